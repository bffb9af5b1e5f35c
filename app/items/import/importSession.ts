// The workbooks the import dialogs of the window have open. The window sends
// the file's bytes once; the book stays open, with the sheets already read,
// while its dialog is open, and every rebuild of the dialog asks for the view
// of its current choices. A small file is read here at once; a larger one is
// unpacked, read and kept by a process of its own (importBookWorker.ts), so
// that the program's thread never waits for it, and the process ends once no
// book is open in it, giving back what the books took. A handful are kept per
// store; the oldest goes first. A book is let go once its import succeeded.
import type { DataStore } from '../../core/process/store/dataStore';
import type { ChildProcess } from 'node:child_process';
import { spawnModule } from '../../core/process/system/workerThread';
import { errorFromWire, StateError } from '../../core/shared/errors';
import { newId } from '../../core/shared/ids';
import { currencyInfo, formatMoneyRtl } from '../../core/shared/money';
import { formatThousandths } from '../../core/shared/text';
import { XlsxBook, XlsxErrorCell, xlsxSheetCells, type XlsxSheetCells } from '../../documents/xlsxReader';
import { columnLetters } from '../../documents/xlsxWriter';
import { ITEM_GROUPS } from '../prices/bulkPrices';
import { runItemImport, type ImportProgress, type ImportRows } from './import';
import type { ImportResult } from './importRun';
import type { BookAnswer, BookJob, BookView, RowsAsked, RowsPart } from './importBookWorker';
import {
  checkedHeader,
  HEADER_COLUMNS,
  IMPORT_LAST_ROW,
  importFieldLabels,
  importRowUnit,
  itemHeaderSynonyms,
  parseImportRows,
  sheetCellText,
  type ImportRow,
  type ParsedImport,
  type SheetHeader,
} from './importRows';

/** Past this the unpacked parts of one workbook are refused (a small file can unpack to gigabytes). */
export const IMPORT_MAX_UNPACKED_BYTES = 200 * 1024 * 1024;
/**
 * Files up to this size are read on the program's thread: a thousand rows or
 * so, read in a few milliseconds, and at most some thirty mebibytes unpacked
 * however it was packed; anything larger goes to the book reader.
 */
export const INLINE_BOOK_BYTES = 32 * 1024;
/** Rows handed over by the book reader in one message, so that no one message holds the program's thread long. */
export const ROWS_PER_PART = 2000;
const MAX_SESSIONS = 4;
const PREVIEW_ROWS = 10;
const PREVIEW_NOTES = 5;
/** Column choices of the dialog: "A" to "Z". */
const CHOICE_COLUMNS = 26;

/** A book read here, or one open in the book reader (of which only the sheet names are known here). */
type ImportSession =
  | { readonly id: string; readonly fileName: string; readonly book: XlsxBook }
  | { readonly id: string; readonly fileName: string; readonly book: null; readonly sheetNames: readonly string[] };

const sessions = new WeakMap<DataStore, Map<string, ImportSession>>();

function sessionsOf(store: DataStore): Map<string, ImportSession> {
  let m = sessions.get(store);
  if (!m) {
    m = new Map();
    sessions.set(store, m);
  }
  return m;
}

/**
 * The book reader: a process of its own, one job at a time in the order
 * asked; started by the first book that needs it and ended when its last
 * book is let go, so that everything the books took goes back to the machine
 * (a thread's memory would stay with the program's process). It does not
 * keep the program running.
 */
class BookReader {
  private child: ChildProcess | null = null;
  private waiting: { resolve: (a: BookAnswer) => void; reject: (err: Error) => void } | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  /** Books open in the reader, of every store. */
  readonly open = new Set<string>();

  private start(): ChildProcess {
    const url = new URL('./importBookWorker.ts', import.meta.url).href;
    const child = spawnModule(url);
    const gone = (why: string): void => {
      if (this.child === child) this.child = null;
      const w = this.waiting;
      this.waiting = null;
      w?.reject(new Error(`the book reader stopped (${why})`));
    };
    child.on('message', (a: BookAnswer) => {
      const w = this.waiting;
      this.waiting = null;
      this.idle(child);
      w?.resolve(a);
    });
    child.once('exit', (code, signal) => {
      gone(signal ?? String(code));
    });
    child.once('error', (err) => {
      gone(err.message);
    });
    return child;
  }

