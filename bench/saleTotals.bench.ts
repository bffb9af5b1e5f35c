// What the reports' running totals cost a sale's save: the same 5-line cash
// sale saved as the program does (lines, stock moves, payments, audit row and
// the journal posted in the same transaction) into three encrypted stores of
// the whole program alike but for the triggers that keep the totals: all of
// them, all but the money summary's and the items' last sales, and none. The sides run in turns, a
// slice of sales at a time, after a warm-up slice. The stores start with a
// history of sales (BENCH_HISTORY, a year of a busy shop's days by default),
// so the triggers' look-ups meet tables of a realistic size.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DataStore } from '../app/core/process/store/dataStore';
import type { DerivedSet } from '../app/core/process/store/derivedTables';
import { STOCK_MOVE_TOTALS } from '../app/items/stock/stockFlowTotals';
import { installJournalService } from '../app/ledger/install';
import { wireSubsystems } from '../app/program/subsystems';
import { ITEM_LAST_SALES } from '../app/reports/queries/itemLastSales';
import { PROFIT_TOTALS } from '../app/reports/totals/profitTotals';
import { SALES_TOTALS } from '../app/reports/totals/salesTotals';
import { interleave, median, sized } from './common';
import { benchItems, benchSale, openSaleBenchStore } from './saleFixture';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const SLICE = Number(process.env.BENCH_SALES_PER_ROUND ?? sized(200, 20));
const HISTORY = Number(process.env.BENCH_HISTORY ?? sized(20_000, 200));

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-bench-sale-totals-'));
process.env.KORVANITE_CONFIG_DIR = path.join(dir, 'config');
wireSubsystems();

interface Store {
  name: string;
  store: DataStore;
  save: () => void;
}

function dropTriggers(store: DataStore, sets: readonly DerivedSet[]): void {
  for (const set of sets) for (const t of set.triggers) store.db.connection.exec(`DROP TRIGGER IF EXISTS ${t}`);
}

function makeStore(name: string, without: readonly DerivedSet[]): Store {
  const store = openSaleBenchStore(path.join(dir, name));
  if (!store.hasService('journal')) installJournalService(store);
  const itemIds = benchItems(store, 5);
  const repo = store.service('saleRepository');
  const shiftId = store.service('shifts').currentOrNewShift().id;
  const save = (): void => {
    const { draft, payments } = benchSale(store, itemIds);
    repo.saveSale(draft, payments, shiftId);
  };
  // The history goes in the same way on every side, before the triggers of the side are dropped.
  store.db.inTransaction(() => {
    for (let i = 0; i < HISTORY; i++) save();
  });
  dropTriggers(store, without);
  return { name, store, save };
}

const TOTALS = [SALES_TOTALS, STOCK_MOVE_TOTALS, PROFIT_TOTALS, ITEM_LAST_SALES];
const t0 = process.hrtime.bigint();
const stores = [
  makeStore('all totals', []),
  makeStore('items and flow only', [PROFIT_TOTALS, ITEM_LAST_SALES]),
  makeStore('no totals', TOTALS),
];
console.log(
  `${String(HISTORY)} sales already in each store (made in ${(Number(process.hrtime.bigint() - t0) / 1e9).toFixed(1)} s); ${String(SLICE)} sales a slice, ${String(ROUNDS)} rounds`,
);
const times = await interleave(
  stores.map((s) => ({
    name: s.name,
    run: () => {
      const start = process.hrtime.bigint();
      for (let k = 0; k < SLICE; k++) s.save();
      return Number(process.hrtime.bigint() - start) / 1e6 / SLICE;
    },
  })),
  ROUNDS,
);
const med = times.map((t) => median(t));
const none = med[2] ?? 1;
const ALL = TOTALS.flatMap((set) => set.triggers);
stores.forEach((s, i) => {
  const m = med[i] ?? 0;
  const kept = s.store.db.queryInt(
    `SELECT count(*) FROM sqlite_master WHERE type = 'trigger' AND name IN (${ALL.map(() => '?').join(', ')})`,
    ALL,
  );
  console.log(
    `${s.name.padEnd(19)} (${String(kept).padStart(2)} triggers) ${m.toFixed(2).padStart(6)} ms a sale (median of ${String(ROUNDS)} slices) · ${(m / none).toFixed(3)}× the save with no totals`,
  );
});
for (const s of stores) s.store.close();
fs.rmSync(dir, { recursive: true, force: true });
