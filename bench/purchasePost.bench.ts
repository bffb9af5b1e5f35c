// Posting purchases of 10 lines (the invoice, its lines, the stock moves and
// item quantities, the counter, the audit row and the journal posted inside
// the transaction) beside a bare transaction writing the same rows with
// prepared statements into the same encrypted file. The rows a purchase
// writes are counted table by table in the warm-up round and copied for the
// bare side, so both write alike. The sides run in interleaved rounds after
// the warm-up, so drift of the machine falls on both.
// BENCH_SMALL=1 runs a quick 400 purchases instead of 10,000.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { installShiftService } from '../app/cash/install';
import type { Row, SqlValue } from '../app/core/process/store/db';
import { newId } from '../app/core/shared/ids';
import { SCHEMA } from '../app/core/process/store/schemaTables';
import { openStore } from '../app/core/process/start/startup';
import { installItemServices } from '../app/items/install';
import { installJournalService } from '../app/ledger/install';
import { installCurrencyService } from '../app/sales/install';
import { installSupplierService } from '../app/purchasing/install';
import type { PurchaseLine } from '../app/purchasing/suppliers/supplier';

const small = process.env.BENCH_SMALL === '1';
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? (small ? 4 : 10));
const PER_ROUND = Number(process.env.BENCH_PURCHASES_PER_ROUND ?? (small ? 100 : 1000));
const LINES = 10;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-bench-purchase-'));
process.env.KORVANITE_CONFIG_DIR = path.join(dir, 'config');
const store = openStore(path.join(dir, 'data'), 'BENC-HBEN-CHBE-NCHB', false);
try {
  installCurrencyService(store);
  installItemServices(store);
  installShiftService(store);
  installSupplierService(store);
  installJournalService(store);
  const db = store.db;
  db.signIn('bench-keeper');
  const items = store.service('items');
  const suppliers = store.service('suppliers');
  // Fixed costs: after the first purchase no item changes its cost, so every
  // later purchase writes the same rows and the bare side can copy them.
  const lines: PurchaseLine[] = [];
  for (let i = 0; i < LINES; i++) {
    const it = items.saveItem({ name: `مادة ${String(i + 1)}`, cost: 500 + i * 10 });
    lines.push({ itemId: it.id, unitId: null, factor: 1000, qty: 5000, bonusQty: 0, cost: 500 + i * 10 });
  }
  const supplierId = suppliers.saveSupplier('SYP', 'مورد').id;
  suppliers.savePurchase(supplierId, 'SYP', lines, '');

  const c = db.connection;
  const tables = [...SCHEMA.keys(), 'entry_nos'];
  const counts = (): Map<string, number> =>
    new Map(tables.map((t) => [t, (c.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n]));

  const ours = (n: number): void => {
    for (let i = 0; i < n; i++) suppliers.savePurchase(supplierId, 'SYP', lines, '');
  };
  const seconds = (run: () => void): number => {
    const t0 = process.hrtime.bigint();
    run();
    return Number(process.hrtime.bigint() - t0) / 1e9;
  };

  // Warm-up round of ours, counting what one purchase inserts in each table.
  const before = counts();
  ours(PER_ROUND);
  const after = counts();
  const perPurchase = new Map<string, number>();
  for (const t of tables) {
    const k = Math.round(((after.get(t) ?? 0) - (before.get(t) ?? 0)) / PER_ROUND);
    if (k > 0) perPurchase.set(t, k);
  }

  // The bare side: copies of the latest rows of each table with fresh ids, the
  // item quantity updates and the counter, one transaction per purchase.
  const inserts: { run: (values: SqlValue[]) => void; rows: Row[]; key: string }[] = [];
  for (const [t, k] of perPurchase) {
    const rows = c.prepare(`SELECT * FROM ${t} ORDER BY rowid DESC LIMIT ?`).all(k) as Row[];
    const cols = Object.keys(rows[0] ?? {});
    const st = c.prepare(`INSERT INTO ${t} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`);
    inserts.push({ run: (v) => st.run(...v), rows, key: t === 'entry_nos' ? 'entry_id' : 'id' });
  }
  const qty = c.prepare('UPDATE items SET qty = qty + 5000, updated_at = ? WHERE id = ?');
  const counter = c.prepare(
    "UPDATE settings SET value = CAST(value AS INTEGER) + 1, updated_at = ? WHERE key = 'next_purchase_number'",
  );
  const bare = (n: number): void => {
    for (let i = 0; i < n; i++) {
      c.exec('BEGIN IMMEDIATE');
      const now = Date.now();
      counter.run(now);
      for (const ins of inserts) {
        for (const r of ins.rows) ins.run(Object.entries(r).map(([k, v]) => (k === ins.key ? newId() : v)));
      }
      for (const l of lines) qty.run(now, l.itemId);
      c.exec('COMMIT');
    }
  };
  bare(PER_ROUND);

  let oursTime = 0;
  let bareTime = 0;
  for (let r = 0; r < ROUNDS; r++) {
    oursTime += seconds(() => {
      ours(PER_ROUND);
    });
    bareTime += seconds(() => {
      bare(PER_ROUND);
    });
  }
  const n = ROUNDS * PER_ROUND;
  const rowsEach = [...perPurchase.values()].reduce((s, k) => s + k, 0);
  console.log(
    `rows inserted per purchase: ${String(rowsEach)} (${[...perPurchase].map(([t, k]) => `${t} ${String(k)}`).join(', ')})`,
  );
  console.log(`savePurchase, ${String(LINES)} lines: ${(n / oursTime).toFixed(0)} purchases/s over ${String(n)}`);
  console.log(`bare transactions, same rows: ${(n / bareTime).toFixed(0)} purchases/s`);
  console.log(`ratio (ours / bare time): ${(oursTime / bareTime).toFixed(2)}`);
} finally {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
