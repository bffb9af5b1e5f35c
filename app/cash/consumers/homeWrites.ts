// What the home's first-run wizard and opening-balances page ask the cash to write.
import { AMOUNT_TOO_BIG, moneyWithin } from '../../core/shared/bounds';
import type { DataStore } from '../../core/process/store/dataStore';
import type { Db } from '../../core/process/store/db';
import { storeToday } from '../../core/shared/ids';
import { collapseSpaces } from '../../core/shared/text';
import { MoneyMoveError } from '../errors';
import { courierIdOf, DRAWER, SAFE, walletIdOf } from '../money/placeKeys';

/** The wallets and expense types a new shop starts with, in the order given. */
export function seedMoneyLists(db: Db, walletNames: readonly string[], expenseTypes: readonly string[]): void {
  db.inTransaction(() => {
    walletNames.forEach((w, i) => {
      const name = collapseSpaces(w);
      if (name !== '') db.insertRow('wallets', { name, ord: i });
    });
    expenseTypes.forEach((name, i) => {
      db.insertRow('expense_types', { name, ord: i });
    });
  });
}

/** Money found in the safe or a wallet on the first day. */
export function recordMoneyOpening(
  store: DataStore,
  amount: number,
  currency: string,
  place: string,
  note: string,
): string {
  if (place === DRAWER) throw new MoneyMoveError('الدرج يبدأ بعدّه عند فتح الوردية.');
  if (courierIdOf(place) !== null) throw new MoneyMoveError('صندوق السيارة يبدأ بما يُعطى للسائق.');
  // Only the safe and the wallets start with an opening amount; the other places start from their own counts.
  if (place !== SAFE && walletIdOf(place) === null) throw new MoneyMoveError('المكان غير موجود.');
  if (place !== SAFE) store.service('money').checkMoneyPlace(place);
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new MoneyMoveError('اكتب المبلغ.');
  if (!moneyWithin(amount)) throw new MoneyMoveError(AMOUNT_TOO_BIG);
  const userId = store.db.currentUserId;
  return store.db.insertRow('money_moves', {
    kind: 'opening',
    from_place: place,
    to_place: place,
    from_currency: currency,
    to_currency: currency,
    from_amount: 0,
    to_amount: amount,
    note,
    user_id: userId === '' ? null : userId,
    day: storeToday(store),
  });
}
