// Test fixture of the items subsystem: a real encrypted temporary store with
// the currency and item services installed, as the store's construction does.
import { openTempStore, type TempStore } from '../core/testing/tempStore';
import { installCurrencyService } from '../sales/install';
import { installItemServices } from './install';
import type { ItemService } from './itemService';
import type { StockBalanceService } from './stockBalanceService';

export interface ItemsTempStore extends TempStore {
  items: () => ItemService;
  balances: () => StockBalanceService;
  /** Empties every table the item services write and reloads the catalogue. */
  reset: (settings?: Record<string, string>) => void;
}

const TABLES = [
  'items',
  'item_units',
  'item_barcodes',
  'item_prices',
  'categories',
  'price_history',
  'stock_moves',
  'stock_balances',
  'stock_lots',
  'lot_moves',
  'locations',
  'currencies',
  'audit',
];

export function openItemsStore(settings: Record<string, string> = {}): ItemsTempStore {
  const t = openTempStore({ settings });
  installCurrencyService(t.store);
  installItemServices(t.store);
  const x = t as ItemsTempStore;
  x.items = () => x.store.service('items');
  x.balances = () => x.store.service('stockBalances');
  x.reset = (next = {}) => {
    const db = x.store.db;
    for (const table of TABLES) db.run(`DELETE FROM ${table}`);
    db.run("DELETE FROM settings WHERE key NOT IN ('base_currency')");
    for (const [k, v] of Object.entries({ ...settings, ...next })) {
      db.run('INSERT OR REPLACE INTO settings (key, value, updated_at, device) VALUES (?, ?, ?, ?)', [
        k,
        v,
        0,
        db.device,
      ]);
    }
    x.store.loadSettingsCache();
    x.store.service('currencies').reloadCurrencies();
    x.items().reloadCatalog();
  };
  return x;
}
