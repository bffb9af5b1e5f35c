/*
 * Checks how goods come back: returns saved against an invoice or without one, returns picked line
 * by line, and exchanges that join a return to a new sale. One store is opened for the whole run
 * and reset before each test, which then sells through the repository, saves a return or an
 * exchange, and reads the written rows back with plain SQL. Quantities are in thousandths, so 1000
 * is one piece; pound amounts are whole, and dollar amounts are in cents. Refunds are passed in as
 * positive amounts and stored as negative ones. Refusals are checked by their exact text, often
 * with a row count to show that nothing was written.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Item } from '../../items/catalogue/catalog';
import { PricingError, SaleError } from '../errors';
import { pickReturnLines, returnableQtyByLine, returnSaleLines } from './returnLines';
import { draftOf, lineOf, openSaleStore, pay, type SaleTempStore } from '../saving/saleTesting';

let t: SaleTempStore;
let sugar: Item;
let tea: Item;
let box: Item;
/**
 * A function and not a value, because the store is opened only in beforeAll, after this line has
 * run.
 */
const db = () => t.store.db;
const rows = (sql: string, params: (string | number)[] = []) => db().queryRows(sql, params);
const shifts = () => t.store.service('shifts');
/**
 * Returns every text logged under the operation, so a comparison with a one-element or empty list
 * also checks how many entries were written.
 */
const auditText = (op: string) =>
  rows('SELECT after FROM audit WHERE op = ?', [op]).map((r) => (JSON.parse(String(r.after)) as { text: string }).text);

beforeAll(() => {
  t = openSaleStore();
});
afterAll(() => {
  t.cleanup();
});
beforeEach(() => {
  // The reset must come before the items are added: the store is shared by all tests, and the
  // invoice numbers and row counts expected below start from an empty one.
  t.reset();
  sugar = t.addItem({ name: 'سكر', price: 1500, cost: 1000 });
  tea = t.addItem({ name: 'شاي', price: 5000, cost: 3000 });
  box = t.addItem({
    name: 'بسكويت',
    price: 1000,
    units: [{ name: 'كرتونة', factor: 12000, price: 11000 }],
  });
});

/**
 * Makes the invoice that a return is later held against, settled in one payment: cash without a
 * customer, otherwise entirely as debt. The total is rounded line by line before the discount
 * comes off, so 3000 of sugar at 1,500 gives 1500 * 3000 / 1000 = 4,500.
 */
function sell(lines: ReturnType<typeof lineOf>[], customerId: string | null = null) {
  const draft = draftOf(lines, { customerId });
  const total = lines.reduce((s, l) => s + Math.round((l.price * l.qty) / 1000) - l.discount, 0);
  return t.repo().saveSale(draft, [pay(customerId === null ? 'cash' : 'debt', total)], null);
}

