// Puts the wholesale engine (orders, reservations, posting) and the wholesale
// documents' service on a new store. Both price through the sales engine when
// they are used, so they are made on first use.
import type { DataStore } from '../core/dataStore';
import { OrderService } from './orderService';
import { WholesaleEngine } from './wholesaleEngine';

declare module '../core/dataStore' {
  interface StoreServices {
    wholesaleOrders: OrderService;
    wholesaleEngine: WholesaleEngine;
  }
}

export function installWholesaleOrders(store: DataStore): void {
  store.provideLazy('wholesaleEngine', () => new WholesaleEngine(store));
  store.provideLazy('wholesaleOrders', () => new OrderService(store));
}
