// What vouchers and invoices print of a payment besides its amount: the
// party's balance before and after it, the words for how it was paid and
// where the money went, and the voucher's number.
import { customerRowOf } from '../ownerReads';
import type { DataStore } from '../../core/process/store/dataStore';
import type { Row } from '../../core/process/store/db';
import { formatMoney } from '../../core/shared/money';
import { intOf, intOrNull, textOf } from '../../core/shared/rowValues';
import { decodeCurrencyAmounts } from '../../core/shared/currencyAmounts';

export { decodeCurrencyAmounts };

/**
 * The customer's balance (positive: he owes the shop) counted only from what
 * happened strictly before the time, so that a document printed again shows
 * the balance as it stood then, not today's.
 */
export function customerDebtsBefore(store: DataStore, customerId: string, time: number): Map<string, number> {
  const db = store.db;
  const customer = customerRowOf(store, customerId);
  const dc = textOf(customer?.debt_currency) || store.baseCurrency();
  const perCurrency = store.perCurrencyDebts();
  const out = new Map<string, number>();
  const add = (code: string, v: number): void => {
    out.set(code, (out.get(code) ?? 0) + v);
  };
  if (store.hasService('customers')) {
    const customers = store.service('customers');
    for (const p of customers.debtSalePayments(customerId)) {
      if (p.at >= time) continue;
      if (perCurrency) add(p.currency ?? dc, p.amount ?? 0);
      else add(dc, customers.salePaymentIn(p, dc));
    }
  }
  const paid = store.hasService('customerDocumentReads')
    ? store.service('customerDocumentReads').debtPaidBefore(db, customerId, time, dc)
    : [];
  for (const r of paid) add(perCurrency ? textOf(r.k) : dc, -intOf(r.s));
  for (const [k, v] of out) if (v === 0) out.delete(k);
  return out;
}

export function addCurrencyAmounts(
  a: ReadonlyMap<string, number>,
  b: ReadonlyMap<string, number>,
): Map<string, number> {
  const out = new Map(a);
  for (const [k, v] of b) out.set(k, (out.get(k) ?? 0) + v);
  for (const [k, v] of out) if (v === 0) out.delete(k);
  return out;
}

/** A balance in words: "1,000 ل.س عليه و $5.00 له" for a customer, "له علينا" / "لنا عنده" for a supplier. */
export function balanceText(balance: ReadonlyMap<string, number>, customer: boolean): string {
  if (balance.size === 0) return 'لا شيء';
  const pieces: string[] = [];
  for (const [code, v] of balance) {
    const word = customer ? (v > 0 ? 'عليه' : 'له') : v > 0 ? 'له علينا' : 'لنا عنده';
    pieces.push(`${formatMoney(Math.abs(v), code)} ${word}`);
  }
  return pieces.join(' و ');
}

/** The balance before a payment and after it; none when the row cannot tell (a supplier row without prev_bal). */
export function paymentBalanceTexts(
  store: DataStore,
  payment: Row,
  accountCurrency: string,
  amount: number,
  customer: boolean,
): { before: string | null; after: string | null } {
  if (customer) {
    const stored = payment.prev_bal;
    const before =
      decodeCurrencyAmounts(stored === null || stored === undefined ? null : textOf(stored)) ??
      customerDebtsBefore(store, textOf(payment.customer_id), intOf(payment.created_at));
    return {
      before: balanceText(before, true),
      after: balanceText(addCurrencyAmounts(before, new Map([[accountCurrency, -amount]])), true),
    };
  }
  const prev = intOrNull(payment.prev_bal);
  if (prev === null) return { before: null, after: null };
  // A settled balance still names its currency ("0 ل.س لنا عنده"), so the maps keep their zero here.
  return {
    before: balanceText(new Map([[accountCurrency, prev]]), false),
    after: balanceText(new Map([[accountCurrency, prev - amount]]), false),
  };
}

export function paymentMethodWords(payment: Row): string {
  if (payment.method === 'cheque') return 'بشيك';
  if (payment.method === 'wallet') return 'بمحفظة';
  return 'نقداً';
}

/** Where the money of a payment went to or came from, or "". */
export function moneyPlaceText(store: DataStore, payment: Row): string {
  if (payment.method === 'cheque') return '';
  const placeName = (key: string): string => (store.hasService('money') ? store.service('money').placeName(key) : '');
  const courier = textOf(payment.courier_id);
  if (courier !== '') return placeName(`courier:${courier}`);
  const wallet = textOf(payment.wallet_id);
  if (wallet !== '') return placeName(`wallet:${wallet}`);
  if (intOf(payment.to_safe) === 1 || intOf(payment.from_safe) === 1) return 'الخزنة';
  if (textOf(payment.shift_id) !== '') return 'الدرج';
  return '';
}

/**
 * The voucher's sequence number: the one stored with the payment when it was
 * saved. Rows saved before numbers were stored fall back to their place among
 * the payments, counted by time and then by id, so that rows written in the
 * same millisecond still get numbers of their own.
 */
export function voucherNumber(store: DataStore, payment: Row, customer: boolean): number {
  const stored = intOrNull(payment.voucher_no);
  if (stored !== null) return stored;
  const at = intOf(payment.created_at);
  const id = textOf(payment.id);
  if (customer) {
    return store.hasService('customerDocumentReads')
      ? store.service('customerDocumentReads').receiptPlace(store.db, at, id)
      : 0;
  }
  return store.hasService('supplierDocumentReads')
    ? store.service('supplierDocumentReads').paymentPlace(store.db, at, id)
    : 0;
}
