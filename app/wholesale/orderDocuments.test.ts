/*
 * Checks the orders list texts and filters, quote validity, and the printed picking list and
 * quote. The list tests run on plain objects with a fixed day, while the document tests save
 * orders in a temporary store, build the PDFs and read their words back. Reading them back needs
 * the pdftotext program on the machine. Quantities are thousandths and days are yyyymmdd numbers.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { orderLine, UNIT_ROUNDING, type WholesaleOrder } from './wholesaleOrder';
import {
  buildPickingListA4Pdf,
  buildPickingListRollPdf,
  buildQuoteA4Pdf,
  buildQuoteRollPdf,
  nearestExpiryText,
  quoteDocRows,
} from './orderDocuments';
import {
  expiredQuoteQuestion,
  LATE_FILTER,
  NO_STAGE_FILTER,
  nextFilter,
  orderChips,
  orderDueText,
  quoteValidityText,
  shownOrders,
  type OrdersView,
} from './orderViews';
import { openWholesaleStore } from './testing';
import { availableStock } from './wholesaleOrders';

/**
 * Opened as the module loads and shared by the tests; the reset before each one clears what the
 * last one saved.
 */
const t = openWholesaleStore();
afterAll(() => {
  t.cleanup();
});
beforeEach(() => {
  t.reset();
});

/**
 * The PDF goes to a randomly named file in the store's own folder, so two documents of one test do
 * not collide. The final "-" makes pdftotext write to standard output, which is returned as text.
 */
function pdfWords(bytes: Uint8Array): string {
  const file = join(t.dir, `d${String(Math.random()).slice(2)}.pdf`);
  writeFileSync(file, bytes);
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
}

/**
 * An order that is not saved anywhere. The given fields are spread last, so they win over the
 * defaults; a test names just what it is about.
 */
function order(id: string, fields: Partial<WholesaleOrder> = {}): WholesaleOrder {
  return {
    id,
    number: 1,
    till: null,
    customerId: null,
    locationId: '',
    status: 'open',
    createdAt: 0,
    note: '',
    lines: [],
    quoteNo: null,
    validUntil: null,
    party: '',
    priceLevel: null,
    stage: '',
    deliverDay: null,
    parentId: null,
    ...fields,
  };
}

describe('the orders list', () => {
  // Today is fixed at 21 December 2026, so lateness does not depend on the day the tests run.
  const view = (orders: WholesaleOrder[], stages: string[] = []): OrdersView => ({
    orders,
    stages,
    today: 20261221,
    names: {},
    base: 'SYP',
    rounding: UNIT_ROUNDING,
  });

  it('shows no chips without stages and without a late order; today is not late, yesterday is', () => {
    // Due on the 21st, which is today, so nothing is late and there is no chip to show.
    expect(orderChips(view([order('a', { deliverDay: 20261221 })]))).toEqual([]);
    const v = view([order('a', { deliverDay: 20261220 }), order('b')]);
    expect(orderChips(v).map((c) => c.label)).toEqual(['الكل (2)', 'متأخرة (1)']);
    expect(orderDueText(v.orders[0] as WholesaleOrder, v.today)).toEqual({
      text: ' · متأخرة: موعدها 20/12/2026',
      late: true,
    });
  });

  it('counts each stage, those without one, and not a stage since removed', () => {
    // Order b carries a stage that is no longer in the list. It counts among the 4 but gets no
    // chip and is not taken as stageless, so the stage chips add up to 3 (1 + 0 + 2).
    const v = view(
      [
        order('a', { stage: 'تجهيز' }),
        order('b', { stage: 'قديمة' }),
        order('c', { deliverDay: 20261225 }),
        order('d', { deliverDay: 20261223 }),
      ],
      ['تجهيز', 'تحميل'],
    );
    expect(orderChips(v).map((c) => [c.value, c.label])).toEqual([
      ['', 'الكل (4)'],
      ['تجهيز', 'تجهيز (1)'],
      ['تحميل', 'تحميل (0)'],
      [NO_STAGE_FILTER, 'بلا مرحلة (2)'],
    ]);
    // dated orders first, earliest first, then the rest as read
    expect(shownOrders(v, '').map((o) => o.id)).toEqual(['d', 'c', 'a', 'b']);
    // Orders c and d have an empty stage; the removed stage of b keeps it out of this filter too.
    expect(shownOrders(v, NO_STAGE_FILTER).map((o) => o.id)).toEqual(['d', 'c']);
    expect(shownOrders(v, LATE_FILTER)).toEqual([]);
    // Choosing the filter that is already on goes back to showing all; choosing another one
    // switches to it.
    expect([nextFilter('تجهيز', 'تجهيز'), nextFilter('', 'تجهيز')]).toEqual(['', 'تجهيز']);
  });
});

