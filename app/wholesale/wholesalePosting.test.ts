/*
 * Exercises posting and swapping of wholesale sales against a store that is reset before each
 * case, and checks both the refusal texts and the rows left in the database. Most cases add an
 * item, give it stock, save an order or quote where one is needed, then post and read back the
 * sale, the stock or the order row. The section on the rest of an order needs no store: it feeds
 * plain lines to the remainder arithmetic. Quantities and unit factors are in thousandths, so 2000
 * means two units and a factor of 12000 means twelve base units.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { openWholesaleStore } from './testing';
import { PricingError } from '../sales/errors';
import { remainderLines, type OrderLine } from './wholesaleOrder';
import { availableStock, openOrders, reservedByOrders } from './wholesaleOrders';
import { postWholesaleSale, swapSaleLines, type PostWholesaleOptions } from './wholesalePosting';

/**
 * One store serves all the cases, so isolation rests on the reset below: absolute row counts and
 * order numbers further down hold because each case starts afresh.
 */
const t = openWholesaleStore();
afterAll(() => {
  t.cleanup();
});
beforeEach(() => {
  t.reset();
});

/**
 * Both services are looked up at each call, so no reference is carried over from before a reset.
 */
const sales = () => t.store.service('salesEngine');
const orders = () => t.store.service('wholesaleOrders');

/**
 * Posts at the main store, which the empty location names, without a customer unless one is given.
 * The options are spread last and therefore win over these defaults.
 */
function post(lines: OrderLine[], opts: PostWholesaleOptions = {}, cash = 0) {
  return postWholesaleSale(sales(), { cashAmount: cash, lines, locationId: '', ...opts });
}

/**
 * Returns the message so that a case can compare the exact text shown to the user.
 */
function refusal(f: () => unknown): string {
  try {
    f();
  } catch (err) {
    // Any other kind of error fails the case here, so a crash cannot pass for a refusal.
    expect(err).toBeInstanceOf(PricingError);
    return (err as Error).message;
  }
  // Stands outside the try: thrown inside it, this error would land in the catch above and be
  // reported as the wrong kind of error.
  throw new Error('not refused');
}

describe('reserved and free stock', () => {
  it('two orders with gifts hold back their base quantities; the order being posted is left out', () => {
    const soap = t.addItem({ name: 'صابون', price: 100, units: [{ name: 'كرتونة', factor: 12000, price: 1100 }] });
    const carton = soap.units[0];
    if (!carton) throw new Error('no unit');
    t.stock(soap, 40000);
    const cust = t.addCustomer('سمير');
    // 2 cartons (24 pieces) with 2 free, and 5 pieces with 1 free
    const a = orders().saveOrder(
      cust,
      null,
      [t.line(soap, 2000, { unitId: carton.id, factor: 12000, price: 1100, bonus: 2000 })],
      '',
      '',
    );
    const b = orders().saveOrder(cust, null, [t.line(soap, 5000, { bonus: 1000 })], '', '');
    // The first order holds 2000 × 12000 / 1000 = 24000 plus its gift of 2000. The gift is already
    // in base units and is not multiplied by the carton's factor.
    expect(reservedByOrders(t.store, '').get(soap.id)).toBe(26000 + 6000);
    expect(availableStock(t.store, soap.id, '')).toBe(40000 - 32000);
    // With the first order left out, just the 6000 of the second is deducted, which leaves 34000.
    expect(availableStock(t.store, soap.id, '', a.id)).toBe(40000 - 6000);
    // another location holds nothing back here
    expect(reservedByOrders(t.store, 'VAN').size).toBe(0);
    // a third order asking more than is free is refused with the order's own text
    expect(refusal(() => orders().saveOrder(cust, null, [t.line(soap, 9000)], '', ''))).toBe(
      'المتوفر من «صابون» 8 حبة فقط (الباقي محجوز أو غير موجود).',
    );
    // editing an order for what it already holds passes though nothing else is free
    expect(() => orders().saveOrder(cust, b.id, [t.line(soap, 5000, { bonus: 1000 })], '', 'x')).not.toThrow();
    // picked still holds, cancelled and loaded release
    orders().markOrderPicked(b.id);
    // A picked order still counts as open, so the 32000 held is unchanged and 8000 stays free.
    expect(availableStock(t.store, soap.id, '')).toBe(8000);
    orders().cancelOrder(b.id);
    // Cancelling the second order gives back its 5000 and its gift of 1000: 8000 becomes 14000.
    expect(availableStock(t.store, soap.id, '')).toBe(14000);
  });
});