  /** An idle reader does not keep the program running. */
  private idle(child: ChildProcess): void {
    child.unref();
    child.channel?.unref();
  }

  private send(job: BookJob): Promise<BookAnswer> {
    return new Promise<BookAnswer>((resolve, reject) => {
      const started = this.child === null;
      const child = this.child ?? (this.child = this.start());
      const waiting = { resolve, reject };
      this.waiting = waiting;
      child.ref();
      child.channel?.ref();
      const post = (): void => {
        child.send(job, (err) => {
          if (err) {
            if (this.waiting === waiting) this.waiting = null;
            reject(err);
          }
        });
      };
      // A reader started just now gets its job on a later turn: starting it and copying a book of
      // megabytes into the channel then each hold the program's thread their own while, not both at once.
      if (started) setImmediate(post);
      else post();
    });
  }

  private queued<T>(run: () => Promise<T>): Promise<T> {
    const p = this.queue.then(run, run);
    this.queue = p.catch(() => undefined);
    return p;
  }

  ask<T>(job: BookJob): Promise<T> {
    return this.queued(async () => {
      const a = await this.send(job);
      if (a.ok) return a.value as T;
      const e = a.error;
      throw 'kind' in e ? errorFromWire(e) : new StateError(e.message);
    });
  }

  /** Lets a book go; the reader ends with its last book. */
  async drop(id: string): Promise<void> {
    if (!this.open.delete(id)) return;
    await this.ask({ kind: 'close', id }).catch(() => undefined);
    await this.endIfIdle();
  }

  /** A job that keeps no book: the reader ends after it unless books are open in it. */
  async once<T>(job: BookJob): Promise<T> {
    try {
      return await this.ask<T>(job);
    } finally {
      await this.endIfIdle();
    }
  }

  private async endIfIdle(): Promise<void> {
    await this.queued(async () => {
      if (this.open.size > 0) return;
      const child = this.child;
      this.child = null;
      if (!child || child.exitCode !== null || child.signalCode !== null) return;
      const ended = new Promise<void>((resolve) => {
        child.once('exit', () => {
          resolve();
        });
      });
      child.disconnect();
      await ended;
    });
  }

  /** Whether the reader's process is up now. */
  get running(): boolean {
    return this.child !== null;
  }
}

const reader = new BookReader();

/** Whether the book reader's process is up (it ends once no book is open in it). */
export function importBookReaderRunning(): boolean {
  return reader.running;
}

function keep(store: DataStore, session: ImportSession): void {
  const all = sessionsOf(store);
  while (all.size >= MAX_SESSIONS) {
    const oldest = all.keys().next();
    if (oldest.done) break;
    forget(store, oldest.value);
  }
  all.set(session.id, session);
}

function forget(store: DataStore, id: string): void {
  const all = sessionsOf(store);
  const s = all.get(id);
  all.delete(id);
  if (s && s.book === null) void reader.drop(id);
}

/** Opens the workbook for the import here; null when it has no sheets. A file that cannot be read throws. */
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
  const id = newId();
  keep(store, { id, book, fileName });
  return id;
}

/** Opens the workbook in the book reader; null when it has no sheets. A file that cannot be read rejects. */
export async function openImportBookInReader(
  store: DataStore,
  bytes: Uint8Array,
  fileName: string,
): Promise<string | null> {
  const id = newId();
  reader.open.add(id);
  let sheetNames: string[] | null;
  try {
    sheetNames = await reader.ask<string[] | null>({
      kind: 'open',
      id,
      bytes,
      maxUnpackedBytes: IMPORT_MAX_UNPACKED_BYTES,
    });
  } catch (err) {
    await reader.drop(id);
    throw err;
  }
  if (sheetNames === null) {
    await reader.drop(id);
    return null;
  }
  keep(store, { id, book: null, fileName, sheetNames });
  return id;
}

