/*
 * Builds a complete store in a temporary folder, alters it with raw SQL and checks the plan that
 * planIncoming returns: which objects to drop and which running totals to rebuild. An untouched
 * store must give an empty plan, and one without its settings table must throw the error the
 * caller supplied. Each test makes its own store through hubStore, which leaves the folder and the
 * open store in module variables for afterEach to close and delete.
 */
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore } from '../core/process/start/startup';
import { isolateUserConfig, makeTempDir } from '../core/testing/tempStore';
import { wireSubsystems } from './subsystems';
import { ensureChangeLog } from '../lan/changeLog';
import type { DataStore } from '../core/process/store/dataStore';
import { planIncoming } from '../core/process/store/incomingSchema';
import fs from 'node:fs';

let dir = '';
let store: DataStore | null = null;
afterEach(() => {
  // The database is closed before its folder is removed, because Windows refuses to delete a file
  // that is still open.
  store?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A main laptop's whole store as this build makes it, the tills' change log included. */
function hubStore(): DataStore {
  dir = makeTempDir('korvanite-incoming-');
  isolateUserConfig(dir);
  wireSubsystems();
  store = openStore(path.join(dir, 'data'), 'AAAA-BBBB-CCCC-DDDD', false);
  ensureChangeLog(store.db);
  return store;
}

/**
 * Passed in as a factory, so the last test can tell this refusal by its message from an SQLite
 * error.
 */
const notOurs = (): Error => new Error('not ours');

describe('a file compared with the program’s own schema', () => {
  it('a file this build made keeps every table, trigger and index', () => {
    const s = hubStore();
    // An almost empty file could give an empty plan too, so the count first proves that there are
    // over a hundred triggers and indexes to compare.
    const objects = s.db.queryInt("SELECT count(*) FROM sqlite_master WHERE type IN ('trigger', 'index')");
    expect(objects).toBeGreaterThan(100);
    expect(planIncoming(s.db.connection, notOurs)).toEqual({ drops: [], rebuild: [] });
  });

  // The trigger case fixes the whole list of drops. The two running total cases use
  // arrayContaining, so the plan may list further drops beside the named ones, while the rebuild
  // list must still match exactly.
  it.each<[string, string, { drops: { type: string; name: string }[]; rebuild: string[] }]>([
    [
      'a till-log trigger with another body',
      'DROP TRIGGER till_log_items_u; CREATE TRIGGER till_log_items_u AFTER UPDATE ON items BEGIN DELETE FROM till_changes; END',
      { drops: [{ type: 'trigger', name: 'till_log_items_u' }], rebuild: [] },
    ],
    [
      'a running total’s table gone while its version says current',
      'DROP TABLE item_last_sales',
      {
        drops: expect.arrayContaining([{ type: 'table', name: 'item_last_sales' }]) as never,
        rebuild: ['item_last_sales'],
      },
    ],
    [
      'a view in a running total’s table’s place',
      'DROP TABLE item_last_sales; CREATE VIEW item_last_sales AS SELECT id AS item_id, 0 AS at FROM items',
      {
        drops: expect.arrayContaining([
          { type: 'view', name: 'item_last_sales' },
          { type: 'table', name: 'item_last_sales' },
        ]) as never,
        rebuild: ['item_last_sales'],
      },
    ],
  ])('%s is dropped or made again', (_what, sql, plan) => {
    const s = hubStore();
    s.db.connection.exec(sql);
    expect(planIncoming(s.db.connection, notOurs)).toEqual(plan);
  });

  it('a file without the settings table is not the shop’s at all', () => {
    const s = hubStore();
    s.db.connection.exec('DROP TABLE settings');
    expect(() => planIncoming(s.db.connection, notOurs)).toThrow('not ours');
  });
});
