// The files of a stocktake: the blank count sheet as a spreadsheet and as a
// printed table, the differences report in both forms, and the reading of a
// filled count sheet. The window sends a picked file's bytes once; the
// workbook's first sheet stays here while the import dialog is open, and
// every change of a column choice asks for the dialog's view again.
import type { DataStore } from '../../core/process/store/dataStore';
import { InputError } from '../../core/shared/errors';
import { newId } from '../../core/shared/ids';
import { formatMoney } from '../../core/shared/money';
import { isolateName, itemCountPhrase } from '../../core/shared/text';
import { buildTablePdf } from '../../documents/reports/reportPdf';
import { XlsxBook, xlsxSheetCells, type XlsxCellValue, type XlsxSheetCells } from '../../documents/xlsxReader';
import { INLINE_BOOK_BYTES, readFirstSheet, type FirstSheetLimits } from '../import/importSession';
import { columnLetters, encodeXlsx } from '../../documents/xlsxWriter';
import {
  COUNT_SHEET_FIELDS,
  countSheetXlsx,
  PRINTED_SHEET_BLANKS,
  PRINTED_SHEET_COLUMNS,
  readSheetRows,
  REPORT_COLUMNS,
  sheetUnitName,
  sortForSheet,
  stocktakeReportXlsx,
  stocktakeSheetColumns,
  type CountSheetRow,
} from './countSheets';
import {
  HEADER_COLUMNS,
  HEADER_ROWS,
  IMPORT_ROW_SPAN,
  sheetCellText,
  type SheetCells,
  type SheetHeader,
} from '../import/importRows';
import { qtyWithUnit } from '../item/itemTexts';
import { lineCells } from './stocktakeLines';
import type { SheetCountPlan, StocktakeSummary } from './stocktakeService';
import { openSummary, reportLines, reportTitle, scopeItems } from './stocktakeViews';
import { SHOP_NAME } from '../../core/shared/shopSettings';

export const UNREADABLE_FILE = 'الملف لا يُقرأ: احفظه من إكسل بصيغة xlsx.';
/** Past this the unpacked parts of one workbook are refused (a small file can unpack to gigabytes). */
const MAX_UNPACKED_BYTES = 200 * 1024 * 1024;
const MAX_SESSIONS = 4;
/** Column choices of the import dialog: "A" to "Z". */
const CHOICE_COLUMNS = 26;
const LISTED = 8;
const MAX_ERROR_LINES = 10;
const HEADER_TEXT_LENGTH = 24;

// ---- the blank sheet ----

interface SheetItem extends CountSheetRow {
  readonly nameFold: string;
}

/** The scope items as the count view holds them, by category name and then by name. */
export function countSheetRows(store: DataStore, summary: StocktakeSummary): CountSheetRow[] {
  const items = store.service('items');
  const rows: SheetItem[] = scopeItems(store, summary).map((it) => {
    let barcode = '';
    for (const [code, unitId] of it.barcodes) {
      if (unitId === null) {
        barcode = code;
        break;
      }
    }
    return {
      category: items.category(it.categoryId)?.name ?? '',
      name: it.name,
      nameFold: it.nameFold,
      barcode,
      unit: sheetUnitName(it.unit, it.byWeight),
    };
  });
  return sortForSheet(rows);
}

export function countSheetTitle(store: DataStore, summary: StocktakeSummary): string {
  return `ورقة ${store.service('stocktakes').stocktakeTitle(summary)}`;
}

function shopLines(store: DataStore, more: string): string[] {
  const shop = store.setting(SHOP_NAME).trim();
  return shop === '' ? [more] : [shop, more];
}

export function countSheetBytes(store: DataStore, summary: StocktakeSummary): Uint8Array {
  return encodeXlsx([countSheetXlsx(countSheetTitle(store, summary), countSheetRows(store, summary))]);
}

export function countSheetPdf(store: DataStore, summary: StocktakeSummary): Promise<Uint8Array> {
  return buildTablePdf(
    countSheetTitle(store, summary),
    PRINTED_SHEET_COLUMNS,
    countSheetRows(store, summary).map((r) => [r.category, r.name, r.unit, '']),
    false,
    shopLines(store, PRINTED_SHEET_BLANKS),
  );
}

// ---- the differences report ----

export function reportXlsxBytes(store: DataStore, summary: StocktakeSummary): Uint8Array {
  const lines = reportLines(store, summary.id).map((l) => ({ ...l.line, name: l.itemName }));
  return encodeXlsx([stocktakeReportXlsx(lines, store.baseCurrency())]);
}

