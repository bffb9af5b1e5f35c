// A customer's explained statement of 50,000 lines (debt sales with their
// item lines, and collections): the statement as the screen asks for it, the
// earlier way of reading each line's details on its own, and beside them the
// bare queries reading the same rows (the customer's sales, their debt
// payments, their item lines and his collections), all indexed. The sides
// take turns after a warm-up.
// Run: npx tsx bench/statement.bench.ts   (BENCH_SCALE=0.05 for a quick run)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { statementTable } from '../app/accounting/statementTable';
import { statementView } from '../app/accounting/statementViews';
import { newId } from '../app/core/ids';
import { openStore } from '../app/core/startup';
import { wireSubsystems } from '../app/program/subsystems';
import { fmt, interleave, median, sized } from './common';

const LINES = sized(50000, 100);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-bench-statement-'));
process.env.KORVANITE_CONFIG_DIR = path.join(dir, 'config');
wireSubsystems();
const store = openStore(path.join(dir, 'data'), 'BENC-HBEN-CHBE-NCHB', false);
try {
  const customer = store.service('customers').saveCustomer('SYP', 'زبون الكشف', '0944000000');
  const c = store.db.connection;
  const sale = c.prepare(
    "INSERT INTO sales (id, created_at, updated_at, device, number, kind, status, customer_id, day, at, currency, total, user_id) VALUES (?, 0, 0, 'B', ?, 'sale', 'done', ?, 20261201, ?, 'SYP', ?, 'U')",
  );
  const debt = c.prepare(
    "INSERT INTO sale_payments (id, created_at, updated_at, device, sale_id, method, currency, amount, base_amount) VALUES (?, 0, 0, 'B', ?, 'debt', 'SYP', ?, ?)",
  );
  const line = c.prepare(
    "INSERT INTO sale_lines (id, created_at, updated_at, device, sale_id, line_no, item_id, name, qty, unit_name, price, net, total) VALUES (?, 0, 0, 'B', ?, ?, 'I', ?, 1000, 'قطعة', ?, ?, ?)",
  );
  const collect = c.prepare(
    "INSERT INTO customer_payments (id, created_at, updated_at, device, customer_id, debt_cur, day, method, currency, amount, debt_amount, user_id) VALUES (?, ?, ?, 'B', ?, 'SYP', 20261201, 'cash', 'SYP', ?, ?, 'U')",
  );
  c.transaction(() => {
    c.prepare("INSERT INTO users (id, created_at, updated_at, device, name, role) VALUES ('U', 0, 0, 'B', 'سلمى', 'cashier')").run();
    for (let i = 0; i < LINES; i++) {
      const at = 1764547200000 + i * 60000;
      if (i % 4 === 3) {
        collect.run(newId(), at, at, customer.id, 1500, 1500);
        continue;
      }
      const id = newId();
      sale.run(id, i + 1, customer.id, at, 3000);
      debt.run(newId(), id, 3000, 3000);
      line.run(newId(), id, 1, 'شاي', 1000, 1000, 1000);
      line.run(newId(), id, 2, 'سكر', 2000, 2000, 2000);
    }
  })();
  const query = {
    kind: 'customer' as const,
    partyId: customer.id,
    currency: 'SYP',
    mode: 'explained' as const,
    fromDay: 0,
    toDay: 0,
    fromFirstMove: true,
    fromReconciliation: false,
  };
  const explained = (): number => statementView(store, query)?.sheet.table.displayRows.length ?? 0;
  // The earlier way: the same statement, each line's details read on their own.
  const svc = store.service('statements');
  const party = svc.statementParties('customer').find((p) => p.id === customer.id);
  if (!party) throw new Error('no party');
  const lineByLine = (): number => {
    const statement = svc.buildStatement(party, 'SYP', 0, false, 0);
    return statementTable(statement, 'explained', (l) => svc.statementLineDetail(party, l)).displayRows.length;
  };
  const bareSales = c.prepare("SELECT id, number, at, total, currency, till, user_id FROM sales WHERE customer_id = ? AND status = 'done' AND cancelled = 0");
  const bareDebts = c.prepare(
    "SELECT p.sale_id, p.amount, p.currency FROM sale_payments p JOIN sales s ON s.id = p.sale_id WHERE s.customer_id = ? AND p.method = 'debt' AND p.cancelled = 0",
  );
  const bareLines = c.prepare(
    'SELECT l.sale_id, l.name, l.qty, l.unit_name, l.price, l.net FROM sale_lines l JOIN sales s ON s.id = l.sale_id WHERE s.customer_id = ? AND l.cancelled = 0 AND l.removed = 0 ORDER BY l.sale_id, l.line_no',
  );
  const bareCollections = c.prepare('SELECT id, amount, currency, debt_amount, user_id FROM customer_payments WHERE customer_id = ? AND cancelled = 0');
  const bare = (): number =>
    bareSales.all(customer.id).length +
    bareDebts.all(customer.id).length +
    bareLines.all(customer.id).length +
    bareCollections.all(customer.id).length;
  const rows = explained();
  if (rows !== lineByLine()) throw new Error('the two ways give tables of different lengths');
  const timed = (f: () => unknown) => (): number => {
    const t0 = performance.now();
    f();
    return performance.now() - t0;
  };
  const [a = [], b = [], o = []] = await interleave(
    [
      { name: 'explained', run: timed(explained) },
      { name: 'bare', run: timed(bare) },
      { name: 'line by line', run: timed(lineByLine) },
    ],
    RUNS,
    2,
  );
  console.log(`a customer's explained statement of ${String(LINES)} lines (${String(rows)} table rows)`);
  console.log(`the statement as the screen gets it:          median ${fmt(median(a))} of ${String(a.length)}`);
  console.log(`the same, each line's details read on its own: median ${fmt(median(o))}`);
  console.log(`bare indexed queries of the same rows:         median ${fmt(median(b))}`);
  console.log(`ratio statement / bare: ${(median(a) / median(b)).toFixed(2)} (goal ≤ 3); line by line / bare: ${(median(o) / median(b)).toFixed(2)}`);
} finally {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
