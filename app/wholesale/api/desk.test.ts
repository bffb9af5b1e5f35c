/*
 * Runs the wholesale desk's handlers against a temporary warehouse store and checks who may call
 * them, what input they refuse and what they reveal. The store is opened and its services
 * installed once, before the tests, which then share it. Each call goes through the declared
 * check, the handler and the wire encoding. A thrown error comes back as its message, so refusals
 * are compared as plain strings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkCall, type ApiContext, type Handler } from '../../core/process/window/api-kit';
import type { AppState } from '../../core/process/start/appState';
import type { SessionUser } from '../../core/shared/sessionUser';
import { decodeWire, encodeWire } from '../../core/shared/wire';
import { installWholesaleOrders } from '../install';
import { installOfferService, installPriceListService, installSalesEngine } from '../../sales/install';
import { openSaleStore, type SaleTempStore } from '../../sales/saving/saleTesting';
import { wholesaleDeskApi } from './desk';

/**
 * Assigned in beforeAll, so it may be read only inside tests and the helpers they call, not while
 * the describe body is being set up.
 */
let t: SaleTempStore;
beforeAll(() => {
  t = openSaleStore({ kind: 'warehouse' });
  installPriceListService(t.store);
  installOfferService(t.store);
  installSalesEngine(t.store);
  installWholesaleOrders(t.store);
});
afterAll(() => {
  t.cleanup();
});

/**
 * Users differ only in role and permissions; the id is the same for them all.
 */
const user = (role: string, perms: string[] = []): SessionUser => ({
  id: 'U',
  name: 'ريم',
  role,
  perms: new Set(perms),
});
/**
 * The state holds just the user and the store, and the cast hides the rest from the type checker.
 * A handler that reads another field of it would find undefined here.
 */
function ctxOf(u: SessionUser): ApiContext {
  return {
    store: t.store,
    state: { currentUser: u, store: t.store } as unknown as AppState,
    progress: () => undefined,
  };
}

/** Checks the call as the layer does, then runs the handler; the refusal's message, or the value over the wire. */
function call(u: SessionUser, name: keyof typeof wholesaleDeskApi, args: unknown[]): unknown {
  const handler: Handler = wholesaleDeskApi[name];
  try {
    const parsed = checkCall(ctxOf(u), handler.declared!, args);
    // The handler gets the parsed arguments, not the raw ones, as the check returned them.
    const value = (handler as unknown as (ctx: ApiContext, ...a: unknown[]) => unknown)(ctxOf(u), ...parsed);
    return decodeWire(encodeWire(value));
  } catch (err) {
    return (err as Error).message;
  }
}

describe('the wholesale editor’s handlers', () => {
  // The collector's totals call is well formed, so its refusal comes from the permission and not
  // from the data.
  it('are for sellers and dispatchers; a collector only learns his tabs', () => {
    const refused = 'ليس لك صلاحية «البيع».';
    const collector = user('employee', ['collect']);
    expect(call(collector, 'deskSetup', [])).toBe(refused);
    expect(
      call(collector, 'totals', [
        {
          customerId: null,
          level: 1,
          lines: [],
          payment: { paidText: '', paidCurrency: 'SYP', walletId: null, debtCurrency: 'SYP' },
        },
      ]),
    ).toBe(refused);
    expect(call(collector, 'sectionFacts', [])).toMatchObject({ sell: false, collect: true });
    expect(call(user('employee', ['dispatch']), 'deskSetup', [])).toMatchObject({
      base: 'SYP',
      levelNames: ['جملة', 'نصف جملة', 'مفرق'],
    });
  });

  it('refuse lines of a bad shape before anything runs', () => {
    // The unit factor is 0 among otherwise ordinary values. The call is made as the owner, so the
    // answer concerns the data and not a missing permission.
    const bad = {
      itemId: 'I',
      name: 'x',
      unitId: null,
      unitName: '',
      factor: 0,
      qty: 1000,
      price: 5,
      discount: 0,
      bonus: 0,
    };
    const payment = { paidText: '', paidCurrency: 'SYP', walletId: null, debtCurrency: 'SYP' };
    expect(call(user('owner'), 'totals', [{ customerId: null, level: 1, lines: [bad], payment }])).toBe(
      'بيانات الطلب غير صالحة.',
    );
  });

  it('show the cost under the entry row only to a user who may see costs', () => {
    // The item has a cost, so there is something to hide. Both calls send the same query, and only
    // the see_profit permission differs.
    const item = t.addItem({ name: 'رز', cost: 1500 });
    const q = { itemId: item.id, unitId: null, locationId: '', customerId: null, ignoreOrderId: null };
    expect(call(user('employee', ['sell', 'see_profit']), 'entryInfo', [q])).toContain('رأس المال');
    expect(call(user('employee', ['sell']), 'entryInfo', [q])).not.toContain('رأس المال');
  });
});
