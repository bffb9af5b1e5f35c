// What the reports and the report builder read of the workers: every worker's
// name, removed ones too, so a past sale still names its salesman, the
// workers a commission is owed to, and the payments of the day book with the
// expenses they wrote. They reach it through the store's `workersForReports`.
import { readDayBook, type DayBookSlice } from '../../core/process/store/dayBookSlice';
import type { Db, Row } from '../../core/process/store/db';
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
   * payment is their line in the day book.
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

  /** The worker's row, removed or not; null when there is none. */
  workerRow(workerId: string): Row | null {
    return this.db.rowById('workers', workerId);
  }
}
