// Test fixture of the suppliers subsystem: a real encrypted temporary store
// with the currency, item, shift and supplier services installed in the
// store's order, and small helpers for items, rates and purchase lines.
import { installShiftService } from '../cash/install';
import type { ShiftService } from '../cash/shifts/shiftService';
import { openTempStore, type TempStore } from '../core/testing/tempStore';
import { resetStore } from '../core/testing/resetStore';
import type { ItemDraft } from '../items/item/itemDraft';
import { installItemServices } from '../items/install';
import type { ItemService } from '../items/catalogue/itemService';
import { installCurrencyService } from '../sales/install';
import { installSupplierService } from './install';
import type { PurchaseLine } from './suppliers/supplier';
import type { SupplierService } from './suppliers/supplierService';

export interface SuppliersTempStore extends TempStore {
  suppliers: () => SupplierService;
  items: () => ItemService;
  shifts: () => ShiftService;
  /** Empties every table and applies the settings afresh. */
  reset: (settings?: Record<string, string>) => void;
  /** A current rate: units of the weaker currency per unit of the stronger, × 10000. */
  addRate: (code: string, rate4: number, baseStronger?: boolean) => void;
  addItem: (draft: Partial<ItemDraft> & { name: string }) => string;
  addSupplier: (name: string, currency?: string) => string;
}

/** A line in the base unit: qty and bonus in thousandths, cost per unit. */
export function line(
  itemId: string,
  qty: number,
  cost: number,
  bonusQty = 0,
  more: Partial<PurchaseLine> = {},
): PurchaseLine {
  return { itemId, unitId: null, factor: 1000, qty, bonusQty, cost, ...more };
}

export const WAREHOUSE = { kind: 'warehouse' } as const;

export function openSuppliersStore(settings: Record<string, string> = {}): SuppliersTempStore {
  const t = openTempStore({ settings });
  installCurrencyService(t.store);
  installItemServices(t.store);
  installShiftService(t.store);
  installSupplierService(t.store);
  const x = t as SuppliersTempStore;
  x.suppliers = () => x.store.service('suppliers');
  x.items = () => x.store.service('items');
  x.shifts = () => x.store.service('shifts');
  x.reset = (next = {}) => {
    resetStore(x.store, { settings: { ...settings, ...next } });
    x.store.service('currencies').reloadCurrencies();
    x.items().reloadCatalog();
  };
  x.addRate = (code, rate4, baseStronger = false) => {
    x.store.db.insertRow('currencies', { code, rate4, base_stronger: baseStronger ? 1 : 0, active: 1 });
    x.store.service('currencies').reloadCurrencies();
  };
  x.addItem = (draft) => x.items().saveItem({ ...draft }).id;
  x.addSupplier = (name, currency) => x.suppliers().saveSupplier(currency ?? x.store.baseCurrency(), name).id;
  return x;
}
