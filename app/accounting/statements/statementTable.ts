// A statement laid out as a table in one of its modes: the header, the texts
// the screen and the printout show, and the values the spreadsheet receives;
// with the title, the closing line and the sheet "الكشف". Pure: the item
// lines of the explained mode come through the lookup the caller gives.
import { formatMoneyRtl } from '../../core/shared/money';
import { countPhrase, formatDay, formatThousandths } from '../../core/shared/text';
import type { MoveDetail } from '../../customers/accounts/accountLines';
import {
  addRow,
  col,
  currencyScale,
  initReportTable,
  type ReportColumn,
  type ReportTable,
  type TableSheet,
} from '../books/reportTable';
import {
  closingBalance,
  isGroupedMode,
  partyKindLabels,
  statementRows,
  statementTotals,
  stKindLabels,
  titlesOf,
  type StatementLine,
  type Statement,
  type StKind,
} from '../../ledger/statements/statementLines';

export type LineDetailLookup = (line: StatementLine) => MoveDetail | null;

export function formatStatementAmount(statement: Statement, amount: number): string {
  if (statement.quantities) return `${formatThousandths(amount)} ${statement.currency}`;
  return formatMoneyRtl(amount, statement.currency);
}

/** Stored units in one unit of the sheet: quantities are thousandths, money the currency's minor units. */
function sheetScale(statement: Statement): number {
  return statement.quantities ? 1000 : currencyScale(statement.currency);
}

function movesPhrase(n: number): string {
  return countPhrase(n, 'حركتين', 'حركة', 'حركة', 'حركات', 'واحدة');
}

/** The columns the screen shows; the first stays "التاريخ" in every mode. */
export function statementColumns(statement: Statement): ReportColumn[] {
  return [
    col('التاريخ', 190),
    col('البيان', null),
    col(statement.debitTitle, 150, true),
    col(statement.creditTitle, 150, true),
    col('الرصيد', 160, true),
  ];
}

/** f remembering its answers: a long statement shows the same days, prices and amounts many times. */
function remembered<K, V>(f: (k: K) => V): (k: K) => V {
  const known = new Map<K, V>();
  return (k) => {
    let v = known.get(k);
    if (v === undefined) {
      v = f(k);
      known.set(k, v);
    }
    return v;
  };
}

/**
 * The statement as it is printed and exported: the first column reads
 * "الفترة" in the grouped modes; the previous balance and the totals bold.
 * Values hold the stored amounts, which the sheet scales.
 */
export function statementTable(statement: Statement, mode: StKind, detail: LineDetailLookup): ReportTable {
  const grouped = isGroupedMode(mode);
  const [first, ...rest] = statementColumns(statement);
  const table = initReportTable([{ ...(first ?? col('', 190)), title: grouped ? 'الفترة' : 'التاريخ' }, ...rest]);
  const amount = (a: number): string => formatStatementAmount(statement, a);
  // Debits and credits repeat; a running balance seldom does.
  const moved = remembered(amount);
  const day = remembered(formatDay);
  const money = new Map<string, (a: number) => string>();
  const moneyIn = (cur: string): ((a: number) => string) => {
    let f = money.get(cur);
    if (!f) {
      f = remembered((a: number) => formatMoneyRtl(a, cur));
      money.set(cur, f);
    }
    return f;
  };
  addRow(
    table,
    ['', 'رصيد سابق', '', '', amount(statement.previousBalance)],
    [null, 'رصيد سابق', null, null, statement.previousBalance],
    true,
  );
  for (const row of statementRows(statement, mode)) {
    const date =
      grouped && row.firstDay !== row.lastDay ? `${day(row.firstDay)} - ${day(row.lastDay)}` : day(row.firstDay);
    const label = grouped ? `${row.label} · ${movesPhrase(row.count)}` : row.label;
    addRow(
      table,
      [
        date,
        label,
        row.debit === 0 ? '' : moved(row.debit),
        row.credit === 0 ? '' : moved(row.credit),
        amount(row.balance),
      ],
      [date, label, row.debit === 0 ? null : row.debit, row.credit === 0 ? null : row.credit, row.balance],
    );
    if (mode !== 'explained' || row.source === null) continue;
    const d = detail(row.source);
    if (!d) continue;
    const inCur = moneyIn(d.currency === '' ? statement.currency : d.currency);
    for (const item of d.lines) {
      const text = `    ${item.name}: ${item.qtyText} × ${inCur(item.unitPrice)} = ${inCur(item.net)}`;
      addRow(table, ['', text, '', '', ''], [null, text, null, null, null]);
    }
  }
  const t = statementTotals(statement.previousBalance, statement.lines);
  const closing = closingBalance(t);
  addRow(
    table,
    ['', 'المجموع', amount(t.debit), amount(t.credit), amount(closing)],
    [null, 'المجموع', t.debit, t.credit, closing],
    true,
  );
  return table;
}

/** The printed table as the screen shows it: its first column keeps "التاريخ" in every mode. */
export function shownStatementTable(table: ReportTable): ReportTable {
  const [first, ...rest] = table.columns;
  return first ? { ...table, columns: [{ ...first, title: 'التاريخ' }, ...rest] } : table;
}

/** "عليه لنا: …", or the other side's words when the balance has turned. */
export function closingLine(statement: Statement): string {
  const closing = closingBalance(statementTotals(statement.previousBalance, statement.lines));
  const titles = titlesOf(statement.party.kind);
  const label = closing >= 0 || statement.quantities ? statement.balanceTitle : titles.negative;
  return `${label}: ${formatStatementAmount(statement, Math.abs(closing))}`;
}

export function statementTitle(mode: StKind, statement: Statement): string {
  let period: string;
  if (statement.reconciliation) period = `من آخر مطابقة ${formatDay(statement.reconciliation.day)}`;
  else if (statement.fromDay !== 0) {
    period =
      statement.fromDay === statement.toDay
        ? formatDay(statement.fromDay)
        : `من ${formatDay(statement.fromDay)} إلى ${formatDay(statement.toDay)}`;
  } else period = 'كل الحركات';
  const kind = partyKindLabels.get(statement.party.kind) ?? '';
  return `كشف حساب ${kind} ${statement.party.name} (${stKindLabels.get(mode) ?? ''}) — ${period}`;
}

/** The sheet "الكشف": the header row, then every value row; the description 40 wide. */
export function statementSheet(statement: Statement, table: ReportTable): TableSheet {
  return { name: 'الكشف', table, scale: sheetScale(statement), widths: { 1: 40 } };
}
