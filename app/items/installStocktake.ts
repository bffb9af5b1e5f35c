// Puts the stocktake service on a new store, made on first use: it holds only
// the store and reads the item services, so it comes after them.
import type { DataStore } from '../core/dataStore';
import { StocktakeService } from './stocktakeService';

declare module '../core/dataStore' {
  interface StoreServices {
    stocktakes: StocktakeService;
  }
}

export function installStocktakeService(store: DataStore): void {
  store.provideLazy('stocktakes', () => new StocktakeService(store));
}
