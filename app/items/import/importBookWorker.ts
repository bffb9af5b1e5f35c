// The process that holds the item import's open workbooks: it unpacks and
// reads a workbook, finds its header and reads its rows, so that a large sheet
// never holds the program's own thread, and what the books took goes back to
// the machine when it ends. A book stays here, with its sheets read, while its
// dialog is open; the program asks for views and rows by the book's id, one
// job a message over the process's channel (or a worker thread's port). Every
// answer is { ok, value } or { ok: false, error }. The opening balances' and
// the count sheets' workbooks are read here too, once each, their first
// sheet's cells handed back.
import { parentPort } from 'node:worker_threads';
import { errorToWire } from '../../core/shared/errors';
import { XlsxBook, xlsxSheetCells, type XlsxSheetCells } from '../../documents/xlsxReader';
import { columnLetters } from '../../documents/xlsxWriter';
import {
  checkedHeader,
  HEADER_COLUMNS,
  IMPORT_LAST_ROW,
  itemHeaderSynonyms,
  parseImportRows,
  sheetCellText,
  type ImportRow,
  type ParsedImport,
  type SheetHeader,
  type UnreadRows,
} from './importRows';

export type BookJob =
  | { kind: 'open'; id: string; bytes: Uint8Array; maxUnpackedBytes: number }
  | { kind: 'view'; id: string; read: RowsAsked; previewRows: number; previewNotes: number }
  | { kind: 'rows'; id: string; read: RowsAsked; from: number; count: number }
  | { kind: 'close'; id: string }
  /** The first sheet's cells of a workbook read once and let go (the opening balances' and the count sheets' books). */
  | { kind: 'sheet'; bytes: Uint8Array; maxUnpackedBytes: number; maxRow: number; maxColumn: number };

/** What the rows are read with: the sheet (the first when unknown), the header (null: detect it) and the currencies. */
export interface RowsAsked {
  sheet: string;
  header: SheetHeader | null;
  groupNames: readonly string[];
  baseCurrency: string;
  costCurrency: string;
}

export interface BookView {
  sheet: string;
  header: SheetHeader;
  /** "A" to "AN": the text of each column in the header row. */
  headerTexts: string[];
  rowCount: number;
  preview: ImportRow[];
  notes: string[];
}

export interface RowsPart {
  rows: ImportRow[];
  total: number;
  /** With the first part only. */
  notes: string[];
  unread?: UnreadRows;
}

export type BookAnswer =
  | { ok: true; value: string[] | null | BookView | RowsPart | XlsxSheetCells }
  | { ok: false; error: { kind: string; message: string; fields: Record<string, string> } | { message: string } };

const books = new Map<string, XlsxBook>();
/** The rows last read for a book, kept while it is open: the import asks for them a part at a time, more than once. */
const parsed = new Map<string, { key: string; value: ParsedImport }>();

function sheetOf(book: XlsxBook, asked: string): string {
  return book.sheetNames.includes(asked) ? asked : (book.sheetNames[0] ?? '');
}

function bookOf(id: string): XlsxBook {
  const book = books.get(id);
  if (!book) throw new Error(`no open import ${id}`);
  return book;
}

function read(
  id: string,
  asked: RowsAsked,
): { sheet: string; header: SheetHeader; rows: ParsedImport; cellsText: (ref: string) => string | null } {
  const book = bookOf(id);
  const sheet = sheetOf(book, asked.sheet);
  const cells = xlsxSheetCells(book, sheet);
  if (!cells) throw new Error(`no sheet ${sheet}`);
  const header =
    asked.header === null ? itemHeaderSynonyms(cells.cells, asked.groupNames) : checkedHeader(asked.header);
  const key = JSON.stringify([sheet, header, asked.baseCurrency, asked.costCurrency]);
  let rows = parsed.get(id);
  if (rows?.key !== key) {
    rows = {
      key,
      value: parseImportRows(cells.cells, header, asked.baseCurrency, asked.costCurrency, cells.lastRow),
    };
    parsed.set(id, rows);
  }
  return { sheet, header, rows: rows.value, cellsText: (ref) => sheetCellText(cells.cells, ref) };
}

function answer(job: BookJob): string[] | null | BookView | RowsPart | XlsxSheetCells {
  switch (job.kind) {
    case 'open': {
      const book = new XlsxBook(job.bytes, {
        maxUnpackedBytes: job.maxUnpackedBytes,
        maxRow: IMPORT_LAST_ROW,
        maxColumn: HEADER_COLUMNS,
      });
      const first = book.sheetNames[0];
      if (first === undefined) return null;
      // Read now, so that a sheet that cannot be read fails the opening, not the dialog.
      xlsxSheetCells(book, first);
      books.set(job.id, book);
      return [...book.sheetNames];
    }
    case 'view': {
      const r = read(job.id, job.read);
      const headerTexts: string[] = [];
      for (let c = 1; c <= HEADER_COLUMNS; c++)
        headerTexts.push(r.cellsText(columnLetters(c) + String(r.header.row)) ?? '');
      return {
        sheet: r.sheet,
        header: r.header,
        headerTexts,
        rowCount: r.rows.rows.length,
        preview: r.rows.rows.slice(0, job.previewRows),
        notes: r.rows.notes.slice(0, job.previewNotes),
      };
    }
    case 'rows': {
      const r = read(job.id, job.read);
      const all = r.rows;
      const part: RowsPart = {
        rows: all.rows.slice(job.from, job.from + job.count),
        total: all.rows.length,
        notes: job.from === 0 ? all.notes : [],
      };
      if (job.from === 0 && all.unread) part.unread = all.unread;
      return part;
    }
    case 'close':
      books.delete(job.id);
      parsed.delete(job.id);
      return null;
    case 'sheet': {
      const book = new XlsxBook(job.bytes, {
        maxUnpackedBytes: job.maxUnpackedBytes,
        maxRow: job.maxRow,
        maxColumn: job.maxColumn,
      });
      const first = book.sheetNames[0];
      return first === undefined ? null : xlsxSheetCells(book, first);
    }
  }
}

function reply(job: BookJob): BookAnswer {
  try {
    return { ok: true, value: answer(job) };
  } catch (err) {
    return { ok: false, error: errorToWire(err) ?? { message: err instanceof Error ? err.message : String(err) } };
  }
}

if (parentPort) {
  const port = parentPort;
  port.on('message', (job: BookJob) => {
    port.postMessage(reply(job));
  });
} else if (process.send) {
  const send = process.send.bind(process);
  process.on('message', (job: BookJob) => {
    send(reply(job));
  });
  // The program that asked is gone (stopped, or killed): nobody needs the books.
  process.once('disconnect', () => {
    process.exit(0);
  });
}
