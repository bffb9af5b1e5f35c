// The full rebuild of the journal over a generated year (sales with their
// payments, customer receipts, cash taken from and put in the drawer), beside
// a bare transaction that throws the same journal away and writes the same
// entries and lines again with prepared statements: what the rebuild costs
// above the writing it cannot avoid. The year is made by saving a few
// operations through the program's services and copying their rows with new
// ids and times, so every copy is a row the posting rules know. The two sides
// alternate after a warm-up round; a time budget ends the rounds.
// BENCH_SMALL=1 runs a twentieth of the year.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Row, SqlValue } from '../app/core/db';
import { newId } from '../app/core/ids';
import { installMoneyService } from '../app/cash/install';
import { installCustomerService } from '../app/customers/install';
import { installJournalService } from '../app/ledger/install';
import { benchItems, benchSale, openSaleBenchStore } from './saleFixture';

const SCALE = process.env.BENCH_SMALL === '1' ? 20 : 1;
const SALES = 100_000 / SCALE;
const RECEIPTS = 20_000 / SCALE;
const CASH_MOVES = 5_000 / SCALE;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const BUDGET_S = Number(process.env.BENCH_BUDGET_S ?? 600);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-bench-rebuild-'));
process.env.KORVANITE_CONFIG_DIR = path.join(dir, 'config');
const store = openSaleBenchStore(path.join(dir, 'data'));
if (!store.hasService('money')) installMoneyService(store);
if (!store.hasService('customers')) installCustomerService(store);
if (!store.hasService('journal')) installJournalService(store);
const db = store.db;
const c = db.connection;
const journal = store.service('journal');

// ---- the templates, saved as the program saves them ----
const itemIds = benchItems(store, 3);
const shifts = store.service('shifts');
const shiftId = shifts.currentOrNewShift().id;
const customer = db.insertRow('customers', { name: 'زبون', name_fold: 'زبون', active: 1, debt_currency: 'SYP' });
const { draft, payments } = benchSale(store, itemIds);
draft.customerId = customer;
const cashSale = store.service('saleRepository').saveSale(draft, payments, shiftId).saleId;
store.service('customers').receiveCustomerPayment(1000, 'SYP', customer);
const receipt = String(db.queryValue('SELECT id FROM customer_payments ORDER BY id DESC LIMIT 1'));
const withdraw = shifts.addCashMove(shiftId, 'withdraw', 'cash|SYP', -2000, '');

const prepared = new Map<string, ReturnType<typeof c.prepare>>();

