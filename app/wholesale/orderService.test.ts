/*
 * Runs the order and quote service against one store that the whole file shares. The store is
 * reset before a test, so counters start again at 1 and expected numbers can be written out. Small
 * helpers put an item, its stock and a customer in place, bring a document to a wanted status, and
 * turn a refusal into its message. With these the tests check what a status lets through, how
 * quotes expire and convert, how lines are replaced, that a failed save is rolled back, and what a
 * locked day stops.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { DaysLockedError } from '../core/shared/errors';
import { storeToday } from '../core/shared/ids';
import { PricingError } from '../sales/errors';
import { quoteExpired } from './wholesaleOrder';
import { openWholesaleStore } from './testing';
import { availableStock, orderById } from './wholesaleOrders';
import { postWholesaleSale } from './wholesalePosting';

const t = openWholesaleStore();
afterAll(() => {
  t.cleanup();
});
beforeEach(() => {
  t.reset();
});

const svc = () => t.store.service('wholesaleOrders');
const DAY = 86400000;

/**
 * Returns the refusal's message, or 'passed' when nothing was thrown, so a table can hold both
 * outcomes as plain strings. An error of another class fails the assertion inside the catch, so a
 * crash cannot pass for a refusal.
 */
function refusal(f: () => unknown): string {
  try {
    f();
  } catch (err) {
    expect(err).toBeInstanceOf(PricingError);
    return (err as Error).message;
  }
  return 'passed';
}

/**
 * Quantities are in thousandths: the stock of 50000 is 50 units and a line of 1000 is one, which
 * leaves ample room for the stock check.
 */
function shop() {
  const item = t.addItem({ name: 'عدس', price: 200 });
  t.stock(item, 50000);
  const cust = t.addCustomer('ماهر');
  return { item, cust };
}

/** An order brought to each status, by the operations that lead there. */
function orderIn(status: string): string {
  const { item, cust } = shop();
  // A quote returns early because it is saved by its own operation and never passes through 'open'
  // here.
  if (status === 'quote') return svc().saveQuote(cust, null, [t.line(item, 1000)], '', '', '', null, 7).id;
  const id = svc().saveOrder(cust, null, [t.line(item, 1000)], '', '').id;
  if (status === 'picked') svc().markOrderPicked(id);
  if (status === 'cancelled') svc().cancelOrder(id);
  // The order service has no operation that sets 'loaded'; posting a sale that names the order
  // does it.
  if (status === 'loaded') {
    postWholesaleSale(t.store.service('salesEngine'), {
      customerId: cust,
      lines: [t.line(item, 1000)],
      locationId: '',
      orderId: id,
    });
  }
  return id;
}

