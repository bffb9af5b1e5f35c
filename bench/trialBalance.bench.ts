// The trial balance over a journal of a million lines, as the accounting
// screen makes it (the stored journal loaded, then balanced per account in
// memory), beside a bare aggregate query that sums the same lines per account
// in the database. Both give the same figures, which is checked before the
// timing. The sides alternate after a warm-up round; a time budget ends the
// rounds. BENCH_SMALL=1 uses a twentieth of the lines.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { newId } from '../app/core/ids';
import { installJournalService } from '../app/ledger/install';
import { trialBalance } from '../app/ledger/statements';
import { openSaleBenchStore } from './saleFixture';

const LINES = process.env.BENCH_SMALL === '1' ? 50_000 : 1_000_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const BUDGET_S = Number(process.env.BENCH_BUDGET_S ?? 300);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-bench-trial-'));
process.env.KORVANITE_CONFIG_DIR = path.join(dir, 'config');
const store = openSaleBenchStore(path.join(dir, 'data'));
if (!store.hasService('journal')) installJournalService(store);
const journal = store.service('journal');
const c = store.db.connection;

// Entries of four lines each, spread over a year and over the accounts and subs a shop's journal holds.
const ACCOUNTS = [
  ['1100', ['safe', 'DEV1', 'DEV2']],
  ['1400', Array.from({ length: 200 }, (_, i) => `C${String(i)}`)],
  ['4100', Array.from({ length: 30 }, (_, i) => `K${String(i)}`)],
  ['5100', Array.from({ length: 30 }, (_, i) => `K${String(i)}`)],
  ['1300', ['']],
  ['5200', ['']],
] as const;
const putEntry = c.prepare(
  'INSERT INTO journal (id, created_at, updated_at, device, at, op_kind, op_id, currency, memo) VALUES (?,?,?,?,?,?,?,?,?)',
);
const putLine = c.prepare(
  'INSERT INTO journal_lines (id, created_at, updated_at, device, entry_id, account, sub, debit, credit) VALUES (?,?,?,?,?,?,?,?,?)',
);
const YEAR = new Date(2026, 0, 1).getTime();
const t0 = process.hrtime.bigint();
c.exec('BEGIN IMMEDIATE');
const entries = LINES / 4;
for (let i = 0; i < entries; i++) {
  const op = newId();
  const id = `${op}:SYP`;
  const at = YEAR + Math.floor((i * 365 * 86_400_000) / entries);
  putEntry.run(id, at, at, 'B', at, 'sale', op, 'SYP', 'بيع');
  const pick = (k: number): readonly [string, string] => {
    const [account, subs] = ACCOUNTS[k] ?? ['5200', ['']];
    return [account, subs[i % subs.length] ?? ''];
  };
  const amount = 1000 + (i % 97) * 10;
  const cost = Math.floor(amount * 0.7);
  const lines: [readonly [string, string], number, number][] = [
    [pick(i % 2 === 0 ? 0 : 1), amount, 0],
    [pick(2), 0, amount],
    [pick(3), cost, 0],
    [pick(4), 0, cost],
  ];
  lines.forEach(([[account, sub], d, cr], n) =>
    putLine.run(`${id}#${String(n)}`, at, at, 'B', id, account, sub, d, cr),
  );
}
c.exec('COMMIT');
const madeS = Number(process.hrtime.bigint() - t0) / 1e9;

const bare = c.prepare(
  'SELECT l.account AS a, sum(l.debit) - sum(l.credit) AS b FROM journal_lines l JOIN journal j ON j.id = l.entry_id WHERE j.currency = ? GROUP BY l.account ORDER BY l.account',
);
function bareTrial(): [string, number][] {
  return (bare.all('SYP') as { a: string; b: number }[]).filter((r) => r.b !== 0).map((r) => [r.a, r.b]);
}
function screenTrial(): [string, number][] {
  return trialBalance(journal.loadJournal(), 'SYP', null, null).map((r) => [r.code, r.debit - r.credit]);
}
if (JSON.stringify(bareTrial()) !== JSON.stringify(screenTrial())) throw new Error('the two trial balances differ');

type Side = 'screen' | 'bare';
const sides: Record<Side, () => unknown> = { screen: screenTrial, bare: bareTrial };
const spent: Record<Side, number> = { screen: 0, bare: 0 };
let inMemory = 0;
const order: Side[] = ['screen', 'bare'];
let counted = 0;
const loaded = journal.loadJournal();
const started = process.hrtime.bigint();
for (let round = 0; round <= ROUNDS; round++) {
  for (const side of order) {
    const s0 = process.hrtime.bigint();
    sides[side]();
    // Round 0 warms the caches and the statements up and is not counted.
    if (round > 0) spent[side] += Number(process.hrtime.bigint() - s0) / 1e9;
  }
  const m0 = process.hrtime.bigint();
  trialBalance(loaded, 'SYP', null, null);
  if (round > 0) inMemory += Number(process.hrtime.bigint() - m0) / 1e9;
  if (round > 0) counted++;
  order.reverse();
  if (round > 0 && Number(process.hrtime.bigint() - started) / 1e9 > BUDGET_S) break;
}

console.log(
  `journal: ${String(entries)} entries, ${String(LINES)} lines, written in ${madeS.toFixed(1)} s; ${String(counted)} counted rounds`,
);
console.log(
  `trial balance as the screen makes it (load + balance): ${((1000 * spent.screen) / counted).toFixed(0)} ms`,
);
console.log(
  `  of which the balance of the loaded entries (a later view, the journal kept): ${((1000 * inMemory) / counted).toFixed(0)} ms`,
);
console.log(`bare aggregate query: ${((1000 * spent.bare) / counted).toFixed(0)} ms`);
console.log(
  `ratio screen/bare: ${(spent.screen / spent.bare).toFixed(2)}; in-memory balance/bare: ${(inMemory / spent.bare).toFixed(2)}`,
);
store.close();
fs.rmSync(dir, { recursive: true, force: true });
