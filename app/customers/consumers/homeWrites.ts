// What the home's opening-balances page asks the customers' subsystem to write.
import { AMOUNT_TOO_BIG, moneyWithin } from '../../core/shared/bounds';
import type { DataStore } from '../../core/process/store/dataStore';
import { storeToday } from '../../core/shared/ids';
import { CustomerError } from '../errors';

/** A customer's balance on the first day: positive, the customer owes the business. */
export function recordCustomerOpening(
  store: DataStore,
  customerId: string,
  amount: number,
  currency: string,
  note = '',
): string {
  if (!store.db.queryFirst('SELECT id FROM customers WHERE id = ?', [customerId]))
    throw new CustomerError('الزبون غير موجود.');
  if (!Number.isSafeInteger(amount) || amount === 0) throw new CustomerError('اكتب المبلغ.');
  if (!moneyWithin(amount)) throw new CustomerError(AMOUNT_TOO_BIG);
  const userId = store.db.currentUserId;
  // Stored as a negated payment, so a positive balance raises the debt as a sale on credit would.
  return store.db.insertRow('customer_payments', {
    customer_id: customerId,
    day: storeToday(store),
    method: 'opening',
    currency,
    debt_cur: currency,
    amount: 0,
    debt_amount: -amount,
    note: note === '' ? 'دين سابق' : note,
    user_id: userId === '' ? null : userId,
  });
}
