/*
 * Exercises the import of opening balances from workbook bytes to stored rows: finding the
 * columns, reading the rows, the preview and the write. Sheets are mostly built in memory and
 * passed through the real writer and reader, so the tests see cells as the reader yields them.
 * Opening a book returns an id, and the preview and the run both take that id with the same choice
 * of columns and currency. The importing tests share one temporary store that is reset before each
 * of them, so no test may count on rows left by another.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { InputError } from '../../core/shared/errors';
import { PurchaseError } from '../../purchasing/errors';
import { encodeXlsx, type XlsxValue } from '../../documents/xlsxWriter';
import { XlsxBook, xlsxSheetCells } from '../../documents/xlsxReader';
import type { SheetCells } from '../../items/import/importRows';
import { importBookReaderRunning, INLINE_BOOK_BYTES } from '../../items/import/importSession';
import {
  OPENING_BACKUP_LABEL,
  openingImportView,
  openOpeningImport,
  openOpeningImportFile,
  runOpeningImport,
} from './openingImport';
import { balanceCountPhrase, currencyFromText, detectBalanceColumns, readBalanceRows } from './openingSheet';
import { openOpeningStore, type OpeningTempStore } from './openingTesting';

function book(rows: XlsxValue[][]): Uint8Array {
  return encodeXlsx([{ name: 'كشف', rows, widths: {}, headerRows: [] }]);
}

function cellsOf(rows: XlsxValue[][]): SheetCells {
  const b = new XlsxBook(book(rows));
  const sheet = xlsxSheetCells(b, b.sheetNames[0] ?? '');
  if (!sheet) throw new Error('no sheet');
  return sheet.cells;
}

/**
 * Detects the columns and reads with them, as an untouched import would. The fallback is the
 * currency of a row whose own currency cell gives none.
 */
function read(rows: XlsxValue[][], fallback = 'SYP') {
  const cells = cellsOf(rows);
  return readBalanceRows(cells, detectBalanceColumns(cells), fallback);
}

describe('finding the columns', () => {
  it('reads a header under title rows that match nothing', () => {
    // Row numbers are the sheet's own, counted from 1: two title rows put the header on row 3, so
    // the first balance is reported as row 4.
    const cells = cellsOf([['كشف الذمم'], ['حتى نهاية السنة'], ['الاسم', 'الرصيد'], ['سامر', 500]]);
    expect(detectBalanceColumns(cells)).toEqual({ row: 3, columns: { name: 'A', balance: 'B' } });
    expect(readBalanceRows(cells, detectBalanceColumns(cells), 'SYP').rows).toMatchObject([
      { name: 'سامر', amount: 500, row: 4 },
    ]);
  });

  it('gives "رصيد الزبون" to the balance and "اسم الزبون" to the name', () => {
    // Both headings share the word for customer, so that word alone must not decide the column,
    // and the name stands after the balance here to show that order does not decide it either.
    expect(detectBalanceColumns(cellsOf([['رصيد الزبون', 'اسم الزبون', 'الهاتف', 'العملة']]))).toEqual({
      row: 1,
      columns: { balance: 'A', name: 'B', phone: 'C', currency: 'D' },
    });
  });

  it('uses a column beyond Z', () => {
    // Index 27 is the 28th column: A to Z take 26, AA is the 27th and AB the 28th.
    const row: XlsxValue[] = Array.from({ length: 28 }, () => null);
    row[0] = 'الاسم';
    row[27] = 'الرصيد';
    const data = [...row];
    data[0] = 'سامر';
    data[27] = 900;
    const cells = cellsOf([row, data]);
    const header = detectBalanceColumns(cells);
    expect(header.columns.balance).toBe('AB');
    expect(readBalanceRows(cells, header, 'SYP').rows[0]?.amount).toBe(900);
  });
});

