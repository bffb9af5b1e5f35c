/*
 * Drives the stocktake handlers as the window would, with arguments, results and errors passing
 * through the wire encoding. The usual path starts a stocktake, records counts, reviews the
 * differences, adds a grant for their value and applies; the sheet path exports a blank workbook,
 * fills it, opens it as a session and records from that session. Each test gets a new application
 * state and the same three items, and the expected amounts are worked out from their stock and
 * cost. Quantities are in thousandths, so a difference is worth its quantity times the cost
 * divided by 1000.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiContext } from '../../core/process/window/api-kit';
import { AppState } from '../../core/process/start/appState';
import { errorFromWire, errorToWire, InputError } from '../../core/shared/errors';
import { ManualScheduler } from '../../core/process/start/scheduler';
import type { SessionUser } from '../../core/shared/sessionUser';
import { decodeWire, encodeWire } from '../../core/shared/wire';
import { addApprovalGrant, unsealAmount } from '../../security/approvals/grants';
import { installUserService } from '../../security/install';
import type { Item } from '../catalogue/catalog';
import type { ItemDraft } from '../item/itemDraft';
import { UNREADABLE_FILE } from '../stocktake/countSheetFiles';
import { importBookReaderRunning, INLINE_BOOK_BYTES } from '../import/importSession';
import { encodeXlsx } from '../../documents/xlsxWriter';
import { installStocktakeService } from '../install';
import { APPROVAL_REFUSED } from '../../security/approvals/grants';
import { NO_STOCKTAKE_RIGHT, stocktakeApi } from './stocktake';
import { changedAfterCountMessage, NOT_OPEN } from '../stocktake/stocktakeService';
import { openItemsStore, type ItemsTempStore } from '../testing';

let t: ItemsTempStore;
let state: AppState;
let ctx: ApiContext;

// The store and its services are set up once for all tests; the state and the rows are renewed
// before each one.
beforeAll(() => {
  t = openItemsStore();
  installUserService(t.store);
  installStocktakeService(t.store);
});
afterAll(() => {
  t.cleanup();
});

type Api = typeof stocktakeApi;
/**
 * Takes the handler's parameters without the leading context, so a changed signature shows up as a
 * type error at the calls below.
 */
type Args<K extends keyof Api> = Api[K] extends (c: ApiContext, ...a: infer A) => unknown ? A : never;

/** A handler as the window calls it: arguments, result and errors through the wire's encoding. */
async function call<K extends keyof Api>(name: K, ...args: Args<K>): Promise<Awaited<ReturnType<Api[K]>>> {
  const handler = stocktakeApi[name] as (c: ApiContext, ...a: unknown[]) => unknown;
  try {
    // The arguments make the round trip too, so a value the encoding cannot carry fails here and
    // not first in the window.
    const value = await handler(ctx, ...(decodeWire(encodeWire(args)) as unknown[]));
    // An undefined result is passed on as it is, without encoding.
    return (value === undefined ? undefined : decodeWire(encodeWire(value))) as Awaited<ReturnType<Api[K]>>;
  } catch (err) {
    // An error the wire can carry is rebuilt from its encoded form, so the tests that expect
    // InputError also check that class and message survive the trip. An error for which
    // errorToWire gives nothing is rethrown unchanged.
    const w = errorToWire(err);
    throw w ? errorFromWire(w) : err;
  }
}

const owner: SessionUser = { id: 'o', name: 'المالك', role: 'owner', perms: new Set() };
/**
 * May count through the stocktake permission but may not see profit, which is what makes the
 * counter blind.
 */
const counter: SessionUser = { id: 'c', name: 'سامر', role: 'cashier', perms: new Set(['stocktake']) };

/**
 * The user is set in the state, which the grants below read, and in the database as well; change
 * both together or the two disagree about who is acting.
 */
function signIn(user: SessionUser): void {
  state.currentUser = user;
  t.store.db.signIn(user.id);
}

