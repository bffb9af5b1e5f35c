// The period lock of the warehouse: the last locked day, after which nothing
// dated on or before it may change, and the closing of last year, which shows
// the year's figures, takes a backup and locks the whole year.
//
// Orders and held papers live longer than their day: their stage, status and
// delivery day still change after the day is locked (the changes date their
// own effects at the change), so locking a period lists the ones it holds.
import { heldPapersUntil } from '../accounting/consumers/wholesaleReads';
import type { DataStore } from '../core/process/store/dataStore';
import { InputError } from '../core/shared/errors';
import { addDays, storeToday } from '../core/shared/ids';
import { formatMoney } from '../core/shared/money';
import { docNumberText, formatDay } from '../core/shared/text';
import { customerNames } from '../customers/consumers/salesReads';
import type { ProfitSummary } from '../reports/totals/profitSummary';
import { LOCK_DAY } from '../core/shared/shopSettings';

export interface PeriodLockView {
  /** 0 when nothing is locked. */
  readonly lockDay: number;
  readonly today: number;
  readonly status: string;
  readonly lockLabel: string;
  readonly canUnlock: boolean;
  /** Last year, while its closing is still to do; null once the lock reaches its end. */
  readonly closableYear: number | null;
  /** Where the day picker opens. */
  readonly pickFrom: number;
}

/** The stored lock day; a missing, zero or unreadable value is no lock. */
export function lockDayOf(store: DataStore): number {
  return store.lockedDay() ?? 0;
}

const yearEnd = (year: number): number => year * 10000 + 1231;

export function periodLockView(store: DataStore): PeriodLockView {
  const lockDay = lockDayOf(store);
  const today = storeToday(store);
  const lastYear = Math.floor(today / 10000) - 1;
  return {
    lockDay,
    today,
    status:
      lockDay === 0
        ? 'بعد تسليم شهر للمحاسب اقفله، فلا يتغيّر فيه شيء بالخطأ.'
        : `مقفل حتى ${formatDay(lockDay)}: لا فاتورة ولا دفعة ولا تعديل بيوم قبله أو فيه.`,
    lockLabel: lockDay === 0 ? 'اقفل حتى يوم…' : 'غيّر يوم القفل',
    canUnlock: lockDay !== 0,
    closableYear: lockDay < yearEnd(lastYear) ? lastYear : null,
    pickFrom: lockDay !== 0 ? lockDay : addDays(today, -1),
  };
}

/** The orders still open and the papers still held that are dated on or before the day. */
export function longLivedInPeriod(store: DataStore, day: number): string[] {
  const db = store.db;
  const out: string[] = [];
  const orders = db.queryRows(
    `SELECT o.number, o.till, o.status, o.day, o.customer_id FROM wh_orders o
      WHERE o.cancelled = 0 AND o.status IN ('open', 'picked') AND o.day <= ? ORDER BY o.day, o.number`,
    [day],
  );
  const names = customerNames(
    db,
    orders.flatMap((r) => (typeof r.customer_id === 'string' && r.customer_id !== '' ? [r.customer_id] : [])),
  );
  for (const r of orders) {
    const number = docNumberText(Number(r.number ?? 0), r.till === null ? null : Number(r.till));
    const name = typeof r.customer_id === 'string' ? names.get(r.customer_id) : undefined;
    const who = name !== undefined && name !== '' ? ` · ${name}` : '';
    out.push(`طلبية ${number}${who} · ${formatDay(Number(r.day ?? 0))}`);
  }
  for (const r of heldPapersUntil(db, day)) {
    const word = r.paper === 'bill' ? 'كمبيالة' : 'شيك';
    const amount = formatMoney(
      Number(r.amount ?? 0),
      typeof r.currency === 'string' ? r.currency : store.baseCurrency(),
    );
    out.push(`${word} ${String(r.number ?? '')} · ${amount} · ${formatDay(Number(r.day ?? 0))}`);
  }
  return out;
}

export function lockPeriod(store: DataStore, day: number): void {
  if (!Number.isInteger(day) || day < 10000101 || day >= storeToday(store)) {
    throw new InputError('اختر يوماً قبل اليوم.');
  }
  store.putSetting(LOCK_DAY, String(day));
}

export function unlockPeriod(store: DataStore): void {
  store.putSetting(LOCK_DAY, '0');
}

/** The year closing's question: the year's sales, profit, expenses and net. */
export function closeYearText(summary: ProfitSummary, year: number, base: string): string {
  const m = (n: number): string => formatMoney(n, base);
  return (
    `المبيعات ${m(summary.sales - summary.returns)} · الربح ${m(summary.profit)} · المصاريف ${m(summary.expenses)}` +
    ` · الصافي ${m(summary.profit - summary.expenses)}` +
    `\n\nتُؤخذ نسخة احتياطية باسم «إقفال سنة ${String(year)}»، ثم تُقفل أيام السنة كلها فلا يتغيّر فيها شيء.`
  );
}

/**
 * Only last year is closed from the page; any other year is refused. A year
 * the lock already covers is closed again all the same: its backup is taken
 * and the lock stays where it is.
 */
export function checkClosableYear(store: DataStore, year: number): void {
  if (year !== Math.floor(storeToday(store) / 10000) - 1) throw new InputError('تُقفل السنة الماضية فقط.');
}

export function closeYearSummary(store: DataStore, year: number): ProfitSummary {
  checkClosableYear(store, year);
  return store.service('reports').profitSummary(year * 10000 + 101, yearEnd(year));
}

/**
 * Takes the year's backup, then locks the year unless the lock already
 * reaches past it (read after the backup: a lock moved meanwhile stays).
 */
export async function closeYear(store: DataStore, year: number): Promise<void> {
  checkClosableYear(store, year);
  await store.service('backups').makeBackup(`إقفال سنة ${String(year)}`);
  if (lockDayOf(store) < yearEnd(year)) store.putSetting(LOCK_DAY, String(yearEnd(year)));
}