describe('the status of an order or a quote, and what each operation says to it', () => {
  const ops: Record<string, (id: string) => unknown> = {
    // The customer is read back from the row, so an edit is refused for the document's status and
    // not for a missing customer.
    edit: (id) =>
      svc().saveOrder(
        t.store.db.queryValue('SELECT customer_id FROM wh_orders WHERE id = ?', [id]) as string,
        id,
        [t.line(t.store.service('items').activeItems()[0]!, 1000)],
        '',
        '',
      ),
    pick: (id) => {
      svc().markOrderPicked(id);
    },
    stage: (id) => {
      svc().setOrderStage(id, ' تغليف ');
    },
    due: (id) => {
      svc().setOrderDeliverDay(id, 20261230);
    },
    cancel: (id) => {
      svc().cancelOrder(id);
    },
    cancelQuote: (id) => {
      svc().cancelQuote(id);
    },
  };
  const EDIT = 'الطلبية حُضّرت أو حُمّلت: لا تتعدّل.';
  const NOT_NEW = 'الطلبية ليست جديدة.';
  const GONE = 'الطلبية حُمّلت أو أُلغيت.';
  const NOT_QUOTE = 'هذا ليس عرض سعر مفتوحاً.';
  // cancelOrder refuses just an unknown id and a loaded order, which is why it passes on a quote
  // and on an order already cancelled. Stage and delivery day need 'open' or 'picked', while
  // editing and picking need 'open'.
  it.each([
    [
      'open',
      { edit: 'passed', pick: 'passed', stage: 'passed', due: 'passed', cancel: 'passed', cancelQuote: NOT_QUOTE },
    ],
    ['picked', { edit: EDIT, pick: NOT_NEW, stage: 'passed', due: 'passed', cancel: 'passed', cancelQuote: NOT_QUOTE }],
    [
      'loaded',
      {
        edit: EDIT,
        pick: NOT_NEW,
        stage: GONE,
        due: GONE,
        cancel: 'الطلبية حُمّلت: ألغِ فاتورتها.',
        cancelQuote: NOT_QUOTE,
      },
    ],
    ['cancelled', { edit: EDIT, pick: NOT_NEW, stage: GONE, due: GONE, cancel: 'passed', cancelQuote: NOT_QUOTE }],
    ['quote', { edit: EDIT, pick: NOT_NEW, stage: GONE, due: GONE, cancel: 'passed', cancelQuote: 'passed' }],
  ])('%s', (status, expected) => {
    // A new document is built for each operation, since a passing one changes the status: after
    // pick, an edit of the same order would be refused.
    for (const [op, message] of Object.entries(expected)) {
      t.reset();
      const id = orderIn(status);
      // The operation's name is compared along with the message, so a failure shows which one
      // differed.
      expect([op, refusal(() => ops[op]?.(id))]).toEqual([op, message]);
    }
  });

  it('a new order needs lines and a customer; a stage is trimmed and an empty one cleared', () => {
    const { item, cust } = shop();
    // Lines without a positive quantity are dropped before the emptiness check, so a single line
    // of 0 counts as an empty order.
    expect(refusal(() => svc().saveOrder(cust, null, [t.line(item, 0)], '', ''))).toBe('الطلبية فارغة.');
    expect(refusal(() => svc().saveOrder(null, null, [t.line(item, 1000)], '', ''))).toBe('اختر الزبون.');
    const o = svc().saveOrder(cust, null, [t.line(item, 1000)], '', '  ملاحظة ');
    expect(o).toMatchObject({ number: 1, note: 'ملاحظة', status: 'open', locationId: '' });
    // An empty location is stored as null but read back as an empty string, as the line above
    // shows.
    expect(t.store.db.rowById('wh_orders', o.id)?.location_id).toBeNull();
    svc().setOrderStage(o.id, ' تغليف ');
    expect(orderById(t.store, o.id)?.stage).toBe('تغليف');
    // A stage of spaces trims to nothing and is stored as null, not as an empty string.
    svc().setOrderStage(o.id, '  ');
    expect(t.store.db.rowById('wh_orders', o.id)?.stage).toBeNull();
  });
});

describe('quotes', () => {
  // Both ends of the range 1 to 365 are accepted, and the nearest values outside it, 0 and 366,
  // are refused.
  it.each([
    [0, 'مدة الصلاحية من يوم إلى سنة.'],
    [366, 'مدة الصلاحية من يوم إلى سنة.'],
    [1, 'passed'],
    [365, 'passed'],
  ])('%i days', (days, message) => {
    const { item, cust } = shop();
    expect(refusal(() => svc().saveQuote(cust, null, [t.line(item, 1000)], '', '', '', 2, days))).toBe(message);
  });

  it('a quote saved for 7 days holds through the seventh day and has expired on the eighth', () => {
    const { item } = shop();
    const q = svc().saveQuote(null, null, [t.line(item, 1000)], '', '', '  شركة   النور ', 2, 7);
    // Runs of spaces in the party collapse to one. The order number stays 0 until conversion,
    // because a quote draws from its own counter.
    expect(q).toMatchObject({ customerId: null, party: 'شركة النور', number: 0, quoteNo: 1, priceLevel: 2 });
    // The last valid day is the day of saving plus 7: 21 December gives the 28th. Seven days on,
    // the quote still holds; on the 29th it has expired.
    expect(q.validUntil).toBe(20261228);
    t.clock.advance(7 * DAY);
    expect(quoteExpired(q, storeToday(t.store))).toBe(false);
    t.clock.advance(DAY);
    expect(quoteExpired(q, storeToday(t.store))).toBe(true);
    // a quote for a party is not turned into an order until it has a customer
    expect(refusal(() => svc().convertQuoteToOrder(q.id, q.lines, '', ''))).toBe(
      'العرض لـ«شركة النور» وليس زبوناً: أضفه زبوناً واختره، ثم احفظه طلبية.',
    );
  });

  it('saving a quote reserves nothing; converting it keeps its quote number and takes an order number', () => {
    const { item, cust } = shop();
    svc().saveOrder(cust, null, [t.line(item, 1000)], '', '');
    // The party text is dropped because a customer is given; it is kept only for a quote without
    // one.
    const q = svc().saveQuote(cust, null, [t.line(item, 40000)], '', '', 'يُهمل', null, 7);
    expect(q.party).toBe('');
    // 50000 in stock less the order's 1000 leaves 49000: the quote's 40000 is not held back. After
    // conversion it is, leaving 9000.
    expect(availableStock(t.store, item.id, '')).toBe(49000);
    const o = svc().convertQuoteToOrder(q.id, [t.line(item, 40000)], '', ' حالاً ');
    // Conversion rewrites the same row, so the id stays. The earlier order took number 1, hence 2
    // here, while the quote number comes from the other counter.
    expect(o).toMatchObject({ id: q.id, status: 'open', number: 2, quoteNo: 1, note: 'حالاً' });
    expect(availableStock(t.store, item.id, '')).toBe(9000);
    // The status is now 'open', so a second conversion is refused and cannot take another order
    // number.
    expect(refusal(() => svc().convertQuoteToOrder(q.id, o.lines, '', ''))).toBe('هذا ليس عرض سعر مفتوحاً.');
  });

  it('editing a quote keeps its number and marks the old lines cancelled', () => {
    const { item, cust } = shop();
    const q = svc().saveQuote(cust, null, [t.line(item, 1000)], '', '', '', null, 7);
    // Replacing lines cancels the live ones and inserts the new set, so one cancelled row remains
    // beside the two that are read back.
    const e = svc().saveQuote(cust, q.id, [t.line(item, 2000), t.line(item, 3000)], '', '', '', null, 10);
    expect([e.quoteNo, e.lines.map((l) => l.qty)]).toEqual([1, [2000, 3000]]);
    expect(
      t.store.db.queryInt('SELECT count(*) FROM wh_order_lines WHERE order_id = ? AND cancelled = 1', [q.id]),
    ).toBe(1);
  });
});

