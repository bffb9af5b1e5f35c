// What the customers' subsystem reads of the sales' tables.
import type { Db, Row } from '../../core/process/store/db';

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

// A customer's debt is raised by the 'debt' payments of his done, standing sales, of every kind (a return's
// payment lowers it by its own sign). Each reader below answers by the sales' customer id; which customers exist
// and what currency each one's debt is kept in is the customers' to say.
const STANDING_DEBT = "p.method = 'debt' AND p.cancelled = 0 AND s.cancelled = 0 AND s.status = 'done'";
const DEBT_PAYMENTS = `FROM sale_payments p JOIN sales s ON s.id = p.sale_id WHERE ${STANDING_DEBT}`;

/** The debt payments of one customer or of all, by sale time: customer_id, sale_id, number, at, kind, currency, amount, base_amount. */
export function debtSalePaymentRows(db: Db, customerId: string | null): Row[] {
  return db.queryRows(
    `SELECT s.customer_id, s.id AS sale_id, s.number, s.at, s.kind, p.currency, p.amount, p.base_amount ${DEBT_PAYMENTS} ` +
      (customerId !== null ? 'AND s.customer_id = ?' : '') +
      ' ORDER BY s.at',
    customerId !== null ? [customerId] : [],
  );
}

/**
 * The customer's debt payments in one currency (a payment without one counts in the debt currency), by sale
 * time: the sale's id, number, at, kind, till, user_id, currency and total, and the payment's amount.
 */
export function debtSaleRowsInCurrency(db: Db, customerId: string, debtCurrency: string, currency: string): Row[] {
  return db.queryRows(
    `SELECT s.id, s.number, s.at, s.kind, s.till, s.user_id, s.currency, s.total, p.amount ${DEBT_PAYMENTS}
       AND s.customer_id = ? AND coalesce(p.currency, ?) = ? ORDER BY s.at`,
    [customerId, debtCurrency, currency],
  );
}

/**
 * The debt payments summed per customer and payment currency (null for payments without one), of the customers
 * given or of all, by customer id and currency: cid, currency, amount and base_amount (a missing value adds 0),
 * and first_at, the time of the earliest such sale.
 */
export function debtSumsByCurrency(db: Db, customerIds: readonly string[] | null): Row[] {
  const only = customerIds !== null ? ' AND s.customer_id IN (SELECT value FROM json_each(?))' : '';
  return db.queryRows(
    `SELECT s.customer_id AS cid, p.currency, sum(coalesce(p.amount, 0)) AS amount,
       sum(coalesce(p.base_amount, 0)) AS base_amount, min(s.at) AS first_at
     ${DEBT_PAYMENTS}${only} GROUP BY 1, 2 ORDER BY 1, 2`,
    customerIds !== null ? [JSON.stringify(customerIds)] : [],
  );
}

/**
 * Of each customer given (customer id → the currency his debt is kept in), the base amounts of his debt payments
 * in another currency or in none, one row per payment: cid, base_amount.
 */
export function debtBaseAmountsOutside(db: Db, debtCurrencies: ReadonlyMap<string, string>): Row[] {
  if (debtCurrencies.size === 0) return [];
  return db.queryRows(
    `SELECT s.customer_id AS cid, p.base_amount FROM json_each(?) j
       JOIN sales s ON s.customer_id = j.key JOIN sale_payments p ON p.sale_id = s.id
     WHERE ${STANDING_DEBT} AND (p.currency IS NULL OR p.currency != j.value)`,
    [JSON.stringify(Object.fromEntries(debtCurrencies))],
  );
}

/** Whether the customer has any debt payment of a done, standing sale. */
export function hasDebtSalePayment(db: Db, customerId: string): boolean {
  return db.queryFirst(`SELECT 1 AS one ${DEBT_PAYMENTS} AND s.customer_id = ? LIMIT 1`, [customerId]) !== null;
}
