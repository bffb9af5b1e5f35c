// Puts the supplier service on a new store. It moves stock through the item
// service, converts through the current rates and pays from the open shift,
// so it comes after the item, currency and shift services.
import { ACCOUNT } from '../ledger/accounts/accounts';
import * as cashReads from './consumers/cashReads';
import * as documentsReads from './consumers/documentsReads';
import type { DataStore } from '../core/process/store/dataStore';
import { reservedByOrders } from '../items/stock/reservations';
import { registerControl } from '../ledger/accounts/controlAccounts';
import { suppliersControl } from './suppliers/supplierControl';
import { PurchasingForItems } from './consumers/itemsReads';
import { SupplierService } from './suppliers/supplierService';
import { registerSupplierManualCompanion } from './suppliers/manualCompanion';
import { registerPurchaseSources } from './purchases/purchaseRecords';
import { nameById, registerSubAccountNames } from '../ledger/accounts/subAccountNames';

declare module '../core/process/store/dataStore' {
  interface StoreServices {
    suppliers: SupplierService;
    purchasingForItems: PurchasingForItems;
    supplierDocumentReads: typeof documentsReads;
    supplierCashReads: typeof cashReads;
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
  registerSupplierSubAccountNames(store);
  installPurchasingReaders(store);
}

/** What the items read of the purchases and suppliers. */
export function installPurchasingReaders(store: DataStore): void {
  store.provideLazy('purchasingForItems', () => new PurchasingForItems(store.db));
  store.provideLazy('supplierDocumentReads', () => documentsReads);
  store.provideLazy('supplierCashReads', () => cashReads);
}

/** How the ledger names a supplier's sub-account: his name, or the id when his row is gone. */
export function registerSupplierSubAccountNames(store: DataStore): void {
  registerSubAccountNames(store, {
    accounts: [ACCOUNT.suppliers],
    name: (sub) => nameById(store, 'suppliers', sub) ?? sub,
  });
}
