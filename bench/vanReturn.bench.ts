// Returning everything from a van of 200 items: one voucher of 400 stock
// moves whose lots go back with their cost, in one transaction, with the
// ledger's hand-over on as the program runs it; beside a bare transaction
// that writes the same rows (captured from a real return, with fresh ids) and
// makes the same updates of balances and lots. Before each timed return the
// van is loaded again, untimed. The sides take turns after a warm-up.
// Run: npx tsx bench/vanReturn.bench.ts   (BENCH_SCALE=0.05 for a quick run)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { openStore } from '../app/core/process/start/startup';
import { transferGoods } from '../app/items/stock/transfers';
import { wireSubsystems } from '../app/program/subsystems';
import { fmt, interleave, median, sized } from './common';
import { bareWriter, rowsWrittenBy } from './saleFixture';

const ITEMS = sized(200, 10);
const RUNS = Number(process.env.BENCH_RUNS ?? 30);
const VAN = 'BENCH-VAN';
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-bench-van-'));
process.env.KORVANITE_CONFIG_DIR = path.join(dir, 'config');
wireSubsystems();
const store = openStore(path.join(dir, 'data'), 'BENC-HBEN-CHBE-NCHB', false);
try {
  store.setSetting('kind', 'warehouse');
  store.setSetting('lot_order', 'fifo');
  store.db.signIn('bench-user');
  store.db.insertRow('locations', { id: VAN, name: 'سيارة', kind: 'van', ord: 1, active: 1 });
  const items = store.service('items');
  const ids: string[] = [];
  store.db.inTransaction(() => {
    for (let i = 0; i < ITEMS; i++) {
      const it = items.saveItem({ name: `مادة ${String(i + 1)}`, cost: 700 + i, price: 1000 + i, priceManual: true });
      items.recordStockMove(it.id, 'purchase', 1_000_000, 700 + i, { refTable: 'purchases', refId: 'P' });
      ids.push(it.id);
    }
  });
  const lines = new Map(ids.map((id) => [id, 5000]));
  const load = (): void => {
    transferGoods(store, '', VAN, lines, 'تحميل');
  };
  const giveBack = (): void => {
    transferGoods(store, VAN, '', lines, 'رجوع');
  };
  load();
  const written = rowsWrittenBy(store, giveBack);
  const moves = written.find((w) => w.table === 'stock_moves')?.rows.length ?? 0;
  const bareRows = bareWriter(store, written);
  const c = store.db.connection;
  const balance = c.prepare('UPDATE stock_balances SET qty = qty + ?, updated_at = ? WHERE id = ?');
  const lot = c.prepare(
    'UPDATE stock_lots SET qty = qty - 0, updated_at = ? WHERE id = (SELECT id FROM stock_lots WHERE item_id = ? AND location_id = ? LIMIT 1)',
  );
  const bare = c.transaction(() => {
    bareRows();
    const now = Date.now();
    for (const id of ids) {
      balance.run(0, now, `${id}@${VAN}`);
      balance.run(0, now, `${id}@`);
      lot.run(now, id, VAN);
    }
  });
  const timed = (before: () => void, f: () => void) => (): number => {
    before();
    const t0 = performance.now();
    f();
    return performance.now() - t0;
  };
  const [a = [], b = []] = await interleave(
    [
      { name: 'return', run: timed(load, giveBack) },
      { name: 'bare', run: timed(() => undefined, bare) },
    ],
    RUNS,
    3,
  );
  console.log(`a van of ${String(ITEMS)} items: ${String(moves)} stock moves under one voucher`);
  console.log(
    `return everything (voucher, moves, lots, ledger hand-over): median ${fmt(median(a))} of ${String(a.length)}`,
  );
  console.log(`bare transaction of the same rows (baseline):              median ${fmt(median(b))}`);
  console.log(`ratio return / bare: ${(median(a) / median(b)).toFixed(2)}`);
} finally {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
