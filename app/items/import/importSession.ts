// The workbooks the import dialogs of the window have open. The window sends
// the file's bytes once; the book stays here, with the sheets already read,
// while its dialog is open, and every rebuild of the dialog asks for the view
// of its current choices. A handful are kept per store; the oldest goes first.
import type { DataStore } from '../../core/process/store/dataStore';
import { StateError } from '../../core/shared/errors';
import { newId } from '../../core/shared/ids';
import { currencyInfo, formatMoneyRtl } from '../../core/shared/money';
import { formatThousandths } from '../../core/shared/text';
import { XlsxBook, xlsxSheetCells } from '../../documents/xlsxReader';
import { columnLetters } from '../../documents/xlsxWriter';
import { itemGroupNames } from '../prices/bulkPrices';
import { runItemImport, type ImportProgress, type ImportResult } from './import';
import {
  HEADER_COLUMNS,
  IMPORT_LAST_ROW,
  importFieldLabels,
  importRowUnit,
  itemHeaderSynonyms,
  parseImportRows,
  sheetCellText,
  type ImportRow,
  type ParsedImport,
  type SheetCells,
  type SheetHeader,
} from './importRows';

/** Past this the unpacked parts of one workbook are refused (a small file can unpack to gigabytes). */
export const IMPORT_MAX_UNPACKED_BYTES = 200 * 1024 * 1024;
const MAX_SESSIONS = 4;
const PREVIEW_ROWS = 10;
const PREVIEW_NOTES = 5;
/** Column choices of the dialog: "A" to "Z". */
const CHOICE_COLUMNS = 26;

interface ImportSession {
  readonly id: string;
  readonly book: XlsxBook;
  readonly fileName: string;
}

const sessions = new WeakMap<DataStore, Map<string, ImportSession>>();

function sessionsOf(store: DataStore): Map<string, ImportSession> {
  let m = sessions.get(store);
  if (!m) {
    m = new Map();
    sessions.set(store, m);
  }
  return m;
}

/** Opens the workbook for the import; null when it has no sheets. A file that cannot be read throws. */
export function openImportBook(store: DataStore, bytes: Uint8Array, fileName: string): string | null {
  const book = new XlsxBook(bytes, {
    maxUnpackedBytes: IMPORT_MAX_UNPACKED_BYTES,
    maxRow: IMPORT_LAST_ROW,
    maxColumn: HEADER_COLUMNS,
  });
  const first = book.sheetNames[0];
  if (first === undefined) return null;
  // Read now, so that a sheet that cannot be read fails the opening, not the dialog.
  xlsxSheetCells(book, first);
  const all = sessionsOf(store);
  while (all.size >= MAX_SESSIONS) {
    const oldest = all.keys().next();
    if (oldest.done) break;
    all.delete(oldest.value);
  }
  const id = newId();
  all.set(id, { id, book, fileName });
  return id;
}

export function closeImportBook(store: DataStore, id: string): void {
  sessionsOf(store).delete(id);
}

function sessionOf(store: DataStore, id: string): ImportSession {
  const s = sessionsOf(store).get(id);
  if (!s) throw new StateError(`no open import ${id}`);
  return s;
}

/** What the dialog chose: the sheet, the header (null: detect it on the sheet) and the cost currency. */
export interface ImportChoice {
  sheet: string;
  header: SheetHeader | null;
  costCurrency: string;
}

export interface ImportSetupView {
  id: string;
  fileName: string;
  sheetNames: string[];
  sheet: string;
  header: SheetHeader;
  costCurrency: string;
  baseCurrency: string;
  /** The base currency first, then the active foreign ones, each with its Arabic name. */
  currencies: { code: string; name: string }[];
  /** Field key and label, in the dialog's order. */
  fields: { key: string; label: string }[];
  /** "A" to "AN" with the header row's text of each column (empty when none). */
  headerTexts: { letters: string; text: string }[];
  /** How many columns the choices offer ("A" to "Z"). */
  choiceColumns: number;
  rowCount: number;
  /** The first rows as the table shows them, one text per field. */
  preview: string[][];
  /** The first notes on left-out rows. */
  notes: string[];
}

function groupNamesOf(store: DataStore): [string, string, string] {
  return itemGroupNames(store.getSetting('item_groups'));
}

function cellsOf(s: ImportSession, sheet: string): SheetCells {
  const cells = xlsxSheetCells(s.book, sheet);
  if (!cells) throw new StateError(`no sheet ${sheet}`);
  return cells.cells;
}

