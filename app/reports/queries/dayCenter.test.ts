// The owner's summary and the day centre over a seeded warehouse day.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openReportsStore, type ReportsTempStore } from '../testing';
import { loadDayCenter, ownerSummary } from './dayCenter';

/**
 * Seeds one temporary warehouse store and checks that the owner's summary and the day centre tiles
 * draw the same figures from it. Both tests only read what beforeAll wrote, so they can run in
 * either order. The summary is given TODAY, while loadDayCenter asks the store for its day, so the
 * two agree only while the store's own day is this one.
 */
const TODAY = 20261221;
let t: ReportsTempStore;

beforeAll(() => {
  t = openReportsStore({ kind: 'warehouse' });
  const tea = t.item('شاي', 400, 1000);
  const owes = t.store.db.insertRow('customers', { name: 'أ', name_fold: 'أ', active: 1 });
  const gone = t.store.db.insertRow('customers', { name: 'ب', name_fold: 'ب', active: 1 });
  // Writes the sale and a debt payment of the same amount, as net sales and the day's debt are
  // read separately.
  const debt = (customerId: string, amount: number, day = TODAY) => {
    const sale = t.sale({ day, customerId, lines: [{ item: tea, qty: 1000, net: amount, cost: 400 }] });
    t.put('sale_payments', { sale_id: sale, method: 'debt', currency: 'SYP', amount });
  };
  debt(owes, 500);
  debt(gone, 900, 20261101);
  // Cancelling after the sale takes the 900 out of the receivable but leaves it in November's
  // sales.
  t.store.db.run('UPDATE customers SET cancelled = 1 WHERE id = ?', [gone]);
  // Twenty dollars paid ahead: a credit in dollars lowers nothing in pounds.
  t.put('customer_payments', {
    customer_id: owes,
    day: TODAY,
    method: 'cash',
    currency: 'USD',
    amount: 2000,
    debt_amount: 2000,
    debt_cur: 'USD',
  });
  // With no customer, this adds 1000 to the 500 on debt: two invoices, 1500 for the month.
  const cash = t.sale({ day: TODAY, lines: [{ item: tea, qty: 1000, net: 1000, cost: 400 }] });
  t.put('sale_payments', { sale_id: cash, method: 'cash', currency: 'SYP', amount: 1000 });
});
afterAll(() => {
  t.cleanup();
});

describe("a warehouse's day", () => {
  it("sends the owner what customers owe, the day's payments and collections, currencies kept apart", () => {
    const s = ownerSummary(t.store, TODAY);
    expect(s).toMatchObject({
      receivable: { SYP: 500 },
      debtToday: { SYP: 500 },
      cashToday: { SYP: 1000 },
      collected: { USD: 2000 },
      // The month so far against 1–21 November, which holds the sale of the customer who has since gone.
      month: [1500, 900],
      orders: 0,
      expiring: 0,
    });
  });

  it('shows the same figures on the day centre tiles', () => {
    const v = loadDayCenter(t.store);
    // Strips the invisible direction marks around formatted values, so plain strings can be
    // compared.
    const tile = (label: string) => v.tiles.find((x) => x.label === label)?.value.replace(/[\u2066-\u2069]/g, '');
    expect([
      tile('فواتير اليوم'),
      tile('بيع على الحساب'),
      tile('لنا عند الزبائن'),
      tile('مبيع الشهر بالشهر الماضي'),
    ]).toEqual(['2', '500 ل.س', '500 ل.س', '+66.67%']);
  });
});
