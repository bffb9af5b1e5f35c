// The accounting views built from a store's journal: their totals agree with
// the stored lines for each period, the spreadsheet gets amounts with their
// decimals, and a rebuild that fails still leaves the stored journal shown.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ApiContext } from '../../core/process/window/api-kit';
import type { AppState } from '../../core/process/start/appState';
import { draftOf, lineOf, pay } from '../../sales/saving/saleTesting';
import { ledgerApi } from '../../ledger/api';
import { accountingApi } from '../api';
import { saveManualEntry } from '../../ledger/manual/manualEntries';
import { openLedgerStore, type LedgerTempStore } from '../../ledger/testing';
import type { AccountingPeriod } from '../../ledger/statements/statements';
import { accountBalances, periodRange } from '../../ledger/statements/statements';
import { markTabSeen } from './accountingGuide';
import { buildReportTable } from './reportTables';
import { unconvertedWarning, viewEntries } from './accountingView';
import { salesAndCostInSlices, viewBalancesInSlices } from './convertedSums';
import { salesAndCostBySub } from '../../ledger/statements/statements';
import type { JournalLine } from '../../ledger/journal/journalTypes';
import { currencyScale, sheetRows } from './reportTable';
import { encodeXlsx, newXlsxSheet } from '../../documents/xlsxWriter';
import { XlsxBook, xlsxSheetCells } from '../../documents/xlsxReader';

/**
 * The store is filled once and not reset between tests, so their order matters: postings and the
 * changed dollar rate of one test are still there for the ones after it.
 */
let t: LedgerTempStore;
const DAY = 86_400_000;
const progress: number[] = [];
/**
 * A function rather than a constant, because the store does not exist until the setup has run. The
 * state is null, so a handler that reads it would throw; the handlers called here have to manage
 * with the store and the progress callback.
 */
const ctx = (): ApiContext => ({
  store: t.store,
  state: null as unknown as AppState,
  progress: (done) => {
    progress.push(done);
  },
});

beforeAll(() => {
  t = openLedgerStore();
  t.resetLedger();
  // From 21 December 2026 over sixty days, so the periods cut through the trade.
  const usd = t.addRate('USD', 130_000_000);
  const item = t.addItem({ name: 'رز', price: 5000, cost: 3000 });
  const customer = t.addCustomer('سامر', { debt_currency: 'SYP' });
  const shift = t.store.service('shifts').openShift(new Map([['cash|SYP', 10_000]])).id;
  // The clock moves before the sale is saved, so the last sale falls on the day the clock is left
  // at, 19 February 2027. 'month' is then February, 'lastMonth' January, and the December sales
  // are reached by 'all' alone.
  for (let d = 0; d < 60; d++) {
    t.clock.advance(DAY);
    // One unit at 5000, paid as 1000 on the customer's debt and 4000 in cash, which gives both the
    // customers' account and the drawer lines every day.
    t.repo().saveSale(
      draftOf([lineOf(item, 1000)], { customerId: customer }),
      [pay('debt', 1000), pay('cash', 4000)],
      shift,
    );
    // Every ninth day a second sale is paid partly in dollars: one cent at 13000 is worth 130, and
    // 130 + 4870 make the price of 5000.
    if (d % 9 === 0)
      t.repo().saveSale(draftOf([lineOf(item, 1000)]), [pay('cash', 1, 'USD', usd), pay('cash', 4870)], shift);
  }
  // This is the bank account's first dollar movement, a credit of 1234 cents, and later tests
  // expect exactly this amount.
  saveManualEntry(
    t.store,
    'USD',
    [
      { account: '5200', sub: '', debit: 1234, credit: 0 },
      { account: '1500', sub: '', debit: 0, credit: 1234 },
    ],
    'عمولة البنك',
  );
});
afterAll(() => {
  t.cleanup();
});