function checkedCurrency(store: DataStore, code: string): string {
  const base = store.baseCurrency();
  if (code === base || store.service('currencies').findCurrencyRow(code)) return code;
  throw new StateError(`not a currency of the shop: ${code}`);
}

const LETTERS = /^[A-Z]{1,3}$/;

/** The header as the window sent it, kept to rows 1 to 15 and plain column letters. */
function checkedHeader(header: SheetHeader): SheetHeader {
  const row = Number.isInteger(header.row) ? Math.min(Math.max(header.row, 1), 15) : 1;
  const columns: Record<string, string> = {};
  for (const [field, letters] of Object.entries(header.columns)) {
    if (typeof letters === 'string' && LETTERS.test(letters)) columns[field] = letters;
  }
  return { row, columns };
}

interface Resolved {
  session: ImportSession;
  sheet: string;
  cells: SheetCells;
  header: SheetHeader;
  costCurrency: string;
}

function resolve(store: DataStore, id: string, choice: ImportChoice): Resolved {
  const session = sessionOf(store, id);
  const sheet = session.book.sheetNames.includes(choice.sheet) ? choice.sheet : (session.book.sheetNames[0] ?? '');
  const cells = cellsOf(session, sheet);
  const header = choice.header === null ? itemHeaderSynonyms(cells, groupNamesOf(store)) : checkedHeader(choice.header);
  return { session, sheet, cells, header, costCurrency: checkedCurrency(store, choice.costCurrency) };
}

function parse(store: DataStore, r: Resolved): ParsedImport {
  return parseImportRows(r.cells, r.header, store.baseCurrency(), r.costCurrency);
}

function previewRow(row: ImportRow, fields: readonly string[], base: string, costCurrency: string): string[] {
  return fields.map((key) => {
    switch (key) {
      case 'name':
        return row.name;
      case 'barcode':
        return row.barcode ?? '';
      case 'cost':
        return row.cost === null ? '' : formatMoneyRtl(row.cost, costCurrency);
      case 'price':
        return row.price === null ? '' : formatMoneyRtl(row.price, base);
      case 'qty':
        return row.qty === null ? '' : formatThousandths(row.qty);
      case 'category':
        return row.category ?? '';
      case 'unit':
        return importRowUnit(row);
      default: {
        const g = /^group([123])$/.exec(key);
        return g ? (row.groups[Number(g[1]) - 1] ?? '') : '';
      }
    }
  });
}

/** The setup view of the dialog for its current choices; the first view passes the first sheet and no header. */
export function importSetupView(store: DataStore, id: string, choice: ImportChoice): ImportSetupView {
  const r = resolve(store, id, choice);
  const parsed = parse(store, r);
  const base = store.baseCurrency();
  const fields = importFieldLabels(groupNamesOf(store)).map(([key, label]) => ({ key, label }));
  const headerTexts: { letters: string; text: string }[] = [];
  for (let c = 1; c <= HEADER_COLUMNS; c++) {
    const letters = columnLetters(c);
    headerTexts.push({ letters, text: sheetCellText(r.cells, letters + String(r.header.row)) ?? '' });
  }
  return {
    id,
    fileName: r.session.fileName,
    sheetNames: [...r.session.book.sheetNames],
    sheet: r.sheet,
    header: r.header,
    costCurrency: r.costCurrency,
    baseCurrency: base,
    currencies: [
      { code: base, name: currencyInfo(base).name },
      ...store
        .service('currencies')
        .rates.filter((c) => c.code !== base)
        .map((c) => ({ code: c.code, name: currencyInfo(c.code).name })),
    ],
    fields,
    headerTexts,
    choiceColumns: CHOICE_COLUMNS,
    rowCount: parsed.rows.length,
    preview: parsed.rows.slice(0, PREVIEW_ROWS).map((row) =>
      previewRow(
        row,
        fields.map((f) => f.key),
        base,
        r.costCurrency,
      ),
    ),
    notes: parsed.notes.slice(0, PREVIEW_NOTES),
  };
}

/** The import button: the rows read once more with the current choices, then the backup and the import. */
export async function runSessionImport(
  store: DataStore,
  id: string,
  choice: ImportChoice,
  progress?: ImportProgress,
): Promise<ImportResult | null> {
  const r = resolve(store, id, choice);
  if (r.header.columns.name === undefined) return null;
  return runItemImport(store, parse(store, r), r.costCurrency, progress);
}
