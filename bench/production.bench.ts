// 5,000 production runs of a 10-line recipe (8 materials taken from lots,
// 2 products with shares, a cost paid from the safe) on the main computer of
// a warehouse, each run one transaction with the ledger's hand-over on as
// the program runs it; beside a bare transaction per run that writes the
// same rows (captured from a real run, with fresh ids) and makes the same
// updates of quantities, balances and lots. The sides take turns in slices
// of runs after a warm-up.
// Run: npx tsx bench/production.bench.ts   (BENCH_SCALE=0.05 for a quick run)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { openStore } from '../app/core/process/start/startup';
import type { ProductionCost, Recipe } from '../app/production/recipe';
import { wireSubsystems } from '../app/program/subsystems';
import { fmt, interleave, median, sized } from './common';
import { bareWriter, rowsWrittenBy } from './saleFixture';

const RUNS = sized(5000, 50);
const SLICES = 10;
const PER_SLICE = Math.max(1, Math.round(RUNS / SLICES));
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-bench-production-'));
process.env.KORVANITE_CONFIG_DIR = path.join(dir, 'config');
wireSubsystems();
const store = openStore(path.join(dir, 'data'), 'BENC-HBEN-CHBE-NCHB', false);
try {
  store.setSetting('kind', 'warehouse');
  store.setSetting('lot_order', 'fifo');
  store.setSetting('cost_method', 'lots');
  store.db.signIn('bench-user');
  const items = store.service('items');
  const inputs: string[] = [];
  const outputs: string[] = [];
  store.db.inTransaction(() => {
    for (let i = 0; i < 8; i++) {
      const it = items.saveItem({
        name: `مادة ${String(i + 1)}`,
        cost: 500 + i,
        costCurrency: 'SYP',
        price: 1000,
        priceManual: true,
      });
      // Enough for every run of both sides and the warm-up, in a few lots.
      for (let k = 0; k < 4; k++)
        items.recordStockMove(it.id, 'purchase', 4_000_000, 500 + i + k, { refTable: 'purchases', refId: 'P' });
      inputs.push(it.id);
    }
    for (const name of ['بسكويت', 'فتات']) {
      outputs.push(items.saveItem({ name, price: 2000, priceManual: true }).id);
    }
  });
  const production = store.service('production');
  const saved = production.saveRecipe(
    null,
    'بسكويت',
    inputs.map((itemId) => ({ itemId, qty: 250, secondary: false })),
    [
      { itemId: outputs[0] ?? '', qty: 1000, shareBp: 9000 },
      { itemId: outputs[1] ?? '', qty: 100, shareBp: 1000 },
    ],
    [],
  );
  const recipe: Recipe = saved;
  const costs: ProductionCost[] = [{ label: 'كهرباء', amount: 300, place: 'safe' }];
  const run = (): void => {
    production.runProduction(recipe, 1000, costs, '');
  };
  const written = rowsWrittenBy(store, run);
  const rowsPerRun = written.reduce((s, w) => s + w.rows.length, 0);
  const bareRows = bareWriter(store, written);
  const c = store.db.connection;
  const qty = c.prepare('UPDATE items SET qty = qty + 0, updated_at = ? WHERE id = ?');
  const balance = c.prepare('UPDATE stock_balances SET qty = qty + 0, updated_at = ? WHERE id = ?');
  const lot = c.prepare(
    'UPDATE stock_lots SET qty = qty - 0, updated_at = ? WHERE id = (SELECT id FROM stock_lots WHERE item_id = ? AND qty > 0 LIMIT 1)',
  );
  const counter = c.prepare("UPDATE settings SET value = value WHERE key = 'next_production_number'");
  const bareOne = c.transaction(() => {
    bareRows();
    const now = Date.now();
    for (const id of [...inputs, ...outputs]) {
      qty.run(now, id);
      balance.run(now, `${id}@`);
      lot.run(now, id);
    }
    counter.run();
  });
  const slice = (f: () => void) => (): number => {
    const t0 = performance.now();
    for (let i = 0; i < PER_SLICE; i++) f();
    return performance.now() - t0;
  };
  const [a = [], b = []] = await interleave(
    [
      { name: 'runs', run: slice(run) },
      { name: 'bare', run: slice(() => bareOne()) },
    ],
    SLICES,
    1,
  );
  const total = (xs: readonly number[]): number => xs.reduce((s, x) => s + x, 0);
  console.log(`${String(PER_SLICE * SLICES)} runs of a recipe of 10 lines: ${String(rowsPerRun)} rows written per run`);
  console.log(
    `production runs (number, moves, lots, lines, costs, ledger): ${fmt(total(a))} in all, median slice ${fmt(median(a))}`,
  );
  console.log(
    `bare transaction per run of the same rows (baseline):       ${fmt(total(b))} in all, median slice ${fmt(median(b))}`,
  );
  console.log(`ratio runs / bare: ${(median(a) / median(b)).toFixed(2)}`);
} finally {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