/** The printed report follows the dialog's choice: only lines with a difference, or every line. */
export function reportPdf(store: DataStore, summary: StocktakeSummary, diffOnly: boolean): Promise<Uint8Array> {
  const base = store.baseCurrency();
  const t = summary.totals;
  const rows = reportLines(store, summary.id)
    .filter((l) => !diffOnly || l.line.counted !== l.line.expected)
    .map((l) => lineCells(l.itemName, l.item ? { unit: l.item.unit, byWeight: l.item.byWeight } : null, l.line, base));
  const totalsLine =
    `النقص ${formatMoney(t.shortageValue, base)} · الزيادة ${formatMoney(t.surplusValue, base)}` +
    ` · المواد ${String(t.lines)}`;
  return buildTablePdf(reportTitle(store, summary), REPORT_COLUMNS, rows, false, shopLines(store, totalsLine));
}

// ---- reading a filled sheet ----

interface SheetSession {
  readonly id: string;
  readonly stocktakeId: string;
  readonly fileName: string;
  readonly cells: SheetCells;
  /** The sheet's last row holding a value, also past the rows kept. */
  readonly lastRow: number;
  readonly header: SheetHeader;
}

const sessions = new WeakMap<DataStore, Map<string, SheetSession>>();

function sessionsOf(store: DataStore): Map<string, SheetSession> {
  let m = sessions.get(store);
  if (!m) {
    m = new Map();
    sessions.set(store, m);
  }
  return m;
}

function sessionOf(store: DataStore, id: string): SheetSession {
  const s = sessionsOf(store).get(id);
  if (!s) throw new InputError('الملف المفتوح لم يعد موجوداً. افتحه مرة أخرى.');
  return s;
}

/** Field → column letter; a field without a column is absent. */
export type SheetColumns = Record<string, string>;

export interface OpenedSheet {
  readonly sessionId: string;
  /** The columns found; the dialog starts on them. */
  readonly columns: SheetColumns;
}

/** Opens a picked file for the import; null when the workbook has no sheets. Any failure to read it is one message. */
export function openCountSheet(
  store: DataStore,
  stocktakeId: string,
  bytes: Uint8Array,
  fileName: string,
): OpenedSheet | null {
  openSummary(store, stocktakeId);
  let sheet: XlsxSheetCells | null;
  try {
    const book = new XlsxBook(bytes, SHEET_LIMITS);
    const first = book.sheetNames[0];
    if (first === undefined) return null;
    sheet = xlsxSheetCells(book, first);
  } catch (err) {
    throw unreadable(err);
  }
  return openedSheet(store, stocktakeId, fileName, sheet);
}

/** The window's upload: as `openCountSheet`, with a larger file read by the book reader off the program's thread. */
export function openCountSheetFile(
  store: DataStore,
  stocktakeId: string,
  bytes: Uint8Array,
  fileName: string,
): OpenedSheet | null | Promise<OpenedSheet | null> {
  if (bytes.length <= INLINE_BOOK_BYTES) return openCountSheet(store, stocktakeId, bytes, fileName);
  openSummary(store, stocktakeId);
  return Promise.resolve(readFirstSheet(bytes, SHEET_LIMITS)).then(
    (sheet) => (sheet === null ? null : openedSheet(store, stocktakeId, fileName, sheet)),
    (err: unknown) => {
      throw unreadable(err);
    },
  );
}

/** Rows below the last one the reading reads are not kept, only where the sheet ends. */
const SHEET_LIMITS: FirstSheetLimits = {
  maxUnpackedBytes: MAX_UNPACKED_BYTES,
  maxRow: HEADER_ROWS + IMPORT_ROW_SPAN,
  maxColumn: HEADER_COLUMNS,
};

/** What went wrong inside the file does not help the user: he saves it again from the spreadsheet program. */
function unreadable(err: unknown): InputError {
  const refused = new InputError(UNREADABLE_FILE);
  refused.cause = err;
  return refused;
}

function openedSheet(
  store: DataStore,
  stocktakeId: string,
  fileName: string,
  sheet: XlsxSheetCells | null,
): OpenedSheet {
  const cells: SheetCells = sheet?.cells ?? new Map<string, XlsxCellValue>();
  const lastRow = sheet?.lastRow ?? 0;
  const header = stocktakeSheetColumns(cells);
  const all = sessionsOf(store);
  while (all.size >= MAX_SESSIONS) {
    const oldest = all.keys().next();
    if (oldest.done) break;
    all.delete(oldest.value);
  }
  const id = newId();
  all.set(id, { id, stocktakeId, fileName, cells, lastRow, header });
  return { sessionId: id, columns: { ...header.columns } };
}

export function closeCountSheet(store: DataStore, sessionId: string): void {
  sessionsOf(store).delete(sessionId);
}

function checkedColumns(columns: unknown): SheetColumns {
  const out: SheetColumns = {};
  if (typeof columns !== 'object' || columns === null) return out;
  for (const [field] of COUNT_SHEET_FIELDS) {
    const v = (columns as Record<string, unknown>)[field];
    if (typeof v === 'string' && /^[A-Z]$/.test(v)) out[field] = v;
  }
  return out;
}