/**
 * Builds a table from the fully loaded journal without going through the screen's handler. It
 * serves as the yardstick for the tables the handler returns from sums made in the database.
 */
function table(tab: Parameters<typeof buildReportTable>[2]['tab'], period: AccountingPeriod, currency: string) {
  const j = t.journal();
  return buildReportTable(t.store, j, { tab, period, currency, entries: j.loadJournal(), ledgerAccount: '1100' });
}

/** Debit and credit totals of the stored lines in the range, straight from the tables. */
function storedMovement(currency: string, period: AccountingPeriod): [number, number] {
  // The range takes in its start and leaves out its end. An open side comes as null and is
  // replaced by 0 or the largest safe integer, so one query covers every period.
  const { start, end } = periodRange(period, t.clock.now);
  const r = t.store.db.queryFirst(
    'SELECT coalesce(sum(l.debit),0) AS d, coalesce(sum(l.credit),0) AS c FROM journal_lines l JOIN journal j ON j.id = l.entry_id WHERE j.currency = ? AND j.at >= ? AND j.at < ?',
    [currency, start ?? 0, end ?? Number.MAX_SAFE_INTEGER],
  );
  return [Number(r?.d), Number(r?.c)];
}

describe('statements against the journal', () => {
  it.each([
    ['month', 'SYP'],
    ['lastMonth', 'SYP'],
    ['year', 'SYP'],
    ['all', 'SYP'],
    ['all', 'USD'],
  ] as [AccountingPeriod, string][])(
    '%s in %s: the trial balance totals balance and match the stored movement',
    (period, currency) => {
      const trial = table('trial', period, currency);
      const total = trial.valueRows.at(-1);
      expect(total?.[1]).toBe('المجموع');
      expect(total?.[2]).toBe(total?.[3]);
      // Each account's net movement is no more than its lines, and the journal's own totals bound them.
      const [d, c] = storedMovement(currency, period);
      expect(d).toBe(c);
      // The trial balance nets each account before adding up, so its total can be lower than the
      // lines' own: an account debited 100 and credited 40 gives 60 here but 100 in the stored
      // debits. The next line makes sure the period is not simply empty, since two zeros would
      // also balance.
      expect(Number(total?.[2])).toBeLessThanOrEqual(d);
      expect(Number(total?.[2])).toBeGreaterThan(0);
      // The balance sheet needs the unclosed profit on its right side for this to hold, so a
      // mistake in either the balances or the profit shows up as a difference.
      const balance = table('balance', period, currency).valueRows;
      const assets = balance.find((r) => r[0] === 'مجموع الأصول')?.[1];
      const right = balance.find((r) => r[0] === 'مجموع الخصوم وحقوق الملكية')?.[1];
      expect(assets).toBe(right);
    },
  );

  it('the income statement nets sales less cost, and the ledger runs the safe drawer balance line by line', () => {
    const profit = table('profit', 'all', 'SYP').valueRows;
    const net = profit.find((r) => r[0] === 'صافي الربح')?.[1];
    // Balances are debit less credit, so sales come out negative and are turned around before the
    // cost is taken off. No other account enters the pound's profit at this point, the bank fee
    // being in dollars.
    expect(net).toBe(t.balance('4100', '', 'SYP') * -1 - t.balance('5100', '', 'SYP'));
    const ledger = table('ledger', 'all', 'SYP').valueRows;
    // Cell 5 is the running balance. Over the whole journal nothing is carried in from before, so
    // its last value must equal the plain sum of the account's lines.
    const last = ledger.at(-1)?.[5];
    const cashTotal = t.store.db.queryInt(
      "SELECT coalesce(sum(l.debit - l.credit),0) FROM journal_lines l JOIN journal j ON j.id = l.entry_id WHERE l.account = '1100' AND j.currency = 'SYP'",
    );
    expect(last).toBe(cashTotal);
  });

  it('the spreadsheet gets amounts with their decimals and texts as they are', () => {
    const journal = table('journal', 'all', 'USD');
    const rows = sheetRows(journal, currencyScale('USD'));
    const bank = rows.find((r) => r[2] === 'قيد يدوي: عمولة البنك');
    // The debit of 1234 cents becomes 12.34, while the entry number checked next stays a number
    // and is not divided, its column not being numeric.
    expect(bank?.slice(3)).toEqual(['المصاريف', 12.34, 0]);
    expect(typeof bank?.[0]).toBe('number');
    // Read back from the file as a spreadsheet program would.
    const sheet = newXlsxSheet('دفتر اليومية');
    sheet.rows.push(bank ?? []);
    const cells = xlsxSheetCells(new XlsxBook(encodeXlsx([sheet])), 'دفتر اليومية')?.cells;
    // E is the fifth column, after number, date, memo and account, so E1 is the debit of the one
    // row written.
    expect(cells?.get('E1')).toBe(12.34);
    // The pound has no decimals here, so its scale is 1 and the total passes through unchanged.
    const syp = sheetRows(table('trial', 'all', 'SYP'), currencyScale('SYP'));
    expect(syp.at(-1)?.[2]).toBe(table('trial', 'all', 'SYP').valueRows.at(-1)?.[2]);
  });
});

