/*
 * Saves sales through the repository into a temporary store, then reads the tables back with SQL
 * to check what was written. One store serves the whole run and is reset before each test, which
 * also signs in a user and adds two fresh items. Besides the rows, the tests follow two things a
 * save moves along: the counter that holds the next sale number and the quantity the items service
 * reports. Refused or failed saves must leave both as they were.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DaysLockedError } from '../../core/shared/errors';
import { toDayNumber } from '../../core/shared/ids';
import type { Item } from '../../items/catalogue/catalog';
import { SaleError } from '../errors';
import { draftOf, lineOf, openSaleStore, pay, type SaleTempStore } from './saleTesting';

/**
 * Assigned in the hooks below, so these are still undefined while the describe blocks are being
 * collected. Tables that need an item therefore hold functions, not finished drafts.
 */
let t: SaleTempStore;
let sugar: Item;
let tea: Item;
/**
 * A function, because the store doesn't exist yet when this line runs.
 */
const db = () => t.store.db;
const rows = (sql: string, params: (string | number)[] = []) => db().queryRows(sql, params);

beforeAll(() => {
  t = openSaleStore();
});
afterAll(() => {
  t.cleanup();
});
// The reset comes first, since the user and the items belong to the state it sets up anew. Tea has
// no cost on purpose: it supplies the unknown-cost case, while sugar supplies the known one.
beforeEach(() => {
  t.reset();
  db().signIn('U1');
  sugar = t.addItem({ name: 'سكر', price: 1500, cost: 1000 });
  tea = t.addItem({ name: 'شاي', price: 6500, cost: null });
});

