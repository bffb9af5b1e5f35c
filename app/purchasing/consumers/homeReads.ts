// What the home's pages read of purchasing's tables.
import type { Db, Row } from '../../core/process/store/db';

/** What was owed to suppliers on the first day by currency, in the order each currency first came. */
export function openingOwedTotals(db: Db): Row[] {
  return db.queryRows(
    `SELECT currency AS cur, -sum(amount) AS total FROM supplier_payments
      WHERE method = 'opening' AND cancelled = 0 GROUP BY 1 ORDER BY min(created_at)`,
  );
}

/** The standing opening balances of suppliers, newest first, at most `limit`: id, name, amount, currency. */
export function openingOwedRows(db: Db, limit: number): Row[] {
  return db.queryRows(
    `SELECT p.id, s.name, p.amount, p.currency FROM supplier_payments p LEFT JOIN suppliers s ON s.id = p.supplier_id
      WHERE p.method = 'opening' AND p.cancelled = 0 ORDER BY p.created_at DESC, p.id DESC LIMIT ${String(limit)}`,
  );
}

/** Every standing opening balance's supplier name and currency (name, cur), for spotting a sheet's repeats. */
export function openingOwedNames(db: Db): Row[] {
  return db.queryRows(
    `SELECT s.name, p.currency AS cur FROM supplier_payments p JOIN suppliers s ON s.id = p.supplier_id
      WHERE p.method = 'opening' AND p.cancelled = 0`,
  );
}