describe('balances summed by the database', () => {
  const periods: AccountingPeriod[] = ['month', 'lastMonth', 'year', 'all'];
  // The euro has no entry until the last group of tests posts some, so its cases check that both
  // ways give an empty result.
  const cases = periods.flatMap((period) => ['SYP', 'USD', 'EUR'].map((currency) => [period, currency] as const));

  it.each(cases)('%s in %s: the same balances, in the same order, as the loaded journal gives', (period, currency) => {
    const { start, end } = periodRange(period, t.clock.now);
    const entries = t.journal().loadJournal();
    // The two ranges are those the statements use: the period alone for movements, and everything
    // up to its end for the balance sheet.
    for (const [from, to] of [
      [start, end],
      [null, end],
    ] as const) {
      // Both results are spread into arrays because comparing maps would ignore their order, and
      // the order of accounts is part of what must agree. Mind the arguments: the journal's method
      // takes from before to, the function over loaded entries takes to before from.
      expect([...t.journal().accountBalances(currency, from, to)]).toEqual([
        ...accountBalances(entries, currency, to, from),
      ]);
    }
  });

  it.each(cases.filter(([, c]) => c !== 'EUR'))(
    '%s in %s: the trial balance, income statement and balance sheet tabs as made from the loaded journal',
    async (period, currency) => {
      for (const tab of ['trial', 'profit', 'balance'] as const) {
        const shown = (await accountingApi.accountingTable(ctx(), { tab, period, currency, ledgerAccount: null }))
          .table;
        expect(shown).toEqual(table(tab, period, currency));
      }
    },
  );
});

