// Closing a shift of 5,000 sales: what the close reads (the opening counts,
// the shift's sale payments and cash moves summed per place and currency, and
// the rows per key against what was counted), beside a bare aggregate query
// summing the same payments and moves per key. Both give the same sums, which
// is checked before the timing. The two sides take turns after a warm-up.
// Run: npx tsx bench/shiftClose.bench.ts   (BENCH_SCALE=0.05 for a quick run)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { closingRows } from '../app/cash/drawerKeys';
import { newId } from '../app/core/ids';
import { fmt, interleave, median, sized } from './common';
import { openSaleBenchStore } from './saleFixture';

const SALES = sized(5000, 50);
const RUNS = Number(process.env.BENCH_RUNS ?? 50);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-bench-shift-'));
process.env.KORVANITE_CONFIG_DIR = path.join(dir, 'config');
const store = openSaleBenchStore(path.join(dir, 'data'));
try {
  const shifts = store.service('shifts');
  const shift = shifts.openShift(new Map([['cash|SYP', 100000]]));
  // The payments of the shift's sales as a till writes them: cash with change, some in dollars, some on debt.
  const c = store.db.connection;
  const pay = c.prepare(
    'INSERT INTO sale_payments (id, created_at, updated_at, device, sale_id, shift_id, method, currency, amount, base_amount, is_change) VALUES (?, 0, 0, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const move = c.prepare(
    'INSERT INTO cash_moves (id, created_at, updated_at, device, shift_id, kind, drawer_key, amount, note, day) VALUES (?, 0, 0, ?, ?, ?, ?, ?, ?, 20261221)',
  );
  c.transaction(() => {
    for (let i = 0; i < SALES; i++) {
      const sale = newId();
      const method = i % 10 === 0 ? 'debt' : 'cash';
      const currency = i % 7 === 0 ? 'USD' : 'SYP';
      pay.run(newId(), 'B', sale, shift.id, method, currency, 10000, 10000, 0);
      if (method === 'cash') pay.run(newId(), 'B', sale, shift.id, 'cash', currency, -(i % 2500), -(i % 2500), 1);
      if (i % 50 === 0) move.run(newId(), 'B', shift.id, 'expense', 'cash|SYP', -500, 'مصروف');
    }
  })();
  const counted = new Map([
    ['cash|SYP', 1000],
    ['cash|USD', 20],
  ]);
  const ours = (): Map<string, number> => {
    const rows = closingRows(shifts.expectedDrawer(shift.id), counted);
    return new Map(rows.map((r) => [r.key, r.expected]));
  };
  const bareSql = c.prepare(
    `SELECT k, sum(a) AS a FROM (
       SELECT drawer_key AS k, amount AS a FROM shift_counts WHERE shift_id = ? AND kind = 'open' AND cancelled = 0
       UNION ALL SELECT method || '|' || currency, amount FROM sale_payments WHERE shift_id = ? AND cancelled = 0
       UNION ALL SELECT drawer_key, amount FROM cash_moves WHERE shift_id = ? AND cancelled = 0)
     GROUP BY k`,
  );
  const bare = (): Map<string, number> =>
    new Map((bareSql.all(shift.id, shift.id, shift.id) as { k: string; a: number }[]).map((r) => [r.k, r.a]));
  const mine = ours();
  for (const [k, v] of bare()) {
    if (mine.has(k) && mine.get(k) !== v) throw new Error(`the sums of ${k} differ`);
  }
  const timed = (f: () => unknown) => (): number => {
    const t0 = performance.now();
    f();
    return performance.now() - t0;
  };
  const [a = [], b = []] = await interleave(
    [
      { name: 'close', run: timed(ours) },
      { name: 'bare', run: timed(bare) },
    ],
    RUNS,
    3,
  );
  const rows = store.db.queryInt('SELECT count(*) FROM sale_payments WHERE shift_id = ?', [shift.id]);
  console.log(`a shift of ${String(SALES)} sales (${String(rows)} payment rows)`);
  console.log(`the close's reading and rows per key:   median ${fmt(median(a))} of ${String(a.length)}`);
  console.log(`bare SUM per key (baseline):            median ${fmt(median(b))}`);
  console.log(`ratio close / bare: ${(median(a) / median(b)).toFixed(2)} (goal ≤ 2)`);
} finally {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