describe('returns from an invoice', () => {
  it('writes the return row, its lines with stock coming back, damaged goods leaving again, and negative refunds', () => {
    const sale = sell([lineOf(sugar, 3000), lineOf(tea, 1000)]);
    // Two sugars and one tea come back, worth 3,000 + 5,000 = 8,000. The flags match the lines by
    // position: the sugar goes back to stock, the tea does not.
    const saved = t
      .repo()
      .saveReturn([lineOf(sugar, 2000), lineOf(tea, 1000)], [pay('cash', 8000)], 'S1', [true, false], {
        sourceSaleId: sale.saleId,
        note: 'تالف',
      });
    // The return takes number 2 from the same sequence as the invoice. Its totals are stored
    // positive, so the kind column is what marks it as a return. The cost is 2 * 1,000 + 3,000 =
    // 5,000.
    expect(
      rows(
        'SELECT number, kind, status, ref_sale_id, subtotal, total, discount, cost_total, note FROM sales WHERE id = ?',
        [saved.saleId],
      ),
    ).toEqual([
      {
        number: 2,
        kind: 'return',
        status: 'done',
        ref_sale_id: sale.saleId,
        subtotal: 8000,
        total: 8000,
        discount: 0,
        cost_total: 5000,
        note: 'تالف',
      },
    ]);
    // Damaged tea is written as two moves, in with the return and out again as damage. They cancel
    // out, so stock does not grow while both events stay on record.
    expect(
      rows('SELECT item_id, kind, qty, note FROM stock_moves WHERE ref_id = ? ORDER BY rowid', [saved.saleId]),
    ).toEqual([
      { item_id: sugar.id, kind: 'return', qty: 2000, note: '' },
      { item_id: tea.id, kind: 'return', qty: 1000, note: '' },
      { item_id: tea.id, kind: 'damage', qty: -1000, note: 'مرتجع تالف' },
    ]);
    expect(rows('SELECT line_no, to_stock FROM sale_lines WHERE sale_id = ? ORDER BY line_no', [saved.saleId])).toEqual(
      [
        { line_no: 1, to_stock: 1 },
        { line_no: 2, to_stock: 0 },
      ],
    );
    expect(rows('SELECT method, amount, base_amount FROM sale_payments WHERE sale_id = ?', [saved.saleId])).toEqual([
      { method: 'cash', amount: -8000, base_amount: -8000 },
    ]);
    expect(auditText('refund')).toEqual(['مرتجع 2 بـ8,000 ل.س من فاتورة 1: سكر، شاي']);
    // The caller gets the refund back with the positive sign it was passed in with; only the
    // stored payment row is negative.
    expect(saved).toMatchObject({ number: 2, changeTotal: 0, changeCurrency: null, payments: [pay('cash', 8000)] });
    expect(t.counter()).toBe('3');
    // Three sold and two returned, from a starting stock of zero, leaves minus one piece. Selling
    // below zero is allowed.
    expect(t.store.service('items').item(sugar.id)?.qty).toBe(-1000);
  });

  it('takes the customer and his rep from the invoice and lowers his debt', () => {
    const c = t.addCustomer('سامر', { salesman_id: 'REP' });
    const sale = sell([lineOf(sugar, 2000)], c);
    // Only the source sale is named here, so the customer and the salesman on the return can come
    // only from the invoice.
    t.repo().saveReturn([lineOf(sugar, 1000)], [pay('debt', 1500)], null, [true], { sourceSaleId: sale.saleId });
    // The stored previous balance is the debt before this return, the 3,000 from the sale. The
    // 1,500 refund then halves it.
    expect(rows("SELECT customer_id, salesman_id, prev_bal FROM sales WHERE kind = 'return'")).toEqual([
      { customer_id: c, salesman_id: 'REP', prev_bal: 'SYP:3000' },
    ]);
    expect(t.store.service('customers').customerBalance(c)).toBe(1500);
  });

  // The lines are built by functions because the table is evaluated while tests are being
  // collected, before beforeEach has assigned any item.
  it.each<[string, () => ReturnType<typeof lineOf>[], string]>([
    ['an item the sale did not hold', () => [lineOf(tea, 1000)], '«شاي» ليست في الفاتورة الأصلية أو أُرجعت كلها.'],
    [
      'more than is left of an item',
      () => [lineOf(sugar, 1500), lineOf(sugar, 1000)],
      'المرتجع من «سكر» أكثر مما بيع في الفاتورة (بقي 2).',
    ],
    ['an item already returned whole', () => [lineOf(box, 1000)], '«بسكويت» ليست في الفاتورة الأصلية أو أُرجعت كلها.'],
  ])('refuses %s', (_what, lines, message) => {
    const sale = sell([lineOf(sugar, 2000), lineOf(box, 1000)]);
    // Uses up the box line beforehand, so the third case meets an item that was on the invoice but
    // has nothing left to return.
    t.repo().saveReturn([lineOf(box, 1000)], [pay('cash', 1000)], null, [true], { sourceSaleId: sale.saleId });
    const before = t.count('sales');
    const back = lines();
    // The second case splits 2.5 sugars over two lines of 1.5 and 1. Neither exceeds the 2 sold,
    // so the refusal depends on adding up the lines of the same item.
    expect(() =>
      t.repo().saveReturn(
        back,
        [
          pay(
            'cash',
            back.reduce((s, l) => s + (l.price * l.qty) / 1000, 0),
          ),
        ],
        null,
        [],
        {
          sourceSaleId: sale.saleId,
        },
      ),
    ).toThrow(new SaleError(message));
    expect(t.count('sales')).toBe(before);
  });

  it('refuses a return against a missing, cancelled or held sale', () => {
    const sale = sell([lineOf(sugar, 1000)]);
    db().cancelRow('sales', sale.saleId);
    const held = t.repo().holdSale(draftOf([lineOf(sugar, 1000)]), null);
    // A cancelled sale, a held one and an unknown id are all refused with the same message.
    for (const id of [sale.saleId, held, 'NOPE']) {
      expect(() =>
        t.repo().saveReturn([lineOf(sugar, 1000)], [pay('cash', 1500)], null, [], { sourceSaleId: id }),
      ).toThrow(new SaleError('الفاتورة الأصلية غير موجودة أو ملغاة.'));
    }
  });
});

