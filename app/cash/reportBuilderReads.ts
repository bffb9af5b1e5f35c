// What the report builder (and the money summary) read of the cash subsystem:
// the live expenses of a span of days and the expense types' names.
import type { Db, Row } from '../core/db';
import { namesById } from '../core/rowValues';

/** type_id, day, currency, amount, user_id of each live expense from day `first` to `last`. */
export function expensesOfDays(db: Db, first: number, last: number): Row[] {
  return db.queryRows('SELECT type_id, day, currency, amount, user_id FROM expenses WHERE cancelled = 0 AND day BETWEEN ? AND ?', [first, last]);
}

/** Every expense type's name, removed ones too. */
export function everyExpenseTypeName(db: Db): Map<string, string> {
  return namesById(db.queryRows('SELECT id, name FROM expense_types'));
}
