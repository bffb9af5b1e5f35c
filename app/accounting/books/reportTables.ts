// The accounting views as tables: the journal, the ledger of one account, the
// trial balance, the income statement, the balance sheet, profit by section
// and by place, and the chart of accounts, each for one currency and period,
// built from the loaded journal with the ledger's statements (the places
// table alone reads the sales, in the base currency).
import type { DataStore } from '../../core/process/store/dataStore';
import { formatMoneyRtl, formatPercentBp, mulDiv } from '../../core/shared/money';
import { dateTimeText } from '../../core/shared/text';
import { accKindLabels, ACCOUNT, accountByCode, builtInAccounts, isDebitNature } from '../../ledger/accounts/accounts';
import { accountName } from '../../ledger/accounts/chartRules';
import type { JournalService } from '../../ledger/journal/journalService';
import type { JournalEntry } from '../../ledger/journal/journalTypes';
import { customAccountRows } from '../../ledger/checks/ledgerBooks';
import {
  accountBalances,
  balanceSheetOf,
  periodRange,
  profitAndLossOf,
  salesAndCostBySub,
  trialBalanceOf,
  type AccountingPeriod,
  type BalanceMap,
  type SalesAndCost,
} from '../../ledger/statements/statements';
import { subAccountNamer } from '../../ledger/accounts/subAccountNames';
import type { AccountingTab } from './accountingTabs';
import { sourceEntryId } from './convertEntries';
import { addRow, col, initReportTable, type ReportTable } from './reportTable';
import { placesDayRange, salesByLocation } from './salesByLocation';

const MAIN_STORE = 'المستودع الرئيسي';

export interface TableInput {
  readonly tab: AccountingTab;
  readonly period: AccountingPeriod;
  readonly currency: string;
  readonly entries: readonly JournalEntry[];
  readonly ledgerAccount: string | null;
  /**
   * Account balances of the currency between two times, for the trial
   * balance and the statements; absent: summed from the entries.
   */
  readonly balances?: (start: number | null, end: number | null) => BalanceMap;
  /** Sales and cost by section of the period, for the sections tab; absent: summed from the entries. */
  readonly sections?: ReadonlyMap<string, SalesAndCost>;
}

/** The tabs made of account balances alone, which the database can sum without loading the journal. */
export const BALANCE_TABS: ReadonlySet<AccountingTab> = new Set<AccountingTab>(['trial', 'profit', 'balance']);

/** The tabs whose sums the database makes without loading the journal, in one currency or all converted. */
export const SUMMED_TABS: ReadonlySet<AccountingTab> = new Set<AccountingTab>([...BALANCE_TABS, 'sections']);

