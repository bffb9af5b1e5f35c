// What the built-in reports read of the customers: the day's collections by
// currency, which customers are not removed, the collections of the day book,
// and the names and areas of the most active customers.
import { readDayBook, type DayBookSlice } from '../core/dayBookSlice';
import type { Db, Row } from '../core/db';
import { textOf } from '../core/rowValues';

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
