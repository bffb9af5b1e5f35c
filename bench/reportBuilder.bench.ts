// A user's report over a year of a busy shop: a million sale lines in forty
// sections, spread by month («مبيع كل قسم بكل شهر»), run as the designer runs
// it (the checks, the query, the totals and the pivot, the screen's texts)
// beside the bare GROUP BY of the same rows by section and month. Prints the
// ratio; the goal is at most 2×. BENCH_SCALE=0.05 uses a twentieth.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { newId } from '../app/core/shared/ids';
import { openStore } from '../app/core/process/start/startup';
import { wireSubsystems } from '../app/program/subsystems';
import { readyReports } from '../app/reportBuilder/savedReport';
import { fmt, interleave, median, seedShopRows, sized } from './common';

const LINES = sized(1_000_000, 400);
const ITEMS = sized(20_000, 50);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-bench-builder-'));
// Set before the wiring and the opening of the store, so whatever reads it there finds the
// temporary folder.
process.env.KORVANITE_CONFIG_DIR = path.join(dir, 'config');
wireSubsystems();
const store = openStore(path.join(dir, 'data'), 'BENC-HBEN-CHBE-NCHB', false);
const c = store.db.connection;

const t0 = process.hrtime.bigint();
seedShopRows(c, 'B', { items: ITEMS });
const items = c
  .prepare('SELECT id FROM items')
  .all()
  .map((r) => (r as { id: string }).id);
const YEAR = new Date(2026, 0, 1).getTime();
const DAY = 86_400_000;
/**
 * Packs the local calendar day into one integer that sorts by date: 5 March 2026 becomes 20260305.
 * The query below relies on this form, as dividing by 100 leaves the month, 202603.
 */
const dayOf = (ms: number): number => {
  const d = new Date(ms);
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
};
const putSale = c.prepare(
  "INSERT INTO sales (id, created_at, updated_at, device, kind, status, day, at, total, cost_total, number) VALUES (?,?,?,'B',?,'done',?,?,?,?,?)",
);
const putLine = c.prepare(
  "INSERT INTO sale_lines (id, created_at, updated_at, device, sale_id, line_no, item_id, name, qty, base_qty, factor, net, total, cost, cost_total) VALUES (?,?,?,'B',?,?,?,'مادة',1000,1000,1000,?,?,?,?)",
);
// One transaction holds all the rows, so there is a single commit instead of one per insert. A
// sale's lines go in before the sale itself, because its total is known only once they are summed.
c.transaction(() => {
  const sales = LINES / 4;
  for (let s = 0; s < sales; s++) {
    // Spreads the sales evenly over 365 days: with 250,000 sales, one begins about every 126
    // seconds, so each month gets its share.
    const at = YEAR + Math.floor((s * 365 * DAY) / sales) + 8 * 3600_000;
    const id = newId();
    let total = 0;
    for (let n = 0; n < 4; n++) {
      const net = 1000 + ((s + n) % 50) * 100;
      total += net;
      const cost = Math.floor(net * 0.7);
      // The strides 7 and 13 scatter the lines over the catalogue: sale 1, line index 2 takes item
      // 33.
      putLine.run(newId(), at, at, id, n + 1, items[(s * 7 + n * 13) % items.length] ?? '', net, net, cost, cost);
    }
    // One sale in 40 is a return. Its amounts are stored positive, so a reader has to apply the
    // sign from the kind.
    putSale.run(id, at, at, s % 40 === 0 ? 'return' : 'sale', dayOf(at), at, total, Math.floor(total * 0.7), s + 1);
  }
})();
// The items were inserted by plain SQL, past the item service, so its catalogue is reloaded before
// the report uses it.
store.service('items').reloadCatalog();
console.log(
  `${String(LINES)} sale lines, ${String(ITEMS)} items in 40 sections; written in ${(Number(process.hrtime.bigint() - t0) / 1e9).toFixed(1)} s`,
);

const FIRST = 20260101;
const LAST = 20261231;
const owner = { id: 'U0', name: 'owner', role: 'owner', perms: new Set<string>() };
const design = readyReports(false)[0];
if (!design) throw new Error('no ready-made design');
const builder = store.service('customReports');
/**
 * Integer division turns the day into a month, returns count as negative, and the left join keeps
 * lines without an item under an empty section.
 */
const bare = c.prepare(
  "SELECT coalesce(i.category_id, '') AS d0, s.day / 100 AS d1, sum((CASE WHEN s.kind = 'return' THEN -1 ELSE 1 END) * l.net) AS net FROM sale_lines l JOIN sales s ON s.id = l.sale_id LEFT JOIN items i ON i.id = l.item_id WHERE s.status = 'done' AND s.cancelled = 0 AND l.cancelled = 0 AND l.removed = 0 AND s.day BETWEEN ? AND ? GROUP BY d0, d1",
);
/**
 * Suits synchronous work only: a promise returned by the function would not be awaited.
 */
const timed = (fn: () => unknown): number => {
  const s = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - s) / 1e6;
};
let shown = 0;
const [pivot = [], group = []] = await interleave(
  [
    {
      name: 'pivot',
      run: () =>
        timed(() => {
          shown = builder.reportView(owner, design, FIRST, LAST).rows.length;
        }),
    },
    { name: 'bare', run: () => timed(() => bare.all(FIRST, LAST)) },
  ],
  ROUNDS,
);
const p = median(pivot);
const g = median(group);
// The floor of 0.01 ms keeps the ratio finite if the bare median is zero.
console.log(
  `pivot of ${String(shown)} sections × 12 months ${fmt(p)} · bare GROUP BY ${fmt(g)} · ratio ${(p / Math.max(0.01, g)).toFixed(2)} (goal ≤ 2)`,
);
store.close();
fs.rmSync(dir, { recursive: true, force: true });
