// What a customer's shelf counts say: his daily use of an item from his two
// latest counts and what he was sold between them (else from his last 60
// days of buying), the days to the van's next visit, and how much to bring so
// the goods last until then. Pure: the goods-at-the-customer panel shows them.
import { mulDiv } from '../core/shared/money';
import { formatThousandths } from '../core/shared/text';

export const SIXTY_DAYS_MS = 5_184_000_000;

export interface ShelfCount {
  /** Thousandths of the base unit. */
  readonly qty: number;
  readonly day: number;
  readonly at: number;
}

/**
 * Daily use from two counts n days apart: (sold between + older − newer) ÷ n,
 * half away from zero; none when the counts are on one day or goods came from
 * elsewhere (a negative use).
 */
export function countBasedUse(older: ShelfCount, newer: ShelfCount, soldBetween: number, days: number): number | null {
  if (days <= 0) return null;
  const used = soldBetween + older.qty - newer.qty;
  if (used < 0) return null;
  return mulDiv(used, 1000, days * 1000);
}

/** Daily use from what was bought in the last 60 days. */
export function salesBasedUse(sold60: number): number {
  return mulDiv(sold60, 1000, 60000);
}

/** Days to the next visit day after today (Monday 1 … Sunday 7); 7 without visit days or when only today is one. */
export function daysToNextVisit(visitBits: number, weekday: number): number {
  if ((visitBits & 0x7f) === 0) return 7;
  for (let k = 1; k <= 7; k++) if ((visitBits & (1 << ((weekday - 1 + k) % 7))) !== 0) return k;
  return 7;
}

/** What to bring now so the shelf lasts until the next visit; never negative. */
export function suggestedQty(dailyUse: number | null, days: number, onShelf: number): number {
  if (dailyUse === null) return 0;
  const need = dailyUse * days - onShelf;
  return need > 0 ? need : 0;
}

export function shelfQtyText(qty: number | null, unit: string): string {
  return qty === null ? '—' : `${formatThousandths(qty)} ${unit}`;
}
