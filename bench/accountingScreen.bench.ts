// The accounting screen's first answer over a journal of a million lines: the
// calls the screen makes before it paints its journal tab (the load, then the
// first page of rows), beside a bare query of the same page, and the size of
// what the window receives against the whole table it was sent before. Then
// the ledger tab's first page, a page deep in the journal after scrolling
// there page by page, one jumped to, the balance badge's check, and the "*"
// view's trial balance and the sections tab, each beside its bare query; then
// the "*" view's journal and ledger tabs a page at a time, beside the same
// pages cut from the whole journal converted in the process (the former way).
// Sides take turns; bounded by rounds, not the clock.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ApiContext } from '../app/core/process/window/api-kit';
import type { AppState } from '../app/core/process/start/appState';
import { accountingApi } from '../app/accounting/api';
import { viewEntries } from '../app/accounting/books/accountingView';
import { convertAmount } from '../app/core/shared/money';
import { buildReportTable } from '../app/accounting/books/reportTables';
import { installJournalService } from '../app/ledger/install';
import { LEDGER_BUILT } from '../app/ledger/journal/journalService';
import { fmt, interleave, median, sized } from './common';
import { JOURNAL_YEAR, writeBenchJournal } from '../app/ledger/journalFixture';
import { openSaleBenchStore } from './saleFixture';

