// Money received from a customer against his debt: validated, converted into
// the currency of the debt, written as one customer_payments row and, when
// cash or wallet money reaches the till, one cash move in the current shift,
// all in one transaction. A compound voucher runs several of these in one.
import { drawerKey } from '../../cash/shifts/drawerKeys';
import type { ExRate } from '../../core/shared/enums';
import { newId, toDayNumber } from '../../core/shared/ids';
import { convertAmount, currencyInfo } from '../../core/shared/money';
import { takeSettingCounter } from '../../core/process/store/settings';
import { encodeCurrencyAmounts } from '../../core/shared/currencyAmounts';
import type { CustomerHost } from '../accounts/customerHost';
import { CustomerError } from '../errors';

/** The ways the window's receipt takes a customer's money; the process writes others too (an opening, a plan's markup). */
export const RECEIPT_METHODS = ['cash', 'wallet', 'cheque'] as const;
export type ReceiptMethod = (typeof RECEIPT_METHODS)[number];

export interface ReceiptOptions {
  /** "cash", "wallet", "cheque", …; default "cash". */
  readonly method?: string;
  readonly walletId?: string | null;
  /** A collection by a delivery courier on the road. */
  readonly courierId?: string | null;
  readonly toSafe?: boolean;
  readonly note?: string;
  /** Collection fee, payment currency: lowers the debt, never reaches the drawer. */
  readonly fee?: number;
  /** Discount granted when collecting, payment currency: lowers the debt, moves no money. */
  readonly discount?: number;
  /** Honoured only with per-currency debts. */
  readonly debtCurrency?: string | null;
  /** Rates to use instead of the current ones (a phone draft passes those it used). */
  readonly rates?: ReadonlyMap<string, ExRate>;
  readonly shiftId?: string | null;
  readonly planId?: string | null;
  readonly draftId?: string | null;
  readonly batchId?: string | null;
  /** The number of the compound voucher this receipt belongs to, taken instead of a number of its own. */
  readonly voucherNo?: number | null;
  /** What the receipt takes off the debt when the caller has fixed it already (a plan's exact remainder). */
  readonly creditedDebt?: number | null;
}

function requireInteger(name: string, v: number): void {
  // Screens parse amounts into minor units; a fraction here is a fault of the caller, not a user's entry.
  if (!Number.isSafeInteger(v)) throw new RangeError(`${name} must be an integer in minor units, got ${String(v)}`);
}

/**
 * An amount moved from one currency into another through the base currency,
 * each rate from the given map when there, else the current one. A missing
 * rate refuses with the name of the currency that lacks it.
 */
export function convertForDebt(
  svc: CustomerHost,
  amount: number,
  from: string,
  to: string,
  rates: ReadonlyMap<string, ExRate> = new Map(),
): number {
  const base = svc.baseCurrency();
  const lookup = (code: string): ExRate | null => rates.get(code) ?? svc.rateFor(code);
  const x = convertAmount(amount, from, to, base, lookup);
  if (x !== null) return x;
  const fromMissing = from !== base && convertAmount(1, from, base, base, lookup) === null;
  const missing = fromMissing ? from : to;
  throw new CustomerError(`لا سعر صرف للعملة ${currencyInfo(missing).name}.`);
}

/** What a receipt wrote: its customer_payments row, and the amount the debt went down in the debt currency. */
export interface WrittenReceipt {
  readonly id: string;
  readonly debtAmount: number;
}

