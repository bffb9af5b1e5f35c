// What the home's pages read of the cash's tables.
import type { Db, Row } from '../../core/process/store/db';

/** The opening money by currency, in the order each currency first came: rows of cur and total. */
export function openingMoneyTotals(db: Db): Row[] {
  return db.queryRows(
    `SELECT to_currency AS cur, sum(to_amount) AS total FROM money_moves
      WHERE kind = 'opening' AND cancelled = 0 GROUP BY 1 ORDER BY min(created_at)`,
  );
}

/** The standing opening money moves, newest first: id, to_place, to_amount, to_currency. */
export function openingMoneyRows(db: Db): Row[] {
  return db.queryRows(
    `SELECT id, to_place, to_amount, to_currency FROM money_moves
      WHERE kind = 'opening' AND cancelled = 0 ORDER BY created_at DESC, id DESC`,
  );
}

/** Whether a shift was ever opened. */
export function anyShiftOpened(db: Db): boolean {
  return db.queryInt('SELECT EXISTS (SELECT 1 FROM shifts)') === 1;
}
