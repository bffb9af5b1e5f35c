/*
 * Runs the item import against one shared store: cells go into an exceljs workbook, are read back
 * and parsed into rows, and runItemImport writes those rows to the catalogue. The last two suites
 * skip the workbook and hand ready rows to importItems, which writes them in one transaction.
 * Assertions look at the database and at the service's in-memory maps, because a refused or failed
 * row has to vanish from both. Tests reset the store before seeding their own items, so none
 * depends on what an earlier one saved.
 */
import fs from 'node:fs';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBackupService } from '../../backup/install';
import { InputError, lockedDaysMessage, StateError } from '../../core/shared/errors';
import { XlsxBook, xlsxSheetCells } from '../../documents/xlsxReader';
import { IMPORT_BACKUP_LABEL, importItems, runItemImport } from './import';
import type { ImportResult } from './importRun';
import type { ImportRow } from './importRows';
import { itemHeaderSynonyms, parseImportRows, type ParsedImport } from './importRows';
import { openItemsStore, type ItemsTempStore } from '../testing';

let t: ItemsTempStore;
beforeAll(() => {
  t = openItemsStore();
  // backupBefore looks up the store's 'backups' service before the first row is written, so it is
  // installed once here, ahead of the tests.
  installBackupService(t.store);
});
afterAll(() => {
  t.cleanup();
});

type Cell = string | number | boolean | null;

/** A workbook as a spreadsheet program would save it, written by exceljs (shared strings, numbers as numbers). */
async function workbook(rows: Cell[][], sheetName = 'المواد'): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  const ws = book.addWorksheet(sheetName, { views: [{ rightToLeft: true }] });
  // Positions come from the array indexes, shifted by one because exceljs counts rows and columns
  // from 1. An empty array writes nothing but still uses up a sheet row: in the first test the
  // header at index 2 lands on row 3 and the sugar on row 4, the numbers its notes quote.
  rows.forEach((row, r) => {
    row.forEach((v, c) => {
      // A null leaves its cell unwritten, which is how the tests express a blank; a string of
      // spaces, as in one rice row, is written as real text.
      if (v !== null) ws.getCell(r + 1, c + 1).value = v;
    });
  });
  return new Uint8Array(await book.xlsx.writeBuffer());
}

/**
 * Takes the workbook's first sheet; the non-null assertions hold only for a book whose first sheet
 * can be read.
 */
function parsedOf(bytes: Uint8Array, costCurrency = 'SYP'): ParsedImport {
  const book = new XlsxBook(bytes);
  const cells = xlsxSheetCells(book, book.sheetNames[0]!)!.cells;
  const header = itemHeaderSynonyms(cells, ['الشركة', 'النوع', 'المنشأ']);
  return parseImportRows(cells, header, 'SYP', costCurrency);
}

/**
 * One costCurrency feeds both the parsing and the writing, so the two cannot disagree.
 * runItemImport returns null for a sheet without rows; the throw turns that into a test failure
 * and spares callers a null check.
 */
async function importSheet(rows: Cell[][], costCurrency = 'SYP'): Promise<ImportResult> {
  const result = await runItemImport(t.store, parsedOf(await workbook(rows), costCurrency), costCurrency);
  if (!result) throw new Error('nothing imported');
  return result;
}

const db = () => t.store.db;
/**
 * Works only for tables with a cancelled column; the table name is placed in the SQL as text.
 */
const count = (table: string) => db().queryInt(`SELECT count(*) FROM ${table} WHERE cancelled = 0`);
/**
 * Searches the service's memory, not the database, and needs the exact stored spelling, without
 * the folding the import uses to match names.
 */
const itemNamed = (name: string) => [...t.items().items.values()].find((i) => i.name === name);
/**
 * readdirSync throws on a missing path, so a folder that does not exist yet counts as no backups.
 */
const backupsWith = (label: string) =>
  fs.existsSync(t.store.backupsFolder) ? fs.readdirSync(t.store.backupsFolder).filter((f) => f.includes(label)) : [];

const TITLE: Cell[] = ['قائمة أسعار المحل — كانون الأول'];
const HEADER: Cell[] = ['اسم الصنف', 'Barcode', 'التكلفة', 'سعر البيع', 'الرصيد', 'الفئة', 'الوحدة', 'الماركة'];

