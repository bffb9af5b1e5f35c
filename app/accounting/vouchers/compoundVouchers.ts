// Compound vouchers: one voucher for several customers or several suppliers.
// Each line is an ordinary payment; all of a batch's lines are written in one
// transaction under one batch id (and, in a warehouse, one voucher number), so
// a refused line leaves nothing of the batch behind.
import type { DataStore } from '../../core/process/store/dataStore';
import { newId } from '../../core/shared/ids';
import { takeSettingCounter } from '../../core/process/store/settings';
import { CustomerError } from '../../customers/errors';
import { PurchaseError } from '../../purchasing/errors';

/**
 * Whole amounts in the batch's one currency, which is passed beside the lines. A discount may
 * stand without an amount.
 */
export interface SupplierBatchLine {
  readonly supplierId: string;
  readonly amount: number;
  readonly discount: number;
}

/**
 * Unlike a supplier's line, this one also carries a fee.
 */
export interface CustomerBatchLine {
  readonly customerId: string;
  readonly amount: number;
  readonly fee: number;
  readonly discount: number;
}

/**
 * Shared by every line of the receipt, so one batch cannot mix currencies, methods or places.
 */
export interface CustomerBatchOptions {
  readonly courierId: string | null;
  readonly currency: string;
  readonly method: 'cash' | 'wallet';
  readonly note: string;
  readonly toSafe: boolean;
  readonly walletId: string | null;
}

/**
 * A Set drops repeats: three ids with one repeated give size 2 against length 3.
 */
function hasTwice(ids: readonly string[]): boolean {
  return new Set(ids).size !== ids.length;
}

/** Pays several suppliers under one voucher; the batch id. */
export function recordCompoundSupplierPayment(
  store: DataStore,
  lines: readonly SupplierBatchLine[],
  currency: string,
  note: string,
  place: string,
): string {
  // Blank lines go before the duplicate check, so a supplier repeated on an empty line is not
  // refused. A line with amount 0 and discount 50 stays, and so does a negative figure, which is
  // left to the supplier service.
  const kept = lines.filter((l) => l.amount !== 0 || l.discount !== 0);
  if (kept.length === 0) throw new PurchaseError('أضف مورداً بمبلغه.');
  if (hasTwice(kept.map((l) => l.supplierId))) throw new PurchaseError('مورد مكرر في الوصل: اجمع مبلغيه في سطر.');
  const suppliers = store.service('suppliers');
  const db = store.db;
  return db.inTransaction(() => {
    const batchId = newId();
    // Taken after the checks above, so an empty or duplicated batch uses up no number. Outside a
    // warehouse the lines carry null and are tied by batchId alone.
    const voucherNo = store.isWarehouse() ? takeSettingCounter(db, 'next_payment_voucher') : null;
    for (const l of kept) {
      try {
        suppliers.recordSupplierPayment(l.supplierId, l.amount, currency, {
          voucherNo,
          batchId,
          note,
          place,
          discount: l.discount,
        });
      } catch (err) {
        // Only a refusal gets the supplier's name in front; other errors pass unchanged. Both must
        // leave the callback, because swallowing one would let the loop go on and save the batch
        // without that line.
        if (!(err instanceof PurchaseError)) throw err;
        const name = suppliers.supplierAccount(l.supplierId)?.name ?? '';
        throw new PurchaseError(`${name}: ${err.message}`);
      }
    }
    return batchId;
  });
}

/** Receives from several customers under one voucher; the batch id. */
export function recordCompoundCustomerReceipt(
  store: DataStore,
  lines: readonly CustomerBatchLine[],
  opts: CustomerBatchOptions,
): string {
  // A fee alone is enough to keep a line here.
  const kept = lines.filter((l) => l.amount !== 0 || l.fee !== 0 || l.discount !== 0);
  if (kept.length === 0) throw new CustomerError('أضف زبوناً بمبلغه.');
  if (hasTwice(kept.map((l) => l.customerId))) throw new CustomerError('زبون مكرر في الوصل: اجمع مبلغيه في سطر.');
  const customers = store.service('customers');
  const db = store.db;
  return db.inTransaction(() => {
    const batchId = newId();
    // The number depends on perCurrencyDebts, not on isWarehouse as for payments, and comes from
    // the receipts' own counter.
    const voucherNo = store.perCurrencyDebts() ? takeSettingCounter(db, 'next_receipt_voucher') : null;
    for (const l of kept) {
      try {
        customers.receiveCustomerPayment(l.amount, opts.currency, l.customerId, {
          voucherNo,
          batchId,
          note: opts.note,
          toSafe: opts.toSafe,
          courierId: opts.courierId,
          walletId: opts.walletId,
          method: opts.method,
          fee: l.fee,
          discount: l.discount,
        });
      } catch (err) {
        // Rethrown for the same reason as in the supplier payment: the batch is saved whole or not
        // at all.
        if (!(err instanceof CustomerError)) throw err;
        const name = customers.customerById(l.customerId)?.name ?? '';
        throw new CustomerError(`${name}: ${err.message}`);
      }
    }
    return batchId;
  });
}
