// What accounting asks purchasing to write.
import type { Db, Row } from '../../core/process/store/db';

/**
 * A given paper's counter payment: negative, dated at its bounce, so the
 * supplier is owed the unsettled rest again. The row is accounting's
 * arithmetic; the id of the new payment.
 */
export function insertCounterPayment(db: Db, row: Row): string {
  return db.insertRow('supplier_payments', row);
}
