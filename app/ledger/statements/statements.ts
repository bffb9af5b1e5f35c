// The read side of the journal: balances per account, the trial balance, the
// income statement, the balance sheet, sales and cost per section, and the
// time range of the accounting screen's periods. Each works on one currency
// at a time and never converts. Pure: the registry of accounts is consulted
// for kinds only.
import { toDayNumber } from '../../core/shared/ids';
import { ACCOUNT, accountByCode } from '../accounts/accounts';
import type { JournalEntry, JournalLine } from '../journal/journalTypes';

export type BalanceMap = Map<string, number>;

export interface TrialBalanceRow {
  readonly code: string;
  readonly debit: number;
  readonly credit: number;
}

export interface ProfitAndLoss {
  readonly income: BalanceMap;
  readonly expenses: BalanceMap;
}

export interface BalanceSheet {
  readonly assets: BalanceMap;
  readonly liabilities: BalanceMap;
  readonly equity: BalanceMap;
  /** Income less expenses of all time, not yet closed into equity. */
  readonly unclosedProfit: number;
}

export interface SalesAndCost {
  cost: number;
  sales: number;
}

export const AccountingPeriod = ['month', 'lastMonth', 'year', 'all'] as const;
export type AccountingPeriod = (typeof AccountingPeriod)[number];

export const periodLabels: ReadonlyMap<AccountingPeriod, string> = new Map([
  ['month', 'هذا الشهر'],
  ['lastMonth', 'الشهر الماضي'],
  ['year', 'هذه السنة'],
  ['all', 'كل شيء'],
]);

/** Start inclusive, end exclusive, epoch milliseconds; null is no bound. */
export interface PeriodRange {
  readonly start: number | null;
  readonly end: number | null;
}

/** The text form of a line, as messages and signatures write it: 1100/safe:5000/0. */
export function lineTextForm(l: JournalLine): string {
  return `${l.account}/${l.sub}:${String(l.debit)}/${String(l.credit)}`;
}

export function entriesFor(
  entries: readonly JournalEntry[],
  currency: string,
  start: number | null,
  end: number | null,
): JournalEntry[] {
  return entries.filter(
    (e) => e.currency === currency && (start === null || e.at >= start) && (end === null || e.at < end),
  );
}

export function accountBalances(
  entries: readonly JournalEntry[],
  currency: string,
  end: number | null,
  start: number | null = null,
): BalanceMap {
  const out: BalanceMap = new Map();
  for (const e of entriesFor(entries, currency, start, end)) {
    for (const l of e.lines) out.set(l.account, (out.get(l.account) ?? 0) + l.debit - l.credit);
  }
  return out;
}

/** Plain code-point order, so 1100 < 1100.01 < 1200. */
function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function trialBalance(
  entries: readonly JournalEntry[],
  currency: string,
  start: number | null,
  end: number | null,
): TrialBalanceRow[] {
  return trialBalanceOf(accountBalances(entries, currency, end, start));
}

/** The trial balance of account balances (from the entries or from the database). */
export function trialBalanceOf(balances: BalanceMap): TrialBalanceRow[] {
  return [...balances]
    .filter(([, b]) => b !== 0)
    .sort(([a], [b]) => byText(a, b))
    .map(([code, b]) => ({ code, debit: b > 0 ? b : 0, credit: b < 0 ? -b : 0 }));
}

export function profitAndLoss(
  entries: readonly JournalEntry[],
  currency: string,
  start: number | null,
  end: number | null,
): ProfitAndLoss {
  return profitAndLossOf(accountBalances(entries, currency, end, start));
}

/** The income statement of a period's account balances, in the order the accounts were first met. */
export function profitAndLossOf(balances: BalanceMap): ProfitAndLoss {
  const income: BalanceMap = new Map();
  const expenses: BalanceMap = new Map();
  for (const [code, b] of balances) {
    const acc = accountByCode(code);
    if (!acc || b === 0) continue;
    if (acc.kind === 'income') income.set(code, -b);
    else if (acc.kind === 'expense') expenses.set(code, b);
  }
  return { income, expenses };
}

function sum(m: ReadonlyMap<string, number>): number {
  let t = 0;
  for (const v of m.values()) t += v;
  return t;
}

