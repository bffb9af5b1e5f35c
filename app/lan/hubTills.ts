// The main laptop's register of its tills, as its tills table holds them: the
// hub's certificate they pin, pairing codes and pairing, tokens, and the tills
// page's reads and changes, with the rows a till set aside. What tills pull
// and push is served on top of it (hubHandler.ts).
import { z } from 'zod';
import type { PushBody, PushedRow } from './pushBody';
import type { DataStore } from '../core/process/store/dataStore';
import type { Row, SqlValue } from '../core/process/store/db';
import { storeToday } from '../core/shared/ids';
import { doneSalesByTill, doneSalesOfTill } from '../sales/consumers/lanReads';
import { readSetting, writeSetting } from '../core/process/store/settings';
import { TILL_HUB_CERT, TILL_HUB_KEY } from './lanSettings';
import { collapseSpaces } from '../core/shared/text';
import { ensureChangeLog } from './changeLog';
import { HubError } from './errors';
import { certFingerprint, newHubIdentity, type HubIdentity } from './hubIdentity';
import {
  hubProof,
  newTillToken,
  PAIR_CODE_MS,
  pairKey,
  randomPairCode,
  sameHex,
  tillProof,
  tillTokenHash,
} from './pairing';
import { PairGuesses, slowedText } from './pairGuesses';
import { exactIntOr } from '../core/shared/rowValues';
import { SHOP_ID, SHOP_NAME, TILL_HUB } from '../core/shared/shopSettings';

export const WRONG_CODE = 'رمز الربط غير صحيح أو انتهت مدته. اطلب رمزاً جديداً من اللابتوب الأساسي.';
export const NOT_PAIRED = 'هذا الكاشير غير مربوط بالمستودع أو أُوقف.';

/** A pairing request from an address that sent too many wrong codes, before its wait is over. */
export class PairingSlowed extends HubError {}

/** On the main laptop a till's row set aside is reported (1), or asked for again from the tills page (2). */
const ASIDE_RETRY_ASKED = 2;

export interface TillInfo {
  readonly id: string;
  readonly name: string;
  readonly number: number;
  readonly lastSeen: number | null;
  readonly pending: number;
  readonly revoked: boolean;
  readonly todaySales: number;
  /** Rows the till could not deliver and set aside, with the hub's error. */
  readonly aside: readonly { readonly table: string; readonly rowId: string; readonly error: string }[];
  /** The tills page asked for them again, and the till has not answered yet. */
  readonly asideRetrying: boolean;
}

export interface PairAnswer {
  token: string;
  number: number;
  shopId: string;
  shopName: string;
  name: string;
  proof: string;
}

export const pairBody = z.object({
  proof: z.string().max(200).default(''),
  nonce: z.string().max(200).default(''),
  name: z.string().max(200).default(''),
  device: z.string().max(200).default(''),
});

export class HubTills {
  private code: string | null = null;
  private codeKey: Buffer | null = null;
  private expiry = 0;
  private identityCache: HubIdentity | null = null;
  private readonly guesses = new PairGuesses();

  constructor(
    readonly store: DataStore,
    readonly onChanged: (() => void) | null = null,
  ) {}

  protected now(): number {
    return this.store.db.clock();
  }

  /** The hub's key and certificate, made the first time and kept in the database (never sent to tills). */
  identity(): HubIdentity {
    if (this.identityCache) return this.identityCache;
    const db = this.store.db;
    const keyPem = readSetting(db, TILL_HUB_KEY);
    const certPem = readSetting(db, TILL_HUB_CERT);
    if (keyPem && certPem) {
      this.identityCache = { keyPem, certPem, fingerprint: certFingerprint(certPem) };
    } else {
      const made = newHubIdentity(this.now());
      db.inTransaction(() => {
        writeSetting(db, TILL_HUB_KEY, made.keyPem, false);
        writeSetting(db, TILL_HUB_CERT, made.certPem, false);
      });
      this.identityCache = made;
    }
    return this.identityCache;
  }

  /** The change sequence the pulls read; in place before any till can pair. */
  prepare(): void {
    this.identity();
    ensureChangeLog(this.store.db);
  }

  newPairCode(): string {
    this.code = randomPairCode();
    this.codeKey = pairKey(this.code);
    this.expiry = this.now() + PAIR_CODE_MS;
    return this.code;
  }

  currentPairCode(): string | null {
    return this.code !== null && this.now() < this.expiry ? this.code : null;
  }

  /** `source`: the address the request came from; its wrong codes slow its next tries. */
  pairTill(proof: string, nonce: string, name: string, device: string, source: string | null = null): PairAnswer {
    if (source !== null) {
      const wait = this.guesses.waitLeft(source, this.now());
      if (wait > 0) throw new PairingSlowed(slowedText(wait));
    }
    const key = this.currentPairCode() !== null ? this.codeKey : null;
    const dev = device.trim().toUpperCase();
    const fingerprint = this.identity().fingerprint;
    if (!key || nonce.length < 16 || !sameHex(proof, tillProof(key, fingerprint, dev, nonce))) {
      if (source !== null) this.guesses.wrong(source, this.now());
      throw new HubError(WRONG_CODE);
    }
    if (source !== null) this.guesses.right(source);
    if (this.store.tillNumber() !== null) throw new HubError('هذا اللابتوب كاشير إضافي، لا أساسي.');
    if (dev === '') throw new HubError('رمز الجهاز ناقص.');
    if (dev === this.store.db.device.toUpperCase()) throw new HubError('هذا هو اللابتوب الأساسي نفسه.');
    // A code pairs one laptop only; a failed write below still needs a new code.
    this.code = null;
    this.codeKey = null;
    const token = newTillToken();
    const now = this.now();
    const tillName = collapseSpaces(name) || 'كاشير';
    const db = this.store.db;
    const number = db.inTransaction(() => {
      const row = db.queryFirst('SELECT * FROM tills WHERE device_code = ? AND cancelled = 0', [dev]);
      let n: number;
      if (!row) {
        n = Math.max(db.queryInt('SELECT coalesce(max(number), 0) FROM tills'), 1) + 1;
        db.insertRow('tills', {
          name: tillName,
          number: n,
          device_code: dev,
          token_hash: tillTokenHash(token),
          paired_at: now,
        });
      } else {
        n = exactIntOr(row.number, 0);
        db.updateRow('tills', String(row.id), {
          name: tillName,
          token_hash: tillTokenHash(token),
          paired_at: now,
          revoked_at: null,
        });
      }
      this.store.putSetting(TILL_HUB, true);
      return n;
    });
    this.onChanged?.();
    return {
      token,
      number,
      shopId: this.store.setting(SHOP_ID),
      shopName: this.store.setting(SHOP_NAME),
      name: tillName,
      proof: hubProof(key, fingerprint, nonce, token),
    };
  }

