/*
 * Checks what a supplier's account says when it is read back from purchase and payment rows: the
 * labelled lines, the debts still unpaid and the suppliers due on a day. The two helpers insert
 * rows straight into the store, so a test can set days, methods and currencies freely; the last
 * group posts a real purchase instead. Payments are stored positive when the shop pays and come
 * back negative as account lines, while a negative stored payment raises the debt. The tests share
 * one store, which is reset before each.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../core/process/store/db';
import { formatMoneyIsolated } from '../../core/shared/money';
import { line, openSuppliersStore } from '../testing';

const t = openSuppliersStore();
afterAll(() => {
  t.cleanup();
});
beforeEach(() => {
  t.reset();
});

const db = () => t.store.db;
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/** A purchase row of the given account amount written on the day the clock shows. */
function purchase(s: string, amount: number, more: Row = {}): string {
  // Turns the clock's UTC date into a number such as 20261221. Since more is spread last in the
  // row, a test can replace this day or the kind.
  const day = Number(new Date(t.clock.now).toISOString().slice(0, 10).replaceAll('-', ''));
  // Moves the clock one second on, so rows written one after another do not share a moment and
  // their order stays clear.
  t.clock.advance(1000);
  return db().insertRow('purchases', { supplier_id: s, kind: 'purchase', account_amount: amount, day, ...more });
}

function payment(s: string, amount: number, more: Row = {}): string {
  t.clock.advance(1000);
  return db().insertRow('supplier_payments', {
    supplier_id: s,
    account_amount: amount,
    amount,
    currency: 'SYP',
    day: 20261221,
    ...more,
  });
}

describe('supplier account lines', () => {
  it('labels each line and sums to the balance', () => {
    t.addRate('USD', 150_000_000);
    const s = t.addSupplier('م');
    const rep = t.suppliers().saveRep('سامر', '', s);
    const gone = t.suppliers().saveRep('قديم', '', s);
    // The return below carries this switched-off rep, and its label is expected to be empty.
    db().updateRow('drivers', gone.id, { active: 0 });
    purchase(s, 1000, { invoice_no: '55', driver_id: rep.id });
    purchase(s, 300, { kind: 'return', driver_id: gone.id });
    // The two amounts differ on purpose: 1000 cents were handed over, and the label shows them as
    // $10.00, while the line counts 150000 in the supplier's own currency.
    payment(s, 150000, { currency: 'USD', amount: 1000, from_drawer: 1, driver_id: rep.id });
    // No money moves here: the discount alone takes 50 off the debt.
    payment(s, 50, { amount: 0, discount: 50 });
    // A manual row reads as kind "opening" with a label of its own, and keeps the payment sign: 20
    // becomes -20.
    payment(s, 20, { method: 'manual', note: null });
    payment(s, -70, { method: 'opening' });
    db().insertRow('wallets', { id: 'W1', name: 'شام كاش', active: 1 });
    payment(s, 40, { from_safe: 1 });
    payment(s, 30, { wallet_id: 'W1' });
    payment(s, 10);
    const moves = t.suppliers().supplierMoves(s);
    expect(moves.map((m) => [m.kind, m.amount, m.label])).toEqual([
      ['purchase', 1000, 'رقم 55 · سامر'],
      ['return', -300, ''],
      ['payment', -150000, 'بـ\u2066$10.00\u2069 · من الدرج · سامر'],
      ['payment', -50, 'وحسم ' + formatMoneyIsolated(50, 'SYP')],
      ['opening', -20, 'قيد محاسبي'],
      ['opening', 70, 'رصيد سابق'],
      ['payment', -40, 'من الخزنة'],
      ['payment', -30, 'من شام كاش'],
      ['payment', -10, 'من خارج الدرج'],
    ]);
    // Both sides come to -149380: 1000 - 300 - 150000 - 50 - 20 + 70 - 40 - 30 - 10.
    expect(moves.reduce((sum, m) => sum + m.amount, 0)).toBe(t.suppliers().supplierBalance(s));
  });
});

