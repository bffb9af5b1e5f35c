// What the documents read of purchasing's tables, through the store's
// `supplierDocumentReads` slot (the documents stand below purchasing).
import type { Db, Row } from '../../core/process/store/db';

/** The supplier's row, removed or not; null when there is none. */
export function supplierRow(db: Db, supplierId: string): Row | null {
  return db.rowById('suppliers', supplierId);
}

/** The payment's row, cancelled or not; null when there is none. */
export function paymentRow(db: Db, paymentId: string): Row | null {
  return db.rowById('supplier_payments', paymentId);
}

/** The payment's place among the supplier payments, by time and then by id. */
export function paymentPlace(db: Db, at: number, id: string): number {
  return db.queryInt('SELECT count(*) FROM supplier_payments WHERE created_at < ? OR (created_at = ? AND id <= ?)', [
    at,
    at,
    id,
  ]);
}
