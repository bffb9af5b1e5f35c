/*
 * Calls the window handlers for item import and bulk prices directly, against a temporary store
 * and with a context made for a chosen user. An import opens a workbook under an id, views it with
 * a set of choices, runs it and closes it; a bulk change is previewed, applied under an operation
 * id and undone by that id. Most values pass through the wire encoding on the way, so a type that
 * doesn't survive it shows up here. The tests share the store and the progress list, and both are
 * renewed before each test.
 */
import fs from 'node:fs';
import { RefusedError } from '../../core/process/window/api-kit';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installBackupService } from '../../backup/install';
import type { ApiContext } from '../../core/process/window/api-kit';
import type { AppState } from '../../core/process/start/appState';
import { StateError } from '../../core/shared/errors';
import type { SessionUser } from '../../core/shared/sessionUser';
import { decodeWire, encodeWire } from '../../core/shared/wire';
import { XlsxFormatError } from '../../documents/xlsxErrors';
import { encodeXlsx, newXlsxSheet } from '../../documents/xlsxWriter';
import { INITIAL_BULK_STATE, type BulkState } from '../prices/bulkPrices';
import { BULK_BACKUP_LABEL, itemImportApi } from './bulk';
import type { ImportChoice } from '../import/importSession';
import { openItemsStore, type ItemsTempStore } from '../testing';

let t: ItemsTempStore;
beforeAll(() => {
  t = openItemsStore();
  // Running an import and applying prices both leave a backup behind, and the tests look for its
  // file, so the service must be in place first.
  installBackupService(t.store);
});
afterAll(() => {
  t.cleanup();
});

const OWNER: SessionUser = { id: 'U1', name: 'صاحب', role: 'owner', perms: new Set() };
const CLERK: SessionUser = { id: 'U2', name: 'موظف', role: 'employee', perms: new Set(['sell']) };
/**
 * The right to edit items opens the bulk price handlers but not the import, which is why this user
 * is accepted in one group and refused in the other.
 */
const PRICER: SessionUser = { id: 'U3', name: 'مسعّر', role: 'employee', perms: new Set(['edit_items']) };

let progress: { done: number; total: number; text: string }[] = [];
function ctxOf(user: SessionUser | null): ApiContext {
  return {
    store: t.store,
    // The handlers read only the signed-in user of the state.
    state: { currentUser: user } as unknown as AppState,
    // Looks up the list when called, so a context reports into the array that the latest
    // beforeEach assigned.
    progress: (done, total, text) => progress.push({ done, total, text }),
  };
}
const owner = () => ctxOf(OWNER);

/** Arguments and answers go through the wire's own encoding, as between the window and the process. */
const wire = <T>(v: T): T => decodeWire(encodeWire(v)) as T;

/**
 * Builds the file with ExcelJS rather than the program's own writer, so the reader is tried on a
 * workbook from elsewhere. The second sheet holds a lone heading word, to show that the chosen
 * sheet is the one read.
 */
async function excelJsBook(rows: (string | number | null)[][]): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  const ws = book.addWorksheet('أصناف');
  book.addWorksheet('ملاحظات').getCell('A1').value = 'الاسم';
  rows.forEach((row, r) => {
    row.forEach((v, c) => {
      // ExcelJS counts rows and columns from 1, so the first value lands in A1. A null leaves its
      // cell unwritten.
      if (v !== null) ws.getCell(r + 1, c + 1).value = v;
    });
  });
  return new Uint8Array(await book.xlsx.writeBuffer());
}

/**
 * Catches only what is thrown at once, not a rejected promise, so the handlers tested with it must
 * refuse before any asynchronous work starts.
 */
function refusal(fn: () => unknown): unknown {
  try {
    fn();
  } catch (err) {
    return err;
  }
  // Stands outside the try, so a call that goes through fails the test instead of being returned
  // as a refusal.
  throw new Error('not refused');
}