function insertLike(table: string, row: Row, changes: Record<string, SqlValue>): void {
  const values = { ...row, ...changes };
  const cols = Object.keys(values);
  const sql = `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
  let stmt = prepared.get(sql);
  if (!stmt) {
    stmt = c.prepare(sql);
    prepared.set(sql, stmt);
  }
  stmt.run(cols.map((k) => values[k] ?? null));
}

const saleRow = db.rowById('sales', cashSale) ?? {};
const saleLines = db.queryRows('SELECT * FROM sale_lines WHERE sale_id = ?', [cashSale]);
const salePays = db.queryRows('SELECT * FROM sale_payments WHERE sale_id = ?', [cashSale]);
const receiptRow = db.rowById('customer_payments', receipt) ?? {};
const moveRow = db.rowById('cash_moves', withdraw) ?? {};
const YEAR_START = new Date(2026, 0, 1).getTime();
const at = (i: number, n: number): number => YEAR_START + Math.floor((i * 365 * 86_400_000) / n);
const dayOf = (ms: number): number => {
  const d = new Date(ms);
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
};

const t0 = process.hrtime.bigint();
c.exec('BEGIN IMMEDIATE');
for (let i = 0; i < SALES; i++) {
  const id = newId();
  const when = at(i, SALES);
  insertLike('sales', saleRow, {
    id,
    created_at: when,
    updated_at: when,
    at: when,
    day: dayOf(when),
    number: i + 2,
    draft_id: newId(),
  });
  for (const l of saleLines)
    insertLike('sale_lines', l, { id: newId(), sale_id: id, created_at: when, updated_at: when });
  for (const p of salePays)
    insertLike('sale_payments', p, { id: newId(), sale_id: id, created_at: when, updated_at: when });
}
for (let i = 0; i < RECEIPTS; i++) {
  const when = at(i, RECEIPTS) + 1000;
  insertLike('customer_payments', receiptRow, { id: newId(), created_at: when, updated_at: when, day: dayOf(when) });
}
for (let i = 0; i < CASH_MOVES; i++) {
  const when = at(i, CASH_MOVES) + 2000;
  insertLike('cash_moves', moveRow, {
    id: newId(),
    created_at: when,
    updated_at: when,
    kind: i % 2 === 0 ? 'withdraw' : 'deposit',
    amount: i % 2 === 0 ? -2000 : 1500,
  });
}
c.exec('COMMIT');
const madeS = Number(process.hrtime.bigint() - t0) / 1e9;

// ---- the bare side: the same entries and lines written again ----
journal.rebuildAllEntries();
const stored = journal.loadJournal();
const lineCount = stored.reduce((n, e) => n + e.lines.length, 0);
const putEntry = c.prepare(
  'INSERT INTO journal (id, created_at, updated_at, device, at, op_kind, op_id, currency, memo) VALUES (?,?,?,?,?,?,?,?,?)',
);
const putLine = c.prepare(
  'INSERT INTO journal_lines (id, created_at, updated_at, device, entry_id, account, sub, debit, credit) VALUES (?,?,?,?,?,?,?,?,?)',
);
function bareReinsert(): void {
  c.exec('BEGIN IMMEDIATE');
  c.exec('DELETE FROM journal_lines');
  c.exec('DELETE FROM journal');
  const now = Date.now();
  for (const e of stored) {
    putEntry.run(e.id, now, now, 'B', e.at, e.opKind, e.opId, e.currency, e.memo);
    e.lines.forEach((l, n) =>
      putLine.run(`${e.id}#${String(n)}`, now, now, 'B', e.id, l.account, l.sub, l.debit, l.credit),
    );
  }
  c.exec('COMMIT');
}

type Side = 'rebuild' | 'bare';
const sides: Record<Side, () => void> = { rebuild: () => void journal.rebuildAllEntries(), bare: bareReinsert };
const spent: Record<Side, number> = { rebuild: 0, bare: 0 };
const order: Side[] = ['rebuild', 'bare'];
let counted = 0;
const started = process.hrtime.bigint();
for (let round = 0; round <= ROUNDS; round++) {
  for (const side of order) {
    const s0 = process.hrtime.bigint();
    sides[side]();
    // Round 0 warms the caches and the statements up and is not counted.
    if (round > 0) spent[side] += Number(process.hrtime.bigint() - s0) / 1e9;
  }
  if (round > 0) counted++;
  order.reverse();
  if (round > 0 && Number(process.hrtime.bigint() - started) / 1e9 > BUDGET_S) break;
}
// The bare side leaves the journal as the rebuild wrote it; the last word is the rebuild's.
journal.rebuildAllEntries();

console.log(
  `generated year: ${String(SALES)} sales with payments, ${String(RECEIPTS)} receipts, ${String(CASH_MOVES)} cash moves in ${madeS.toFixed(1)} s`,
);
console.log(`journal: ${String(stored.length)} entries, ${String(lineCount)} lines; ${String(counted)} counted rounds`);
console.log(`full rebuild: ${(spent.rebuild / counted).toFixed(2)} s per rebuild`);
console.log(`bare re-insert of the same lines: ${(spent.bare / counted).toFixed(2)} s`);
console.log(`ratio rebuild/bare: ${(spent.rebuild / spent.bare).toFixed(2)}`);
store.close();
fs.rmSync(dir, { recursive: true, force: true });
