// What the built-in reports read of the cash subsystem: the closing counts of
// one drawer (the security report's shortages), and the expenses and money
// moves of the day book.
import { readDayBook, type DayBookSlice } from '../../core/process/store/dayBookSlice';
import type { Db, Row } from '../../core/process/store/db';

/** user_id, day, amount and expected of the live closing counts of `drawerKey` in shifts of the days, of one user when `only` names one. */
export function closingCountsOfDays(
  db: Db,
  first: number,
  last: number,
  drawerKey: string,
  only: string | null,
): Row[] {
  return db.queryRows(
    `SELECT s.user_id, s.day, c.amount, c.expected FROM shift_counts c JOIN shifts s ON s.id = c.shift_id WHERE s.day >= ? AND s.day <= ? AND c.kind = 'close' AND c.cancelled = 0 AND c.drawer_key = ?${only === null ? '' : ' AND s.user_id = ?'}`,
    [first, last, drawerKey, ...(only === null ? [] : [only])],
  );
}

/**
 * The days' live expenses for the day book, with their type's id and who
 * wrote them, but those whose ids `leaveOut` lists (left out in the statement,
 * so that a page and the count hold only the rows shown).
 */
export function dayBookExpenses(
  db: Db,
  from: number,
  to: number,
  slice: DayBookSlice = null,
  leaveOut: readonly string[] = [],
): Row[] {
  return readDayBook(
    db,
    `SELECT x.created_at, x.amount, x.currency, x.note, x.type_id, x.user_id
     FROM expenses x
     WHERE x.cancelled = 0 AND x.id NOT IN (SELECT value FROM json_each(?)) AND x.day BETWEEN ? AND ?`,
    [JSON.stringify(leaveOut), from, to],
    'coalesce(x.created_at, 0)',
    slice,
  );
}

/** The days' live money moves for the day book, hand entries left out. */
export function dayBookMoneyMoves(db: Db, from: number, to: number, slice: DayBookSlice = null): Row[] {
  return readDayBook(
    db,
    `SELECT x.created_at, x.kind, x.from_place, x.to_place, x.from_amount, x.from_currency, x.to_amount, x.to_currency,
            x.user_id
     FROM money_moves x WHERE x.cancelled = 0 AND x.kind != 'manual' AND x.day BETWEEN ? AND ?`,
    [from, to],
    'coalesce(x.created_at, 0)',
    slice,
  );
}
