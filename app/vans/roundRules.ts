// A van's day as one list of events (sales, returns, collections, visits
// without a sale) and the figures of the daily round worked out from that one
// list: customers met, sold to and not, money per currency, the planned line
// covered, and the reasons for not selling. Pure: the round page shows them.
import { defineEnum, type MemberOf } from '../core/shared/enums';
import { formatMoney } from '../core/shared/money';
import { formatDay, weekdayName } from '../core/shared/text';

export const RoundKind = defineEnum('RoundKind', ['collect', 'noSale', 'ret', 'sale']);
export type RoundKind = MemberOf<typeof RoundKind>;

export interface VanDayEvent {
  readonly time: number;
  readonly customerId: string | null;
  readonly kind: RoundKind;
  /** Minor units of `currency`: a sale's or return's total as a positive amount, a collection as stored, 0 for a visit. */
  readonly amount: number;
  readonly currency: string;
  readonly reason: string;
  readonly id: string;
  readonly wantDay: number | null;
}

export interface RoundSummary {
  readonly customers: number;
  readonly soldTo: number;
  readonly noSaleTo: number;
  readonly sales: Map<string, number>;
  readonly returns: Map<string, number>;
  readonly collections: Map<string, number>;
  readonly firstAt: number | null;
  readonly lastAt: number | null;
}

export interface RoundCoverage {
  readonly planned: readonly string[];
  readonly visited: readonly string[];
  readonly missed: readonly string[];
  readonly outside: readonly string[];
}

export const NO_REASON = 'بلا سبب';
const LATER = 'بدو ياها بموعد';

/** Degrees as an integer of 1/100000 degree, halves away from zero on both sides of zero. */
export function toE5(degrees: number): number {
  const v = degrees * 100000;
  const r = Math.sign(v) * Math.round(Math.abs(v));
  return r === 0 ? 0 : r;
}

export function byTime(events: readonly VanDayEvent[]): VanDayEvent[] {
  return [...events].sort((a, b) => a.time - b.time);
}

function add(map: Map<string, number>, code: string, amount: number): void {
  map.set(code, (map.get(code) ?? 0) + amount);
}

export function roundSummary(events: readonly VanDayEvent[]): RoundSummary {
  const sorted = byTime(events);
  const met = new Set<string>();
  const sold = new Set<string>();
  const visited = new Set<string>();
  const sales = new Map<string, number>();
  const returns = new Map<string, number>();
  const collections = new Map<string, number>();
  for (const e of sorted) {
    const c = e.customerId !== null && e.customerId !== '' ? e.customerId : null;
    if (c !== null) met.add(c);
    if (e.kind === 'sale') {
      if (c !== null) sold.add(c);
      add(sales, e.currency, e.amount);
    } else if (e.kind === 'ret') add(returns, e.currency, e.amount);
    else if (e.kind === 'collect') add(collections, e.currency, e.amount);
    else if (c !== null) visited.add(c);
  }
  let noSaleTo = 0;
  for (const c of visited) if (!sold.has(c)) noSaleTo++;
  return {
    customers: met.size,
    soldTo: sold.size,
    noSaleTo,
    sales,
    returns,
    collections,
    firstAt: sorted[0]?.time ?? null,
    lastAt: sorted[sorted.length - 1]?.time ?? null,
  };
}

/** Basis points of soldTo among the customers met, truncated; 0 when nobody was met. */
export function successBp(s: RoundSummary): number {
  return s.customers > 0 ? Math.trunc((s.soldTo * 10000) / s.customers) : 0;
}

export function coverageOf(planned: readonly string[], events: readonly VanDayEvent[]): RoundCoverage {
  const line = [...new Set(planned)];
  const met: string[] = [];
  for (const e of events)
    if (e.customerId !== null && e.customerId !== '' && !met.includes(e.customerId)) met.push(e.customerId);
  const metSet = new Set(met);
  const lineSet = new Set(line);
  return {
    planned: line,
    visited: line.filter((c) => metSet.has(c)),
    missed: line.filter((c) => !metSet.has(c)),
    outside: met.filter((c) => !lineSet.has(c)),
  };
}

export function coveragePercent(c: RoundCoverage): number {
  return c.planned.length === 0 ? 0 : Math.trunc((c.visited.length * 10000) / c.planned.length);
}

/** Reasons of the visits without a sale by count, most first; equal counts by the reason's code units. */
export function countReasons(events: readonly Pick<VanDayEvent, 'kind' | 'reason'>[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const e of events) {
    if (e.kind !== 'noSale') continue;
    const key = e.reason.trim() === '' ? NO_REASON : e.reason.trim();
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return new Map([...counts].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0)));
}

export function amountsText(amounts: ReadonlyMap<string, number>): string {
  if (amounts.size === 0) return '0';
  return [...amounts].map(([code, v]) => formatMoney(v, code)).join(' و ');
}

export function roundEventText(e: VanDayEvent): string {
  switch (e.kind) {
    case 'sale':
      return `فاتورة ${formatMoney(e.amount, e.currency)}`;
    case 'ret':
      return `مرتجع ${formatMoney(e.amount, e.currency)}`;
    case 'collect':
      return `قبض ${formatMoney(e.amount, e.currency)}`;
    default: {
      if (e.wantDay === null) return `ما باع: ${e.reason !== '' ? e.reason : NO_REASON}`;
      const why = e.reason !== '' && e.reason !== LATER ? `${e.reason} · ` : '';
      return `ما باع: ${why}بدو ياها ${weekdayName(e.wantDay)} ${formatDay(e.wantDay)}`;
    }
  }
}

/**
 * The customer → wanted day of each customer's latest visit that named one,
 * rows walked in the order of their time; only days on or after `day` stay.
 */
export function wantedDaysOf(
  rows: readonly { customerId: string; wantDay: number }[],
  day: number,
): Map<string, number> {
  const latest = new Map<string, number>();
  for (const r of rows) latest.set(r.customerId, r.wantDay);
  return new Map([...latest].filter(([, d]) => d >= day));
}
