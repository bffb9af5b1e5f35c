// What accounting asks the customers' subsystem to write.
import type { Db, Row } from '../../core/process/store/db';

/**
 * A paper's counter receipt: negative, dated at its bounce, moving the
 * customer's account back by the unsettled rest. The row is accounting's
 * arithmetic; the id of the new payment.
 */
export function insertCounterReceipt(db: Db, row: Row): string {
  return db.insertRow('customer_payments', row);
}
