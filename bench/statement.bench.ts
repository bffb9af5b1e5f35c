// A customer's explained statement of 50,000 lines (debt sales with their
// item lines, and collections) in a shop with other customers: the statement
// as the screen asks for it, the earlier way of reading each line's details
// on its own, and beside them the bare queries reading the same rows and
// columns the statement reads, through the same indexes (his debt sales in
// time order with what a line shows of each, his payment rows with what their
// labels read, the item lines of his sales). The statement's own extra work
// (the currencies it offers, summed in SQL; the lines, labels, balances and
// the table's texts) is what the ratio measures. The sides take turns after a
// warm-up. Then the same for a supplier's explained statement (purchases and
// returns with their item lines, and payments).
// Run: npx tsx bench/statement.bench.ts   (BENCH_SCALE=0.05 for a quick run)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { statementTable } from '../app/accounting/statements/statementTable';
import { statementPage, statementView } from '../app/accounting/statements/statementViews';
import type { PartyPick } from '../app/ledger/statements/statementLines';
import { newId } from '../app/core/shared/ids';
import { encodeWire } from '../app/core/shared/wire';
import { openStore } from '../app/core/process/start/startup';
import { wireSubsystems } from '../app/program/subsystems';
import { fmt, interleave, median, sized } from './common';

