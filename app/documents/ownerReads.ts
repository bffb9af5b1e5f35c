// The other subsystems' reads the documents print from, each through the
// slot its owner puts on the store; a store without that subsystem has
// nothing of it to print.
import type { DataStore } from '../core/process/store/dataStore';
import type { Row } from '../core/process/store/db';

export function saleRowOf(store: DataStore, saleId: string): Row | null {
  return store.hasService('saleDocumentReads') ? store.service('saleDocumentReads').saleRow(store.db, saleId) : null;
}

/** The id of the customer a sale was made to; empty for none. */
export function saleCustomerIdOf(store: DataStore, saleId: string): string {
  return store.hasService('saleDocumentReads')
    ? store.service('saleDocumentReads').saleCustomerId(store.db, saleId)
    : '';
}

export function customerRowOf(store: DataStore, customerId: string): Row | null {
  return store.hasService('customerDocumentReads')
    ? store.service('customerDocumentReads').customerRow(store.db, customerId)
    : null;
}

export function supplierRowOf(store: DataStore, supplierId: string): Row | null {
  return store.hasService('supplierDocumentReads')
    ? store.service('supplierDocumentReads').supplierRow(store.db, supplierId)
    : null;
}

/** A receipt of a customer's (or, not `receipt`, a payment to a supplier). */
export function paymentRowOf(store: DataStore, paymentId: string, receipt: boolean): Row | null {
  if (receipt) {
    return store.hasService('customerDocumentReads')
      ? store.service('customerDocumentReads').receiptRow(store.db, paymentId)
      : null;
  }
  return store.hasService('supplierDocumentReads')
    ? store.service('supplierDocumentReads').paymentRow(store.db, paymentId)
    : null;
}
