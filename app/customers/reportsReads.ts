// What the built-in reports read of the customers: the day's collections by
// currency, and which customers are not removed.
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
