// A backup asked for by hand while the tills sell, at 300,000 items: sales
// arrive every 25 ms (four windows selling briskly) and are saved through
// the program's sales repository on the main thread, each one's wait counted
// from its arrival to its save done, for as long as the copy runs. The
// program's side takes the copy through its backup service, as the backups
// page's «نسخة الآن» does; the bare side copies the same file with the driver
// alone on a worker thread while the same rows are written by the driver in
// one transaction per sale. The sides run in turns after a warm-up.
// Reported per side: the copy's time, how many sales came meanwhile, the
// longest sale wait, its p95 and p99.
// Run: npx tsx bench/backupUnderSales.bench.ts   (BENCH_SCALE=0.05 for a quick look)
import fs, { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { installBackupService } from '../app/backup/install';
import type { DataStore } from '../app/core/process/store/dataStore';
import { keyHex } from '../app/core/process/store/keyText';
import { runWorker } from '../app/core/process/system/workerThread';
import { fmt, interleave, keptAsTheStore, quantile, seedShopRows, sized, within } from './common';
import { bareWriter, benchItems, benchSale, openSaleBenchStore, rowsWrittenBy } from './saleFixture';

const ITEMS = sized(300_000, 1000);
const EVERY_MS = 25;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const COPY_LIMIT_MS = 10 * 60000;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-bench-backup-'));
process.env.KORVANITE_CONFIG_DIR = path.join(dir, 'config');
const store = openSaleBenchStore(path.join(dir, 'data'));
if (!store.hasService('backups')) installBackupService(store);
console.log(`seeding ${String(ITEMS)} items with their barcodes and audit rows…`);
const s0 = performance.now();
const codes = seedShopRows(store.db.connection, store.db.device, { items: ITEMS, withAudit: true });
store.service('items').reloadCatalog();
const file = store.db.connection.name;
console.log(
  `${String(ITEMS)} items, ${String(codes)} barcodes in ${((performance.now() - s0) / 1000).toFixed(0)} s; file ${(fs.statSync(file).size / 1048576).toFixed(0)} MiB, journal mode ${String(store.db.connection.pragma('journal_mode', { simple: true }))}`,
);
const itemIds = benchItems(store, 5);
const repo = store.service('saleRepository');
const shiftId = store.service('shifts').currentOrNewShift().id;
const sell = (): void => {
  const { draft, payments } = benchSale(store, itemIds);
  repo.saveSale(draft, payments, shiftId);
};
for (let i = 0; i < 20; i++) sell();

// The bare side writes the rows one sale writes, with fresh ids, on a driver connection of its own.
const written = rowsWrittenBy(store, sell);
const bareConn = new Database(file);
bareConn.pragma(`cipher='sqlcipher'`);
bareConn.pragma('legacy=4');
bareConn.pragma(`hexkey='${keyHex(store.db.key)}'`);
bareConn.pragma('busy_timeout = 600000');
keptAsTheStore(bareConn);
const bareRows = bareWriter({ db: { connection: bareConn } } as unknown as DataStore, written);
const bareSale = bareConn.transaction(bareRows);

interface Run {
  copyMs: number;
  waits: number[];
}
const runs: Record<'program' | 'bare', Run[]> = { program: [], bare: [] };

/**
 * Sales arrive every EVERY_MS from the copy's start until it ends; those that
 * came while the thread was held are served one after another, each as its
 * own turn of the event loop, as the windows' messages are.
 */
async function underSales(copy: () => Promise<void>, sale: () => void): Promise<Run> {
  const waits: number[] = [];
  const state = { done: false, copyMs: 0, endedAt: Infinity };
  const t0 = performance.now();
  const ended = (): void => {
    state.endedAt = performance.now();
    state.done = true;
  };
  const copying = within(COPY_LIMIT_MS, 'the copy', copy()).then(() => {
    state.copyMs = performance.now() - t0;
    ended();
  });
  copying.catch(ended);
  // Every sale that arrived before the copy ended is served and counted, however long it waited.
  const arrivedDuringCopy = (due: number): boolean => !state.done || due <= state.endedAt;
  for (let n = 0; ; n++) {
    const due = t0 + n * EVERY_MS;
    const ahead = due - performance.now();
    await new Promise((r) => (ahead > 0 ? setTimeout(r, ahead) : setImmediate(r)));
    if (!arrivedDuringCopy(due)) break;
    sale();
    waits.push(performance.now() - due);
  }
  await copying;
  return { copyMs: state.copyMs, waits };
}

const backups = store.service('backups');
const bareTarget = path.join(dir, 'bare-copy.db');
// Each side's copy is removed after its sales are counted: removing a file
// this size takes the disk a while, and it is the benchmark's work, not the copy's.
const programSide = async (): Promise<number> => {
  let made = '';
  const r = await underSales(async () => {
    made = await backups.makeBackup('يدوية');
  }, sell);
  fs.rmSync(made, { force: true });
  runs.program.push(r);
  return r.copyMs;
};
const bareSide = async (): Promise<number> => {
  const r = await underSales(async () => {
    fs.rmSync(bareTarget, { force: true });
    const a = await runWorker<{ ok: boolean; message?: string }>(
      new URL('./backupCopyBareWorker.ts', import.meta.url).href,
      {
        source: file,
        keyHex: keyHex(store.db.key),
        target: bareTarget,
      },
    );
    if (!a.ok) throw new Error(a.message);
  }, bareSale);
  fs.rmSync(bareTarget, { force: true });
  runs.bare.push(r);
  return r.copyMs;
};

await interleave(
  [
    { name: 'program', run: programSide },
    { name: 'bare', run: bareSide },
  ],
  ROUNDS,
);
// The warm-up's runs are the first of each side: left out.
for (const side of ['program', 'bare'] as const) {
  const measured = runs[side].slice(1);
  const waits = measured.flatMap((r) => r.waits);
  let longest = 0;
  for (const w of waits) if (w > longest) longest = w;
  const copies = measured.map((r) => r.copyMs);
  console.log(
    `${side === 'program' ? 'program (backup service, sales repository)' : 'bare (driver copy on a worker, driver rows)'}: ` +
      `copy median ${fmt(quantile(copies, 0.5))} (${copies.map((c) => fmt(c)).join(', ')}); ` +
      `${String(waits.length)} sales meanwhile, wait p50 ${fmt(quantile(waits, 0.5))}, p95 ${fmt(quantile(waits, 0.95))}, p99 ${fmt(quantile(waits, 0.99))}, longest ${fmt(longest)}`,
  );
}
console.log(
  `load average ${readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')}; ${String(os.cpus().length)} cores`,
);
bareConn.close();
store.close();
fs.rmSync(dir, { recursive: true, force: true });
