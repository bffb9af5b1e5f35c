// Puts the item services on a new store. The item service loads the whole
// catalogue at once and converts foreign costs through the currencies, so it
// comes after the currency service; its stock balance service is attached
// right after it is made.
import { ACCOUNT } from '../ledger/accounts/accounts';
import * as documentsReads from './consumers/documentsReads';
import type { DataStore } from '../core/process/store/dataStore';
import { ItemPhotoService } from './item/itemPhotos';
import { ItemService } from './catalogue/itemService';
import { registerControl } from '../ledger/accounts/controlAccounts';
import { inventoryControl } from './stock/stockControl';
import { fillLotValues, StockBalanceService } from './stock/stockBalanceService';
import { StocktakeService } from './stocktake/stocktakeService';
import { ensureDerived } from '../core/process/store/derivedTables';
import { STOCK_MOVE_TOTALS } from './stock/stockFlowTotals';
import { registerStockSources } from './stock/stockRecords';
import { nameById, registerSubAccountNames } from '../ledger/accounts/subAccountNames';

declare module '../core/process/store/dataStore' {
  interface StoreServices {
    items: ItemService;
    stockBalances: StockBalanceService;
    itemPhotos: ItemPhotoService;
    stocktakes: StocktakeService;
    itemDocumentReads: typeof documentsReads;
  }
}

export function installItemServices(store: DataStore): void {
  ensureDerived(store.db, STOCK_MOVE_TOTALS);
  const items = new ItemService(store.db, store, { deferLoad: store.deferLoads });
  if (store.deferLoads) store.addSlicedLoad(() => items.loadInSlices());
  const balances = new StockBalanceService(
    store.db,
    () => store.isMainWarehouse(),
    () => store.lotOrder(),
  );
  items.stockBalances = balances;
  fillLotValues(store.db);
  store.provide('items', items);
  store.provide('stockBalances', balances);
  store.provideLazy('itemDocumentReads', () => documentsReads);
  registerControl(store, () => inventoryControl(store));
  registerStockSources(store);
  registerSubAccountNames(store, {
    accounts: [ACCOUNT.stock, ACCOUNT.writeOffs, ACCOUNT.countDifferences, ACCOUNT.priceGain],
    name: (sub) => nameById(store, 'items', sub) ?? '',
  });
  registerSubAccountNames(store, {
    accounts: [ACCOUNT.sales, ACCOUNT.costOfSales],
    name: (sub) => nameById(store, 'categories', sub) ?? sub,
  });
  store.db.watchRollbacks((rows) => catalogReloadAfterRollback(store, items, rows));
}

/** Tables whose rows the catalogue keeps in memory, with the column naming their item. */
const CATALOG_LINKS: Readonly<Record<string, string>> = {
  item_units: 'item_id',
  item_barcodes: 'item_id',
  item_prices: 'item_id',
  // A stock move changes its item's cached quantity with a plain statement.
  stock_moves: 'item_id',
};
const FULL_RELOAD_ABOVE = 1000;

/**
 * After a rolled-back transaction the catalogue must not stay ahead of the
 * database: the items it wrote are read again (or forgotten when their row
 * is gone), and categories or very many items mean reading it all again.
 */
function catalogReloadAfterRollback(
  store: DataStore,
  items: ItemService,
  rows: ReadonlyMap<string, ReadonlySet<string>>,
): (() => void) | undefined {
  const ids = new Set(rows.get('items') ?? []);
  for (const [table, column] of Object.entries(CATALOG_LINKS)) {
    const written = [...(rows.get(table) ?? [])];
    for (let i = 0; i < written.length; i += 500) {
      const chunk = written.slice(i, i + 500);
      const found = store.db.queryRows(
        `SELECT ${column} AS item_id FROM ${table} WHERE id IN (${chunk.map(() => '?').join(',')})`,
        chunk,
      );
      for (const r of found) if (typeof r.item_id === 'string') ids.add(r.item_id);
    }
  }
  const full = rows.has('categories') || ids.size > FULL_RELOAD_ABOVE;
  if (!full && ids.size === 0) return undefined;
  return () => {
    if (full) {
      items.reloadCatalog();
      return;
    }
    for (const id of ids) {
      if (store.db.rowById('items', id)) items.reloadItem(id);
      else items.forgetItem(id);
    }
  };
}

// The photo service holds only the database, and the stocktake service only the
// store; both read the item services, so they come after them and are made on first use.
export function installItemPhotoService(store: DataStore): void {
  store.provideLazy('itemPhotos', () => new ItemPhotoService(store.db));
}

export function installStocktakeService(store: DataStore): void {
  store.provideLazy('stocktakes', () => new StocktakeService(store));
}
