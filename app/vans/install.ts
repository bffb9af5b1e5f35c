// Puts the vans' services on a new store. The settlement reads the stock,
// the stocktakes and the couriers' cash when it is used, so it is made on
// first use.
import type { DataStore } from '../core/dataStore';
import { VanSettlementService } from './settlementService';

declare module '../core/dataStore' {
  interface StoreServices {
    vanSettlements: VanSettlementService;
  }
}

export function installVanServices(store: DataStore): void {
  store.provideLazy('vanSettlements', () => new VanSettlementService(store));
}
