// Puts the item services on a new store. The item service loads the whole
// catalogue at once and converts foreign costs through the currencies, so it
// comes after the currency service; its stock balance service is attached
// right after it is made.
import type { DataStore } from '../core/dataStore';
import { ItemService } from './itemService';
import { StockBalanceService } from './stockBalanceService';

declare module '../core/dataStore' {
  interface StoreServices {
    items: ItemService;
    stockBalances: StockBalanceService;
  }
}

export function installItemServices(store: DataStore): void {
  const items = new ItemService(store.db, store);
  const balances = new StockBalanceService(
    store.db,
    () => store.isMainWarehouse(),
    () => store.lotOrder(),
  );
  items.stockBalances = balances;
  store.provide('items', items);
  store.provide('stockBalances', balances);
}