describe('what is given back', () => {
  // The last column is either the expected refusal text or the expected payment rows. Every case
  // returns goods worth 10,000 for a customer. Where 6,000 in cash and 1,000 off the debt leave
  // 3,000 open, the debt part grows to 4,000; without a debt part, the open 4,000 is refused.
  it.each<[string, (c: string) => ReturnType<typeof pay>[], string | [string, number][]]>([
    ['all in cash', () => [pay('cash', 10000)], [['cash', -10000]]],
    [
      'part in cash and the rest off the debt',
      () => [pay('cash', 6000), pay('debt', 4000)],
      [
        ['cash', -6000],
        ['debt', -4000],
      ],
    ],
    [
      'too little off the debt: the rest goes off the debt too',
      () => [pay('cash', 6000), pay('debt', 1000)],
      [
        ['cash', -6000],
        ['debt', -4000],
      ],
    ],
    ['too little and nothing off the debt', () => [pay('cash', 6000)], 'بقي 4,000 ل.س لم يُرجَع للزبون.'],
    ['more than the value', () => [pay('cash', 10005)], 'المبلغ المرجَع أكثر من قيمة المرتجع.'],
  ])('%s', (_what, refunds, want) => {
    const c = t.addCustomer('سامر');
    const item = t.addItem({ name: 'علبة', price: 10000 });
    const run = () => t.repo().saveReturn([lineOf(item, 1000)], refunds(c), null, [true], { customerId: c });
    if (typeof want === 'string') {
      expect(run).toThrow(new SaleError(want));
      expect(t.count('sales')).toBe(0);
      return;
    }
    const saved = run();
    expect(rows('SELECT method, amount FROM sale_payments ORDER BY rowid').map((r) => [r.method, r.amount])).toEqual(
      want,
    );
    // The returned payments must include the enlarged debt part too, so the caller sees what was
    // stored and not just what it asked for.
    expect(saved.payments.map((p) => [p.method, -p.amount])).toEqual(want);
  });

  it('gives a refund in two currencies, a foreign amount counting within one of its cents', () => {
    const usd = t.addRate('USD', 145000000);
    const item = t.addItem({ name: 'علبة', price: 20000 });
    // At a rate of 145000000 one dollar counts as 14,500 pounds, so 100 cents and 5,500 pounds
    // make exactly 20,000.
    t.repo().saveReturn([lineOf(item, 1000)], [pay('cash', 100, 'USD', usd), pay('cash', 5500)], null, [true]);
    expect(rows('SELECT currency, amount, base_amount, rate4 FROM sale_payments ORDER BY rowid')).toEqual([
      { currency: 'USD', amount: -100, base_amount: -14500, rate4: 145000000 },
      { currency: 'SYP', amount: -5500, base_amount: -5500, rate4: null },
    ]);
    // 0.38 USD is 5,510 SYP: ten above 5,500, but less than one cent (145) above.
    t.repo().saveReturn([lineOf(item, 1000)], [pay('cash', 38, 'USD', usd), pay('cash', 14500)], null, [true]);
    // 39 cents count as 5,655 pounds, which is 155 above the 5,500 still due. That is more than
    // one cent's worth of 145, so the tolerance no longer covers it.
    expect(() =>
      t.repo().saveReturn([lineOf(item, 1000)], [pay('cash', 39, 'USD', usd), pay('cash', 14500)], null, [true]),
    ).toThrow(new SaleError('المبلغ المرجَع أكثر من قيمة المرتجع.'));
  });

  it('refuses a refund off the debt without a customer, and an empty return', () => {
    expect(() => t.repo().saveReturn([lineOf(sugar, 1000)], [pay('debt', 1500)], null, [])).toThrow(
      new SaleError('اختر الزبون ليُنقص المرتجع من دينه.'),
    );
    expect(() => t.repo().saveReturn([], [], null, [])).toThrow(new SaleError('المرتجع فارغ.'));
  });
});

