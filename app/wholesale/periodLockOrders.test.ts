/*
 * Follows one order across a period lock on a test store that is reset before each case. The order
 * is saved, the clock moves on, the days up to yesterday are locked, and then the order is picked
 * and invoiced. The steps build on each other: the invoice needs the saved order's id, and the
 * last check reads the status the invoice left.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { DaysLockedError } from '../core/shared/errors';
import { addDays, storeToday } from '../core/shared/ids';
import { lockPeriod, longLivedInPeriod, periodLockView } from './periodLock';
import { openWholesaleStore } from './testing';
import { postWholesaleSale } from './wholesalePosting';

const t = openWholesaleStore();
afterAll(() => {
  t.cleanup();
});
beforeEach(() => {
  t.reset({ kind: 'warehouse' });
});

const DAY = 86400000;

describe('an open order inside a locked period', () => {
  it('is listed when the period is locked, and can still be issued, its invoice dated today', () => {
    const item = t.addItem({ name: 'عدس', price: 200 });
    t.stock(item, 50000);
    const cust = t.addCustomer('ماهر');
    const orders = t.store.service('wholesaleOrders');
    const order = orders.saveOrder(cust, null, [t.line(item, 3000)], '', '');
    const orderDay = storeToday(t.store);
    // Two days on, the order's day lies before yesterday, so a lock up to yesterday covers it.
    // lockPeriod refuses today itself.
    t.clock.advance(2 * DAY);
    const today = storeToday(t.store);

    expect(longLivedInPeriod(t.store, orderDay)).toEqual([expect.stringMatching(/^طلبية 1 · ماهر · /u)]);
    lockPeriod(t.store, addDays(today, -1));
    expect(periodLockView(t.store).lockDay).toBe(addDays(today, -1));
    // Its lines are frozen with its day; its road to the invoice is not.
    expect(() => orders.saveOrder(cust, order.id, [t.line(item, 4000)], '', '')).toThrow(DaysLockedError);
    orders.markOrderPicked(order.id);
    const saved = postWholesaleSale(t.store.service('salesEngine'), {
      customerId: cust,
      lines: [t.line(item, 3000)],
      locationId: '',
      orderId: order.id,
    });
    expect(t.store.db.rowById('wh_orders', order.id)).toMatchObject({ status: 'loaded', sale_id: saved.saleId });
    expect(t.store.db.rowById('sales', saved.saleId)?.day).toBe(today);
    // The order is now loaded, and the list takes only open and picked orders.
    expect(longLivedInPeriod(t.store, addDays(today, -1))).toEqual([]);
  });
});
