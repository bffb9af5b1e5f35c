// Puts the sales subsystem's services on a new store, in the order of the
// store's construction: the currencies come first, since item costs and
// prices in other currencies are converted through them.
import * as documentsReads from './consumers/documentsReads';
import * as documentsWrites from './consumers/documentsWrites';
import type { DataStore } from '../core/process/store/dataStore';
import { CurrencyService } from './currencies/currencyService';
import { OfferService } from './pricing/offers';
import { PriceListService } from './pricing/priceLists';
import { SalesEngine } from './pricing/salesEngine';
import { SalesForItems } from './consumers/itemsReads';
import { PRICE_ROUND } from '../items/prices/pricing';
import { SaleRepository } from './saving/saleRepository';
import { registerSaleSources } from './saving/saleRecords';

declare module '../core/process/store/dataStore' {
  interface StoreServices {
    currencies: CurrencyService;
    offers: OfferService;
    priceLists: PriceListService;
    salesEngine: SalesEngine;
    saleRepository: SaleRepository;
    salesForItems: SalesForItems;
    saleDocumentReads: typeof documentsReads;
    saleDocumentWrites: typeof documentsWrites;
  }
}

export function installCurrencyService(store: DataStore): void {
  store.provide('currencies', new CurrencyService(store.db, () => store.baseCurrency()));
  // What the items read of the sales comes with the sales' first service, as the items follow it.
  installSalesReaders(store);
}

// The pricing services read the item catalogue when they are used, so they are
// made on first use, after the items are in place.

export function installOfferService(store: DataStore): void {
  store.provideLazy('offers', () => new OfferService(store.db, store));
}

export function installPriceListService(store: DataStore): void {
  store.provideLazy('priceLists', () => new PriceListService(store.db, store));
}

export function installSalesEngine(store: DataStore): void {
  store.provideLazy('salesEngine', () => new SalesEngine(store));
}

/** What the lower subsystems read of the sales (the items, the documents). */
export function installSalesReaders(store: DataStore): void {
  store.provideLazy('salesForItems', () => new SalesForItems(store.db));
  store.provideLazy('saleDocumentReads', () => documentsReads);
  store.provideLazy('saleDocumentWrites', () => documentsWrites);
}

// The sales repository moves stock through the item service, so it comes
// after it; the customers' debts (for the balance a sale records) are looked
// up when a sale is saved, so the customers service may come later or be absent.
export function installSaleRepository(store: DataStore): void {
  store.provide(
    'saleRepository',
    new SaleRepository(store.db, store.service('items'), {
      baseCurrency: () => store.baseCurrency(),
      priceStep: () => store.priceStep(),
      roundMode: () => store.setting(PRICE_ROUND),
      tillNumber: () => store.tillNumber(),
      lateInvoiceMinutes: () => store.lateInvoiceMinutes(),
      bigDiscountBp: () => store.bigDiscountBp(),
      rateOf: (code) => (store.hasService('currencies') ? store.service('currencies').rateFor(code) : null),
      customerDebts: (id) =>
        store.hasService('customers') ? store.service('customers').customerDebts(id) : new Map<string, number>(),
      customerRow: (id) => (store.hasService('customersForSales') ? store.service('customersForSales').row(id) : null),
      courierName: (id) => (store.hasService('workersForSales') ? store.service('workersForSales').nameOf(id) : null),
    }),
  );
  registerSaleSources(store);
}