export function totalIncome(p: ProfitAndLoss): number {
  return sum(p.income);
}
export function totalExpenses(p: ProfitAndLoss): number {
  return sum(p.expenses);
}
export function netProfit(p: ProfitAndLoss): number {
  return totalIncome(p) - totalExpenses(p);
}
export function grossProfit(p: ProfitAndLoss): number {
  return (p.income.get(ACCOUNT.sales) ?? 0) - (p.expenses.get(ACCOUNT.costOfSales) ?? 0);
}

export function balanceSheet(entries: readonly JournalEntry[], currency: string, end: number | null): BalanceSheet {
  return balanceSheetOf(accountBalances(entries, currency, end));
}

/** The balance sheet of the account balances up to its day, in the order the accounts were first met. */
export function balanceSheetOf(balances: BalanceMap): BalanceSheet {
  const assets: BalanceMap = new Map();
  const liabilities: BalanceMap = new Map();
  const equity: BalanceMap = new Map();
  let unclosedProfit = 0;
  for (const [code, b] of balances) {
    const acc = accountByCode(code);
    if (!acc || b === 0) continue;
    if (acc.kind === 'asset') assets.set(code, b);
    else if (acc.kind === 'liability') liabilities.set(code, -b);
    else if (acc.kind === 'equity') equity.set(code, -b);
    else unclosedProfit -= b;
  }
  return { assets, liabilities, equity, unclosedProfit };
}

export function totalAssets(b: BalanceSheet): number {
  return sum(b.assets);
}
export function totalLiabilities(b: BalanceSheet): number {
  return sum(b.liabilities);
}
export function totalEquity(b: BalanceSheet): number {
  return sum(b.equity) + b.unclosedProfit;
}

/** Sales (on 4100) and cost of goods (on 5100) per sub key, which the posting rules make the item's category. */
export function salesAndCostBySub(
  entries: readonly JournalEntry[],
  currency: string,
  start: number | null,
  end: number | null,
): Map<string, SalesAndCost> {
  const out = new Map<string, SalesAndCost>();
  for (const e of entriesFor(entries, currency, start, end)) {
    for (const l of e.lines) {
      if (l.account !== ACCOUNT.sales && l.account !== ACCOUNT.costOfSales) continue;
      let pair = out.get(l.sub);
      if (!pair) {
        pair = { cost: 0, sales: 0 };
        out.set(l.sub, pair);
      }
      if (l.account === ACCOUNT.sales) pair.sales += l.credit - l.debit;
      else pair.cost += l.debit - l.credit;
    }
  }
  return out;
}

function dayOf(y: number, m: number, d: number): number {
  return y * 10000 + m * 100 + d;
}

/** The first and last day (yyyymmdd) of the month that holds the day. */
export function monthRange(day: number): readonly [number, number] {
  const y = Math.floor(day / 10000);
  const m = Math.floor(day / 100) % 100;
  const last = new Date(y, m, 0).getDate();
  return [dayOf(y, m, 1), dayOf(y, m, last)];
}

function midnight(day: number): number {
  return new Date(Math.floor(day / 10000), (Math.floor(day / 100) % 100) - 1, day % 100).getTime();
}

function dayAfter(day: number): number {
  const d = new Date(Math.floor(day / 10000), (Math.floor(day / 100) % 100) - 1, (day % 100) + 1);
  return toDayNumber(d);
}

function dayBefore(day: number): number {
  const d = new Date(Math.floor(day / 10000), (Math.floor(day / 100) % 100) - 1, (day % 100) - 1);
  return toDayNumber(d);
}

/** The local-time range of a period, today taken from the clock. */
export function periodRange(period: AccountingPeriod, now: number): PeriodRange {
  if (period === 'all') return { start: null, end: null };
  const today = toDayNumber(new Date(now));
  let first: number;
  let last = today;
  if (period === 'month') first = monthRange(today)[0];
  else if (period === 'year') first = Math.floor(today / 10000) * 10000 + 101;
  else [first, last] = monthRange(dayBefore(monthRange(today)[0]));
  return { start: midnight(first), end: midnight(dayAfter(last)) };
}