/** Records money received from a customer. */
export function receiveCustomerPayment(
  svc: CustomerHost,
  amount: number,
  currency: string,
  customerId: string,
  opts: ReceiptOptions = {},
): WrittenReceipt {
  const fee = opts.fee ?? 0;
  const discount = opts.discount ?? 0;
  requireInteger('amount', amount);
  requireInteger('fee', fee);
  requireInteger('discount', discount);
  const rates = opts.rates ?? new Map<string, ExRate>();
  let method = opts.method ?? 'cash';
  const courierId = opts.courierId ?? null;
  const walletId = opts.walletId ?? null;

  const customer = svc.customerById(customerId);
  if (!customer) throw new CustomerError('الزبون غير موجود.');
  if (fee < 0 || discount < 0) throw new CustomerError('العمولة والحسم لا يكونان بالسالب.');
  if (amount < 0 || (amount === 0 && discount === 0)) throw new CustomerError('اكتب المبلغ.');
  if (amount === 0 && fee > 0) throw new CustomerError('عمولة التحصيل تُقتطع من مبلغ مقبوض.');
  if (method === 'cheque' && (fee > 0 || discount > 0))
    throw new CustomerError('العمولة والحسم على القبض لا على الشيك.');
  const base = svc.baseCurrency();
  const rate = currency === base ? null : (rates.get(currency) ?? svc.rateFor(currency));
  if (currency !== base && !rate) throw new CustomerError(`لا سعر صرف لـ${currencyInfo(currency).name}.`);

  const toSafe = opts.toSafe === true && amount > 0 && method === 'cash' && courierId === null;
  const perCurrency = svc.perCurrencyDebts();
  let debtCurrency = customer.debtCurrency;
  if (perCurrency) {
    if (opts.debtCurrency) {
      debtCurrency = opts.debtCurrency;
    } else {
      const debts = svc.customerDebtsByCurrency(customerId);
      if ((debts.get(currency) ?? 0) >= 1) debtCurrency = currency;
      else debtCurrency = [...debts].find(([, v]) => v > 0)?.[0] ?? currency;
    }
  }
  const debtAmount = opts.creditedDebt ?? convertForDebt(svc, amount + fee + discount, currency, debtCurrency, rates);
  if (courierId !== null) method = 'delivery';
  const cashMove = method !== 'cheque' && courierId === null && !toSafe && amount > 0;

  const db = svc.db;
  const id = db.inTransaction(() => {
    const shiftId = cashMove ? (opts.shiftId ?? svc.shifts.currentOrNewShift().id) : null;
    const prevBal = encodeCurrencyAmounts(svc.customerDebts(customerId));
    // Every voucher keeps the number it was saved with, so a reprint never renumbers it.
    const voucherNo = opts.voucherNo ?? takeSettingCounter(db, 'next_receipt_voucher');
    const rowId = newId();
    db.insertRow('customer_payments', {
      id: rowId,
      prev_bal: prevBal,
      customer_id: customerId,
      day: toDayNumber(new Date(db.clock())),
      voucher_no: voucherNo,
      till: svc.tillNumber(),
      method,
      wallet_id: walletId,
      currency,
      amount,
      rate4: rate ? rate.rate4 : null,
      base_stronger: rate?.baseIsStronger ? 1 : 0,
      debt_amount: debtAmount,
      debt_cur: perCurrency ? debtCurrency : null,
      courier_id: courierId,
      draft_id: opts.draftId ?? null,
      to_safe: toSafe ? 1 : 0,
      fee,
      discount,
      batch_id: opts.batchId ?? null,
      shift_id: shiftId,
      note: opts.note ?? '',
      user_id: db.currentUserOrNull(),
      plan_id: opts.planId ?? null,
    });
    if (shiftId !== null) {
      svc.shifts.addCashMove(shiftId, 'debt_in', drawerKey(method, currency, walletId), amount, customer.name, {
        refTable: 'customer_payments',
        refId: rowId,
      });
    }
    return rowId;
  });
  return { id, debtAmount };
}

/** One line of a compound receipt voucher. */
export interface ReceiptLine {
  readonly customerId: string;
  readonly amount: number;
  readonly fee?: number;
  readonly discount?: number;
}

export interface ReceiptBatch {
  readonly currency: string;
  readonly method: 'cash' | 'wallet';
  readonly walletId?: string | null;
  readonly courierId?: string | null;
  readonly toSafe?: boolean;
  readonly note?: string;
  readonly lines: readonly ReceiptLine[];
}

/**
 * The receipts of one compound voucher, in one transaction and (with
 * per-currency debts) under one voucher number; a refused line leaves nothing
 * of the batch. The new batch id.
 */
export function receiveReceiptBatch(svc: CustomerHost, batch: ReceiptBatch): string {
  const batchId = newId();
  svc.db.inTransaction(() => {
    const voucherNo = svc.perCurrencyDebts() ? takeSettingCounter(svc.db, 'next_receipt_voucher') : null;
    for (const line of batch.lines) {
      try {
        receiveCustomerPayment(svc, line.amount, batch.currency, line.customerId, {
          method: batch.method,
          walletId: batch.walletId ?? null,
          courierId: batch.courierId ?? null,
          toSafe: batch.toSafe ?? false,
          note: batch.note ?? '',
          fee: line.fee ?? 0,
          discount: line.discount ?? 0,
          batchId,
          voucherNo,
        });
      } catch (err) {
        if (!(err instanceof CustomerError)) throw err;
        const name = svc.customerById(line.customerId)?.name ?? '';
        throw new CustomerError(`${name}: ${err.message}`);
      }
    }
  });
  return batchId;
}
