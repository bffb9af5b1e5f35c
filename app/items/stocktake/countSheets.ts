// Count sheets of a stocktake: the blank sheet handed out for counting (as a
// spreadsheet to fill on a computer), the reading of a filled one back into
// rows of counts, and the spreadsheet of a stocktake's differences. The
// header of a filled sheet is found by the same scoring of folded words as
// the item import, so a sheet typed by hand with its own headings is read
// too. Pure: the window and the process share these.
import { currencyInfo } from '../../core/shared/money';
import { parseThousandths } from '../../core/shared/numbers';
import { collapseSpaces, foldForSearch } from '../../core/shared/text';
import { addXlsxHeaderRow, newXlsxSheet, type XlsxSheet, type XlsxValue } from '../../documents/xlsxWriter';
import { WEIGHT_UNIT } from '../catalogue/catalog';
import {
  detectSheetHeader,
  IMPORT_BLANK_RUN,
  IMPORT_ROW_SPAN,
  sheetCellText,
  totalsRowPattern,
  type SheetCells,
  type SheetHeader,
  type SynonymMap,
  unreadRows,
  unreadRowsNote,
} from '../import/importRows';
import { lineValue, type StocktakeLine } from './stocktakeLines';

export const COUNT_SHEET_NAME = 'الجرد';
export const COUNT_SHEET_COLUMNS = ['القسم', 'المادة', 'الباركود', 'الوحدة', 'العدد'] as const;
export const PRINTED_SHEET_COLUMNS = ['القسم', 'المادة', 'الوحدة', 'العدد'] as const;
export const REPORT_COLUMNS = ['المادة', 'في البرنامج', 'المعدود', 'الفرق', 'قيمته'] as const;
/** The line under the title of the printed sheet, filled in by hand. */
export const PRINTED_SHEET_BLANKS = 'التاريخ: ____________    من عدّ: ____________';

const BARCODE_WORDS = ['الباركود', 'باركود', 'الرمز', 'رمز', 'كود', 'barcode', 'code'];
const QTY_WORDS = [
  'العدد',
  'الكميه المعدوده',
  'المعدود',
  'الكميه الفعليه',
  'الفعلي',
  'الموجود فعلا',
  'الجرد',
  'الكميه',
  'كميه',
  'count',
  'counted',
  'qty',
  'quantity',
];
const UNIT_WORDS = ['الوحده', 'وحده', 'unit'];

export const COUNT_SHEET_SYNONYMS: SynonymMap = [
  ['name', ['اسم الماده', 'اسم الصنف', 'الماده', 'الصنف', 'الاسم', 'اسم', 'البيان', 'name', 'item', 'product']],
  ['barcode', BARCODE_WORDS],
  ['qty', QTY_WORDS],
  ['unit', UNIT_WORDS],
];

/** A sheet with only a barcode column beside the counts: the barcode words stand for the name. */
const BARCODE_ONLY_SYNONYMS: SynonymMap = [
  ['name', BARCODE_WORDS],
  ['qty', QTY_WORDS],
  ['unit', UNIT_WORDS],
];

/** The fields of a filled sheet with their labels, in the order the import dialog lists them. */
export const COUNT_SHEET_FIELDS: readonly (readonly [field: string, label: string])[] = [
  ['name', 'المادة'],
  ['barcode', 'الباركود'],
  ['qty', 'العدد'],
  ['unit', 'الوحدة'],
];

/** The header row and the column of each field; nothing found gives row 1 and no columns. */
export function stocktakeSheetColumns(cells: SheetCells): SheetHeader {
  const first = detectSheetHeader(cells, COUNT_SHEET_SYNONYMS);
  if (Object.keys(first.columns).length > 0) return first;
  const second = detectSheetHeader(cells, BARCODE_ONLY_SYNONYMS);
  const { name, ...rest } = second.columns;
  if (name === undefined) return { row: 1, columns: {} };
  return { row: second.row, columns: { ...rest, barcode: name } };
}

/** One row of counts read from a filled sheet. */
export interface SheetCountRow {
  /** As the spreadsheet numbers it, from 1. */
  readonly row: number;
  /** May be empty when the row has a barcode. */
  readonly name: string;
  readonly barcode: string | null;
  readonly unit: string | null;
  /** Thousandths, never negative. */
  readonly qty: number;
}

export interface SheetRows {
  rows: SheetCountRow[];
  errors: string[];
}

function refOf(header: SheetHeader, field: string, row: number): string | null {
  const column = header.columns[field];
  return column === undefined ? null : column + String(row);
}

