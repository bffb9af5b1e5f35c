// The check of the books against the operations («تحقّق») over a generated
// year of about a million journal lines: its whole time read in one go (the
// check as it was) and in slices (as the screen runs it now), in turns; then
// a sale's wait while each of them runs, sales arriving every 25 ms (four
// windows selling briskly) from the check's start to its end, beside the same
// sales with nothing else running. Both checks must give the same findings.
// Bounded by the checks' work, not by the clock.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { checkLedger } from '../app/ledger/checks/ledgerBooks';
import { checkLedgerInSlices } from '../app/ledger/checks/slicedCheck';
import { fmt, interleave, median, quantile, sized } from './common';
import { writeLedgerYear } from './ledgerYear';
import { benchSale, openSaleBenchStore } from './saleFixture';

const SALES = sized(190_000, 2000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const EVERY_MS = 25;
const QUIET_SALES = 160;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-bench-check-'));
process.env.KORVANITE_CONFIG_DIR = path.join(dir, 'config');
const store = openSaleBenchStore(path.join(dir, 'data'));
const t0 = performance.now();
const { shiftId, itemIds } = writeLedgerYear(store, {
  sales: SALES,
  debtEvery: 5,
  customers: 500,
  receipts: Math.round(SALES / 5),
  cashMoves: Math.round(SALES / 20),
});
const journal = store.service('journal');
journal.rebuildAllEntries();
const lines = store.db.queryInt('SELECT count(*) FROM journal_lines');
const entries = store.db.queryInt('SELECT count(*) FROM journal');
console.log(
  `generated year: ${String(SALES)} sales, ${String(entries)} entries, ${String(lines)} journal lines in ${((performance.now() - t0) / 1000).toFixed(0)} s`,
);

const repo = store.service('saleRepository');
const sell = (): void => {
  const { draft, payments } = benchSale(store, itemIds);
  repo.saveSale(draft, payments, shiftId);
};
for (let i = 0; i < 20; i++) sell();

// ---- the check's whole time, the two ways in turns ----
let oneGo = checkLedger(journal);
let sliced = await checkLedgerInSlices(journal);
const [goTimes = [], slicedTimes = []] = await interleave(
  [
    {
      name: 'one go',
      run: () => {
        const s0 = performance.now();
        oneGo = checkLedger(journal);
        return performance.now() - s0;
      },
    },
    {
      name: 'in slices',
      run: async () => {
        const s0 = performance.now();
        sliced = await checkLedgerInSlices(journal);
        return performance.now() - s0;
      },
    },
  ],
  ROUNDS,
  0,
);
const same = JSON.stringify(oneGo) === JSON.stringify(sliced);
console.log(`findings: ${String(oneGo.problems.length)} problems, the same both ways: ${same ? 'yes' : 'NO'}`);
console.log(`check in one go   ${fmt(median(goTimes))} (baseline)`);
console.log(
  `check in slices   ${fmt(median(slicedTimes))}; ratio ${(median(slicedTimes) / median(goTimes)).toFixed(2)}`,
);

// ---- a sale's wait while a check runs ----
type Reader = 'none' | 'one go' | 'in slices';
const checks: Record<Reader, () => Promise<unknown>> = {
  none: () => Promise.resolve(),
  'one go': () => Promise.resolve(checkLedger(journal)),
  'in slices': () => checkLedgerInSlices(journal),
};

async function salesDuring(reader: Reader): Promise<number[]> {
  const waits: number[] = [];
  const state = { done: false, doneAt: Infinity };
  // The one-go check holds the event loop from its first turn: it starts after the first sale is due.
  const checking = new Promise<void>((resolve) => setTimeout(resolve, 1)).then(checks[reader]).then(() => {
    state.done = true;
    state.doneAt = performance.now();
  });
  const started = performance.now();
  let n = 0;
  // Sales arrive every 25 ms whether the process is free or not: all that are due when it is are served together.
  await new Promise<void>((resolve) => {
    // The sales that arrive while the check runs (or the baseline's number of them), each served once.
    const arrived = (): boolean =>
      reader === 'none' ? n < QUIET_SALES : started + n * EVERY_MS <= Math.min(state.doneAt, performance.now());
    const serve = (): void => {
      const now = performance.now();
      while (arrived() && started + n * EVERY_MS <= now) {
        sell();
        waits.push(performance.now() - (started + n * EVERY_MS));
        n++;
      }
      if (arrived() || !(reader === 'none' || state.done))
        setTimeout(serve, Math.max(0, started + n * EVERY_MS - performance.now()));
      else resolve();
    };
    serve();
  });
  await checking;
  return waits;
}

for (const reader of ['none', 'in slices', 'one go'] as const) {
  const waits = await salesDuring(reader);
  console.log(
    `${reader.padEnd(10)} ${String(waits.length)} sales: wait median ${fmt(median(waits))}, p95 ${fmt(quantile(waits, 0.95))}, max ${fmt(Math.max(...waits))}` +
      (reader === 'none' ? ' (baseline)' : ''),
  );
}
console.log(`goal: a sale's p95 under 50 ms while the check runs`);
store.close();
fs.rmSync(dir, { recursive: true, force: true });