describe('loading the accounting screen', () => {
  it('a failed first rebuild rolls back whole, and the stored journal is loaded and checked all the same', async () => {
    const before = t.journal().loadJournal().length;
    // The lines column holds text that is not valid JSON, so a rebuild stops at this document.
    t.store.db.run(
      "INSERT INTO manual_entries (id, created_at, updated_at, device, cancelled, currency, memo, lines, day) VALUES ('BAD', 1, 1, 'X', 0, 'SYP', '', '{oops', 20260101)",
    );
    // Emptying this setting makes the next load rebuild the journal from the documents instead of
    // using the stored one.
    t.store.db.run("UPDATE settings SET value = '' WHERE key = 'ledger_built'");
    const load = accountingApi.reloadAccounting(ctx(), null);
    expect(load.rebuildError).toMatch(/^manual BAD: /);
    expect(load).toMatchObject({ currency: 'SYP', currencies: ['SYP', 'USD'] });
    // This check looks at the stored journal, which the rollback left intact, so it finds nothing
    // wrong although the rebuild failed; the ledger's own check further down is the one that names
    // the broken document.
    expect(await accountingApi.accountingCheck(ctx())).toEqual({ ok: true, problems: [] });
    expect(t.journal().loadJournal()).toHaveLength(before);
    expect(t.faults).toHaveLength(1);
    const check = await ledgerApi.checkLedger(ctx());
    expect(check.problems.some((p) => p.startsWith('manual BAD: '))).toBe(true);
    t.store.db.run("DELETE FROM manual_entries WHERE id = 'BAD'");
    // Clearing the list drops what the failed attempt reported, so the last value checked below
    // comes from the second load, which gets through now that the broken row is deleted.
    progress.length = 0;
    const again = accountingApi.reloadAccounting(ctx(), 'USD');
    expect(again).toMatchObject({ rebuildError: null, currency: 'USD' });
    expect(progress.at(-1)).toBe(200);
  });

  it('loads the journal again only after the journal changed, and converts again after a rate changed', async () => {
    // The spy still calls the real method and merely counts. It works because the handlers use the
    // same journal object that the helper returns.
    const loads = vi.spyOn(t.journal(), 'loadJournal');
    const bankAll = async () =>
      (
        await accountingApi.accountingTable(ctx(), {
          tab: 'journal',
          period: 'all',
          currency: '*',
          ledgerAccount: null,
        })
      ).table.valueRows.filter((r) => r[2] === 'قيد يدوي: عمولة البنك');
    const before = await bankAll();
    // The count is taken after a first view, whatever that view had to load, so the checks below
    // measure further loads alone.
    const loaded = loads.mock.calls.length;
    // Writes that post nothing keep the loaded journal.
    markTabSeen(t.store, 'trial');
    t.store.db.insertRow('customers', { name: 'زبون لا يشتري' });
    await accountingApi.accountingTable(ctx(), { tab: 'journal', period: 'all', currency: 'SYP', ledgerAccount: null });
    expect(await bankAll()).toEqual(before);
    expect(loads).toHaveBeenCalledTimes(loaded);
    // A new rate converts the kept journal again, at the new rate.
    t.store.db.run("UPDATE currencies SET rate4 = 260000000 WHERE code = 'USD'");
    // The rate was changed in the table directly, so the service must read it again before a view
    // can notice.
    t.store.service('currencies').reloadCurrencies();
    // Doubling the rate doubles the converted amount, 160420 to 320840, while the credit line's
    // empty debit stays 0. The load count right after stays the same: the kept journal is
    // converted anew without being read again.
    expect((await bankAll()).map((r) => r[4])).toEqual(before.map((r) => (r[4] === 0 ? 0 : Number(r[4]) * 2)));
    expect(loads).toHaveBeenCalledTimes(loaded);
    // A posting loads it again.
    saveManualEntry(
      t.store,
      'SYP',
      [
        { account: '5200', sub: '', debit: 10, credit: 0 },
        { account: '1100', sub: 'safe', debit: 0, credit: 10 },
      ],
      'شاي',
    );
    await accountingApi.accountingTable(ctx(), { tab: 'journal', period: 'all', currency: 'SYP', ledgerAccount: null });
    expect(loads).toHaveBeenCalledTimes(loaded + 1);
    // Without restoring the method, a later spy on the same journal would start from these calls.
    // The doubled rate, however, stays in force for the rest of the tests.
    loads.mockRestore();
  });

  it('a view asked again after a write shows the write, though the journal is kept between views', async () => {
    const bankRows = async () =>
      (
        await accountingApi.accountingTable(ctx(), {
          tab: 'trial',
          period: 'all',
          currency: 'USD',
          ledgerAccount: null,
        })
      ).table.valueRows.filter((r) => r[0] === '1500');
    expect(await bankRows()).toEqual([['1500', 'البنوك', 0, 1234]]);
    // Asking twice before the write lets anything kept from the first answer be used for the
    // second, so the check after the posting can catch a stale one.
    expect(await bankRows()).toEqual([['1500', 'البنوك', 0, 1234]]);
    saveManualEntry(
      t.store,
      'USD',
      [
        { account: '1500', sub: '', debit: 34, credit: 0 },
        { account: '4200', sub: '', debit: 0, credit: 34 },
      ],
      '',
    );
    // The bank's credit of 1234 less the new debit of 34 leaves 1200, still on the credit side.
    expect(await bankRows()).toEqual([['1500', 'البنوك', 0, 1200]]);
  });
});

