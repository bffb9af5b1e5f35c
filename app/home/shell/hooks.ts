// What the home shell reads of subsystems that hang off the application state
// (the till client and hub, the cloud sync, the self-update, suppliers and
// instalments). Each of them hands in its part here when it is built; until
// then the chips and counts that depend on it stay away.
import type { AppState } from '../../core/process/start/appState';
import type { DataStore } from '../../core/process/store/dataStore';

/** One supplier the business owes money to, as the daily reminder lists it. */
export interface OwedSupplier {
  readonly supplierId: string;
  readonly name: string;
  readonly amount: number;
  readonly currency: string;
}

/** The self-update service as the home and the about page see it. */
export interface UpdaterLink {
  /** The installed program may update itself (not a development build, not switched off). */
  readonly enabled: boolean;
  readonly staged: { readonly version: string; readonly notes: string } | null;
  readonly status: string;
  readonly busy: boolean;
  /** 0 to 1. */
  readonly progress: number;
  /** A check for an update; `userAsked` when "تحقّق الآن" was pressed. Settles when the check has ended. */
  check(userAsked: boolean): Promise<void>;
  /** Takes a backup, starts the installer of the staged update and stops the update and sync timers. */
  install(): Promise<void>;
}

export interface HomeHooks {
  /** The till client's connection flag (a till). */
  tillConnected(state: AppState): boolean;
  /** Distinct sales this till has not yet pushed to the main laptop. */
  tillSalesWaiting(store: DataStore): number;
  /** The tills of the local-network hub (main laptop); null when there is no hub handler. */
  tillHub(state: AppState): readonly { readonly revoked: boolean }[] | null;
  /** Market orders that a rep has accepted. */
  acceptedRepOrders(state: AppState): number;
  /** Incoming branch transfers still on the way. */
  incomingTransfers(state: AppState): number;
  /** Drafts from paired phones waiting for review. */
  phoneDrafts(state: AppState): number;
  updater(state: AppState): UpdaterLink | null;
  /** Instalment plans with money due by the day. */
  installmentsDue(store: DataStore, day: number): number;
  /** Suppliers with money due on the day by their due rule. */
  suppliersDue(store: DataStore, day: number): number;
  /** The active suppliers with a positive balance, sorted. */
  suppliersOwed(store: DataStore): OwedSupplier[];
}

const absent: HomeHooks = {
  tillConnected: () => false,
  tillSalesWaiting: () => 0,
  tillHub: () => null,
  acceptedRepOrders: () => 0,
  incomingTransfers: () => 0,
  phoneDrafts: () => 0,
  updater: () => null,
  installmentsDue: () => 0,
  suppliersDue: () => 0,
  suppliersOwed: () => [],
};

let hooks: HomeHooks = { ...absent };

/** A subsystem hands in what it provides; the rest stays as it was. */
export function setHomeHooks(part: Partial<HomeHooks>): void {
  hooks = { ...hooks, ...part };
}

export function homeHooks(): HomeHooks {
  return hooks;
}

/** Back to nothing provided (tests). */
export function resetHomeHooks(): void {
  hooks = { ...absent };
}