describe('counters and locked days', () => {
  it.each([
    [
      'an order',
      'next_wh_order',
      () => svc().saveOrder(shop().cust, null, [t.line(t.store.service('items').activeItems()[0]!, 1000)], '', ''),
    ],
    [
      'a quote',
      'next_quote',
      () =>
        svc().saveQuote(
          shop().cust,
          null,
          [t.line(t.store.service('items').activeItems()[0]!, 1000)],
          '',
          '',
          '',
          null,
          7,
        ),
    ],
  ])('a failed save of %s gives its number back', (_name, key, save) => {
    shop();
    // Throws once the save reaches its lines. By then the counter has been taken and the document
    // row inserted, so the rollback has both to undo.
    const stop = t.store.db.watchRows((table) => {
      if (table === 'wh_order_lines') throw new Error('disk full');
    });
    try {
      expect(save).toThrow('disk full');
    } finally {
      // Without this the watcher would also break the second save below.
      stop();
    }
    expect(t.count('wh_orders')).toBe(0);
    // Getting number 1 on the retry proves that the counter was rolled back together with the row.
    expect(save()).toMatchObject(key === 'next_quote' ? { quoteNo: 1 } : { number: 1 });
  });

  it('an order of a locked day can still change stage, delivery day and status, and be issued; not be edited', () => {
    const { item, cust } = shop();
    const o = svc().saveOrder(cust, null, [t.line(item, 1000)], '', '');
    const q = svc().saveQuote(cust, null, [t.line(item, 1000)], '', '', '', null, 7);
    const today = storeToday(t.store);
    // Locks the day of saving, then moves the clock one day on, so the documents lie in a locked
    // day while the changes below are made on an open one.
    t.store.db.lockDaysBy(() => today);
    t.clock.advance(DAY);
    try {
      // This has to come before the order is picked: afterwards the status check would refuse
      // first, with a PricingError instead of the lock's error.
      expect(() => svc().saveOrder(cust, o.id, [t.line(item, 2000)], '', '')).toThrow(DaysLockedError);
      svc().setOrderStage(o.id, 'تحميل');
      svc().setOrderDeliverDay(o.id, 20270101);
      svc().markOrderPicked(o.id);
      svc().cancelQuote(q.id);
      postWholesaleSale(t.store.service('salesEngine'), {
        customerId: cust,
        lines: [t.line(item, 1000)],
        locationId: '',
        orderId: o.id,
      });
      expect(t.store.db.rowById('wh_orders', o.id)).toMatchObject({
        status: 'loaded',
        stage: 'تحميل',
        deliver_day: 20270101,
      });
      expect(t.store.db.rowById('wh_orders', q.id)?.status).toBe('cancelled');
    } finally {
      // The lock is lifted even when an assertion fails, because later tests use the same store.
      t.store.db.lockDaysBy(null);
    }
  });
});
