// A store of its own over the database file, read-only, for work done on a
// worker thread (a copy, a sync round's summaries) so that the windows and
// the tills are not held up while it reads the whole catalogue.
import { makeDataFolder } from '../core/process/start/dataFolder';
import { DataStore } from '../core/process/store/dataStore';
import { Db } from '../core/process/store/db';
import { openKeyed } from './keyedFile';

/**
 * How long a read of the worker waits when it meets the store's log being
 * set up (the moment the store opens). The store writes its commits to the
 * log beside the file, so a read never holds up a sale and a sale never
 * holds up a read.
 */
const READ_WAIT_MS = 10000;

/** The database file a worker reads, its key (handed over in memory only), the device and the moment it reads at. */
export interface ReadOnlyStoreFile {
  readonly file: string;
  readonly folder: string;
  readonly key: Uint8Array;
  readonly device: string;
  readonly now: number;
}

/** Opens the file read-only, loads its catalogue in slices, runs `use` on it and closes it, whatever `use` does. */
export async function withReadOnlyStore<T>(
  f: ReadOnlyStoreFile,
  use: (store: DataStore) => T | Promise<T>,
): Promise<T> {
  const conn = openKeyed(f.file, f.key, true);
  try {
    const db = new Db(conn, f.device, f.key, () => f.now);
    conn.pragma(`busy_timeout = ${String(READ_WAIT_MS)}`);
    const store = new DataStore(db, makeDataFolder(f.folder), { deferLoads: true });
    await store.runSlicedLoads(() => undefined);
    return await use(store);
  } finally {
    if (conn.open) conn.close();
  }
}

/** The text of a failure, to carry back from the worker. */
export function failureText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