describe('saving a cash sale', () => {
  it('writes the sale, its lines, one stock move per line, the payments with the change, and takes the number', () => {
    const saved = t.repo().saveSale(draftOf([lineOf(sugar, 2000), lineOf(tea, 1000)]), [pay('cash', 10000)], 'S1');
    const day = toDayNumber(new Date(t.clock.now));

    // The rest pattern proves that exactly one sale was written. Its subtotal is 2 × 1500 + 6500 =
    // 9500, and its cost is 2 × 1000 = 2000 from sugar alone, with tea counted in unknown_cost.
    const [sale, ...more] = rows('SELECT * FROM sales');
    expect(more).toHaveLength(0);
    expect(sale).toMatchObject({
      id: saved.saleId,
      number: 1,
      kind: 'sale',
      status: 'done',
      shift_id: 'S1',
      user_id: 'U1',
      customer_id: null,
      prev_bal: null,
      day,
      at: t.clock.now,
      currency: 'SYP',
      subtotal: 9500,
      discount: 0,
      total: 9500,
      cost_total: 2000,
      unknown_cost: 1,
      till: null,
      location_id: null,
      courier_id: null,
    });
    // An unknown cost stays null on the line for both cost and cost_total. It isn't stored as 0,
    // which would read as goods that cost nothing.
    expect(
      rows(
        'SELECT line_no, item_id, qty, base_qty, price, total, net, cost, cost_total FROM sale_lines ORDER BY line_no',
      ),
    ).toEqual([
      {
        line_no: 1,
        item_id: sugar.id,
        qty: 2000,
        base_qty: 2000,
        price: 1500,
        total: 3000,
        net: 3000,
        cost: 1000,
        cost_total: 2000,
      },
      {
        line_no: 2,
        item_id: tea.id,
        qty: 1000,
        base_qty: 1000,
        price: 6500,
        total: 6500,
        net: 6500,
        cost: null,
        cost_total: null,
      },
    ]);
    // A sale takes stock out, so the moves are negative, and ascending order puts sugar's -2000
    // first.
    expect(rows('SELECT item_id, kind, qty, ref_table, ref_id, day FROM stock_moves ORDER BY qty')).toEqual([
      { item_id: sugar.id, kind: 'sale', qty: -2000, ref_table: 'sales', ref_id: saved.saleId, day },
      { item_id: tea.id, kind: 'sale', qty: -1000, ref_table: 'sales', ref_id: saved.saleId, day },
    ]);
    // Change is a payment row of its own with a negative amount, so the rows add up to the sale
    // total: 10000 - 500 = 9500.
    expect(
      rows(
        'SELECT method, currency, amount, base_amount, is_change, swap, shift_id FROM sale_payments ORDER BY amount DESC',
      ),
    ).toEqual([
      { method: 'cash', currency: 'SYP', amount: 10000, base_amount: 10000, is_change: 0, swap: 0, shift_id: 'S1' },
      { method: 'cash', currency: 'SYP', amount: -500, base_amount: -500, is_change: 1, swap: 0, shift_id: 'S1' },
    ]);
    expect(t.counter()).toBe('2');
    // The two item tables are left out of the query. What remains is a single entry for the sale
    // itself, with none for its lines, stock moves or payments.
    expect(rows("SELECT tbl, op FROM audit WHERE tbl != 'items' AND tbl != 'price_history'")).toEqual([
      { tbl: 'sales', op: 'add' },
    ]);
    // Nothing was stocked before, so the quantity falls below zero: a lack of stock doesn't stop a
    // sale.
    expect(t.store.service('items').item(sugar.id)?.qty).toBe(-2000);
    expect(saved).toMatchObject({
      number: 1,
      changeTotal: 500,
      changeCurrency: 'SYP',
      changeAmount: 500,
      till: null,
      swapPart: null,
    });
    // The result lists the payments as they were handed in, without the change row that the table
    // holds.
    expect(saved.payments).toEqual([pay('cash', 10000)]);
  });

  // The counter holds the number the next sale will take, so starting at 41 two sales get 41 and
  // 42 and leave 43. A till number of 3 is stored with the sale, whereas the default store gives
  // null.
  it('numbers sales from the till counter and shows them with the till above 1', () => {
    t.reset({ till_number: '3', next_sale_number: '41' });
    const item = t.addItem({ name: 'ملح', price: 500 });
    const a = t.repo().saveSale(draftOf([lineOf(item, 1000)]), [pay('cash', 500)], null);
    const b = t.repo().saveSale(draftOf([lineOf(item, 1000)]), [pay('cash', 500)], null);
    expect([a.number, b.number, a.till]).toEqual([41, 42, 3]);
    expect(t.counter()).toBe('43');
    expect(db().queryInt('SELECT count(*) FROM sales WHERE till = 3')).toBe(2);
  });

  it('gives part of the change in a foreign currency', () => {
    const usd = t.addRate('USD', 145000000);
    const big = t.addItem({ name: 'زيت', price: 80000 });
    const saved = t.repo().saveSale(draftOf([lineOf(big, 1000)]), [pay('cash', 100000)], null, {
      changeCurrency: 'USD',
      changeRate: usd,
      changeStep: 100,
    });
    // Of the 20000 change, one step of 100 in USD is worth 14500. A second step would need 29000,
    // so the remaining 5500 is given in SYP. Both base amounts together make -20000, the
    // changeTotal of the result.
    expect(
      rows('SELECT currency, amount, base_amount, rate4 FROM sale_payments WHERE is_change = 1 ORDER BY currency'),
    ).toEqual([
      { currency: 'SYP', amount: -5500, base_amount: -5500, rate4: null },
      { currency: 'USD', amount: -100, base_amount: -14500, rate4: 145000000 },
    ]);
    expect(saved).toMatchObject({ changeTotal: 20000, changeCurrency: 'USD', changeAmount: 100 });
  });

  // The credit covers 3000 of 5000, so the cash row holds the other 2000. In the refused sale the
  // wallet pays 2500 where the credit leaves 2000. Ordering by rowid shows the order in which the
  // rows were inserted.
  it('books an exchange credit as a swap row before the payments', () => {
    const item = t.addItem({ name: 'علبة', price: 5000 });
    t.repo().saveSale(draftOf([lineOf(item, 1000)]), [pay('cash', 2000)], null, { swapCredit: 3000 });
    expect(rows('SELECT method, amount, swap FROM sale_payments ORDER BY rowid')).toEqual([
      { method: 'cash', amount: 3000, swap: 1 },
      { method: 'cash', amount: 2000, swap: 0 },
    ]);
    // The credit gives no change: a wallet may not pay beyond what the credit leaves.
    expect(() =>
      t.repo().saveSale(draftOf([lineOf(item, 1000)]), [pay('wallet', 2500)], null, { swapCredit: 3000 }),
    ).toThrow(new SaleError('المحفظة أو الدين أكثر من المطلوب، ولا باقي منهما.'));
  });

  // Both lines are sold below their list price. Sugar at 1200 carries the specialPrice mark and
  // stays unflagged; tea at 6000 doesn't and is flagged. The list price is stored either way, so
  // the difference can still be read later.
  it('marks a hand-changed price, not a special price of the customer', () => {
    t.repo().saveSale(
      draftOf([lineOf(sugar, 1000, { price: 1200, specialPrice: true }), lineOf(tea, 1000, { price: 6000 })]),
      [pay('cash', 7200)],
      null,
    );
    expect(rows('SELECT price_changed, list_price FROM sale_lines ORDER BY line_no')).toEqual([
      { price_changed: 0, list_price: 1500 },
      { price_changed: 1, list_price: 6500 },
    ]);
  });
});

