// Start-up on a large data folder (300,000 items, about 400,000 barcodes,
// the audit rows that saving them wrote, already chained and checked as on a
// laptop that has been running): from a fresh application state to the first
// scan answered, and on to the stages where the catalogue is in memory and
// the search has its index. Beside it, the baseline: opening the same
// encrypted file and counting its rows.
// The two sides run in turns after a warm-up; medians of several runs.
// Run: npx tsx bench/startup.bench.ts   (BENCH_SCALE=0.05 for a quick run)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { AppState } from '../app/core/process/start/appState';
import { databasePath, makeDataFolder } from '../app/core/process/start/dataFolder';
import { loadOrCreateDbKey, openKeyedConnection } from '../app/core/process/store/dbKey';
import { ManualScheduler } from '../app/core/process/start/scheduler';
import { openStore, startApp } from '../app/core/process/start/startup';
import { wireSubsystems } from '../app/program/subsystems';
import { ean13, fmt, interleave, median, sized, seedShopRows } from './common';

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
  const codes = seedShopRows(seed.db.connection, seed.db.device, {
    items: ITEMS,
    saleAudits: SALE_AUDITS,
    withAudit: true,
  });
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

  // "Ready" is a scan answered: a barcode from the middle of the catalogue
  // looked up as the till does, as soon as the state says it is ready.
  const code = ean13(ITEMS >> 1);
  const stages = { ready: [] as number[], scanned: [] as number[], whole: [] as number[], search: [] as number[] };
  const start = async (): Promise<number> => {
    const state = new AppState(() => Date.now(), new ManualScheduler(), users, true);
    const t0 = performance.now();
    let ready = 0;
    let scanned = 0;
    let whole = 0;
    let search = 0;
    state.listen(() => {
      const now = performance.now() - t0;
      if (state.ready && ready === 0) ready = now;
      if (state.ready && scanned === 0 && state.store?.service('items').lookupCode(code))
        scanned = performance.now() - t0;
      if (whole === 0 && state.store?.reachedStage('barcodes') && state.ready) whole = now;
      if (search === 0 && state.store?.reachedStage('search') && state.ready) search = now;
    });
    await startApp(state, dataDir);
    if (state.startupError) throw new Error(state.startupError);
    if (scanned === 0) throw new Error(`the scan of ${code} found nothing`);
    state.store?.close();
    stages.ready.push(ready);
    stages.scanned.push(scanned);
    stages.whole.push(whole);
    stages.search.push(search);
    return scanned;
  };
  const key = loadOrCreateDbKey({ dataFolder: dataDir, useRegistry: false }, true);
  const file = databasePath(makeDataFolder(dataDir));
  let counted = 0;
  const openAndCount = (): number => {
    const t0 = performance.now();
    const conn = openKeyedConnection(file, key);
    counted = (
      conn
        .prepare(
          'SELECT (SELECT count(*) FROM items) + (SELECT count(*) FROM item_barcodes) + (SELECT count(*) FROM audit) + (SELECT count(*) FROM audit_chain) AS n',
        )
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
  console.log(
    `start-up to a scan answered:              median ${fmt(median(ours))}  ratio ${(median(ours) / base).toFixed(2)} (goal ≤ 3)`,
  );
  console.log(`  … of which to the ready flag:           median ${fmt(median(stages.ready))}`);
  console.log(
    `  … to the catalogue in memory (maps):    median ${fmt(median(stages.whole))}  ratio ${(median(stages.whole) / base).toFixed(2)}`,
  );
  console.log(
    `  … to the search index:                  median ${fmt(median(stages.search))}  ratio ${(median(stages.search) / base).toFixed(2)}`,
  );
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
