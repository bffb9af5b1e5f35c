// What the worker editor typed, read and checked in the order the owner sees
// the refusals, so that nothing is written while any check fails: the
// commission figures, the wage and hours, the worker's own checks, the bands,
// and the commission's bounds. The service runs the same worker and
// commission checks on every save. Pure: the process reads the form with it.
import { AMOUNT_TOO_BIG, BAD_DAY, isCalendarDay, moneyWithin } from '../core/shared/bounds';
import { currencyInfo } from '../core/shared/money';
import { parseMoney, parseScaled, parseThousandths } from '../core/shared/numbers';
import { collapseSpaces } from '../core/shared/text';
import { WorkerExpenseError } from '../cash/errors';
import { commissionTiersText, type PayType } from './wages';

/** A worker's own fields as `saveWorker` writes them. */
export interface WorkerFields {
  readonly name: string;
  readonly phone: string;
  readonly payType: PayType;
  readonly wage: number;
  readonly currency: string;
  readonly startDay: number;
  readonly endDay: number | null;
  readonly notes: string;
  /** Thousandths of an hour. */
  readonly dayHours: number;
}

/** What a commission is counted on. */
export const COMMISSION_BASES = ['sales', 'profit'] as const;

/** The commission columns as `saveWorkerCommission` writes them. */
export interface CommissionFields {
  /** Basis points. */
  readonly bp: number;
  readonly basis: 'sales' | 'profit';
  /** Minor units of the base currency per carton. */
  readonly unit: number;
  readonly tiers: string;
}

/** The editor's fields as typed. */
export interface WorkerForm {
  readonly name: string;
  readonly phone: string;
  readonly payType: PayType;
  readonly wage: string;
  readonly currency: string;
  readonly dayHours: string;
  readonly startDay: number;
  readonly endDay: number | null;
  readonly notes: string;
  readonly commission: string;
  readonly basis: 'sales' | 'profit';
  readonly perCarton: string;
  readonly tiers: readonly { readonly above: string; readonly bp: string }[];
}

function refuse(message: string): never {
  throw new WorkerExpenseError(message);
}

/** The worker's checks, in order; the fields as they are stored (name collapsed, phone trimmed). */
export function checkWorkerFields(f: WorkerFields): WorkerFields {
  const name = collapseSpaces(f.name);
  if (name === '') refuse('اكتب اسم العامل.');
  if (f.wage < 1) refuse('اكتب الأجر.');
  if (!moneyWithin(f.wage)) refuse(AMOUNT_TOO_BIG);
  if (f.payType === 'hour' && (f.dayHours < 1 || f.dayHours > 24000))
    refuse('اكتب ساعات اليوم المعتادة (من 1 إلى 24).');
  if (!isCalendarDay(f.startDay) || (f.endDay !== null && !isCalendarDay(f.endDay))) refuse(BAD_DAY);
  if (f.endDay !== null && f.endDay < f.startDay) refuse('آخر يوم قبل أول يوم.');
  return { ...f, name, phone: f.phone.trim() };
}

/** The commission's bounds. */
export function checkCommission(bp: number, unit: number): void {
  if (!Number.isSafeInteger(bp) || bp < 0 || bp > 10000) refuse('النسبة من 0 إلى 100%.');
  if (unit < 0) refuse('العمولة على الكمية لا تكون سالبة.');
  if (!moneyWithin(unit)) refuse(AMOUNT_TOO_BIG);
}

const BAD_TIER = 'اكتب مبلغ الشريحة ونسبتها، أو اتركهما فارغتين.';

/** The bands' text: (first limit, base rate), then each band's rate up to the next limit, the last unbounded. */
function tiersOf(form: WorkerForm, bp: number, baseCurrency: string): string {
  const decimals = currencyInfo(baseCurrency).decimals;
  const kept: { limit: number; rate: number }[] = [];
  for (const row of form.tiers) {
    const above = row.above.trim();
    const rate = row.bp.trim();
    if (above === '' && rate === '') continue;
    const limit = parseScaled(above, decimals);
    const r = parseScaled(rate, 2);
    if (limit === null || limit < 1 || !moneyWithin(limit) || r === null || r < 1 || r > 10000) refuse(BAD_TIER);
    kept.push({ limit, rate: r });
  }
  kept.sort((a, b) => a.limit - b.limit);
  for (let i = 1; i < kept.length; i++) {
    if (kept[i]?.limit === kept[i - 1]?.limit) refuse('شريحتان بالمبلغ نفسه.');
  }
  const first = kept[0];
  if (!first) return '';
  const pairs: [number, number][] = [[first.limit, bp]];
  kept.forEach((row, i) => {
    pairs.push([kept[i + 1]?.limit ?? 0, row.rate]);
  });
  return commissionTiersText(pairs);
}

/**
 * The editor's form read and checked, the first failing check refused with
 * its message. `previousDayHours` is what a pay type other than hourly keeps:
 * the worker's current usual hours, 8000 for a new worker.
 */
export function readWorkerForm(
  form: WorkerForm,
  baseCurrency: string,
  previousDayHours: number,
): { worker: WorkerFields; commission: CommissionFields } {
  const commissionText = form.commission.trim();
  const bp = commissionText === '' ? 0 : parseScaled(commissionText, 2);
  if (bp === null) refuse('اكتب نسبة العمولة رقماً.');
  const cartonText = form.perCarton.trim();
  const unit = cartonText === '' ? 0 : parseMoney(cartonText, baseCurrency);
  if (unit === null) refuse('اكتب العمولة على الكرتونة رقماً.');
  const wage = parseMoney(form.wage, form.currency) ?? 0;
  const dayHours = form.payType === 'hour' ? (parseThousandths(form.dayHours) ?? 0) : previousDayHours;
  const worker = checkWorkerFields({
    name: form.name,
    phone: form.phone,
    payType: form.payType,
    wage,
    currency: form.currency,
    startDay: form.startDay,
    endDay: form.endDay,
    notes: form.notes,
    dayHours,
  });
  const tiers = tiersOf(form, bp, baseCurrency);
  checkCommission(bp, unit);
  return { worker, commission: { bp, basis: form.basis === 'profit' ? 'profit' : 'sales', unit, tiers } };
}
