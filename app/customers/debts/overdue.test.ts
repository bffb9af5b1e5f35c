/*
 * Runs the unpaid-sale and overdue calculations through the customers service against a temporary
 * store. One store serves the whole file and is reset before each test, so a test builds its own
 * customer, debt sales, payments and plans before it asks for results. Times are built from fixed
 * 2026 dates and the day asked about is passed in, which keeps the days late independent of the
 * real clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openCustomersStore, type CustomersTempStore } from '../testing';

let t: CustomersTempStore;
const svc = () => t.customers();
/**
 * Months count from 1 here, and the hour is 10:00 local time.
 */
const at = (month: number, day: number) => new Date(2026, month - 1, day, 10).getTime();
const TODAY = 20261221;
/**
 * A positive debtAmount lowers the debt and a negative one raises it; fields come last, so they
 * can replace the method or add a plan_id.
 */
const pay = (customerId: string, debtAmount: number, fields: Record<string, string | number | null> = {}) =>
  t.store.db.insertRow('customer_payments', {
    customer_id: customerId,
    method: 'cash',
    amount: debtAmount,
    debt_amount: debtAmount,
    ...fields,
  });
/**
 * A string is stored as it stands, which lets a test write covers that are not valid JSON.
 */
const plan = (customerId: string, covers: unknown, fields: Record<string, string | number> = {}) =>
  t.store.db.insertRow('installment_plans', {
    customer_id: customerId,
    currency: 'SYP',
    covers: typeof covers === 'string' ? covers : JSON.stringify(covers),
    ...fields,
  });

beforeAll(() => {
  t = openCustomersStore();
});
afterAll(() => {
  t.cleanup();
});
beforeEach(() => {
  t.reset();
});

describe('unpaid sales', () => {
  // The payment of 2000 and the return of 500 make 2500: 1000 clears the opening debt and 1500
  // comes off the 5000, leaving 3500.
  it('pays the opening debt first, then sales oldest first; a return adds to what was paid', () => {
    const c = t.addCustomer('سامر');
    pay(c, -1000, { method: 'opening', created_at: at(11, 20) });
    const a = t.addDebtSale(c, { amount: 5000, at: at(12, 1) });
    const b = t.addDebtSale(c, { amount: 3000, at: at(12, 15) });
    t.addDebtSale(c, { amount: -500, kind: 'return', at: at(12, 16) });
    pay(c, 2000);
    expect(svc().unpaidSales(c)).toEqual([
      { saleId: a, number: expect.any(Number) as number, at: at(12, 1), amount: 5000, remaining: 3500 },
      { saleId: b, number: expect.any(Number) as number, at: at(12, 15), amount: 3000, remaining: 3000 },
    ]);
  });

  // The manual row makes the paid total -250, so the opening line's remaining rises to 1250 while
  // its amount stays 1000.
  it('keeps the unpaid opening debt with its time, and adds more debits than payments to the first line', () => {
    const c = t.addCustomer('سامر');
    pay(c, -1000, { method: 'opening', created_at: at(11, 20) });
    const a = t.addDebtSale(c, { amount: 400, at: at(12, 1) });
    pay(c, -250, { method: 'manual' });
    expect(svc().unpaidSales(c)).toEqual([
      { saleId: '', number: 0, at: at(11, 20), amount: 1000, remaining: 1250 },
      { saleId: a, number: expect.any(Number) as number, at: at(12, 1), amount: 400, remaining: 400 },
    ]);
  });

  // Only the well-formed pair of the live plan counts, so 50000 - 30000 leaves 20000. The 5000
  // carries that plan's id and stays out of the pool; the other 1000 brings the remaining to
  // 19000.
  it('leaves the part of a sale that a plan covers out, and receipts toward the plan off the sales', () => {
    const c = t.addCustomer('سامر');
    const a = t.addDebtSale(c, { amount: 50000, at: at(12, 1) });
    const p = plan(c, [[a, 30000], ['bad'], 'x', [a, 'y']]);
    plan(c, [[a, 99999]], { status: 'cancelled' });
    pay(c, 5000, { plan_id: p });
    pay(c, 1000);
    expect(svc().planCoverBySale(c)).toEqual(new Map([[a, 30000]]));
    expect(
      svc()
        .unpaidSales(c)
        .map((u) => [u.amount, u.remaining]),
    ).toEqual([[20000, 19000]]);
  });

  // The first text fails to parse; the second parses but is not an array.
  it('reads damaged covers as covering nothing', () => {
    const c = t.addCustomer('سامر');
    plan(c, '{not json');
    plan(c, '{"a":1}');
    expect(svc().planCoverBySale(c).size).toBe(0);
  });
});

describe('overdue debts', () => {
  // The 1000 comes off the oldest sale, leaving 4000 due on 11 December. With the 700 due on the
  // 5th that makes 4700, and lateness counts from the earliest due day: 5 to 21 December is 16
  // days.
  it('falls due by the rule from the sale day, by a due day fixed on the sale before that', () => {
    const c = t.addCustomer('سامر', { due_rule: 'days:10' });
    t.addDebtSale(c, { amount: 5000, at: at(12, 1) }); // due 11 December
    t.addDebtSale(c, { amount: 3000, at: at(12, 15) }); // due 25 December
    t.addDebtSale(c, { amount: 700, at: at(12, 20), dueDay: 20261205 });
    pay(c, 1000);
    expect(svc().overdueSummary(c, TODAY)).toEqual({ amount: 4000 + 700, daysLate: 16, earliestDueDay: 20261205 });
    expect(svc().overdueSummary(c, 20261211)).toEqual({ amount: 4700, daysLate: 6, earliestDueDay: 20261205 });
    expect(svc().overdueSummary(c, 20261204)).toBeNull();
  });

  it('gives 0 days late on the due day, and nothing without a rule or a due day', () => {
    const ruled = t.addCustomer('أ', { due_rule: 'days:20' });
    t.addDebtSale(ruled, { amount: 100, at: at(12, 1) });
    expect(svc().overdueSummary(ruled, TODAY)).toEqual({ amount: 100, daysLate: 0, earliestDueDay: TODAY });
    const free = t.addCustomer('ب');
    t.addDebtSale(free, { amount: 100, at: at(1, 1) });
    expect(svc().overdueSummary(free, TODAY)).toBeNull();
  });

  // The USD customer has no rule and is found through the due day fixed on the sale. The settled
  // customer has nothing unpaid, and the inactive one is left out by the query.
  it('lists the customers with money due, most days late first', () => {
    const late3 = t.addCustomer('ثلاثة', { due_rule: 'days:0', phone: '0933' });
    const late12 = t.addCustomer('اثنا عشر', { debt_currency: 'USD' });
    const paid = t.addCustomer('مسدد', { due_rule: 'days:0' });
    const off = t.addCustomer('موقوف', { due_rule: 'days:0', active: 0 });
    t.addDebtSale(late3, { amount: 300, at: at(12, 18) });
    t.addDebtSale(late12, { amount: 1200, currency: 'USD', at: at(12, 1), dueDay: 20261209 });
    t.addDebtSale(paid, { amount: 50, at: at(12, 1) });
    pay(paid, 50);
    t.addDebtSale(off, { amount: 50, at: at(12, 1) });
    expect(svc().customersDueOn(TODAY)).toEqual([
      { id: late12, name: 'اثنا عشر', phone: '', currency: 'USD', amount: 1200, daysLate: 12 },
      { id: late3, name: 'ثلاثة', phone: '0933', currency: 'SYP', amount: 300, daysLate: 3 },
    ]);
  });
});
