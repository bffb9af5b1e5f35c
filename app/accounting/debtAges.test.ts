/*
 * Checks how a customer's open debts are worked out from the payment rows and spread over four age
 * buckets. The rows are inserted directly with a chosen day and sign, and the store is reset
 * before each case.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { ageBuckets, debtAges, unpaidInvoicesIn } from './debtAges';
import { openPapersStore } from './testing';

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
    // The 120 clears the 100 of September and 20 of October's 50, so 30 is left there and
    // November's 80 is untouched.
    expect(unpaidInvoicesIn(t.store, c, 'SYP').map((e) => [e.day, e.remaining])).toEqual([
      [20261001, 30],
      [20261101, 80],
    ]);
  });

  // The days sit on the bucket edges: ages of 30, 31, 60, 61, 90 and 91 days, and a day still to
  // come, which counts as newest.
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
    // The debt is 61 days old, so it falls in the third bucket; the customer whose payment evens
    // out his debt is left out.
    expect(debtAges(t.store, 20261201)).toEqual([
      { customerId: owes, name: 'أ', currency: 'SYP', buckets: [0, 0, 70, 0] },
    ]);
  });
});