/** The window's upload: a small file is read at once, a larger one in the book reader. */
export function openImportFile(
  store: DataStore,
  bytes: Uint8Array,
  fileName: string,
): string | null | Promise<string | null> {
  return bytes.length <= INLINE_BOOK_BYTES
    ? openImportBook(store, bytes, fileName)
    : openImportBookInReader(store, bytes, fileName);
}

/** What a workbook read for its first sheet is bounded by. */
export interface FirstSheetLimits {
  maxUnpackedBytes: number;
  maxRow: number;
  maxColumn: number;
}

/**
 * The first sheet's cells of a workbook that is read once (the opening
 * balances', the count sheets'); null when it has no sheets. A small file is
 * read here at once, a larger one by the book reader, so that the program's
 * thread never waits for it. A file that cannot be read throws (or rejects),
 * with the reader's own error.
 */
export function readFirstSheet(
  bytes: Uint8Array,
  limits: FirstSheetLimits,
): XlsxSheetCells | null | Promise<XlsxSheetCells | null> {
  if (bytes.length <= INLINE_BOOK_BYTES) {
    const book = new XlsxBook(bytes, limits);
    const first = book.sheetNames[0];
    return first === undefined ? null : xlsxSheetCells(book, first);
  }
  return reader.once<XlsxSheetCells | null>({ kind: 'sheet', bytes, ...limits }).then((sheet) => {
    // An error value's cell crosses over as a plain object.
    if (sheet) {
      for (const [ref, v] of sheet.cells as Map<string, unknown>)
        if (typeof v === 'object' && v !== null && !(v instanceof XlsxErrorCell))
          sheet.cells.set(ref, new XlsxErrorCell((v as { text: string }).text));
    }
    return sheet;
  });
}

export function closeImportBook(store: DataStore, id: string): void {
  forget(store, id);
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
  return store.setting(ITEM_GROUPS);
}

function checkedCurrency(store: DataStore, code: string): string {
  const base = store.baseCurrency();
  if (code === base || store.service('currencies').findCurrencyRow(code)) return code;
  throw new StateError(`not a currency of the shop: ${code}`);
}

function asked(store: DataStore, choice: ImportChoice): RowsAsked {
  return {
    sheet: choice.sheet,
    header: choice.header,
    groupNames: groupNamesOf(store),
    baseCurrency: store.baseCurrency(),
    costCurrency: checkedCurrency(store, choice.costCurrency),
  };
}

/** The rows of a book read here, with the sheet and header they were read with. */
function readHere(
  book: XlsxBook,
  a: RowsAsked,
): { sheet: string; header: SheetHeader; parsed: ParsedImport; text: (ref: string) => string | null } {
  const sheet = book.sheetNames.includes(a.sheet) ? a.sheet : (book.sheetNames[0] ?? '');
  const read = xlsxSheetCells(book, sheet);
  if (!read) throw new StateError(`no sheet ${sheet}`);
  const cells = read.cells;
  const header = a.header === null ? itemHeaderSynonyms(cells, a.groupNames) : checkedHeader(a.header);
  const parsed = parseImportRows(cells, header, a.baseCurrency, a.costCurrency, read.lastRow);
  return { sheet, header, parsed, text: (ref) => sheetCellText(cells, ref) };
}

