// Puts the sales repository on a new store. It moves stock through the item
// service, so it comes after it; the customers' debts (for the balance a sale
// records) are looked up when a sale is saved, so the customers service may
// come later or be absent.
import type { DataStore } from '../core/dataStore';
import { roundModeFromText } from '../items/pricing';
import { SaleRepository } from './saleRepository';

declare module '../core/dataStore' {
  interface StoreServices {
    saleRepository: SaleRepository;
  }
}

export function installSaleRepository(store: DataStore): void {
  store.provide(
    'saleRepository',
    new SaleRepository(store.db, store.service('items'), {
      baseCurrency: () => store.baseCurrency(),
      priceStep: () => store.priceStep(),
      roundMode: () => roundModeFromText(store.getSetting('price_round')),
      tillNumber: () => store.tillNumber(),
      lateInvoiceMinutes: () => store.lateInvoiceMinutes(),
      bigDiscountBp: () => store.bigDiscountBp(),
      rateOf: (code) => (store.hasService('currencies') ? store.service('currencies').rateFor(code) : null),
      customerDebts: (id) =>
        store.hasService('customers') ? store.service('customers').customerDebts(id) : new Map<string, number>(),
    }),
  );
}
