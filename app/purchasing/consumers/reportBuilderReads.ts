// What the report builder reads of the purchasing: the money paid to
// suppliers as cash rows (kind, party, day, currency, amount, method, user_id,
// id; openings are not money that moved), and the purchase lines of a span of
// days with their purchase.
import type { Db, Row } from '../../core/process/store/db';
import { namesById } from '../../core/shared/rowValues';

export const SUPPLIER_PAYMENTS_AS_CASH =
  "SELECT 'out', 's:' || supplier_id, day, currency, coalesce(amount, 0), coalesce(nullif(method, ''), 'cash'), user_id, id FROM supplier_payments WHERE cancelled = 0 AND coalesce(method, 'cash') != 'opening'";

/** Live lines of live purchases from day `first` to `last`: pid, day, kind, currency, rate4, base_stronger, supplier_id, user_id, item_id, base_qty, total. */
export function purchaseLinesOfDays(db: Db, first: number, last: number): Row[] {
  return db.queryRows(
    'SELECT p.id AS pid, p.day, p.kind, p.currency, p.rate4, p.base_stronger, p.supplier_id, p.user_id, l.item_id, l.base_qty, l.total FROM purchase_lines l JOIN purchases p ON p.id = l.purchase_id WHERE l.cancelled = 0 AND p.cancelled = 0 AND p.day BETWEEN ? AND ?',
    [first, last],
  );
}

/** Every supplier's name, removed ones too. */
export function everySupplierName(db: Db): Map<string, string> {
  return namesById(db.queryRows('SELECT id, name FROM suppliers'));
}