function bookViewHere(book: XlsxBook, a: RowsAsked): BookView {
  const r = readHere(book, a);
  const headerTexts: string[] = [];
  for (let c = 1; c <= HEADER_COLUMNS; c++) headerTexts.push(r.text(columnLetters(c) + String(r.header.row)) ?? '');
  return {
    sheet: r.sheet,
    header: r.header,
    headerTexts,
    rowCount: r.parsed.rows.length,
    preview: r.parsed.rows.slice(0, PREVIEW_ROWS),
    notes: r.parsed.notes.slice(0, PREVIEW_NOTES),
  };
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

function setupView(store: DataStore, s: ImportSession, a: RowsAsked, v: BookView): ImportSetupView {
  const base = a.baseCurrency;
  const fields = importFieldLabels(a.groupNames).map(([key, label]) => ({ key, label }));
  return {
    id: s.id,
    fileName: s.fileName,
    sheetNames: [...(s.book ? s.book.sheetNames : s.sheetNames)],
    sheet: v.sheet,
    header: v.header,
    costCurrency: a.costCurrency,
    baseCurrency: base,
    currencies: [
      { code: base, name: currencyInfo(base).name },
      ...store
        .service('currencies')
        .rates.filter((c) => c.code !== base)
        .map((c) => ({ code: c.code, name: currencyInfo(c.code).name })),
    ],
    fields,
    headerTexts: v.headerTexts.map((text, i) => ({ letters: columnLetters(i + 1), text })),
    choiceColumns: CHOICE_COLUMNS,
    rowCount: v.rowCount,
    preview: v.preview.map((row) =>
      previewRow(
        row,
        fields.map((f) => f.key),
        base,
        a.costCurrency,
      ),
    ),
    notes: v.notes,
  };
}

/**
 * The setup view of the dialog for its current choices; the first view
 * passes the first sheet and no header. At once for a book read here; a
 * book in the book reader answers when the reader has read it.
 */
export function importSetupView(
  store: DataStore,
  id: string,
  choice: ImportChoice,
): ImportSetupView | Promise<ImportSetupView> {
  const s = sessionOf(store, id);
  const a = asked(store, choice);
  if (s.book) return setupView(store, s, a, bookViewHere(s.book, a));
  return reader
    .ask<BookView>({ kind: 'view', id, read: a, previewRows: PREVIEW_ROWS, previewNotes: PREVIEW_NOTES })
    .then((v) => setupView(store, s, a, v));
}

/**
 * The rows of a book in the book reader, which keeps them: only their count
 * and the notes of the reading are asked for here, and the import asks for
 * the rows a part at a time as it goes, so that the program's process never
 * holds the whole file's rows (they would outlive many collections and stay
 * in its memory as dead objects after the import).
 */
async function rowsFromReader(id: string, a: RowsAsked): Promise<{ parsed: ImportRows; header: SheetHeader }> {
  const view = await reader.ask<BookView>({ kind: 'view', id, read: a, previewRows: 0, previewNotes: 0 });
  const fixed: RowsAsked = { ...a, sheet: view.sheet, header: view.header };
  const first = await reader.ask<RowsPart>({ kind: 'rows', id, read: fixed, from: 0, count: 0 });
  const source = {
    total: first.total,
    part: async (from: number, count: number): Promise<ImportRow[]> => {
      const rows: ImportRow[] = [];
      // Handed over in messages of ROWS_PER_PART rows at most, so that no one message holds the thread long.
      for (let at = from; at < Math.min(from + count, first.total); at += ROWS_PER_PART) {
        const part = await reader.ask<RowsPart>({
          kind: 'rows',
          id,
          read: fixed,
          from: at,
          count: Math.min(ROWS_PER_PART, from + count - at),
        });
        for (const row of part.rows) rows.push(row);
      }
      return rows;
    },
  };
  const parsed: ImportRows = first.unread
    ? { source, notes: first.notes, unread: first.unread }
    : { source, notes: first.notes };
  return { parsed, header: view.header };
}

/**
 * The import button: the rows read once more with the current choices, then
 * the backup and the import. A book whose import succeeded is let go.
 */
export async function runSessionImport(
  store: DataStore,
  id: string,
  choice: ImportChoice,
  progress?: ImportProgress,
): Promise<ImportResult | null> {
  const s = sessionOf(store, id);
  const a = asked(store, choice);
  let read: { parsed: ImportRows; header: SheetHeader };
  if (s.book) {
    const r = readHere(s.book, a);
    read = { parsed: r.parsed, header: r.header };
  } else read = await rowsFromReader(id, a);
  if (read.header.columns.name === undefined) return null;
  const result = await runItemImport(store, read.parsed, a.costCurrency, progress);
  if (result) forget(store, id);
  return result;
}
