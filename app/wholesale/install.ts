// Puts the wholesale documents' service on a new store. It reads orders and
// prices through the sales engine when it is used, so it is made on first use.
import type { DataStore } from '../core/dataStore';
import { OrderService } from './orderService';

declare module '../core/dataStore' {
  interface StoreServices {
    wholesaleOrders: OrderService;
  }
}

export function installWholesaleOrders(store: DataStore): void {
  store.provideLazy('wholesaleOrders', () => new OrderService(store));
}