describe('refused sales write nothing', () => {
  // Drafts and payments are built inside functions because sugar gets its value in beforeEach,
  // after this table has been read. One sugar costs 1500, so 1505 is just beyond the limit for a
  // line or invoice discount, and paying 1000 leaves the 500 named in the message.
  it.each<[string, () => ReturnType<typeof draftOf>, () => ReturnType<typeof pay>[], string]>([
    ['an empty draft', () => draftOf([]), () => [], 'الفاتورة فارغة.'],
    [
      'payments short of the total',
      () => draftOf([lineOf(sugar, 1000)]),
      () => [pay('cash', 1000)],
      'بقي على الزبون 500 ل.س.',
    ],
    [
      'a wallet beyond the total',
      () => draftOf([lineOf(sugar, 1000)]),
      () => [pay('wallet', 2000)],
      'المحفظة أو الدين أكثر من المطلوب، ولا باقي منهما.',
    ],
    [
      'debt without a customer',
      () => draftOf([lineOf(sugar, 1000)]),
      () => [pay('debt', 1500)],
      'اختر الزبون للبيع بالدين.',
    ],
    [
      'delivery without a courier',
      () => draftOf([lineOf(sugar, 1000)]),
      () => [pay('delivery', 1500)],
      'اختر عامل التوصيل.',
    ],
    [
      'a line discount above its gross',
      () => draftOf([lineOf(sugar, 1000, { discount: 1505 })]),
      () => [pay('cash', 0)],
      'حسم «سكر» أكبر من مجموع سطرها.',
    ],
    [
      'a negative line discount',
      () => draftOf([lineOf(sugar, 1000, { discount: -5 })]),
      () => [pay('cash', 1505)],
      'حسم «سكر» أكبر من مجموع سطرها.',
    ],
    [
      'a negative invoice discount',
      () => draftOf([lineOf(sugar, 1000)], { invoiceDiscount: -5 }),
      () => [pay('cash', 1505)],
      'الحسم لا يكون سالباً.',
    ],
    [
      'an invoice discount above the subtotal',
      () => draftOf([lineOf(sugar, 1000)], { invoiceDiscount: 1505 }),
      () => [],
      'الحسم أكبر من الفاتورة.',
    ],
  ])('%s', (_what, draft, payments, message) => {
    expect(() => t.repo().saveSale(draft(), payments(), null)).toThrow(new SaleError(message));
    expect([t.count('sales'), t.count('sale_lines'), t.count('stock_moves'), t.count('sale_payments')]).toEqual([
      0, 0, 0, 0,
    ]);
    // Null means the counter was never written, so a refused sale uses up no number.
    expect(t.counter()).toBeNull();
  });

  it('rolls back a save that fails halfway: rows, audit, counter and the cached quantities', () => {
    // The watcher throws as soon as a payment row is written, which makes the save fail from
    // inside its own writes instead of at the checks before them.
    const stop = db().watchRows((table) => {
      if (table === 'sale_payments') throw new Error('disk full');
    });
    try {
      expect(() =>
        t.repo().saveSale(draftOf([lineOf(sugar, 2000), lineOf(tea, 1000)]), [pay('cash', 9500)], null),
      ).toThrow('disk full');
    } finally {
      // Without this the watcher would go on failing payment rows, including those of the sale at
      // the end of this test.
      stop();
    }
    expect([t.count('sales'), t.count('sale_lines'), t.count('stock_moves'), t.count('sale_payments')]).toEqual([
      0, 0, 0, 0,
    ]);
    expect(db().queryInt("SELECT count(*) FROM audit WHERE tbl = 'sales'")).toBe(0);
    expect(t.counter()).toBeNull();
    // Read through the items service and not with SQL, so a quantity that kept the failed sale's
    // change would show here even if the rows were rolled back.
    expect(t.store.service('items').item(sugar.id)?.qty).toBe(0);
    // The next sale takes the number the failed one gave back.
    expect(t.repo().saveSale(draftOf([lineOf(sugar, 1000)]), [pay('cash', 1500)], null).number).toBe(1);
  });

  // The lock day is the clock's own day, so the test also shows that the lock includes that day.
  // The counter is set to 7 beforehand to prove that it comes back to its earlier value and isn't
  // cleared.
  it('refuses a sale in a locked day with the day-lock error and rolls the number back', () => {
    t.reset({ lock_day: String(toDayNumber(new Date(t.clock.now))), next_sale_number: '7' });
    const item = t.addItem({ name: 'خبز', price: 1000 });
    expect(() => t.repo().saveSale(draftOf([lineOf(item, 1000)]), [pay('cash', 1000)], null)).toThrow(DaysLockedError);
    expect(t.count('sales') + t.count('stock_moves')).toBe(0);
    expect(t.counter()).toBe('7');
    expect(t.store.service('items').item(item.id)?.qty).toBe(0);
  });
});

