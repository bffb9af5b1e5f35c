// Test fixture of the vans: the ledger's store (items, shifts, money,
// customers, sales and the journal) in warehouse mode with the stocktakes,
// the users and the vans' services, a van with its driver, a second van and
// a second store, and helpers that buy stock and give the driver cash.
import { installStocktakeService } from '../items/install';
import type { Item } from '../items/catalogue/catalog';
import { openLedgerStore, type LedgerTempStore } from '../ledger/testing';
import { installUserService } from '../security/install';
import { installVanServices } from './install';
import type { ApiContext } from '../core/process/window/api-kit';
import { AppState } from '../core/process/start/appState';
import type { SessionUser } from '../core/shared/sessionUser';

export const VAN = 'VAN1';
export const VAN2 = 'VAN2';
export const STORE2 = 'STORE2';
export const DRIVER = 'W-driver';

export interface VansTempStore extends LedgerTempStore {
  /** Puts goods into a place as a purchase lot at that cost. */
  buy: (item: Item, qty: number, cost: number, location?: string, expiry?: number | null) => void;
  /** Gives the van's driver cash from the safe. */
  giveDriver: (amount: number, currency: string) => void;
  setUp: () => void;
}

export function openVansStore(settings: Record<string, string> = {}): VansTempStore {
  const t = openLedgerStore({
    kind: 'warehouse',
    lot_order: 'fifo',
    base_currency: 'SYP',
    ...settings,
  }) as VansTempStore;
  installStocktakeService(t.store);
  installUserService(t.store);
  installVanServices(t.store);
  t.buy = (item, qty, cost, location = '', expiry = null) => {
    t.clock.advance(1000);
    t.store.service('items').recordStockMove(item.id, 'purchase', qty, cost, {
      refTable: 'purchases',
      refId: 'P',
      location,
      expiry,
    });
  };
  t.giveDriver = (amount, currency) => {
    t.store.service('couriers').courierGiveCash(DRIVER, amount, currency, 'safe', '');
  };
  t.setUp = () => {
    t.resetLedger({ kind: 'warehouse', lot_order: 'fifo', base_currency: 'SYP', ...settings });
    t.clock.now = new Date(2027, 0, 5, 9, 0, 0).getTime();
    const db = t.store.db;
    if (!db.rowById('users', 'U-till')) db.insertRow('users', { id: 'U-till', name: 'سامر', role: 'owner', active: 1 });
    db.insertRow('workers', { id: DRIVER, name: 'أبو علي', name_fold: 'ابو علي', active: 1 });
    db.insertRow('locations', { id: VAN, name: 'سيارة أبو علي', kind: 'van', ord: 1, active: 1, worker_id: DRIVER });
    db.insertRow('locations', { id: VAN2, name: 'سيارة الشمال', kind: 'van', ord: 2, active: 1 });
    db.insertRow('locations', { id: STORE2, name: 'المعرض', kind: 'store', ord: 3, active: 1 });
  };
  return t;
}

/** The dispatcher who runs the vans, an employee with that one permission. */
export const DISPATCHER: SessionUser = { id: 'U-till', name: 'سامر', role: 'employee', perms: new Set(['dispatch']) };

/** The context the window's handlers run in, over the store, with the signed-in user to set. */
export function handlerContext(t: VansTempStore): { state: AppState; ctx: ApiContext } {
  const state = new AppState(t.clock.read, undefined, undefined, true);
  state.store = t.store;
  return { state, ctx: { store: t.store, state, progress: () => undefined } };
}
