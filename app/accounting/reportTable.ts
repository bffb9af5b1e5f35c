// The table every accounting view fills: its columns, the texts the screen
// and the printout show, the raw values the spreadsheet receives, and the
// rows drawn bold (headings and totals). Pure: the process builds it, the
// window shows, prints and exports it.
import { currencyInfo } from '../core/money';

export interface ReportColumn {
  readonly title: string;
  /** Logical pixels; null shares the free width. */
  readonly width: number | null;
  readonly numeric: boolean;
}

export type ReportValue = string | number | null;

export interface ReportTable {
  columns: ReportColumn[];
  displayRows: string[][];
  valueRows: ReportValue[][];
  boldRows: number[];
}

export function initReportTable(columns: ReportColumn[]): ReportTable {
  return { columns, displayRows: [], valueRows: [], boldRows: [] };
}

export function addRow(table: ReportTable, display: string[], values: ReportValue[], bold = false): void {
  if (bold) table.boldRows.push(table.displayRows.length);
  table.displayRows.push(display);
  table.valueRows.push(values);
}

export function col(title: string, width: number | null, numeric = false): ReportColumn {
  return { title, width, numeric };
}

/**
 * The value rows as the spreadsheet receives them: amounts in numeric columns
 * become numbers with their decimals (1234 cents are 12.34), so the sheet
 * reads as money; texts and counts in other columns stay as they are.
 */
export function sheetRows(table: ReportTable, currency: string): ReportValue[][] {
  const scale = 10 ** currencyInfo(currency).decimals;
  return table.valueRows.map((row) =>
    row.map((v, i) => (table.columns[i]?.numeric === true && typeof v === 'number' ? v / scale : v)),
  );
}
