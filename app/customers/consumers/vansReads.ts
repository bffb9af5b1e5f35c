// What the vans read of the customers: positions on the map, the stamp of the
// customers' rows a day's named stops are kept by, and the collections a van's
// driver took.
import type { Db, Row } from '../../core/process/store/db';
import { intOf } from '../../core/shared/rowValues';

/** The customer's stored position (lat_e5, lng_e5), also when cancelled; null when there is no such row. */
export function customerPositionRow(db: Db, customerId: string): Row | null {
  return db.queryFirst('SELECT lat_e5, lng_e5 FROM customers WHERE id = ?', [customerId]);
}

/** Whether the customer has a row, cancelled or not. */
export function customerExists(db: Db, customerId: string): boolean {
  return db.queryFirst('SELECT id FROM customers WHERE id = ?', [customerId]) !== null;
}

/** A text that changes whenever a customer is added or changed: the count and the newest change. */
export function customersStamp(db: Db): string {
  const c = db.queryFirst('SELECT count(*) AS n, max(updated_at) AS u FROM customers');
  return `${String(c?.n ?? 0)}/${String(c?.u ?? 0)}`;
}

/**
 * The standing customers with a position and their names: all of them, or
 * (with a van) the van's own and those among `alsoIds`.
 */
export function positionedCustomerRows(db: Db, vanId: string | null, alsoIds: readonly string[] = []): Row[] {
  let sql =
    'SELECT id, name, lat_e5, lng_e5 FROM customers WHERE cancelled = 0 AND lat_e5 IS NOT NULL AND lng_e5 IS NOT NULL ';
  const args: string[] = [];
  if (vanId !== null) {
    sql += 'AND (van_id = ? OR id IN (SELECT value FROM json_each(?)))';
    args.push(vanId, JSON.stringify(alsoIds));
  }
  return db.queryRows(sql, args);
}

/** The standing payments a courier took on the day: id, customer, amount, currency and time. */
export function courierPaymentsOn(db: Db, courierId: string, day: number): Row[] {
  return db.queryRows(
    'SELECT id, customer_id, amount, currency, created_at FROM customer_payments WHERE courier_id = ? AND day = ? AND cancelled = 0',
    [courierId, day],
  );
}

/** The newest 60 days on which the courier took a standing payment. */
export function courierPaymentDays(db: Db, courierId: string): number[] {
  return db
    .queryRows(
      'SELECT DISTINCT day FROM customer_payments WHERE courier_id = ? AND cancelled = 0 AND day IS NOT NULL ORDER BY day DESC LIMIT 60',
      [courierId],
    )
    .map((r) => intOf(r.day));
}
