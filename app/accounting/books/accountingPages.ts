// What the accounting screen shows of a tab, a page of rows at a time. The
// journal and an account's ledger, in one currency or all converted, are read
// from the database a page per call, however long the journal; the balances
// and the sections' sums are summed by the database; the other tables are
// built whole in the process, and only the asked rows go to the window.
import type { DataStore } from '../../core/process/store/dataStore';
import { accountName } from '../../ledger/accounts/chartRules';
import { journalAccountCodes, journalLineCount, journalPage } from '../../ledger/journal/journalPages';
import { accountBalancesInSlices } from '../../ledger/statements/slicedReads';
import type { JournalService } from '../../ledger/journal/journalService';
import { periodRange, type AccountingPeriod } from '../../ledger/statements/statements';
import type { AccountingTab } from './accountingTabs';
import { ALL_CURRENCIES, unconvertedWarning, viewEntries } from './accountingView';
import {
  addJournalRow,
  addLedgerRow,
  buildReportTable,
  JOURNAL_COLUMNS,
  LEDGER_COLUMNS,
  ledgerCodes,
  lineTexts,
  settleAccountOf,
  settleLedgerAccount,
  SUMMED_TABS,
  type TableInput,
} from './reportTables';
import { salesAndCostInSlices, unconvertedCurrencies, viewBalancesInSlices, viewConversion } from './convertedSums';
import { initReportTable, type ReportColumn, type ReportTable } from './reportTable';

export interface AccountingView {
  readonly table: ReportTable;
  /** The "*" view's line naming the currencies it could not count; null when none. */
  readonly warning: string | null;
  readonly ledgerAccount: string | null;
  /** The ledger tab's accounts: code and name. */
  readonly accounts: { code: string; name: string }[];
}

export interface AccountingPage {
  readonly columns: ReportColumn[];
  /** Rows of the whole table. */
  readonly total: number;
  readonly offset: number;
  /** The display rows from offset on. */
  readonly rows: string[][];
  /** The bold rows among them, counted from offset. */
  readonly bold: number[];
  readonly warning: string | null;
  readonly ledgerAccount: string | null;
  readonly accounts: { code: string; name: string }[];
}

export interface ViewQuery {
  readonly tab: AccountingTab;
  readonly period: AccountingPeriod;
  readonly currency: string;
  readonly ledgerAccount: string | null;
}

/** The whole table of a tab, as printed and exported. */
export async function accountingView(store: DataStore, q: ViewQuery): Promise<AccountingView> {
  const j = store.service('journal');
  const { tab, period, currency, ledgerAccount } = q;
  // Sums are made by the database, in slices so that a sale arriving meanwhile is not held up; the journal is loaded only for what lists its lines.
  const summed = SUMMED_TABS.has(tab) ? await summedInput(store, j, q) : null;
  if (summed) {
    const { balances, sections } = summed;
    const input = { tab, period, currency: summed.currency, entries: [], ledgerAccount, balances, sections };
    return {
      table: buildReportTable(store, j, input),
      warning: warningOf(tab, summed.unconverted),
      ledgerAccount,
      accounts: [],
    };
  }
  const view = viewEntries(store, j, currency);
  const { entries } = view;
  const shown = view.currency;
  const account = tab === 'ledger' ? settleLedgerAccount(entries, shown, ledgerAccount) : ledgerAccount;
  const table = buildReportTable(store, j, { tab, period, currency: shown, entries, ledgerAccount: account });
  const accounts = tab === 'ledger' ? named(ledgerCodes(entries, shown)) : [];
  return { table, warning: warningOf(tab, view.unconverted), ledgerAccount: account, accounts };
}

/** The one sum a summed tab needs, in the view's currency; null when it must be made from the loaded journal. */
async function summedInput(
  store: DataStore,
  j: JournalService,
  q: ViewQuery,
): Promise<(Pick<TableInput, 'balances' | 'sections'> & { currency: string; unconverted: string[] }) | null> {
  const { tab, period, currency } = q;
  const all = currency === ALL_CURRENCIES;
  const shown = all ? store.baseCurrency() : currency;
  const unconverted = all ? unconvertedCurrencies(store, j) : [];
  const range = periodRange(period, store.db.clock());
  if (tab === 'sections') {
    const sections = await salesAndCostInSlices(store, j, currency, range.start, range.end);
    return sections ? { currency: shown, unconverted, sections } : null;
  }
  const from = tab === 'balance' ? null : range.start;
  const sums = all
    ? await viewBalancesInSlices(store, j, currency, from, range.end)
    : await accountBalancesInSlices(j, currency, from, range.end);
  if (!sums) return null;
  // Only the view's own range is ever asked for; any other is read whole.
  const balances = (start: number | null, end: number | null): Map<string, number> =>
    start === from && end === range.end ? sums : j.accountBalances(shown, start, end);
  return { currency: shown, unconverted, balances };
}