/** The distinct account codes of the currency's lines over all periods, sorted as text. */
export function ledgerCodes(entries: readonly JournalEntry[], currency: string): string[] {
  const codes = new Set<string>();
  for (const e of entries) if (e.currency === currency) for (const l of e.lines) codes.add(l.account);
  return [...codes].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The ledger account shown: the chosen one, else the safe's account when it has lines, else the first code. */
export function settleLedgerAccount(
  entries: readonly JournalEntry[],
  currency: string,
  chosen: string | null,
): string | null {
  return settleAccountOf(ledgerCodes(entries, currency), chosen);
}

/** The same choice among the account codes the currency's lines use. */
export function settleAccountOf(codes: readonly string[], chosen: string | null): string | null {
  if (chosen !== null && codes.includes(chosen)) return chosen;
  if (codes.includes(ACCOUNT.cash)) return ACCOUNT.cash;
  return codes[0] ?? null;
}

function inPeriod(e: JournalEntry, currency: string, start: number | null, end: number | null): boolean {
  return e.currency === currency && (start === null || e.at >= start) && (end === null || e.at < end);
}

/** How a listed line's texts are made: its amounts in the currency, its accounts and subs by name. */
export interface LineTexts {
  readonly money: (n: number) => string;
  readonly blankZero: (n: number) => string;
  readonly names: (code: string, sub: string) => string;
  readonly accountText: (code: string, sub: string) => string;
}

export function lineTexts(store: DataStore, currency: string): LineTexts {
  const money = (n: number): string => formatMoneyRtl(n, currency);
  const names = subAccountNamer(store);
  return {
    money,
    blankZero: (n) => (n === 0 ? '' : money(n)),
    names,
    accountText: (code, sub) => {
      const s = names(code, sub);
      return s === '' ? accountName(code) : `${accountName(code)} — ${s}`;
    },
  };
}

export const JOURNAL_COLUMNS = [
  col('القيد', 90),
  // Wide enough for the day and the 12-hour time on the one line a row has.
  col('التاريخ', 160),
  col('البيان', null),
  col('الحساب', null),
  col('مدين', 140, true),
  col('دائن', 140, true),
];

export const LEDGER_COLUMNS = [
  // Wide enough for the day and the 12-hour time on the one line a row has.
  col('التاريخ', 160),
  col('البيان', null),
  col('الحساب الفرعي', null),
  col('مدين', 130, true),
  col('دائن', 130, true),
  col('الرصيد', 150, true),
];

interface LineOf {
  readonly at: number;
  readonly memo: string;
  readonly account: string;
  readonly sub: string;
  readonly debit: number;
  readonly credit: number;
}

/** One line of the journal: the entry's number, time and memo on its first line only, credit lines indented. */
export function addJournalRow(
  t: ReportTable,
  x: LineTexts,
  l: LineOf & { readonly no: number | string; readonly first: boolean },
): void {
  const when = dateTimeText(l.at);
  const acc = x.accountText(l.account, l.sub);
  addRow(
    t,
    [
      l.first ? String(l.no) : '',
      l.first ? when : '',
      l.first ? l.memo : '',
      l.credit >= 1 ? `      ${acc}` : acc,
      x.blankZero(l.debit),
      x.blankZero(l.credit),
    ],
    [l.no, when, l.memo, acc, l.debit, l.credit],
  );
}

/** One line of an account's ledger with the balance after it. */
export function addLedgerRow(t: ReportTable, x: LineTexts, l: LineOf & { readonly balance: number }): void {
  const when = dateTimeText(l.at);
  const sub = x.names(l.account, l.sub);
  addRow(
    t,
    [when, l.memo, sub, x.blankZero(l.debit), x.blankZero(l.credit), x.money(l.balance)],
    [when, l.memo, sub, l.debit, l.credit, l.balance],
  );
}

export function buildReportTable(store: DataStore, journal: JournalService, input: TableInput): ReportTable {
  const { tab, currency, entries } = input;
  const { start, end } = periodRange(input.period, store.db.clock());
  const balancesOf = (from: number | null, to: number | null): BalanceMap =>
    input.balances?.(from, to) ?? accountBalances(entries, currency, to, from);
  const rowText = lineTexts(store, currency);
  const { money, blankZero, names } = rowText;

  switch (tab) {
    case 'journal': {
      const t = initReportTable(JOURNAL_COLUMNS);
      const numbers = journal.entryNumbers();
      let n = 0;
      for (const e of entries) {
        if (!inPeriod(e, currency, start, end)) continue;
        n++;
        // A converted copy carries its source's number, so one listing never shows a number twice.
        const no = numbers.get(e.id) ?? numbers.get(sourceEntryId(e.id)) ?? n;
        e.lines.forEach((l, i) => {
          addJournalRow(t, rowText, { no, at: e.at, memo: e.memo, first: i === 0, ...l });
        });
      }
      return t;
    }
    case 'ledger': {
      const t = initReportTable(LEDGER_COLUMNS);
      const code = input.ledgerAccount;
      if (code === null) return t;
      const acc = accountByCode(code);
      const debitNature = acc === null || isDebitNature(acc);
      let balance = 0;
      for (const e of entries) {
        if (e.currency !== currency || (end !== null && e.at >= end)) continue;
        for (const l of e.lines) {
          if (l.account !== code) continue;
          balance += debitNature ? l.debit - l.credit : l.credit - l.debit;
          if (start !== null && e.at < start) continue;
          addLedgerRow(t, rowText, { at: e.at, memo: e.memo, balance, ...l });
        }
      }
      return t;
    }
    case 'trial': {
      const t = initReportTable([
        col('الرمز', 80),
        col('الحساب', null),
        col('مدين', 160, true),
        col('دائن', 160, true),
      ]);
      let d = 0;
      let c = 0;
      for (const r of trialBalanceOf(balancesOf(start, end))) {
        const name = accountName(r.code);
        addRow(t, [r.code, name, blankZero(r.debit), blankZero(r.credit)], [r.code, name, r.debit, r.credit]);
        d += r.debit;
        c += r.credit;
      }
      addRow(t, ['', 'المجموع', money(d), money(c)], ['', 'المجموع', d, c], true);
      return t;
    }
    case 'profit': {
      const t = initReportTable([col('البند', null), col('المبلغ', 200, true)]);
      const p = profitAndLossOf(balancesOf(start, end));
      // A deduction reads as the one form of a negative amount, as everywhere else in the window.
      const less = (n: number): string => money(-n);
      for (const [code, v] of p.income) addRow(t, [accountName(code), money(v)], [accountName(code), v]);
      const discount = p.expenses.get(ACCOUNT.discounts);
      if (discount !== undefined) addRow(t, ['الحسم الممنوح', less(discount)], ['الحسم الممنوح', -discount]);
      const cogs = p.expenses.get(ACCOUNT.costOfSales) ?? 0;
      addRow(t, ['كلفة البضاعة المباعة', less(cogs)], ['كلفة البضاعة المباعة', -cogs]);
      const gross = (p.income.get(ACCOUNT.sales) ?? 0) - cogs - (discount ?? 0);
      addRow(t, ['مجمل الربح', money(gross)], ['مجمل الربح', gross], true);
      let net = 0;
      for (const v of p.income.values()) net += v;
      for (const [code, v] of p.expenses) {
        net -= v;
        if (code === ACCOUNT.costOfSales || code === ACCOUNT.discounts) continue;
        addRow(t, [accountName(code), less(v)], [accountName(code), -v]);
      }
      addRow(t, ['صافي الربح', money(net)], ['صافي الربح', net], true);
      return t;
    }
    case 'balance': {
      const t = initReportTable([col('البند', null), col('المبلغ', 200, true)]);
      const b = balanceSheetOf(balancesOf(null, end));
      const section = (title: string, m: BalanceMap): number => {
        addRow(t, [title, ''], [title, null], true);
        let total = 0;
        for (const [code, v] of m) {
          addRow(t, [`   ${accountName(code)}`, money(v)], [accountName(code), v]);
          total += v;
        }
        return total;
      };
      const assets = section('الأصول', b.assets);
      addRow(t, ['مجموع الأصول', money(assets)], ['مجموع الأصول', assets], true);
      const liabilities = section('الخصوم', b.liabilities);
      const equity = section('حقوق الملكية', b.equity);
      addRow(t, ['   صافي الربح غير المرحّل', money(b.unclosedProfit)], ['صافي الربح غير المرحّل', b.unclosedProfit]);
      const right = liabilities + equity + b.unclosedProfit;
      addRow(t, ['مجموع الخصوم وحقوق الملكية', money(right)], ['مجموع الخصوم وحقوق الملكية', right], true);
      return t;
    }
    case 'sections': {
      const t = initReportTable([
        col('القسم', null),
        col('المبيع', 170, true),
        col('كلفة البضاعة', 170, true),
        col('مجمل الربح', 170, true),
        col('النسبة', 90, true),
      ]);
      const rows = [...(input.sections ?? salesAndCostBySub(entries, currency, start, end))].sort(
        ([, a], [, b]) => b.sales - b.cost - (a.sales - a.cost),
      );
      let sales = 0;
      let cost = 0;
      for (const [key, v] of rows) {
        const name = key === '' ? 'بلا قسم' : names(ACCOUNT.sales, key);
        const gross = v.sales - v.cost;
        const ratio = v.sales === 0 ? '—' : formatPercentBp(mulDiv(gross, 10000, v.sales));
        addRow(t, [name, money(v.sales), money(v.cost), money(gross), ratio], [name, v.sales, v.cost, gross]);
        sales += v.sales;
        cost += v.cost;
      }
      if (rows.length > 0) {
        addRow(
          t,
          ['المجموع', money(sales), money(cost), money(sales - cost), ''],
          ['المجموع', sales, cost, sales - cost],
          true,
        );
      }
      return t;
    }
    case 'places': {
      const t = initReportTable([
        col('المكان', null),
        col('الفواتير', 100, true),
        col('صافي المبيع', 170, true),
        col('رأس المال', 170, true),
        col('الربح', 170, true),
      ]);
      const base = store.baseCurrency();
      const inBase = (n: number): string => formatMoneyRtl(n, base);
      const [first, last] = placesDayRange(input.period, store.db.clock());
      const balances = store.service('stockBalances');
      let invoices = 0;
      let sales = 0;
      let cost = 0;
      for (const r of salesByLocation(store.db, first, last)) {
        const name = r.locationId === '' ? MAIN_STORE : (balances.findLocation(r.locationId)?.name ?? r.locationId);
        const profit = r.netSales - r.cost;
        addRow(
          t,
          [name, String(r.invoices), inBase(r.netSales), inBase(r.cost), inBase(profit)],
          [name, r.invoices, r.netSales, r.cost, profit],
        );
        invoices += r.invoices;
        sales += r.netSales;
        cost += r.cost;
      }
      if (t.displayRows.length > 0) {
        addRow(
          t,
          ['المجموع', String(invoices), inBase(sales), inBase(cost), inBase(sales - cost)],
          ['المجموع', invoices, sales, cost, sales - cost],
          true,
        );
      }
      return t;
    }
    case 'chart': {
      const t = initReportTable([col('الرمز', 90), col('الحساب', null), col('النوع', 200)]);
      const custom = customAccountRows(journal);
      for (const a of builtInAccounts) {
        const kind = accKindLabels.get(a.kind) ?? '';
        addRow(t, [a.code, a.name, kind], [a.code, a.name, kind], true);
        for (const c of custom) {
          if (c.parent === a.code) addRow(t, [c.code, `   ${c.name}`, kind], [c.code, c.name, kind]);
        }
      }
      return t;
    }
    case 'manual':
      return initReportTable([col('', null)]);
  }
}
