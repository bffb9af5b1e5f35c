// What the reports and the report builder read of the workers: every worker's
// name, removed ones too, so a past sale still names its salesman, the
// workers a commission is owed to, the payments of the day book with the
// expenses they wrote, and the wages settled. They reach it through the
// store's `workersForReports`.
import { readDayBook, type DayBookSlice } from '../core/process/store/dayBookSlice';
import type { Db, Row } from '../core/process/store/db';
import { allWorkerNames } from './cashReads';

export class WorkersForReports {
  constructor(private readonly db: Db) {}

  everyName(): Map<string, string> {
    return allWorkerNames(this.db);
  }

  /**
   * The live workers with a commission of their own (rate, tiers or per
   * carton), or every live worker when `anyItemRate` (an item carries its own
   * rate), by name: id, name, user_id and the commission columns.
   */
  commissionWorkers(anyItemRate: boolean): Row[] {
    return this.db.queryRows(
      `SELECT id, name, user_id, commission_bp, commission_basis, commission_tiers, commission_unit FROM workers
     WHERE cancelled = 0 AND (coalesce(commission_bp, 0) > 0 OR coalesce(commission_unit, 0) > 0
       OR coalesce(commission_tiers, '') != '' OR ?) ORDER BY name_fold`,
      [anyItemRate ? 1 : 0],
    );
  }

  /** The days' live payments to workers for the day book: created_at, kind, amount, currency, worker_id, user_id. */
  dayBookPayments(from: number, to: number, slice: DayBookSlice = null): Row[] {
    return readDayBook(
      this.db,
      `SELECT x.created_at, x.kind, x.amount, x.currency, x.worker_id, x.user_id
     FROM worker_payments x
     WHERE x.cancelled = 0 AND x.day BETWEEN ? AND ?`,
      [from, to],
      'coalesce(x.created_at, 0)',
      slice,
    );
  }

  /**
   * The ids of the wage expenses that the days' live payments wrote: the
   * payment is their line in the day book, and the wage it settles (not what
   * it paid) is the cost in the money summary.
   */
  expenseIdsOfDays(from: number, to: number): string[] {
    return this.db
      .queryRows(
        `SELECT expense_id FROM worker_payments
       WHERE cancelled = 0 AND day BETWEEN ? AND ? AND expense_id IS NOT NULL AND expense_id != ''`,
        [from, to],
      )
      .map((r) => String(r.expense_id));
  }

  /**
   * The wages settled on the days, summed by day and currency: each
   * settlement's net amount plus the advances it deducted, that is the
   * shortfall carried from the worker's settlement before it and his advances
   * given after that one up to this one. A settlement that paid nothing or
   * less still settles its wage; an advance is no wage until it is settled.
   */
  settledWages(from: number, to: number): { day: number; currency: string | null; amount: number }[] {
    return this.db
      .queryRows(
        `WITH s AS (
         SELECT x.worker_id, x.day, x.currency, x.amount, coalesce(x.created_at, 0) AS at,
                lag(coalesce(x.created_at, 0), 1, 0) OVER w AS prev_at,
                lag(x.amount, 1, 0) OVER w AS prev_amount
         FROM worker_payments x
         WHERE x.kind = 'settle' AND x.cancelled = 0 AND x.worker_id IN (
           SELECT worker_id FROM worker_payments WHERE kind = 'settle' AND cancelled = 0 AND day BETWEEN ? AND ?)
         WINDOW w AS (PARTITION BY x.worker_id ORDER BY coalesce(x.created_at, 0), x.id))
       SELECT s.day, s.currency, sum(coalesce(s.amount, 0) + max(-coalesce(s.prev_amount, 0), 0) + (
         SELECT coalesce(sum(a.amount), 0) FROM worker_payments a
         WHERE a.worker_id = s.worker_id AND a.kind = 'advance' AND a.cancelled = 0
           AND a.created_at > s.prev_at AND a.created_at <= s.at)) AS amount
       FROM s WHERE s.day BETWEEN ? AND ? GROUP BY s.day, s.currency`,
        [from, to, from, to],
      )
      .map((r) => ({
        day: Number(r.day ?? 0),
        currency: typeof r.currency === 'string' && r.currency !== '' ? r.currency : null,
        amount: Number(r.amount ?? 0),
      }));
  }

  /** The worker's row, removed or not; null when there is none. */
  workerRow(workerId: string): Row | null {
    return this.db.rowById('workers', workerId);
  }
}