function named(codes: readonly string[]): { code: string; name: string }[] {
  return codes.map((code) => ({ code, name: accountName(code) }));
}

// The places table counts the sales in the base currency, and the chart has no amounts.
function warningOf(tab: AccountingTab, unconverted: readonly string[]): string | null {
  return tab === 'places' || tab === 'chart' || tab === 'manual' ? null : unconvertedWarning(unconverted);
}

// The last whole table asked for a page, so scrolling through it does not build it again; a first page builds it afresh.
const lastWhole = new WeakMap<DataStore, { key: string; view: AccountingView }>();

function pageOf(view: AccountingView, offset: number, limit: number): AccountingPage {
  const { table } = view;
  return {
    columns: table.columns,
    total: table.displayRows.length,
    offset,
    rows: table.displayRows.slice(offset, offset + limit),
    bold: table.boldRows.filter((i) => i >= offset && i < offset + limit).map((i) => i - offset),
    warning: view.warning,
    ledgerAccount: view.ledgerAccount,
    accounts: view.accounts,
  };
}

/** Rows offset … offset + limit of a tab's table, with what the screen shows around it. */
export async function accountingPage(
  store: DataStore,
  q: ViewQuery,
  offset: number,
  limit: number,
): Promise<AccountingPage> {
  const j = store.service('journal');
  if (q.tab === 'journal' || q.tab === 'ledger') {
    const page = await journalTabPage(store, j, q, offset, limit);
    if (page) return page;
  }
  const key = JSON.stringify([q, j.changeCount()]);
  const kept = lastWhole.get(store);
  const view = offset > 0 && kept?.key === key ? kept.view : await accountingView(store, q);
  lastWhole.set(store, { key, view });
  return pageOf(view, offset, limit);
}

/** A page of the journal or ledger tab read by the database; null when the "*" view must be converted in the process. */
async function journalTabPage(
  store: DataStore,
  j: JournalService,
  q: ViewQuery,
  offset: number,
  limit: number,
): Promise<AccountingPage | null> {
  const { start, end } = periodRange(q.period, store.db.clock());
  const all = q.currency === ALL_CURRENCIES;
  const converted = all ? viewConversion(store, j) : undefined;
  // A rate too large for the database's integers to round exactly: the kept journal is converted instead.
  if (converted === null) return null;
  const currency = converted?.target ?? q.currency;
  const codes = q.tab === 'ledger' ? journalAccountCodes(j, currency, converted) : [];
  const account = q.tab === 'ledger' ? settleAccountOf(codes, q.ledgerAccount) : q.ledgerAccount;
  const columns = q.tab === 'ledger' ? LEDGER_COLUMNS : JOURNAL_COLUMNS;
  const warning = all ? warningOf(q.tab, unconvertedCurrencies(store, j)) : null;
  if (q.tab === 'ledger' && account === null) {
    return { columns, total: 0, offset, rows: [], bold: [], warning, ledgerAccount: null, accounts: [] };
  }
  const query = {
    currency,
    start,
    end,
    account: q.tab === 'ledger' ? account : null,
    ...(converted ? { converted } : {}),
  };
  const total = await journalLineCount(j, query);
  const lines = total === null ? null : await journalPage(j, query, offset, limit);
  if (total === null || lines === null) return null;
  const t = initReportTable(columns);
  const texts = lineTexts(store, currency);
  for (const l of lines) {
    if (q.tab === 'ledger') addLedgerRow(t, texts, l);
    else addJournalRow(t, texts, { ...l, no: l.no ?? '' });
  }
  return {
    columns,
    total,
    offset,
    rows: t.displayRows,
    bold: [],
    warning,
    ledgerAccount: account,
    accounts: named(codes),
  };
}
