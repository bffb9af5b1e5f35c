// The one notifying object of the main process: data folder, machine
// settings, the open store, the signed-in user and section, the start-up
// flags and every timer. Screens see a snapshot of it pushed to the window.
import type { DataFolder } from './dataFolder';
import type { DataStore } from '../store/dataStore';
import type { Section } from '../../shared/enums';
import type { MachineSettings } from '../store/settings';
import { realScheduler, type Scheduler, type TimerHandle } from './scheduler';
import { userCan, type SessionUser } from '../../shared/sessionUser';
import { formatDateTime, joinCommaSet } from '../../shared/text';
import { logSecurityEvent } from '../store/auditChain';
import { unlessDiskRefuses } from './faultLog';
import { readSetting, readSettingRow } from '../store/settings';
import { nowMillis } from '../../shared/ids';
import {
  AUTO_LOCK_MIN,
  PIN_OPS,
  PIN_OPS_VER,
  SECURITY_SHORT_LIMIT,
  SETUP_DONE,
  SHOP_NAME,
  SYNC_SEEN_AT,
} from '../../shared/shopSettings';

export type Listener = () => void;

/** What the state needs of the users subsystem, handed in by the start-up. */
export interface UserDirectory {
  activeUsers(store: DataStore): SessionUser[];
}

const PIN_OPS_UPGRADES: readonly (readonly [number, readonly string[]])[] = [
  [2, ['drawer_expense', 'damage']],
  [3, ['adjust_qty']],
  [4, ['installment']],
];
const PIN_OPS_VERSION = 4;

export class AppState {
  dataFolder: DataFolder | null = null;
  machine: MachineSettings | null = null;
  deviceCode = '';
  store: DataStore | null = null;

  private storeOpened: () => void = () => undefined;
  /** Resolves once the start has opened the store or given up on it. */
  readonly storeOpen: Promise<void> = new Promise<void>((resolve) => {
    this.storeOpened = resolve;
  });
  /** The start has opened the store, or failed to: calls held for it may run. */
  markStoreOpen(): void {
    this.storeOpened();
  }
  /** Resolves once what the open store wrote is on the disk: nothing is answered or sent out before it. */
  storeOnDisk(): Promise<void> {
    return this.store?.db.durable() ?? Promise.resolve();
  }
  /**
   * Begins watching the open store's writes for one call: the function given
   * tells whether anything was written since, or another store (or none) is
   * open now. A store that cannot be read any more counts as written.
   */
  watchWrites(): () => boolean {
    const store = this.store;
    const markOf = (): number | null => {
      try {
        return store?.db.writeMark() ?? null;
      } catch {
        return Number.NaN;
      }
    };
    const mark = markOf();
    return () => this.store !== store || markOf() !== mark;
  }

  currentUser: SessionUser | null = null;
  startupError: string | null = null;
  ready = false;
  section: Section = 'cashier';
  tenMinuteTimer: TimerHandle | null = null;
  registryFlag = true;
  portable = false;
  auditChainTimer: TimerHandle | null = null;
  reminderTimer: TimerHandle | null = null;
  lastActivity: number;
  autoLockTimer: TimerHandle | null = null;
  requestedSettingsPage: string | null = null;
  unlockedSection: string | null = null;
  unlockedSettingsPage: string | null = null;
  displayCurrency: string | null = null;
  /** Jobs of other subsystems run by the 30-second tick (payment reminders, drawer ceiling). */
  readonly halfMinuteJobs: ((state: AppState) => void)[] = [];
  /** Jobs of the ten-minute tick besides the clock check (the daily backup). */
  readonly tenMinuteJobs: ((state: AppState) => void)[] = [];
  /** Timers and links that services hold; cancelled with the state. */
  private readonly disposers: (() => void)[] = [];
  private readonly listeners = new Set<Listener>();
  disposed = false;

  constructor(
    readonly clock: () => number = nowMillis,
    readonly scheduler: Scheduler = realScheduler,
    readonly users: UserDirectory = { activeUsers: () => [] },
    /** Under automated tests no background service or timer is started. */
    readonly testMode = false,
  ) {
    this.lastActivity = clock();
  }