/**
 * The amount is the value of the differences the grant covers, not a quantity. Add it after
 * signing in, since it is tied to the current user.
 */
const grant = (amount: number) => {
  addApprovalGrant(state, {
    userId: state.currentUser?.id ?? '',
    forced: true,
    op: 'adjust_qty',
    amount,
    at: t.clock.now,
  });
};

/**
 * A quantity of 0 is passed as null, meaning no opening quantity, so the item starts without one.
 */
function add(draft: ItemDraft, qty = 0): Item {
  return t.items().saveItem(draft, { openingQty: qty === 0 ? null : qty });
}

let tea: Item;
let sugar: Item;
let salt: Item;
beforeEach(() => {
  // A fresh state each time: no approval grant is left over from another test.
  state = new AppState(t.clock.read, new ManualScheduler(), { activeUsers: () => [] }, true);
  state.store = t.store;
  ctx = { store: t.store, state, progress: () => undefined };
  t.reset();
  // The stocktake tables are emptied here as well, so counts of an earlier test cannot show up in
  // the history or the lines of the next.
  for (const table of ['stocktakes', 'stocktake_lines']) t.store.db.run(`DELETE FROM ${table}`);
  signIn(owner);
  // Ten pieces at 2000 each, worth 20000. The carton factor of 12000 is twelve pieces, and the
  // carton has its own barcode, so a scan can tell it from a single piece.
  tea = add(
    {
      name: 'شاي',
      cost: 2000,
      barcodes: ['62910001'],
      units: [{ name: 'كرتونة', factor: 12000, barcodes: ['62910002'] }],
    },
    10000,
  );
  sugar = add({ name: 'سكر', cost: 1000, barcodes: ['62910003'] }, 4000);
  salt = add({ name: 'ملح', cost: 500 }, 2000);
});

describe('who may count and what a blind counter sees', () => {
  it('refuses users without the stocktake right', async () => {
    signIn({ ...counter, perms: new Set() });
    await expect(call('startView')).rejects.toThrow(new InputError(NO_STOCKTAKE_RIGHT));
    await expect(call('startStocktake', '', null)).rejects.toThrow(new InputError(NO_STOCKTAKE_RIGHT));
  });

  it('gives a blind counter counts only: no expected, differences, values, history or report', async () => {
    signIn(owner);
    const first = await call('startStocktake', '', null);
    await call('recordCount', { id: first.id, itemId: tea.id, qty: 7000, add: false });
    await call('recordCount', { id: first.id, itemId: sugar.id, qty: 4000, add: false });
    // Tea is counted at 7000 against 10000, so 3000 × 2000 / 1000 = 6000; sugar matches its stock
    // and adds nothing.
    grant(6000);
    await call('applyStocktake', first.id, false);

    signIn(counter);
    const start = await call('startView');
    // The stocktake just applied by the owner exists, so the null is a withheld history and not an
    // empty one.
    expect(start.history).toBeNull();
    const view = await call('startStocktake', '', null);
    await call('recordCount', { id: view.id, itemId: tea.id, qty: 5000, add: false });
    const counted = await call('countView', view.id);
    // Tea stands at 7000 after the first stocktake and is counted at 5000, so there is a real
    // difference; the zero must hide it. Sugar and salt are the two left.
    expect(counted).toMatchObject({ seeProfit: false, diffCount: 0, leftCount: 2, progress: 'عُدّت 1 من 3' });
    expect(counted.lines).toEqual([
      expect.objectContaining({
        name: 'شاي',
        counted: '5 حبة',
        expected: null,
        diff: null,
        value: null,
        sign: 0,
        hasDiff: false,
      }),
    ]);
    const review = await call('reviewView', view.id);
    expect(review.plain.rows).toEqual([]);
    expect(review.plain.cards).toEqual({ lines: '1', linesNote: null, shortage: null, surplus: null });
    expect(review.counted).toEqual([{ name: 'شاي', counted: '5 حبة' }]);
    await expect(call('reportView', first.id)).rejects.toThrow(InputError);

    // The value of the differences stays in the process: the window asks the gate with its reference.
    expect(review.plain.amount).toBeNull();
    // The sealed amount opens to 4000, two missing pieces at 2000. If it could not be opened, the
    // grant of -1 would cover nothing and the apply below would fail.
    grant(unsealAmount(state, review.plain.sealedAmount ?? '') ?? -1);
    expect(await call('applyStocktake', view.id, false)).toEqual({ id: view.id, showReport: false });
  });
});