interface Reading {
  readonly summary: StocktakeSummary;
  readonly plan: SheetCountPlan;
  readonly errors: string[];
}

function readSession(store: DataStore, s: SheetSession, columns: SheetColumns): Reading {
  const summary = openSummary(store, s.stocktakeId);
  const rows = readSheetRows(s.cells, { row: s.header.row, columns }, s.lastRow);
  const plan = store.service('stocktakes').stocktakeLinesFromSheet(summary, rows.rows);
  return { summary, plan, errors: [...rows.errors, ...plan.errors] };
}

function firstNames(names: readonly string[]): string {
  return names.slice(0, LISTED).join('، ') + (names.length > LISTED ? '…' : '');
}

function cut(text: string): string {
  return text.length > HEADER_TEXT_LENGTH ? `${text.slice(0, HEADER_TEXT_LENGTH)}…` : text;
}

export interface CountImportView {
  readonly title: string;
  readonly fields: { readonly field: string; readonly label: string; readonly column: string | null }[];
  /** "—" (no column) then the letters with the header row's text. */
  readonly choices: { readonly column: string | null; readonly text: string }[];
  readonly matchedText: string;
  readonly matchedLines: string[];
  readonly unmatchedText: string | null;
  readonly outsideText: string | null;
  readonly errors: string[];
  /** Matched items counted before in this stocktake; the dialog then asks replace or add. */
  readonly alreadyText: string | null;
  readonly recordLabel: string;
  readonly canRecord: boolean;
}

export function countImportView(store: DataStore, sessionId: string, chosen: unknown): CountImportView {
  const s = sessionOf(store, sessionId);
  const columns = checkedColumns(chosen);
  const { summary, plan, errors } = readSession(store, s, columns);
  const name = s.fileName.slice(s.fileName.lastIndexOf('\\') + 1);
  const choices: { column: string | null; text: string }[] = [{ column: null, text: '—' }];
  for (let c = 1; c <= CHOICE_COLUMNS; c++) {
    const letter = columnLetters(c);
    const head = sheetCellText(s.cells, letter + String(s.header.row));
    choices.push({ column: letter, text: head === null ? letter : `${letter} ${cut(head)}` });
  }
  const matchedLines = plan.matched
    .slice(0, LISTED)
    .map(([it, qty]) => `${it.name}: ${qtyWithUnit(qty, it.unit, it.byWeight)}`);
  if (plan.matched.length > LISTED) matchedLines.push('…');
  const counted = new Set(
    store
      .service('stocktakes')
      .stocktakeLines(summary.id)
      .map((l) => l.itemId),
  );
  const again = plan.matched.filter(([it]) => counted.has(it.id)).map(([it]) => it.name);
  const unmatched = plan.unmatched.map((r) => (r.name === '' ? (r.barcode ?? '') : r.name));
  return {
    title: name === '' ? 'هكذا فهمت الملف' : `هكذا فهمت الملف: ${isolateName(name)}`,
    fields: COUNT_SHEET_FIELDS.map(([field, label]) => ({ field, label, column: columns[field] ?? null })),
    choices,
    matchedText: `عُرفت ${itemCountPhrase(plan.matched.length)}`,
    matchedLines,
    unmatchedText:
      unmatched.length === 0
        ? null
        : `لم تُعرف ${String(unmatched.length)}: ${firstNames(unmatched)}. أضفها من «المواد» ثم اقرأ الملف من جديد.`,
    outsideText:
      plan.outside.length === 0
        ? null
        : `ليست من هذا الجرد فلن تُسجَّل: ${firstNames(plan.outside.map(([, it]) => it.name))}`,
    errors: errors.slice(0, MAX_ERROR_LINES),
    alreadyText:
      again.length === 0 ? null : `${String(again.length)} منها عُدّت من قبل في هذا الجرد (${firstNames(again)}):`,
    recordLabel: `سجّل عدّ ${itemCountPhrase(plan.matched.length)}`,
    canRecord: plan.matched.length > 0,
  };
}

/** Records the matched counts of the sheet, all or nothing, and closes it; the number of items recorded. */
export async function recordCountSheet(
  store: DataStore,
  sessionId: string,
  chosen: unknown,
  add: boolean,
): Promise<number> {
  const s = sessionOf(store, sessionId);
  const { summary, plan } = readSession(store, s, checkedColumns(chosen));
  const n = await store.service('stocktakes').countInSlices(summary.id, plan.matched, add);
  closeCountSheet(store, sessionId);
  return n;
}

export function recordedMessage(n: number): string {
  return `سُجّل عدّ ${itemCountPhrase(n)} من الملف. راجعها ثم اكبس «راجع وثبّت».`;
}
