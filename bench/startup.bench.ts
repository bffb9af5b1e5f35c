// Time from a fresh application state to its ready flag on a large data
// folder (generated items and audit rows), next to opening the same encrypted
// file and counting its rows.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AppState } from '../app/core/appState';
import { makeDataFolder, databasePath } from '../app/core/dataFolder';
import { openKeyedConnection } from '../app/core/dbKey';
import { ManualScheduler } from '../app/core/scheduler';
import { openStore, startApp } from '../app/core/startup';
import { wireSubsystems } from '../app/program/subsystems';
import { newId } from '../app/core/ids';

const ITEMS = Number(process.env.BENCH_ITEMS ?? 200000);
const AUDIT = Number(process.env.BENCH_AUDIT ?? 500000);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-bench-start-'));
process.env.KORVANITE_CONFIG_DIR = path.join(dir, 'config');
const dataDir = path.join(dir, 'data');

const users = wireSubsystems();
const seed = openStore(dataDir, 'BENC-HBEN-CHBE-NCHB', false);
const db = seed.db;
const now = Date.now();
db.inTransaction(() => {
  const item = db.connection.prepare('INSERT INTO items (id, created_at, updated_at, device, name, name_fold, price, qty) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  for (let i = 0; i < ITEMS; i++) item.run(newId(), now, now, 'B', `مادة ${String(i)}`, `ماده ${String(i)}`, 1000 + i, 5000);
  const audit = db.connection.prepare('INSERT INTO audit (id, created_at, updated_at, device, at, user_id, tbl, row_id, op, after) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
  for (let i = 0; i < AUDIT; i++) audit.run(newId(), now, now, 'B', now, '', 'items', 'x', 'edit', '{"price":1}');
});
// Chain everything once, as a laptop that has been running would have.
const state0 = new AppState(() => Date.now(), new ManualScheduler(), users, true);
await startApp(state0, dataDir);
state0.store?.close();
seed.close();

const t0 = process.hrtime.bigint();
const state = new AppState(() => Date.now(), new ManualScheduler(), users, true);
await startApp(state, dataDir);
const startMs = Number(process.hrtime.bigint() - t0) / 1e6;
if (state.startupError) console.log(`start-up error: ${state.startupError}`);
state.store?.close();

const key = (await import('../app/core/dbKey')).loadOrCreateDbKey({ dataFolder: dataDir, useRegistry: false }, true);
const t1 = process.hrtime.bigint();
const conn = openKeyedConnection(databasePath(makeDataFolder(dataDir)), key);
const counted = (conn.prepare('SELECT (SELECT count(*) FROM items) + (SELECT count(*) FROM audit) AS n').get() as { n: number }).n;
conn.close();
const openMs = Number(process.hrtime.bigint() - t1) / 1e6;

console.log(`start to ready: ${startMs.toFixed(0)} ms (${String(ITEMS)} items, ${String(AUDIT)} audit rows)`);
console.log(`open and count ${String(counted)} rows: ${openMs.toFixed(0)} ms`);
console.log(`ratio: ${(startMs / openMs).toFixed(2)}`);
fs.rmSync(dir, { recursive: true, force: true });
