// What accounting reads of the customers' tables.
import type { Db, Row } from '../../core/process/store/db';
import { namesOfIds } from '../../core/shared/rowValues';

/** The payment row, cancelled or not; null when there is none. */
export function customerPaymentRow(db: Db, paymentId: string): Row | null {
  return db.rowById('customer_payments', paymentId);
}

/** The names of those of the ids that are customers. */
export function customerNames(db: Db, ids: readonly string[]): Map<string, string> {
  return namesOfIds(db, 'SELECT id, name FROM customers WHERE id IN (SELECT value FROM json_each(?))', ids);
}

/** The standing receipts of one batch, oldest first, each with the customer's name and debt currency (dc). */
export function batchReceiptRows(db: Db, batchId: string): Row[] {
  return db.queryRows(
    'SELECT p.*, c.name, c.debt_currency AS dc FROM customer_payments p LEFT JOIN customers c ON c.id = p.customer_id WHERE p.batch_id = ? AND p.cancelled = 0 ORDER BY p.created_at, p.id',
    [batchId],
  );
}
