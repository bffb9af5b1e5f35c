// What the cash reads of the workers' tables, through the store's
// `workerCashReads` slot (the cash stands below the workers).
import type { Db } from '../../core/process/store/db';
import { namesById, namesOfIds, textOf } from '../../core/shared/rowValues';

/** The worker's name; null when there is no such worker. */
export function workerName(db: Db, workerId: string): string | null {
  const r = db.queryFirst('SELECT name FROM workers WHERE id = ?', [workerId]);
  return r ? textOf(r.name) : null;
}

/** Every worker's name by id, removed ones too. */
export function allWorkerNames(db: Db): Map<string, string> {
  return namesById(db.queryRows('SELECT id, name FROM workers'));
}

/** The names of those of the ids that are workers. */
export function workerNames(db: Db, ids: readonly string[]): Map<string, string> {
  return namesOfIds(db, 'SELECT id, name FROM workers WHERE id IN (SELECT value FROM json_each(?))', ids);
}

/** The worker a wage expense paid; null when it paid none. */
export function wageWorkerOf(db: Db, expenseId: string): string | null {
  const v = db.queryValue('SELECT worker_id FROM worker_payments WHERE expense_id = ?', [expenseId]);
  return v === null ? null : textOf(v);
}
