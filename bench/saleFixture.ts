// A store with the services a sale needs, for the sale benchmarks and the
// durability check: currencies, items, shifts and the sales repository.
import { installShiftService } from '../app/cash/install';
import type { DataStore } from '../app/core/dataStore';
import { newId } from '../app/core/ids';
import { openStore } from '../app/core/startup';
import { installItemServices } from '../app/items/install';
import { installCurrencyService, installSaleRepository } from '../app/sales/install';
import { payment } from '../app/sales/payments';
import { SaleDraft, SaleLine } from '../app/sales/saleDraft';

export function openSaleBenchStore(dataDir: string): DataStore {
  const store = openStore(dataDir, 'BENC-HBEN-CHBE-NCHB', false);
  // The lead's wiring may already make these; a bare store gets them here.
  if (!store.hasService('currencies')) installCurrencyService(store);
  if (!store.hasService('items')) installItemServices(store);
  if (!store.hasService('shifts')) installShiftService(store);
  if (!store.hasService('saleRepository')) installSaleRepository(store);
  // Sales are made by someone signed in.
  store.db.currentUserId = 'bench-cashier';
  return store;
}

/** The catalogue's first n items, made when the catalogue is empty. */
export function benchItems(store: DataStore, n: number): string[] {
  const items = store.service('items');
  if (items.items.size < n) {
    for (let i = items.items.size; i < n; i++) {
      items.saveItem({ name: `مادة ${String(i + 1)}`, price: 1000 + i * 250, priceManual: true, cost: 700 });
    }
  }
  return [...items.items.keys()].slice(0, n);
}

/** A cash sale of one unit of each item, paid with a round note so change is given. */
export function benchSale(store: DataStore, itemIds: readonly string[]) {
  const items = store.service('items');
  const draft = new SaleDraft();
  // As the till sends it: the save looks the draft up before writing.
  draft.draftId = newId();
  let total = 0;
  for (const id of itemIds) {
    const it = items.item(id);
    const price = it?.price ?? 1000;
    total += price;
    draft.lines.push(new SaleLine({ itemId: id, name: it?.name ?? '', qty: 1000, price, cost: 700 }));
  }
  const paid = Math.ceil(total / 10000) * 10000;
  return { draft, payments: [payment('cash', store.baseCurrency(), paid)] };
}
