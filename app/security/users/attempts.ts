// Wrong PINs and codes are limited: after a few wrong tries each further one
// makes the next wait longer, so nobody can try every PIN at the till or over
// the network. The counts are kept in the shop's database per user, so a
// restart does not clear them and one user's wrong tries never block another.
import type { Db } from '../../core/process/store/db';
import { InputError } from '../../core/shared/errors';
import { unlessDiskRefuses } from '../../core/process/start/faultLog';

const FREE_TRIES = 5;
const FIRST_WAIT_MS = 30000;
const LONGEST_WAIT_MS = 15 * 60000;

export interface AttemptRecord {
  failures: number;
  until: number;
}

/** Where the counts live: the database in the program, a map in tests of the arithmetic. */
export interface AttemptRecords {
  get(key: string): AttemptRecord | undefined;
  set(key: string, r: AttemptRecord): void;
  delete(key: string): void;
}

export class AttemptLimiter {
  constructor(private readonly records: AttemptRecords = new Map<string, AttemptRecord>()) {}

  /** Refuses with the time left when the key is waiting. */
  check(key: string, now: number): void {
    const r = this.records.get(key);
    if (r && now < r.until) {
      const s = Math.ceil((r.until - now) / 1000);
      throw new InputError(`محاولات خاطئة كثيرة. انتظر \u2066${String(s)}\u2069 ثانية ثم حاول مرة أخرى.`);
    }
  }

  fail(key: string, now: number): void {
    const r = this.records.get(key) ?? { failures: 0, until: 0 };
    r.failures += 1;
    if (r.failures >= FREE_TRIES) {
      const wait = Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (r.failures - FREE_TRIES));
      r.until = now + wait;
    }
    this.records.set(key, r);
  }

  succeed(key: string): void {
    this.records.delete(key);
  }
}

/** Counts the disk refused to keep, per database: they hold until the process ends or the disk takes them. */
const unwritten = new WeakMap<Db, Map<string, AttemptRecord>>();

/**
 * The counts in the table "pin_attempts", one row per key. A count the disk
 * has no room for is kept in memory instead, so that a full disk neither
 * stops a sign-in nor lifts the wait after wrong tries.
 */
export function dbAttemptRecords(db: Db): AttemptRecords {
  const held = unwritten.get(db) ?? new Map<string, AttemptRecord>();
  unwritten.set(db, held);
  const keep = (key: string, r: AttemptRecord, write: () => void): void => {
    if (unlessDiskRefuses(write)) held.delete(key);
    else held.set(key, { ...r });
  };
  return {
    get(key) {
      const kept = held.get(key);
      if (kept) return { ...kept };
      const row = db.queryRows('SELECT failures, until_at FROM pin_attempts WHERE id = ?', [key])[0];
      return row ? { failures: Number(row.failures ?? 0), until: Number(row.until_at ?? 0) } : undefined;
    },
    set(key, r) {
      const now = db.clock();
      keep(key, r, () => {
        db.run(
          'INSERT INTO pin_attempts (id, created_at, updated_at, device, failures, until_at) VALUES (?, ?, ?, ?, ?, ?) ' +
            'ON CONFLICT(id) DO UPDATE SET failures = excluded.failures, until_at = excluded.until_at, updated_at = excluded.updated_at',
          [key, now, now, db.device, r.failures, r.until],
        );
      });
    },
    delete(key) {
      keep(key, { failures: 0, until: 0 }, () => {
        db.run('DELETE FROM pin_attempts WHERE id = ?', [key]);
      });
    },
  };
}

/** The limiter over the store's own counts. */
export function attemptsOf(db: Db): AttemptLimiter {
  return new AttemptLimiter(dbAttemptRecords(db));
}

export function signInKey(userId: string): string {
  return `signin:${userId}`;
}

/** Approval codes and PINs typed in the approval dialog count against the user who asked. */
export function approvalKey(userId: string): string {
  return `approval:${userId}`;
}

/**
 * A wrong PIN or code is also a security event of the user it was typed for
 * (at the sign-in) or by (in an approval dialog), so the day's report lists it
 * under him.
 */
export function logWrongPin(db: Db, userId: string, text: string): void {
  unlessDiskRefuses(() => {
    db.writeAudit('users', userId, 'wrong_pin', null, { text }, { asUser: userId });
  });
}