const LINES = sized(50000, 100);
// Other customers' debt sales, each with two lines: rows the statement must not read.
const OTHERS = sized(500, 5);
const OTHER_SALES = 20;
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
  const others = Array.from({ length: OTHERS }, (_v, i) =>
    store.service('customers').saveCustomer('SYP', `زبون ${String(i + 1)}`, ''),
  );
  c.transaction(() => {
    c.prepare(
      "INSERT INTO users (id, created_at, updated_at, device, name, role) VALUES ('U', 0, 0, 'B', 'سلمى', 'cashier')",
    ).run();
    let number = LINES;
    for (const other of others) {
      for (let k = 0; k < OTHER_SALES; k++) {
        const id = newId();
        sale.run(id, ++number, other.id, 1764547200000 + k * 3600000, 3000);
        debt.run(newId(), id, 3000, 3000);
        line.run(newId(), id, 1, 'شاي', 1000, 1000, 1000);
        line.run(newId(), id, 2, 'سكر', 2000, 2000, 2000);
      }
    }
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
  const svc = store.service('statements');
  /** The explained table as the screen gets it, and the earlier way: the same statement, each line's details read on their own. */
  const twoWays = (party: PartyPick): { explained: () => string[][]; lineByLine: () => string[][] } => ({
    explained: () =>
      statementView(store, { ...query, kind: party.kind, partyId: party.id })?.sheet.table.displayRows ?? [],
    lineByLine: () => {
      const statement = svc.buildStatement(party, 'SYP', 0, false, 0);
      return statementTable(statement, 'explained', (l) => svc.statementLineDetail(party, l)).displayRows;
    },
  });
  const party = svc.statementParty('customer', customer.id);
  if (!party) throw new Error('no party');
  const customerWays = twoWays(party);
  const bareSales = c.prepare(
    "SELECT s.id, s.number, s.at, s.kind, s.till, s.user_id, s.currency, s.total, p.amount FROM sales s JOIN sale_payments p ON p.sale_id = s.id WHERE s.customer_id = ? AND s.status = 'done' AND s.cancelled = 0 AND p.method = 'debt' AND p.cancelled = 0 ORDER BY s.at",
  );
  const bareLines = c.prepare(
    'SELECT l.sale_id, l.name, l.qty, l.unit_name, l.price, l.net FROM sale_lines l JOIN sales s ON s.id = l.sale_id WHERE s.customer_id = ? AND l.cancelled = 0 AND l.removed = 0 ORDER BY l.sale_id, l.line_no',
  );
  const bareCollections = c.prepare(
    'SELECT id, created_at, debt_amount, method, note, plan_id, amount, fee, discount, currency, wallet_id, rate4, user_id FROM customer_payments WHERE customer_id = ? AND cancelled = 0',
  );
  const bare = (): number =>
    bareSales.all(customer.id).length + bareLines.all(customer.id).length + bareCollections.all(customer.id).length;
  const timed = (f: () => unknown) => (): number => {
    const t0 = performance.now();
    f();
    return performance.now() - t0;
  };
  /** A statement's three sides, after checking the two ways give one table: measured in turns, printed. */
  const measure = async (
    title: (tableRows: number) => string,
    explainedRows: () => string[][],
    bare: () => number,
    lineByLineRows: () => string[][],
  ): Promise<() => void> => {
    const table = explainedRows();
    if (JSON.stringify(table) !== JSON.stringify(lineByLineRows()))
      throw new Error('the two ways give different tables');
    const [a = [], b = [], o = []] = await interleave(
      [
        { name: 'explained', run: timed(explainedRows) },
        { name: 'bare', run: timed(bare) },
        { name: 'line by line', run: timed(lineByLineRows) },
      ],
      RUNS,
      2,
    );
    console.log(title(table.length));
    console.log(`the statement built whole (a first page):     median ${fmt(median(a))} of ${String(a.length)}`);
    console.log(`the same, each line's details read on its own: median ${fmt(median(o))}`);
    console.log(`bare indexed queries of the same rows:         median ${fmt(median(b))}`);
    return () => {
      console.log(
        `ratio statement / bare: ${(median(a) / median(b)).toFixed(2)} (goal ≤ 2, at worst 3); line by line / bare: ${(median(o) / median(b)).toFixed(2)}`,
      );
    };
  };
  const customerRatio = await measure(
    (rows) =>
      `a customer's explained statement of ${String(LINES)} lines (${String(rows)} table rows), ${String(OTHERS)} other customers with ${String(OTHERS * OTHER_SALES)} sales`,
    customerWays.explained,
    bare,
    customerWays.lineByLine,
  );
  // Not in the ratio: the picker's list the statement screen searches on every key, and the answer's trip to
  // the window, encoded as the server sends it.
  const picker = Array.from(
    { length: RUNS },
    timed(() => svc.statementParties('customer')),
  );
  console.log(`the picker's list of ${String(OTHERS + 1)} customers:         median ${fmt(median(picker))}`);
  const view = statementView(store, query);
  const t0 = performance.now();
  const wire = encodeWire(view);
  console.log(
    `the whole statement, as printing and exporting ask for it: ${(Buffer.byteLength(wire) / 1048576).toFixed(1)} MiB, encoded in ${fmt(performance.now() - t0)}`,
  );
  // What the screen asks for: the first page, and a page further on while the same statement is kept.
  const firstPage = Array.from(
    { length: RUNS },
    timed(() => statementPage(store, query, 0, 200)),
  );
  const laterPage = Array.from(
    { length: RUNS },
    timed(() => statementPage(store, query, 40_000, 200)),
  );
  const page = statementPage(store, query, 0, 200);
  const t1 = performance.now();
  const pageWire = encodeWire(page);
  console.log(
    `the screen's page of 200 rows as sent to the window: ${(Buffer.byteLength(pageWire) / 1024).toFixed(1)} KiB, encoded in ${fmt(performance.now() - t1)}; the first page median ${fmt(median(firstPage))}, a later one ${fmt(median(laterPage))}`,
  );
  customerRatio();

  // A supplier's explained statement of as many lines: purchases (a few returns) of two item lines each, and
  // payments, beside other suppliers' purchases; the bare side reads his purchases, their item lines and his
  // payments with the columns the statement reads.
  const suppliers = store.service('suppliers');
  const supplier = suppliers.saveSupplier('SYP', 'مورد الكشف');
  const otherSuppliers = Array.from({ length: OTHERS }, (_v, i) =>
    suppliers.saveSupplier('SYP', `مورد ${String(i + 1)}`),
  );
  const tea = store.service('items').saveItem({ name: 'شاي' }).id;
  const sugar = store.service('items').saveItem({ name: 'سكر' }).id;
  const purchase = c.prepare(
    "INSERT INTO purchases (id, created_at, updated_at, device, supplier_id, invoice_no, account_amount, number, kind, day, currency, total, user_id) VALUES (?, ?, ?, 'B', ?, ?, 3000, ?, ?, 20261201, 'SYP', 3000, 'U')",
  );
  const pline = c.prepare(
    "INSERT INTO purchase_lines (id, created_at, updated_at, device, purchase_id, line_no, item_id, qty, base_qty, cost, total) VALUES (?, 0, 0, 'B', ?, ?, ?, 1000, 1000, ?, ?)",
  );
  const pay = c.prepare(
    "INSERT INTO supplier_payments (id, created_at, updated_at, device, supplier_id, day, method, currency, amount, account_amount, from_drawer, user_id) VALUES (?, ?, ?, 'B', ?, 20261201, 'cash', 'SYP', 1500, 1500, 1, 'U')",
  );
  const addPurchase = (supplierId: string, at: number, no: number, kind: string): void => {
    const id = newId();
    purchase.run(id, at, at, supplierId, `F-${String(no)}`, no, kind);
    pline.run(newId(), id, 1, tea, 1000, 1000);
    pline.run(newId(), id, 2, sugar, 2000, 2000);
  };
  c.transaction(() => {
    let number = LINES;
    for (const other of otherSuppliers) {
      for (let k = 0; k < OTHER_SALES; k++) addPurchase(other.id, 1764547200000 + k * 3600000, ++number, 'purchase');
    }
    for (let i = 0; i < LINES; i++) {
      const at = 1764547200000 + i * 60000;
      if (i % 4 === 3) pay.run(newId(), at, at, supplier.id);
      else addPurchase(supplier.id, at, i + 1, i % 10 === 9 ? 'return' : 'purchase');
    }
  })();
  const supplierParty = svc.statementParty('supplier', supplier.id);
  if (!supplierParty) throw new Error('no supplier');
  const supplierWays = twoWays(supplierParty);
  const barePurchases = c.prepare(
    'SELECT id, created_at, kind, account_amount, invoice_no, driver_id, number, currency, user_id FROM purchases WHERE supplier_id = ? AND cancelled = 0 ORDER BY created_at, id',
  );
  const barePurchaseLines = c.prepare(
    'SELECT l.purchase_id, l.item_id, l.qty, l.bonus_qty, l.cost, l.total FROM purchase_lines l JOIN purchases p ON p.id = l.purchase_id WHERE p.supplier_id = ? AND p.cancelled = 0 AND l.cancelled = 0 ORDER BY l.purchase_id, l.line_no',
  );
  const barePayments = c.prepare(
    'SELECT id, created_at, method, account_amount, amount, currency, discount, note, from_drawer, from_safe, wallet_id, driver_id, user_id FROM supplier_payments WHERE supplier_id = ? AND cancelled = 0 ORDER BY created_at, id',
  );
  const bareSupplier = (): number =>
    barePurchases.all(supplier.id).length +
    barePurchaseLines.all(supplier.id).length +
    barePayments.all(supplier.id).length;
  const supplierRatio = await measure(
    (rows) =>
      `\na supplier's explained statement of ${String(LINES)} lines (${String(rows)} table rows), ${String(OTHERS)} other suppliers with ${String(OTHERS * OTHER_SALES)} purchases`,
    supplierWays.explained,
    bareSupplier,
    supplierWays.lineByLine,
  );
  supplierRatio();
} finally {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
