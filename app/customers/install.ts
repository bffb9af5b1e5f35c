// Puts the customers service on a new store. It books receipts in the open
// shift and converts through the current rates, so it comes after the
// currency and shift services (and the item service, when present).
import type { DataStore } from '../core/process/store/dataStore';
import { ACCOUNT } from '../ledger/accounts/accounts';
import { registerControl } from '../ledger/accounts/controlAccounts';
import { customersControl } from './accounts/customerControl';
import { CustomerService } from './accounts/customerService';
import { InstallmentService } from './installments/installmentService';
import { ReconciliationService } from './accounts/reconciliations';
import { registerCustomerManualCompanion } from './accounts/manualCompanion';
import { registerCustomerPaymentSources } from './receipts/paymentRecords';
import { CustomersForSales } from './consumers/salesWrites';
import * as cashReads from './consumers/cashReads';
import * as documentsReads from './consumers/documentsReads';
import { nameById, registerSubAccountNames } from '../ledger/accounts/subAccountNames';
import { INSTALLMENTS } from './customerSettings';
import { PRICE_ROUND } from '../core/shared/shopSettings';

declare module '../core/process/store/dataStore' {
  interface StoreServices {
    customers: CustomerService;
    reconciliations: ReconciliationService;
    installments: InstallmentService;
    customersForSales: CustomersForSales;
    customerCashReads: typeof cashReads;
    customerDocumentReads: typeof documentsReads;
  }
}

export function installCustomerService(store: DataStore): void {
  store.provide(
    'customers',
    new CustomerService(store.db, {
      items: store.hasService('items') ? store.service('items') : null,
      currencies: store.service('currencies'),
      shifts: store.service('shifts'),
      baseCurrency: () => store.baseCurrency(),
      priceStep: () => store.priceStep(),
      priceRound: () => store.setting(PRICE_ROUND),
      perCurrencyDebts: () => store.perCurrencyDebts(),
      tillNumber: () => store.tillNumber(),
    }),
  );
  store.provideLazy('reconciliations', () => new ReconciliationService(store.db));
  store.provideLazy('installments', () => new InstallmentService(store));
  registerControl(store, () => customersControl(store));
  registerCustomerPaymentSources(store);
  registerCustomerManualCompanion(store);
  registerSubAccountNames(store, {
    accounts: [ACCOUNT.customers],
    name: (sub) => nameById(store, 'customers', sub) ?? sub,
  });
  installCustomerReaders(store);
}

/** What the lower subsystems read and write of the customers (the sales' price levels and lists, names). */
export function installCustomerReaders(store: DataStore): void {
  store.provideLazy('customersForSales', () => new CustomersForSales(store.db));
  store.provideLazy('customerCashReads', () => cashReads);
  store.provideLazy('customerDocumentReads', () => documentsReads);
}

/** True when instalment plans are switched on. */
export function installmentsEnabled(store: DataStore): boolean {
  return store.setting(INSTALLMENTS);
}
