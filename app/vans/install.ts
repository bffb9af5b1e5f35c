// Puts the vans' services on a new store. Each reads the stock, the sales,
// the customers or the couriers' cash when it is used, so each is made on
// first use.
import type { DataStore } from '../core/process/store/dataStore';
import { VanSettlementService } from './settlementService';
import { ShelfCountService } from './shelfService';
import { SalesTargetService } from './targetService';
import { VanService } from './vanService';
import { VanVisitService } from './visitService';
import { TrackingService } from './tracking/trackingService';

declare module '../core/process/store/dataStore' {
  interface StoreServices {
    vanSettlements: VanSettlementService;
    vans: VanService;
    salesTargets: SalesTargetService;
    vanVisits: VanVisitService;
    shelfCounts: ShelfCountService;
    tracking: TrackingService;
  }
}

export function installVanServices(store: DataStore): void {
  store.provideLazy('vanSettlements', () => new VanSettlementService(store));
  store.provideLazy('vans', () => new VanService(store));
  store.provideLazy('salesTargets', () => new SalesTargetService(store));
  store.provideLazy('vanVisits', () => new VanVisitService(store));
  store.provideLazy('shelfCounts', () => new ShelfCountService(store));
  store.provideLazy('tracking', () => new TrackingService(store));
}
