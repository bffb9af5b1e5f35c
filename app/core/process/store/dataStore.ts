// One open data folder as the rest of the program sees it: the database, the
// shop-wide settings cache, and every subsystem's service, each made once.
// Services of subsystems that are not part of this build stay absent.
import type { Db } from './db';
import { enumFromName, LotOrder } from '../../shared/enums';
import type { DataFolder } from '../start/dataFolder';
import { backupsPath } from '../start/dataFolder';
import { defaultSettings, parseIntText, readAllSettings, readSettingRow, writeSettingRow } from './settings';
import type { SettingDef } from '../../shared/settingDef';
import { SHOP_KIND, WAS_WAREHOUSE, BASE_CURRENCY, SYNC_AUDIT_AT } from '../../shared/shopSettings';

export function lotOrderOf(text: string | null): LotOrder {
  return enumFromName(LotOrder, text);
}

export function isOwnerOrManager(role: string): boolean {
  return role === 'owner' || role === 'manager';
}

/** Something that may set itself up on a store once it is built (a subsystem's services). */
export type StoreExtension = (store: DataStore) => void;

const extensions: StoreExtension[] = [];

/**
 * The services of a store by name. Each subsystem adds its own entries with
 * `declare module '../core/dataStore' { interface StoreServices { … } }`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface StoreServices {}

/**
 * Subsystems add their services to every new store through this, in the order
 * of the store's construction; the core knows none of them by name.
 */
export function registerStoreExtension(ext: StoreExtension): void {
  extensions.push(ext);
}

const nextTurn = (): Promise<void> =>
  new Promise((resolve) => {
    setImmediate(resolve);
  });

export class DataStore {
  readonly db: Db;
  readonly folder: DataFolder;
  private cache = new Map<string, string>();
  /** Services by name; made at construction or on first use, then kept. */
  private readonly services = new Map<keyof StoreServices, unknown>();
  private readonly lazy = new Map<keyof StoreServices, () => unknown>();

  /**
   * Set for the store that the window's process opens at start-up: large
   * caches (the item catalogue) are then loaded in slices after start-up
   * instead of inside the constructor, so the window is served meanwhile.
   */
  readonly deferLoads: boolean;
  private readonly slicedLoads: (() => Generator<string>)[] = [];
  /** Stages of the sliced loads reached so far ("barcodes", "search"). */
  private readonly reached = new Set<string>();
  private loadsDone = false;

  constructor(db: Db, folder: DataFolder, opts: { deferLoads?: boolean } = {}) {
    this.db = db;
    this.folder = folder;
    this.deferLoads = opts.deferLoads ?? false;
    this.loadSettingsCache();
    db.lockDaysBy(() => this.lockedDay());
    db.watchRollbacks((rows) => (rows.has('settings') ? () => this.loadSettingsCache() : undefined));
    for (const ext of extensions) ext(this);
  }

  /** A load that a deferring store runs after start-up; each yield is a point where other work may run. */
  addSlicedLoad(load: () => Generator<string>): void {
    this.slicedLoads.push(load);
  }

  /** Whether a sliced load has reached the stage (always, for a store that loads at once). */
  reachedStage(stage: string): boolean {
    return !this.deferLoads || this.loadsDone || this.reached.has(stage);
  }

  /**
   * Runs the sliced loads one after another, with `pause` between slices (by
   * default a turn of the event loop), and tells each named stage as it is
   * reached. A failure is passed on; the stages it did not reach stay unreached.
   */
  async runSlicedLoads(onStage: (stage: string) => void, pause: () => Promise<void> = nextTurn): Promise<void> {
    for (const load of this.slicedLoads.splice(0)) {
      for (const stage of load()) {
        if (stage !== 'slice') {
          this.reached.add(stage);
          onStage(stage);
        }
        await pause();
      }
    }
    this.loadsDone = true;
    onStage('done');
  }

  get backupsFolder(): string {
    return backupsPath(this.folder);
  }

