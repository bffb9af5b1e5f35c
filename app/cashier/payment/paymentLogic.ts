// The payment dialog's arithmetic: the payment lines it offers (cash in each
// currency, each wallet in each currency, the customer's debt), the amounts
// they start with, the payments typed into them, what is still missing, the
// change and the refused overpayment, the change offered in a foreign
// currency, the debt-limit warning, and moving an amount from one place to
// another. The dialog recomputes all of it on every keystroke. Pure.
import { ExRate } from '../../core/shared/enums';
import { currencyInfo, currencyShortName, formatMoneyPlain, formatMoneyRtl } from '../../core/shared/money';
import { parseMoney } from '../../core/shared/numbers';
import { formatRate4, currencyWithPreposition } from '../../sales/currencies/currencyService';
import {
  changeInCurrency,
  minForeignToCover,
  payment,
  paymentBaseAmount,
  settlePayments,
  type ChangeSplit,
  type Payment,
  type PaymentSettlement,
} from '../../sales/saving/payments';
import type { TillCurrency, TillWallet } from '../till/tillTypes';

export { formatRate4, currencyWithPreposition };

export type PaymentKind = 'cash' | 'wallet' | 'debt';
export type PaymentIcon = 'payments' | 'money' | 'phone' | 'book';

export interface PaymentOption {
  readonly kind: PaymentKind;
  readonly currency: string;
  readonly label: string;
  readonly walletId: string | null;
  /** Null in the base currency. */
  readonly rate: ExRate | null;
  readonly icon: PaymentIcon;
}

/** The customer as the dialog reads it. */
export interface PayingCustomer {
  readonly name: string;
  readonly debtCurrency: string;
  readonly debtLimit: number | null;
  readonly balance: number;
}

/** What the dialog returns: the payments typed, the currency of the change, and whether to print. */
export interface PaymentResult {
  readonly payments: Payment[];
  readonly changeCurrency: string;
  readonly print: boolean;
}

/** The foreign currency offered for the change. */
export interface ChangeOption {
  readonly code: string;
  readonly rate: ExRate;
  readonly step: number;
}

function usableRate(c: TillCurrency): ExRate | null {
  return Number.isSafeInteger(c.rate4) && c.rate4 >= 1 ? new ExRate(c.code, c.rate4, c.baseStronger) : null;
}

/** One whole unit of the currency, or its own change step. */
export function changeStepOf(c: TillCurrency): number {
  if (c.changeStep !== null && c.changeStep >= 1) return c.changeStep;
  return 10 ** currencyInfo(c.code).decimals;
}

export function changeOptionOf(currencies: readonly TillCurrency[]): ChangeOption | null {
  const first = currencies[0];
  if (!first) return null;
  const rate = usableRate(first);
  return rate ? { code: first.code, rate, step: changeStepOf(first) } : null;
}

export function rateOfCurrency(currencies: readonly TillCurrency[], code: string): ExRate | null {
  const c = currencies.find((x) => x.code === code);
  return c ? usableRate(c) : null;
}

/**
 * The lines in their order: base cash, foreign cash, each wallet in the base
 * and each foreign currency (not for a refund), and the debt last. A currency
 * without a usable rate offers no line: nothing typed in it could be valued,
 * and the same holds for a debt kept in such a currency.
 */
export function buildPaymentOptions(
  base: string,
  currencies: readonly TillCurrency[],
  wallets: readonly TillWallet[],
  customer: PayingCustomer | null,
  refund: boolean,
): PaymentOption[] {
  const foreign = currencies
    .filter((c) => c.code !== base)
    .map((c) => ({ code: c.code, rate: usableRate(c) }))
    .filter((c): c is { code: string; rate: ExRate } => c.rate !== null);
  const out: PaymentOption[] = [
    {
      kind: 'cash',
      currency: base,
      label: `${currencyShortName(base)} نقداً`,
      walletId: null,
      rate: null,
      icon: 'payments',
    },
  ];
  for (const c of foreign) {
    out.push({
      kind: 'cash',
      currency: c.code,
      label: `${currencyShortName(c.code)} نقداً`,
      walletId: null,
      rate: c.rate,
      icon: 'money',
    });
  }
  if (!refund) {
    for (const w of wallets) {
      out.push({
        kind: 'wallet',
        currency: base,
        label: `${currencyShortName(base)} ب${w.name}`,
        walletId: w.id,
        rate: null,
        icon: 'phone',
      });
      for (const c of foreign) {
        out.push({
          kind: 'wallet',
          currency: c.code,
          label: `${currencyShortName(c.code)} ب${w.name}`,
          walletId: w.id,
          rate: c.rate,
          icon: 'phone',
        });
      }
    }
  }
  if (customer) {
    const cur = customer.debtCurrency === '' ? base : customer.debtCurrency;
    const rate = cur === base ? null : rateOfCurrency(currencies, cur);
    if (cur === base || rate !== null) {
      const label = refund ? `من دين ${customer.name}` : `دين على ${customer.name}`;
      out.push({ kind: 'debt', currency: cur, label, walletId: null, rate, icon: 'book' });
    }
  }
  return out;
}

