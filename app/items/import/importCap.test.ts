/*
 * Checks how the item import reports the rows of a sheet that lie past its cap, and how a
 * workbook's life in the book reader begins and ends. The first suite reads sheets in this process
 * with a cap of 5 or 100 rows and needs no store. The second goes through the session functions
 * and the reader, and the last hands ready rows to the import itself. Both of these share one
 * store, opened once and reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { XlsxFormatError } from '../../documents/xlsxErrors';
import { XlsxBook, xlsxSheetCells } from '../../documents/xlsxReader';
import { encodeXlsx, newXlsxSheet } from '../../documents/xlsxWriter';
import { installBackupService } from '../../backup/install';
import { openItemsStore, type ItemsTempStore } from '../testing';
import { runItemImport } from './import';
import { IMPORT_ROW_SPAN, parseImportRows, unreadRowsNote, type SheetHeader } from './importRows';
import {
  closeImportBook,
  importBookReaderRunning,
  importSetupView,
  openImportBookInReader,
  runSessionImport,
  type ImportChoice,
} from './importSession';

/** A sheet: a header row "الاسم" / "سعر البيع", then one row per entry (null: a blank row). */
function sheetBytes(names: (string | null)[], below: { row: number; text: string } | null = null): Uint8Array {
  // The header takes row 1, so the entry at index i lands in row i + 2; the row numbers expected
  // in the tests rest on this.
  const sheet = newXlsxSheet('المواد');
  sheet.rows.push(['الاسم', 'سعر البيع']);
  for (const n of names) sheet.rows.push(n === null ? [] : [n, 1000]);
  if (below) {
    // Pads with blank rows until the next push lands on the asked row: after 3 names the sheet has
    // 4 rows, is padded to 39, and the text becomes row 40.
    while (sheet.rows.length < below.row - 1) sheet.rows.push([]);
    sheet.rows.push([below.text, 500]);
  }
  return encodeXlsx([sheet]);
}

/**
 * Matches the two columns written by sheetBytes. It is also what detection has to find by itself
 * when a choice leaves the header null.
 */
const HEADER: SheetHeader = { row: 1, columns: { name: 'A', price: 'B' } };
const named = (n: number, from = 0): string[] => Array.from({ length: n }, (_v, i) => `مادة ${String(from + i)}`);

describe('a reading that stops at its cap of rows', () => {
  // The cap here is 5 rows under the header (rows 2 to 6); the book keeps rows up to 6.
  const SPAN = 5;
  // Each case gives the unread span expected and the number of rows parsed. Nine names fill rows 2
  // to 10; rows 2 to 6 are read, so 7 to 10 are reported. In the last case the gap counts too: the
  // report starts right under the cap, at row 7, not at the lone value in row 40.
  it.each<[string, Uint8Array, { from: number; to: number } | null, number]>([
    ['rows go on past the cap', sheetBytes(named(9)), { from: 7, to: 10 }, 5],
    ['one row past the cap', sheetBytes(named(6)), { from: 7, to: 7 }, 5],
    ['the sheet ends at the cap', sheetBytes(named(5)), null, 5],
    [
      'a value far below the cap, the rows above it all read',
      sheetBytes(named(3), { row: 40, text: 'بعيد' }),
      { from: 7, to: 40 },
      3,
    ],
  ])('%s', (_case, bytes, unread, rows) => {
    // The header row comes on top of the span, so the last row kept is 6.
    const book = new XlsxBook(bytes, { maxRow: 1 + SPAN, maxColumn: 40 });
    const sheet = xlsxSheetCells(book, 'المواد');
    // What lies below the book's last row is not kept, only where it ends.
    expect([...(sheet?.cells.keys() ?? [])].every((ref) => Number(ref.replace(/^[A-Z]+/, '')) <= 1 + SPAN)).toBe(true);
    // The cells stop at the book's last kept row, so they alone cannot show that the sheet went
    // on; lastRow tells the parser where it really ended.
    const parsed = parseImportRows(sheet?.cells ?? new Map(), HEADER, 'SYP', 'SYP', sheet?.lastRow ?? 0, SPAN);
    expect(parsed.rows).toHaveLength(rows);
    expect(parsed.unread ?? null).toEqual(unread);
    if (unread) expect(parsed.notes[0]).toBe(unreadRowsNote(SPAN, unread));
    else expect(parsed.notes).toEqual([]);
  });

  it('is silent when a run of blank rows ended the reading before the cap', () => {
    // Names stand in rows 2 and 3, blanks in 4 to 63, and three more names in 64 to 66. The
    // reading gives up after 50 blank rows, well above the cap at row 101, so the later names are
    // dropped without a note.
    const bytes = sheetBytes([...named(2), ...Array<null>(60).fill(null), ...named(3, 10)]);
    const book = new XlsxBook(bytes, { maxRow: 1 + 100, maxColumn: 40 });
    const sheet = xlsxSheetCells(book, 'المواد');
    const parsed = parseImportRows(sheet?.cells ?? new Map(), HEADER, 'SYP', 'SYP', sheet?.lastRow ?? 0, 100);
    expect(parsed.notes).toEqual([]);
    expect(parsed.unread).toBeUndefined();
    expect(parsed.rows).toHaveLength(2);
  });

  it('names the rows in its note with their digits grouped', () => {
    expect(unreadRowsNote(50000, { from: 50002, to: 1000001 })).toBe(
      'قُرئت أول 50,000 سطر فقط، ولم تُقرأ السطور من 50,002 إلى 1,000,001. قسّم الملف واستورد الباقي في ملف ثانٍ.',
    );
    // A span of a single row is worded with one number, not as a range from 50,002 to 50,002.
    expect(unreadRowsNote(50000, { from: 50002, to: 50002 })).toBe(
      'قُرئت أول 50,000 سطر فقط، ولم تُقرأ السطر 50,002. قسّم الملف واستورد الباقي في ملف ثانٍ.',
    );
  });
});

