// The reports that read the stored sums give what the same reports summing
// the rows themselves give, after a random mix of every kind of write to
// sales, their lines and stock moves: sales done and held, returns, cancelled
// sales and lines, removed and edited lines, lines arriving before their sale,
// changed days, times, totals, customers and salesmen, deleted rows, rows written
// again whole as a till's re-sent copy is, and stock moves of every kind at
// several places, added, cancelled, edited and deleted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Row } from '../../core/process/store/db';
import { rebuildDerived } from '../../core/process/store/derivedTables';
import { newId } from '../../core/shared/ids';
import { resetStore } from '../../core/testing/resetStore';
import type { Item } from '../../items/catalogue/catalog';
import { STOCK_MOVE_TOTALS } from '../../items/stock/stockFlowTotals';
import { bestSellers } from '../queries/salesQueries';
import { profitByDimension } from '../queries/salesAnalysis';
import { ITEM_LAST_SALES } from '../queries/itemLastSales';
import { PROFIT_TOTALS } from './profitTotals';
import { SALES_TOTALS } from './salesTotals';
import { openReportsStore, type ReportsTempStore } from '../testing';

/**
 * Shared by each helper below: they read through `t` when called, so none of them may run before
 * `beforeAll` has opened the store.
 */
let t: ReportsTempStore;
afterAll(() => {
  t.cleanup();
});
beforeAll(() => {
  t = openReportsStore();
});

/** A small deterministic generator, so a failure can be run again. */
function rng(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit number, the range the step below keeps it in.
  let s = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits of the product, which a plain `*` would lose to rounding
    // once the product passes 2^53; `>>> 0` then drops the sign. From seed 1 the state becomes
    // 1664525 + 1013904223 = 1015568748, so the first draw is about 0.236.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(r() *
    // length)` stays inside an array.
    return s / 2 ** 32;
  };
}

/**
 * Mostly first and last days of months (2026 has no 29 February), so that sales fall on both sides
 * of the line where a period changes from daily to monthly sums.
 */
const DAYS = [20260131, 20260201, 20260215, 20260228, 20260301, 20260302, 20260303, 20260331, 20260401];
/**
 * The null leaves some sales without a time, which `max(s.at)` in `liveLastSales` skips.
 */
const TIMES = [null, 1_767_000_000_000, 1_768_000_000_000, 1_769_000_000_000];
/**
 * Kinds for stock moves; the kinds of sales are picked separately in `randomShop`.
 */
const KINDS = [
  'sale',
  'return',
  'purchase',
  'purchase_return',
  'transfer_in',
  'transfer_out',
  'produce_in',
  'produce_out',
  'loc_in',
  'loc_out',
  'waste',
  'damage',
  'adjust',
  'stocktake',
  'opening',
];

function put(table: string, row: Row): string {
  return t.put(table, row);
}

/**
 * Fills the store through 160 random steps, writing straight to the tables so that the triggers
 * alone keep the sums. Each step draws `x` and takes the first branch whose bound exceeds it, so a
 * branch's share is the gap between bounds: new sales 25%, stock move inserts 14% (0.78 to 0.92),
 * item category changes 0.5%.
 */
