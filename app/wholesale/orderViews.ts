// What the orders and quotes lists show: the filter chips of the orders by
// stage and lateness, the order they are shown in, and the texts of each
// card. Pure: the lists build their cards from these, and tests read them.
import { formatMoneyRtl } from '../core/shared/money';
import { countPhrase, formatDateTimeWithWeekday, formatDay } from '../core/shared/text';
import type { ConfirmQuestion } from './issueTypes';
import {
  orderLate,
  orderNumberText,
  orderStatusLabel,
  orderTotal,
  quoteExpired,
  quoteNumberText,
  type PriceRounding,
  type WholesaleOrder,
} from './wholesaleOrder';

/** What the orders list reads from the process in one call. */
export interface OrdersView {
  readonly orders: readonly WholesaleOrder[];
  readonly stages: readonly string[];
  readonly today: number;
  /** Customer id → name, for the cards. */
  readonly names: Readonly<Record<string, string>>;
  readonly base: string;
  readonly rounding: PriceRounding;
}

export interface QuotesView {
  readonly quotes: readonly WholesaleOrder[];
  readonly today: number;
  /** Quote id → addressee. */
  readonly parties: Readonly<Record<string, string>>;
  readonly base: string;
  readonly rounding: PriceRounding;
}

export interface OrderChip {
  readonly value: string;
  readonly label: string;
  readonly late: boolean;
}

export const LATE_FILTER = '!late';
export const NO_STAGE_FILTER = '!none';

export function passesFilter(o: WholesaleOrder, filter: string, today: number): boolean {
  if (filter === '') return true;
  if (filter === LATE_FILTER) return orderLate(o, today);
  if (filter === NO_STAGE_FILTER) return o.stage === '';
  return o.stage === filter;
}

/** Those with a delivery day first, earliest first; then the rest in the order read (newest first). */
export function shownOrders(view: OrdersView, filter: string): WholesaleOrder[] {
  const passing = view.orders.filter((o) => passesFilter(o, filter, view.today));
  const dated = passing.filter((o) => o.deliverDay !== null);
  dated.sort((a, b) => (a.deliverDay ?? 0) - (b.deliverDay ?? 0));
  return [...dated, ...passing.filter((o) => o.deliverDay === null)];
}

/** No chips without stage names and without a late order. */
export function orderChips(view: OrdersView): OrderChip[] {
  const late = view.orders.filter((o) => orderLate(o, view.today)).length;
  if (view.stages.length === 0 && late === 0) return [];
  const chips: OrderChip[] = [{ value: '', label: `الكل (${String(view.orders.length)})`, late: false }];
  if (late > 0) chips.push({ value: LATE_FILTER, label: `متأخرة (${String(late)})`, late: true });
  for (const s of view.stages) {
    const n = view.orders.filter((o) => o.stage === s).length;
    chips.push({ value: s, label: `${s} (${String(n)})`, late: false });
  }
  if (view.stages.length > 0) {
    const n = view.orders.filter((o) => o.stage === '').length;
    chips.push({ value: NO_STAGE_FILTER, label: `بلا مرحلة (${String(n)})`, late: false });
  }
  return chips;
}

/** Tapping the selected chip clears the filter; "الكل" always does. */
export function nextFilter(current: string, tapped: string): string {
  return tapped === current ? '' : tapped;
}

/** "مادة واحدة", "مادتين", "3 مواد", "11 مادة". */
export function linesPhrase(n: number): string {
  return countPhrase(n, 'مادتين', 'مادة', 'مادة', 'مواد', 'واحدة');
}

export function orderCardTitle(o: WholesaleOrder, names: Readonly<Record<string, string>>): string {
  const name = o.customerId === null ? '' : (names[o.customerId] ?? '');
  return [orderNumberText(o), name].join(' · ');
}

export function orderCardSubtitle(o: WholesaleOrder, base: string, rounding: PriceRounding): string {
  return [
    orderStatusLabel(o.status),
    linesPhrase(o.lines.length),
    formatMoneyRtl(orderTotal(o.lines, rounding), base),
    formatDateTimeWithWeekday(o.createdAt),
  ].join(' · ');
}

/** The delivery part of a card: " · متأخرة: موعدها …" for a late order, " · موعدها …" otherwise. */
export function orderDueText(o: WholesaleOrder, today: number): { text: string; late: boolean } | null {
  if (o.deliverDay === null) return null;
  const late = orderLate(o, today);
  return { text: `${late ? ' · متأخرة: موعدها ' : ' · موعدها '}${formatDay(o.deliverDay)}`, late };
}

export function quoteCardTitle(q: WholesaleOrder, party: string): string {
  return `عرض ${quoteNumberText(q)} · ${party}`;
}

export function quoteCardSubtitle(q: WholesaleOrder, base: string, rounding: PriceRounding): string {
  return [
    linesPhrase(q.lines.length),
    formatMoneyRtl(orderTotal(q.lines, rounding), base),
    formatDateTimeWithWeekday(q.createdAt),
  ].join(' · ');
}

/** " · صالح حتى …" while valid, " · انتهى …" (red) from the day after. */
export function quoteValidityText(q: WholesaleOrder, today: number): { text: string; expired: boolean } | null {
  if (q.validUntil === null) return null;
  const expired = quoteExpired(q, today);
  return { text: `${expired ? ' · انتهى ' : ' · صالح حتى '}${formatDay(q.validUntil)}`, expired };
}

/**
 * The question asked before an expired quote's old prices are used: before
 * it is issued as an invoice, and before it is saved as an order. None while
 * the quote still holds (also on its last day) or has no last day.
 */
export function expiredQuoteQuestion(q: WholesaleOrder | null, today: number, asOrder = false): ConfirmQuestion | null {
  if (!q || q.status !== 'quote' || !quoteExpired(q, today)) return null;
  const ask = asOrder ? '. تحفظه طلبية بأسعاره؟' : '. تصدر الفاتورة بأسعاره؟';
  return {
    title: 'انتهت صلاحية العرض',
    text: `عرض السعر ${quoteNumberText(q)} كان صالحاً حتى ${formatDay(q.validUntil)}${ask}`,
    yes: 'نعم',
    no: 'لا',
  };
}
