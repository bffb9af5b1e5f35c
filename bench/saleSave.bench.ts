// Saving a 5-line cash sale as the program does (its lines, stock moves,
// payment and change rows, the counter, the audit row, and the journal entry
// the ledger posts inside the same transaction) next to a bare transaction
// writing the same rows, journal included, with prepared statements into the
// same encrypted file with the same pragmas. The two sides run in turns, a
// slice of the sales at a time, after a warm-up.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { newId } from '../app/core/shared/ids';
import { interleave, sized } from './common';
import { installJournalService } from '../app/ledger/install';
import { bareJournalWriter, benchItems, benchSale, openSaleBenchStore } from './saleFixture';

/**
 * BENCH_SALES wins over the sized default, but only sets a target: the sales are made in whole
 * slices, so the number timed can be lower.
 */
const N = Number(process.env.BENCH_SALES ?? sized(5000, 50));
const ROUNDS = 5;
/**
 * Rounded down but never below 1, so a tiny N still gives each slice a sale to time. With N = 52 a
 * slice is 10 sales and 50 are measured; with N = 3 it is 1 and 5 are measured.
 */
const SLICE = Math.max(1, Math.floor(N / ROUNDS));
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-bench-sale-'));
// Must be set before the store is opened below, so that the run's configuration stays under the
// temporary folder and goes with it at the end.
process.env.KORVANITE_CONFIG_DIR = path.join(dir, 'config');
const store = openSaleBenchStore(path.join(dir, 'data'));
const db = store.db;
const itemIds = benchItems(store, 5);
const repo = store.service('saleRepository');
const shiftId = store.service('shifts').currentOrNewShift().id;

if (!store.hasService('journal')) installJournalService(store);
// Without a listener saveSale would post no journal while the bare side still wrote its own, and
// the ratio would compare unequal work.
if (!db.changeListener) throw new Error('the ledger is not listening on this store');
const journalRows = bareJournalWriter(store, itemIds, shiftId);

function seconds(run: () => void): number {
  const t0 = process.hrtime.bigint();
  run();
  // The subtraction is done on bigints and only the small difference becomes a number, so no
  // nanoseconds are lost to rounding.
  return Number(process.hrtime.bigint() - t0) / 1e9;
}

/**
 * Counted after the items and the shift exist, so their set-up rows don't enter the rows per sale.
 * Journal tables are left out of the sum.
 */
const before = db.queryInt(
  'SELECT (SELECT count(*) FROM sales) + (SELECT count(*) FROM sale_lines) + (SELECT count(*) FROM sale_payments) + (SELECT count(*) FROM stock_moves) + (SELECT count(*) FROM audit)',
);
let saved = 0;
const oursSlice = () =>
  seconds(() => {
    // Building the draft is inside the timed span too. `saved` goes up with every sale, timed or
    // not, because the row count later sees them all.
    for (let k = 0; k < SLICE; k++) {
      const { draft, payments } = benchSale(store, itemIds);
      repo.saveSale(draft, payments, shiftId);
      saved++;
    }
  });

const c = db.connection;
const sale = c.prepare(
  'INSERT INTO sales (id, created_at, updated_at, device, number, kind, status, shift_id, day, at, currency, subtotal, total, cost_total) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
);
const line = c.prepare(
  'INSERT INTO sale_lines (id, created_at, updated_at, device, sale_id, line_no, item_id, name, qty, base_qty, price, list_price, total, net, cost, cost_total) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
);
const move = c.prepare(
  'INSERT INTO stock_moves (id, created_at, updated_at, device, item_id, kind, qty, cost, ref_table, ref_id, note, day) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
);
/**
 * The fixed 1000 matches the quantity of each line and its stock move. As an update it adds no row
 * to the count.
 */
const qty = c.prepare('UPDATE items SET qty = qty - 1000, updated_at = ? WHERE id = ?');
const pay = c.prepare(
  'INSERT INTO sale_payments (id, created_at, updated_at, device, sale_id, shift_id, method, currency, amount, base_amount, is_change) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
);
const audit = c.prepare(
  'INSERT INTO audit (id, created_at, updated_at, device, at, user_id, tbl, row_id, op, before, after) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
);
/**
 * Replaces the same key each time, so the counter stays one row however many sales run.
 */
