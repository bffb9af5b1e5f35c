// Puts the supplier service on a new store. It moves stock through the item
// service, converts through the current rates and pays from the open shift,
// so it comes after the item, currency and shift services.
import type { DataStore } from '../core/dataStore';
import { reservedByOrders } from '../items/reservations';
import { registerControl } from '../ledger/controlAccounts';
import { suppliersControl } from './supplierControl';
import { SupplierService } from './supplierService';
import { registerSupplierManualCompanion } from './manualCompanion';
import { registerPurchaseSources } from './purchaseRecords';

declare module '../core/dataStore' {
  interface StoreServices {
    suppliers: SupplierService;
  }
}

export function installSupplierService(store: DataStore): void {
  store.provide(
    'suppliers',
    new SupplierService(store.db, {
      items: store.service('items'),
      currencies: store.service('currencies'),
      shifts: store.service('shifts'),
      settings: store,
      baseCurrency: () => store.baseCurrency(),
      isWarehouse: () => store.isWarehouse(),
      reservedQty: () => (store.isWarehouse() ? reservedByOrders(store, null) : new Map<string, number>()),
      tillNumber: () => store.tillNumber(),
    }),
  );
  registerControl(store, () => suppliersControl(store));
  registerPurchaseSources(store);
  registerSupplierManualCompanion(store);
}
