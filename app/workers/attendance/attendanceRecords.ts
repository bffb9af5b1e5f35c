// The attendance's records as the service hands them out: a terminal, a
// worker with his number on the terminals, a worker's day, a terminal user no
// worker is linked to and a pull that failed; a terminal read from its row,
// and each user's first and last punch of a batch.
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