const counter = c.prepare(
  "INSERT OR REPLACE INTO settings (key, value, updated_at, device) VALUES ('bench_counter', ?, ?, ?)",
);
let bareSeq = 0;
const bareSlice = () =>
  seconds(() => {
    for (let k = 0; k < SLICE; k++) {
      const i = bareSeq++;
      // Takes the write lock at once, before the first statement, and holds it until the COMMIT
      // that follows the journal rows.
      c.exec('BEGIN IMMEDIATE');
      const now = Date.now();
      const id = newId();
      // The counter holds the next number: the first sale has i = 0, is numbered 1 and leaves 2
      // here.
      counter.run(String(i + 2), now, 'B');
      // The totals are those of the five lines below: 5 × 1500 = 7500, and 5 × 700 = 3500 for the
      // cost.
      sale.run(id, now, now, 'B', i + 1, 'sale', 'done', shiftId, 20261221, now, 'SYP', 7500, 7500, 3500);
      itemIds.forEach((itemId, j) => {
        line.run(newId(), now, now, 'B', id, j + 1, itemId, 'مادة', 1000, 1000, 1500, 1500, 1500, 1500, 700, 700);
        move.run(newId(), now, now, 'B', itemId, 'sale', -1000, 700, 'sales', id, '', 20261221);
        qty.run(now, itemId);
      });
      // 10000 is handed over and the next row gives 2500 back as negative change, so the two sum
      // to the sale's 7500.
      pay.run(newId(), now, now, 'B', id, shiftId, 'cash', 'SYP', 10000, 10000, 0);
      pay.run(newId(), now, now, 'B', id, shiftId, 'cash', 'SYP', -2500, -2500, 1);
      audit.run(newId(), now, now, 'B', now, '', 'sales', id, 'add', null, '{"number":1,"kind":"sale","total":7500}');
      journalRows();
      c.exec('COMMIT');
    }
  });
/**
 * The results come back in the order of the sides given, one list of seconds for each.
 */
const [oursTimes = [], bareTimes = []] = await interleave(
  [
    { name: 'ours', run: oursSlice },
    { name: 'bare', run: bareSlice },
  ],
  ROUNDS,
);
const after = db.queryInt(
  'SELECT (SELECT count(*) FROM sales) + (SELECT count(*) FROM sale_lines) + (SELECT count(*) FROM sale_payments) + (SELECT count(*) FROM stock_moves) + (SELECT count(*) FROM audit)',
);
// Each bare sale writes 14 of the counted rows: the sale, 5 lines, 5 moves, 2 payments, 1 audit row.
const bareRows = bareSeq * 14;
/**
 * Both sides write into the same tables, so the bare rows are taken off first. If each side made
 * 60 sales and the count grew by 1680, then 1680 − 840 = 840, or 14 rows a sale.
 */
const rowsPerSale = (after - before - bareRows) / saved;
const ours = oursTimes.reduce((a, b) => a + b, 0);
const bare = bareTimes.reduce((a, b) => a + b, 0);
/**
 * Only the timed slices count here, unlike `saved` and `bareSeq`, which also include warm-up
 * sales.
 */
const measured = SLICE * ROUNDS;

console.log(
  `saveSale, 5-line cash sale: ${(measured / ours).toFixed(0)} sales/s (${ours.toFixed(2)} s for ${String(measured)}, ${rowsPerSale.toFixed(1)} rows each besides the journal)`,
);
console.log(
  `bare transaction, same rows: ${(measured / bare).toFixed(0)} transactions/s (${bare.toFixed(2)} s for ${String(measured)})`,
);
// Both sides time the same number of sales, so total times compare directly: 3 s against 2 s gives
// 1.50.
console.log(`ratio (saveSale / bare time): ${(ours / bare).toFixed(2)} (the ledger on both sides; goal ≤ 1.5)`);
// Closed before the folder is removed, since Windows refuses to delete a file that is still open.
store.close();
fs.rmSync(dir, { recursive: true, force: true });