describe('item import from a workbook', () => {
  beforeEach(() => {
    t.reset();
  });

  it('finds the header among noise, adds and updates items, and notes the rows it left out', async () => {
    const svc = t.items();
    const drinks = svc.saveCategory('مشروبات');
    const kept = svc.saveItem({ name: 'شاي أخضر', categoryId: drinks.id, cost: 900, groups: ['ليبتون', '', ''] });
    const byCode = svc.saveItem({ name: 'بن محمص', barcodes: ['7001'], price: 4000, priceManual: true });
    // Read before the import replaces the price, so the price_history check below has the old
    // value to compare with.
    const autoPrice = kept.price;
    // Quantities are held in thousandths, so this is a stock of 7. The sheet's 10 becomes 10000,
    // and the import must book the difference, 10000 − 7000 = 3000.
    svc.recordStockMove(kept.id, 'purchase', 7000, 900);

    // Of the eight rows under the header, the sugar and the first rice row add items, while the
    // tea, the coffee and the second rice row update them. The salt and oil rows are dropped with
    // a note, the totals row without one.
    const result = await importSheet([
      TITLE,
      [],
      HEADER,
      ['سكر ناعم', 6291041500213, 1000, 1250, 20, 'مواد غذائية', 'كيلو', 'الأسرة'],
      ['شاي  اخضر', null, 950, 1300, 10, 'ضيافة', null, 'أحمد'],
      ['قهوة عربية', '7001', null, 4500, null, null, null, null],
      ['ملح', '6291041500213', 100, 150, 5, null, null, null],
      ['زيت', null, -5, 100, 1, null, null, null],
      ['رز', '  ', 2000, null, 0, 'مواد غذائية', 'حبة', 'الأسرة'],
      ['رز', null, null, null, 4, null, null, null],
      ['الإجمالي: 5 مواد', null, 5000, 6000, 40, null, null, null],
    ]);

    // The notes are not in row order: runItemImport puts those from parsing (rows 7 and 8) before
    // those from writing (row 6).
    expect(result).toEqual({
      added: 2,
      updated: 3,
      unchanged: 0,
      notes: [
        'السطر 7: الباركود 6291041500213 مكرر مع السطر 4، فتُرك.',
        'السطر 8: مبلغ سالب، فتُرك.',
        'السطر 6: الباركود 7001 للمادة «بن محمص» واسمها في الملف «قهوة عربية»، فعُدّت هي نفسها.',
      ],
    });
    expect(backupsWith(IMPORT_BACKUP_LABEL)).toHaveLength(1);

    const sugar = itemNamed('سكر ناعم')!;
    // The sheet's unit كيلو is stored as كغ and makes the item sold by weight; a price given in
    // the sheet counts as a manual one.
    expect(sugar).toMatchObject({ unit: 'كغ', byWeight: true, cost: 1000, price: 1250, priceManual: true, qty: 20000 });
    expect(sugar.groups).toEqual(['الأسرة', '', '']);
    expect([...sugar.barcodes.keys()]).toEqual(['6291041500213']);
    expect(svc.category(sugar.categoryId)?.name).toBe('مواد غذائية');

    // Found by its folded name: cost, price and quantity follow the file; its category and filled group stay.
    const tea = svc.item(kept.id)!;
    expect(tea).toMatchObject({ name: 'شاي أخضر', categoryId: drinks.id, cost: 950, price: 1300, qty: 10000 });
    expect(tea.groups).toEqual(['ليبتون', '', '']);
    // Found by its barcode: the price changes, the name does not.
    expect(svc.item(byCode.id)).toMatchObject({ name: 'بن محمص', price: 4500 });

    // The same name twice: the second row works on the item the first one made.
    const rice = itemNamed('رز')!;
    // The first rice row has quantity 0 and books no movement; the second brings 4 to an item that
    // exists by then. That is why its movement below is an 'adjust' and not an 'opening'. Blank
    // cells in the second row leave cost and unit alone.
    expect(rice).toMatchObject({ cost: 2000, qty: 4000, unit: 'حبة' });
    expect(svc.category(rice.categoryId)?.name).toBe('مواد غذائية');
    // A category named in a row is found or made even where the item keeps its own.
    expect([...svc.categories.values()].map((c) => c.name)).toEqual(['مشروبات', 'مواد غذائية', 'ضيافة']);

    // Ordering by rowid checks the order of writing as well. The tea's movement carries 900, its
    // cost before the import, although the item ends at 950.
    expect(
      db().queryRows("SELECT item_id, kind, qty, cost, note FROM stock_moves WHERE note = 'استيراد' ORDER BY rowid"),
    ).toEqual([
      { item_id: sugar.id, kind: 'opening', qty: 20000, cost: 1000, note: 'استيراد' },
      { item_id: kept.id, kind: 'adjust', qty: 3000, cost: 900, note: 'استيراد' },
      { item_id: rice.id, kind: 'adjust', qty: 4000, cost: 2000, note: 'استيراد' },
    ]);
    // The reason filter keeps out history that did not come from the import, such as any left by
    // the seeding save.
    expect(
      db().queryRows(
        "SELECT kind, old_value, new_value FROM price_history WHERE item_id = ? AND reason = 'import' ORDER BY rowid",
        [kept.id],
      ),
    ).toEqual([
      { kind: 'price', old_value: autoPrice, new_value: 1300 },
      { kind: 'cost', old_value: 900, new_value: 950 },
    ]);
  });

  it('counts a row that changes nothing as unchanged, and reads costs in the chosen currency', async () => {
    t.store.service('currencies').addCurrency('USD', 150000000, false, null);
    const svc = t.items();
    svc.saveItem({ name: 'حليب', cost: 250, costCurrency: 'USD', price: 40000, priceManual: true, barcodes: ['55'] });
    svc.recordStockMove(itemNamed('حليب')!.id, 'purchase', 7000, null);
    // The milk row equals the stored item field by field: 2.5 in USD reads as 250, 7 as 7000, and
    // the numeric 55 as barcode '55'. Only the second row has anything to write.
    const result = await importSheet(
      [
        ['الاسم', 'الباركود', 'سعر الشراء', 'سعر المبيع', 'الكمية'],
        ['حليب', 55, 2.5, 40000, 7],
        ['لبن', 56, 1.25, null, 0],
      ],
      'USD',
    );
    expect(result).toMatchObject({ added: 1, updated: 0, unchanged: 1 });
    // 1.25 is kept as 125, and the blank price cell leaves priceManual false.
    expect(itemNamed('لبن')).toMatchObject({ cost: 125, costCurrency: 'USD', qty: 0, priceManual: false });
  });

  it('notes and skips a row the item rules refuse, and imports the others', async () => {
    const svc = t.items();
    const old = svc.saveItem({ name: 'قديم', barcodes: ['900'] });
    // Deactivated directly in the table, past the service, so reloadItem must bring memory into
    // line. The inactive item still holds barcode 900, which gets the first data row refused.
    db().updateRow('items', old.id, { active: 0 });
    svc.reloadItem(old.id);
    const result = await importSheet([
      ['الاسم', 'الباركود', 'السعر'],
      ['جديد', '900', 100],
      ['آخر', '901', 200],
    ]);
    expect(result).toEqual({ added: 1, updated: 0, unchanged: 0, notes: ['السطر 2: الباركود 900 لمادة أخرى: قديم'] });
    expect(itemNamed('جديد')).toBeUndefined();
    expect(itemNamed('آخر')?.price).toBe(200);
  });

  it('takes back the whole of a row refused half-way, in the database and in memory', async () => {
    // Today is locked: the item of the first row is written, then its opening quantity is refused.
    t.reset({ lock_day: '20261231' });
    // The second row has no quantity, so it needs no stock movement and the locked day does not
    // stop it.
    const result = await importSheet([
      ['الاسم', 'الكمية', 'القسم'],
      ['بقدونس', 3, 'خضار'],
      ['نعناع', null, 'أعشاب'],
    ]);
    expect(result).toEqual({
      added: 1,
      updated: 0,
      unchanged: 0,
      notes: [`السطر 2: ${lockedDaysMessage(20261231)}`],
    });
    expect(db().queryRows('SELECT name FROM items')).toEqual([{ name: 'نعناع' }]);
    // The refused row's category has to go along with its item; only the accepted row's category
    // remains.
    expect(db().queryRows('SELECT name FROM categories')).toEqual([{ name: 'أعشاب' }]);
    expect(db().queryInt("SELECT count(*) FROM price_history WHERE reason = 'import'")).toBe(0);
    expect([...t.items().items.values()].map((i) => i.name)).toEqual(['نعناع']);
    expect([...t.items().categories.values()].map((c) => c.name)).toEqual(['أعشاب']);
  });
});

