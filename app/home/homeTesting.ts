// Test fixtures of the home shell and the settings pages: a temporary store
// with the services they read, an application state over it with a user
// signed in, and the window's call context.
import { AppState } from '../core/process/start/appState';
import type { ApiContext } from '../core/process/window/api-kit';
import type { DataStore } from '../core/process/store/dataStore';
import { ManualScheduler } from '../core/process/start/scheduler';
import type { SessionUser } from '../core/shared/sessionUser';
import { openTempStore, type TempStore } from '../core/testing/tempStore';
import { installMoneyService, installShiftService } from '../cash/install';
import { installWorkerService } from '../workers/install';
import { installItemServices } from '../items/install';
import { installCurrencyService } from '../sales/install';
import { installUserService } from '../security/install';

export interface HomeTempStore extends TempStore {
  /** Empties what the home's tests write, and the store's memory of it. */
  reset: () => void;
}

const TABLES = ['users', 'settings', 'currencies', 'exchange_log', 'wallets', 'money_moves', 'audit'] as const;

export function openHomeStore(settings: Record<string, string> = {}): HomeTempStore {
  const t = openTempStore({ settings }) as HomeTempStore;
  installCurrencyService(t.store);
  installItemServices(t.store);
  installUserService(t.store);
  installShiftService(t.store);
  installMoneyService(t.store);
  installWorkerService(t.store);
  t.reset = () => {
    for (const table of TABLES) t.store.db.run(`DELETE FROM ${table}`);
    t.store.db.signOut();
    t.store.loadSettingsCache();
    t.store.service('currencies').reloadCurrencies();
  };
  return t;
}

/** An application state over the store, whose user directory reads the store's users. */
export function homeState(store: DataStore, clock: () => number): AppState {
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
  return state;
}

export function sessionUser(id: string, role: string, perms: string[] = [], name = 'مستخدم'): SessionUser {
  return { id, name, role, perms: new Set(perms) };
}

export function contextOf(state: AppState): ApiContext {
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

/** Counts the state's notifications. */
export function notifications(state: AppState): { count: number } {
  const n = { count: 0 };
  state.listen(() => {
    n.count += 1;
  });
  return n;
}
