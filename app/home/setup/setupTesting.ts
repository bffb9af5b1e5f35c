// Test fixtures of the first run: a temporary store with the services the
// wizard writes through, a complete wizard record, and an application state.
import { AppState } from '../../core/process/start/appState';
import type { ApiContext } from '../../core/process/window/api-kit';
import type { DataStore } from '../../core/process/store/dataStore';
import { ManualScheduler } from '../../core/process/start/scheduler';
import { openTempStore, type TempStore } from '../../core/testing/tempStore';
import { installItemServices } from '../../items/install';
import { installCurrencyService } from '../../sales/install';
import { installUserService } from '../../security/install';
import type { SetupData } from './setupShared';

/** Every table the first run writes. */
export const SETUP_TABLES = [
  'users',
  'settings',
  'locations',
  'currencies',
  'exchange_log',
  'wallets',
  'expense_types',
  'audit',
] as const;

export interface SetupTempStore extends TempStore {
  /** Empties the tables of the first run and the store's memory of them. */
  reset: () => void;
}

export function openSetupStore(): SetupTempStore {
  const t = openTempStore() as SetupTempStore;
  installCurrencyService(t.store);
  installItemServices(t.store);
  installUserService(t.store);
  t.reset = () => {
    const db = t.store.db;
    for (const table of [...SETUP_TABLES, 'stock_balances', 'workers']) db.run(`DELETE FROM ${table}`);
    db.signOut();
    t.store.loadSettingsCache();
    t.store.service('currencies').reloadCurrencies();
  };
  return t;
}

export function rowCounts(store: DataStore): Record<string, number> {
  return Object.fromEntries(SETUP_TABLES.map((table) => [table, store.db.queryInt(`SELECT count(*) FROM ${table}`)]));
}

export function setupData(patch: Partial<SetupData> = {}): SetupData {
  return {
    shopName: '  مستودع   النور ',
    shopPhone: ' 0944 123 456 ',
    baseCurrency: 'SYP',
    rates: [{ code: 'USD', rate4: 1_150_000, baseStronger: false }],
    marginBp: 1500,
    priceStep: 5,
    roundMode: 'nearest',
    ownerName: ' أبو  خالد ',
    ownerPin: '1234',
    walletNames: ['شام كاش'],
    receiptPrinter: '80',
    kind: 'warehouse',
    lotOrder: 'fefo',
    locations: [],
    chequesOn: false,
    ...patch,
  };
}

/** An application state over the store whose user directory reads the store's users. */
export function stateFor(store: DataStore, clock: () => number): AppState {
  const state = new AppState(
    clock,
    new ManualScheduler(),
    {
      activeUsers: (s) =>
        s
          .service('users')
          .activeUsers()
          .map((u) => ({ id: u.id, name: u.name, role: u.role, perms: u.perms })),
    },
    true,
  );
  state.store = store;
  state.registryFlag = false;
  return state;
}

export function contextFor(state: AppState): ApiContext {
  return {
    get store() {
      const s = state.store;
      if (!s) throw new Error('no store is open');
      return s;
    },
    state,
    progress: () => undefined,
  };
}
