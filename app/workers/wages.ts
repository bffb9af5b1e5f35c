// The worker record as the wage logic reads it, what a worker is due for a
// period, and the texts both sides show of them: pay types, a payment's line,
// the due written as a product, the commission bands as the editor's rows.
// Pure: the service and the screens share these.
import type { Row } from '../core/process/store/db';
import { intOf as int, intOrNull, textOf as text } from '../core/shared/rowValues';
import { divRound, formatMoneyPlain, formatMoneyRtl, mulDiv } from '../core/shared/money';
import { formatDay, formatThousandths } from '../core/shared/text';
import { parseCommissionTiers } from '../reports/staff/commissionTiers';

export const PAY_TYPES = ['day', 'week', 'month', 'hour'] as const;
export type PayType = (typeof PAY_TYPES)[number];

export const PAY_TYPE_LABELS: Readonly<Record<PayType, string>> = Object.freeze({
  day: 'يومي',
  week: 'أسبوعي',
  month: 'شهري',
  hour: 'بالساعة',
});

/** The label of a stored pay type; an unknown one shows as itself. */
export function payTypeLabel(payType: string): string {
  return (PAY_TYPE_LABELS as Readonly<Record<string, string>>)[payType] ?? payType;
}

export interface Worker {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly notes: string;
  /** "day", "week", "month" or "hour". */
  readonly payType: string;
  readonly wage: number;
  readonly currency: string;
  readonly startDay: number;
  readonly endDay: number | null;
  readonly settledTo: number | null;
  /** Thousandths of an hour. */
  readonly dayHours: number;
}

export interface WorkerDue {
  readonly fromDay: number;
  /** Before fromDay when the period is empty. */
  readonly toDay: number;
  /** Thousandths. */
  readonly days: number;
  readonly rate: number;
  readonly earned: number;
  readonly advances: number;
  /** Thousandths of an hour; 0 unless paid by the hour. */
  readonly hours: number;
}

export function workerFromRow(r: Row, baseCurrency: string, today: number): Worker {
  const currency = text(r.currency);
  return {
    id: text(r.id),
    name: text(r.name),
    phone: text(r.phone),
    notes: text(r.notes),
    payType: text(r.pay_type) === '' ? 'day' : text(r.pay_type),
    wage: int(r.wage),
    currency: currency === '' ? baseCurrency : currency,
    startDay: intOrNull(r.start_day) ?? today,
    endDay: intOrNull(r.end_day),
    settledTo: intOrNull(r.settled_to),
    dayHours: intOrNull(r.day_hours) ?? 8000,
  };
}

export function dayRateOf(payType: string, wage: number, dayHours = 8000): number {
  if (payType === 'week') return divRound(wage, 7);
  if (payType === 'month') return divRound(wage, 30);
  if (payType === 'hour') return mulDiv(wage, dayHours, 1000);
  return wage;
}

/** "سلفة", "تسكير من … إلى …", "مكافأة", "حسم" or the kind itself, and the note after " · ". */
export function workerPaymentText(r: Row): string {
  const kind = text(r.kind);
  let label: string;
  if (kind === 'advance') label = 'سلفة';
  else if (kind === 'settle') {
    const from = intOrNull(r.period_from);
    label = from === null ? 'تسكير' : `تسكير من ${formatDay(from)} إلى ${formatDay(intOrNull(r.period_to))}`;
  } else if (kind === 'bonus') label = 'مكافأة';
  else if (kind === 'deduction') label = 'حسم';
  else label = kind;
  const note = text(r.note).trim();
  return note === '' ? label : `${label} · ${note}`;
}

/** The due as a product: "31 أيام × 10,000 ل.س", or the hours times the hourly wage. */
export function dueFormulaText(worker: Pick<Worker, 'payType' | 'currency'>, due: WorkerDue): string {
  const rate = formatMoneyRtl(due.rate, worker.currency);
  if (worker.payType === 'hour') return `${formatThousandths(due.hours)} ساعة × ${rate}`;
  return `${formatThousandths(due.days)} ${due.days === 1000 ? 'يوم' : 'أيام'} × ${rate}`;
}

/** The stored tiers text of (limit, rate) pairs, in the given order. */
export function commissionTiersText(pairs: readonly (readonly [limit: number, rate: number])[]): string {
  return pairs.map(([l, b]) => `${String(l)}:${String(b)}`).join(';');
}

/** Basis points as the editor writes a percentage: 250 gives "2.50". */
export function percentText(bp: number): string {
  return formatMoneyPlain(bp, 'USD');
}

/** One band row of the editor: the limit above which it applies, and its percentage, as typed. */
export interface TierRowText {
  readonly above: string;
  readonly bp: string;
}

/**
 * The editor's rows of a stored tiers text: row j takes the limit of pair j
 * and the rate of pair j + 1, so the first rate (the base rate) and the last
 * limit (no bound) are not shown; one empty row when there is no band.
 */
export function tierRowsFromText(stored: string | null | undefined, baseCurrency: string): TierRowText[] {
  const pairs = parseCommissionTiers(stored);
  if (pairs.length < 2) return [{ above: '', bp: '' }];
  const rows: TierRowText[] = [];
  for (let j = 0; j + 1 < pairs.length; j++) {
    const here = pairs[j];
    const next = pairs[j + 1];
    if (here && next) rows.push({ above: formatMoneyPlain(here.bound, baseCurrency), bp: percentText(next.rate) });
  }
  return rows;
}