export function debtIndex(options: readonly PaymentOption[]): number {
  return options.findIndex((o) => o.kind === 'debt');
}

/** The amount of a base amount in a line's currency: the smallest that covers it. */
function inLineCurrency(o: PaymentOption, amount: number, base: string): number {
  return o.rate === null ? amount : minForeignToCover(amount, o.rate, base);
}

/** The texts the lines start with: the debt filled with allToDebt, else the base cash with prefill. */
export function startingTexts(
  options: readonly PaymentOption[],
  amount: number,
  base: string,
  prefill: boolean,
  allToDebt: boolean,
): string[] {
  const texts = options.map(() => '');
  const d = debtIndex(options);
  const debt = options[d];
  const toDebt = allToDebt && debt !== undefined;
  if (toDebt) texts[d] = formatMoneyPlain(inLineCurrency(debt, amount, base), debt.currency);
  if (prefill && !toDebt) texts[0] = formatMoneyPlain(amount, base);
  return texts;
}

function lineAmount(o: PaymentOption, text: string | undefined): number {
  return parseMoney(text ?? '', o.currency) ?? 0;
}

/** Every line with at least one minor unit, as a payment, in the order of the lines. */
export function enteredPayments(options: readonly PaymentOption[], texts: readonly string[]): Payment[] {
  const out: Payment[] = [];
  options.forEach((o, i) => {
    const a = lineAmount(o, texts[i]);
    if (a >= 1) out.push(payment(o.kind, o.currency, a, o.rate, o.walletId));
  });
  return out;
}

export type StateBox =
  | { readonly kind: 'remaining'; readonly amount: number }
  | { readonly kind: 'refundOver'; readonly amount: number }
  | { readonly kind: 'excess'; readonly amount: number }
  | { readonly kind: 'change'; readonly amount: number };

export interface PaymentView {
  readonly settlement: PaymentSettlement;
  /** The change split offered in the foreign currency; null when no foreign amount is offered. */
  readonly split: ChangeSplit | null;
  readonly canFinish: boolean;
  readonly box: StateBox;
}

export function paymentView(
  amount: number,
  options: readonly PaymentOption[],
  texts: readonly string[],
  base: string,
  refund: boolean,
  changeOption: ChangeOption | null,
): PaymentView {
  const s = settlePayments(amount, enteredPayments(options, texts), base);
  const canFinish = s.remaining === 0 && s.excess === 0 && (!refund || s.change === 0);
  let split: ChangeSplit | null = null;
  if (changeOption && s.change > 0) {
    const sp = changeInCurrency(s.change, changeOption.rate, base, changeOption.step);
    if (sp.foreign > 0) split = sp;
  }
  let box: StateBox;
  if (s.remaining >= 1) box = { kind: 'remaining', amount: s.remaining };
  else if (refund && s.change >= 1) box = { kind: 'refundOver', amount: s.change };
  else if (s.excess >= 1) box = { kind: 'excess', amount: s.excess };
  else box = { kind: 'change', amount: s.change };
  return { settlement: s, split, canFinish, box };
}

