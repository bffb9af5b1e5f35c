// A sale's wait while the ledger's heavy reports are read over a journal of a
// million lines: sales arrive every 25 ms (four windows selling briskly) and
// each one's time is counted from its arrival to its save done, while the
// trial balance of the whole journal is read again and again (a tenth of a
// second after each answer). Runs of
// the same sales: with no report read (the baseline), with the report summed
// in one statement (as before), and with the report read in slices (as the
// screen reads it now), then the "*" view (every tenth entry in dollars
// converted at today's rate): its trial balance and its journal's first page,
// each read in slices, and the screen's «تحقّق» (the journal's check, every
// operation posted again, the control accounts). Bounded by the number of sales, not by the clock.
import fs, { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { installJournalService } from '../app/ledger/install';
import { accountBalancesInSlices, checkJournalInSlices } from '../app/ledger/slicedReads';
import { checkLedgerInSlices } from '../app/ledger/slicedCheck';
import { accountingApi } from '../app/accounting/api';
import { viewBalancesInSlices } from '../app/accounting/convertedSums';
import type { ApiContext } from '../app/core/api-kit';
import type { AppState } from '../app/core/appState';
import { fmt, median, quantile, sized } from './common';
import { writeBenchJournal } from '../app/ledger/journalFixture';
import { benchItems, benchSale, openSaleBenchStore } from './saleFixture';

const LINES = sized(1_000_000, 4000);
const SALES = Number(process.env.BENCH_SALES ?? 160);
const EVERY_MS = 25;
const PAUSE_MS = 100;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-bench-under-'));
process.env.KORVANITE_CONFIG_DIR = path.join(dir, 'config');
const store = openSaleBenchStore(path.join(dir, 'data'));
if (!store.hasService('journal')) installJournalService(store);
const journal = store.service('journal');
const t0 = performance.now();
writeBenchJournal(store.db.connection, LINES);
console.log(`journal: ${String(LINES)} lines written in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
// Every tenth entry in dollars at an awkward rate, for the "*" view's reads.
store.db.connection.exec("UPDATE journal SET currency = 'USD' WHERE rowid % 10 = 0");
store.db.insertRow('currencies', { code: 'USD', rate4: 143_333_333, base_stronger: 0, active: 1 });
store.service('currencies').reloadCurrencies();
const ctx = { store, state: null as unknown as AppState, progress: () => undefined } as ApiContext;
const itemIds = benchItems(store, 5);
const repo = store.service('saleRepository');
const shiftId = store.service('shifts').currentOrNewShift().id;

type Reader = 'none' | 'one statement' | 'in slices' | 'check in slices' | '«تحقّق»' | '"*" trial' | '"*" journal page';
const reads: Record<Reader, () => Promise<unknown>> = {
  none: () => Promise.resolve(),
  'one statement': () => Promise.resolve(journal.accountBalances('SYP', null, null)),
  'in slices': () => accountBalancesInSlices(journal, 'SYP', null, null),
  'check in slices': () => checkJournalInSlices(journal),
  // The screen's «تحقّق»: the journal's check, every operation posted again and compared, the control accounts.
  '«تحقّق»': () => checkLedgerInSlices(journal),
  '"*" trial': () => viewBalancesInSlices(store, journal, '*', null, null),
  // Each time the first page of a journal just posted to: its count in slices, then the page.
  '"*" journal page': () => accountingApi.accountingPage(ctx, 'journal', 'all', '*', null, 0, 200),
};

async function run(reader: Reader): Promise<{ waits: number[]; reads: number; readMs: number[] }> {
  const waits: number[] = [];
  const state = { done: false };
  let count = 0;
  const readMs: number[] = [];
  const reading = (async () => {
    if (reader === 'none') return;
    while (!state.done) {
      const r0 = performance.now();
      await reads[reader]();
      readMs.push(performance.now() - r0);
      count++;
      // The report is asked again a little later, as a user switching tabs does.
      await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
    }
  })();
  // Each sale arrives on its own timer, as the windows' messages do: all that are due are served together.
  const started = performance.now();
  await new Promise<void>((resolve) => {
    for (let n = 0; n < SALES; n++) {
      const due = started + n * EVERY_MS;
      setTimeout(() => {
        const { draft, payments } = benchSale(store, itemIds);
        repo.saveSale(draft, payments, shiftId);
        waits.push(performance.now() - due);
        if (process.env.BENCH_TRACE) console.log(n, (performance.now() - started).toFixed(0), (performance.now() - due).toFixed(0));
        if (waits.length >= SALES) resolve();
      }, n * EVERY_MS);
    }
  });
  state.done = true;
  await reading;
  return { waits, reads: count, readMs };
}

// A warm-up of each reader and of the sale, not counted.
for (let i = 0; i < 20; i++) {
  const { draft, payments } = benchSale(store, itemIds);
  repo.saveSale(draft, payments, shiftId);
}
const readers = ['one statement', 'in slices', 'check in slices', '«تحقّق»', '"*" trial', '"*" journal page'] as const;
for (const r of readers) await reads[r]();
for (const reader of ['none', ...readers] as const) {
  const { waits, reads: n, readMs } = await run(reader);
  console.log(
    `${reader.padEnd(18)} sale wait median ${fmt(median(waits))}, p95 ${fmt(quantile(waits, 0.95))}, max ${fmt(waits.reduce((a, b) => Math.max(a, b), 0))}` +
      (reader === 'none' ? ' (baseline)' : `; ${String(n)} reports read, ${fmt(median(readMs))} each`),
  );
}
console.log(`goal: a sale's p95 under 40 ms while any sliced report is read; load average ${readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')}`);
store.close();
fs.rmSync(dir, { recursive: true, force: true });
