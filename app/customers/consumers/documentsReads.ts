// What the documents read of the customers' tables, through the store's
// `customerDocumentReads` slot (the documents stand below the customers).
import type { Db, Row } from '../../core/process/store/db';

/** The customer's row, removed or not; null when there is none. */
export function customerRow(db: Db, customerId: string): Row | null {
  return db.rowById('customers', customerId);
}

/** The receipt's row, cancelled or not; null when there is none. */
export function receiptRow(db: Db, paymentId: string): Row | null {
  return db.rowById('customer_payments', paymentId);
}

/** What the customer's standing payments took off his debts strictly before the time, by debt currency (k, s). */
export function debtPaidBefore(db: Db, customerId: string, time: number, debtCurrency: string): Row[] {
  return db.queryRows(
    'SELECT coalesce(debt_cur, ?) AS k, coalesce(sum(debt_amount),0) AS s FROM customer_payments WHERE customer_id = ? AND cancelled = 0 AND created_at < ? GROUP BY 1',
    [debtCurrency, customerId, time],
  );
}

/** The receipt's place among the receipts that get a voucher, by time and then by id. */
export function receiptPlace(db: Db, at: number, id: string): number {
  return db.queryInt(
    "SELECT count(*) FROM customer_payments WHERE (created_at < ? OR (created_at = ? AND id <= ?)) AND coalesce(method, '') NOT IN ('opening', 'manual', 'plan_markup')",
    [at, at, id],
  );
}