function randomShop(seed: number): void {
  const r = rng(seed);
  // Values repeated in a list weigh the choice: `pick([0, 0, 0, null])` gives null one time in
  // four.
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)] as T;
  const db = t.store.db;
  const cats = [null, put('categories', { name: 'ألبان' }), put('categories', { name: 'خضار' })];
  const customers = [
    null,
    put('customers', { name: 'سعيد', area: 'الميدان' }),
    put('customers', { name: 'هند', area: null }),
  ];
  const w1 = put('workers', { name: 'أحمد' });
  const w2 = put('workers', { name: 'علي' });
  const workers = [w1, w2];
  // The place has a worker because the salesman grouping falls back to it when a sale names
  // neither salesman nor courier.
  const locations = [null, put('locations', { name: 'سيارة', worker_id: w2 })];
  const items: Item[] = [];
  for (let i = 0; i < 6; i++)
    items.push(t.item(`مادة ${String(i)}`, pick([null, 300, 700]), 1000, { categoryId: pick(cats) }));
  // An item whose lines come before its own row (from a till), and which may go again.
  const ghost = newId();
  // Lines may name `ghost` while no such item exists; their category and `grp2` then count under
  // the empty key.
  const lineItems = [...items.map((i) => i.id), ghost];
  const sales: string[] = [];
  const lines: string[] = [];
  // Adds one line to the given sale, which need not be stored yet. `cost` and `cost_total` are
  // drawn apart, so a line can have one without the other: the item sums go by `cost` being null,
  // the money summary by `cost_total`. A null `removed` also divides them, since `removed = 0`
  // rejects it while `coalesce(removed, 0) = 0` accepts it.
  const line = (saleId: string): string => {
    const id = put('sale_lines', {
      sale_id: saleId,
      item_id: pick(lineItems),
      name: 'س',
      base_qty: pick([1000, 2000, 500]),
      net: pick([1000, 2500, 0, null]),
      cost: pick([null, 400]),
      cost_total: pick([null, 400, 900]),
      removed: r() < 0.15 ? 1 : pick([0, 0, 0, null]),
      cancelled: r() < 0.1 ? 1 : 0,
    });
    lines.push(id);
    return id;
  };
  for (let step = 0; step < 160; step++) {
    const x = r();
    // The second condition makes the first step create a sale. As a sale brings at least one line,
    // `pick(sales)` and `pick(lines)` have something to choose from afterwards. Ids stay in both
    // lists after their rows are deleted, so later steps may update nothing or add a line to a
    // sale that is gone.
    if (x < 0.25 || sales.length === 0) {
      const id = newId();
      // An `exchange` is summed with a positive sign, as anything but a return is, yet adds
      // nothing to the invoice counts, which take the kind `sale` alone.
      const saleRow = {
        id,
        kind: pick(['sale', 'sale', 'return', 'exchange']),
        status: pick(['done', 'done', 'held']),
        cancelled: r() < 0.1 ? 1 : 0,
        day: pick(DAYS),
        customer_id: pick(customers),
        salesman_id: pick([null, w1]),
        courier_id: pick([null, null, w2]),
        location_id: pick(locations),
        total: pick([0, 1500, 4000, -250, null]),
        at: pick(TIMES),
      };
      // Rows from a till may bring the lines before their sale.
      const before = r() < 0.3;
      // With the sale stored first, each line's insert trigger finds it and adds the line to the
      // sums.
      if (!before) put('sales', saleRow);
      const n = 1 + Math.floor(r() * 3);
      for (let k = 0; k < n; k++) line(id);
      // Here the line triggers found no sale and added nothing, so the sale's own insert trigger
      // has to sum the lines already waiting for it.
      if (before) put('sales', saleRow);
      sales.push(id);
    } else if (x < 0.4) line(pick(sales));
    else if (x < 0.55) {
      const col = pick(['removed', 'cancelled', 'net', 'cost', 'cost_total', 'item_id', 'base_qty']);
      const v =
        col === 'removed'
          ? pick([0, 1, null])
          : col === 'cancelled'
            ? pick([0, 1])
            : col === 'item_id'
              ? pick(items).id
              : col === 'cost'
                ? pick([null, 500])
                : pick([null, 0, 1500, 3000]);
      // The column name comes from the fixed list above, so it can be written into the statement;
      // the value is bound.
      db.run(`UPDATE sale_lines SET ${col} = ? WHERE id = ?`, [v, pick(lines)]);
    } else if (x < 0.7) {
      const col = pick([
        'status',
        'cancelled',
        'kind',
        'day',
        'total',
        'at',
        'customer_id',
        'salesman_id',
        'courier_id',
        'location_id',
      ]);
      // The whole object is built before `[col]` selects from it, so each of these picks uses up a
      // draw whichever column is changed. A null day is stored under day 0, outside the periods
      // asked for but still compared with the rebuilt tables.
      const v = {
        at: pick(TIMES),
        status: pick(['done', 'held', 'draft']),
        total: pick([null, 700, 2200]),
        cancelled: pick([0, 1]),
        kind: pick(['sale', 'return']),
        day: pick([...DAYS, null]),
        customer_id: pick(customers),
        salesman_id: pick([null, ...workers]),
        courier_id: pick([null, ...workers]),
        location_id: pick(locations),
      }[col];
      db.run(`UPDATE sales SET ${col} = ? WHERE id = ?`, [v ?? null, pick(sales)]);
    } else if (x < 0.72) {
      // A row sent again by a till replaces the stored one whole.
      const table = pick(['sales', 'sale_lines', 'stock_moves']);
      // The table may still be empty, as `stock_moves` is at the start; the step is then skipped.
      const row = db.queryFirst(`SELECT * FROM ${table} ORDER BY random() LIMIT 1`);
      if (!row) continue;
      // The copy keeps its id, so the insert below collides with the stored row and replaces it.
      // SQLite fires delete triggers for a replaced row just when recursive triggers are on;
      // without them the old amounts would stay in the sums and the new ones be added on top.
      const next: Row =
        table === 'sales'
          ? { ...row, cancelled: pick([0, 1]), status: pick(['done', 'held']), total: pick([null, 900, 3000]) }
          : table === 'sale_lines'
            ? { ...row, cancelled: pick([0, 1]), removed: pick([0, 1, null]), cost_total: pick([null, 200, 800]) }
            : { ...row, cancelled: pick([0, 1]), qty: pick([-1000, 2000]), day: pick(DAYS) };
      const cols = Object.keys(next);
      db.run(
        `INSERT OR REPLACE INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
        cols.map((k) => next[k] ?? null),
      );
    } else if (x < 0.74) db.run('DELETE FROM sale_lines WHERE id = ?', [pick(lines)]);
    else if (x < 0.76) db.run('DELETE FROM sales WHERE id = ?', [pick(sales)]);
    else if (x < 0.765) db.run('UPDATE items SET category_id = ? WHERE id = ?', [pick(cats), pick(items).id]);
    else if (x < 0.77) db.run('UPDATE items SET grp2 = ? WHERE id = ?', [pick([null, 'أ', 'ب']), pick(items).id]);
    else if (x < 0.78) {
      // Puts the item in if it is absent and takes it out if present, so lines that already name
      // it move between the empty group and its own, through the item insert and delete triggers.
      if (db.queryFirst('SELECT 1 FROM items WHERE id = ?', [ghost])) db.run('DELETE FROM items WHERE id = ?', [ghost]);
      else put('items', { id: ghost, name: 'وافد', category_id: pick(cats), grp2: pick([null, 'أ']) });
    } else if (x < 0.92) {
      put('stock_moves', {
        item_id: pick(items).id,
        kind: pick(KINDS),
        qty: pick([-2000, -500, 1000, 3000, 0]),
        cost: pick([null, 333, 1000]),
        day: pick(DAYS),
        location_id: pick(locations),
        cancelled: r() < 0.1 ? 1 : 0,
      });
    } else {
      // No move may exist yet, in which case the step does nothing.
      const m = db.queryFirst('SELECT id FROM stock_moves ORDER BY random() LIMIT 1');
      if (!m) continue;
      if (r() < 0.2) db.run('DELETE FROM stock_moves WHERE id = ?', [m.id ?? null]);
      else {
        const col = pick(['cancelled', 'qty', 'cost', 'day', 'kind', 'location_id', 'item_id']);
        const v = {
          cancelled: pick([0, 1]),
          qty: pick([-1000, 2000]),
          cost: pick([null, 250]),
          day: pick(DAYS),
          kind: pick(KINDS),
          location_id: pick(locations),
          item_id: pick(items).id,
        }[col];
        db.run(`UPDATE stock_moves SET ${col} = ? WHERE id = ?`, [v ?? null, m.id ?? null]);
      }
    }
  }
  // The steps changed item rows by plain SQL, so the catalogue is loaded again before the reports
  // run.
  t.store.service('items').reloadCatalog();
}

// The reports' statements over the rows themselves, as they were before the sums.
const DONE = "s.status = 'done' AND s.cancelled = 0";
/**
 * Quantity, net and profit per item, negative for returns. `sum` skips nulls, so a line with a
 * cost but no `cost_total` adds no profit, matching the `coalesce(…, 0)` in the stored sums. The
 * default sort compares rows as text; both sides use it, so the order of the queries does not
 * matter.
 */
function liveBest(from: number, to: number): unknown[] {
  return t.store.db
    .queryRows(
      `SELECT l.item_id AS k, sum(CASE WHEN s.kind = 'return' THEN -l.base_qty ELSE l.base_qty END) AS q,
              sum(CASE WHEN s.kind = 'return' THEN -l.net ELSE l.net END) AS t,
              sum(CASE WHEN l.cost IS NULL THEN 0 WHEN s.kind = 'return' THEN -(l.net - l.cost_total) ELSE l.net - l.cost_total END) AS p,
              count(CASE WHEN l.cost IS NULL THEN 1 END) AS u
       FROM sale_lines l JOIN sales s ON s.id = l.sale_id
       WHERE ${DONE} AND l.cancelled = 0 AND l.removed = 0 AND s.day BETWEEN ? AND ? GROUP BY l.item_id`,
      [from, to],
    )
    .map((r) => [String(r.k), Number(r.q ?? 0), Number(r.t ?? 0), Number(r.p ?? 0), Number(r.u) > 0])
    .sort();
}

/**
 * The SQL that yields each dimension's group. A sale's salesman is the first present of its
 * salesman, its courier and its location's worker.
 */
const LIVE_KEY: Record<string, string> = {
  item: 'l.item_id',
  customer: "coalesce(s.customer_id, '')",
  area: "coalesce(c.area, '')",
  category: "coalesce(i.category_id, '')",
  grp2: "coalesce(i.grp2, '')",
  salesman:
    "coalesce((coalesce(s.salesman_id, s.courier_id, (SELECT v.worker_id FROM locations v WHERE v.id = s.location_id))), '')",
};
/**
 * The group key is used for grouping but left out of the result, so the comparison is of the
 * groups' figures. `DISTINCT` counts a sale with two lines of one item once, and the left joins
 * keep lines whose customer or item has no row.
 */
function liveProfitBy(dim: string, from: number, to: number): number[][] {
  return t.store.db
    .queryRows(
      `SELECT ${LIVE_KEY[dim] ?? ''} AS k, count(DISTINCT CASE WHEN s.kind = 'sale' THEN s.id END) AS n,
              sum(CASE WHEN s.kind = 'return' THEN -l.net ELSE l.net END) AS t,
              sum(CASE WHEN l.cost IS NULL THEN 0 WHEN s.kind = 'return' THEN -l.cost_total ELSE l.cost_total END) AS c,
              sum(CASE WHEN l.cost IS NULL THEN 0 WHEN s.kind = 'return' THEN -(l.net - l.cost_total) ELSE l.net - l.cost_total END) AS p
       FROM sale_lines l JOIN sales s ON s.id = l.sale_id LEFT JOIN customers c ON c.id = s.customer_id
            LEFT JOIN items i ON i.id = l.item_id
       WHERE ${DONE} AND l.cancelled = 0 AND l.removed = 0 AND s.day BETWEEN ? AND ? GROUP BY 1`,
      [from, to],
    )
    .map((r) => [Number(r.n), Number(r.t ?? 0), Number(r.c ?? 0), Number(r.p ?? 0)])
    .sort();
}

/** The money summary's sales, returns, profit and lines without cost, summed from the rows. */
function liveSummary(from: number, to: number): number[] {
  const db = t.store.db;
  // Sums the sales' own `total`, not their lines, so a sale without lines still counts.
  const totals = (kind: string): number[] => {
    const r = db.queryFirst(
      `SELECT coalesce(sum(s.total), 0) AS total, count(*) AS n FROM sales s WHERE s.kind = ? AND ${DONE} AND s.day BETWEEN ? AND ?`,
      [kind, from, to],
    );
    return [Number(r?.total), Number(r?.n)];
  };
  // Lines without a `cost_total` add no profit, and are counted as unknown on sales but not on
  // returns.
  const lines = db.queryFirst(
    `SELECT coalesce(sum(CASE WHEN l.cost_total IS NULL THEN 0
                              WHEN s.kind = 'return' THEN -(coalesce(l.net, 0) - l.cost_total)
                              ELSE coalesce(l.net, 0) - l.cost_total END), 0) AS profit,
            coalesce(sum(CASE WHEN l.cost_total IS NULL AND s.kind = 'sale' THEN 1 ELSE 0 END), 0) AS unknown
     FROM sale_lines l JOIN sales s ON s.id = l.sale_id
     WHERE l.cancelled = 0 AND coalesce(l.removed, 0) = 0 AND s.kind IN ('sale', 'return') AND ${DONE}
       AND s.day BETWEEN ? AND ?`,
    [from, to],
  );
  // The order must match the array the test builds from `profitSummary`.
  return [...totals('sale'), ...totals('return'), Number(lines?.profit), Number(lines?.unknown)];
}

/** Each item's last sale time, from the rows. */
function liveLastSales(): unknown[] {
  // `removed` is not tested here, so a removed line still dates its item's last sale. An item
  // whose sales all lack a time gives a null.
  return t.store.db
    .queryRows(
      `SELECT l.item_id AS i, max(s.at) AS t FROM sale_lines l JOIN sales s ON s.id = l.sale_id
       WHERE ${DONE} AND s.kind = 'sale' AND l.cancelled = 0 AND l.item_id IS NOT NULL GROUP BY l.item_id`,
    )
    .map((r) => [r.i, r.t])
    .sort();
}

/** The moves summed per item, kind and inside or after the period, straight from stock_moves. */
function liveMoveSums(first: number, last: number, loc: string | null): unknown[] {
  // Each move's value is rounded by itself, on its size, before the sign is put back: −500 at cost
  // 333 gives (166500 + 500) / 1000 = 167, so −167. A null `loc` means every place, an empty one
  // the moves without a place. `last` is bound first because its placeholder stands in the select
  // list, ahead of the one in `WHERE`.
  return t.store.db
    .queryRows(
      `SELECT coalesce(item_id, '') AS i, coalesce(kind, '') AS k, (day > ?) AS later, sum(qty) AS q,
              sum(CASE WHEN qty < 0 THEN -1 ELSE 1 END * ((abs(qty) * coalesce(cost, 0) + 500) / 1000)) AS v
       FROM stock_moves WHERE cancelled = 0 AND day >= ?${loc === null ? '' : " AND coalesce(location_id, '') = ?"}
       GROUP BY 1, 2, 3`,
      loc === null ? [last, first] : [last, first, loc],
    )
    .map((r) => [r.i, r.k, Number(r.later), Number(r.q ?? 0), Number(r.v ?? 0)])
    .sort();
}

/**
 * `HAVING` drops groups whose count is back to zero after cancelled or deleted moves, for which
 * the raw rows give no group.
 */
function storedMoveSums(first: number, last: number, loc: string | null): unknown[] {
  return t.store.db
    .queryRows(
      `SELECT item_id AS i, kind AS k, (day > ?) AS later, sum(n) AS n, sum(q) AS q, sum(v) AS v
       FROM stock_move_days WHERE day >= ?${loc === null ? '' : ' AND loc = ?'} GROUP BY 1, 2, 3 HAVING sum(n) > 0`,
      loc === null ? [last, first] : [last, first, loc],
    )
    .map((r) => [r.i, r.k, Number(r.later), Number(r.q), Number(r.v)])
    .sort();
}

/**
 * Triggers that take amounts away by upsert leave rows of zeros, which a fresh build does not
 * write, so `keep` filters them out. `sale_sums` needs no filter, since its rows are deleted
 * whole. The default order covers the keys of the tables in `SALES_TOTALS`, and `item_last_sales`
 * passes its own.
 */
const tableRows = (table: string, keep: string, order = '1, 2, 3'): unknown[] =>
  t.store.db.queryRows(`SELECT * FROM ${table} WHERE ${keep} ORDER BY ${order}`);

describe('the stored sums of sales and stock moves', () => {
  it.each([1, 2, 3, 4])('answer as the rows themselves do after a random mix of writes (seed %i)', (seed) => {
    // Each seed starts from a reset store, so no rows carry over from the one before.
    resetStore(t.store, { settings: { setup_done: '1' } });
    t.store.service('items').reloadCatalog();
    randomShop(seed);
    // Single days, edges of months and whole months, which read the monthly sums.
    const ranges: [number, number][] = [
      [20260301, 20260303],
      [20260302, 20260302],
      [20260101, 20261231],
      [20260201, 20260228],
      [20260115, 20260315],
      [20260201, 20260331],
      [20260131, 20260201],
      [20260228, 20260401],
      [20260401, 20260331],
    ];
    const reports = t.store.service('reports');
    // In `itemSumsOf`, 20260115 to 20260315 reads month 202602 plus daily rows 20260115–20260200
    // and 20260232–20260315; 20260302 alone holds no whole month and reads daily rows. The last
    // period ends before it starts and must give nothing.
    for (const [from, to] of ranges) {
      const s = reports.profitSummary(from, to);
      expect(
        [s.sales, s.salesCount, s.returns, s.returnsCount, s.profit, s.linesWithoutCost],
        `summary ${String(from)}`,
      ).toEqual(liveSummary(from, to));
      // The limit of 1000 is far above the seven items in use, so no row is cut off.
      const best = bestSellers(t.store, from, to, 1000)
        .map((b) => [b.itemId, b.qty, b.net, b.profit, b.costUnknown])
        .sort();
      expect(best, `best ${String(from)}`).toEqual(liveBest(from, to));
      for (const dim of ['item', 'customer', 'area', 'category', 'grp2', 'salesman']) {
        const got = profitByDimension(t.store, dim, from, to)
          .map((g) => [g.count, g.net, g.cost, g.profit])
          .sort();
        expect(got, `${dim} ${String(from)}`).toEqual(liveProfitBy(dim, from, to));
      }
    }
    const lastSales = t.store.db.queryRows('SELECT item_id, at FROM item_last_sales').map((r) => [r.item_id, r.at]);
    expect(lastSales.sort(), 'last sales').toEqual(liveLastSales());
    const loc = String(t.store.db.queryValue('SELECT id FROM locations LIMIT 1'));
    for (const [first, last] of [
      [20260301, 20260302],
      [20260303, 20260303],
      [20260101, 20260331],
    ] as const) {
      // Every place together, moves without a place, and one real location.
      for (const place of [null, '', loc]) {
        expect(storedMoveSums(first, last, place), `moves ${String(first)} ${String(place)}`).toEqual(
          liveMoveSums(first, last, place),
        );
      }
    }
    // What the triggers kept is what a fresh build from the rows gives.
    const kept = [
      tableRows('sale_item_days', 'lines != 0'),
      tableRows('sale_item_months', 'lines != 0'),
      tableRows('sale_group_days', 'n != 0'),
      tableRows('sale_sums', '1'),
      tableRows('stock_move_days', 'n != 0'),
      tableRows('sale_kind_days', 'invoices != 0 OR total != 0 OR profit != 0 OR nocost != 0'),
      tableRows('item_last_sales', '1', '1'),
    ];
    // Rebuilding replaces what the triggers kept, so `kept` has to be read before this.
    rebuildDerived(t.store.db, SALES_TOTALS);
    rebuildDerived(t.store.db, STOCK_MOVE_TOTALS);
    rebuildDerived(t.store.db, PROFIT_TOTALS);
    rebuildDerived(t.store.db, ITEM_LAST_SALES);
    // Same tables, filters and order as in `kept`, since the two lists are compared position by
    // position.
    expect([
      tableRows('sale_item_days', 'lines != 0'),
      tableRows('sale_item_months', 'lines != 0'),
      tableRows('sale_group_days', 'n != 0'),
      tableRows('sale_sums', '1'),
      tableRows('stock_move_days', 'n != 0'),
      tableRows('sale_kind_days', 'invoices != 0 OR total != 0 OR profit != 0 OR nocost != 0'),
      tableRows('item_last_sales', '1', '1'),
    ]).toEqual(kept);
  });
});
