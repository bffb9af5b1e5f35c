// The built-in reports' service on every open store.
import type { DataStore } from '../core/dataStore';
import { ReportService } from './profitSummary';

declare module '../core/dataStore' {
  interface StoreServices {
    reports: ReportService;
  }
}

export function installReportService(store: DataStore): void {
  store.provideLazy('reports', () => new ReportService(store));
}