describe('item import over the window API', () => {
  beforeEach(() => {
    t.reset();
    progress = [];
  });

  it('opens a workbook, shows how it was understood, follows the choices and imports', async () => {
    // A title fills row 1 and the headings row 2. Row 4 repeats the barcode of row 3, and the
    // tea's price has a fraction; the expectations below rest on these two.
    const bytes = await excelJsBook([
      ['جرد المحل'],
      ['الصنف', 'الكود', 'سعر البيع', 'العدد', 'الوحدة'],
      ['سكر', 111, 1250, 3, 'كغ'],
      ['ملح', 111, 100, 1, null],
      ['شاي', 222, 2000.5, 2, 'علبة'],
    ]);
    const id = wire(await itemImportApi.openItemImport(owner(), wire(bytes), 'C:\\Users\\x\\أصناف.xlsx'));
    expect(id).toEqual(expect.any(String));
    // A null header leaves finding the heading row to the import, which must skip the title and
    // settle on row 2.
    const first: ImportChoice = { sheet: 'أصناف', header: null, costCurrency: 'SYP' };
    const view = wire(await itemImportApi.itemImportView(owner(), id!, first));
    // Three data rows count as two, because the repeated barcode takes row 4 out and leaves a
    // note.
    expect(view).toMatchObject({
      sheetNames: ['أصناف', 'ملاحظات'],
      sheet: 'أصناف',
      header: { row: 2, columns: { name: 'A', barcode: 'B', price: 'C', qty: 'D', unit: 'E' } },
      costCurrency: 'SYP',
      currencies: [{ code: 'SYP', name: 'ليرة سورية' }],
      rowCount: 2,
      notes: ['السطر 4: الباركود 111 مكرر مع السطر 3، فتُرك.'],
      choiceColumns: 26,
    });
    expect(view.fields.map((f) => f.key)).toEqual([
      'name',
      'barcode',
      'cost',
      'price',
      'qty',
      'category',
      'unit',
      'group1',
      'group2',
      'group3',
    ]);
    expect(view.headerTexts.slice(0, 3)).toEqual([
      { letters: 'A', text: 'الصنف' },
      { letters: 'B', text: 'الكود' },
      { letters: 'C', text: 'سعر البيع' },
    ]);
    expect(view.headerTexts).toHaveLength(40);
    // The cells follow the order of the fields above, not the order of the sheet's columns; fields
    // without a column, such as cost, stay empty.
    expect(view.preview[0]).toEqual(['سكر', '111', '', '1,250 ل.س', '3', '', 'كغ', '', '', '']);
    // Tea is second because the repeated row is gone, and its 2000.5 is rounded to 2001.
    expect(view.preview[1]?.[3]).toBe('2,001 ل.س');

    // Another header row keeps the columns; a column that is not one drops the field, and the repeat stays.
    const moved = wire(
      await itemImportApi.itemImportView(owner(), id!, { ...first, header: { row: 3, columns: view.header.columns } }),
    );
    // With row 3 as heading, the data begins at row 4. The sugar's barcode no longer counts, so
    // the salt's 111 is not a repeat and both remaining rows stay.
    expect(moved).toMatchObject({ header: { row: 3 }, rowCount: 2, notes: [] });
    const noCode = { ...first, header: { row: 2, columns: { ...view.header.columns, barcode: 'ZZZZ' } } };
    const dropped = wire(await itemImportApi.itemImportView(owner(), id!, noCode));
    expect(dropped.header.columns.barcode).toBeUndefined();
    // Without a barcode column nothing can repeat, so all three data rows count.
    expect(dropped.rowCount).toBe(3);

    // The choices travel with each call: passing the first ones again gives two items, whatever
    // was viewed in between.
    const result = wire(await itemImportApi.runItemImport(owner(), id!, first));
    expect(result).toEqual({
      added: 2,
      updated: 0,
      unchanged: 0,
      notes: ['السطر 4: الباركود 111 مكرر مع السطر 3، فتُرك.'],
    });
    expect(progress[0]?.text).toBe('جارٍ قراءة الملف…');
    expect(progress.at(-1)).toEqual({ done: 2, total: 2, text: 'جارٍ الاستيراد…' });
    expect(fs.readdirSync(t.store.backupsFolder).some((f) => f.includes('قبل الاستيراد'))).toBe(true);
    // The stored price is rounded just as the preview showed it.
    expect(t.items().lookupCode('222')?.item.price).toBe(2001);

    itemImportApi.closeItemImport(owner(), id!);
    // Closing ends the import, and its id is refused from then on.
    expect(refusal(() => itemImportApi.itemImportView(owner(), id!, first))).toBeInstanceOf(StateError);
  });

  it('gives nothing for a workbook without sheets, and refuses bytes that are not one', () => {
    // A readable workbook without sheets answers null instead of an id, while bytes that are no
    // workbook throw.
    expect(itemImportApi.openItemImport(owner(), encodeXlsx([]), 'فارغ.xlsx')).toBeNull();
    expect(
      refusal(() => itemImportApi.openItemImport(owner(), new TextEncoder().encode('name,price'), 'a.csv')),
    ).toBeInstanceOf(XlsxFormatError);
  });

  it('reads a sheet up to the last row the import reads and ignores what lies below it', async () => {
    const sheet = newXlsxSheet('طويلة');
    sheet.rows.push(['الاسم', 'سعر البيع']);
    sheet.rows.push(['سكر', 1250]);
    // Stray content far below the data, past the last row the import reads.
    for (let r = 3; r < 50020; r++) sheet.rows.push([]);
    // Two rows and 50,017 empty ones come before it, which puts this entry on row 50,020. It must
    // neither count as a row nor become an item.
    sheet.rows.push(['بعيد', 700]);
    const id = await itemImportApi.openItemImport(owner(), encodeXlsx([sheet]), 'a.xlsx');
    expect(id).toEqual(expect.any(String));
    const choice: ImportChoice = { sheet: 'طويلة', header: null, costCurrency: 'SYP' };
    expect(wire(await itemImportApi.itemImportView(owner(), id!, choice))).toMatchObject({
      header: { row: 1 },
      rowCount: 1,
    });
    expect(wire(await itemImportApi.runItemImport(owner(), id!, choice))).toMatchObject({ added: 1 });
    expect(t.items().searchItems('بعيد', 5)).toEqual([]);
    expect(t.items().searchItems('سكر', 5)).toHaveLength(1);
  });

  it('is open to owners and managers only', () => {
    for (const user of [null, CLERK, PRICER]) {
      // An empty workbook would answer null to a permitted user, so the error can only come from
      // the check of the user.
      expect(refusal(() => itemImportApi.openItemImport(ctxOf(user), encodeXlsx([]), 'a.xlsx'))).toBeInstanceOf(
        StateError,
      );
    }
  });
});

