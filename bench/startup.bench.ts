// Start-up on a large data folder (300,000 items, about 400,000 barcodes,
// the audit rows that saving them wrote, already chained and checked as on a
// laptop that has been running): from a fresh application state to its ready
// flag, and on to the stages where scans and then search are ready. Beside
// it, the baseline: opening the same encrypted file and counting its rows.
// The two sides run in turns after a warm-up; medians of several runs.
// Run: npx tsx bench/startup.bench.ts   (BENCH_SCALE=0.05 for a quick run)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { AppState } from '../app/core/appState';
import { databasePath, makeDataFolder } from '../app/core/dataFolder';
import { loadOrCreateDbKey, openKeyedConnection } from '../app/core/dbKey';
import { ManualScheduler } from '../app/core/scheduler';
import { openStore, startApp } from '../app/core/startup';
import { wireSubsystems } from '../app/program/subsystems';
import { fmt, interleave, median, sized, seedShopRows } from './common';

const ITEMS = sized(300000, 100);
const SALE_AUDITS = sized(100000);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-bench-start-'));
process.env.KORVANITE_CONFIG_DIR = path.join(dir, 'config');
const dataDir = path.join(dir, 'data');
const users = wireSubsystems();

try {
  const seedStart = performance.now();
  const seed = openStore(dataDir, 'BENC-HBEN-CHBE-NCHB', false);
  const codes = seedShopRows(seed.db.connection, seed.db.device, { items: ITEMS, saleAudits: SALE_AUDITS, withAudit: true });
  const audits = seed.db.queryInt('SELECT count(*) FROM audit');
  seed.close();
  // Chain and check everything once, as a laptop that has been running would have.
  const first = new AppState(() => Date.now(), new ManualScheduler(), users, true);
  await startApp(first, dataDir);
  if (first.startupError) throw new Error(first.startupError);
  first.store?.close();
  console.log(
    `${String(ITEMS)} items, ${String(codes)} barcodes, ${String(audits)} audit rows (chained); made in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
  );

  const stages = { ready: [] as number[], barcodes: [] as number[], search: [] as number[] };
  const start = async (): Promise<number> => {
    const state = new AppState(() => Date.now(), new ManualScheduler(), users, true);
    const t0 = performance.now();
    let ready = 0;
    let barcodes = 0;
    let search = 0;
    state.listen(() => {
      const now = performance.now() - t0;
      if (state.ready && ready === 0) ready = now;
      if (barcodes === 0 && state.store?.reachedStage('barcodes') && state.ready) barcodes = now;
      if (search === 0 && state.store?.reachedStage('search') && state.ready) search = now;
    });
    await startApp(state, dataDir);
    if (state.startupError) throw new Error(state.startupError);
    state.store?.close();
    stages.ready.push(ready);
    stages.barcodes.push(barcodes);
    stages.search.push(search);
    return ready;
  };
  const key = loadOrCreateDbKey({ dataFolder: dataDir, useRegistry: false }, true);
  const file = databasePath(makeDataFolder(dataDir));
  let counted = 0;
  const openAndCount = (): number => {
    const t0 = performance.now();
    const conn = openKeyedConnection(file, key);
    counted = (
      conn
        .prepare('SELECT (SELECT count(*) FROM items) + (SELECT count(*) FROM item_barcodes) + (SELECT count(*) FROM audit) + (SELECT count(*) FROM audit_chain) AS n')
        .get() as { n: number }
    ).n;
    conn.close();
    return performance.now() - t0;
  };

  const [ours = [], bare = []] = await interleave(
    [
      { name: 'start-up', run: start },
      { name: 'open and count', run: openAndCount },
    ],
    RUNS,
  );
  // The warm-up's stages are not counted.
  for (const list of Object.values(stages)) list.splice(0, 1);
  const base = median(bare);
  console.log(`open and count ${String(counted)} rows (baseline):      median ${fmt(base)} of ${String(bare.length)}`);
  console.log(`start-up to the ready flag:               median ${fmt(median(ours))}  ratio ${(median(ours) / base).toFixed(2)} (goal ≤ 3)`);
  console.log(`  … to scans ready (barcode index):       median ${fmt(median(stages.barcodes))}  ratio ${(median(stages.barcodes) / base).toFixed(2)}`);
  console.log(`  … to search ready (search index):       median ${fmt(median(stages.search))}  ratio ${(median(stages.search) / base).toFixed(2)}`);
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