/** The warning shown when the debt typed takes the customer beyond his limit; null otherwise or for a refund. */
export function debtLimitWarning(
  options: readonly PaymentOption[],
  texts: readonly string[],
  customer: PayingCustomer | null,
  refund: boolean,
): string | null {
  if (refund || !customer) return null;
  let entered = 0;
  options.forEach((o, i) => {
    if (o.kind === 'debt') entered += lineAmount(o, texts[i]);
  });
  const limit = customer.debtLimit;
  if (entered === 0 || limit === null || limit <= 0 || !(limit < customer.balance + entered)) return null;
  const cur = customer.debtCurrency;
  return `يتجاوز حد الدين: عليه ${formatMoneyRtl(customer.balance, cur)} والحد ${formatMoneyRtl(limit, cur)}.`;
}

/** The place of a line: null for cash, the wallet id for wallet lines; the debt line belongs to no place. */
function inPlace(o: PaymentOption, place: string | null): boolean {
  if (o.kind === 'debt') return false;
  return place === null ? o.kind === 'cash' : o.kind === 'wallet' && o.walletId === place;
}

export function lineShown(o: PaymentOption, place: string | null): boolean {
  return o.kind === 'debt' || inPlace(o, place);
}

/**
 * Choosing another place: one amount that alone settles the whole follows to
 * the new place's line of the same currency when that line is empty.
 */
export function moveToPlace(
  options: readonly PaymentOption[],
  texts: readonly string[],
  from: string | null,
  to: string | null,
  amount: number,
  base: string,
): string[] {
  const out = [...texts];
  if (from === to) return out;
  const filled = options
    .map((o, i) => ({ o, i }))
    .filter(({ o, i }) => inPlace(o, from) && lineAmount(o, texts[i]) >= 1);
  const only = filled.length === 1 ? filled[0] : undefined;
  if (!only) return out;
  const p = payment(only.o.kind, only.o.currency, lineAmount(only.o, texts[only.i]), only.o.rate, only.o.walletId);
  if (settlePayments(amount, [p], base).remaining !== 0) return out;
  const target = options.findIndex(
    (o, i) => inPlace(o, to) && o.currency === only.o.currency && lineAmount(o, texts[i]) < 1,
  );
  if (target < 0) return out;
  out[target] = texts[only.i] ?? '';
  out[only.i] = '';
  return out;
}

/** The base value typed under a place (for the chip of a place not shown). */
export function placeSum(
  options: readonly PaymentOption[],
  texts: readonly string[],
  place: string | null,
  base: string,
): number {
  let sum = 0;
  options.forEach((o, i) => {
    if (!inPlace(o, place)) return;
    const a = lineAmount(o, texts[i]);
    if (a >= 1) sum += paymentBaseAmount(payment(o.kind, o.currency, a, o.rate, o.walletId), base);
  });
  return sum;
}

/** The remaining amount added to the debt line, in the debt's currency. */
export function addRestToDebt(
  options: readonly PaymentOption[],
  texts: readonly string[],
  remaining: number,
  base: string,
): string[] {
  const out = [...texts];
  const d = debtIndex(options);
  const debt = options[d];
  if (!debt || remaining < 1) return out;
  const now = lineAmount(debt, texts[d]);
  out[d] = formatMoneyPlain(now + inLineCurrency(debt, remaining, base), debt.currency);
  return out;
}

/** Printing is offered unless the shop prints no receipts; by default for sales, not refunds. */
export function printOffered(receiptPrinter: string, printOption: boolean | null, refund: boolean): boolean {
  if (receiptPrinter === 'none') return false;
  return printOption ?? !refund;
}

export function paymentTitle(title: string | null, refund: boolean): string {
  return title ?? (refund ? 'إرجاع المبلغ للزبون' : 'الدفع');
}

/** The line beside the amount: the smallest amount in the change currency that covers it, and the rate. */
export function coverText(amount: number, base: string, opt: ChangeOption): string {
  const cover = minForeignToCover(amount, opt.rate, base);
  return `${currencyWithPreposition(opt.code)} ${formatMoneyRtl(cover, opt.code)}\nسعر الصرف ${formatRate4(opt.rate.rate4)}`;
}

export function paymentResult(
  options: readonly PaymentOption[],
  texts: readonly string[],
  base: string,
  changeInForeign: boolean,
  changeOption: ChangeOption | null,
  print: boolean,
): PaymentResult {
  return {
    payments: enteredPayments(options, texts),
    changeCurrency: changeInForeign && changeOption ? changeOption.code : base,
    print,
  };
}
