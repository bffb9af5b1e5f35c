// The periods the reports run over and how two periods are compared: which
// days a chip means, which period counts as the one before, how a change is
// measured and written, and which items the comparison lists. Pure: the
// process and the window use the same words.
import { addDays, daysBetween } from '../../core/shared/ids';
import { formatPercentBp } from '../../core/shared/money';
import { countPhrase, formatDay, weekdayName } from '../../core/shared/text';

export const PERIODS = ['today', 'yesterday', 'week', 'month', 'lastMonth', 'year', 'lastYear', 'custom'] as const;
export type Period = (typeof PERIODS)[number];

export const PERIOD_LABELS: Readonly<Record<Period, string>> = {
  today: 'اليوم',
  yesterday: 'أمس',
  week: 'آخر 7 أيام',
  month: 'هذا الشهر',
  lastMonth: 'الشهر الماضي',
  year: 'هذه السنة',
  lastYear: 'السنة الماضية',
  custom: 'من… إلى…',
};

/** First and last day of a period as of today; a custom period without days is today. */
export function hubPeriodRange(
  period: Period,
  today: number,
  customFrom: number | null = null,
  customTo: number | null = null,
): [number, number] {
  const year = Math.floor(today / 10000);
  const firstOfMonth = Math.floor(today / 100) * 100 + 1;
  switch (period) {
    case 'today':
      return [today, today];
    case 'yesterday': {
      const d = addDays(today, -1);
      return [d, d];
    }
    case 'week':
      return [addDays(today, -6), today];
    case 'month':
      return [firstOfMonth, today];
    case 'lastMonth': {
      const last = addDays(firstOfMonth, -1);
      return [Math.floor(last / 100) * 100 + 1, last];
    }
    case 'year':
      return [year * 10000 + 101, today];
    case 'lastYear':
      return [(year - 1) * 10000 + 101, (year - 1) * 10000 + 1231];
    case 'custom':
      return [customFrom ?? today, customTo ?? today];
  }
}

/** "اليوم — الأحد 27/12/2026" for today, the weekday and date for another day, "من … إلى …" for a range. */
export function periodText(first: number, last: number, today: number): string {
  if (first === last) return `${first === today ? 'اليوم — ' : ''}${weekdayName(first)} ${formatDay(first)}`;
  return `من ${formatDay(first)} إلى ${formatDay(last)}`;
}

/**
 * The period a range is compared with: a whole-year range starting on the 1st
 * of January with the year before, one starting on the 1st of a month with
 * the month before (as long, never reaching into the range), any other with
 * as many days just before it.
 */
export function previousPeriod(first: number, last: number): [number, number] {
  const n = daysBetween(first, last);
  const dayBefore = addDays(first, -1);
  if (first % 100 === 1) {
    const y = Math.floor(first / 10000);
    const m = Math.floor(first / 100) % 100;
    const start =
      m === 1 && n > 31 ? (y - 1) * 10000 + 101 : m === 1 ? (y - 1) * 10000 + 1201 : y * 10000 + (m - 1) * 100 + 1;
    const end = addDays(start, n);
    return [start, end > dayBefore ? dayBefore : end];
  }
  return [addDays(first, -(n + 1)), dayBefore];
}

/** The change in basis points, rounded half away from zero; null when there was nothing before. */
export function changeBp(now: number, before: number): number | null {
  if (before === 0) return null;
  const x = ((now - before) * 10000) / Math.abs(before);
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** "+25%", "-12.5%", "0%", "جديد" when there was nothing before, "—" when there is nothing either way. */
export function changeText(now: number, before: number): string {
  const c = changeBp(now, before);
  if (c === null) return now === 0 ? '—' : 'جديد';
  return c > 0 ? `+${formatPercentBp(c)}` : formatPercentBp(c);
}

export interface ItemTotal {
  readonly itemId: string;
  readonly name: string;
  readonly net: number;
}

export interface ItemChangeRow {
  readonly itemId: string;
  readonly name: string;
  readonly now: number;
  readonly before: number;
}

/** The ten best items of now with their figure before, then up to three that sold less than half of before. */
export function compareItems(current: readonly ItemTotal[], previous: readonly ItemTotal[]): ItemChangeRow[] {
  const prevById = new Map(previous.map((p) => [p.itemId, p.net]));
  const top = [...current]
    .sort((a, b) => b.net - a.net)
    .slice(0, 10)
    .map((c) => ({ itemId: c.itemId, name: c.name, now: c.net, before: prevById.get(c.itemId) ?? 0 }));
  const listed = new Set(top.map((r) => r.itemId));
  const nowById = new Map(current.map((c) => [c.itemId, c.net]));
  const fallen = previous
    .filter((p) => !listed.has(p.itemId) && (nowById.get(p.itemId) ?? 0) * 2 < p.net)
    .sort((a, b) => b.net - a.net)
    .slice(0, 3)
    .map((p) => ({ itemId: p.itemId, name: p.name, now: nowById.get(p.itemId) ?? 0, before: p.net }));
  return [...top, ...fallen];
}

export function returnsPhrase(n: number): string {
  return countPhrase(n, 'مرتجعين', 'مرتجعاً', 'مرتجع', 'مرتجعات');
}

/** The bar lengths of the comparison chart, in basis points of the largest value. */
export function barRatioBp(value: number, max: number): number {
  if (max <= 0 || value <= 0) return 0;
  return Math.min(10000, Math.floor((value * 10000) / max));
}
