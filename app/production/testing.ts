// Test fixture of production: the papers' store (items, sales, money,
// suppliers and the journal on a real encrypted temporary store) with the
// production service, a wallet, a second store, and a helper that buys
// stock into a place as a purchase lot.
import type { Item } from '../items/catalogue/catalog';
import { openPapersStore, type PapersTempStore } from '../accounting/testing';
import { installProductionService } from './install';
import type { ProductionService } from './productionService';

export const WALLET = 'W-sham';
export const STORE2 = 'STORE2';

export interface ProductionTempStore extends PapersTempStore {
  production: () => ProductionService;
  /** Puts goods into a place as a purchase lot at that cost. */
  buy: (item: Item, qty: number, cost: number, location?: string) => void;
  /** Empties everything and sets the shop up afresh with the given settings. */
  setUp: (settings?: Record<string, string>) => void;
  item: (name: string, cost?: number | null) => Item;
}

export function openProductionStore(): ProductionTempStore {
  const t = openPapersStore({ kind: 'warehouse' }) as ProductionTempStore;
  installProductionService(t.store);
  t.production = () => t.store.service('production');
  t.buy = (item, qty, cost, location = '') => {
    t.clock.advance(1000);
    t.store
      .service('items')
      .recordStockMove(item.id, 'purchase', qty, cost, { refTable: 'purchases', refId: 'P', location });
  };
  t.item = (name, cost = null) =>
    t.store.service('items').saveItem({ name, cost, costCurrency: 'SYP', price: 100_000, priceManual: true });
  t.setUp = (settings = { kind: 'warehouse' }) => {
    t.resetLedger({ lot_order: 'fifo', base_currency: 'SYP', ...settings });
    t.clock.now = new Date(2027, 0, 5, 9, 0, 0).getTime();
    const db = t.store.db;
    db.signIn('U-owner');
    db.insertRow('wallets', { id: WALLET, name: 'شام كاش', active: 1, ord: 1 });
    db.insertRow('wallets', { id: 'W-old', name: 'محفظة قديمة', active: 0, ord: 2 });
    db.insertRow('locations', { id: STORE2, name: 'المعرض', kind: 'store', ord: 1, active: 1 });
  };
  return t;
}
