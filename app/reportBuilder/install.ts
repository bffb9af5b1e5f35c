// The report builder's service on every open store.
import type { DataStore } from '../core/process/store/dataStore';
import { CustomReportService } from './customReportService';

declare module '../core/process/store/dataStore' {
  interface StoreServices {
    customReports: CustomReportService;
  }
}

/**
 * Hands over a factory, not an instance: nothing is built here, and the service made later is
 * bound to this store.
 */
export function installCustomReportService(store: DataStore): void {
  store.provideLazy('customReports', () => new CustomReportService(store));
}