describe('unpaid purchases', () => {
  it('pays the opening debt first, then purchases oldest first', () => {
    const s = t.addSupplier('م');
    payment(s, -200, { method: 'opening' });
    payment(s, -300, { method: 'opening' });
    const first = purchase(s, 300);
    const second = purchase(s, 400);
    // The two opening rows make 500 of debt, so 600 clears them and leaves 100 for the first
    // purchase: 300 - 100 = 200. The later 50 brings that to 150 and does not touch the second.
    payment(s, 600);
    expect(
      t
        .suppliers()
        .unpaidPurchases(s)
        .map((d) => [d.id, d.remaining]),
    ).toEqual([
      [first, 200],
      [second, 400],
    ]);
    payment(s, 50);
    expect(
      t
        .suppliers()
        .unpaidPurchases(s)
        .map((d) => d.remaining),
    ).toEqual([150, 400]);
  });

  it('leaves the debts as they were after a return refunded in cash', () => {
    const s = t.addSupplier('م');
    const p = purchase(s, 500);
    purchase(s, 200, { kind: 'return' });
    // The return takes 200 off and the cash refund puts 200 back, so the purchase still stands at
    // 500 and the refund is not listed as a debt of its own.
    payment(s, -200, { note: 'استرداد مرتجع' });
    expect(
      t
        .suppliers()
        .unpaidPurchases(s)
        .map((d) => [d.id, d.remaining]),
    ).toEqual([[p, 500]]);
  });

  it('puts a manual debt before later purchases but never ahead of the opening debt', () => {
    const s = t.addSupplier('م');
    const p = purchase(s, 100, { day: 20261215 });
    const manual = payment(s, -40, { method: 'manual', day: 20261201 });
    expect(
      t
        .suppliers()
        .unpaidPurchases(s)
        .map((d) => d.id),
    ).toEqual([manual, p]);
    // Dated after both other debts and still first in the list, so its kind decides the place, not
    // its day.
    const opening = payment(s, -10, { method: 'opening', day: 20261225 });
    expect(
      t
        .suppliers()
        .unpaidPurchases(s)
        .map((d) => d.id),
    ).toEqual([opening, manual, p]);
    // An opening balance in the shop's favour pays debts instead.
    payment(s, 160, { method: 'opening' });
    expect(t.suppliers().unpaidPurchases(s)).toEqual([]);
  });
});

describe('suppliers due on a day', () => {
  it('lists debts due by the rule or their own due day, most days late first', () => {
    const a = t.suppliers().saveSupplier('SYP', 'أ', { dueRuleText: 'days:10', phone: '099' }).id;
    const b = t.addSupplier('ب');
    // Ten days after the 1st is the 11th, so on the 21st it is 10 days late. The 300 falls due on
    // the 25th and stays out of the amount.
    purchase(a, 500, { day: 20261201 }); // due 20261211
    purchase(a, 300, { day: 20261215 }); // due 20261225
    // This supplier has no rule, so the purchase's own due day counts: from the 19th to the 21st
    // is 2 days.
    purchase(b, 700, { day: 20261101, due_day: 20261219 });
    expect(t.suppliers().suppliersDueOn(20261221)).toEqual([
      { id: a, name: 'أ', phone: '099', currency: 'SYP', amount: 500, daysLate: 10 },
      { id: b, name: 'ب', phone: '', currency: 'SYP', amount: 700, daysLate: 2 },
    ]);
    // The payment settles the oldest debt. What remains is the 300 that is not yet due, so the
    // supplier leaves the list.
    payment(a, 500);
    expect(
      t
        .suppliers()
        .suppliersDueOn(20261221)
        .map((e) => e.id),
    ).toEqual([b]);
  });

  it('makes all debts of a supplier without rule due on the days his rep visits', () => {
    const s = t.addSupplier('م');
    // Weekdays count from Monday as 1, so 2 is Tuesday. Both purchases are due together, 100 + 50
    // = 150, with no days late however old they are.
    t.suppliers().saveRep('سامر', '', s, { visitDays: [2] });
    purchase(s, 100, { day: 20261201 });
    purchase(s, 50, { day: 20261210 });
    // 2026-12-22 is a Tuesday.
    expect(t.suppliers().suppliersDueOn(20261222)).toEqual([
      { id: s, name: 'م', phone: '', currency: 'SYP', amount: 150, daysLate: 0 },
    ]);
    expect(t.suppliers().suppliersDueOn(20261223)).toEqual([]);
  });

  it('skips inactive suppliers and those with nothing unpaid', () => {
    // With "days:0" a purchase is due on its own day, so only the inactive mark or the full
    // payment can keep these two off the list.
    const gone = t.suppliers().saveSupplier('SYP', 'أ', { dueRuleText: 'days:0' }).id;
    const paid = t.suppliers().saveSupplier('SYP', 'ب', { dueRuleText: 'days:0' }).id;
    purchase(gone, 100);
    purchase(paid, 100);
    payment(paid, 100);
    db().updateRow('suppliers', gone, { active: 0 });
    expect(t.suppliers().suppliersDueOn(20261231)).toEqual([]);
  });
});

describe('the account after real purchases', () => {
  it('shows a purchase paid on the spot as two lines', () => {
    const s = t.addSupplier('م');
    const item = t.addItem({ name: 'أ' });
    t.clock.advance(DAY);
    // A quantity is in thousandths, so 2000 is 2 units at 100 each, 200 in all. Paying 150 at once
    // leaves 50 unpaid, and with no pay source given the money comes from the drawer.
    t.suppliers().savePurchase(s, 'SYP', [line(item, 2000, 100)], '', { paid: 150, invoiceNo: '9' });
    expect(
      t
        .suppliers()
        .supplierMoves(s)
        .map((m) => [m.kind, m.amount, m.label]),
    ).toEqual([
      ['purchase', 200, 'رقم 9'],
      ['payment', -150, 'من الدرج'],
    ]);
    expect(
      t
        .suppliers()
        .unpaidPurchases(s)
        .map((d) => d.remaining),
    ).toEqual([50]);
  });
});
