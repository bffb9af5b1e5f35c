// Puts the wholesale engine (orders, reservations, posting) and the wholesale
// documents' service on a new store. Both price through the sales engine when
// they are used, so they are made on first use.
import type { DataStore } from '../core/process/store/dataStore';
import { OrderService } from './orderService';
import { registerReservedByOrders } from '../items/stock/reservations';
import { openOrders, reservedByOrders } from './wholesaleOrders';
import { registerOpenOrderCount } from '../reports/queries/dayCenter';

declare module '../core/process/store/dataStore' {
  interface StoreServices {
    wholesaleOrders: OrderService;
  }
}

export function installWholesaleOrders(store: DataStore): void {
  store.provideLazy('wholesaleOrders', () => new OrderService(store));
  // The item card, the stocktake and purchasing count what open orders hold back through the items subsystem.
  registerReservedByOrders(store, (locationId) => reservedByOrders(store, locationId));
  // The day centre and the owner's summary count the orders not yet loaded.
  registerOpenOrderCount(store, () => openOrders(store).length);
}