describe('posting a wholesale invoice', () => {
  it.each([
    ['only empty lines', [{ qty: 0 }, { qty: -1000 }], 'الفاتورة فارغة.'],
    ['a discount one unit above the line', [{ qty: 2000, discount: 201 }], 'حسم «سكر» أكبر من مجموع سطرها.'],
    ['a negative gift', [{ qty: 1000, bonus: -1 }], 'هدية «سكر» لا تكون سالبة.'],
    ['a negative price', [{ qty: 1000, price: -5 }], 'اكتب السعر.'],
  ])('refuses %s', (_name, parts, message) => {
    const sugar = t.addItem({ name: 'سكر', price: 100 });
    t.stock(sugar, 10000);
    // The part is passed again as the line's overrides, so a discount, gift or price named in the
    // table replaces the default. Two units at 100 gross 200, which makes 201 the smallest
    // discount refused.
    const lines = parts.map((p) => t.line(sugar, p.qty, p));
    expect(refusal(() => post(lines))).toBe(message);
    expect(t.count('sales')).toBe(0);
  });

  it('measures a line discount on the line as the price step rounds it', () => {
    t.store.setSetting('price_step', '100');
    const sugar = t.addItem({ name: 'سكر', price: 1001 });
    t.stock(sugar, 10000);
    // 1.5 × 1,001 is 1,502 before the step and 1,500 as posted: a discount of 1,502 would leave the line below zero.
    expect(refusal(() => post([t.line(sugar, 1500, { price: 1001, discount: 1502 })]))).toBe(
      'حسم «سكر» أكبر من مجموع سطرها.',
    );
    expect(t.count('sales')).toBe(0);
    // The limit itself is allowed: 1500 off a posted gross of 1500 brings the total to 0.
    expect(post([t.line(sugar, 1500, { price: 1001, discount: 1500 })]).totals.total).toBe(0);
  });

  // Counterpart of the 201 refused above: the check is "greater than", so 200 off 2 × 100 goes
  // through.
  it('a discount of exactly the line passes', () => {
    const sugar = t.addItem({ name: 'سكر', price: 100 });
    t.stock(sugar, 10000);
    const s = post([t.line(sugar, 2000, { discount: 200 })]);
    expect(s.totals.total).toBe(0);
  });

  // The breakdown appears once a whole larger unit is free. With a factor of 6000, 7500 gives one
  // tin and a rest of 1500, while 5000 is less than a tin and gets none. A negative balance is
  // shown as 0.
  it.each([
    [7500, 'المتوفر من «زيت» في هذا المكان 7.5 حبة (1 علبة و1.5 حبة) فقط.'],
    [5000, 'المتوفر من «زيت» في هذا المكان 5 حبة فقط.'],
    [-2000, 'المتوفر من «زيت» في هذا المكان 0 حبة فقط.'],
  ])('with %i free the shortage reads its breakdown', (free, message) => {
    const oil = t.addItem({ name: 'زيت', price: 100, units: [{ name: 'علبة', factor: 6000, price: 600 }] });
    t.stock(oil, free);
    // Asks for 8000, more than the largest free quantity in the table, so each case runs short.
    expect(refusal(() => post([t.line(oil, 8000)]))).toBe(message);
  });

  it('the gift counts as stock needed and goes out as a free line; a courier takes no cash', () => {
    const tea = t.addItem({ name: 'شاي', price: 100 });
    t.stock(tea, 10000);
    // 10000 sold plus 1000 free needs 11000 against a stock of 10000. Below, 9000 plus 1000 fits
    // exactly and leaves 0.
    expect(refusal(() => post([t.line(tea, 10000, { bonus: 1000 })]))).toContain('المتوفر من «شاي»');
    const worker = t.store.db.insertRow('workers', { name: 'سائق' });
    const s = post([t.line(tea, 9000, { bonus: 1000 })], { courierId: worker }, 900);
    // The gift is a line of its own after the priced one, at price 0 and flagged as a bonus, so
    // the priced line keeps its 9000.
    expect(s.lines.map((l) => [l.qty, l.price, l.bonus])).toEqual([
      [9000, 100, false],
      [1000, 0, true],
    ]);
    expect(t.store.service('items').item(tea.id)?.qty).toBe(0);
    const methods = t.store.db.queryRows('SELECT method FROM sale_payments WHERE sale_id = ?', [s.saleId]);
    // Although 900 in cash was passed, the courier's sale has a single payment row, by delivery.
    expect(methods.map((r) => r.method)).toEqual(['delivery']);
  });

  it('an order is loaded with its sale, its rest kept as a new order numbered from the same counter', () => {
    const rice = t.addItem({ name: 'رز', price: 50 });
    t.stock(rice, 100000);
    const cust = t.addCustomer('نادر');
    const o = orders().saveOrder(cust, null, [t.line(rice, 6000), t.line(rice, 6000, { discount: 60 })], '', 'عاجل');
    orders().setOrderStage(o.id, 'تجهيز');
    const s = postWholesaleSale(sales(), {
      customerId: cust,
      lines: [t.line(rice, 10000)],
      locationId: '',
      orderId: o.id,
      keepRemainder: true,
    });
    const row = t.store.db.rowById('wh_orders', o.id);
    expect([row?.status, row?.sale_id]).toEqual(['loaded', s.saleId]);
    const rest = openOrders(t.store);
    expect(rest).toHaveLength(1);
    // The 10000 delivered covers the first line's 6000 and 4000 of the second, so 2000 remains
    // with its share of the discount, 60 × 2000 / 6000 = 20. The first order took number 1, hence
    // number 2 here and the 1 quoted in the note.
    expect(rest[0]).toMatchObject({
      number: 2,
      parentId: o.id,
      stage: 'تجهيز',
      note: 'باقي الطلبية 1 · عاجل',
      lines: [{ qty: 2000, discount: 20 }],
    });
    // the same order is never invoiced twice
    expect(
      refusal(() =>
        postWholesaleSale(sales(), { customerId: cust, lines: [t.line(rice, 1000)], locationId: '', orderId: o.id }),
      ),
    ).toBe('صدرت فاتورة هذه الطلبية أو أُلغيت: لا تصدر مرة ثانية.');
    // The refused second posting left no sale behind.
    expect(t.count('sales')).toBe(1);
  });

  it('a quote posted is loaded once and never leaves a remainder', () => {
    const rice = t.addItem({ name: 'رز', price: 50 });
    t.stock(rice, 100000);
    const cust = t.addCustomer('نادر');
    const q = orders().saveQuote(cust, null, [t.line(rice, 6000)], '', '', '', null, 7);
    postWholesaleSale(sales(), {
      customerId: cust,
      lines: [t.line(rice, 1000)],
      locationId: '',
      orderId: q.id,
      keepRemainder: true,
    });
    expect(t.store.db.rowById('wh_orders', q.id)?.status).toBe('loaded');
    // 5000 of the quote was not delivered and a remainder was asked for, yet no second row
    // appears.
    expect(t.count('wh_orders')).toBe(1);
    expect(() =>
      postWholesaleSale(sales(), { customerId: cust, lines: [t.line(rice, 1000)], locationId: '', orderId: q.id }),
    ).toThrow(PricingError);
  });

  it('a failure inside the transaction takes back the sale, the order status and the order number', () => {
    const rice = t.addItem({ name: 'رز', price: 50 });
    t.stock(rice, 100000);
    const cust = t.addCustomer('نادر');
    const o = orders().saveOrder(cust, null, [t.line(rice, 6000)], '', '');
    // Throws as soon as a payment row is touched, which breaks the posting off midway.
    const stop = t.store.db.watchRows((table) => {
      if (table === 'sale_payments') throw new Error('disk full');
    });
    try {
      expect(() =>
        postWholesaleSale(sales(), {
          customerId: cust,
          lines: [t.line(rice, 1000)],
          locationId: '',
          orderId: o.id,
          keepRemainder: true,
        }),
      ).toThrow('disk full');
    } finally {
      // Runs even when the expectation fails, so the failing watcher does not leak into later
      // cases.
      stop();
    }
    expect([t.count('sales'), t.count('wh_orders')]).toEqual([0, 1]);
    expect(t.store.db.rowById('wh_orders', o.id)?.status).toBe('open');
    // The saved order used number 1. A remainder would take 2 and move the counter on, so 2 shows
    // that no number was lost.
    expect(t.store.db.queryValue("SELECT value FROM settings WHERE key = 'next_wh_order'")).toBe('2');
  });
});

