// The built-in reports over a year of a busy shop: a million sale lines, a
// year of stock moves and 200,000 audit rows. Each report's first answer (no
// kept answer: the data's version changes before every round) is timed
// beside a bare aggregate of the same rows: the same stored sums where the
// report reads stored sums, the raw rows where it reads them. The goal is every report within
// 2× its bare query and under a second; so is the owner's money summary and
// the hub's whole first answer (the summary of the period and of the one
// before it, and the report). Reports with no bare query here read rows this
// shop does not have many of (purchases, debts, workers) and are timed alone.
// BENCH_SCALE=0.05 uses a twentieth; BENCH_ONLY=work times only the cases whose label starts so.
// The rows go in by plain statements after the store is open, so the
// triggers fill the reports' stored sums as they do for every writer.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { newId } from '../app/core/shared/ids';
import { wireSubsystems } from '../app/program/subsystems';
import { openStore } from '../app/core/process/start/startup';
import { hubView, renderReport } from '../app/reports/hub/hub';
import type { RenderContext } from '../app/reports/hub/hubRender';
import { storeToday } from '../app/core/shared/ids';
import { DEFAULT_HUB_OPTIONS, HUB_REPORTS, type HubReportKind } from '../app/reports/hub/hubTypes';
import { previousPeriod } from '../app/reports/hub/periods';
import { sized } from './common';

const LINES = sized(1_000_000, 400);
const MOVES = sized(365 * 1500, 400);
const AUDIT = sized(200_000, 400);
const ITEMS = sized(20_000, 50);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-bench-reports-'));
process.env.KORVANITE_CONFIG_DIR = path.join(dir, 'config');
wireSubsystems();
const store = openStore(path.join(dir, 'data'), 'BENC-HBEN-CHBE-NCHB', false);
const c = store.db.connection;
const YEAR = new Date(2026, 0, 1).getTime();
const DAY = 86_400_000;
const dayOf = (ms: number): number => {
  const d = new Date(ms);
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
};

const t0 = process.hrtime.bigint();
c.exec('BEGIN IMMEDIATE');
const putItem = c.prepare(
  'INSERT INTO items (id, created_at, updated_at, device, name, name_fold, unit, price, cost, cost_currency, qty) VALUES (?,0,0,?,?,?,?,?,?,?,?)',
);
const items: string[] = [];
for (let i = 0; i < ITEMS; i++) {
  const id = newId();
  items.push(id);
  putItem.run(
    id,
    'B',
    `مادة ${String(i)}`,
    `ماده ${String(i)}`,
    'حبة',
    1000 + (i % 500) * 10,
    700 + (i % 500) * 7,
    'SYP',
    100_000,
  );
}
const putSale = c.prepare(
  "INSERT INTO sales (id, created_at, updated_at, device, kind, status, day, at, total, cost_total, number, user_id) VALUES (?,?,?,?,?,'done',?,?,?,?,?,?)",
);
const putLine = c.prepare(
  'INSERT INTO sale_lines (id, created_at, updated_at, device, sale_id, line_no, item_id, name, qty, base_qty, factor, net, total, cost, cost_total) VALUES (?,?,?,?,?,?,?,?,?,?,1000,?,?,?,?)',
);
const sales = LINES / 4;
for (let s = 0; s < sales; s++) {
  const at = YEAR + Math.floor((s * 365 * DAY) / sales) + 8 * 3600_000;
  const id = newId();
  const kind = s % 40 === 0 ? 'return' : 'sale';
  let total = 0;
  let cost = 0;
  for (let n = 0; n < 4; n++) {
    const item = items[(s * 7 + n * 13) % ITEMS] ?? '';
    const net = 1000 + ((s + n) % 50) * 100;
    const lc = Math.floor(net * 0.7);
    total += net;
    cost += lc;
    putLine.run(newId(), at, at, 'B', id, n + 1, item, 'مادة', 1000, 1000, net, net, lc, lc);
  }
  putSale.run(id, at, at, 'B', kind, dayOf(at), at, total, cost, s + 1, `U${String(s % 5)}`);
}
const putMove = c.prepare(
  'INSERT INTO stock_moves (id, created_at, updated_at, device, item_id, kind, qty, cost, day) VALUES (?,?,?,?,?,?,?,?,?)',
);
const KINDS = ['sale', 'sale', 'sale', 'purchase', 'return', 'damage', 'adjust', 'transfer_out'];
for (let m = 0; m < MOVES; m++) {
  const at = YEAR + Math.floor((m * 365 * DAY) / MOVES);
  const kind = KINDS[m % KINDS.length] ?? 'sale';
  const qty = kind === 'purchase' || kind === 'return' || kind === 'adjust' ? 2000 : -1000;
  putMove.run(newId(), at, at, 'B', items[m % ITEMS] ?? '', kind, qty, 700, dayOf(at));
}
const putAudit = c.prepare(
  'INSERT INTO audit (id, created_at, updated_at, device, at, user_id, tbl, row_id, op, before, after) VALUES (?,?,?,?,?,?,?,?,?,?,?)',
);
const OPS = ['add', 'edit', 'cancel', 'remove_line', 'open_drawer', 'price_change', 'add', 'edit'];
for (let a = 0; a < AUDIT; a++) {
  const at = YEAR + Math.floor((a * 365 * DAY) / AUDIT);
  const op = OPS[a % OPS.length] ?? 'add';
  putAudit.run(newId(), at, at, 'B', at, 'U1', op === 'cancel' ? 'items' : 'sales', newId(), op, null, '{"note":"x"}');
}
c.exec('COMMIT');
store.service('items').reloadCatalog();
const madeS = Number(process.hrtime.bigint() - t0) / 1e9;

