// The daily round and the van report over a year of a warehouse with 20 vans
// and 3,000 customers: 200,000 sales with their lines, the drivers'
// collections and the visits without a sale. Each page is worked out as the
// window asks for it, beside a bare query that reads the same rows (the day's
// sales, collections and visits of one van; the month's sales and lines of
// one van with its customers' debts). The sides take turns after a warm-up.
// Run: npx tsx bench/vanPages.bench.ts   (BENCH_SCALE=0.05 for a quick run)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { addDays, newId, storeToday, toDayNumber } from '../app/core/shared/ids';
import type { SessionUser } from '../app/core/shared/sessionUser';
import { openStore } from '../app/core/process/start/startup';
import { wireSubsystems } from '../app/program/subsystems';
import { roundView, vanReportView } from '../app/vans/reportViews';
import { fmt, interleave, median, sized } from './common';

const SALES = sized(200_000, 2000);
const CUSTOMERS = sized(3000, 60);
const VANS = 20;
const ITEMS = 40;
const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-bench-vanpages-'));
// The configuration folder sits inside the temporary folder, so removing that folder at the end
// takes it along with the data.
process.env.KORVANITE_CONFIG_DIR = path.join(dir, 'config');
wireSubsystems();
const store = openStore(path.join(dir, 'data'), 'BENC-HBEN-CHBE-NCHB', false);
try {
  store.setSetting('kind', 'warehouse');
  store.db.signIn('bench-user');
  const c = store.db.connection;
  const now = store.db.clock();
  const today = storeToday(store);
  // Prepares an insert whose first three values are the id and the two times; device 'B' and
  // cancelled 0 are fixed in the text. The rest must follow the order of cols: a visit, with five
  // columns, takes eight values.
  const stamp = (table: string, cols: string[]) =>
    c.prepare(
      `INSERT INTO ${table} (id, created_at, updated_at, device, cancelled, ${cols.join(', ')}) VALUES (?, ?, ?, 'B', 0, ${cols.map(() => '?').join(', ')})`,
    );
  const vans: string[] = [];
  const drivers: string[] = [];
  const customers: string[] = [];
  const items: string[] = [];
  // A fixed seed gives the same sequence of draws in each run, so an added or moved rnd call
  // shifts the data after it. The products stay below 2^53 and are therefore exact. The first
  // draw, 7 * 48271 = 337897, puts the first sale 337897 % 365 = 272 days back.
  let seed = 7;
  const rnd = (n: number): number => {
    seed = (seed * 48271) % 2147483647;
    return seed % n;
  };
  c.transaction(() => {
    const worker = stamp('workers', ['name', 'name_fold', 'active']);
    const location = stamp('locations', [
      'name',
      'kind',
      'ord',
      'active',
      'worker_id',
      'pay_kind',
      'pay_bp',
      'pay_basis',
    ]);
    // A van and its driver share one index in vans and drivers; the sales loop and the timed
    // queries rely on that pairing.
    for (let v = 0; v < VANS; v++) {
      const w = newId();
      worker.run(w, now, now, `سائق ${String(v)}`, `سائق ${String(v)}`, 1);
      const id = newId();
      location.run(id, now, now, `سيارة ${String(v)}`, 'van', v + 1, 1, w, 'percent', 500, 'sales');
      vans.push(id);
      drivers.push(w);
    }
    const customer = stamp('customers', ['name', 'name_fold', 'active', 'van_id', 'visit_days']);
    // Customers are dealt round the vans, each with one visit bit: customer 9 goes to van 9 with 1
    // << 2 = 4.
    for (let i = 0; i < CUSTOMERS; i++) {
      const id = newId();
      customer.run(id, now, now, `زبون ${String(i)}`, `زبون ${String(i)}`, 1, vans[i % VANS] ?? null, 1 << (i % 7));
      customers.push(id);
    }
  })();
  for (let i = 0; i < ITEMS; i++) {
    items.push(
      store.service('items').saveItem({
        name: `مادة ${String(i)}`,
        price: 1000 + i,
        priceManual: true,
        units: [{ name: 'كرتونة', factor: 12_000 }],
      }).id,
    );
  }
  // One transaction holds the whole year, so the rows are committed once instead of one by one.
  c.transaction(() => {
    const sale = stamp('sales', [
      'kind',
      'status',
      'location_id',
      'customer_id',
      'day',
      'at',
      'total',
      'cost_total',
      'currency',
    ]);
    const line = stamp('sale_lines', ['sale_id', 'item_id', 'qty', 'base_qty', 'factor', 'net', 'removed', 'bonus']);
    const pay = stamp('customer_payments', ['customer_id', 'courier_id', 'amount', 'currency', 'day', 'method']);
    const visit = stamp('van_visits', ['van_id', 'customer_id', 'reason', 'at', 'day']);
    const reasons = ['مسكّر', 'عنده بضاعة', 'غالي', ''];
    for (let i = 0; i < SALES; i++) {
      // From 0 to 364 days back, so today is included and no sale lies in the future.
      const back = rnd(365);
      const day = addDays(today, -back);
      const at = now - back * 86_400_000 - rnd(36_000_000);
      const ci = rnd(CUSTOMERS);
      // The same remainder that assigned the customers, so a sale falls to its customer's own van:
      // customer 43 buys from van 3.
      const vi = ci % VANS;
      const id = newId();
      const qty = 1000 + rnd(5) * 1000;
      const total = qty + rnd(1000);
      sale.run(
        id,
        at,
        at,
        i % 25 === 0 ? 'return' : 'sale',
        'done',
        vans[vi] ?? null,
        customers[ci] ?? null,
        day,
        at,
        total,
        Math.trunc(total * 0.8),
        'SYP',
      );
      line.run(newId(), at, at, id, items[rnd(ITEMS)] ?? '', qty, qty, 1000, total, 0, 0);
      // Collections carry the driver's worker id, not the van's, which is why the bare day query
      // needs both ids.
      if (i % 6 === 0)
        pay.run(newId(), at, at, customers[ci] ?? null, drivers[vi] ?? null, 500, 'SYP', day, 'delivery');
      // The visit goes to the customer after the buyer; the remainder wraps the last one round to
      // the first.
      if (i % 8 === 0)
        visit.run(
          newId(),
          at,
          at,
          vans[vi] ?? null,
          customers[(ci + 1) % CUSTOMERS] ?? null,
          reasons[rnd(4)] ?? '',
          at,
          day,
        );
    }
  })();
  // Run after the load, so that the query planner's statistics describe the full tables and not
  // empty ones.
  c.exec('ANALYZE');

  const owner: SessionUser = { id: 'bench-user', name: 'صاحب', role: 'owner', perms: new Set() };
  const van = vans[3] ?? '';
  const driver = drivers[3] ?? '';
  const day = toDayNumber(new Date(now - 2 * 86_400_000));
  // Three selects lined up on four columns, with a visit counting 0 as its amount. The six
  // placeholders are van, day, driver, day, van, day. UNION ALL spends no time looking for
  // duplicates.
  const bareDay = c.prepare(
    `SELECT id, customer_id, total, at FROM sales WHERE location_id = ? AND day = ? AND status = 'done' AND cancelled = 0
     UNION ALL SELECT id, customer_id, amount, created_at FROM customer_payments WHERE courier_id = ? AND day = ? AND cancelled = 0
     UNION ALL SELECT id, customer_id, 0, at FROM van_visits WHERE van_id = ? AND day = ? AND cancelled = 0`,
  );
  // Day numbers read as year, month, day, so cutting the last two digits and adding 1 gives the
  // month's first day: 20270105 becomes 20270101. Early in a month the report therefore covers few
  // sales.
  const first = Math.trunc(today / 100) * 100 + 1;
  // The join gives a row per line; with one line to each sale here, that is also a row per sale.
  const bareMonth = c.prepare(
    `SELECT s.id, s.kind, s.total, s.cost_total, l.item_id, l.qty, l.base_qty FROM sales s JOIN sale_lines l ON l.sale_id = s.id
     WHERE s.location_id = ? AND s.day BETWEEN ? AND ? AND s.status = 'done' AND s.cancelled = 0`,
  );
  const bareCustomers = c.prepare('SELECT id, name FROM customers WHERE van_id = ? AND cancelled = 0 AND active = 1');
  // Wraps a call so that each run returns its own milliseconds. The clock stops when f returns, so
  // f must do its work synchronously.
  const time = (f: () => unknown) => (): number => {
    const t0 = performance.now();
    f();
    return performance.now() - t0;
  };
  // The results are taken by position, so the names on the left must keep the order of the list.
  const [round = [], roundBare = [], report = [], reportBare = []] = await interleave(
    [
      { name: 'round', run: time(() => roundView(store, van, day, today)) },
      { name: 'round bare', run: time(() => bareDay.all(van, day, driver, day, van, day)) },
      { name: 'report', run: time(() => vanReportView(store, owner, van, 'month', false, null)) },
      { name: 'report bare', run: time(() => [bareMonth.all(van, first, today), bareCustomers.all(van)]) },
    ],
    RUNS,
    2,
  );
  // Counted after the timing, only for the printed line.
  const rows = bareDay.all(van, day, driver, day, van, day).length;
  console.log(
    `${String(SALES)} sales over a year, ${String(VANS)} vans, ${String(CUSTOMERS)} customers; one van's day has ${String(rows)} events`,
  );
  console.log(`daily round of one van and day:         median ${fmt(median(round))} of ${String(round.length)}`);
  console.log(`bare query of the day's same rows:      median ${fmt(median(roundBare))}`);
  console.log(`van report of this month:               median ${fmt(median(report))}`);
  console.log(`bare query of the month's sales, lines: median ${fmt(median(reportBare))}`);
  console.log(
    `ratios: round / bare ${(median(round) / median(roundBare)).toFixed(1)}, report / bare ${(median(report) / median(reportBare)).toFixed(1)}`,
  );
} finally {
  // The store is closed before its folder is removed, also when the bench fails halfway.
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