  // ---- services -------------------------------------------------------------

  provide<K extends keyof StoreServices>(name: K, service: StoreServices[K]): void {
    if (this.services.has(name)) throw new Error(`service ${name} already made`);
    this.services.set(name, service);
  }

  provideLazy<K extends keyof StoreServices>(name: K, make: () => StoreServices[K]): void {
    this.lazy.set(name, make);
  }

  service<K extends keyof StoreServices>(name: K): StoreServices[K] {
    if (!this.services.has(name)) {
      const make = this.lazy.get(name);
      if (!make) throw new Error(`service ${name} is not part of this build`);
      this.services.set(name, make());
    }
    return this.services.get(name) as StoreServices[K];
  }

  hasService(name: keyof StoreServices): boolean {
    return this.services.has(name) || this.lazy.has(name);
  }

  // ---- settings -------------------------------------------------------------

  loadSettingsCache(): Map<string, string> {
    const base = readSettingRow(this.db, 'base_currency') ?? 'SYP';
    const cache = defaultSettings(base);
    for (const [k, v] of readAllSettings(this.db)) cache.set(k, v);
    this.cache = cache;
    return cache;
  }

  getSetting(key: string): string {
    return this.cache.get(key) ?? '';
  }

  baseCurrency(): string {
    const v = this.setting(BASE_CURRENCY);
    return v === '' ? 'SYP' : v;
  }

  settingInt(key: string, def: number): number {
    return parseIntText(this.getSetting(key)) ?? def;
  }

  setSetting(key: string, value: string): void {
    writeSettingRow(this.db, key, value);
    this.cache.set(key, value);
  }

  /** A declared setting, read typed. */
  setting<T>(def: SettingDef<T>): T {
    return def.read(this.getSetting(def.key));
  }

  /** A declared setting written from its value, audited as any change of the settings. */
  putSetting<T>(def: SettingDef<T>, value: T): void {
    this.setSetting(def.key, def.write(value));
  }

  /** A setting of the program's own bookkeeping, written without an audit row. */
  setSettingQuietly(key: string, value: string): void {
    writeSettingRow(this.db, key, value, false);
    this.cache.set(key, value);
  }

  /** A declared setting of the program's own bookkeeping, written from its value without an audit row. */
  putSettingQuietly<T>(def: SettingDef<T>, value: T): void {
    this.setSettingQuietly(def.key, def.write(value));
  }

  /** The sync's cursor, not the shop's data: no audit row, or every round would add one. */
  markAuditSynced(seq: number): void {
    this.putSettingQuietly(SYNC_AUDIT_AT, seq);
  }

  // ---- getters handed to services ------------------------------------------
  // Raw by key: these getters are the settings machinery itself, below the declarations' owners.

  priceStep(): number {
    return this.settingInt('price_step', 1);
  }

  tillNumber(): number | null {
    return parseIntText(this.getSetting('till_number'));
  }

  lateInvoiceMinutes(): number {
    return this.settingInt('late_invoice_min', 3);
  }

  bigDiscountBp(): number {
    return this.settingInt('big_discount_bp', 1000);
  }

  isWarehouse(): boolean {
    return this.setting(SHOP_KIND) === 'warehouse';
  }

  perCurrencyDebts(): boolean {
    return this.isWarehouse() || this.setting(WAS_WAREHOUSE);
  }

  isMainWarehouse(): boolean {
    return this.isWarehouse() && this.tillNumber() === null;
  }

  lotOrder(): LotOrder {
    return lotOrderOf(this.cache.has('lot_order') ? this.getSetting('lot_order') : null);
  }

  lockedDay(): number | null {
    const n = parseIntText(this.getSetting('lock_day'));
    return n !== null && n >= 1 ? n : null;
  }

  close(): void {
    this.db.close();
  }
}

/** True on a till: a store is open and its "till_number" is an integer. */
export function isTillStore(store: DataStore | null): boolean {
  return store !== null && store.tillNumber() !== null;
}
