// The read side of the workers: the worker record with its defaults, the
// lists, what a worker is due since his last settlement (days less absences,
// or hours for hourly pay, less the advances given since), and the one-line
// text of a payment. Writing workers and paying them are not here.
import type { Db, Row, SqlValue } from '../core/db';
import { addDays, daysBetween } from '../core/ids';
import { divRound, mulDiv } from '../core/money';
import { formatDay } from '../core/text';
import { WorkerExpenseError } from './errors';

export interface Worker {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly notes: string;
  /** "day", "week", "month" or "hour". */
  readonly payType: string;
  readonly wage: number;
  readonly currency: string;
  readonly startDay: number;
  readonly endDay: number | null;
  readonly settledTo: number | null;
  /** Thousandths of an hour. */
  readonly dayHours: number;
}

export interface WorkerDue {
  readonly fromDay: number;
  /** Before fromDay when the period is empty. */
  readonly toDay: number;
  /** Thousandths. */
  readonly days: number;
  readonly rate: number;
  readonly earned: number;
  readonly advances: number;
  /** Thousandths of an hour; 0 unless paid by the hour. */
  readonly hours: number;
}

function int(v: SqlValue | undefined): number {
  if (typeof v === 'bigint') return Number(v);
  return typeof v === 'number' ? v : 0;
}

function intOrNull(v: SqlValue | undefined): number | null {
  return v === null || v === undefined || v === '' ? null : int(v);
}

function text(v: SqlValue | undefined): string {
  return v === null || v === undefined ? '' : String(v);
}

export function workerFromRow(r: Row, baseCurrency: string, today: number): Worker {
  const currency = text(r.currency);
  return {
    id: text(r.id),
    name: text(r.name),
    phone: text(r.phone),
    notes: text(r.notes),
    payType: text(r.pay_type) === '' ? 'day' : text(r.pay_type),
    wage: int(r.wage),
    currency: currency === '' ? baseCurrency : currency,
    startDay: intOrNull(r.start_day) ?? today,
    endDay: intOrNull(r.end_day),
    settledTo: intOrNull(r.settled_to),
    dayHours: intOrNull(r.day_hours) ?? 8000,
  };
}

export function dayRateOf(payType: string, wage: number, dayHours = 8000): number {
  if (payType === 'week') return divRound(wage, 7);
  if (payType === 'month') return divRound(wage, 30);
  if (payType === 'hour') return mulDiv(wage, dayHours, 1000);
  return wage;
}

/** "سلفة", "تسكير من … إلى …", "مكافأة", "حسم" or the kind itself, and the note after " · ". */
export function workerPaymentText(r: Row): string {
  const kind = text(r.kind);
  let label: string;
  if (kind === 'advance') label = 'سلفة';
  else if (kind === 'settle') {
    const from = intOrNull(r.period_from);
    label = from === null ? 'تسكير' : `تسكير من ${formatDay(from)} إلى ${formatDay(intOrNull(r.period_to))}`;
  } else if (kind === 'bonus') label = 'مكافأة';
  else if (kind === 'deduction') label = 'حسم';
  else label = kind;
  const note = text(r.note).trim();
  return note === '' ? label : `${label} · ${note}`;
}

/** The workers' records as the wage logic reads them, over one database. */
export class WorkerReader {
  constructor(
    private readonly db: Db,
    private readonly baseCurrency: () => string,
    private readonly today: () => number,
  ) {}

  workerById(id: string): Worker | null {
    const r = this.db.queryFirst('SELECT * FROM workers WHERE id = ? AND cancelled = 0', [id]);
    return r ? workerFromRow(r, this.baseCurrency(), this.today()) : null;
  }

  activeWorkers(activeOnly = true): Worker[] {
    const rows = this.db.queryRows(
      `SELECT * FROM workers WHERE cancelled = 0 ${activeOnly ? 'AND active = 1' : ''} ORDER BY name_fold`,
    );
    return rows.map((r) => workerFromRow(r, this.baseCurrency(), this.today()));
  }

  /** Advances to deduct: those after the last settlement, plus what that settlement fell short by. */
  advancesSinceSettle(workerId: string): number {
    const last = this.db.queryFirst(
      "SELECT * FROM worker_payments WHERE worker_id = ? AND kind = 'settle' AND cancelled = 0 ORDER BY created_at DESC LIMIT 1",
      [workerId],
    );
    const cut = last ? int(last.created_at) : 0;
    const carried = last && int(last.amount) < 0 ? -int(last.amount) : 0;
    return (
      carried +
      this.db.queryInt(
        "SELECT coalesce(sum(amount),0) FROM worker_payments WHERE worker_id = ? AND kind = 'advance' AND cancelled = 0 AND created_at > ?",
        [workerId, cut],
      )
    );
  }

  private byDay(sql: string, workerId: string, from: number, to: number): Map<number, number> {
    const out = new Map<number, number>();
    for (const r of this.db.queryRows(sql, [workerId, from, to])) out.set(int(r.day), int(r.v));
    return out;
  }

  workerDue(workerId: string, lastDay?: number): WorkerDue {
    const w = this.workerById(workerId);
    if (!w) throw new WorkerExpenseError('العامل غير موجود.');
    const fromDay = w.settledTo === null ? w.startDay : addDays(w.settledTo, 1);
    let toDay = lastDay ?? this.today();
    if (w.endDay !== null && w.endDay < toDay) toDay = w.endDay;
    const absences = this.byDay(
      'SELECT day, part AS v FROM worker_absences WHERE worker_id = ? AND cancelled = 0 AND day BETWEEN ? AND ?',
      workerId,
      fromDay,
      toDay,
    );
    const advances = this.advancesSinceSettle(workerId);
    const empty = toDay < fromDay;
    let days = 0;
    if (!empty) {
      days = (daysBetween(fromDay, toDay) + 1) * 1000;
      for (const part of absences.values()) days -= part;
      if (days < 0) days = 0;
    }
    if (w.payType === 'hour') {
      const hoursRows = this.byDay(
        'SELECT day, hours AS v FROM worker_hours WHERE worker_id = ? AND cancelled = 0 AND day BETWEEN ? AND ?',
        workerId,
        fromDay,
        toDay,
      );
      let hours = 0;
      for (let d = fromDay; !empty && d <= toDay; d = addDays(d, 1)) {
        const worked = hoursRows.get(d);
        const part = Math.min(1000, Math.max(0, absences.get(d) ?? 0));
        hours += worked ?? mulDiv(w.dayHours, 1000 - part, 1000);
      }
      return { fromDay, toDay, days, rate: w.wage, earned: mulDiv(w.wage, hours, 1000), advances, hours };
    }
    const rate = dayRateOf(w.payType, w.wage);
    return { fromDay, toDay, days, rate, earned: mulDiv(rate, days, 1000), advances, hours: 0 };
  }
}
