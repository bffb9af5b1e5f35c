// The full rebuild of the journal over a generated year (sales with their
// payments, customer receipts, cash taken from and put in the drawer; made by
// ledgerYear.ts), beside a bare transaction that throws the same journal away
// and writes the same entries and lines again with prepared statements: what
// the rebuild costs above the writing it cannot avoid. The two sides
// alternate after a warm-up round; a time budget ends the rounds.
// BENCH_SMALL=1 runs a twentieth of the year.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { writeLedgerYear } from './ledgerYear';
import { openSaleBenchStore } from './saleFixture';

const SCALE = process.env.BENCH_SMALL === '1' ? 20 : 1;
const SALES = 100_000 / SCALE;
const RECEIPTS = 20_000 / SCALE;
const CASH_MOVES = 5_000 / SCALE;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const BUDGET_S = Number(process.env.BENCH_BUDGET_S ?? 600);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-bench-rebuild-'));
process.env.KORVANITE_CONFIG_DIR = path.join(dir, 'config');
const store = openSaleBenchStore(path.join(dir, 'data'));
const t0 = process.hrtime.bigint();
writeLedgerYear(store, { sales: SALES, receipts: RECEIPTS, cashMoves: CASH_MOVES });
const madeS = Number(process.hrtime.bigint() - t0) / 1e9;
const c = store.db.connection;
const journal = store.service('journal');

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
