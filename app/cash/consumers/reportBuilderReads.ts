// What the report builder (and the money summary) read of the cash subsystem:
// the live expenses of a span of days and the expense types' names.
import type { Db, Row } from '../../core/process/store/db';
import { namesById } from '../../core/shared/rowValues';

/**
 * type_id, day, currency, amount, user_id of each live expense from day
 * `first` to `last`, but those whose ids `leaveOut` lists.
 */
export function expensesOfDays(db: Db, first: number, last: number, leaveOut: readonly string[] = []): Row[] {
  return db.queryRows(
    `SELECT type_id, day, currency, amount, user_id FROM expenses
     WHERE cancelled = 0 AND day BETWEEN ? AND ?${leaveOut.length > 0 ? ' AND id NOT IN (SELECT value FROM json_each(?))' : ''}`,
    leaveOut.length > 0 ? [first, last, JSON.stringify(leaveOut)] : [first, last],
  );
}

/** Every expense type's name, removed ones too. */
export function everyExpenseTypeName(db: Db): Map<string, string> {
  return namesById(db.queryRows('SELECT id, name FROM expense_types'));
}
