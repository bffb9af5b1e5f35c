// Discounts at the till: what a discount goes on, the value the discount
// dialog reads (an amount, or a percentage rounded to the price step), when a
// single discount is big enough to need the owner's approval, and the daily
// ceiling of one cashier's discounts. Pure: the dialog, the screen and the
// process that checks the approval share these.
import { formatMoneyRtl } from '../../core/shared/money';
import { parseMoney, parseScaled } from '../../core/shared/numbers';
import { bpOf, roundToStep } from '../../items/prices/pricing';

/** Where F4 puts the discount: the invoice without a selection, the line of a one-line sale, else the cashier says. */
export function discountTarget(selectionValid: boolean, lineCount: number): 'invoice' | 'line' | 'ask' {
  if (!selectionValid) return 'invoice';
  return lineCount <= 1 ? 'line' : 'ask';
}

/** A percentage of the base, rounded to the price step (nearest). */
export function percentDiscount(base: number, bp: number, step: number): number {
  return roundToStep(bpOf(base, bp), step, 'nearest');
}

export type DiscountMode = 'amount' | 'percent';

/** What the discount dialog reads: the discount, null while nothing usable is typed; over is true beyond the base. */
export interface DiscountValue {
  readonly discount: number | null;
  readonly over: boolean;
}

export function readDiscount(
  mode: DiscountMode,
  text: string,
  base: number,
  currency: string,
  step: number,
): DiscountValue {
  let discount: number | null;
  if (mode === 'amount') discount = parseMoney(text, currency);
  else {
    const bp = parseScaled(text, 2);
    discount = bp === null ? null : percentDiscount(base, bp, step);
  }
  if (discount === null) return { discount: null, over: false };
  return { discount, over: discount < 0 || discount > base };
}

export function discountLabel(lineName: string | null, amount: number, base: string): string {
  return `${lineName ?? 'الفاتورة'}: ${formatMoneyRtl(amount, base)}`;
}

/** True when a ceiling is set and the day's discounts with the extra go beyond it. */
export function discountCapExceeded(cap: number, todays: number, extra: number): boolean {
  return cap > 0 && extra > 0 && todays + extra > cap;
}

/** A discount as the cashier gives it, and what is already on the invoice. */
export interface DiscountAsk {
  /** What the discount is taken from: the line's gross or the invoice's subtotal. */
  readonly base: number;
  readonly amount: number;
  /** The discount the line (or the invoice) carries now. */
  readonly old: number;
  /** The invoice's discounts now: the invoice discount and every line discount. */
  readonly draftDiscounts: number;
}

export interface DiscountNeeds {
  /** Above the share "big_discount_bp" of its base. */
  readonly big: boolean;
  /** Raised beyond the cashier's daily ceiling. */
  readonly overCap: boolean;
}

/**
 * Which approvals a discount needs. A lowered discount never meets the
 * ceiling; a raised one counts everything on the invoice after the change.
 */
export function discountNeeds(ask: DiscountAsk, bigBp: number, cap: number, todays: number): DiscountNeeds {
  const big = ask.amount > bpOf(ask.base, bigBp);
  const overCap = ask.amount > ask.old && discountCapExceeded(cap, todays, ask.amount + ask.draftDiscounts - ask.old);
  return { big, overCap };
}

/** The label of the approval asked for a discount beyond the daily ceiling. */
export function overCapLabel(label: string): string {
  return `${label} (فوق سقف حسومات اليوم)`;
}