describe('debt, delivery and the customer', () => {
  // Debt payments alone raise the balance: 1500 from the first sale and 6000 of the second make
  // 7500, and the 500 in cash adds nothing. A customer who owed nothing gets an empty prev_bal,
  // while a sale without a customer has null there.
  it('raises the customer balance, keeps the balance before the sale and the rep of the customer', () => {
    const c = t.addCustomer('سامر', { salesman_id: 'REP' });
    const customers = t.store.service('customers');
    t.repo().saveSale(draftOf([lineOf(sugar, 1000)], { customerId: c }), [pay('debt', 1500)], null);
    expect(customers.customerBalance(c)).toBe(1500);
    t.repo().saveSale(draftOf([lineOf(tea, 1000)], { customerId: c }), [pay('cash', 500), pay('debt', 6000)], null);
    expect(customers.customerBalance(c)).toBe(7500);
    expect(rows('SELECT prev_bal, salesman_id FROM sales ORDER BY number')).toEqual([
      { prev_bal: '', salesman_id: 'REP' },
      { prev_bal: 'SYP:1500', salesman_id: 'REP' },
    ]);
  });

  // Both drafts name the courier, but the second is paid in cash, so its courier is dropped and no
  // delivery entry is logged.
  it('stores the courier and logs a delivery only when a payment is a delivery', () => {
    const courier = db().insertRow('workers', { name: 'وسيم', active: 1 });
    const delivered = t
      .repo()
      .saveSale(draftOf([lineOf(sugar, 1000)], { courierId: courier }), [pay('delivery', 1500)], null);
    t.repo().saveSale(draftOf([lineOf(sugar, 1000)], { courierId: courier }), [pay('cash', 1500)], null);
    expect(rows('SELECT number, courier_id FROM sales ORDER BY number')).toEqual([
      { number: 1, courier_id: courier },
      { number: 2, courier_id: null },
    ]);
    expect(rows("SELECT row_id, after FROM audit WHERE op = 'delivery'")).toEqual([
      { row_id: delivered.saleId, after: JSON.stringify({ text: 'فاتورة 1 بـ1,500 ل.س مع وسيم للتوصيل' }) },
    ]);
  });
});

