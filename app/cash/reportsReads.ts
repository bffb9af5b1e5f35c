// What the built-in reports read of the shifts: the closing counts of one
// drawer, for the security report's shortages.
import type { Db, Row } from '../core/db';

/** user_id, day, amount and expected of the live closing counts of `drawerKey` in shifts of the days, of one user when `only` names one. */
export function closingCountsOfDays(db: Db, first: number, last: number, drawerKey: string, only: string | null): Row[] {
  return db.queryRows(
    `SELECT s.user_id, s.day, c.amount, c.expected FROM shift_counts c JOIN shifts s ON s.id = c.shift_id WHERE s.day >= ? AND s.day <= ? AND c.kind = 'close' AND c.cancelled = 0 AND c.drawer_key = ?${only === null ? '' : ' AND s.user_id = ?'}`,
    [first, last, drawerKey, ...(only === null ? [] : [only])],
  );
}