function cellOf(cells: SheetCells, header: SheetHeader, field: string, row: number): string | null {
  const ref = refOf(header, field, row);
  return ref === null ? null : sheetCellText(cells, ref);
}

/**
 * The rows of counts under the header: at most 50,000, ending after 50
 * blank rows in a row. A row without a count is passed over silently; an
 * unreadable or negative count gives an error line and the row is dropped.
 */
export function readSheetRows(cells: SheetCells, header: SheetHeader, sheetLastRow = 0): SheetRows {
  const rows: SheetCountRow[] = [];
  const errors: string[] = [];
  let blanks = 0;
  let j = header.row + 1;
  for (; j <= header.row + IMPORT_ROW_SPAN && blanks < IMPORT_BLANK_RUN; j++) {
    const name = collapseSpaces(cellOf(cells, header, 'name', j));
    const code = (cellOf(cells, header, 'barcode', j) ?? '').replace(/\s+/g, '');
    const barcode = code === '' ? null : code;
    if (name === '' && barcode === null) {
      blanks++;
      continue;
    }
    blanks = 0;
    if (barcode === null && totalsRowPattern.test(foldForSearch(name))) continue;
    const label = name === '' ? (barcode ?? '') : name;
    const qtyText = (cellOf(cells, header, 'qty', j) ?? '').replace(/[,\s]/g, '');
    if (qtyText === '') continue;
    const qty = parseThousandths(qtyText);
    if (qty === null) {
      errors.push(`السطر ${String(j)}: «${label}» عدده «${qtyText}» لا يُقرأ`);
      continue;
    }
    if (qty < 0) {
      errors.push(`السطر ${String(j)}: «${label}» عدده سالب`);
      continue;
    }
    const unit = collapseSpaces(cellOf(cells, header, 'unit', j));
    rows.push({ row: j, name, barcode, unit: unit === '' ? null : unit, qty });
  }
  // A sheet longer than the reading's cap: its first line says which rows were not read.
  const unread = unreadRows(header, IMPORT_ROW_SPAN, j - 1, blanks, sheetLastRow);
  if (unread) errors.unshift(unreadRowsNote(IMPORT_ROW_SPAN, unread));
  return { rows, errors };
}

/** One item of a blank sheet. */
export interface CountSheetRow {
  readonly category: string;
  readonly name: string;
  readonly barcode: string;
  readonly unit: string;
}

/** The unit a sheet names for an item: kilograms for weighed goods. */
export function sheetUnitName(unit: string, byWeight: boolean): string {
  return byWeight ? WEIGHT_UNIT : unit;
}

/** Category name, then folded item name, by plain text comparison; items without a category first. */
export function sortForSheet<T extends { readonly category: string; readonly nameFold: string }>(
  rows: readonly T[],
): T[] {
  const cmp = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
  return [...rows].sort((a, b) => cmp(a.category, b.category) || cmp(a.nameFold, b.nameFold));
}

export const COUNT_SHEET_WIDTHS: Readonly<Record<number, number>> = { 0: 18, 1: 40, 2: 18, 3: 12, 4: 12 };

/** The blank sheet: the title, the header row, then one row per item with the count cell left empty. */
export function countSheetXlsx(title: string, rows: readonly CountSheetRow[]): XlsxSheet {
  const sheet = newXlsxSheet(COUNT_SHEET_NAME);
  sheet.rows.push([title]);
  addXlsxHeaderRow(sheet, COUNT_SHEET_COLUMNS);
  for (const r of rows) sheet.rows.push([r.category, r.name, r.barcode, r.unit, null]);
  sheet.widths = { ...COUNT_SHEET_WIDTHS };
  return sheet;
}

/** One line of the differences spreadsheet. */
export interface ReportSheetLine extends StocktakeLine {
  readonly name: string;
}

/**
 * The differences as a spreadsheet: quantities in base units and values in
 * whole currency units, as numbers a spreadsheet can add up. The cells are
 * display numbers for the spreadsheet only, never read back into amounts.
 */
export function stocktakeReportXlsx(lines: readonly ReportSheetLine[], baseCurrency: string): XlsxSheet {
  const sheet = newXlsxSheet(COUNT_SHEET_NAME);
  addXlsxHeaderRow(sheet, REPORT_COLUMNS);
  const divisor = 10 ** currencyInfo(baseCurrency).decimals;
  for (const l of lines) {
    const v = lineValue(l);
    const row: XlsxValue[] = [
      l.name,
      l.expected / 1000,
      l.counted / 1000,
      (l.counted - l.expected) / 1000,
      v === null ? null : v / divisor,
    ];
    sheet.rows.push(row);
  }
  return sheet;
}