describe('applying needs an approval that covers what is applied', () => {
  // The last argument of applyStocktake decides whether uncounted items are set to zero, and the
  // amount to approve depends on it.
  it('counts the zeroed items into the amount and refuses a grant that covers only the counted lines', async () => {
    const view = await call('startStocktake', '', null);
    await call('recordCount', { id: view.id, itemId: tea.id, qty: 9000, add: false });
    const review = await call('reviewView', view.id);
    expect(review.uncounted).toBe(2);
    // Only tea is counted, one piece short at 2000. Zeroing would add four sugar at 1000 and two
    // salt at 500, so the second total is 7000.
    expect(review.plain).toMatchObject({ amount: 2000, label: 'تثبيت الجرد: مادة واحدة' });
    expect(review.zeroed).toMatchObject({ amount: 2000 + 4000 + 1000, label: 'تثبيت الجرد: 3 مواد' });
    expect(review.zeroed?.rows.map((r) => r.cells[0])).toEqual(['سكر', 'شاي', 'ملح']);

    await expect(call('applyStocktake', view.id, true)).rejects.toThrow(new InputError(APPROVAL_REFUSED));
    // This grant of 2000 would be enough to apply the counted line alone, but not the 7000 that
    // zeroing needs.
    grant(review.plain.amount ?? -1);
    await expect(call('applyStocktake', view.id, true)).rejects.toThrow(new InputError(APPROVAL_REFUSED));
    // The refusal must come before any write: no zero lines were added to the count and sugar
    // keeps its stock.
    expect((await call('countView', view.id)).lines).toHaveLength(1);
    expect(t.items().item(sugar.id)?.qty).toBe(4000);

    grant(review.zeroed?.amount ?? 0);
    // Counts the state notifications during one successful apply; exactly one is expected, even
    // though three items change.
    let notified = 0;
    const off = state.listen(() => {
      notified++;
    });
    expect(await call('applyStocktake', view.id, true)).toEqual({ id: view.id, showReport: true });
    off();
    expect(notified).toBe(1);
    expect([tea, sugar, salt].map((it) => t.items().item(it.id)?.qty)).toEqual([9000, 0, 0]);
  });

  it('takes each grant once', async () => {
    // The first apply needs only 18000 of this grant, nine tea at 2000, yet nothing remains for
    // the second one, which needs 2000. A grant is spent whole, not drawn down.
    grant(1_000_000);
    const a = await call('startStocktake', '', null);
    await call('recordCount', { id: a.id, itemId: tea.id, qty: 1000, add: false });
    await call('applyStocktake', a.id, false);
    const b = await call('startStocktake', '', null);
    await call('recordCount', { id: b.id, itemId: tea.id, qty: 2000, add: false });
    await expect(call('applyStocktake', b.id, false)).rejects.toThrow(new InputError(APPROVAL_REFUSED));
  });
});

