// What the home's opening-balances page asks purchasing to write.
import { AMOUNT_TOO_BIG, moneyWithin } from '../../core/shared/bounds';
import type { DataStore } from '../../core/process/store/dataStore';
import { storeToday } from '../../core/shared/ids';
import { PurchaseError } from '../errors';

/** The supplier's own currency: its column, the base currency when that is empty. */
export function supplierCurrency(store: DataStore, supplierId: string): string {
  const c = store.db.queryValue('SELECT currency FROM suppliers WHERE id = ?', [supplierId]);
  return typeof c === 'string' && c !== '' ? c : store.baseCurrency();
}

/** What the business owed a supplier on the first day, in the supplier's own currency. */
export function recordSupplierOpening(store: DataStore, supplierId: string, amount: number, note = ''): string {
  if (!store.db.queryFirst('SELECT id FROM suppliers WHERE id = ?', [supplierId]))
    throw new PurchaseError('الحساب غير موجود.');
  if (!Number.isSafeInteger(amount) || amount === 0) throw new PurchaseError('اكتب الرصيد.');
  if (!moneyWithin(amount)) throw new PurchaseError(AMOUNT_TOO_BIG);
  const userId = store.db.currentUserId;
  return store.db.insertRow('supplier_payments', {
    supplier_id: supplierId,
    method: 'opening',
    day: storeToday(store),
    currency: supplierCurrency(store, supplierId),
    amount: -amount,
    account_amount: -amount,
    note: note === '' ? 'رصيد سابق' : note,
    user_id: userId === '' ? null : userId,
  });
}
