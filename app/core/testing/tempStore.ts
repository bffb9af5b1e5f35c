// Test fixtures: a temporary data folder with a real encrypted store, the
// per-user key folder redirected into it, and a clock the test moves.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DataStore } from '../process/store/dataStore';
import { makeDataFolder, ensureDataFolders, databasePath, type DataFolder } from '../process/start/dataFolder';
import { loadOrCreateDbKey, openStoreDatabase } from '../process/store/dbKey';

export class FixedClock {
  constructor(public now: number = Date.UTC(2026, 11, 21, 9, 0, 0)) {}
  readonly read = (): number => this.now;
  advance(ms: number): void {
    this.now += ms;
  }
}

export interface TempStore {
  dir: string;
  folder: DataFolder;
  store: DataStore;
  clock: FixedClock;
  reopen: () => DataStore;
  cleanup: () => void;
}

export function makeTempDir(prefix = 'korvanite-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** Points the per-user secrets (master key, registry stand-in) at a folder of the test's own. */
export function isolateUserConfig(dir: string): void {
  process.env.KORVANITE_CONFIG_DIR = path.join(dir, 'user-config');
}

export function openTempStore(opts: { settings?: Record<string, string>; device?: string } = {}): TempStore {
  const dir = makeTempDir();
  isolateUserConfig(dir);
  const folder = makeDataFolder(path.join(dir, 'data'));
  const clock = new FixedClock();
  const device = opts.device ?? 'AAAA-BBBB-CCCC-DDDD';
  const open = (): DataStore => {
    ensureDataFolders(folder);
    const file = databasePath(folder);
    const key = loadOrCreateDbKey({ dataFolder: folder.path, useRegistry: false }, fs.existsSync(file));
    const db = openStoreDatabase(file, key, device);
    db.useClock(clock.read);
    for (const [k, v] of Object.entries(opts.settings ?? {})) {
      db.run('INSERT OR REPLACE INTO settings (key, value, updated_at, device) VALUES (?, ?, ?, ?)', [k, v, 0, device]);
    }
    return new DataStore(db, folder);
  };
  const t: TempStore = {
    dir,
    folder,
    clock,
    store: open(),
    reopen: () => {
      t.store.close();
      t.store = open();
      return t.store;
    },
    cleanup: () => {
      t.store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return t;
}