describe('choosing items in the count view', () => {
  // Digits are answered as an unknown barcode, other text as a name without a match. The direction
  // isolates around the number keep it in order inside the Arabic sentence.
  it.each([
    ['12345', 'الباركود \u206612345\u2069 غير معروف. أضف المادة من «المواد» ثم ارجع: الجرد محفوظ.'],
    ['قهوة', 'لا مادة بهذا الاسم.'],
  ])('tells what %s finds nothing', async (text, message) => {
    const view = await call('startStocktake', '', null);
    expect(await call('submitSearch', view.id, text)).toEqual({ results: [], message });
  });

  it('chooses a carton by its barcode, a single result by name, and offers several results', async () => {
    add({ name: 'شاي أخضر' });
    const view = await call('startStocktake', '', null);
    await call('recordCount', { id: view.id, itemId: tea.id, qty: 1000, add: false });
    // The spaces around the scanned code are ignored. The result names the item's own unit, while
    // the unit id points to the carton the barcode belongs to.
    const carton = await call('submitSearch', view.id, ' 62910002 ');
    expect(carton).toMatchObject({
      chosen: {
        itemId: tea.id,
        name: 'شاي',
        unit: 'حبة',
        countedText: 'عُدّ منها 1 حبة. في مكان آخر أيضاً؟ اكتبه واكبس «أضف إليه».',
      },
    });
    expect('chosen' in carton && carton.chosen.unitId).toBe(tea.units[0]?.id);
    // A single match is chosen at once. It was not counted before, so there is no text about an
    // earlier count.
    expect(await call('submitSearch', view.id, 'سكر')).toMatchObject({
      chosen: { itemId: sugar.id, unitId: null, countedText: null },
    });
    // The exact name of one item does not win over another that contains it: both are offered,
    // with a mark on the one already counted.
    const several = await call('submitSearch', view.id, 'شاي');
    expect(several).toMatchObject({ message: null });
    expect('results' in several && several.results.map((r) => [r.label, r.counted])).toEqual([
      ['شاي', true],
      ['شاي أخضر', false],
    ]);
  });

  it('keeps items of other categories and special items out, and at a named place lets any item join', async () => {
    t.store.setSetting('kind', 'warehouse');
    const drinks = t.items().saveCategory('مشروبات');
    const cola = add({ name: 'كولا', categoryId: drinks.id }, 1000);
    const shop = t.store.db.insertRow('locations', { name: 'الصالة', kind: 'store', active: 1 });
    // Puts one cola in the shop, which makes it the only item held there when that place is
    // counted later.
    t.items().recordStockMove(cola.id, 'transfer_in', 1000, null, { location: shop });

    const inDrinks = await call('startStocktake', '', drinks.id);
    // Choosing an item outside the category gives a message as the result and does not throw.
    expect(await call('chooseItem', inDrinks.id, tea.id, null)).toEqual({ message: '«شاي» ليست من هذا القسم.' });
    await call('cancelStocktake', inDrinks.id);

    const all = await call('startStocktake', '', null);
    // The item turns special while the stocktake is already open. Of the four items, salt must
    // then drop out of those left, which leaves 3.
    t.store.db.run("UPDATE items SET special = 'phone_credit' WHERE id = ?", [salt.id]);
    const reopened = await call('openCountView', all.id);
    expect(reopened.leftCount).toBe(3);
    expect(await call('chooseItem', all.id, salt.id, null)).toEqual({ message: '«ملح» لا تُعدّ في الجرد.' });
    await call('cancelStocktake', all.id);

    const here = await call('startStocktake', shop, null);
    expect(here).toMatchObject({ title: 'جرد الصالة', leftCount: 1 });
    // Tea has no stock recorded in the shop, yet it may join the count there, and the number left
    // grows from 1 to 2.
    expect(await call('chooseItem', here.id, tea.id, null)).toMatchObject({ chosen: { itemId: tea.id } });
    const after = await call('countView', here.id);
    expect(after.leftCount).toBe(2);
    // Appended after the items held there, as it was chosen.
    expect((await call('leftRows', here.id, 0, 10)).rows.map((r) => r.name)).toEqual(['كولا', 'شاي']);
  });
});

/**
 * Plays the person filling the sheet: finds each row by the name in column 2 and writes its count
 * in column 5, the B and E the handler reports. The heading row stays as it is because its text is
 * not among the names given.
 */