describe('an import that fails imports nothing', () => {
  beforeEach(() => {
    t.reset();
  });

  // The bread matches an item each test saves beforehand and the cake is new, so one sheet covers
  // both an update and an insertion.
  const rows: Cell[][] = [
    ['الاسم', 'الباركود', 'سعر المبيع', 'الكمية', 'القسم'],
    ['خبز', '10', 500, 3, 'مخبوزات'],
    ['كعك', '11', 900, 2, 'مخبوزات'],
  ];

  it('when the backup cannot be written', async () => {
    const svc = t.items();
    const bread = svc.saveItem({ name: 'خبز', price: 400, priceManual: true });
    // The backups folder cannot be made: a file stands in its place.
    fs.rmSync(t.store.backupsFolder, { recursive: true, force: true });
    fs.writeFileSync(t.store.backupsFolder, 'not a folder');
    // Counted after the bread is saved, so any increase can only come from the import.
    const writesBefore = db().queryInt('SELECT count(*) FROM audit');
    try {
      // Its own text reaches the window, which shows it.
      await expect(runItemImport(t.store, parsedOf(await workbook(rows)), 'SYP')).rejects.toBeInstanceOf(InputError);
    } finally {
      // Clears the blocking file even when the expectation fails, so that a later backup can make
      // its folder.
      fs.rmSync(t.store.backupsFolder, { force: true });
    }
    expect(db().queryInt('SELECT count(*) FROM audit')).toBe(writesBefore);
    expect(count('items')).toBe(1);
    expect(svc.item(bread.id)?.price).toBe(400);
  });

  it('when a row breaks the transaction: rolled back, and the catalogue reloaded', async () => {
    const svc = t.items();
    const bread = svc.saveItem({ name: 'خبز', price: 400, priceManual: true });
    // Bound before the spy replaces the method, so the mock can pass calls on to the original
    // without calling itself.
    const real = svc.recordStockMove.bind(svc);
    const spy = vi.spyOn(svc, 'recordStockMove').mockImplementation((itemId, kind, qty, cost, opts) => {
      // The bread exists with stock 0, so its 3 is booked as an 'adjust' through the real method;
      // the new cake then asks for an 'opening' and fails. The error therefore arrives with one
      // row already applied, and it ends the import instead of becoming a note.
      if (kind === 'opening') throw new StateError('disk I/O error');
      return real(itemId, kind, qty, cost, opts);
    });
    try {
      // toThrow with a string looks for it inside the message, which here starts with
      // IMPORT_TAKEN_BACK.
      await expect(runItemImport(t.store, parsedOf(await workbook(rows)), 'SYP')).rejects.toThrow('disk I/O error');
    } finally {
      spy.mockRestore();
    }
    expect(db().queryRows('SELECT name, price, qty FROM items')).toEqual([{ name: 'خبز', price: 400, qty: 0 }]);
    expect(count('categories') + count('stock_moves') + count('item_barcodes')).toBe(0);
    // The first row had changed the bread in memory; the reload gave back what the database holds.
    expect(svc.item(bread.id)).toMatchObject({ price: 400, qty: 0 });
    expect(svc.items.size).toBe(1);
    expect(svc.categories.size).toBe(0);
    // The sheet had given barcode 10 to the bread, so code lookup must forget it too.
    expect(svc.lookupCode('10')).toBeNull();
    // Indexes made for the run may describe rolled-back items, so they must not outlive it.
    expect(svc.saveIndexes).toBeNull();
  });
});