describe('the rest of an order', () => {
  const l = (itemId: string, qty: number, bonus = 0, factor = 1000) =>
    ({
      itemId,
      name: itemId,
      unitId: null,
      unitName: '',
      factor,
      qty,
      price: 10,
      discount: 0,
      bonus,
      givenOfferAmount: 0,
      givenOfferId: null,
    }) as OrderLine;
  // The box case mixes units: 2 boxes are 24000 in base units, 12000 delivered as pieces leaves
  // 12000, and 12000 × 1000 / 12000 gives 1000, one box. The gift case delivers goods without a
  // gift, so the whole 1000 is still owed.
  it.each([
    ['10 against 6 and 6 leaves 2 on the second line', [l('a', 6000), l('a', 6000)], [l('a', 10000)], [['a', 2000, 0]]],
    ['a line delivered in full keeps no gift owed', [l('a', 6000, 1000)], [l('a', 6000)], []],
    ['an undelivered gift stays with what is left', [l('a', 6000, 1000)], [l('a', 2000)], [['a', 4000, 1000]]],
    ['a box line comes back in boxes', [l('b', 2000, 0, 12000)], [l('b', 12000)], [['b', 1000, 0]]],
    ['lines of 0 delivered count for nothing', [l('a', 3000)], [l('a', 0), l('c', 5000)], [['a', 3000, 0]]],
  ])('%s', (_name, ordered, delivered, expected) => {
    expect(remainderLines(ordered, delivered).map((x) => [x.itemId, x.qty, x.bonus])).toEqual(expected);
  });
});