describe('quote validity as the list shows it', () => {
  // The two days on either side of the limit: the last valid day still counts as valid, and the
  // next one is expired.
  it.each([
    [20261228, ' · صالح حتى 28/12/2026', false],
    [20261229, ' · انتهى 28/12/2026', true],
  ])('on %i', (today, text, expired) => {
    // saved on the 21st for 7 days
    const q = order('q', { status: 'quote', validUntil: 20261228, quoteNo: 4 });
    expect(quoteValidityText(q, today)).toEqual({ text, expired });
    // the expiry question comes first when an expired quote is saved as an order
    expect(expiredQuoteQuestion(q, today, true)?.text ?? null).toBe(
      expired ? 'عرض السعر 4 كان صالحاً حتى 28/12/2026. تحفظه طلبية بأسعاره؟' : null,
    );
  });
});

describe('printed documents', () => {
  it('the picking list lists quantities, no prices; the quote lists a gift as a free row', async () => {
    // The factor is in thousandths as well: a carton of 12000 is 12 pieces, and the stock of
    // 100000 is 100 pieces.
    const tea = t.addItem({ name: 'شاي', price: 250, units: [{ name: 'كرتونة', factor: 12000, price: 2900 }] });
    t.stock(tea, 100000);
    const cust = t.addCustomer('وسيم');
    const orders = t.store.service('wholesaleOrders');
    const o = orders.saveOrder(
      cust,
      null,
      [
        orderLine({
          itemId: tea.id,
          name: 'شاي',
          unitName: 'كرتونة',
          unitId: tea.units[0]?.id ?? null,
          factor: 12000,
          qty: 3000,
          price: 2900,
          bonus: 2000,
        }),
      ],
      '',
      'الباب الخلفي',
    );
    // Both layouts go through the same checks. The carton price of 2,900 is on the order, so its
    // absence shows that the list leaves prices out.
    for (const bytes of [
      await buildPickingListA4Pdf(t.store, o.id),
      await buildPickingListRollPdf(t.store, o.id, 80),
    ]) {
      const words = pdfWords(bytes);
      // The last word is looked for without the shadda that the builder's own text carries.
      for (const w of ['تحضير', 'شاي', 'كرتونة', 'وسيم', 'حضرها']) expect(words).toContain(w);
      expect(words).not.toContain('2,900');
    }
    const q = orders.saveQuote(
      cust,
      null,
      [orderLine({ itemId: tea.id, name: 'شاي', unitName: 'حبة', qty: 10000, price: 250, discount: 100, bonus: 1000 })],
      '',
      '',
      '',
      null,
      7,
    );
    // 10 pieces at 250 are 2,500, less the discount of 100 gives 2,400. The gift of 1000 becomes a
    // second row of 1 piece at no charge.
    expect(quoteDocRows(t.store, q)).toEqual([
      ['شاي', '10 حبة', '250', '100', '2,400'],
      ['شاي (هدية)', '1 حبة', '0', '', '0'],
    ]);
    for (const bytes of [await buildQuoteA4Pdf(t.store, q.id), await buildQuoteRollPdf(t.store, q.id, 58)]) {
      const words = pdfWords(bytes);
      // The word for invoice comes from the closing sentence saying that this is a quote and not
      // an invoice, so finding it proves the sentence is printed on both layouts.
      for (const w of ['2,400', 'هدية', 'وسيم', 'فاتورة']) expect(words).toContain(w);
    }
  });
});

describe('in the warehouse edition', () => {
  it('free stock is the balance at the order location, and the picking list shows its nearest expiry', () => {
    t.reset({ kind: 'warehouse' });
    const milk = t.addItem({ name: 'حليب', price: 500 });
    const items = t.store.service('items');
    const van = t.store.db.insertRow('locations', { name: 'سيارة 1', kind: 'van', active: 1 });
    items.recordStockMove(milk.id, 'purchase', 4000, 300, { expiry: 20270301 });
    items.recordStockMove(milk.id, 'purchase', 3000, 300, { expiry: 20270115 });
    items.recordStockMove(milk.id, 'purchase', 5000, 300, { location: van, expiry: 20261230 });
    // The main store has 4000 + 3000 = 7000 and the van its own 5000; neither counts the other's
    // goods.
    expect([availableStock(t.store, milk.id, ''), availableStock(t.store, milk.id, van)]).toEqual([7000, 5000]);
    // The main store's nearest date is on the lot received second. The van's date is earlier still
    // and must not show for the main store.
    expect([nearestExpiryText(t.store, milk.id, ''), nearestExpiryText(t.store, milk.id, van)]).toEqual([
      '15/01/2027',
      '30/12/2026',
    ]);
    const cust = t.addCustomer('وسيم');
    t.store.service('wholesaleOrders').saveOrder(cust, null, [t.line(milk, 2000)], van, '');
    // The open order takes its 2000 from the van's free stock, 5000 to 3000, and leaves the main
    // store's alone.
    expect([availableStock(t.store, milk.id, ''), availableStock(t.store, milk.id, van)]).toEqual([7000, 3000]);
  });
});