describe('returns line by line', () => {
  it('charges earlier returns to the lines of an item in line order, and counts cartons in base pieces', () => {
    // Sugar is sold on two separate lines, five and three pieces, and the box as two cartons of
    // twelve. The return below names neither a line nor a carton.
    const sale = t
      .repo()
      .saveSale(
        draftOf([
          lineOf(sugar, 5000),
          lineOf(sugar, 3000),
          lineOf(box, 2000, { unitId: box.units[0]?.id ?? null, unitName: 'كرتونة', factor: 12000, price: 11000 }),
        ]),
        [pay('cash', 8 * 1500 + 22000)],
        null,
      );
    // 18 pieces of the 24 sold in two cartons of 22,000 are worth 16,500 of what was paid.
    t.repo().saveReturn([lineOf(sugar, 6000), lineOf(box, 18000)], [pay('cash', 9000 + 16500)], null, [], {
      sourceSaleId: sale.saleId,
    });
    expect([...returnableQtyByLine(t.repo(), sale.saleId)]).toEqual([
      [1, 0],
      [2, 2000],
      [3, 500],
    ]);
    expect(() => pickReturnLines(t.repo(), sale.saleId, new Map([[2, 3000]]), new Set())).toThrow(
      new PricingError('من «سكر» يُرجَع 2 حبة فقط.'),
    );
    expect(() => pickReturnLines(t.repo(), sale.saleId, new Map([[1, 0]]), new Set())).toThrow(
      new PricingError('اكتب كمية ما يُرجَع.'),
    );
    // Cancelling a return gives its quantities back.
    db().run("UPDATE sales SET cancelled = 1 WHERE kind = 'return'");
    expect(returnableQtyByLine(t.repo(), sale.saleId).get(1)).toBe(5000);
  });

  describe('the line the user picked', () => {
    // Sugar three times: two at the shelf price, one free, two at a special price.
    const sellSugars = () =>
      t
        .repo()
        .saveSale(
          draftOf([
            lineOf(sugar, 2000),
            lineOf(sugar, 1000, { price: 0, listPrice: 0, bonus: true }),
            lineOf(sugar, 2000, { price: 1200, listPrice: 1200 }),
          ]),
          [pay('cash', 3000 + 2400)],
          null,
        );

    // Columns are the lines asked for with their quantities, the expected refund, and what stays
    // returnable on each line afterwards. The three lines hold the same item at 1,500, free and
    // 1,200, so a refund priced by item instead of by line would give the wrong value.
    it.each<[string, [number, number][], number, [number, number][]]>([
      [
        'the free line',
        [[2, 1000]],
        0,
        [
          [1, 2000],
          [2, 0],
          [3, 2000],
        ],
      ],
      [
        'one of the special-price line',
        [[3, 1000]],
        1200,
        [
          [1, 2000],
          [2, 1000],
          [3, 1000],
        ],
      ],
      [
        'one at the shelf price',
        [[1, 1000]],
        1500,
        [
          [1, 1000],
          [2, 1000],
          [3, 2000],
        ],
      ],
      [
        'the free and the special-price lines',
        [
          [2, 1000],
          [3, 2000],
        ],
        2400,
        [
          [1, 2000],
          [2, 0],
          [3, 0],
        ],
      ],
    ])('refunds %s at its own net', (_what, asked, value, left) => {
      const sale = sellSugars();
      const saved = returnSaleLines(t.repo(), shifts(), sale.saleId, new Map(asked), new Set());
      expect(saved.totals.total).toBe(value);
      // The sale was paid in cash, so the refund is cash as well. For the free line this still
      // yields one cash payment, of zero.
      expect(saved.payments).toEqual([pay('cash', value)]);
      expect([...returnableQtyByLine(t.repo(), sale.saleId)]).toEqual(left);
    });

    it("values the till's lines by the line they came from, and a line returned in parts gives back its net", () => {
      const sale = sellSugars();
      // The till sends the line it loaded from the invoice; its own price is not believed.
      const fromTill = lineOf(sugar, 1000, { price: 1500, sourceLineNo: 3 });
      expect(() =>
        t.repo().saveReturn([fromTill], [pay('cash', 1500)], null, [true], { sourceSaleId: sale.saleId }),
      ).toThrow(new SaleError('المبلغ المرجَع أكثر من قيمة المرتجع.'));
      const first = t.repo().saveReturn([fromTill], [pay('cash', 1200)], null, [true], { sourceSaleId: sale.saleId });
      expect(db().queryValue('SELECT ref_line_no FROM sale_lines WHERE sale_id = ?', [first.saleId])).toBe(3);
      expect([...returnableQtyByLine(t.repo(), sale.saleId)]).toEqual([
        [1, 2000],
        [2, 1000],
        [3, 1000],
      ]);
      // The first half came through the till path and this one through the line picker. Both value
      // a piece at 1,200, so together they return the 2,400 paid for the line.
      const second = returnSaleLines(t.repo(), shifts(), sale.saleId, new Map([[3, 1000]]), new Set());
      expect(first.totals.total + second.totals.total).toBe(2400);
      // A line without its source takes the item's lines in line order, as before.
      const loose = t.repo().saveReturn([lineOf(sugar, 1000)], [pay('cash', 1500)], null, [true], {
        sourceSaleId: sale.saleId,
      });
      expect(loose.totals.total).toBe(1500);
    });
  });

  it('returns at what the invoice was paid, in cash for a cash sale to a customer', () => {
    const c = t.addCustomer('سامر');
    const sale = t
      .repo()
      .saveSale(
        draftOf([lineOf(sugar, 2000, { discount: 500 }), lineOf(tea, 1000, { bonus: true })], { customerId: c }),
        [pay('cash', 7500)],
        null,
      );
    // The map gives the quantity for each line number, and the set names the lines whose goods do
    // not go back to stock.
    const saved = returnSaleLines(
      t.repo(),
      shifts(),
      sale.saleId,
      new Map([
        [1, 1000],
        [2, 1000],
      ]),
      new Set([2]),
    );
    // One of two sugars that carried a line discount of 500 comes back at 1,250.
    expect(saved.totals.total).toBe(1250 + 5000);
    // Having a customer on the invoice does not turn the refund into a debt reduction; the way the
    // invoice was paid decides.
    expect(saved.payments).toEqual([pay('cash', 6250)]);
    // The discount is already inside the 1,250 refunded for the sugar, so the return line stores
    // none; a second deduction would lower the refund twice. The bonus mark of the tea is not
    // carried over either.
    expect(
      rows('SELECT bonus, to_stock, discount FROM sale_lines WHERE sale_id = ? ORDER BY line_no', [saved.saleId]),
    ).toEqual([
      { bonus: 0, to_stock: 1, discount: 0 },
      { bonus: 0, to_stock: 0, discount: 0 },
    ]);
    expect(db().queryValue('SELECT shift_id FROM sales WHERE id = ?', [saved.saleId])).toBe(
      shifts().currentShift()?.id,
    );
  });

  it('takes a debt refund off a foreign debt at the rate of the day of the sale', () => {
    const c = t.addCustomer('سامر', { debt_currency: 'USD' });
    const then = t.addRate('USD', 145000000);
    const item = t.addItem({ name: 'علبة', price: 1000 });
    // Seven cents count as 7 * 145 = 1,015 pounds, which covers the price of 1,000 because it is
    // less than one cent above it.
    const sale = t
      .repo()
      .saveSale(draftOf([lineOf(item, 1000)], { customerId: c }), [pay('debt', 7, 'USD', then)], null);
    db().run("UPDATE currencies SET rate4 = 150000000 WHERE code = 'USD'");
    // The new rate was written straight to the table, so the currencies service has to reload
    // before it can know about it.
    t.store.service('currencies').reloadCurrencies();
    const saved = returnSaleLines(t.repo(), shifts(), sale.saleId, new Map([[1, 1000]]), new Set());
    // The amount alone would not show which rate was used, since 1,000 pounds round to seven cents
    // at either one. The stored rate and the base amount do: at the new rate seven cents would
    // count as 1,050, not 1,015.
    expect(
      rows('SELECT method, currency, amount, rate4, base_amount FROM sale_payments WHERE sale_id = ?', [saved.saleId]),
    ).toEqual([{ method: 'debt', currency: 'USD', amount: -7, rate4: 145000000, base_amount: -1015 }]);
  });

  it('refuses a sale that is not there and passes refusals of the save on as pricing errors', () => {
    expect(() => returnSaleLines(t.repo(), shifts(), 'NOPE', new Map([[1, 1000]]), new Set())).toThrow(
      new PricingError('الفاتورة غير موجودة.'),
    );
    const sale = sell([lineOf(sugar, 1000)]);
    db().cancelRow('sales', sale.saleId);
    // This is the text that saving a return raises as a SaleError. Here it arrives as a
    // PricingError with the message unchanged, so callers of the line picker have one error type
    // to handle.
    expect(() => returnSaleLines(t.repo(), shifts(), sale.saleId, new Map([[1, 1000]]), new Set())).toThrow(
      new PricingError('الفاتورة الأصلية غير موجودة أو ملغاة.'),
    );
  });
});