describe('the screen’s table a page at a time', () => {
  const periods: AccountingPeriod[] = ['month', 'lastMonth', 'year', 'all'];
  // Four periods, three currencies and five tab choices make sixty cases. A null account leaves
  // the choice to the handler; 1400 and 4100 give one account that grows with debits and one that
  // grows with credits.
  const views = periods.flatMap((period) =>
    (['SYP', 'USD', '*'] as const).flatMap((currency) =>
      (
        [
          ['journal', null],
          ['ledger', null],
          ['ledger', '1400'],
          ['ledger', '4100'],
          ['trial', null],
        ] as const
      ).map(([tab, account]) => [tab, period, currency, account as string | null] as const),
    ),
  );

  it.each(views)(
    '%s, %s, %s, %s: the pages, in any order asked, make the whole table',
    async (tab, period, currency, account) => {
      const tabOf: 'journal' | 'ledger' | 'trial' = tab;
      const whole = await accountingApi.accountingTable(ctx(), {
        tab: tabOf,
        period,
        currency,
        ledgerAccount: account,
      });
      // A small page size puts borders inside entries and running balances, where a page has to
      // know what came before its first row.
      const size = 7;
      const first = await accountingApi.accountingPage(ctx(), {
        tab: tabOf,
        period,
        currency,
        ledgerAccount: account,
        offset: 0,
        limit: size,
      });
      expect(first).toMatchObject({ total: whole.table.displayRows.length, columns: whole.table.columns });
      // Page and whole table must settle on the same account when none was asked for, or the rows
      // compared below would belong to different ledgers.
      expect(first.ledgerAccount).toBe(whole.ledgerAccount);
      expect(first.accounts).toEqual(whole.accounts);
      // Pages asked from the end backwards, then from the start on, read as the same rows.
      const offsets = Array.from({ length: Math.ceil(first.total / size) }, (_v, i) => i * size);
      const got = new Map<number, string[][]>();
      // The offsets are copied before being reversed, since reverse changes the array in place.
      // Going backwards first means a page is asked before those in front of it; the second pass
      // then compares every page with its first answer.
      for (const off of [...offsets].reverse().concat(offsets)) {
        const page = await accountingApi.accountingPage(ctx(), {
          tab: tabOf,
          period,
          currency,
          ledgerAccount: account,
          offset: off,
          limit: size,
        });
        if (got.has(off)) expect(page.rows).toEqual(got.get(off));
        got.set(off, page.rows);
        // Bold rows are counted from the page's own start: a bold row 9 of the whole table is row
        // 2 of the page that begins at 7.
        expect(page.bold).toEqual(whole.table.boldRows.filter((i) => i >= off && i < off + size).map((i) => i - off));
      }
      expect(offsets.flatMap((off) => got.get(off) ?? [])).toEqual(whole.table.displayRows);
    },
  );

  it('a page asked after a posting counts the posting, though pages before it were kept', async () => {
    const lines = async () =>
      (
        await accountingApi.accountingPage(ctx(), {
          tab: 'journal',
          period: 'all',
          currency: 'USD',
          ledgerAccount: null,
          offset: 0,
          limit: 1000,
        })
      ).rows;
    const before = await lines();
    // A page from the middle is asked before the posting, so that whatever is kept for paging
    // exists and has to be given up afterwards.
    await accountingApi.accountingPage(ctx(), {
      tab: 'journal',
      period: 'all',
      currency: 'USD',
      ledgerAccount: null,
      offset: 3,
      limit: 2,
    });
    saveManualEntry(
      t.store,
      'USD',
      [
        { account: '5200', sub: '', debit: 7, credit: 0 },
        { account: '1500', sub: '', debit: 0, credit: 7 },
      ],
      'رسم صغير',
    );
    const after = await lines();
    expect(after).toHaveLength(before.length + 2);
    // The new entry has two lines at the end of the journal, and the memo stands on the first of
    // them, hence the second row from the end.
    expect(after.at(-2)?.[2]).toBe('قيد يدوي: رسم صغير');
    const page = await accountingApi.accountingPage(ctx(), {
      tab: 'journal',
      period: 'all',
      currency: 'USD',
      ledgerAccount: null,
      offset: before.length,
      limit: 5,
    });
    // The page begins where the old table ended, so it holds just the two new rows although five
    // were allowed.
    expect(page.rows).toEqual(after.slice(before.length));
  });
});

