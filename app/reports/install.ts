// The built-in reports' service on every open store.
import type { DataStore } from '../core/process/store/dataStore';
import { ensureDerived } from '../core/process/store/derivedTables';
import { ReportService } from './totals/profitSummary';
import { ITEM_LAST_SALES } from './queries/itemLastSales';
import { PROFIT_TOTALS } from './totals/profitTotals';
import { SALES_TOTALS } from './totals/salesTotals';

/**
 * Merging this key into the store's interface gives `service('reports')` its type only; the
 * service exists at run time once installReportService has registered it on that store.
 */
declare module '../core/process/store/dataStore' {
  interface StoreServices {
    reports: ReportService;
  }
}

export function installReportService(store: DataStore): void {
  // Ensured here, ahead of the service, because profitSummary reads its sales and profit figures
  // from kept totals instead of adding up sale lines.
  ensureDerived(store.db, SALES_TOTALS);
  ensureDerived(store.db, PROFIT_TOTALS);
  ensureDerived(store.db, ITEM_LAST_SALES);
  store.provideLazy('reports', () => new ReportService(store));
}