describe('exchanges', () => {
  it('a swap of an invoice gives the same goods at the old price with no money, and needs them in stock', () => {
    const soap = t.addItem({ name: 'صابون', price: 100 });
    t.stock(soap, 3000);
    const cust = t.addCustomer('سمير');
    const s = postWholesaleSale(sales(), { customerId: cust, lines: [t.line(soap, 3000)], locationId: '' });
    // Raised after the sale, so that the 100 expected below can come from the invoice and not from
    // the item's current price.
    t.store.service('items').setSalePrice(soap.id, null, 150, 'test');
    // The sale emptied the stock, and the piece being exchanged does not count towards the one
    // handed out. The map goes from the invoice's line number, starting at 1, to a quantity.
    expect(refusal(() => swapSaleLines(sales(), s.saleId, new Map([[1, 1000]]), new Set()))).toBe(
      'المتوفر من «صابون» في هذا المكان 0 حبة فقط.',
    );
    t.stock(soap, 1000);
    const x = swapSaleLines(sales(), s.saleId, new Map([[1, 1000]]), new Set([1]));
    expect(x.lines.map((ln) => ln.price)).toEqual([100]);
    expect(
      t.store.db.queryInt('SELECT count(*) FROM sale_payments WHERE sale_id = ? AND coalesce(swap, 0) = 0', [x.saleId]),
    ).toBe(0);
    expect(refusal(() => swapSaleLines(sales(), 'nope', new Map(), new Set()))).toBe('الفاتورة غير موجودة.');
  });

  // Worked values: 3 × 100 less 30 is 270, and a third of it is 90. The invoice discount of 100 is
  // shared over 300 and 233 as 56 and 44, so two thirds of 244 give 163 and the oil gives 189.
  // Half of 210 is 105, which the price step of 50 does not round again.
  it.each<[string, Record<string, string>, { qty: number; discount?: number }[], number, [number, number][], number]>([
    ['a line discount', {}, [{ qty: 3000, discount: 30 }], 0, [[1, 1000]], 90],
    [
      'an invoice discount over two lines',
      {},
      [{ qty: 3000 }, { qty: 1000, discount: 0 }],
      100,
      [
        [1, 2000],
        [2, 1000],
      ],
      163 + 189,
    ],
    ['half a line at a price step of 50', { price_step: '50' }, [{ qty: 3000, discount: 90 }], 0, [[1, 1500]], 105],
  ])(
    'swaps lines of a sale with %s at what the return values them, and no money changes hands',
    (_w, settings, parts, off, asked, value) => {
      // A second reset, on top of the one before each case, to start the store with the case's own
      // settings.
      t.reset(settings);
      const soap = t.addItem({ name: 'صابون', price: 100 });
      const oil = t.addItem({ name: 'زيت', price: 233 });
      t.stock(soap, 10000);
      t.stock(oil, 10000);
      const cust = t.addCustomer('سمير');
      const lines = parts.map((p, i) => t.line(i === 0 ? soap : oil, p.qty, { discount: p.discount ?? 0 }));
      const s = postWholesaleSale(sales(), { customerId: cust, lines, locationId: '', invoiceDiscount: off });
      const owed = t.store.service('customers').customerById(cust)?.balance;
      const x = swapSaleLines(sales(), s.saleId, new Map(asked), new Set());
      expect(x.totals.total).toBe(value);
      // The sale and its counterpart carry the same value, so they offset each other and the
      // customer's balance below stays as it was.
      expect(x.swapPart?.totals.total).toBe(value);
      // Checks both halves of the exchange, the counterpart being found through the sale's
      // swap_id. Payment rows marked as swap are left out of the count.
      expect(
        t.store.db.queryInt('SELECT count(*) FROM sale_payments WHERE sale_id IN (?, ?) AND coalesce(swap, 0) = 0', [
          x.saleId,
          String(t.store.db.rowById('sales', x.saleId)?.swap_id),
        ]),
      ).toBe(0);
      expect(t.store.service('customers').customerById(cust)?.balance).toBe(owed);
    },
  );
});