const LINES = sized(1_000_000, 4000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const PAGE = 200;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-bench-accscreen-'));
process.env.KORVANITE_CONFIG_DIR = path.join(dir, 'config');
const store = openSaleBenchStore(path.join(dir, 'data'));
if (!store.hasService('journal')) installJournalService(store);
const journal = store.service('journal');
const c = store.db.connection;
const t0 = performance.now();
writeBenchJournal(c, LINES);
// The generated journal stands for a built one: the screen's load must not rebuild it from the (no) operations.
store.putSetting(LEDGER_BUILT, true);
console.log(`journal: ${String(LINES)} lines written in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
const ctx = { store, state: null as unknown as AppState, progress: () => undefined } as ApiContext;

/** Forgets what the process kept, as a first opening after a posting finds it. */
function posted(): void {
  store.db.inTransaction(() => {
    journal.postEntry({
      id: `bench-${String(performance.now())}`,
      at: JOURNAL_YEAR - 1,
      opKind: 'manual',
      opId: 'bench',
      currency: 'SYP',
      memo: '',
      lines: [
        { account: '1100', sub: 'safe', debit: 1, credit: 0 },
        { account: '4100', sub: '', debit: 0, credit: 1 },
      ],
    });
  });
}

const bareSql = `SELECT j.id, j.at, j.memo, n.no, l.account, l.sub, l.debit, l.credit FROM journal j JOIN journal_lines l ON l.entry_id = j.id LEFT JOIN entry_nos n ON n.entry_id = j.id WHERE j.currency = 'SYP' ORDER BY j.at, j.id, CAST(substr(l.id, length(l.entry_id) + 2) AS INTEGER) LIMIT ? OFFSET ?`;
const bare = c.prepare(bareSql);
const timed = (f: () => unknown) => async (): Promise<number> => {
  const s = performance.now();
  await f();
  return performance.now() - s;
};

const firstPaint = async (): Promise<void> => {
  const load = accountingApi.reloadAccounting(ctx, null);
  await accountingApi.accountingPage(ctx, {
    tab: 'journal',
    period: 'all',
    currency: load.currency,
    ledgerAccount: null,
    offset: 0,
    limit: PAGE,
  });
};
const [screen, bareFirst] = await interleave(
  [
    {
      name: 'screen',
      run: async () => {
        posted();
        return timed(firstPaint)();
      },
    },
    { name: 'bare', run: timed(() => bare.all(PAGE, 0)) },
  ],
  ROUNDS,
);
const page = await accountingApi.accountingPage(ctx, {
  tab: 'journal',
  period: 'all',
  currency: 'SYP',
  ledgerAccount: null,
  offset: 0,
  limit: PAGE,
});
console.log(
  `first paint's calls (load + first ${String(PAGE)} rows of the journal, "all", nothing kept): ${fmt(median(screen ?? []))}; bare query of the page: ${fmt(median(bareFirst ?? []))} (goal < 1 s)`,
);
console.log(
  `the window receives ${(JSON.stringify(page).length / 1024).toFixed(1)} KiB for the first page of ${String(page.total)} rows`,
);

const [ledgerFirst] = await interleave(
  [
    {
      name: 'ledger',
      run: async () => {
        posted();
        return timed(() =>
          accountingApi.accountingPage(ctx, {
            tab: 'ledger',
            period: 'all',
            currency: 'SYP',
            ledgerAccount: '1400',
            offset: 0,
            limit: PAGE,
          }),
        )();
      },
    },
  ],
  ROUNDS,
);
console.log(`the ledger tab's first page (account 1400, nothing kept): ${fmt(median(ledgerFirst ?? []))}`);

// Scrolling down: each page from where the last one ended.
const deep = Math.floor(LINES / 2 / PAGE) * PAGE;
posted();
let offset = 0;
const steps: number[] = [];
while (offset < deep) {
  const s = performance.now();
  await accountingApi.accountingPage(ctx, {
    tab: 'journal',
    period: 'all',
    currency: 'SYP',
    ledgerAccount: null,
    offset,
    limit: PAGE,
  });
  steps.push(performance.now() - s);
  offset += PAGE;
}
const [scrolled, bareDeep] = await interleave(
  [
    {
      name: 'scrolled',
      run: timed(() =>
        accountingApi.accountingPage(ctx, {
          tab: 'journal',
          period: 'all',
          currency: 'SYP',
          ledgerAccount: null,
          offset: deep,
          limit: PAGE,
        }),
      ),
    },
    { name: 'bare', run: timed(() => bare.all(PAGE, deep)) },
  ],
  ROUNDS,
);
console.log(
  `scrolling page by page to row ${String(deep)}: ${fmt(median(steps))} a page; that page again ${fmt(median(scrolled ?? []))}; bare OFFSET query of it ${fmt(median(bareDeep ?? []))}`,
);
const [jumped] = await interleave(
  [
    {
      name: 'jumped',
      run: async () => {
        posted();
        return timed(() =>
          accountingApi.accountingPage(ctx, {
            tab: 'journal',
            period: 'all',
            currency: 'SYP',
            ledgerAccount: null,
            offset: deep,
            limit: PAGE,
          }),
        )();
      },
    },
  ],
  ROUNDS,
);
console.log(`a page jumped to at row ${String(deep)} (nothing kept): ${fmt(median(jumped ?? []))}`);

const [check] = await interleave(
  [
    {
      name: 'check',
      run: async () => {
        posted();
        return timed(() => accountingApi.accountingCheck(ctx))();
      },
    },
  ],
  Math.min(ROUNDS, 3),
);
console.log(`the badge's check of every entry (in slices, after the first paint): ${fmt(median(check ?? []))}`);
// The "*" view and profit by section: every tenth entry moved to dollars at an
// awkward rate, then each tab's first answer beside the same tab made from the
// loaded journal converted in the process, and a bare GROUP BY of the lines.
c.exec("UPDATE journal SET currency = 'USD' WHERE rowid % 10 = 0");
store.db.insertRow('currencies', { code: 'USD', rate4: 143_333_333, base_stronger: 0, active: 1 });
store.service('currencies').reloadCurrencies();
const loadedTable = (tab: 'trial' | 'sections', currency: string) => (): void => {
  const v = viewEntries(store, journal, currency);
  buildReportTable(store, journal, {
    tab,
    period: 'all',
    currency: v.currency,
    entries: v.entries,
    ledgerAccount: null,
  });
};
// The bare side groups the same lines by currency and account and converts each group's sum at today's rate.
const bareGroupSql = c.prepare(
  'SELECT j.currency AS cur, l.account AS a, sum(l.debit) - sum(l.credit) AS b FROM journal_lines l JOIN journal j ON j.id = l.entry_id GROUP BY j.currency, l.account',
);
const rates = store.service('currencies');
const bareGroup = {
  all: (): Map<string, number> => {
    const out = new Map<string, number>();
    for (const r of bareGroupSql.all() as { cur: string; a: string; b: number }[]) {
      const v = convertAmount(r.b, r.cur, 'SYP', 'SYP', (code) => rates.rateFor(code)) ?? 0;
      out.set(r.a, (out.get(r.a) ?? 0) + v);
    }
    return out;
  },
};
for (const [tab, currency] of [
  ['trial', '*'],
  ['sections', '*'],
  ['sections', 'SYP'],
] as const) {
  const [summed, bareSums] = await interleave(
    [
      {
        name: 'summed',
        run: async () => {
          posted();
          return timed(() =>
            accountingApi.accountingPage(ctx, {
              tab,
              period: 'all',
              currency,
              ledgerAccount: null,
              offset: 0,
              limit: PAGE,
            }),
          )();
        },
      },
      { name: 'bare', run: timed(() => bareGroup.all()) },
    ],
    ROUNDS,
  );
  const [loaded] = await interleave(
    [
      {
        name: 'loaded',
        run: async () => {
          posted();
          return timed(loadedTable(tab, currency))();
        },
      },
    ],
    Math.min(ROUNDS, 2),
  );
  console.log(
    `${tab} in ${currency} (first answer, nothing kept): summed by the database in slices ${fmt(median(summed ?? []))}; from the loaded journal${currency === '*' ? ' converted in the process' : ''} ${fmt(median(loaded ?? []))}; bare GROUP BY ${fmt(median(bareSums ?? []))}`,
  );
}

// The "*" view's listings: the first page, page by page down a stretch, a page jumped to, and the ledger's first page.
const pageOf = (tab: 'journal' | 'ledger', account: string | null, off: number) => () =>
  accountingApi.accountingPage(ctx, {
    tab,
    period: 'all',
    currency: '*',
    ledgerAccount: account,
    offset: off,
    limit: PAGE,
  });
const wholeWay = (tab: 'journal' | 'ledger', account: string | null, off: number) => (): void => {
  const v = viewEntries(store, journal, '*');
  const t = buildReportTable(store, journal, {
    tab,
    period: 'all',
    currency: v.currency,
    entries: v.entries,
    ledgerAccount: account,
  });
  t.displayRows.slice(off, off + PAGE);
};
for (const [label, tab, account, off] of [
  ["the journal's first page", 'journal', null, 0],
  [`the journal's page at row ${String(deep)}, jumped to`, 'journal', null, deep],
  ["the ledger's first page (account 1400)", 'ledger', '1400', 0],
] as const) {
  const [paged, whole] = await interleave(
    [
      {
        name: 'paged',
        run: async () => {
          posted();
          return timed(pageOf(tab, account, off))();
        },
      },
      {
        name: 'whole',
        run: async () => {
          posted();
          return timed(wholeWay(tab, account, off))();
        },
      },
    ],
    Math.min(ROUNDS, 3),
  );
  console.log(
    `"*" ${label} (nothing kept): read by the database ${fmt(median(paged ?? []))}; cut from the journal converted in the process ${fmt(median(whole ?? []))}`,
  );
}
posted();
const walked: number[] = [];
for (let off = 0; off < 50 * PAGE; off += PAGE) walked.push(await timed(pageOf('journal', null, off))());
const converted = await accountingApi.accountingPage(ctx, {
  tab: 'journal',
  period: 'all',
  currency: '*',
  ledgerAccount: null,
  offset: 0,
  limit: PAGE,
});
console.log(
  `"*" journal scrolled page by page: ${fmt(median(walked.slice(1)))} a page after the first (${String(converted.total)} rows; ${(JSON.stringify(converted).length / 1024).toFixed(1)} KiB a page)`,
);
store.close();
fs.rmSync(dir, { recursive: true, force: true });
