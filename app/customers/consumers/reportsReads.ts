// What the built-in reports read of the customers: the day's collections by
// currency, which customers are not removed, the collections of the day book,
// and the names and areas of the most active customers.
import { readDayBook, type DayBookSlice } from '../../core/process/store/dayBookSlice';
import type { Db, Row } from '../../core/process/store/db';
import { textOf } from '../../core/shared/rowValues';

/** currency and sum `a` of the day's live collections, openings left out. */
export function collectionsOfDay(db: Db, day: number): Row[] {
  return db.queryRows(
    "SELECT currency, sum(amount) AS a FROM customer_payments WHERE day = ? AND cancelled = 0 AND method != 'opening' GROUP BY 1",
    [day],
  );
}

export function liveCustomerIds(db: Db): Set<string> {
  return new Set(db.queryRows('SELECT id FROM customers WHERE cancelled = 0').map((r) => textOf(r.id)));
}

/** The days' live collections and openings for the day book, with the customer's id and who wrote them. */
export function dayBookCollections(db: Db, from: number, to: number, slice: DayBookSlice = null): Row[] {
  return readDayBook(
    db,
    `SELECT x.created_at, x.method, x.voucher_no, x.amount, x.currency, x.debt_amount, x.debt_cur, x.customer_id, x.user_id
     FROM customer_payments x
     WHERE x.cancelled = 0 AND x.day BETWEEN ? AND ?`,
    [from, to],
    'coalesce(x.created_at, 0)',
    slice,
  );
}

/** Every customer's id, removed ones too. */
export function everyCustomerId(db: Db): string[] {
  return db.queryRows('SELECT id FROM customers').map((r) => textOf(r.id));
}

/** The name and area of each customer among `ids`. */
export function customerNamesAndAreas(db: Db, ids: readonly string[]): Map<string, { name: string; area: string }> {
  const out = new Map<string, { name: string; area: string }>();
  for (const r of db.queryRows('SELECT id, name, area FROM customers WHERE id IN (SELECT value FROM json_each(?))', [
    JSON.stringify(ids),
  ])) {
    out.set(textOf(r.id), { name: textOf(r.name), area: textOf(r.area) });
  }
  return out;
}

/** The salesmen that live customers are given to. */
export function customersSalesmen(db: Db): string[] {
  return db
    .queryRows('SELECT DISTINCT salesman_id AS w FROM customers WHERE cancelled = 0 AND salesman_id IS NOT NULL')
    .map((r) => textOf(r.w));
}

/** The live customers given to the salesman. */
export function customersOfSalesman(db: Db, workerId: string): string[] {
  return db
    .queryRows('SELECT id FROM customers WHERE cancelled = 0 AND salesman_id = ?', [workerId])
    .map((r) => textOf(r.id));
}

/** What a salesman collected over the days (carried by him, or from his live customers), by currency and rate. */
export function salesmanCollections(db: Db, from: number, to: number, workerId: string): Row[] {
  // His customers by a subquery: one bound worker id, whatever their number.
  return db.queryRows(
    `SELECT currency, sum(amount) AS amount, rate4, base_stronger FROM customer_payments
         WHERE cancelled = 0 AND coalesce(method, '') NOT IN ('opening', 'manual') AND day BETWEEN ? AND ?
           AND (courier_id = ? OR customer_id IN (SELECT id FROM customers WHERE cancelled = 0 AND salesman_id = ?))
         GROUP BY currency, rate4, base_stronger`,
    [from, to, workerId, workerId],
  );
}

/** Every customer's area ('' for none), removed ones too. */
export function everyCustomerArea(db: Db): Map<string, string> {
  const out = new Map<string, string>();
  for (const r of db.queryRows("SELECT id, coalesce(area, '') AS area FROM customers"))
    out.set(textOf(r.id), textOf(r.area));
  return out;
}