describe('reading the rows', () => {
  // Amounts are whole numbers in the currency's smallest unit. SYP is kept without decimals, so
  // 1200 stays 1200, while USD has two, so 1,500.50 becomes 150050 and 12.5 becomes 1250. Brackets
  // mean a negative, as a leading minus does.
  it.each([
    ['(1,500)', null, 'SYP', -1500],
    ['1,500.50', '$', 'USD', 150050],
    ['-250', null, 'SYP', -250],
    [1200, null, 'SYP', 1200],
    [12.5, 'دولار أمريكي', 'USD', 1250],
  ])('balance %j with currency %j reads in %s as %d', (cell, currency, code, amount) => {
    const { rows } = read([
      ['الاسم', 'الرصيد', 'العملة'],
      ['سامر', cell, currency],
    ]);
    expect(rows).toMatchObject([{ amount, currency: code }]);
  });

  it.each(['5000-200', '1.2.3', 'عشرة'])('leaves %j out with a problem line rather than guess', (cell) => {
    const { rows, problems } = read([
      ['الاسم', 'الرصيد'],
      ['سامر', cell],
    ]);
    expect(rows).toEqual([]);
    expect(problems).toEqual(['السطر 2: «سامر» بلا رصيد مقروء']);
  });

  // The code is accepted in small letters too. SYP is passed as the fallback, so an empty cell
  // comes out as SYP.
  it.each([
    ['دولار أمريكي', 'USD'],
    ['try', 'TRY'],
    ['ليرة', 'SYP'],
    ['EUR', 'EUR'],
    ['بنك الشام', 'SYP'],
    ['', 'SYP'],
  ])('currency cell %j gives %s', (text, code) => {
    expect(currencyFromText(text, 'SYP')).toBe(code);
  });

  it('skips totals lines without counting them as empty, and stops after 50 empty rows', () => {
    const rows: XlsxValue[][] = [
      ['الاسم', 'الرصيد'],
      ['المجموع', 9],
      ['الإجمالي: ', 9],
      ['عدد السطور 3', 3],
      ['أ', 1],
    ];
    // These rows hold a number but no name, and still count as empty: it is the name that makes a
    // row. The fiftieth one ends the reading, so the named row after them is not reached.
    for (let i = 0; i < 50; i++) rows.push([null, 5]);
    rows.push(['بعيد', 7]);
    expect(read(rows).rows.map((r) => r.name)).toEqual(['أ']);
  });

  it('reads debit minus credit, silently leaves out a zero, and names duplicates', () => {
    const { rows, problems } = read([
      ['الاسم', 'مدين', 'دائن'],
      ['أ', 500, 200],
      ['ب', null, 200],
      ['ج', null, null],
      ['أ', 1, null],
      ['أ', 2, null],
    ]);
    // The row with neither debit nor credit comes to 0 and leaves no line here and none among the
    // problems. Repeated names stay separate rows at this stage.
    expect(rows.map((r) => [r.name, r.amount])).toEqual([
      ['أ', 300],
      ['ب', -200],
      ['أ', 1],
      ['أ', 2],
    ]);
    // Each note points to the nearest earlier row of that name, not the first: row 6 refers to row
    // 5, though row 2 has the name as well.
    expect(problems).toEqual(['السطر 5: «أ» مكرر مع السطر 2 (يُجمعان)', 'السطر 6: «أ» مكرر مع السطر 5 (يُجمعان)']);
  });

  // The Arabic noun follows the last two digits once the number passes 100: 1,011 ends in 11 and
  // takes the same form as 12, while 100 takes the bare singular.
  it.each([
    [0, '0 أرصدة'],
    [1, 'رصيد واحد'],
    [2, 'رصيدين'],
    [3, '3 أرصدة'],
    [12, '12 رصيداً'],
    [100, '100 رصيد'],
    [1011, '1,011 رصيداً'],
  ])('%d balances read %s', (n, phrase) => {
    expect(balanceCountPhrase(n)).toBe(phrase);
  });
});

