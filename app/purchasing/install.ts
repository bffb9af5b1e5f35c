// Puts the supplier service on a new store. It moves stock through the item
// service, converts through the current rates and pays from the open shift,
// so it comes after the item, currency and shift services.
import type { DataStore } from '../core/dataStore';
import { registerControl } from '../ledger/controlAccounts';
import { suppliersControl } from './supplierControl';
import { SupplierService } from './supplierService';

declare module '../core/dataStore' {
  interface StoreServices {
    suppliers: SupplierService;
  }
}

/** Item id → base quantity held by open or picked wholesale orders, in a warehouse only. */
export function reservedByOrders(store: DataStore): Map<string, number> {
  const out = new Map<string, number>();
  if (!store.isWarehouse()) return out;
  for (const r of store.db.queryRows(
    `SELECT l.item_id, coalesce(sum(l.base_qty), 0) AS q FROM wh_order_lines l JOIN wh_orders o ON o.id = l.order_id
     WHERE l.cancelled = 0 AND o.cancelled = 0 AND o.status IN ('open', 'picked') GROUP BY l.item_id`,
  )) {
    out.set(String(r.item_id), Number(r.q));
  }
  return out;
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
      reservedQty: () => reservedByOrders(store),
      tillNumber: () => store.tillNumber(),
    }),
  );
  registerControl(store, () => suppliersControl(store));
}
