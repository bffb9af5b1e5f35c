// Between tests a fixture empties the store as a fresh shop would have it: every
// data table of the schema (so a fixture never keeps a list that falls behind
// the schema), the settings but the base currency, then the settings a test
// asks for. Caches the services keep beside the database are the fixture's own
// to reload.
import type { DataStore } from '../process/store/dataStore';
import { SCHEMA } from '../process/store/schemaTables';

export interface ResetOptions {
  /** Tables whose rows a fixture keeps between its tests (users made once, say). */
  readonly keep?: readonly string[];
  /** Settings written after the reset, on top of the base currency. */
  readonly settings?: Record<string, string>;
}

export function emptyDataTables(store: DataStore, keep: readonly string[] = []): void {
  const db = store.db;
  const kept = new Set(keep);
  for (const table of SCHEMA.keys()) if (!kept.has(table)) db.run(`DELETE FROM ${table}`);
  db.run('DELETE FROM entry_nos');
}

export function resetStore(store: DataStore, opts: ResetOptions = {}): void {
  emptyDataTables(store, opts.keep);
  const db = store.db;
  db.run("DELETE FROM settings WHERE key NOT IN ('base_currency')");
  for (const [k, v] of Object.entries(opts.settings ?? {})) {
    db.run('INSERT OR REPLACE INTO settings (key, value, updated_at, device) VALUES (?, ?, ?, ?)', [
      k,
      v,
      0,
      db.device,
    ]);
  }
  store.loadSettingsCache();
}
