// The table every accounting view and statement fills: its columns, the texts
// the screen and the printout show, the raw values the spreadsheet receives,
// and the rows drawn bold (headings and totals). Pure: the process builds it,
// the window shows, prints and exports it.
import { currencyInfo } from '../../core/shared/money';
import type { ReportColumn } from '../../ui/tableColumns';
import { addXlsxHeaderRow, newXlsxSheet, type XlsxSheet } from '../../documents/xlsxWriter';

// One column model for every plain table of the window, so a report table can
// be handed to the table panel as it is.
export type { ReportColumn };

export type ReportValue = string | number | null;

export interface ReportTable {
  columns: ReportColumn[];
  displayRows: string[][];
  /** Parallel to the display rows; a value row may hold fewer cells than there are columns. */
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

/** Minor units in one unit of the currency: 100 for two decimals, 1 for none. */
export function currencyScale(currency: string): number {
  return 10 ** currencyInfo(currency).decimals;
}

/**
 * One sheet of a workbook made from a table. `scale` is how many stored units
 * make one in the sheet (a currency's minor units, or 1000 for quantities in
 * thousandths); columns listed in `counts` hold plain counts (invoices),
 * never scaled; `widths` are the sheet's own column widths.
 */
export interface TableSheet {
  readonly name: string;
  readonly table: ReportTable;
  readonly scale: number;
  readonly notes?: readonly string[];
  readonly counts?: readonly number[];
  readonly widths?: Readonly<Record<number, number>>;
}

/**
 * The value rows as the spreadsheet receives them: amounts in numeric columns
 * become numbers with their decimals (1234 cents are 12.34), so the sheet
 * reads as money; texts and counts in other columns stay as they are.
 */
export function sheetRows(table: ReportTable, scale: number, counts: readonly number[] = []): ReportValue[][] {
  return table.valueRows.map((row) =>
    row.map((v, i) =>
      table.columns[i]?.numeric === true && typeof v === 'number' && !counts.includes(i) ? v / scale : v,
    ),
  );
}

/**
 * The table as one sheet: notes first (each its own header row; a warning the
 * screen shows above the table belongs on paper too), then the column titles
 * as a header row, then every value row. A table without rows still gives its
 * sheet with the titles, so an export never makes an empty workbook.
 */
export function tableSheet(spec: TableSheet): XlsxSheet {
  const sheet = newXlsxSheet(spec.name);
  for (const n of spec.notes ?? []) addXlsxHeaderRow(sheet, [n]);
  addXlsxHeaderRow(
    sheet,
    spec.table.columns.map((c) => c.title),
  );
  for (const row of sheetRows(spec.table, spec.scale, spec.counts)) sheet.rows.push(row);
  Object.assign(sheet.widths, spec.widths);
  return sheet;
}

/** An accounting table as one sheet, its amounts in the currency it is shown in. */
export function reportSheet(
  name: string,
  table: ReportTable,
  currency: string,
  notes: readonly string[] = [],
  counts: readonly number[] = [],
): XlsxSheet {
  return tableSheet({ name, table, scale: currencyScale(currency), notes, counts });
}
