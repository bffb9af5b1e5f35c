// Opens a data folder as the program would: the browser roads read back what their screens saved; the benchmarks
// prepare their shop before the program starts.
import path from 'node:path';
import type { DataStore } from '../../app/core/process/store/dataStore';
import { openStore } from '../../app/core/process/start/startup';
import { wireSubsystems } from '../../app/program/subsystems';
import { hashPin, newPinSalt } from '../../app/security/users/pin';

export interface SeedUser {
  name: string;
  role: string;
  pin: string;
  perms?: string;
}

/** Runs fn on the data folder's store, as the program would open it. */
export function withSeedStore<T>(dir: string, env: NodeJS.ProcessEnv, fn: (store: DataStore) => T): T {
  const before = process.env.KORVANITE_CONFIG_DIR;
  process.env.KORVANITE_CONFIG_DIR = env.KORVANITE_CONFIG_DIR;
  try {
    wireSubsystems();
    const store = openStore(path.join(dir, 'data'), 'SEED-SEED-SEED-SEED', true);
    try {
      return fn(store);
    } finally {
      store.close();
    }
  } finally {
    if (before === undefined) delete process.env.KORVANITE_CONFIG_DIR;
    else process.env.KORVANITE_CONFIG_DIR = before;
  }
}

/** A set-up shop with the given users; returns their ids in order. */
export function seedShop(
  dir: string,
  env: NodeJS.ProcessEnv,
  users: SeedUser[],
  settings: Record<string, string> = {},
): string[] {
  const before = process.env.KORVANITE_CONFIG_DIR;
  process.env.KORVANITE_CONFIG_DIR = env.KORVANITE_CONFIG_DIR;
  try {
    wireSubsystems();
    const store = openStore(path.join(dir, 'data'), 'SEED-SEED-SEED-SEED', true);
    const ids = store.db.inTransaction(() =>
      users.map((u) => {
        const salt = newPinSalt();
        return store.db.insertRow('users', {
          name: u.name,
          role: u.role,
          pin_salt: salt,
          pin_hash: hashPin(u.pin, salt),
          perms: u.perms ?? '',
        });
      }),
    );
    for (const [k, v] of Object.entries({ setup_done: '1', shop_name: 'بقالة الأمل', ...settings }))
      store.setSetting(k, v);
    store.close();
    return ids;
  } finally {
    if (before === undefined) delete process.env.KORVANITE_CONFIG_DIR;
    else process.env.KORVANITE_CONFIG_DIR = before;
  }
}
