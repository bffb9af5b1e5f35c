// The trial balance over a journal of a million lines, as the accounting
// screen makes it (the balances summed per account by the database, in the
// order the journal first meets them), beside a bare aggregate query that sums
// the same lines per account, and beside the former way (the whole journal
// loaded, then balanced in memory). All give the same figures, which is
// checked before the timing. The sides take turns after a warm-up round; a
// time budget ends the rounds. BENCH_SCALE=0.05 uses a twentieth of the lines.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { installJournalService } from '../app/ledger/install';
import { trialBalance, trialBalanceOf } from '../app/ledger/statements/statements';
import { sized } from './common';
import { writeBenchJournal } from '../app/ledger/journalFixture';
import { openSaleBenchStore } from './saleFixture';

const LINES = sized(1_000_000, 400) - (sized(1_000_000, 400) % 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const BUDGET_S = Number(process.env.BENCH_BUDGET_S ?? 300);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-bench-trial-'));
process.env.KORVANITE_CONFIG_DIR = path.join(dir, 'config');
const store = openSaleBenchStore(path.join(dir, 'data'));
if (!store.hasService('journal')) installJournalService(store);
const journal = store.service('journal');
const c = store.db.connection;

const t0 = process.hrtime.bigint();
const entries = writeBenchJournal(c, LINES);
const madeS = Number(process.hrtime.bigint() - t0) / 1e9;

const bare = c.prepare(
  'SELECT l.account AS a, sum(l.debit) - sum(l.credit) AS b FROM journal_lines l JOIN journal j ON j.id = l.entry_id WHERE j.currency = ? GROUP BY l.account ORDER BY l.account',
);
function bareTrial(): [string, number][] {
  return (bare.all('SYP') as { a: string; b: number }[]).filter((r) => r.b !== 0).map((r) => [r.a, r.b]);
}
/** As the screen makes it: the balances summed by the database, then the trial balance of them. */
function screenTrial(): [string, number][] {
  return trialBalanceOf(journal.accountBalances('SYP', null, null)).map((r) => [r.code, r.debit - r.credit]);
}
/** As the screen made it before: the whole journal loaded, then balanced in memory. */
function loadedTrial(): [string, number][] {
  return trialBalance(journal.loadJournal(), 'SYP', null, null).map((r) => [r.code, r.debit - r.credit]);
}
const want = JSON.stringify(bareTrial());
if (want !== JSON.stringify(screenTrial()) || want !== JSON.stringify(loadedTrial()))
  throw new Error('the trial balances differ');

type Side = 'screen' | 'bare' | 'loaded';
const sides: Record<Side, () => unknown> = { screen: screenTrial, bare: bareTrial, loaded: loadedTrial };
const spent: Record<Side, number> = { screen: 0, bare: 0, loaded: 0 };
const order: Side[] = ['screen', 'bare', 'loaded'];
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
  order.push(order.shift() ?? 'screen');
  if (round > 0 && Number(process.hrtime.bigint() - started) / 1e9 > BUDGET_S) break;
}

console.log(
  `journal: ${String(entries)} entries, ${String(LINES)} lines, written in ${madeS.toFixed(1)} s; ${String(counted)} counted rounds`,
);
const ms = (side: Side): string => `${((1000 * spent[side]) / counted).toFixed(0)} ms`;
console.log(`trial balance as the screen makes it (summed by the database): ${ms('screen')}`);
console.log(`bare aggregate query (baseline): ${ms('bare')}`);
console.log(`the journal loaded and balanced in memory (the former way): ${ms('loaded')}`);
console.log(
  `ratio screen/bare: ${(spent.screen / spent.bare).toFixed(2)} (goal ≤ 2); loaded/bare: ${(spent.loaded / spent.bare).toFixed(2)}`,
);
store.close();
fs.rmSync(dir, { recursive: true, force: true });
