/*
 * Drives the warehouse settings handlers directly, with no window, over one temporary items store
 * and one AppState shared by the whole suite. Before each test the store is reset and the owner is
 * signed in again, so a test that swaps in the cashier does not affect the next. The conversion is
 * tried against approval grants put straight into the state. The refused writes are checked by the
 * settings they must leave untouched.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiContext } from '../../core/process/window/api-kit';
import { AppState } from '../../core/process/start/appState';
import type { SessionUser } from '../../core/shared/sessionUser';
import { openItemsStore, type ItemsTempStore } from '../../items/testing';
import { addApprovalGrant } from '../../security/approvals/grants';
import { WAREHOUSE_CONVERT_LABEL } from '../settings/settingsPages';
import { warehouseSettingsApi } from './warehouse';

let t: ItemsTempStore;
let state: AppState;
let ctx: ApiContext;
const owner: SessionUser = { id: 'o', name: 'أبو سامر', role: 'owner', perms: new Set() };
const cashier: SessionUser = { id: 'c', name: 'رامي', role: 'employee', perms: new Set(['sell']) };

beforeAll(() => {
  t = openItemsStore();
  state = new AppState(t.clock.read, undefined, undefined, true);
  state.store = t.store;
  ctx = { store: t.store, state, progress: () => undefined };
});
afterAll(() => {
  t.cleanup();
});
beforeEach(() => {
  t.reset();
  state.currentUser = owner;
});

const convert = (): unknown => warehouseSettingsApi.convertToWarehouse(ctx);
const grant = (op: string): void => {
  addApprovalGrant(state, { userId: owner.id, op, amount: 0, forced: true, at: t.clock.now });
};

describe('the warehouse page handlers', () => {
  it('converts only with the owner approval given for it, once', () => {
    t.items().saveItem({ name: 'أرز', cost: 100 }, { openingQty: 2000 });
    expect(convert).toThrow('هذه العملية تحتاج موافقة، ولم تُعطَ.');
    // An approval counts only for the operation it names: this grant carries another label, so the
    // next attempt must still be refused.
    grant('owner:قسم المحاسب');
    expect(convert).toThrow('هذه العملية تحتاج موافقة، ولم تُعطَ.');
    expect(t.store.isWarehouse()).toBe(false);
    grant(`owner:${WAREHOUSE_CONVERT_LABEL}`);
    convert();
    expect(t.store.isWarehouse()).toBe(true);
    // Pressed again on a warehouse: nothing is seeded twice.
    convert();
    // One item with an opening quantity gives one lot. The second call returned at the isWarehouse
    // check, before asking for approval, so it needed no new grant.
    expect(t.store.db.queryInt('SELECT count(*) FROM stock_lots')).toBe(1);
  });

  it('refuses every write to a user who is not the owner or a manager', () => {
    state.currentUser = cashier;
    expect(() => warehouseSettingsApi.saveVanDiscountCap(ctx, '5')).toThrow();
    expect(() =>
      warehouseSettingsApi.savePriceLevels(ctx, { names: ['أ'], consumer: null, defaultLevel: 1, kept: 1 }),
    ).toThrow();
    expect(t.store.getSetting('van_disc_cap')).toBe('');
    expect(t.store.getSetting('price_levels')).toBe('');
  });
});