describe('import of a large sheet', () => {
  it('numbers new items automatically and spells group values as in use, from indexes built once', () => {
    t.reset({ kind: 'warehouse', auto_item_no: '1' });
    const svc = t.items();
    const cat = svc.saveCategory('عام');
    svc.saveItem({ name: 'موجود', categoryId: cat.id, groups: ['Nestlé', '', ''] });
    expect(svc.item([...svc.items.keys()][0]!)?.shortCode).toBe('01-0001');
    // Counts full passes over the items. One pass per row would mean 300 calls or more, far above
    // the limit of 10 checked below.
    const scan = vi.spyOn(svc.items, 'values');
    // Even indexes carry ' nestlé ' with spaces and a small letter, odd ones the stored spelling;
    // both must end up as 'Nestlé'. Sheet rows start at 2, as if a header stood above them.
    const rows = Array.from({ length: 300 }, (_v, i) => ({
      row: i + 2,
      name: `مادة ${String(i)}`,
      barcode: null,
      cost: null,
      price: 100,
      qty: null,
      category: 'عام',
      unit: null,
      byWeight: false,
      groups: [i % 2 === 0 ? ' nestlé ' : 'Nestlé', '', ''] as [string, string, string],
    }));
    const result = importItems(svc, rows, 'SYP');
    // One pass to build the name map and one for the indexes, not one per row.
    expect(scan.mock.calls.length).toBeLessThan(10);
    scan.mockRestore();
    expect(result.added).toBe(300);
    // The numbers are zero-padded, so sorting as text is sorting by number. The seeded item has
    // 0001 and the 300 new ones run up to 0301; 301 distinct codes show that none was given twice.
    const codes = [...svc.items.values()].map((i) => i.shortCode).sort();
    expect(codes.at(-1)).toBe('01-0301');
    expect(new Set(codes).size).toBe(301);
    expect(db().queryRows('SELECT DISTINCT grp1 FROM items')).toEqual([{ grp1: 'Nestlé' }]);
  });
});