let t: ItemsTempStore;
beforeAll(() => {
  t = openItemsStore();
  installBackupService(t.store);
});
afterAll(() => {
  t.cleanup();
});

describe('a workbook read by the book reader', () => {
  beforeEach(() => {
    t.reset();
  });
  // An empty sheet name matches no sheet here, so the reader falls back to the first one; the null
  // header makes it detect the header.
  const first: ImportChoice = { sheet: '', header: null, costCurrency: 'SYP' };

  it('shows its view, imports, and the reader ends once the book is let go', async () => {
    const id = await openImportBookInReader(t.store, sheetBytes(['سكر', 'ملح', null, 'شاي']), 'مواد.xlsx');
    expect(id).toEqual(expect.any(String));
    expect(importBookReaderRunning()).toBe(true);
    const view = await importSetupView(t.store, id!, first);
    expect(view).toMatchObject({ fileName: 'مواد.xlsx', sheetNames: ['المواد'], sheet: 'المواد', rowCount: 3 });
    expect(view.header).toEqual(HEADER);
    expect(view.headerTexts.slice(0, 3)).toEqual([
      { letters: 'A', text: 'الاسم' },
      { letters: 'B', text: 'سعر البيع' },
      { letters: 'C', text: '' },
    ]);
    expect(view.preview.map((r) => r[0])).toEqual(['سكر', 'ملح', 'شاي']);
    const result = await runSessionImport(t.store, id!, first);
    expect(result).toEqual({ added: 3, updated: 0, unchanged: 0, notes: [] });
    expect(t.items().searchItems('شاي', 5)).toHaveLength(1);
    // The import succeeded: its book is let go, and with the last book the reader.
    expect(() => importSetupView(t.store, id!, first)).toThrow('no open import');
    // The reader does not end in the same instant as the import, so its state is polled instead of
    // checked once.
    await expect.poll(() => importBookReaderRunning()).toBe(false);
  });

  it('refuses bytes that are no workbook with the reader’s own error, and keeps no book', async () => {
    // The rejection is caught into a value so that its class can be checked: an error raised in
    // the reader has to arrive here as an XlsxFormatError, not as a plain Error.
    const refusal = await openImportBookInReader(t.store, new TextEncoder().encode('name,price'), 'a.csv').catch(
      (err: unknown) => err,
    );
    expect(refusal).toBeInstanceOf(XlsxFormatError);
    await expect.poll(() => importBookReaderRunning()).toBe(false);
    // A workbook without sheets is not an error: the reader answers null before it stores the
    // book, so there is no id to close.
    expect(await openImportBookInReader(t.store, encodeXlsx([]), 'فارغ.xlsx')).toBeNull();
  });

  it('ends the reader when the dialog closes its book', async () => {
    const id = await openImportBookInReader(t.store, sheetBytes(['سكر']), 'a.xlsx');
    expect((await importSetupView(t.store, id!, first)).rowCount).toBe(1);
    closeImportBook(t.store, id!);
    await expect.poll(() => importBookReaderRunning()).toBe(false);
    expect(() => importSetupView(t.store, id!, first)).toThrow('no open import');
  });

  it('says in its view which rows of a sheet past the cap it did not read', async () => {
    const bytes = sheetBytes(named(IMPORT_ROW_SPAN + 3));
    const id = await openImportBookInReader(t.store, bytes, 'طويل.xlsx');
    const view = await importSetupView(t.store, id!, first);
    expect(view.rowCount).toBe(IMPORT_ROW_SPAN);
    // The names fill rows 2 to IMPORT_ROW_SPAN + 4 and the reading ends at row IMPORT_ROW_SPAN +
    // 1, which leaves the last three rows unread.
    const unread = { from: IMPORT_ROW_SPAN + 2, to: IMPORT_ROW_SPAN + 4 };
    expect(view.notes).toEqual([unreadRowsNote(IMPORT_ROW_SPAN, unread)]);
    // No import ran to let this book go, so it is closed here; an open book keeps the reader
    // running.
    closeImportBook(t.store, id!);
  });
});

describe('the answer of an import that stopped at the cap', () => {
  beforeEach(() => {
    t.reset();
  });

  it('names the rows not read, first among its notes', async () => {
    // The span is made up, so no sheet of a million rows has to be built; the import must pass on
    // both the note and the span as given.
    const unread = { from: 50002, to: 1000001 };
    const note = unreadRowsNote(IMPORT_ROW_SPAN, unread);
    const row = {
      row: 2,
      name: 'سكر',
      barcode: null,
      cost: null,
      price: 1000,
      qty: null,
      category: null,
      unit: null,
      byWeight: false,
      groups: ['', '', ''] as [string, string, string],
    };
    const result = await runItemImport(t.store, { rows: [row], notes: [note], unread }, 'SYP');
    expect(result).toEqual({ added: 1, updated: 0, unchanged: 0, notes: [note], unread });
  });
});
