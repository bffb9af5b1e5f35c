// A statement laid out as a table in one of its modes: the header, the texts
// the screen and the printout show, and the values the spreadsheet receives;
// with the title, the closing line and the sheet "الكشف". Pure: the item
// lines of the explained mode come through the lookup the caller gives.
import { currencyInfo, formatMoneyRtl } from '../core/money';
import { countPhrase, formatDay, formatThousandths } from '../core/text';
import type { MoveDetail } from '../customers/accountLines';
import { addXlsxHeaderRow, newXlsxSheet, type XlsxSheet } from '../documents/xlsxWriter';
import { col, type ReportColumn, type ReportValue } from './reportTable';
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
} from './statementLines';

/**
 * The same rows held twice: textRows as formatted strings, valueRows as raw numbers with null for
 * an empty cell. Both lists have equal length and order, and each row has five cells matching the
 * header, so a row added to one must be added to the other.
 */
export interface StatementTable {
  readonly header: readonly string[];
  readonly textRows: readonly (readonly string[])[];
  readonly valueRows: readonly (readonly ReportValue[])[];
}

/**
 * Returns null when a line has no detail to show; the table then keeps the line without item rows
 * under it.
 */
export type LineDetailLookup = (line: StatementLine) => MoveDetail | null;

/**
 * Quantity statements carry amounts in thousandths, and their currency field is printed after the
 * number as the unit.
 */
export function formatStatementAmount(statement: Statement, amount: number): string {
  if (statement.quantities) return `${formatThousandths(amount)} ${statement.currency}`;
  return formatMoneyRtl(amount, statement.currency);
}

/**
 * Turns the stored integer into the number a spreadsheet cell holds: a quantity of 2500 becomes
 * 2.5, and 12345 in a currency with two decimals becomes 123.45.
 */
function valueOf(statement: Statement, amount: number): number {
  if (statement.quantities) return amount / 1000;
  return amount / 10 ** currencyInfo(statement.currency).decimals;
}

function movesPhrase(n: number): string {
  return countPhrase(n, 'حركتين', 'حركة', 'حركة', 'حركات', 'واحدة');
}

/**
 * Builds both row lists in one pass: the previous balance first, even when it is zero, then the
 * rows of the mode, then the totals.
 */
export function statementTable(statement: Statement, mode: StKind, detail: LineDetailLookup): StatementTable {
  const grouped = isGroupedMode(mode);
  const header = [grouped ? 'الفترة' : 'التاريخ', 'البيان', statement.debitTitle, statement.creditTitle, 'الرصيد'];
  const amount = (a: number): string => formatStatementAmount(statement, a);
  const value = (a: number): number => valueOf(statement, a);
  const textRows: string[][] = [['', 'رصيد سابق', '', '', amount(statement.previousBalance)]];
  const valueRows: ReportValue[][] = [[null, 'رصيد سابق', null, null, value(statement.previousBalance)]];
  for (const row of statementRows(statement, mode)) {
    // Only a grouped row that spans several days shows a range; a group whose movements fall on
    // one day shows that day alone.
    const date =
      grouped && row.firstDay !== row.lastDay
        ? `${formatDay(row.firstDay)} - ${formatDay(row.lastDay)}`
        : formatDay(row.firstDay);
    const label = grouped ? `${row.label} · ${movesPhrase(row.count)}` : row.label;
    textRows.push([
      date,
      label,
      row.debit === 0 ? '' : amount(row.debit),
      row.credit === 0 ? '' : amount(row.credit),
      amount(row.balance),
    ]);
    // Zero debits and credits become null here, as they become blank text above, while the balance
    // is written even when it is zero.
    valueRows.push([
      date,
      label,
      row.debit === 0 ? null : value(row.debit),
      row.credit === 0 ? null : value(row.credit),
      value(row.balance),
    ]);
    // Item rows belong to the explained mode alone, and a row without a source line has nothing to
    // look up.
    if (mode !== 'explained' || row.source === null) continue;
    const d = detail(row.source);
    if (!d) continue;
    const cur = d.currency === '' ? statement.currency : d.currency;
    for (const item of d.lines) {
      // The item's price and net stay inside the description text, so the numeric columns don't
      // count them a second time beside the movement's own amount.
      const text = `    ${item.name}: ${item.qtyText} × ${formatMoneyRtl(item.unitPrice, cur)} = ${formatMoneyRtl(item.net, cur)}`;
      textRows.push(['', text, '', '', '']);
      valueRows.push([null, text, null, null, null]);
    }
  }
  // Totals come from the statement's lines, not from the rows built above, so they are the same in
  // every mode.
  const t = statementTotals(statement.previousBalance, statement.lines);
  const closing = closingBalance(t);
  textRows.push(['', 'المجموع', amount(t.debit), amount(t.credit), amount(closing)]);
  valueRows.push([null, 'المجموع', value(t.debit), value(t.credit), value(closing)]);
  return { header, textRows, valueRows };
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

/** "عليه لنا: …", or the other side's words when the balance has turned. */
export function closingLine(statement: Statement): string {
  // Recomputed with the same calls as the table's last row, so the two closing figures agree.
  const closing = closingBalance(statementTotals(statement.previousBalance, statement.lines));
  const titles = titlesOf(statement.party.kind);
  // A closing balance of zero keeps the statement's own balance title. In a money statement, a
  // closing of -500 takes the negative title and is printed as 500, the words standing in for the
  // sign.
  const label = closing >= 0 || statement.quantities ? statement.balanceTitle : titles.negative;
  return `${label}: ${formatStatementAmount(statement, Math.abs(closing))}`;
}

export function statementTitle(mode: StKind, statement: Statement): string {
  let period: string;
  // A reconciliation takes precedence over the chosen days, which then don't appear in the title.
  // Without one, a fromDay of 0 means no starting day.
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
export function statementSheet(table: StatementTable): XlsxSheet {
  const sheet = newXlsxSheet('الكشف');
  addXlsxHeaderRow(sheet, table.header);
  // Each row is copied, so later changes to the sheet's rows leave the table untouched.
  for (const r of table.valueRows) sheet.rows.push([...r]);
  // Index 1 is the description, the second column of the header.
  sheet.widths[1] = 40;
  return sheet;
}
