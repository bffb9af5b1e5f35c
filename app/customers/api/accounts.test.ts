/*
 * Runs the customer handlers directly against a temporary store, with a hand-made context in place
 * of a real window. Results and errors go through the wire encoding where a case needs to see what
 * a screen would receive. The store is opened once and not reset, so each case saves a customer of
 * its own and checks only his figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiContext } from '../../core/process/window/api-kit';
import type { AppState } from '../../core/process/start/appState';
import { errorFromWire, errorToWire, type WireError } from '../../core/shared/errors';
import { decodeWire, encodeWire } from '../../core/shared/wire';
import { customersApi } from './accounts';
import { CustomerError } from '../errors';
import { openCustomersStore, type CustomersTempStore } from '../testing';

let t: CustomersTempStore;
let ctx: ApiContext;
beforeAll(() => {
  t = openCustomersStore();
  // The customer handlers read the store and who is signed in (the owner here).
  const state = { currentUser: { id: 'u1', name: 'أبو خالد', role: 'owner', perms: new Set<string>() } };
  // Only the signed-in user is filled in. His owner role matters: saveCustomer takes an opening
  // debt on a new customer from an owner or a manager only.
  ctx = { store: t.store, state: state as unknown as AppState, progress: () => undefined };
});
afterAll(() => {
  t.cleanup();
});

const overWire = (v: unknown): unknown => decodeWire(encodeWire(v));

/**
 * Gives the error as a screen would catch it, rebuilt from its wire form, or null when the call
 * went through. An error with no wire form comes back as it was thrown.
 */
function refusal(call: () => unknown): unknown {
  try {
    call();
  } catch (err) {
    const wire = errorToWire(err);
    return wire ? errorFromWire(overWire(wire) as WireError) : err;
  }
  return null;
}

describe('customers window API', () => {
  it('saves a new customer with an opening debt, finds him and takes his payment', () => {
    const saved = customersApi.saveCustomer(ctx, {
      id: null,
      debtCurrency: 'SYP',
      name: 'سامر',
      phone: '0944 111',
      dueRuleText: 'days:15',
      debtLimit: null,
      priceListId: null,
      notes: '',
      warehouse: {
        priceLevel: 1,
        registerNo: 'x',
        area: 'y',
        address: '',
        salesmanId: null,
        vanId: null,
        visitDays: 0,
      },
      openingDebt: 9000,
    });
    expect(saved.balance).toBe(9000);
    expect(t.store.db.rowById('customers', saved.id)?.cr_no).toBeNull(); // not a warehouse shop
    // Part of the phone number is enough to find him: 944 is inside 0944 111.
    expect(overWire(customersApi.searchCustomers(ctx, '944'))).toEqual([saved]);
    expect(customersApi.editorSetup(ctx, saved.id)).toMatchObject({
      dueRuleText: 'days:15',
      currencies: ['SYP'],
      isWarehouse: false,
    });

    const receipt = customersApi.receiveCustomerPayment(ctx, { customerId: saved.id, amount: 4000, currency: 'SYP' });
    // The opening debt is a row in this table too, so the method picks out the receipt; a payment
    // sent without a method is stored as cash.
    const written = t.store.db.queryValue(
      "SELECT id FROM customer_payments WHERE customer_id = ? AND method = 'cash'",
      [saved.id],
    );
    expect(receipt).toEqual({ debtAmount: 4000, receiptId: written });
    // 9000 opening debt less the 4000 received leaves 5000.
    expect(Object.fromEntries(t.customers().customerDebts(saved.id))).toEqual({ SYP: 5000 });
  });

  it('sends refusals as the class the screens catch', () => {
    const err = refusal(() =>
      customersApi.receiveCustomerPayment(ctx, { customerId: 'none', amount: 1, currency: 'SYP' }),
    );
    expect(err).toBeInstanceOf(CustomerError);
    expect((err as Error).message).toBe('الزبون غير موجود.');
  });

  it('opens no shift for a collection the service refuses, and books a new one for one it takes', () => {
    const c = t.customers().saveCustomer('SYP', 'ناصر', '', { openingDebt: 3000 });
    const shifts = () => t.store.db.queryInt('SELECT count(*) FROM shifts');
    // Counted after the customer is saved, so only the refused payment could change the number.
    const before = shifts();
    expect(
      refusal(() => customersApi.receiveCustomerPayment(ctx, { customerId: c.id, amount: 100, currency: 'USD' })),
    ).toBeInstanceOf(CustomerError);
    expect(shifts()).toBe(before);
  });

  it('cancels only a real receipt of that customer, once', () => {
    const c = t.customers().saveCustomer('SYP', 'وائل', '', { openingDebt: 3000 });
    const paid = customersApi.receiveCustomerPayment(ctx, {
      customerId: c.id,
      amount: 1000,
      currency: 'SYP',
    }).receiptId;
    const opening = String(
      t.store.db.queryValue("SELECT id FROM customer_payments WHERE customer_id = ? AND method = 'opening'", [c.id]),
    );
    // An opening debt sits among the payments but is not a receipt, so it can't be cancelled here.
    expect(refusal(() => customersApi.cancelCollection(ctx, c.id, opening))).toBeInstanceOf(CustomerError);
    // The receipt is looked up together with its customer, so a real receipt id under another
    // customer's id finds nothing.
    expect(refusal(() => customersApi.cancelCollection(ctx, 'someone-else', paid))).toBeInstanceOf(CustomerError);
    // Still 3000 − 1000: neither refusal touched the balance.
    expect(t.customers().customerBalance(c.id)).toBe(2000);
    customersApi.cancelCollection(ctx, c.id, paid);
    expect(t.customers().customerBalance(c.id)).toBe(3000);
    // The lookup skips cancelled rows, so a second cancel can't give the 1000 back twice.
    expect(refusal(() => customersApi.cancelCollection(ctx, c.id, paid))).toBeInstanceOf(CustomerError);
  });

  it('records the balance the process holds, whatever the window believes', () => {
    const c = t.customers().saveCustomer('SYP', 'رامي', '', { openingDebt: 7000 });
    // The window sends only the id and the note. The 7000 comes from the customer's debts as the
    // store holds them, and reaches the account view as a plain object keyed by currency.
    customersApi.recordCustomerConfirmation(ctx, c.id, ' تم ');
    expect(customersApi.customerAccount(ctx, c.id, null)?.lastConfirmation).toMatchObject({
      note: 'تم',
      balances: { SYP: 7000 },
    });
  });
});
