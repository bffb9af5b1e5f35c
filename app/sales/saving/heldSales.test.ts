/*
 * Checks how an invoice is put aside, taken up again and sold, and how finished sales are read
 * back. One temporary store serves the whole run; it is reset and given three new items before
 * each test, so no test depends on the rows of another. The tests act through t.repo() and then
 * read the tables with SQL, which checks both what a call returns and what it wrote. A held row
 * goes from "held" to "resumed" with cancelled 1, while the finished sale is a separate row with
 * status "done". Refusals are matched by their exact message, and some also by the rows left
 * behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Item } from '../../items/catalogue/catalog';
import { SaleError } from '../errors';
import { pinOpsSet } from './heldSales';
import { draftOf, lineOf, openSaleStore, pay, type SaleTempStore } from './saleTesting';

let t: SaleTempStore;
let sugar: Item;
let tea: Item;
let salt: Item;
/**
 * A function, because t has no value until beforeAll has run; reading t.store here while the
 * module loads would fail.
 */
const db = () => t.store.db;
const statusOf = (id: string) => db().queryFirst('SELECT status, cancelled FROM sales WHERE id = ?', [id]);

beforeAll(() => {
  t = openSaleStore();
});
afterAll(() => {
  t.cleanup();
});
beforeEach(() => {
  // The reset comes before the items are added, so the three items belong to the emptied store and
  // the counts and the sale counter start afresh.
  t.reset();
  sugar = t.addItem({ name: 'سكر', price: 1500, cost: 1000 });
  tea = t.addItem({ name: 'شاي', price: 6500 });
  salt = t.addItem({ name: 'ملح', price: 500 });
});

/**
 * Each line carries something different to follow through holding: a discount by hand, a price
 * below the list price with an offer, and a bonus line marked byHand. Quantities are in
 * thousandths, so 1500 of tea is one and a half units.
 */
function threeLineDraft() {
  return draftOf(
    [
      lineOf(sugar, 2000, { discount: 100 }),
      lineOf(tea, 1500, { price: 6000, offerAmount: 300 }),
      lineOf(salt, 1000, { bonus: true, byHand: true }),
    ],
    { invoiceDiscount: 200, note: 'للجار', customerId: null },
  );
}

