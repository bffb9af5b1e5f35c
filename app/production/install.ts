// Puts the production service on a new store. It reads the items, their
// stock and lots when it is used, so it is made on first use. Its runs post
// through the journal, which it tells how to read them.
import type { DataStore } from '../core/process/store/dataStore';
import * as cashReads from './consumers/cashReads';
import { intOf } from '../core/shared/rowValues';
import { registerRevaluationCause } from '../items/stock/revaluationCauses';
import { ProductionService } from './productionService';
import { registerProductionSources } from './productionRecords';

declare module '../core/process/store/dataStore' {
  interface StoreServices {
    production: ProductionService;
    productionCashReads: typeof cashReads;
  }
}

export function installProductionService(store: DataStore): void {
  store.provideLazy('production', () => new ProductionService(store));
  store.provideLazy('productionCashReads', () => cashReads);
  registerProductionSources(store);
  registerRevaluationCause('productions', (db, id) => {
    const run = db.queryFirst('SELECT cancelled FROM productions WHERE id = ?', [id]);
    return run !== null && intOf(run.cancelled) === 0;
  });
}
