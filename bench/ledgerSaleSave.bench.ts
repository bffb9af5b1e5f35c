// Saving a 5-line cash sale with the journal posted inside its transaction,
// beside the same sales with no ledger listening (as on a till) and beside a
// bare transaction writing the same rows with prepared statements (the
// sale's and the journal entry, lines and number its posting writes), all in
// one encrypted file. The three sides run in interleaved rounds after a
// warm-up round, so drift of the machine falls on all of them alike.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { newId } from '../app/core/shared/ids';
import { installJournalService } from '../app/ledger/install';
import { bareJournalWriter, benchItems, benchSale, openSaleBenchStore } from './saleFixture';

/**
 * Rounds that count. The loop below runs one more, so the default of 8 with 250 sales each makes 9
 * rounds, of which 2,000 sales per side are timed.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 8);
const PER_ROUND = Number(process.env.BENCH_SALES_PER_ROUND ?? 250);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-bench-ledger-'));
process.env.KORVANITE_CONFIG_DIR = path.join(dir, 'config');
const store = openSaleBenchStore(path.join(dir, 'data'));
if (!store.hasService('journal')) installJournalService(store);
const db = store.db;
const journal = store.service('journal');
/**
 * Kept so that the sides can take the listener off and put this same one back. Without one the
 * "on" side would post nothing and measure the same as "off", hence the throw.
 */
const posting = db.changeListener;
if (!posting) throw new Error('the journal is not listening on this store');
const itemIds = benchItems(store, 5);
const repo = store.service('saleRepository');
const shiftId = store.service('shifts').currentOrNewShift().id;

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
const qty = c.prepare('UPDATE items SET qty = qty - 1000, updated_at = ? WHERE id = ?');
const pay = c.prepare(
  'INSERT INTO sale_payments (id, created_at, updated_at, device, sale_id, shift_id, method, currency, amount, base_amount, is_change) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
);
const audit = c.prepare(
  'INSERT INTO audit (id, created_at, updated_at, device, at, user_id, tbl, row_id, op, before, after) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
);
/**
 * One row under a key of its own, written over by each bare sale.
 */
const counter = c.prepare(
  "INSERT OR REPLACE INTO settings (key, value, updated_at, device) VALUES ('bench_counter', ?, ?, ?)",
);
const journalRows = bareJournalWriter(store, itemIds, shiftId);
let bareNo = 0;

function bareSale(): void {
  // Takes the write lock at the start, and everything up to COMMIT is one transaction, so the sale
  // pays for a single commit and not one per statement.
  c.exec('BEGIN IMMEDIATE');
  const now = Date.now();
  const id = newId();
  bareNo++;
  // The number after the one just used: the first sale is number 1 and leaves 2 here.
  counter.run(String(bareNo + 1), now, 'B');
  // The totals are fixed for five items: 5 × 1500 = 7500 and 5 × 700 = 3500. Another count in
  // benchItems needs other figures here.
  sale.run(id, now, now, 'B', bareNo, 'sale', 'done', shiftId, 20261221, now, 'SYP', 7500, 7500, 3500);
  itemIds.forEach((itemId, j) => {
    line.run(newId(), now, now, 'B', id, j + 1, itemId, 'مادة', 1000, 1000, 1500, 1500, 1500, 1500, 700, 700);
    // The move's -1000 and the update's qty - 1000 must stay equal, or the stock would part from
    // its moves.
    move.run(newId(), now, now, 'B', itemId, 'sale', -1000, 700, 'sales', id, '', 20261221);
    qty.run(now, itemId);
  });
  // 10000 taken and 2500 given back as change, which together make the sale's 7500.
  pay.run(newId(), now, now, 'B', id, shiftId, 'cash', 'SYP', 10000, 10000, 0);
  pay.run(newId(), now, now, 'B', id, shiftId, 'cash', 'SYP', -2500, -2500, 1);
  audit.run(newId(), now, now, 'B', now, '', 'sales', id, 'add', null, '{"number":1,"kind":"sale","total":7500}');
  // Must stay before the COMMIT, so that the journal's rows share the sale's transaction.
  journalRows();
  c.exec('COMMIT');
}

function savedSale(): void {
  const { draft, payments } = benchSale(store, itemIds);
  repo.saveSale(draft, payments, shiftId);
}

type Side = 'on' | 'off' | 'bare';
const sides: Record<Side, () => void> = {
  // The listener is set anew before each sale, as the "off" side shares this database and clears
  // it. Both sides make the call, so its cost falls on both.
  on: () => {
    db.postChangesTo(posting);
    savedSale();
  },
  off: () => {
    db.postChangesTo(null);
    savedSale();
  },
  bare: bareSale,
};
const spent: Record<Side, number> = { on: 0, off: 0, bare: 0 };
const order: Side[] = ['on', 'off', 'bare'];

for (let round = 0; round <= ROUNDS; round++) {
  for (const side of order) {
    // The nanoseconds are subtracted as bigints and only the difference becomes a number, so no
    // precision is lost.
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < PER_ROUND; i++) sides[side]();
    const s = Number(process.hrtime.bigint() - t0) / 1e9;
    // Round 0 warms the caches and the statements up and is not counted.
    if (round > 0) spent[side] += s;
  }
  // Moves the first side to the end: on, off, bare becomes off, bare, on, then bare, on, off. Each
  // side so leads one round in three.
  order.push(order.shift() ?? 'on');
}
// With 8 rounds the last order is bare, on, off, which leaves no listener set.
db.postChangesTo(posting);

/**
 * Leaves round 0 out, as the times do. At least one counted round is needed, or the rates become 0
 * / 0.
 */
const n = ROUNDS * PER_ROUND;
const rate = (s: Side) => (n / spent[s]).toFixed(0);
/**
 * Counts the whole table, the warm-up round's entries included.
 */
const entries = db.queryInt('SELECT count(*) FROM journal');
console.log(`sale save with the ledger on: ${rate('on')} sales/s (${spent.on.toFixed(2)} s for ${String(n)})`);
console.log(`sale save with the ledger off: ${rate('off')} sales/s (${spent.off.toFixed(2)} s)`);
console.log(`bare transaction, same rows: ${rate('bare')} transactions/s (${spent.bare.toFixed(2)} s)`);
// Ratios of time, not of rates: 3 s on beside 2 s off gives 1.50, just at the goal.
console.log(
  `ratios of time: on/off ${(spent.on / spent.off).toFixed(2)} (goal at most 1.50), on/bare ${(spent.on / spent.bare).toFixed(2)}, off/bare ${(spent.off / spent.bare).toFixed(2)}`,
);
console.log(
  `journal entries written: ${String(entries)}; unposted operations: ${String(journal.unpostedOperations().length)}`,
);
store.close();
fs.rmSync(dir, { recursive: true, force: true });
