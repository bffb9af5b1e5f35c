// Test fixture of the items subsystem: a real encrypted temporary store with
// the currency and item services installed, and what the items read of the
// purchases, as the store's construction does.
import { openTempStore, type TempStore } from '../core/testing/tempStore';
import { resetStore } from '../core/testing/resetStore';
import { installPurchasingReaders } from '../purchasing/install';
import { installCurrencyService } from '../sales/install';
import { installItemServices } from './install';
import type { ItemService } from './catalogue/itemService';
import type { StockBalanceService } from './stock/stockBalanceService';

export interface ItemsTempStore extends TempStore {
  items: () => ItemService;
  balances: () => StockBalanceService;
  /** Empties every table the item services write and reloads the catalogue. */
  reset: (settings?: Record<string, string>) => void;
}

export function openItemsStore(settings: Record<string, string> = {}): ItemsTempStore {
  const t = openTempStore({ settings });
  installCurrencyService(t.store);
  installItemServices(t.store);
  installPurchasingReaders(t.store);
  const x = t as ItemsTempStore;
  x.items = () => x.store.service('items');
  x.balances = () => x.store.service('stockBalances');
  x.reset = (next = {}) => {
    resetStore(x.store, { keep: ['users'], settings: { ...settings, ...next } });
    x.store.service('currencies').reloadCurrencies();
    x.items().reloadCatalog();
  };
  return x;
}
