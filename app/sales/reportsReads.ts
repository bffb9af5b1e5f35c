// What the built-in reports read of the sales that is not a sum kept by the
// reports' own totals: the day's payments by method, the day's invoices, and
// the security report's sales, cancellations, hand-typed lines and sellers.
import type { Db, Row, SqlValue } from '../core/db';

const onlyOf = (only: string | null): SqlValue[] => (only === null ? [] : [only]);

/** method, currency and sum `a` of the live payments of the day's finished, live sales. */
export function salePaymentsOfDay(db: Db, day: number): Row[] {
  return db.queryRows(
    `SELECT p.method, p.currency, sum(p.amount) AS a FROM sale_payments p JOIN sales s ON s.id = p.sale_id
     WHERE s.day = ? AND s.status = 'done' AND s.cancelled = 0 AND p.cancelled = 0 GROUP BY 1, 2`,
    [day],
  );
}

/** The day's finished, live invoices. */
export function invoicesOfDay(db: Db, day: number): number {
  return db.queryInt("SELECT count(*) FROM sales WHERE day = ? AND kind = 'sale' AND status = 'done' AND cancelled = 0", [day]);
}

/** user_id, day, kind, cancelled, subtotal and total of the finished sales of the days, of one user when `only` names one. */
export function finishedSalesOfDays(db: Db, first: number, last: number, only: string | null): Row[] {
  return db.queryRows(
    `SELECT user_id, day, kind, cancelled, subtotal, total FROM sales WHERE day >= ? AND day <= ? AND status = 'done'${only === null ? '' : ' AND user_id = ?'}`,
    [first, last, ...onlyOf(only)],
  );
}

/** Finished sales cancelled, counted `n` by who cancelled them and day. */
export function cancelledSalesByDay(db: Db, first: number, last: number, only: string | null): Row[] {
  return db.queryRows(
    `SELECT cancelled_by, day, count(*) AS n FROM sales WHERE day >= ? AND day <= ? AND cancelled = 1 AND status = 'done'${only === null ? '' : ' AND cancelled_by = ?'} GROUP BY cancelled_by, day`,
    [first, last, ...onlyOf(only)],
  );
}

/** Lines typed by hand on finished sales, counted `n` by seller and day. */
export function byHandLinesByDay(db: Db, first: number, last: number, only: string | null): Row[] {
  return db.queryRows(
    `SELECT s.user_id, s.day, count(*) AS n FROM sale_lines l JOIN sales s ON s.id = l.sale_id WHERE s.day >= ? AND s.day <= ? AND s.status = 'done' AND l.by_hand = 1${only === null ? '' : ' AND s.user_id = ?'} GROUP BY s.user_id, s.day`,
    [first, last, ...onlyOf(only)],
  );
}

/** The users who wrote a sale that day, in the order the table gives them. */
export function sellersOfDay(db: Db, day: number): string[] {
  return db.queryRows('SELECT DISTINCT user_id FROM sales WHERE day = ? AND user_id IS NOT NULL', [day]).map((r) => String(r.user_id));
}