describe('exchanges', () => {
  // Expected rows are method, signed amount and swap mark, first for the return and then for the
  // new sale. The smaller of the two values is written to both halves with opposite signs and swap
  // 1, so it moves no money. Giving back 12,000 for goods of 10,000 stores -10,000 marked as swap
  // and -2,000 as real cash on the return. The payments passed in are positive in both directions.
  it.each<
    [string, number, number, ReturnType<typeof pay>[], [string, number, number][], [string, number, number][], string]
  >([
    [
      'the customer pays the difference',
      10000,
      12000,
      [pay('cash', 2000)],
      [['cash', -10000, 1]],
      [
        ['cash', 10000, 1],
        ['cash', 2000, 0],
      ],
      '، ودفع الفرق 2,000 ل.س',
    ],
    [
      'the difference is given back',
      12000,
      10000,
      [pay('cash', 2000)],
      [
        ['cash', -10000, 1],
        ['cash', -2000, 0],
      ],
      [['cash', 10000, 1]],
      '، وأُعطي الفرق 2,000 ل.س',
    ],
    ['no difference', 10000, 10000, [], [['cash', -10000, 1]], [['cash', 10000, 1]], '، بلا فرق'],
  ])('%s', (_what, back, taken, payments, returnRows, saleRows, ending) => {
    const oldGood = t.addItem({ name: 'قميص', price: back });
    const newGood = t.addItem({ name: 'بنطال', price: taken });
    const sale = sell([lineOf(oldGood, 1000)]);
    const saved = t
      .repo()
      .saveExchange([lineOf(oldGood, 1000)], draftOf([lineOf(newGood, 1000)]), payments, sale.saleId, 'S1', [true]);
    // The return half is numbered before the sale half, 2 and then 3. Each half holds the id of
    // the other in swap_id, so either one leads to its partner.
    const ret = rows("SELECT id, swap_id, number, ref_sale_id FROM sales WHERE kind = 'return'")[0];
    expect(ret).toMatchObject({ swap_id: saved.saleId, number: 2, ref_sale_id: sale.saleId });
    expect(db().queryValue('SELECT swap_id FROM sales WHERE id = ?', [saved.saleId])).toBe(ret?.id);
    const paid = (id: unknown) =>
      rows('SELECT method, amount, swap FROM sale_payments WHERE sale_id = ? ORDER BY rowid', [String(id)]).map((r) => [
        r.method,
        r.amount,
        r.swap,
      ]);
    expect(paid(ret?.id)).toEqual(returnRows);
    expect(paid(saved.saleId)).toEqual(saleRows);
    const [text] = auditText('exchange');
    expect(text?.startsWith(`تبديل 2 من فاتورة 1: رجع قميص بـ`)).toBe(true);
    expect(text?.endsWith(` (فاتورة 3)${ending}`)).toBe(true);
    // An exchange is logged once, under its own operation. A separate refund entry would report
    // the same goods twice.
    expect(auditText('refund')).toEqual([]);
    expect(saved.number).toBe(3);
    expect(saved.swapPart).toMatchObject({ numberText: '2', lines: [{ itemId: oldGood.id }] });
    // The loaded sale shows only money that really changed hands: swap rows are left out of its
    // refunds and, below, of its payments. An even exchange therefore shows both lists empty.
    expect(t.repo().loadSavedSale(saved.saleId)?.swapPart?.refunds).toEqual(
      back > taken ? [{ method: 'cash', currency: 'SYP', amount: 2000, rate: null, walletId: null }] : [],
    );
    expect(
      t
        .repo()
        .loadSavedSale(saved.saleId)
        ?.payments.map((p) => p.amount),
    ).toEqual(back < taken ? [2000] : []);
  });

  it('stores nothing of an exchange whose sale half fails', () => {
    const shirt = t.addItem({ name: 'قميص', price: 10000 });
    const sale = sell([lineOf(shirt, 1000)]);
    const before = [
      t.count('sales'),
      t.count('sale_lines'),
      t.count('stock_moves'),
      t.count('sale_payments'),
      t.counter(),
    ];
    let salesWritten = 0;
    // Throws at the second write to the sales table, when the first half of the exchange has
    // already been written. Only a transaction around both halves can bring the counts back.
    const stop = db().watchRows((table) => {
      if (table === 'sales' && ++salesWritten === 2) throw new Error('disk full');
    });
    const trousers = t.addItem({ name: 'بنطال', price: 10000 });
    try {
      expect(() =>
        t.repo().saveExchange([lineOf(shirt, 1000)], draftOf([lineOf(trousers, 1000)]), [], sale.saleId, null, [true]),
      ).toThrow('disk full');
    } finally {
      // Must run even when the expectation fails, because the store is shared and a watcher left
      // in place could break later tests.
      stop();
    }
    // The number counter is compared too, so a failed exchange leaves no gap in the numbering.
    expect([
      t.count('sales'),
      t.count('sale_lines'),
      t.count('stock_moves'),
      t.count('sale_payments'),
      t.counter(),
    ]).toEqual(before);
    // The shirt stays at minus one from the original sale, so the items service has not kept the
    // piece that the failed exchange would have returned.
    expect(t.store.service('items').item(shirt.id)?.qty).toBe(-1000);
  });

  // The number is the quantity of sugar given back at 1,500, against new goods worth 2,000. One
  // piece leaves the customer owing 500, so 200 in cash leaves 300 open. Two pieces are worth
  // 3,000 and leave 1,000 to hand back, so 1,200 is too much and 400 leaves 600 open.
  it.each<[string, number, ReturnType<typeof pay>[], Partial<ReturnType<typeof draftOf>>, string]>([
    ['nothing returned', 0, [], {}, 'ما رجع شيء: امسح ما أرجعه الزبون أولاً.'],
    ['debt without a customer', 1000, [pay('debt', 500)], {}, 'اختر الزبون للدين.'],
    ['delivery', 1000, [pay('delivery', 500)], {}, 'التبديل لا يكون مع التوصيل.'],
    [
      'the customer still owes part of the difference',
      1000,
      [pay('cash', 200)],
      {},
      'بقي على الزبون من الفرق 300 ل.س.',
    ],
    [
      'a wallet beyond the difference',
      1000,
      [pay('wallet', 900)],
      {},
      'المحفظة أو الدين أكثر من الفرق، ولا باقي منهما.',
    ],
    ['more given back than the difference', 2000, [pay('cash', 1200)], {}, 'المبلغ المعطى أكثر من الفرق.'],
    ['less given back and nothing off the debt', 2000, [pay('cash', 400)], {}, 'بقي 600 ل.س من الفرق لم يُعطَ للزبون.'],
  ])('refuses an exchange with %s', (_what, backQty, payments, fields, message) => {
    const back = backQty === 0 ? [] : [lineOf(sugar, backQty)];
    expect(() =>
      t.repo().saveExchange(back, draftOf([lineOf(sugar, 1000, { price: 2000 })], fields), payments, null, null, []),
    ).toThrow(new SaleError(message));
    // No invoice is made beforehand, so zero rows proves that neither half was kept.
    expect(t.count('sales')).toBe(0);
  });

  it('refuses an exchange that takes nothing', () => {
    // Goods come back but the draft for the new sale is empty. That is refused as being a plain
    // return, not saved as a one-sided exchange.
    expect(() => t.repo().saveExchange([lineOf(sugar, 1000)], draftOf([]), [], null, null, [])).toThrow(
      new SaleError('ما أخذ شيئاً بدله: هذا مرتجع.'),
    );
  });
});