describe('importing balances', () => {
  let t: OpeningTempStore;
  beforeAll(() => {
    t = openOpeningStore();
  });
  afterAll(() => {
    t.cleanup();
  });
  beforeEach(() => {
    t.reset();
    t.addRate('USD', 150_000_000);
    // Undoes the failing makeBackup spy set by one test, which would otherwise make the later
    // imports fail.
    vi.restoreAllMocks();
  });
  // Null columns mean that nothing was picked by hand, so the detected ones are used.
  const detected = { columns: null, currency: 'SYP' };
  // A function, because the store is opened in beforeAll, after the body of this describe has
  // already run.
  const db = () => t.store.db;
  const labels = () =>
    t.store
      .service('backups')
      .listBackups()
      .map((b) => b.label);

  it('reads a long sheet’s rows in slices, with other work let in between', async () => {
    const rows: XlsxValue[][] = [['اسم الزبون', 'الرصيد']];
    for (let i = 0; i < 20000; i++) rows.push([`زبون ${String(i)}`, 1000 + i]);
    const id = openOpeningImport(t.store, book(rows), 'ذمم.xlsx', true) ?? '';
    // Work queued behind the reading (a window's call) runs before the reading is done.
    let ranBetween = false;
    // An immediate runs only when control goes back to the event loop. Awaiting promises that are
    // already settled would not let it in, so the flag shows a real pause during the reading.
    setImmediate(() => {
      ranBetween = true;
    });
    const view = await openingImportView(t.store, id, detected);
    expect(view.count).toBe(20000);
    expect(ranBetween).toBe(true);
  });

  it('writes customers after a backup, and a second import of the same sheet writes nothing', async () => {
    const bytes = book([
      ['اسم الزبون', 'الهاتف', 'الرصيد'],
      ['سامر', '0933 111', '1,500'],
      ['محل النور', null, '(250)'],
      ['المجموع', null, 1250],
    ]);
    const id = openOpeningImport(t.store, bytes, 'C:\\كشوف\\ذمم.xlsx', true) ?? '';
    const view = await openingImportView(t.store, id, detected);
    // The title keeps only the file name from the full path, and the isolate marks around it stop
    // its Latin ending from being reordered within the Arabic text.
    expect(view).toMatchObject({
      title: 'هكذا فهمت الملف: \u2068ذمم.xlsx\u2069',
      count: 2,
      writeLabel: 'اكتب رصيدين',
      openedLine: '',
    });
    expect(view.summary).toContain('2 زبون · ');
    expect(await runOpeningImport(t.store, id, detected)).toBe(2);
    expect(labels()).toEqual([OPENING_BACKUP_LABEL]);
    // The stored sign is the reverse of the sheet's: a debt of 1,500 is written as -1500, and the
    // bracketed 250 as +250. The totals line adds no row.
    expect(
      db().queryRows(
        'SELECT c.name, c.phone, p.debt_amount, p.note FROM customer_payments p JOIN customers c ON c.id = p.customer_id ORDER BY p.id',
      ),
    ).toEqual([
      { name: 'سامر', phone: '0933 111', debt_amount: -1500, note: 'رصيد مستورد' },
      { name: 'محل النور', phone: '', debt_amount: 250, note: 'رصيد مستورد' },
    ]);
    const again = openOpeningImport(t.store, bytes, 'ذمم.xlsx', true) ?? '';
    const second = await openingImportView(t.store, again, detected);
    expect(second).toMatchObject({ count: 0, writeLabel: 'اكتب 0 أرصدة' });
    expect(second.openedLine).toBe('لهم رصيد أول مدة من قبل، فلن يُكتب مرة ثانية: سامر، محل النور');
    expect(await runOpeningImport(t.store, again, detected)).toBe(0);
    expect(db().queryInt('SELECT count(*) FROM customer_payments')).toBe(2);
  });

  it('opens a second supplier account for another currency, and knows it the next time', async () => {
    t.store.service('suppliers').saveSupplier('SYP', 'شركة الشرق');
    const bytes = book([
      ['المورد', 'الرصيد', 'العملة'],
      ['شركة الشرق', 100, 'USD'],
    ]);
    const id = openOpeningImport(t.store, bytes, 'm.xlsx', false) ?? '';
    expect(await runOpeningImport(t.store, id, detected)).toBe(1);
    // The SYP account is left as it is, and the dollar balance goes to a new account with the
    // symbol added to its name. 100 USD is 10,000 cents, stored negated.
    expect(
      db().queryRows(
        'SELECT s.name, s.currency, p.amount FROM supplier_payments p JOIN suppliers s ON s.id = p.supplier_id',
      ),
    ).toEqual([{ name: 'شركة الشرق ($)', currency: 'USD', amount: -10000 }]);
    // The sheet still says the plain name, so the second opening has to find the suffixed account
    // to see that the balance is already there.
    const again = openOpeningImport(t.store, bytes, 'm.xlsx', false) ?? '';
    expect((await openingImportView(t.store, again, detected)).count).toBe(0);
  });

  it('writes nothing when one row fails, the backup made before it stays', async () => {
    const suppliers = t.store.service('suppliers');
    suppliers.saveSupplier('SYP', 'شركة الشرق');
    // Taken already, without an opening balance: the suffixed name of the second row is refused.
    suppliers.saveSupplier('SYP', 'شركة الشرق ($)');
    const bytes = book([
      ['المورد', 'الرصيد', 'العملة'],
      ['مورد أول', 50, null],
      ['شركة الشرق', 100, 'USD'],
    ]);
    const id = openOpeningImport(t.store, bytes, 'm.xlsx', false) ?? '';
    await expect(runOpeningImport(t.store, id, detected)).rejects.toThrow(new PurchaseError('«شركة الشرق ($)» موجود.'));
    expect(db().queryInt('SELECT count(*) FROM supplier_payments')).toBe(0);
    // The first row was good and came before the failing one, so the absence of its supplier shows
    // that all the rows share one transaction.
    expect(db().queryInt("SELECT count(*) FROM suppliers WHERE name = 'مورد أول'")).toBe(0);
    expect(labels()).toEqual([OPENING_BACKUP_LABEL]);
  });

  it('writes nothing and says so when the backup fails', async () => {
    vi.spyOn(t.store.service('backups'), 'makeBackup').mockRejectedValue(new Error('القرص ممتلئ'));
    const id =
      openOpeningImport(
        t.store,
        book([
          ['الاسم', 'الرصيد'],
          ['سامر', 5],
        ]),
        'a.xlsx',
        true,
      ) ?? '';
    await expect(runOpeningImport(t.store, id, detected)).rejects.toThrow(
      new InputError('لم تُؤخذ النسخة الاحتياطية، فلم يُكتب شيء: القرص ممتلئ'),
    );
    expect(db().queryInt('SELECT count(*) FROM customers')).toBe(0);
  });

  it('reads the sheet a spreadsheet program saved once its amount column is chosen', async () => {
    // Resolved from this test's own folder, so the working directory of the run does not matter.
    const file = path.resolve(import.meta.dirname, '../../../test/fixtures/spreadsheets/opening.xlsx');
    const id = openOpeningImport(t.store, new Uint8Array(fs.readFileSync(file)), file, true) ?? '';
    const found = await openingImportView(t.store, id, detected);
    // "المبلغ" is no balance heading: every row is a problem until the column is picked.
    expect(found.columns).toEqual({ name: 'A', phone: 'B', currency: 'D' });
    expect(found.problems).toHaveLength(3);
    const picked = await openingImportView(t.store, id, {
      columns: { ...found.columns, balance: 'C' },
      currency: 'SYP',
    });
    expect(picked.lines).toEqual(
      expect.arrayContaining([expect.stringContaining('أبو أحمد'), expect.stringContaining('120.50')]),
    );
    // The three rows that were problems before the column was picked are now the three balances.
    expect(picked.count).toBe(3);
    expect(picked.choices.find((c) => c.letters === 'C')?.text).toBe('المبلغ');
  });

  it('refuses a file that is not a workbook', () => {
    expect(() => openOpeningImport(t.store, new TextEncoder().encode('name,balance'), 'a.csv', true)).toThrow();
  });

  it('reads a large workbook in the book reader: the same preview as read here, the same refusal of a damaged one', async () => {
    const rows: XlsxValue[][] = [['اسم الزبون', 'الهاتف', 'الرصيد']];
    for (let i = 0; i < 4000; i++) rows.push([`زبون ${String(i)}`, `0933${String(100000 + i)}`, 1000 + i]);
    const bytes = book(rows);
    // Guards the premise of the test: a smaller book could be read in place and would never reach
    // the book reader.
    expect(bytes.length).toBeGreaterThan(INLINE_BOOK_BYTES);
    const opening = openOpeningImportFile(t.store, bytes, 'C:\\كشوف\\ذمم.xlsx', true);
    expect(opening).toBeInstanceOf(Promise);
    const there = await openingImportView(t.store, (await opening) ?? '', detected);
    const here = await openingImportView(t.store, openOpeningImport(t.store, bytes, 'ذمم.xlsx', true) ?? '', detected);
    // Each opening gets its own id, so the ids are blanked before comparing. The titles must agree
    // although one book was opened with a full path.
    expect({ ...there, id: '' }).toEqual({ ...here, id: '' });
    expect(there.count).toBe(4000);
    // The reader stops some time after its answer, hence the polling.
    await expect.poll(() => importBookReaderRunning()).toBe(false);
    const damaged = bytes.slice();
    // Works on a copy and overwrites bytes 200 to 29,999, so the start of the file is still that
    // of a workbook and the fault lies further in.
    damaged.fill(7, 200, 30000);
    let refusal: unknown = null;
    try {
      openOpeningImport(t.store, damaged, 'ذمم.xlsx', true);
    } catch (err) {
      refusal = err;
    }
    // The error of the direct reading serves as the expected one, so no message is fixed here. The
    // book reader must refuse with the same message and the same error class, which callers may
    // test for.
    expect(refusal).toBeInstanceOf(Error);
    await expect(openOpeningImportFile(t.store, damaged, 'ذمم.xlsx', true)).rejects.toThrow(refusal);
    await expect(openOpeningImportFile(t.store, damaged, 'ذمم.xlsx', true)).rejects.toBeInstanceOf(
      (refusal as Error).constructor,
    );
  });
});
