/*
 * Cancels customer payments in a temporary store and checks what must follow: the debt, the cash
 * move, the audit text and the instalment plan the payment belongs to. One store serves every case
 * and each case resets it first, so no rows carry over. The first case makes its payment through
 * the customers service, while the plan cases insert their rows directly to start from a chosen
 * status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openCustomersStore, type CustomersTempStore } from '../customers/testing';
import { cancelCustomerPayment } from './customerPayments';

let t: CustomersTempStore;
beforeAll(() => {
  t = openCustomersStore();
});
afterAll(() => {
  t.cleanup();
});

describe('cancelling a customer payment', () => {
  it('cancels the row and its cash move, so the debt and the drawer are as before', () => {
    t.reset();
    const svc = t.customers();
    const id = t.addCustomer('سامر');
    t.addDebtSale(id, { amount: 9000 });
    // The 4000 would leave 5000 of the 9000 owed; cancelling has to bring the full 9000 back.
    svc.receiveCustomerPayment(4000, 'SYP', id);
    const paymentId = svc.lastReceiptId!;
    cancelCustomerPayment(t.store.db, paymentId, 'إلغاء من صاحب المستودع');
    expect(svc.customerBalance(id)).toBe(9000);
    expect(t.store.db.queryInt('SELECT count(*) FROM cash_moves WHERE cancelled = 0')).toBe(0);
    const audit = t.store.db.queryValue(
      "SELECT after FROM audit WHERE tbl = 'customer_payments' AND op = 'cancel' AND after LIKE '%reason%'",
    );
    expect(String(audit)).toContain('إلغاء من صاحب المستودع');
  });

  it.each<[string, string, string]>([
    ['a plan it had finished runs again', 'done', 'active'],
    ['a running plan stays as it is', 'active', 'active'],
    ['a cancelled plan stays cancelled', 'cancelled', 'cancelled'],
  ])('%s', (_what, before, after) => {
    t.reset();
    const id = t.addCustomer('سامر');
    const plan = t.store.db.insertRow('installment_plans', {
      customer_id: id,
      currency: 'SYP',
      amount: 100,
      status: before,
      closed_at: 5,
    });
    const pay = t.store.db.insertRow('customer_payments', {
      customer_id: id,
      method: 'cash',
      currency: 'SYP',
      amount: 100,
      debt_amount: 100,
      plan_id: plan,
    });
    cancelCustomerPayment(t.store.db, pay, 'x');
    const row = t.store.db.rowById('installment_plans', plan)!;
    expect(row.status).toBe(after);
    // Only a plan that runs again loses its closing time; the others keep the 5 they were inserted
    // with.
    expect(row.closed_at).toBe(before === 'done' ? null : 5);
  });

  it('leaves everything as it was when a step fails', () => {
    t.reset();
    // An unknown id has to throw and leave no audit row of a cancel behind.
    expect(() => cancelCustomerPayment(t.store.db, 'missing', 'x')).toThrow();
    expect(t.store.db.queryInt("SELECT count(*) FROM audit WHERE op = 'cancel'")).toBe(0);
  });
});
