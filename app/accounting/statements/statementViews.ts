// What the statement screen and the receivables and payables page show, read
// in the process in one answer per rebuild: the party's currencies, the
// statement with its notes, closing line, title and table in the asked mode,
// and the balances split per currency with their printed rows. The window
// lays out, prints and exports what it receives.
import type { DataStore } from '../../core/process/store/dataStore';
import { storeToday } from '../../core/shared/ids';
import { formatDay } from '../../core/shared/text';
import type { ReportColumn, ReportTable, TableSheet } from '../books/reportTable';
import { owedPrintTable, owedTitle, splitReceivablesPayables, type CurrencyOwed } from './owed';
import type { PartyKind, PartyPick, StKind } from '../../ledger/statements/statementLines';
import { closingLine, shownStatementTable, statementSheet, statementTable, statementTitle } from './statementTable';
import { SHOP_NAME } from '../../core/shared/shopSettings';

export interface StatementQuery {
  readonly kind: PartyKind;
  readonly partyId: string;
  /** Null: the party's first currency. */
  readonly currency: string | null;
  readonly mode: StKind;
  /** The hub's period, yyyymmdd. */
  readonly fromDay: number;
  readonly toDay: number;
  /** "من أول حركة": the period is ignored. */
  readonly fromFirstMove: boolean;
  /** "من آخر مطابقة": customers and suppliers only. */
  readonly fromReconciliation: boolean;
}

/** What the statement's screen, sheet and page all show above the table. */
export interface StatementHead {
  readonly party: PartyPick;
  readonly currencies: readonly string[];
  readonly currency: string;
  readonly notes: readonly string[];
  readonly closing: string;
  readonly title: string;
}

export interface StatementView extends StatementHead {
  /**
   * The sheet "الكشف" and in it the table as printed: the header says "الفترة"
   * first in the grouped modes, where the screen keeps "التاريخ".
   */
  readonly sheet: TableSheet;
  /** The lines printed above the table: the shop's name, then the notes. */
  readonly printLines: readonly string[];
}

/** The statement of the asked party; null when the kind offers no party of that id. */
export function statementView(store: DataStore, q: StatementQuery): StatementView | null {
  const svc = store.service('statements');
  const party = svc.statementParty(q.kind, q.partyId);
  if (!party) return null;
  const currencies = svc.statementCurrencies(party);
  const currency = q.currency !== null && currencies.includes(q.currency) ? q.currency : (currencies[0] ?? null);
  const recon = q.fromReconciliation && (q.kind === 'customer' || q.kind === 'supplier');
  const fromDay = q.fromFirstMove ? 0 : q.fromDay;
  const toDay = q.fromFirstMove ? 0 : q.toDay;
  // The explained mode shows every line's items: read with the lines in one pass, not line by line.
  const { statement, detail } =
    q.mode === 'explained'
      ? svc.explainedStatement(party, currency, fromDay, recon, toDay)
      : { statement: svc.buildStatement(party, currency, fromDay, recon, toDay), detail: () => null };
  const table = statementTable(statement, q.mode, detail);
  return {
    party,
    currencies,
    currency: statement.currency,
    notes: statement.notes,
    closing: closingLine(statement),
    title: statementTitle(q.mode, statement),
    sheet: statementSheet(statement, table),
    printLines: [store.setting(SHOP_NAME), ...statement.notes],
  };
}

/**
 * What the statement screen shows of a statement, a page of its table at a
 * time: a long explained statement holds many thousand rows, which the screen
 * shows as they come into view, and only printing or exporting takes the whole.
 */
export interface StatementPage extends StatementHead {
  /** The columns as the screen shows them: the first keeps "التاريخ" in every mode. */
  readonly columns: readonly ReportColumn[];
  /** Rows of the whole table. */
  readonly total: number;
  readonly offset: number;
  /** The display rows from offset on. */
  readonly rows: readonly (readonly string[])[];
  /** The bold rows among them, counted from offset. */
  readonly bold: readonly number[];
}

// The last whole statement a page was asked of, so that scrolling through it does not build it again while
// nothing was written; a first page builds it afresh.
const lastWhole = new WeakMap<DataStore, { key: string; view: StatementView | null }>();

/** Rows offset … offset + limit of the statement's table, with what the screen shows around it; null as statementView. */
export function statementPage(
  store: DataStore,
  q: StatementQuery,
  offset: number,
  limit: number,
): StatementPage | null {
  const key = JSON.stringify([q, store.db.writeCount]);
  const kept = lastWhole.get(store);
  const view = offset > 0 && kept?.key === key ? kept.view : statementView(store, q);
  lastWhole.set(store, { key, view });
  if (!view) return null;
  const table = view.sheet.table;
  const { party, currencies, currency, notes, closing, title } = view;
  const head: StatementHead = { party, currencies, currency, notes, closing, title };
  return {
    ...head,
    columns: shownStatementTable(table).columns,
    total: table.displayRows.length,
    offset,
    rows: table.displayRows.slice(offset, offset + limit),
    bold: table.boldRows.filter((i) => i >= offset && i < offset + limit).map((i) => i - offset),
  };
}

export interface OwedView {
  readonly title: string;
  readonly groups: readonly CurrencyOwed[];
  /** The printed title: the page's title and today. */
  readonly printTitle: string;
  readonly printTable: ReportTable;
  readonly shopName: string;
}

export function owedView(store: DataStore, debtorsOnly: boolean): OwedView {
  const groups = splitReceivablesPayables(store.service('statements').partyBalances(), debtorsOnly);
  const title = owedTitle(debtorsOnly);
  return {
    title,
    groups,
    printTitle: `${title} — ${formatDay(storeToday(store))}`,
    printTable: owedPrintTable(groups),
    shopName: store.setting(SHOP_NAME),
  };
}