describe('rows written in batches', () => {
  // The default price is 100 plus the row number, so a stored price tells which row wrote it: 107
  // can only come from row 7.
  const row = (n: number, name: string, more: Partial<ImportRow> = {}): ImportRow => ({
    row: n,
    name,
    barcode: null,
    cost: null,
    price: 100 + n,
    qty: null,
    category: null,
    unit: null,
    byWeight: false,
    groups: ['', '', ''],
    ...more,
  });

  it('a row refused half-way in the middle of a batch leaves nothing; the rest of its batch is written once', () => {
    // Today is locked: row 6 writes its item, then its opening quantity is refused.
    t.reset({ lock_day: '20261231' });
    const svc = t.items();
    const kept = svc.saveItem({ name: 'موجود', price: 50, priceManual: true });
    const other = svc.saveItem({ name: 'غيره', barcodes: ['701'] });
    const old = svc.saveItem({ name: 'قديم', barcodes: ['702'] });
    db().updateRow('items', old.id, { active: 0 });
    svc.reloadItem(old.id);
    const rows = [
      // batch 1
      row(2, 'أول', { category: 'قسم أ' }),
      row(3, 'موجود', { price: 55 }),
      row(4, 'ثالث'),
      // batch 2: written, refused half-way, written
      row(5, 'رابع'),
      row(6, 'مرفوض', { qty: 2000, category: 'قسم مرفوض' }),
      row(7, 'خامس', { barcode: '701' }),
      // batch 3: refused before it writes, written
      row(8, 'سادس', { barcode: '702' }),
      row(9, 'سابع', { category: 'قسم ب' }),
    ];
    // Unlike importItemsInSlices, importItems passes ImportRun no refusals found in advance, so
    // they surface during the writing. A batch size of 3 puts the refused row 6 between two good
    // ones.
    const result = importItems(svc, rows, 'SYP', undefined, 3);

    expect(result).toEqual({
      added: 4,
      updated: 2,
      unchanged: 0,
      notes: [
        `السطر 6: ${lockedDaysMessage(20261231)}`,
        'السطر 7: الباركود 701 للمادة «غيره» واسمها في الملف «خامس»، فعُدّت هي نفسها.',
        'السطر 8: الباركود 702 لمادة أخرى: قديم',
      ],
    });
    const names = (sql: string) =>
      db()
        .queryRows(sql)
        .map((r) => String(r.name));
    const inDb = names('SELECT name FROM items ORDER BY name');
    expect(inDb).toEqual(['أول', 'ثالث', 'رابع', 'سابع', 'غيره', 'قديم', 'موجود'].sort());
    expect([...svc.items.values()].map((i) => i.name).sort()).toEqual(inDb);
    // 55 is the price row 3 sets itself. 107 shows that row 7 still updated the holder of barcode
    // 701 after the refusal just before it.
    expect([svc.items.get(kept.id)?.price, svc.items.get(other.id)?.price]).toEqual([55, 107]);
    expect(names('SELECT name FROM categories ORDER BY name')).toEqual(['قسم أ', 'قسم ب']);
    expect([...svc.categories.values()].map((c) => c.name).sort()).toEqual(['قسم أ', 'قسم ب']);
    // Only row 6 has a quantity, and its price would be 100 + 6 = 106, so either count above zero
    // would be a remnant of it.
    expect(db().queryInt('SELECT count(*) FROM stock_moves')).toBe(0);
    expect(db().queryInt('SELECT count(*) FROM price_history WHERE new_value = 106')).toBe(0);
    expect(svc.searchItems('مرفوض', 5)).toEqual([]);
    // Row 5 shares a batch with the refused row; written twice, it would be found twice here.
    expect(svc.searchItems('رابع', 5).map((m) => m.item.name)).toEqual(['رابع']);
  });
});
