/*
 * Checks how open debts are found and aged, by writing rows straight into a temporary store and
 * reading them back through the functions of debtAges. The first group covers debts added by hand
 * and payments against them, the second covers sales on credit with an instalment plan laid over
 * them. One store serves the whole file and its ledger is emptied before each test, which debtAges
 * needs because it lists the debtors of the whole shop.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { Installment } from '../../core/shared/enums';
import { ageBuckets, debtAges, unpaidInvoicesIn, unpaidScheduleRows } from './debtAges';
import { openPapersStore } from '../../accounting/testing';

const t = openPapersStore();
afterAll(() => {
  t.cleanup();
});
beforeEach(() => {
  t.resetLedger();
});

const db = () => t.store.db;

/** A debt added by hand on a day (negative debt_amount), or a payment (positive). */
function entry(customerId: string, day: number, debtAmount: number): void {
  // The method decides how a negative debt_amount is read: as 'manual' it keeps its own day among
  // the invoices, while under an unlisted method it would go to the front as an opening debt.
  db().insertRow('customer_payments', {
    customer_id: customerId,
    day,
    method: debtAmount < 0 ? 'manual' : 'cash',
    currency: 'SYP',
    amount: debtAmount < 0 ? 0 : debtAmount,
    debt_amount: debtAmount,
  });
}

describe('open invoices and their ages', () => {
  it('spreads payments over the oldest debts first and leaves out what is paid', () => {
    const c = t.addCustomer('سامر');
    entry(c, 20260901, -100);
    entry(c, 20261001, -50);
    entry(c, 20261101, -80);
    entry(c, 20261201, 120);
    // The 120 paid covers September's 100 and 20 of October's 50, so 30 stays open there and
    // November's 80 is untouched.
    expect(unpaidInvoicesIn(t.store, c, 'SYP').map((e) => [e.day, e.remaining])).toEqual([
      [20261001, 30],
      [20261101, 80],
    ]);
  });

  // Both sides of each bound: 1 November is 30 days old, 31 October 31, 2 October 60, 1 October
  // 61, 2 September 90 and 1 September 91. A day still to come has a negative age and falls in the
  // first bucket.
  it.each([
    [20261201, 0],
    [20261101, 0],
    [20261031, 1],
    [20261002, 1],
    [20261001, 2],
    [20260902, 2],
    [20260901, 3],
    [20270101, 0],
  ])('a debt of %i counts in bucket %i on 1 December 2026', (day, bucket) => {
    const expected = [0, 0, 0, 0];
    expected[bucket] = 10;
    expect(ageBuckets([{ day, amount: 10 }], 20261201)).toEqual(expected);
  });

  it('lists only customers who owe, with their buckets', () => {
    const owes = t.addCustomer('أ');
    const even = t.addCustomer('ب');
    entry(owes, 20261001, -70);
    entry(even, 20261001, -70);
    entry(even, 20261101, 70);
    expect(debtAges(t.store, 20261201)).toEqual([
      { customerId: owes, name: 'أ', currency: 'SYP', buckets: [0, 0, 70, 0] },
    ]);
  });
});

describe('instalment plans in the ages', () => {
  const plans = () => t.store.service('installments');

  /** A debt invoice of the customer on a day, wholly on credit. */
  function debtSale(customerId: string, day: number, amount: number): string {
    const saleId = db().insertRow('sales', {
      number: 1,
      kind: 'sale',
      status: 'done',
      customer_id: customerId,
      day,
      at: t.clock.now,
      currency: 'SYP',
      total: amount,
    });
    db().insertRow('sale_payments', { sale_id: saleId, method: 'debt', currency: 'SYP', amount, base_amount: amount });
    return saleId;
  }

  function planOver(customerId: string, saleId: string): string {
    // With no down payment and no markup the plan totals the invoice's 60,000, in three
    // instalments of 20,000 due from 15 January 2027.
    return plans().createInstallmentPlan({
      amount: 60000,
      count: 3,
      currency: 'SYP',
      customerId,
      down: 0,
      everyN: 1,
      every: 'month',
      firstDay: 20270115,
      guarantor: '',
      guarantorPhone: '',
      markupBp: 0,
      markupFixed: 0,
      note: '',
      saleId,
    });
  }

  it('counts the open instalments by their own due days instead of the invoice the plan covers', () => {
    const c = t.addCustomer('رامي');
    const sale = debtSale(c, 20261201, 60000);
    const plan = planOver(c, sale);
    // The first instalment wholly paid and a quarter of the second.
    plans().receivePlanPayment(plan, 25000, 'SYP', null);
    expect(unpaidInvoicesIn(t.store, c, 'SYP')).toEqual([]);
    // The 25,000 pays January's 20,000 and 5,000 of February's, leaving 15,000 at 106 days and
    // March's 20,000 at 78.
    expect(debtAges(t.store, 20270601)).toEqual([
      { customerId: c, name: 'رامي', currency: 'SYP', buckets: [0, 0, 20000, 15000] },
    ]);
  });

  it('falls back to the invoice once the plan is cancelled, its payments spread over it', () => {
    const c = t.addCustomer('رامي');
    const sale = debtSale(c, 20261201, 60000);
    const plan = planOver(c, sale);
    plans().receivePlanPayment(plan, 25000, 'SYP', null);
    plans().cancelPlan(plan, 'اتفاق جديد');
    // Payments of a cancelled plan count against the invoices again: 60,000 less 25,000 leaves
    // 35,000, aged 182 days from the sale.
    expect(debtAges(t.store, 20270601)).toEqual([
      { customerId: c, name: 'رامي', currency: 'SYP', buckets: [0, 0, 0, 35000] },
    ]);
  });

  it.each<[string, number, [number, number][]]>([
    [
      'nothing paid',
      0,
      [
        [20270115, 100],
        [20270215, 100],
        [20270315, 50],
      ],
    ],
    [
      'the first and part of the second paid',
      130,
      [
        [20270215, 70],
        [20270315, 50],
      ],
    ],
    ['everything paid', 250, []],
    ['more than everything paid', 400, []],
  ])('open instalments with %s', (_what, paid, rows) => {
    const schedule = [
      new Installment(1, 20270115, 100),
      new Installment(2, 20270215, 100),
      new Installment(3, 20270315, 50),
    ];
    expect(unpaidScheduleRows(schedule, paid).map((r) => [r.day, r.amount])).toEqual(rows);
  });
});
