/*
 * Checks that cancelling a customer's receipt undoes everything the receipt did. The first group
 * works on a customers store and looks at the balance, the cash moves, the audit and the
 * instalment plan. The second uses a ledger store, where the cancel must also reach the journal
 * and leave it balanced.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openCustomersStore, type CustomersTempStore } from '../testing';
import { openLedgerStore } from '../../ledger/testing';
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
    const paymentId = svc.receiveCustomerPayment(4000, 'SYP', id).id;
    cancelCustomerPayment(t.store.db, paymentId, 'إلغاء من صاحب المستودع');
    expect(svc.customerBalance(id)).toBe(9000);
    expect(t.store.db.queryInt('SELECT count(*) FROM cash_moves WHERE cancelled = 0')).toBe(0);
    // The filter on the reason picks the audit entry that carries it, since the text must be kept
    // with the cancel.
    const audit = t.store.db.queryValue(
      "SELECT after FROM audit WHERE tbl = 'customer_payments' AND op = 'cancel' AND after LIKE '%reason%'",
    );
    expect(String(audit)).toContain('إلغاء من صاحب المستودع');
  });

  // Only a finished plan is reopened. The other two cases guard against a cancel that sets every
  // linked plan to active.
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
    // The row is inserted directly, not through the service, so the plan keeps exactly the status
    // that the case gave it.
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
    // Reopening also clears the closing time; a plan whose status is not touched keeps its 5.
    expect(row.closed_at).toBe(before === 'done' ? null : 5);
  });

  // An id with no payment row must throw and leave no cancel entry in the audit.
  it('leaves everything as it was when a step fails', () => {
    t.reset();
    expect(() => cancelCustomerPayment(t.store.db, 'missing', 'x')).toThrow();
    expect(t.store.db.queryInt("SELECT count(*) FROM audit WHERE op = 'cancel'")).toBe(0);
  });
});

describe('a cancelled receipt in the ledger', () => {
  it('reverses the receipt and its drawer money, so the customer account equals his balance again', () => {
    const l = openLedgerStore();
    try {
      l.store.db.insertRow('currencies', { code: 'USD', rate4: 150000000, base_stronger: 0, active: 1 });
      l.store.service('currencies').reloadCurrencies();
      const svc = l.store.service('customers');
      const c = svc.saveCustomer('SYP', 'سامر', '', { openingDebt: 60000 });
      // At this rate 200 in USD hundredths takes 30000 off the SYP debt, so a balance of 60000
      // after the cancel shows that the whole conversion was undone.
      const receipt = svc.receiveCustomerPayment(200, 'USD', c.id).id;
      l.clock.advance(1000);
      cancelCustomerPayment(l.store.db, receipt, 'إلغاء من صاحب المستودع');
      expect(svc.customerBalance(c.id)).toBe(60000);
      expect(l.balance('1400', c.id, 'SYP')).toBe(60000);
      // The first posting is expected to stay and the reversal to be added beside it, hence more
      // than one entry for the receipt.
      expect(l.entries(receipt).length).toBeGreaterThan(1);
      expect([...l.imbalance().values()].every((v) => v === 0)).toBe(true);
      expect(l.faults).toEqual([]);
    } finally {
      l.cleanup();
    }
  });
});