  tillByToken(token: string): Row | null {
    if (token === '') return null;
    return this.store.db.queryFirst(
      'SELECT * FROM tills WHERE token_hash = ? AND revoked_at IS NULL AND cancelled = 0',
      [tillTokenHash(token)],
    );
  }

  touchTill(till: Row, pending: number | null): void {
    this.store.db.run('UPDATE tills SET last_seen = ?, pending = coalesce(?, pending) WHERE id = ?', [
      this.now(),
      pending,
      String(till.id),
    ]);
  }

  /** What arrived is aside no more; what the till set aside (again) since its last push is shown. */
  protected noteAside(tillNumber: number, rows: readonly PushedRow[], aside: PushBody['aside'], now: number): void {
    const db = this.store.db;
    if (db.queryInt('SELECT count(*) FROM till_aside WHERE till = ?', [tillNumber]) > 0) {
      for (const { t, r } of rows) {
        if (typeof r.id === 'string')
          db.run('DELETE FROM till_aside WHERE till = ? AND tbl = ? AND row_id = ?', [tillNumber, t, r.id]);
      }
      db.touch('till_aside');
    }
    for (const a of aside) {
      db.run('DELETE FROM till_aside WHERE till = ? AND tbl = ? AND row_id = ?', [tillNumber, a.t, a.id]);
      db.run('INSERT INTO till_aside (till, tbl, row_id, error, at, reported) VALUES (?, ?, ?, ?, ?, 1)', [
        tillNumber,
        a.t,
        a.id,
        a.error,
        now,
      ]);
      db.touch('till_aside');
    }
  }

  listTills(): TillInfo[] {
    const db = this.store.db;
    const today = storeToday(this.store);
    const counts = doneSalesByTill(db, today);
    const aside = new Map<number, { table: string; rowId: string; error: string }[]>();
    const retrying = new Set<number>();
    for (const r of db.queryRows(
      'SELECT till, tbl, row_id, error, reported FROM till_aside WHERE till IS NOT NULL ORDER BY seq',
    )) {
      const list = aside.get(Number(r.till)) ?? [];
      list.push({ table: String(r.tbl), rowId: String(r.row_id), error: String(r.error ?? '') });
      aside.set(Number(r.till), list);
      if (r.reported === ASIDE_RETRY_ASKED) retrying.add(Number(r.till));
    }
    return db.queryRows('SELECT * FROM tills WHERE cancelled = 0 ORDER BY number').map((r) => {
      const number = exactIntOr(r.number, 0);
      return {
        id: String(r.id),
        name: typeof r.name === 'string' ? r.name : '',
        number,
        lastSeen: r.last_seen === null ? null : exactIntOr(r.last_seen, 0),
        pending: exactIntOr(r.pending, 0),
        revoked: r.revoked_at !== null,
        todaySales: counts.get(number) ?? 0,
        aside: aside.get(number) ?? [],
        asideRetrying: retrying.has(number),
      };
    });
  }

  mainTodaySales(): number {
    return doneSalesOfTill(this.store.db, storeToday(this.store), 1);
  }

  private tillRow(id: string): Row {
    const row = this.store.db.queryFirst('SELECT * FROM tills WHERE id = ? AND cancelled = 0', [id]);
    if (!row) throw new HubError('الكاشير غير موجود.');
    return row;
  }

  setTillRevoked(id: string, stop: boolean): void {
    this.tillRow(id);
    const value: SqlValue = stop ? this.now() : null;
    this.store.db.updateRow('tills', id, { revoked_at: value });
    this.onChanged?.();
  }

  /**
   * The tills page's retry of a till's rows set aside: the till is told on
   * its next contact and sends them at once; they stay listed until they
   * arrive or the till sets them aside again with a new reason.
   */
  retryAside(id: string): void {
    const till = this.tillRow(id);
    const db = this.store.db;
    db.run('UPDATE till_aside SET reported = ? WHERE till = ?', [ASIDE_RETRY_ASKED, exactIntOr(till.number, 0)]);
    db.touch('till_aside');
    this.onChanged?.();
  }

  /** Whether the till's rows set aside were asked for again. */
  asideRetryAsked(till: Row): boolean {
    return (
      this.store.db.queryInt('SELECT count(*) FROM till_aside WHERE till = ? AND reported = ?', [
        exactIntOr(till.number, 0),
        ASIDE_RETRY_ASKED,
      ]) > 0
    );
  }

  renameTill(id: string, name: string): void {
    const clean = collapseSpaces(name);
    if (clean === '') throw new HubError('اكتب اسم الكاشير.');
    this.tillRow(id);
    this.store.db.updateRow('tills', id, { name: clean });
    this.onChanged?.();
  }
}
