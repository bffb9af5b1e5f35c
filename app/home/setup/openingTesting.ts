// Test fixture of the opening balances: a real encrypted temporary store with
// the services the entries and the import write through, emptied between tests.
import { installBackupService } from '../../backup/install';
import { installMoneyService, installShiftService } from '../../cash/install';
import { installWorkerService } from '../../workers/install';
import { resetStore } from '../../core/testing/resetStore';
import { openTempStore, type TempStore } from '../../core/testing/tempStore';
import { installCustomerService } from '../../customers/install';
import { installItemServices } from '../../items/install';
import { installSupplierService } from '../../purchasing/install';
import { installCurrencyService } from '../../sales/install';
import { installUserService } from '../../security/install';

export interface OpeningTempStore extends TempStore {
  reset: (settings?: Record<string, string>) => void;
  addRate: (code: string, rate4: number) => void;
}

export function openOpeningStore(settings: Record<string, string> = {}): OpeningTempStore {
  // The cast runs ahead of the object: reset and addRate are missing until they are assigned
  // below, before the return.
  const t = openTempStore({ settings }) as OpeningTempStore;
  installCurrencyService(t.store);
  installItemServices(t.store);
  installUserService(t.store);
  installShiftService(t.store);
  installMoneyService(t.store);
  installWorkerService(t.store);
  installCustomerService(t.store);
  installSupplierService(t.store);
  installBackupService(t.store);
  // Settings given here win over those the store was opened with, and last for this reset only:
  // the next one starts from the opening settings again. The services stay installed across
  // resets, so currencies and catalog are loaded anew from the emptied store.
  t.reset = (next = {}) => {
    resetStore(t.store, { settings: { ...settings, ...next } });
    t.store.service('currencies').reloadCurrencies();
    t.store.service('items').reloadCatalog();
  };
  t.addRate = (code, rate4) => {
    // The row goes straight into the table, past the currency service, which therefore has to
    // reload before a test relies on the new rate.
    t.store.db.insertRow('currencies', { code, rate4, base_stronger: 0, active: 1 });
    t.store.service('currencies').reloadCurrencies();
  };
  return t;
}