async function filledSheet(bytes: Uint8Array, counts: Record<string, number | string>): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(Buffer.from(bytes) as unknown as ExcelJS.Buffer);
  const ws = book.worksheets[0];
  ws?.eachRow((row) => {
    const name = row.getCell(2).value;
    if (typeof name === 'string' && name in counts) row.getCell(5).value = counts[name] ?? null;
  });
  return new Uint8Array(await book.xlsx.writeBuffer());
}

describe('count sheets', () => {
  it('round trip: the blank sheet out, filled by a spreadsheet program, read back into the counts', async () => {
    const view = await call('startStocktake', '', null);
    const blank = await call('countSheetXlsx', view.id);
    expect(blank.name).toBe('ورقة جرد المستودع كله');
    // Sheet counts are in whole units, not thousandths, so 4.5 stands for 4500.
    const filled = await filledSheet(blank.bytes, { شاي: 8, سكر: 4.5 });

    // The whole path is passed, and the dialog title below shows only its last part.
    const opened = await call('openCountSheet', view.id, filled, 'C:\\عدّ\\الجرد.xlsx');
    expect(opened?.columns).toEqual({ name: 'B', barcode: 'C', unit: 'D', qty: 'E' });
    const sessionId = opened?.sessionId ?? '';
    const dialog = await call('countImportView', sessionId, opened?.columns ?? {});
    expect(dialog).toMatchObject({
      title: 'هكذا فهمت الملف: \u2068الجرد.xlsx\u2069',
      matchedText: 'عُرفت مادتين',
      matchedLines: ['سكر: 4.5 حبة', 'شاي: 8 حبة'],
      unmatchedText: null,
      outsideText: null,
      errors: [],
      alreadyText: null,
      recordLabel: 'سجّل عدّ مادتين',
      canRecord: true,
    });
    expect(dialog.choices.slice(0, 3)).toEqual([
      { column: null, text: '—' },
      { column: 'A', text: 'A القسم' },
      { column: 'B', text: 'B المادة' },
    ]);
    // With no quantity column nothing can be matched. The session outlives this view, so recording
    // with the full columns still works afterwards.
    expect((await call('countImportView', sessionId, { name: 'B', barcode: 'C' })).matchedText).toBe('عُرفت 0 مواد');

    expect(await call('recordCountSheet', sessionId, opened?.columns ?? {}, false)).toBe(
      'سُجّل عدّ مادتين من الملف. راجعها ثم اكبس «راجع وثبّت».',
    );
    const counted = await call('countView', view.id);
    // Order is left open here; only the presence of both lines is checked.
    expect(counted.lines.map((l) => [l.name, l.counted])).toEqual(
      expect.arrayContaining([
        ['شاي', '8 حبة'],
        ['سكر', '4.5 حبة'],
      ]),
    );
  });

  it('asks to replace or add for items counted before, and an add after a sale records nothing from the file', async () => {
    const view = await call('startStocktake', '', null);
    await call('recordCount', { id: view.id, itemId: tea.id, qty: 2000, add: false });
    // One tea is sold after its count, so adding three more to the old count would mix figures
    // from before and after the sale.
    t.items().recordStockMove(tea.id, 'sale', -1000, null);
    const filled = await filledSheet((await call('countSheetXlsx', view.id)).bytes, { شاي: 3, سكر: 1 });
    const opened = await call('openCountSheet', view.id, filled, 'sheet.xlsx');
    const columns = opened?.columns ?? {};
    expect((await call('countImportView', opened?.sessionId ?? '', columns)).alreadyText).toBe(
      '1 منها عُدّت من قبل في هذا الجرد (شاي):',
    );
    await expect(call('recordCountSheet', opened?.sessionId ?? '', columns, true)).rejects.toThrow(
      new InputError(changedAfterCountMessage('شاي')),
    );
    // Sugar had no such conflict, yet it is missing too: one refused line keeps the whole file
    // out, and the earlier count of 2 stays.
    expect((await call('countView', view.id)).lines.map((l) => l.counted)).toEqual(['2 حبة']);
  });

  it('refuses a file that is not a workbook with one message, and a closed stocktake', async () => {
    const view = await call('startStocktake', '', null);
    await expect(call('openCountSheet', view.id, new Uint8Array([1, 2, 3]), 'x.xlsx')).rejects.toThrow(
      new InputError(UNREADABLE_FILE),
    );
    // The same handler that exports a sheet for an open stocktake refuses once it is cancelled.
    await call('cancelStocktake', view.id);
    await expect(call('countSheetXlsx', view.id)).rejects.toThrow(new InputError(NOT_OPEN));
  });

  it('reads a large filled sheet in the book reader, and refuses a damaged one with the same message', async () => {
    const view = await call('startStocktake', '', null);
    const rows: (string | number)[][] = [['القسم', 'المادة', 'الباركود', 'الوحدة', 'العدد']];
    // Rows no item matches make the file large enough for the reader: they are named in the dialog, not counted.
    for (let i = 0; i < 3000; i++) rows.push(['', `ليست مادة ${String(i)}`, `99${String(100000 + i)}`, 'حبة', 1]);
    rows.push(['', 'شاي', '', 'حبة', 8]);
    const bytes = encodeXlsx([{ name: 'عدّ', rows, widths: {}, headerRows: [] }]);
    // Guards the test itself: if the workbook came out smaller than the inline limit, it would be
    // read without the separate reader and the test would prove nothing about it.
    expect(bytes.length).toBeGreaterThan(INLINE_BOOK_BYTES);
    const opened = await call('openCountSheet', view.id, bytes, 'كبير.xlsx');
    expect(opened?.columns).toEqual({ name: 'B', barcode: 'C', unit: 'D', qty: 'E' });
    expect(await call('countImportView', opened?.sessionId ?? '', opened?.columns ?? {})).toMatchObject({
      matchedLines: ['شاي: 8 حبة'],
    });
    // Waits for the reader to end before the next file, so the damaged one is not opened while the
    // earlier reader is still running.
    await expect.poll(() => importBookReaderRunning()).toBe(false);
    const damaged = bytes.slice();
    // Works on a copy and overwrites bytes 200 to 29999. The start and the size stay the same, so
    // the file still goes to the reader and fails there.
    damaged.fill(7, 200, 30000);
    await expect(call('openCountSheet', view.id, damaged, 'كبير.xlsx')).rejects.toThrow(
      new InputError(UNREADABLE_FILE),
    );
  });

  it('prints the blank sheet and the report, and saves every line of the report', async () => {
    const view = await call('startStocktake', '', null);
    const pdf = await call('countSheetPdf', view.id);
    expect(new TextDecoder().decode(pdf.bytes.slice(0, 5))).toBe('%PDF-');
    await call('recordCount', { id: view.id, itemId: tea.id, qty: 10000, add: false });
    await call('recordCount', { id: view.id, itemId: sugar.id, qty: 3000, add: false });
    // Sugar is one piece short at 1000; tea matches its stock of 10000 and adds nothing to the
    // amount.
    grant(1000);
    await call('applyStocktake', view.id, false);

    const report = await call('reportView', view.id);
    expect(report.cards).toMatchObject({
      lines: '2',
      linesNote: '1 مطابقة',
      shortage: { note: 'مادة واحدة، برأس المال' },
    });
    // A matching line stays in the report with sign 0, so the report holds what was counted and
    // not only the differences.
    expect(report.rows.map((r) => [r.cells[0], r.hasDiff, r.sign])).toEqual([
      ['سكر', true, -1],
      ['شاي', false, 0],
    ]);
    const saved = await call('reportXlsx', view.id);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(Buffer.from(saved.bytes) as unknown as ExcelJS.Buffer);
    // One heading row and the two counted lines, the matching one included.
    expect(book.worksheets[0]?.rowCount).toBe(3);
    const printed = await call('reportPdf', view.id, true);
    expect(printed.name).toBe(report.title);
    expect(new TextDecoder().decode(printed.bytes.slice(0, 5))).toBe('%PDF-');
  });
});
