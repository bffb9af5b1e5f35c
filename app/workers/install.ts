// Puts the workers' service on a new store. The subsystems below this one
// (the statements, the couriers' cash, the vans) reach the workers through
// this slot, never by importing the class.
import type { DataStore } from '../core/process/store/dataStore';
import { ACCOUNT } from '../ledger/accounts/accounts';
import { WorkersForReports } from './consumers/reportReads';
import { WorkersForSales } from './consumers/salesReads';
import { WorkerService } from './workerService';
import * as accountingReads from './consumers/accountingReads';
import * as cashReads from './consumers/cashReads';
import { setWageWorkerReader } from '../cash/expenses/wageWorkers';
import * as customersReads from './consumers/customersReads';
import { nameById, registerSubAccountNames } from '../ledger/accounts/subAccountNames';

declare module '../core/process/store/dataStore' {
  interface StoreServices {
    workers: WorkerService;
    workerAccountingReads: typeof accountingReads;
    workerCashReads: typeof cashReads;
    workerCustomersReads: typeof customersReads;
    workersForSales: WorkersForSales;
    workersForReports: WorkersForReports;
  }
}

export function installWorkerService(store: DataStore): void {
  store.provideLazy('workers', () => new WorkerService(store));
  store.provideLazy('workerAccountingReads', () => accountingReads);
  store.provideLazy('workerCashReads', () => cashReads);
  setWageWorkerReader(cashReads.wageWorkerOf);
  store.provideLazy('workerCustomersReads', () => customersReads);
  store.provideLazy('workersForSales', () => new WorkersForSales(store.db));
  store.provideLazy('workersForReports', () => new WorkersForReports(store.db));
  registerSubAccountNames(store, { accounts: [ACCOUNT.wages], name: (sub) => nameById(store, 'workers', sub) ?? '' });
  // A customer's account also holds what a courier carries from him, under the courier's worker id.
  registerSubAccountNames(store, {
    accounts: [ACCOUNT.customers],
    prefix: 'courier:',
    name: (id) => {
      const w = nameById(store, 'workers', id);
      return w === null ? 'مع السائق' : `مع ${w}`;
    },
  });
}
