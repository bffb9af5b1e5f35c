// What accounting reads of purchasing's tables.
import type { Db, Row } from '../../core/process/store/db';
import { namesOfIds } from '../../core/shared/rowValues';

/** The payment row, cancelled or not; null when there is none. */
export function supplierPaymentRow(db: Db, paymentId: string): Row | null {
  return db.rowById('supplier_payments', paymentId);
}

/** The names of those of the ids that are suppliers. */
export function supplierNames(db: Db, ids: readonly string[]): Map<string, string> {
  return namesOfIds(db, 'SELECT id, name FROM suppliers WHERE id IN (SELECT value FROM json_each(?))', ids);
}

/** The standing payments of one batch, oldest first, each with the supplier's name and currency (dc). */
export function batchPaymentRows(db: Db, batchId: string): Row[] {
  return db.queryRows(
    'SELECT p.*, s.name, s.currency AS dc FROM supplier_payments p LEFT JOIN suppliers s ON s.id = p.supplier_id WHERE p.batch_id = ? AND p.cancelled = 0 ORDER BY p.created_at, p.id',
    [batchId],
  );
}
