// What the home's pages read of the customers' tables.
import type { Db, Row } from '../../core/process/store/db';

/** The customers' opening debts by currency, in the order each currency first came: rows of cur and total. */
export function openingDebtTotals(db: Db): Row[] {
  return db.queryRows(
    `SELECT coalesce(nullif(p.debt_cur, ''), c.debt_currency, '') AS cur, -sum(p.debt_amount) AS total
       FROM customer_payments p LEFT JOIN customers c ON c.id = p.customer_id
      WHERE p.method = 'opening' AND p.cancelled = 0 GROUP BY 1 ORDER BY min(p.created_at)`,
  );
}

/** The standing opening debts, newest first, at most `limit`: id, name, debt_amount, cur. */
export function openingDebtRows(db: Db, limit: number): Row[] {
  return db.queryRows(
    `SELECT p.id, c.name, p.debt_amount, coalesce(nullif(p.debt_cur, ''), p.currency) AS cur
       FROM customer_payments p LEFT JOIN customers c ON c.id = p.customer_id
      WHERE p.method = 'opening' AND p.cancelled = 0 ORDER BY p.created_at DESC, p.id DESC LIMIT ${String(limit)}`,
  );
}

/** Every standing opening debt's customer name and debt currency (name, cur), for spotting a sheet's repeats. */
export function openingDebtNames(db: Db): Row[] {
  return db.queryRows(
    `SELECT c.name, coalesce(nullif(p.debt_cur, ''), c.debt_currency, '') AS cur
       FROM customer_payments p JOIN customers c ON c.id = p.customer_id
      WHERE p.method = 'opening' AND p.cancelled = 0`,
  );
}

/** Whether any customer has a standing opening debt. */
export function anyOpeningDebt(db: Db): boolean {
  return (
    db.queryInt("SELECT EXISTS (SELECT 1 FROM customer_payments WHERE method = 'opening' AND cancelled = 0)") === 1
  );
}
