// The attendance's records as the service hands them out: a terminal, a
// worker with his number on the terminals, a worker's day, a terminal user no
// worker is linked to and a pull that failed; a terminal read from its row,
// each user's first and last punch of a batch, and a batch grouped by user.
import type { Row } from '../../core/process/store/db';
import { intOrNull, textOf } from '../../core/shared/rowValues';
import type { DayResult } from './dayRules';
import type { Punch } from './fingerPackets';
import { DEFAULT_FINGER_PORT } from './fingerSession';
import type { Worker } from '../wages';

export interface FingerDevice {
  readonly id: string;
  readonly name: string;
  readonly host: string;
  readonly port: number;
  readonly commKey: number;
  readonly lastAt: number | null;
  readonly lastError: string;
}

/** A worker as the attendance sees him: with his number on the terminals ("" when none). */
export interface AttendanceWorker extends Worker {
  readonly fingerId: string;
}

export interface AttendanceDayRow {
  readonly worker: AttendanceWorker;
  readonly day: DayResult;
  readonly absent: boolean;
}

export interface UnknownFingerUser {
  readonly fingerUser: string;
  readonly count: number;
  readonly lastAt: number;
}

export interface PullFailure {
  readonly name: string;
  readonly message: string;
}

export function deviceFromRow(r: Row): FingerDevice {
  return {
    id: textOf(r.id),
    name: textOf(r.name),
    host: textOf(r.host),
    port: intOrNull(r.port) ?? DEFAULT_FINGER_PORT,
    commKey: intOrNull(r.password) ?? 0,
    lastAt: intOrNull(r.last_at),
    lastError: textOf(r.last_error),
  };
}

/** Each user's first and last punch time in a batch. */
export function spansOf(punches: readonly Punch[]): Map<string, [number, number]> {
  const span = new Map<string, [number, number]>();
  for (const p of punches) {
    const s = span.get(p.userId);
    if (!s) span.set(p.userId, [p.at, p.at]);
    else {
      if (p.at < s[0]) s[0] = p.at;
      if (p.at > s[1]) s[1] = p.at;
    }
  }
  return span;
}

/**
 * The punches grouped by user, each user's in the batch's order, with a
 * pause whenever a slice that began at `start` may not go on. A terminal's log runs in time with
 * every user's punches interleaved: stored in that order, each slice's
 * commit writes again a page of the user-and-time index for nearly every
 * user (two to four times the slice's own inserts, at 250 users). Grouped,
 * a slice's rows fall on the pages of a user or two.
 */
export async function groupedByUser(
  punches: readonly Punch[],
  pause: () => Promise<void>,
  goesOn: (start: number) => boolean,
): Promise<Punch[]> {
  const groups = new Map<string, Punch[]>();
  let start = performance.now();
  for (let i = 0; i < punches.length; i++) {
    const p = punches[i] as Punch;
    let group = groups.get(p.userId);
    if (!group) groups.set(p.userId, (group = []));
    group.push(p);
    if (i % 100 === 0 && !goesOn(start)) {
      await pause();
      start = performance.now();
    }
  }
  const out: Punch[] = [];
  for (const group of groups.values()) for (const p of group) out.push(p);
  return out;
}
