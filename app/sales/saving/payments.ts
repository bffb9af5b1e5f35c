// How what the customer hands over settles a sale: the base-currency value
// of each payment, the smallest foreign amount that covers a base amount,
// what is still missing, the change due and the non-cash overpayment that is
// refused, and change given partly in a foreign currency. Change comes only
// from cash. Pure: the payment dialog runs these on every keystroke and the
// sale is saved by the same rules.
import type { ExRate } from '../../core/shared/enums';
import { InputError } from '../../core/shared/errors';
import { currencyInfo, formatMoney, fromBaseAmount, toBaseAmount } from '../../core/shared/money';
import { roundToStep } from '../../items/prices/pricing';
import { PricingError } from '../errors';

export type PaymentMethod = 'cash' | 'wallet' | 'debt' | 'delivery';
export const PAYMENT_METHODS: readonly PaymentMethod[] = ['cash', 'wallet', 'debt', 'delivery'];

export interface Payment {
  readonly method: PaymentMethod;
  readonly currency: string;
  /** Minor units of the payment's currency; negative for money given back. */
  readonly amount: number;
  /** The rate that values the payment; null in the base currency. */
  readonly rate: ExRate | null;
  readonly walletId: string | null;
}

/** The cash of the payments by currency, in the order the currencies first come: what a refund takes out of the drawer. */
export function cashByCurrency(payments: readonly Payment[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const p of payments) if (p.method === 'cash') out.set(p.currency, (out.get(p.currency) ?? 0) + p.amount);
  return out;
}

/** Every field in minor units of the base currency, never negative. */
export interface PaymentSettlement {
  readonly remaining: number;
  readonly change: number;
  readonly excess: number;
}

/** Change as a foreign amount (a multiple of the step) plus the rest in the base currency. */
export interface ChangeSplit {
  readonly baseRemainder: number;
  readonly foreign: number;
}

export function payment(
  method: PaymentMethod,
  currency: string,
  amount: number,
  rate: ExRate | null = null,
  walletId: string | null = null,
): Payment {
  return { method, currency, amount, rate, walletId };
}

/**
 * A rate of 0 or below values every amount at nothing (or divides by zero);
 * a conversion refuses it rather than let a payment count as nothing.
 */
function usableRate(rate: ExRate): ExRate {
  if (!Number.isSafeInteger(rate.rate4) || rate.rate4 <= 0) throw new InputError('سعر صرف صفر');
  return rate;
}

function toBase(amount: number, rate: ExRate, base: string): number {
  return toBaseAmount(amount, usableRate(rate), base);
}

function fromBase(amount: number, rate: ExRate, base: string): number {
  return fromBaseAmount(amount, usableRate(rate), base);
}

export function paymentBaseAmount(p: Payment, base: string): number {
  if (p.currency === base) return p.amount;
  if (p.rate !== null && p.rate.code === p.currency) return toBase(p.amount, p.rate, base);
  // Every path that makes a foreign payment attaches its rate first.
  throw new RangeError(`لا سعر صرف للعملة ${p.currency}`);
}

/** The smallest amount in the rate's currency whose base value is at least a. */
export function minForeignToCover(a: number, rate: ExRate, base: string): number {
  if (a < 1) return 0;
  let n = fromBase(a, rate, base);
  while (toBase(n, rate, base) < a) n++;
  while (n > 0 && toBase(n - 1, rate, base) >= a) n--;
  return n;
}

export function settlePayments(due: number, payments: readonly Payment[], base: string): PaymentSettlement {
  let total = 0;
  let nonCash = 0;
  let grain = 0;
  for (const p of payments) {
    const v = paymentBaseAmount(p, base);
    total += v;
    if (p.method === 'cash') continue;
    nonCash += v;
    if (p.currency !== base && p.rate !== null && p.amount > 0) {
      // What the last minor unit of this payment is worth: an overshoot below it is only rounding.
      grain = Math.max(grain, v - toBase(p.amount - 1, p.rate, base));
    }
  }
  const rawExcess = nonCash > due ? nonCash - due : 0;
  const excess = rawExcess > 0 && rawExcess < grain ? 0 : rawExcess;
  if (total < due) return { remaining: due - total, change: 0, excess };
  const over = total - due;
  const change = rawExcess > 0 || over < grain ? 0 : over;
  return { remaining: 0, change, excess };
}

/** Change c given as the largest multiple of step in the rate's currency worth no more than c, plus the rest. */
export function changeInCurrency(c: number, rate: ExRate, base: string, step: number): ChangeSplit {
  if (c <= 0) return { baseRemainder: c < 0 ? c : 0, foreign: 0 };
  let f = roundToStep(fromBase(c, rate, base), step, 'down');
  while (f > 0 && toBase(f, rate, base) > c) f -= Math.max(step, 1);
  f = Math.max(f, 0);
  return { baseRemainder: c - toBase(f, rate, base), foreign: f };
}

export interface BuildPaymentsOptions {
  /** The rates the posting carries (a phone draft's), by currency code. */
  readonly rates?: ReadonlyMap<string, ExRate>;
  readonly walletId?: string | null;
  readonly allowDebt?: boolean;
}

function usable(rate: ExRate | null | undefined): ExRate | null {
  return rate && Number.isSafeInteger(rate.rate4) && rate.rate4 > 0 ? rate : null;
}

/**
 * The payments of a posting that does not come from the payment dialog: what
 * was paid (in cash or through a wallet) and the rest on the customer's
 * account in the customer's debt currency. currentRate gives the current
 * rate of an active currency.
 */
export function buildPayments(
  due: number,
  paid: number,
  paidCurrency: string | null,
  debtCurrency: string | null,
  base: string,
  currentRate: (code: string) => ExRate | null,
  opts: BuildPaymentsOptions = {},
): Payment[] {
  const rateOfCurrency = (c: string): ExRate | null => {
    if (c === base) return null;
    const r = usable(opts.rates?.get(c)) ?? usable(currentRate(c));
    if (!r) throw new PricingError(`لا سعر صرف لـ${currencyInfo(c).name}.`);
    return r;
  };
  let a = due;
  const out: Payment[] = [];
  const walletId = opts.walletId ?? null;
  if (paid > 0) {
    const c = paidCurrency ?? base;
    const r = rateOfCurrency(c);
    const p = payment(walletId !== null ? 'wallet' : 'cash', c, paid, r, walletId);
    const v = paymentBaseAmount(p, base);
    if (walletId !== null && v > a) {
      const onlyRounding = c !== base && r !== null && toBase(paid - 1, r, base) < a;
      if (!onlyRounding) throw new PricingError('الدفع بالمحفظة لا يزيد على الفاتورة: لا يُرجَع منه باقٍ.');
    }
    out.push(p);
    a -= v;
  }
  if (a < 1) return out;
  if (opts.allowDebt ?? true) {
    const c = debtCurrency ?? base;
    if (c === base) {
      out.push(payment('debt', base, a));
    } else {
      const r = rateOfCurrency(c);
      if (r) out.push(payment('debt', c, minForeignToCover(a, r, base), r));
    }
    return out;
  }
  throw new PricingError(`بقي ${formatMoney(a, base)}: اختر الزبون ليُكتب على حسابه.`);
}
