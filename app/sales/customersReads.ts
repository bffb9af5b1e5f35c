// What the customers' subsystem reads of the sales' tables.
import type { Db, Row } from '../core/db';

/** The active price lists by name: id and name. */
export function activePriceListRefs(db: Db): Row[] {
  return db.queryRows('SELECT id, name FROM price_lists WHERE cancelled = 0 AND active = 1 ORDER BY name');
}

/** The debt parts in the currency of the customer's done, standing sales, oldest sale first: id, day, amount. */
export function debtPartsIn(db: Db, customerId: string, currency: string): Row[] {
  return db.queryRows(
    "SELECT s.id, s.day, p.amount FROM sale_payments p JOIN sales s ON s.id = p.sale_id WHERE s.customer_id = ? AND p.method = 'debt' AND p.cancelled = 0 AND s.cancelled = 0 AND s.status = 'done' AND p.currency = ? ORDER BY s.at",
    [customerId, currency],
  );
}

/** The customer's sales given a due day: id, due_day. */
export function saleDueDays(db: Db, customerId: string): Row[] {
  return db.queryRows('SELECT id, due_day FROM sales WHERE customer_id = ? AND due_day IS NOT NULL', [customerId]);
}

/** The customers with a standing sale given a due day. */
export function customersWithDueSales(db: Db): string[] {
  return db
    .queryRows('SELECT DISTINCT customer_id FROM sales WHERE due_day IS NOT NULL AND cancelled = 0')
    .map((r) => r.customer_id)
    .filter((id): id is string => typeof id === 'string');
}

/** The sale's number, till and day; null when there is no such sale. */
export function saleNumberRow(db: Db, saleId: string): Row | null {
  return db.queryFirst('SELECT number, till, day FROM sales WHERE id = ?', [saleId]);
}

/** The sale's customer id as stored; null when there is no such sale. */
export function saleCustomerRow(db: Db, saleId: string): Row | null {
  return db.queryFirst('SELECT customer_id FROM sales WHERE id = ?', [saleId]);
}

/** Whether a standing part of the sale was left on debt. */
export function saleLeftOnDebt(db: Db, saleId: string): boolean {
  return (
    db.queryFirst("SELECT id FROM sale_payments WHERE sale_id = ? AND method = 'debt' AND cancelled = 0 LIMIT 1", [
      saleId,
    ]) !== null
  );
}

/** The sale's whole row; null when there is none. */
export function saleById(db: Db, saleId: string): Row | null {
  return db.queryFirst('SELECT * FROM sales WHERE id = ?', [saleId]);
}

/** The columns of every sale of the customer. */
export function salesOfCustomer(db: Db, columns: string, customerId: string): Row[] {
  return db.queryRows(`SELECT ${columns} FROM sales WHERE customer_id = ?`, [customerId]);
}

/** The columns of the sales of the ids (a run short enough for one statement). */
export function salesIn(db: Db, columns: string, saleIds: readonly string[]): Row[] {
  return db.queryRows(`SELECT ${columns} FROM sales WHERE id IN (${saleIds.map(() => '?').join(',')})`, saleIds);
}

/** The columns of the printed lines of every sale of the customer, by sale and line order. */
export function printedLinesOfCustomer(db: Db, columns: string, customerId: string): Row[] {
  return db.queryRows(
    `SELECT ${columns.replace(/(\w+)/g, 'l.$1')} FROM sale_lines l JOIN sales s ON s.id = l.sale_id
             WHERE s.customer_id = ? AND l.cancelled = 0 AND l.removed = 0 ORDER BY l.sale_id, l.line_no`,
    [customerId],
  );
}

/** The columns of the printed lines of the sales of the ids (a run short enough for one statement), by sale and line order. */
export function printedLinesIn(db: Db, columns: string, saleIds: readonly string[]): Row[] {
  return db.queryRows(
    `SELECT ${columns} FROM sale_lines WHERE sale_id IN (${saleIds.map(() => '?').join(',')}) AND cancelled = 0 AND removed = 0 ORDER BY sale_id, line_no`,
    saleIds,
  );
}