describe('bulk prices over the window API', () => {
  const state = (over: Partial<BulkState>): BulkState => wire({ ...INITIAL_BULK_STATE, ...over });

  beforeEach(() => {
    // The lists are texts joined by "|". Of the three group places only the first has a name, and
    // prices move in steps of 50.
    t.reset({ kind: 'warehouse', price_levels: 'جملة|مفرق', item_groups: 'الشركة||', price_step: '50' });
    progress = [];
  });

  it('offers the lists of the shop: categories by order, levels and groups only in warehouse mode', () => {
    const svc = t.items();
    const b = svc.saveCategory('ب');
    svc.saveCategory('أ');
    // The value "x" sits in a group place without a name, so the setup below leaves it out.
    svc.saveItem({ name: 'س', categoryId: b.id, groups: ['نستله', 'x', ''] });
    const setup = wire(itemImportApi.bulkSetup(ctxOf(PRICER)));
    expect(setup).toMatchObject({
      baseCurrency: 'SYP',
      stepText: '50 ل.س',
      suppliers: [],
      groups: [{ index: 0, name: 'الشركة', values: ['نستله'] }],
      levels: [
        { level: 1, name: 'جملة' },
        { level: 2, name: 'مفرق' },
      ],
      currencies: [],
    });
    // Saved in this order, against the alphabet, to show that the categories aren't sorted by
    // name.
    expect(setup.categories.map((c) => c.name)).toEqual(['ب', 'أ']);
    // Without the warehouse kind, the levels are still set but must not be offered.
    t.reset({ price_levels: 'جملة|مفرق' });
    expect(wire(itemImportApi.bulkSetup(owner()))).toMatchObject({ levels: [], groups: [] });
  });

  it('previews at most 300 lines, applies after the backup, and undoes', async () => {
    const svc = t.items();
    // One item more than the preview shows. The padded numbers make the order by name the same as
    // the order of saving, so the first line is known.
    for (let i = 0; i < 301; i++)
      svc.saveItem({ name: `مادة ${String(i).padStart(3, '0')}`, price: 1000, priceManual: true });
    const s = state({ value: '10' });
    const view = wire(itemImportApi.bulkPreview(ctxOf(PRICER), s));
    // All 301 items are counted though 300 are listed; the one left over is given as others.
    expect(view).toMatchObject({ count: 301, itemCount: 301, others: 1, inBase: null });
    expect(view.lines).toHaveLength(300);
    expect(view.lines[0]).toEqual({ label: 'مادة 000', oldPrice: 1000, newPrice: 1100 });

    const opId = wire(await itemImportApi.applyBulkPrices(ctxOf(PRICER), s));
    expect(opId).toEqual(expect.any(String));
    expect(fs.readdirSync(t.store.backupsFolder).some((f) => f.includes(BULK_BACKUP_LABEL))).toBe(true);
    // One history row for each item, found by the operation's id, proves that the change also
    // reached the item the preview didn't list.
    expect(t.store.db.queryInt("SELECT count(*) FROM price_history WHERE reason = 'bulk' AND ref_id = ?", [opId])).toBe(
      301,
    );
    // A new preview starts from the changed prices: 1100 plus 10 percent is 1210, which the step
    // of 50 brings to 1200.
    expect(wire(itemImportApi.bulkPreview(ctxOf(PRICER), s)).lines[0]).toEqual({
      label: 'مادة 000',
      oldPrice: 1100,
      newPrice: 1200,
    });
    // Answers the number of items put back. The undo is recorded under the same operation id with
    // its own reason.
    expect(itemImportApi.undoBulkPriceChange(ctxOf(PRICER), opId!)).toBe(301);
    expect(
      t.store.db.queryInt("SELECT count(*) FROM price_history WHERE reason = 'bulk_undo' AND ref_id = ?", [opId]),
    ).toBe(301);
    // A value that is no number gives null in place of an operation id.
    expect(await itemImportApi.applyBulkPrices(ctxOf(PRICER), state({ value: 'x' }))).toBeNull();
  });

  it('lists picks: the chosen first, then others by search or barcode', () => {
    const svc = t.items();
    const a = svc.saveItem({ name: 'عصير برتقال' });
    const b = svc.saveItem({ name: 'عصير تفاح', barcodes: ['777'] });
    svc.saveItem({ name: 'ماء' });
    const pick = (chosen: string[], search: string) => wire(itemImportApi.bulkPickList(ctxOf(PRICER), chosen, search));
    // The chosen item matches the search too, but must not be listed a second time among the
    // others.
    expect(pick([b.id], 'عصير')).toEqual({
      chosen: [{ id: b.id, name: 'عصير تفاح' }],
      others: [{ id: a.id, name: 'عصير برتقال' }],
    });
    // Spaces around the search are ignored, and a barcode finds its item as a name does.
    expect(pick([], ' 777 ').others.map((x) => x.name)).toEqual(['عصير تفاح']);
    expect(pick([], '').others).toHaveLength(3);
  });

  it('refuses choices of the wrong kind and users without the right', () => {
    expect(refusal(() => itemImportApi.bulkPreview(ctxOf(CLERK), state({})))).toBeInstanceOf(StateError);
    // The owner makes these calls, so the refusal can only be due to the values: a fractional
    // level, an unknown direction, a group key of 5 and an item id that is a number.
    for (const bad of [{ level: 1.5 }, { direction: 'up' }, { groups: { 5: 'x' } }, { itemIds: [1] }]) {
      // Refused as a bad call from the window (answered, not logged as a fault).
      expect(refusal(() => itemImportApi.bulkPreview(owner(), state(bad as Partial<BulkState>)))).toBeInstanceOf(
        RefusedError,
      );
    }
  });
});
