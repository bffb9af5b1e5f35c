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
// operation posted again, the control accounts); and the reports' day book of
// a year, whole as its spreadsheet and printout take it (in one go as before,
// and in slices as the window asks for it now), from a second store of the
// same process holding a busy shop's year (its 250,000 sales are not in this
// journal, so the check's work stays what it is). Each read's run follows a
// run with no read, so every p95 stands beside one taken under the same load
// a moment before. Bounded by the number of sales, not by the clock.
import fs, { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { installJournalService } from '../app/ledger/install';
import { accountBalancesInSlices, checkJournalInSlices } from '../app/ledger/statements/slicedReads';
import { checkLedgerInSlices } from '../app/ledger/checks/slicedCheck';
import { accountingApi } from '../app/accounting/api';
import { viewBalancesInSlices } from '../app/accounting/books/convertedSums';
import type { ApiContext } from '../app/core/process/window/api-kit';
import type { AppState } from '../app/core/process/start/appState';
import { fmt, median, quantile, sized } from './common';
import { openStore } from '../app/core/process/start/startup';
import { wireSubsystems } from '../app/program/subsystems';
import { renderReport } from '../app/reports/hub/hub';
import { workReportInSlices } from '../app/reports/hub/hubStaffReports';
import { storeToday } from '../app/core/shared/ids';
import { DEFAULT_HUB_OPTIONS, type HubQuery } from '../app/reports/hub/hubTypes';
import { writeDayBookYear, YEAR_FIRST, YEAR_LAST } from './dayBookYear';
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
// The year's day book in a store of its own, with every subsystem's services as the program has them.
wireSubsystems();
const year = openStore(path.join(dir, 'year'), 'BENC-HBEN-CHBE-NCHB', false);
console.log(`day book: ${writeDayBookYear(year.db.connection)}`);
const yearQuery: HubQuery = {
  ...DEFAULT_HUB_OPTIONS,
  kind: 'work',
  period: 'custom',
  customFrom: YEAR_FIRST,
  customTo: YEAR_LAST,
};
const yearContext = {
  store: year,
  displayCurrency: null,
  seeProfit: true,
  first: YEAR_FIRST,
  last: YEAR_LAST,
  today: storeToday(year),
  nowMs: Date.now(),
  options: yearQuery,
  printTitle: 'work',
};

/** How long each slice of the sliced day book held the process, from one let-go to the next. */
const holds: number[] = [];
let heldSince = 0;
const timedLetGo = async (): Promise<void> => {
  holds.push(performance.now() - heldSince);
  await new Promise((resolve) => setImmediate(resolve));
  heldSince = performance.now();
};

type Reader =
  | 'none'
  | 'one statement'
  | 'in slices'
  | 'check in slices'
  | '«تحقّق»'
  | '"*" trial'
  | '"*" journal page'
  | 'day book in one go'
  | 'day book in slices';
const reads: Record<Reader, () => Promise<unknown>> = {
  none: () => Promise.resolve(),
  'one statement': () => Promise.resolve(journal.accountBalances('SYP', null, null)),
  'in slices': () => accountBalancesInSlices(journal, 'SYP', null, null),
  'check in slices': () => checkJournalInSlices(journal),
  // The screen's «تحقّق»: the journal's check, every operation posted again and compared, the control accounts.
  '«تحقّق»': () => checkLedgerInSlices(journal),
  '"*" trial': () => viewBalancesInSlices(store, journal, '*', null, null),
  // Each time the first page of a journal just posted to: its count in slices, then the page.
  '"*" journal page': () =>
    accountingApi.accountingPage(ctx, {
      tab: 'journal',
      period: 'all',
      currency: '*',
      ledgerAccount: null,
      offset: 0,
      limit: 200,
    }),
  // The day book of the year with every row, as its spreadsheet and printout take it.
  'day book in one go': () => Promise.resolve(renderReport(yearContext, 'work')),
  // As the window's call reads it (hubWholeReportInSlices), with each hold of the process between two lets-go timed.
  'day book in slices': async () => {
    heldSince = performance.now();
    const report = await workReportInSlices(yearContext, timedLetGo);
    holds.push(performance.now() - heldSince);
    return report;
  },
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
        if (process.env.BENCH_TRACE)
          console.log(n, (performance.now() - started).toFixed(0), (performance.now() - due).toFixed(0));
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
const readers = [
  'one statement',
  'in slices',
  'check in slices',
  '«تحقّق»',
  '"*" trial',
  '"*" journal page',
  'day book in one go',
  'day book in slices',
] as const;
// Reads that hold the process in one go, shown for what the slices spare a sale.
const inOneGo: ReadonlySet<Reader> = new Set(['one statement', 'day book in one go']);
const only = process.env.BENCH_ONLY ?? '';
const chosen = readers.filter((r) => r.startsWith(only));
for (const r of chosen) await reads[r]();
const loadAverage = (): string => readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
const missed: string[] = [];
for (const reader of chosen) {
  const alone = await run('none');
  const { waits, reads: n, readMs } = await run(reader);
  const p95 = quantile(waits, 0.95);
  if (!inOneGo.has(reader) && p95 >= 40) missed.push(reader);
  const held =
    reader === 'day book in slices' && holds.length > 0
      ? ` · its slices held the process p95 ${fmt(quantile(holds, 0.95))}, at most ${fmt(holds.reduce((x, y) => Math.max(x, y), 0))}`
      : '';
  console.log(
    `${reader.padEnd(20)} sale wait median ${fmt(median(waits))}, p95 ${fmt(p95)}, max ${fmt(waits.reduce((a, b) => Math.max(a, b), 0))}; ` +
      `${String(n)} reports read, ${fmt(median(readMs))} each · with no read just before: p95 ${fmt(quantile(alone.waits, 0.95))}, ` +
      `max ${fmt(alone.waits.reduce((a, b) => Math.max(a, b), 0))}${held}; load average ${loadAverage()}`,
  );
}
console.log(
  `goal: a sale's p95 under 40 ms while any sliced report is read: ${missed.length === 0 ? 'ok' : `ABOVE GOAL (${missed.join(', ')})`}; load average ${loadAverage()}`,
);
year.close();
store.close();
fs.rmSync(dir, { recursive: true, force: true });
