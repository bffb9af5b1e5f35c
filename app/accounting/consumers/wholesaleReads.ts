// What the wholesale desk reads of the accounting's papers: the cheques and
// bills still held that are dated on or before a day, for the period lock's
// warning.
import type { Db, Row } from '../../core/process/store/db';

/** The held papers dated on or before the day, oldest first: paper, number, currency, amount and day. */
export function heldPapersUntil(db: Db, day: number): Row[] {
  return db.queryRows(
    `SELECT paper, number, currency, amount, day FROM cheques
      WHERE cancelled = 0 AND status = 'held' AND day <= ? ORDER BY day, number`,
    [day],
  );
}