describe('holding and resuming', () => {
  // The expected total is 12200: sugar 3000 less its discount of 100, tea 9000, salt 500, less the
  // invoice discount of 200.
  it('keeps the lines, discounts and note, and takes no number, payment or stock', () => {
    const id = t.repo().holdSale(threeLineDraft(), null);
    expect(statusOf(id)).toEqual({ status: 'held', cancelled: 0 });
    expect(db().queryFirst('SELECT number, till, discount, total FROM sales WHERE id = ?', [id])).toEqual({
      number: null,
      till: null,
      discount: 200,
      total: 3000 - 100 + 9000 + 500 - 200,
    });
    // A counter of null shows that no sale number was used up, so holding leaves no gap in the
    // numbering.
    expect([t.count('sale_payments'), t.count('stock_moves'), t.counter()]).toEqual([0, 0, null]);

    const d = t.repo().resumeHeldSale(id);
    expect(d).toMatchObject({ heldSaleId: id, invoiceDiscount: 200, note: 'للجار', openedAt: null, removedLines: 0 });
    // Tea keeps the price of 6000 beside its list price of 6500. Its offer comes back as 0 and the
    // salt's bonus as false, because a held line stores neither, while byHand is stored and
    // returns.
    expect(
      d.lines.map((l) => [l.itemId, l.qty, l.price, l.listPrice, l.discount, l.offerAmount, l.bonus, l.byHand]),
    ).toEqual([
      [sugar.id, 2000, 1500, 1500, 100, 0, false, false],
      [tea.id, 1500, 6000, 6500, 0, 0, false, false],
      [salt.id, 1000, 500, 500, 0, 0, false, true],
    ]);
    // Resuming writes nothing: the row stays held until the draft is saved.
    expect(statusOf(id)).toEqual({ status: 'held', cancelled: 0 });
  });

  // The resumed draft carries the first row's id in heldSaleId, and that is how the second hold
  // knows which row to close. Only the new row is then listed, with its own draft and shift ids.
  it('replaces the older held row when a resumed draft is held again', () => {
    const first = t.repo().holdSale(threeLineDraft(), null);
    const again = t.repo().holdSale(t.repo().resumeHeldSale(first), 'S1', { draftId: 'PHONE-1' });
    expect(statusOf(first)).toEqual({ status: 'resumed', cancelled: 1 });
    expect(
      t
        .repo()
        .heldSales()
        .map((r) => [r.id, r.draft_id, r.shift_id]),
    ).toEqual([[again, 'PHONE-1', 'S1']]);
  });

  it('closes the held row when its sale is saved', () => {
    const id = t.repo().holdSale(draftOf([lineOf(salt, 1000)]), null);
    const saved = t.repo().saveSale(t.repo().resumeHeldSale(id), [pay('cash', 500)], null);
    expect(statusOf(id)).toEqual({ status: 'resumed', cancelled: 1 });
    expect(statusOf(saved.saleId)).toEqual({ status: 'done', cancelled: 0 });
    expect(t.repo().heldSales()).toEqual([]);
  });

  it('refuses to sell a held sale twice and writes nothing the second time', () => {
    // Two drafts are taken from one held row before either is saved, as two windows could do;
    // resuming does not lock the row, so the refusal has to come at saving.
    const id = t.repo().holdSale(draftOf([lineOf(salt, 1000)]), null);
    const a = t.repo().resumeHeldSale(id);
    const b = t.repo().resumeHeldSale(id);
    t.repo().saveSale(a, [pay('cash', 500)], null);
    const before = [
      t.count('sales'),
      t.count('sale_lines'),
      t.count('stock_moves'),
      t.count('sale_payments'),
      t.counter(),
    ];
    expect(() => t.repo().saveSale(b, [pay('cash', 500)], null)).toThrow(new SaleError('الفاتورة المعلّقة غير موجودة.'));
    expect([
      t.count('sales'),
      t.count('sale_lines'),
      t.count('stock_moves'),
      t.count('sale_payments'),
      t.counter(),
    ]).toEqual(before);
    // Stock fell by one unit (1000 thousandths), not two, so the refused save moved no goods.
    expect(t.store.service('items').item(salt.id)?.qty).toBe(-1000);
  });

  // Here the draft is resumed first and its held row closed afterwards, once for each way of
  // closing. The save must look at the row again and not rely on the check made when resuming.
  it.each<[string, (id: string) => void]>([
    ['closed by markHeldResumed', (id) => t.repo().markHeldResumed(id)],
    ['deleted from the held list', (id) => db().cancelRow('sales', id, 'إلغاء فاتورة معلّقة')],
  ])('refuses a draft whose held sale was %s', (_what, close) => {
    const id = t.repo().holdSale(draftOf([lineOf(salt, 1000)]), null);
    const d = t.repo().resumeHeldSale(id);
    close(id);
    expect(() => t.repo().saveSale(d, [pay('cash', 500)], null)).toThrow(new SaleError('الفاتورة المعلّقة غير موجودة.'));
    expect(t.count('stock_moves')).toBe(0);
  });

  it('refuses to resume what is not a held sale, and to hold an empty draft', () => {
    const done = t.repo().saveSale(draftOf([lineOf(salt, 1000)]), [pay('cash', 500)], null);
    const held = t.repo().holdSale(draftOf([lineOf(salt, 1000)]), null);
    t.repo().markHeldResumed(held);
    // Three different cases give the same message: a finished sale, a held sale closed already,
    // and an id with no row.
    for (const id of [done.saleId, held, 'NOPE']) {
      expect(() => t.repo().resumeHeldSale(id)).toThrow(new SaleError('الفاتورة المعلّقة غير موجودة.'));
    }
    expect(() => t.repo().holdSale(draftOf([]), null)).toThrow(new SaleError('الفاتورة فارغة.'));
    // The salt line comes to 500, so an invoice discount of 600 is more than the invoice and
    // cannot be held.
    expect(() => t.repo().holdSale(draftOf([lineOf(salt, 1000)], { invoiceDiscount: 600 }), null)).toThrow(
      new SaleError('الحسم أكبر من الفاتورة.'),
    );
  });
});