describe('the converted view and profit by section summed by the database', () => {
  // Entries in more currencies at awkward rates: lines that round half away,
  // lines that convert to nothing, entries left out of balance by rounding,
  // accounts and sections first met at one moment in two currencies, and a
  // currency with no rate at all.
  beforeAll(() => {
    t.addRate('EUR', 143_333_333);
    t.addRate('TRY', 30_000, true);
    const post = (id: string, at: number, currency: string, lines: JournalLine[]) => {
      t.store.db.inTransaction(() => {
        t.journal().postEntry({ id, at, opKind: 'manual', opId: id, currency, memo: id, lines });
      });
    };
    const line = (account: string, sub: string, debit: number, credit: number): JournalLine => ({
      account,
      sub,
      debit,
      credit,
    });
    const now = t.clock.now;
    const moment = now - 3 * DAY;
    // One euro cent is worth 143.33 pounds at this rate. The debit of 3 rounds to 430, the three
    // credits of 1 round to 143 each, 429 together, and the missing 1 goes to the rounding
    // account.
    post('x-eur-1', moment, 'EUR', [
      line('1500', '', 3, 0),
      line('4100', 'eu', 0, 1),
      line('4100', 'b', 0, 1),
      line('4200', '', 0, 1),
    ]);
    // Three lira make a pound here, so 150 hundredths are worth 0.5 and round up to 1, 149 are
    // worth just under 0.5 and vanish, and 299 round to 1. The entry stays in balance with one
    // line fewer.
    post('x-try-1', moment, 'TRY', [
      line('5400', '', 150, 0),
      line('5100', 'tr', 149, 0),
      line('1100', 'safe', 0, 299),
    ]);
    post('x-syp-1', moment, 'SYP', [line('5300', '', 7, 0), line('4100', 'syp', 0, 7)]);
    // This entry and the next are dated back into January though posted after the ones above, so
    // the order in which accounts and sections are first met has to follow the entries' times and
    // not the order of posting.
    post('x-try-2', now - 40 * DAY, 'TRY', [line('1300', '', 99_999, 0), line('4100', 'tr', 0, 99_999)]);
    post('x-eur-2', now - 35 * DAY, 'EUR', [line('5100', 'eu', 12_345, 0), line('1300', '', 0, 12_345)]);
    // The currency without a rate: its entry must stay out of the "*" tables and bring up the
    // warning instead.
    post('x-lbp-1', now - 2 * DAY, 'LBP', [line('1100', 'safe', 500, 0), line('4100', 'lb', 0, 500)]);
  });

  /** The table (and warning) made from the whole journal loaded and converted in the process. */
  function fromLoaded(tab: 'trial' | 'profit' | 'balance' | 'sections', period: AccountingPeriod, currency: string) {
    const j = t.journal();
    // For "*" the view answers with the base currency, and the table must be built with that one,
    // since the converted entries no longer carry "*" or their own currency.
    const view = viewEntries(t.store, j, currency);
    const table = buildReportTable(t.store, j, {
      tab,
      period,
      currency: view.currency,
      entries: view.entries,
      ledgerAccount: null,
    });
    return { table, warning: currency === '*' ? unconvertedWarning(view.unconverted) : null };
  }

  const tabs = ['trial', 'profit', 'balance', 'sections'] as const;
  const cases = (['month', 'lastMonth', 'year', 'all'] as AccountingPeriod[]).flatMap((period) =>
    ['*', 'SYP', 'EUR', 'TRY'].map((currency) => [period, currency] as const),
  );

  it.each(cases)('%s in %s: each summed tab is the table made from the loaded journal', async (period, currency) => {
    for (const tab of tabs) {
      const shown = await accountingApi.accountingTable(ctx(), { tab, period, currency, ledgerAccount: null });
      const old = fromLoaded(tab, period, currency);
      // The tab's name is put into both objects so that a failure inside the loop says which tab
      // differed.
      expect({ tab, table: shown.table, warning: shown.warning }).toEqual({ tab, ...old });
      const page = await accountingApi.accountingPage(ctx(), {
        tab,
        period,
        currency,
        ledgerAccount: null,
        offset: 0,
        limit: 200,
      });
      expect(page.rows).toEqual(old.table.displayRows);
    }
  });

  // Slices this small cut between the entries of the moment shared by three currencies, where a
  // mistake in joining partial sums or first times would change an amount or the order.
  it.each([1, 3, 7])('read %i entries at a time, the sums and their order are the same as in one go', async (slice) => {
    const j = t.journal();
    const view = viewEntries(t.store, j, '*');
    for (const period of ['month', 'all'] as AccountingPeriod[]) {
      const { start, end } = periodRange(period, t.clock.now);
      // A null answer, given when a rate or amount is too large for the database, becomes an empty
      // list here and fails against the expected rows. The loaded versions differ in their
      // arguments: balances take the end first, sales and cost the start first.
      expect([...((await viewBalancesInSlices(t.store, j, '*', start, end, slice)) ?? [])]).toEqual([
        ...accountBalances(view.entries, view.currency, end, start),
      ]);
      expect([...((await salesAndCostInSlices(t.store, j, '*', start, end, slice)) ?? [])]).toEqual([
        ...salesAndCostBySub(view.entries, view.currency, start, end),
      ]);
    }
  });

  it('the fixture reaches the rounding account, a vanished line and sections of several currencies, and loads no journal', async () => {
    // The count must stay at zero through all three tabs. Entries that share a moment are still
    // read to settle their order, but by a query for that moment and not by loading the journal.
    const loads = vi.spyOn(t.journal(), 'loadJournal');
    const trial = (
      await accountingApi.accountingTable(ctx(), { tab: 'trial', period: 'all', currency: '*', ledgerAccount: null })
    ).table.valueRows;
    expect(trial.some((r) => r[0] === '5800')).toBe(true);
    const sections = (
      await accountingApi.accountingTable(ctx(), { tab: 'sections', period: 'all', currency: '*', ledgerAccount: null })
    ).table.valueRows.map((r) => r[0]);
    // Sections without a category row appear under their ids, and sales without a section under a
    // label of their own. The comparison allows further rows, so it proves presence and not the
    // full list.
    expect(sections).toEqual(expect.arrayContaining(['بلا قسم', 'eu', 'tr', 'syp']));
    expect(
      (await accountingApi.accountingTable(ctx(), { tab: 'profit', period: 'all', currency: '*', ledgerAccount: null }))
        .warning,
    ).toMatch(/بلا سعر صرف/);
    expect(loads).not.toHaveBeenCalled();
    loads.mockRestore();
  });
});