const FIRST = 20260101;
const LAST = 20261231;
// The items' stored sums over a period of whole months: the months' rows, and the days' rows of no day (the period's
// ragged ends, which a period of whole months does not have), as the reports read them.
const ITEM_SUMS = `SELECT item_id, lines, qty, net, cost, profit, nocost FROM sale_item_days WHERE day BETWEEN ? AND ? OR day BETWEEN ? AND ?
  UNION ALL SELECT item_id, lines, qty, net, cost, profit, nocost FROM sale_item_months WHERE month BETWEEN ? AND ?`;
const itemSumParams = (first: number, last: number): number[] => [
  first,
  first - 1,
  last + 1,
  last,
  Math.floor(first / 100),
  Math.floor(last / 100),
];
const owner = { id: 'U0', name: 'owner', role: 'owner', perms: new Set<string>() };
const bare: Partial<Record<HubReportKind, () => unknown>> = {
  // The same sums by quarter hour of the sale's time, the grouping the report's query makes.
  hours: () =>
    c
      .prepare('SELECT at / 900000 AS q, sum(total), count(*) FROM sales WHERE day BETWEEN ? AND ? GROUP BY q')
      .all(FIRST, LAST),
  // The report reads the items' stored sums per month (and per day at the period's ragged ends): so does its bare side.
  best: () =>
    c
      .prepare(
        `SELECT item_id, sum(qty), sum(net) AS t, sum(profit), sum(nocost) FROM (${ITEM_SUMS}) GROUP BY item_id HAVING sum(lines) > 0 ORDER BY t DESC LIMIT 100`,
      )
      .all(...itemSumParams(FIRST, LAST)),
  users: () =>
    c
      .prepare('SELECT user_id, sum(total), count(*) FROM sales WHERE day BETWEEN ? AND ? GROUP BY user_id')
      .all(FIRST, LAST),
  // The stored moves per item, kind and day from the period's start, and the items' stock now, as the report reads them.
  flow: () => [
    c
      .prepare(
        'SELECT item_id, kind, sum(n), sum(q), sum(v) FROM stock_move_days WHERE day >= ? GROUP BY item_id, kind',
      )
      .all(FIRST),
    c.prepare('SELECT id, qty FROM items WHERE cancelled = 0 AND qty != 0').all(),
  ],
  // The rows the list shows: its operations, cancellations of the money tables only, newest first, one past its limit.
  audit: () =>
    c
      .prepare(
        `SELECT at, id, op, tbl, row_id, user_id, before, after FROM audit WHERE at >= ? AND at < ?
         AND op IN ('remove_line','cancel','open_drawer','price_change')
         AND (op <> 'cancel' OR tbl IN ('sales','purchases','supplier_payments','customer_payments','expenses','worker_payments'))
         ORDER BY at DESC LIMIT 2001`,
      )
      .all(YEAR, YEAR + 365 * DAY),
  // The stored last sale of every item ever sold, which the list of items that did not sell compares with its window.
  slow: () => c.prepare('SELECT item_id, at FROM item_last_sales').all(),
  // The period's damaged and wasted goods, the rows the list shows.
  writeOffs: () =>
    c
      .prepare(
        "SELECT * FROM stock_moves WHERE cancelled = 0 AND kind IN ('damage', 'waste') AND day BETWEEN ? AND ? ORDER BY created_at DESC",
      )
      .all(FIRST, LAST),
  // The day book's operations of the period (the whole list, as exported and printed): here only
  // sales, with their customer's and user's names.
  work: () =>
    c
      .prepare(
        `SELECT x.at, x.created_at, x.kind, x.number, x.till, x.total, x.currency, c.name AS party, u.name AS uname
         FROM sales x LEFT JOIN customers c ON c.id = x.customer_id LEFT JOIN users u ON u.id = x.user_id
         WHERE x.status = 'done' AND x.cancelled = 0 AND x.kind IN ('sale', 'return') AND x.day BETWEEN ? AND ?`,
      )
      .all(FIRST, LAST),
  // The stored sums of each sale, grouped by salesman, courier and place as the report groups them.
  profitBy: () =>
    c
      .prepare(
        `SELECT salesman_id, courier_id, location_id, count(CASE WHEN kind = 'sale' THEN 1 END), sum(CASE WHEN kind = 'return' THEN -net ELSE net END),
           sum(CASE WHEN kind = 'return' THEN -cost ELSE cost END), sum(CASE WHEN kind = 'return' THEN -profit ELSE profit END)
         FROM sale_sums WHERE day BETWEEN ? AND ? AND lines > 0 GROUP BY 1, 2, 3`,
      )
      .all(FIRST, LAST),
};
// The money summary from the same stored sums per day and kind of sale, and the period's expenses.
const bareSummary = (from: number, to: number): unknown => [
  c
    .prepare(
      `SELECT sum(CASE WHEN kind = 'sale' THEN total END), sum(CASE WHEN kind = 'sale' THEN invoices END), sum(CASE WHEN kind = 'return' THEN total END),
         sum(CASE WHEN kind = 'return' THEN invoices END), sum(profit), sum(nocost) FROM sale_kind_days WHERE day BETWEEN ? AND ?`,
    )
    .all(from, to),
  c
    .prepare('SELECT type_id, day, currency, amount, user_id FROM expenses WHERE cancelled = 0 AND day BETWEEN ? AND ?')
    .all(from, to),
];
const [P1, P2] = previousPeriod(FIRST, LAST);
const hubQuery = {
  ...DEFAULT_HUB_OPTIONS,
  kind: 'hours' as const,
  period: 'custom' as const,
  customFrom: FIRST,
  customTo: LAST,
};
interface Case {
  label: string;
  run: (ctx: RenderContext) => unknown;
  bare: (() => unknown) | null;
  dim?: string;
}
const report = (kind: HubReportKind) => (ctx: RenderContext) => renderReport(ctx, kind);
const cases: Case[] = [
  ...(Object.keys(bare) as HubReportKind[]).map((kind) => ({
    label: kind,
    run: report(kind),
    bare: bare[kind] ?? null,
  })),
  // Profit by the item's category reads the lines (an invoice counts once per category), so it is timed too.
  {
    label: 'profitBy (category)',
    run: report('profitBy'),
    dim: 'category',
    // The same stored tables: invoices per category and day, the items' categories, the items' sums.
    bare: () => [
      c
        .prepare('SELECT key, sum(n) FROM sale_group_days WHERE dim = ? AND day BETWEEN ? AND ? GROUP BY key')
        .all('category', FIRST, LAST),
      c.prepare("SELECT id, coalesce(category_id, '') FROM items").all(),
      c
        .prepare(`SELECT item_id, sum(net), sum(cost), sum(profit), sum(lines) FROM (${ITEM_SUMS}) GROUP BY item_id`)
        .all(...itemSumParams(FIRST, LAST)),
    ],
  },
  // The day book's first screen: its first page and the count of the whole period, beside the
  // sales' first page read bare with its names and the count of the period's sales.
  {
    label: 'work (first page)',
    run: (ctx) => renderReport({ ...ctx, page: { after: null } }, 'work'),
    bare: () => [
      c
        .prepare(
          "SELECT count(*) FROM sales x WHERE x.status = 'done' AND x.cancelled = 0 AND x.kind IN ('sale', 'return') AND x.day BETWEEN ? AND ?",
        )
        .get(FIRST, LAST),
      c
        .prepare(
          `SELECT x.at, x.created_at, x.kind, x.number, x.till, x.total, x.currency, c.name AS party, u.name AS uname
           FROM sales x LEFT JOIN customers c ON c.id = x.customer_id LEFT JOIN users u ON u.id = x.user_id
           WHERE x.status = 'done' AND x.cancelled = 0 AND x.kind IN ('sale', 'return') AND x.day BETWEEN ? AND ?
           ORDER BY x.day, CASE WHEN coalesce(x.at, 0) != 0 THEN x.at ELSE coalesce(x.created_at, 0) END, x.id LIMIT 201`,
        )
        .all(FIRST, LAST),
    ],
  },
  {
    label: 'money summary',
    run: () => store.service('reports').profitSummary(FIRST, LAST),
    bare: () => bareSummary(FIRST, LAST),
  },
  // The comparison is two summaries and the best sellers of both periods.
  {
    label: 'compare',
    run: report('compare'),
    bare: () => [bareSummary(FIRST, LAST), bareSummary(P1, P2), bare.best?.()],
  },
  // What the window gets for a year: the summary cards (the year and the one before) and the hours report.
  {
    label: "hub's whole answer",
    run: () => hubView(store, owner, null, hubQuery),
    bare: () => [bareSummary(FIRST, LAST), bareSummary(P1, P2), bare.hours?.()],
  },
  ...HUB_REPORTS.filter((k) => !(k in bare) && k !== 'compare').map((kind) => ({
    label: kind,
    run: report(kind),
    bare: null,
  })),
];
const timeOf = (fn: () => unknown): number => {
  const s = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - s) / 1e6;
};
console.log(
  `${String(LINES)} sale lines, ${String(MOVES)} stock moves, ${String(AUDIT)} audit rows, ${String(ITEMS)} items; written in ${madeS.toFixed(1)} s`,
);
const med = (xs: number[]): number => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)] ?? 0;
const only = process.env.BENCH_ONLY ?? '';
for (const { label, run, dim, bare: bareQuery } of cases.filter((k) => k.label.startsWith(only))) {
  const ours: number[] = [];
  const base: number[] = [];
  // A report answered in a few milliseconds gets more rounds: a median of three such timings is mostly noise.
  let rounds = ROUNDS;
  for (let r = 0; r <= rounds; r++) {
    // A write between rounds: the kept answer is never used, every round is a first answer.
    c.prepare("INSERT OR REPLACE INTO settings (key, value, updated_at, device) VALUES ('bench_round', ?, 0, 'B')").run(
      String(r),
    );
    const ctx: RenderContext = {
      store,
      displayCurrency: null,
      seeProfit: true,
      first: FIRST,
      last: LAST,
      today: storeToday(store),
      nowMs: Date.now(),
      options: dim === undefined ? DEFAULT_HUB_OPTIONS : { ...DEFAULT_HUB_OPTIONS, profitByDim: dim },
      printTitle: label,
    };
    // In turns: the side that runs second is not always the one whose pages are warm.
    let a: number;
    let b = 0;
    if (r % 2 === 0 || bareQuery === null) {
      a = timeOf(() => run(ctx));
      if (bareQuery) b = timeOf(bareQuery);
    } else {
      b = timeOf(bareQuery);
      a = timeOf(() => run(ctx));
    }
    // The first round warms up and is not counted.
    if (r > 0) {
      ours.push(a);
      base.push(b);
    } else if (a < 100 && b < 100) rounds = Math.max(ROUNDS, 31);
  }
  const m = med(ours);
  const verdict = m < 1000 && (bareQuery === null || m <= 2 * Math.max(1, med(base))) ? 'ok' : 'ABOVE GOAL';
  console.log(
    bareQuery === null
      ? `${label.padEnd(20)} report ${m.toFixed(0).padStart(6)} ms · no bare query (goal < 1000 ms) ${verdict}`
      : `${label.padEnd(20)} report ${m.toFixed(0).padStart(6)} ms · bare ${med(base).toFixed(0).padStart(6)} ms · ratio ${(m / Math.max(1, med(base))).toFixed(2)} (goal ≤ 2 and < 1000 ms) ${verdict}`,
  );
}
store.close();
fs.rmSync(dir, { recursive: true, force: true });