describe('reading done sales back', () => {
  it('gives the payments and the change as saved', () => {
    const item = t.addItem({ name: 'علبة', price: 9500 });
    // 10000 paid for 9500 leaves 500 change. The payment must read back as the full 10000, with
    // the change reported apart from it.
    const saved = t.repo().saveSale(draftOf([lineOf(item, 1000)]), [pay('cash', 10000)], null);
    const back = t.repo().loadSavedSale(saved.saleId);
    expect(back).toMatchObject({
      number: 1,
      at: t.clock.now,
      payments: [{ method: 'cash', currency: 'SYP', amount: 10000, rate: null, walletId: null }],
      changeTotal: 500,
      changeCurrency: 'SYP',
      changeAmount: 500,
      swapPart: null,
    });
    expect(back?.totals).toEqual(saved.totals);
    expect(back?.lines.map((l) => [l.itemId, l.qty, l.price])).toEqual([[item.id, 1000, 9500]]);
  });

  it('names the foreign change currency', () => {
    const usd = t.addRate('USD', 145000000);
    const item = t.addItem({ name: 'زيت', price: 80000 });
    const saved = t.repo().saveSale(draftOf([lineOf(item, 1000)]), [pay('cash', 100000)], null, {
      changeCurrency: 'USD',
      changeRate: usd,
      changeStep: 100,
    });
    // changeTotal is in the base currency, 100000 less 80000, while changeAmount is in the
    // currency that changeCurrency names.
    expect(t.repo().loadSavedSale(saved.saleId)).toMatchObject({
      changeTotal: 20000,
      changeCurrency: 'USD',
      changeAmount: 100,
    });
  });

  it('gives none for an unknown id and for held rows', () => {
    const held = t.repo().holdSale(draftOf([lineOf(salt, 1000)]), null);
    expect(t.repo().loadSavedSale(held)).toBeNull();
    expect(t.repo().loadSavedSale('NOPE')).toBeNull();
  });

  it('finds a sale by its number on this till or on the till given, the latest first', () => {
    // Rows are inserted directly so that number, till and time can be chosen freely; saving would
    // assign them itself.
    const add = (number: number, till: number | null, at: number) =>
      db().insertRow('sales', { number, till, at, kind: 'sale', status: 'done', day: 20261221 });
    const old = add(41, null, 1);
    const newer = add(41, 1, 2);
    const onTwo = add(41, 2, 3);
    // This held row has the latest time on till 2, so the lookup there would find it if the status
    // were not checked.
    db().insertRow('sales', { number: 41, till: 2, at: 9, kind: 'sale', status: 'held', day: 20261221 });
    expect(t.repo().saleByNumber(41)?.id).toBe(newer);
    expect(t.repo().saleByNumber(41, 2)?.id).toBe(onTwo);
    expect(t.repo().saleByNumber(42)).toBeNull();
    // With the newer sale no longer "done", the older row is found although its till is null: such
    // a row counts as till 1.
    db().updateRow('sales', newer, { status: 'resumed' });
    expect(t.repo().saleByNumber(41)?.id).toBe(old);
  });

  it('reads the operations that need an approval', () => {
    // Spaces around a name are trimmed and empty entries between commas are dropped, so a stray
    // comma adds no operation.
    expect(pinOpsSet({ getSetting: () => ' refund, ,big_discount,' })).toEqual(new Set(['refund', 'big_discount']));
    expect(pinOpsSet({ getSetting: () => '' }).size).toBe(0);
  });
});