describe('the late-invoice rule', () => {
  const lateTexts = () =>
    rows("SELECT after FROM audit WHERE op = 'late_invoice'").map(
      (r) => (JSON.parse(String(r.after)) as { text: string }).text,
    );

  // A row gives the milliseconds since the first line, the removed lines, the invoice discount and
  // the expected text. An entry needs at least 3 minutes and also a removed line or a discount
  // above 10%: of 10000, 1100 counts and 1000 doesn't. Once a sale is logged, a smaller discount
  // is mentioned too, as the 50 in the last row shows.
  it.each<[string, number, number, number, string | null]>([
    ['2:59 after the first line, a line removed', 179000, 1, 0, null],
    [
      '3 minutes after, a line removed',
      180000,
      1,
      0,
      'فاتورة 1 بـ10,000 ل.س: انتهت بعد 3 دقائق من فتحها، وحُذف منها سطر واحد',
    ],
    [
      '10 minutes after, 11% off the invoice',
      600000,
      0,
      1100,
      'فاتورة 1 بـ8,900 ل.س: انتهت بعد 10 دقائق من فتحها، وحسم 1,100 ل.س',
    ],
    ['10 minutes after, exactly 10% off', 600000, 0, 1000, null],
    ['an hour after, nothing removed or discounted', 3600000, 0, 0, null],
    [
      '11 minutes after, two lines removed and a discount',
      660000,
      2,
      50,
      'فاتورة 1 بـ9,950 ل.س: انتهت بعد 11 دقيقة من فتحها، وحُذف منها سطرين، وحسم 50 ل.س',
    ],
  ])('%s', (_what, elapsed, removedLines, invoiceDiscount, text) => {
    const item = t.addItem({ name: 'سلة', price: 10000 });
    const draft = draftOf([lineOf(item, 1000)], { openedAt: t.clock.now - elapsed, removedLines, invoiceDiscount });
    t.repo().saveSale(draft, [pay('cash', 10000 - invoiceDiscount)], null);
    // Comparing the whole list also proves that a late sale is logged once and not repeated.
    expect(lateTexts()).toEqual(text === null ? [] : [text]);
  });

  // Three removed lines would be enough for an entry, but without an opening time there is no
  // elapsed time to measure.
  it('is not applied to a draft without a time of first line', () => {
    const item = t.addItem({ name: 'سلة', price: 10000 });
    t.repo().saveSale(draftOf([lineOf(item, 1000)], { removedLines: 3 }), [pay('cash', 10000)], null);
    expect(lateTexts()).toEqual([]);
  });
});

describe('lot costs in the warehouse edition', () => {
  const stockIn = (item: Item, qty: number, cost: number) =>
    t.store.service('items').recordStockMove(item.id, 'purchase', qty, cost, { refTable: 'purchases' });

  // The sale takes 7 units: 5 from the lot at 100 and 2 from the lot at 200, which makes 900. The
  // unit cost is 900 / 7, rounded to 129. Since 129 × 7 is 903, the line cost must come from the
  // lots and not from the unit cost. The till numbered 2 uses 150 per unit, so 1050.
  it.each<[string, Record<string, string>, number, number]>([
    ['the main machine keeps the cost of the lots taken', { kind: 'warehouse', lot_order: 'fifo' }, 129, 900],
    [
      'a till of the warehouse keeps the line cost',
      { kind: 'warehouse', lot_order: 'fifo', till_number: '2' },
      150,
      1050,
    ],
  ])('%s', (_what, settings, unitCost, lineCost) => {
    t.reset(settings);
    const item = t.addItem({ name: 'إسمنت', price: 300, cost: 150 });
    // The order of these two calls matters under fifo: with the lot at 200 first, the same sale
    // would cost 5 × 200 + 2 × 100 = 1200.
    stockIn(item, 5000, 100);
    stockIn(item, 5000, 200);
    t.repo().saveSale(draftOf([lineOf(item, 7000)]), [pay('cash', 2100)], null);
    expect(rows('SELECT cost, cost_total FROM sale_lines')).toEqual([{ cost: unitCost, cost_total: lineCost }]);
    // The sale's own cost must agree with its line, whichever way the line was costed.
    expect(rows('SELECT cost_total, unknown_cost FROM sales')).toEqual([{ cost_total: lineCost, unknown_cost: 0 }]);
  });
});
