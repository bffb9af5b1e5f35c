// What accounting asks the cash to write: the money moves of papers.
import type { DataStore } from '../../core/process/store/dataStore';
import { storeToday } from '../../core/shared/ids';
import { MoneyMoveError } from '../errors';
import { CHEQUES_IN, CHEQUES_OUT, courierIdOf, DRAWER, OUTSIDE } from '../money/placeKeys';

/**
 * The money move of a part payment: from the box of received papers into the
 * place, or from the place into the box of given papers; through the drawer it
 * also books the drawer's cash move in the open shift.
 */
export function recordChequeMove(
  store: DataStore,
  amount: number,
  chequeId: string,
  currency: string,
  incoming: boolean,
  note: string,
  place: string,
): string {
  if (!Number.isSafeInteger(amount) || amount < 1) throw new MoneyMoveError('اكتب المبلغ.');
  if (place === OUTSIDE || courierIdOf(place) !== null || place === CHEQUES_IN || place === CHEQUES_OUT) {
    throw new MoneyMoveError('اختر الدرج أو الخزنة أو محفظة.');
  }
  const money = store.service('money');
  money.checkMoneyPlace(place);
  const db = store.db;
  return db.inTransaction(() => {
    const shift = place === DRAWER ? store.service('shifts').currentOrNewShift() : null;
    const id = db.insertRow('money_moves', {
      kind: 'cheque',
      from_place: incoming ? CHEQUES_IN : place,
      from_currency: currency,
      from_amount: amount,
      to_place: incoming ? place : CHEQUES_OUT,
      to_currency: currency,
      to_amount: amount,
      shift_id: shift?.id ?? null,
      note: note.trim(),
      user_id: db.currentUserOrNull(),
      day: storeToday(store),
      cheque_id: chequeId,
    });
    if (place === DRAWER) money.recordTransferCashMove(currency, incoming ? amount : -amount, id, note.trim());
    return id;
  });
}