  listen(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  notify(): void {
    for (const l of [...this.listeners]) l();
  }

  /** Registers something to stop when the state is disposed (a service's own timer). */
  own(dispose: () => void): void {
    this.disposers.push(dispose);
  }

  runDisposers(): void {
    for (const d of this.disposers.splice(0)) {
      try {
        d();
      } catch (err) {
        process.emit('uncaughtException', err instanceof Error ? err : new Error(String(err)));
      }
    }
  }

  getMachineSetting(key: string): string {
    return this.machine?.get(key) ?? '';
  }

  setMachineSetting(key: string, value: unknown): void {
    this.machine?.set(key, value);
  }

  /** A background job's own settings: read at once, written off the program's thread; a write that fails goes to the fault log. */
  setMachineSettingsInBackground(entries: Readonly<Record<string, unknown>>): void {
    this.machine?.setInBackground(entries).catch((err: unknown) => {
      process.emit('uncaughtException', err instanceof Error ? err : new Error(String(err)));
    });
  }
}

export function signIn(state: AppState, user: SessionUser): void {
  const store = state.store;
  if (!store) throw new Error('signIn needs an open store');
  state.currentUser = user;
  store.db.signIn(user.id);
  // The same user signed in again (each start's own sign-in) leaves the file as it is: no write and flush on the way to the till.
  if (state.machine?.raw('last_user') !== user.id) {
    unlessDiskRefuses(() => {
      state.setMachineSetting('last_user', user.id);
    });
  }
  // A seller starts where the business sells: wholesale in a warehouse, the till in a shop.
  if (userCan(user, 'sell')) state.section = store.isWarehouse() ? 'wholesale' : 'cashier';
  else state.section = 'items';
  state.notify();
}

export function autoSignIn(state: AppState): void {
  const store = state.store;
  if (!store || !store.setting(SETUP_DONE)) return;
  const users = state.users.activeUsers(store);
  if (users.length === 1 && users[0]) signIn(state, users[0]);
}

export function signOut(state: AppState): void {
  state.currentUser = null;
  state.unlockedSection = null;
  state.unlockedSettingsPage = null;
  state.store?.db.signOut();
  autoSignIn(state);
  state.notify();
}

export function stampActivity(state: AppState): number {
  state.lastActivity = state.clock();
  return state.lastActivity;
}

export function autoLockIfIdle(state: AppState): boolean {
  const store = state.store;
  if (!store || !state.currentUser) return false;
  const minutes = store.setting(AUTO_LOCK_MIN);
  if (minutes <= 0) return false;
  if (state.users.activeUsers(store).length < 2) return false;
  if (state.clock() - state.lastActivity >= minutes * 60000) {
    signOut(state);
    return true;
  }
  return false;
}

/** Key presses stamp activity through the window's reports (see the window API). */
export function startAutoLock(state: AppState): void {
  state.autoLockTimer ??= state.scheduler.every(30000, () => autoLockIfIdle(state));
}

export function startTenMinuteTimer(state: AppState): void {
  state.tenMinuteTimer ??= state.scheduler.every(600000, () => {
    tenMinuteTick(state);
  });
}

export function tenMinuteTick(state: AppState): void {
  if (state.store && !state.portable) checkClockBack(state.store);
  for (const job of state.tenMinuteJobs) job(state);
}

export function startReminderTimer(state: AppState): void {
  state.reminderTimer ??= state.scheduler.every(30000, () => {
    halfMinuteTick(state);
  });
}

export function halfMinuteTick(state: AppState): void {
  for (const job of state.halfMinuteJobs) job(state);
}

export function checkClockBack(store: DataStore): boolean {
  const now = store.db.clock();
  const seen = store.setting(SYNC_SEEN_AT);
  if (seen < 1 || seen - now <= 600000) {
    if (seen < now) store.putSetting(SYNC_SEEN_AT, now);
    return false;
  }
  logSecurityEvent(store, 'clock_back', `ساعة الجهاز رجعت من ${formatDateTime(seen)} إلى ${formatDateTime(now)}`);
  store.putSetting(SYNC_SEEN_AT, now);
  return true;
}

/**
 * Brings the approval settings up to the current version once: the
 * operations that later versions put under approval are added, a shortage
 * limit left at the old default of 50000 SYP becomes 500, and the version is
 * stored whatever was added, so a later start never adds back an operation the
 * owner took off or rewrites a limit he chose.
 */
export function upgradeSecuritySettings(store: DataStore): void {
  // Read from the table: the built-in default ("3") must not hide that an old
  // database never recorded its version.
  const version = readSetting(store.db, PIN_OPS_VER);
  if (version >= PIN_OPS_VERSION) return;
  const ops = store.setting(PIN_OPS);
  const before = joinCommaSet(ops);
  for (const [v, add] of PIN_OPS_UPGRADES) {
    if (v > version) for (const op of add) ops.add(op);
  }
  store.db.inTransaction(() => {
    if (joinCommaSet(ops) !== before) store.putSetting(PIN_OPS, ops);
    // The old default exactly as earlier versions wrote it; a limit typed otherwise is the owner's.
    if (store.baseCurrency() === 'SYP' && readSettingRow(store.db, SECURITY_SHORT_LIMIT.key) === '50000') {
      store.putSetting(SECURITY_SHORT_LIMIT, 500);
    }
    store.putSetting(PIN_OPS_VER, PIN_OPS_VERSION);
  });
}

export function migrateSecuritySettings(store: DataStore): void {
  if (!store.setting(SETUP_DONE)) return;
  upgradeSecuritySettings(store);
  checkClockBack(store);
}

export function shopName(store: DataStore): string {
  return store.setting(SHOP_NAME);
}

/** Stops every timer, those services hold included, and closes and forgets the store. */
export function disposeAppState(state: AppState): void {
  for (const t of [state.tenMinuteTimer, state.reminderTimer, state.autoLockTimer, state.auditChainTimer]) {
    t?.cancel();
  }
  state.tenMinuteTimer = null;
  state.reminderTimer = null;
  state.autoLockTimer = null;
  state.auditChainTimer = null;
  state.runDisposers();
  try {
    state.machine?.flush();
  } catch (err) {
    process.emit('uncaughtException', err instanceof Error ? err : new Error(String(err)));
  }
  state.store?.close();
  state.store = null;
  state.disposed = true;
}
