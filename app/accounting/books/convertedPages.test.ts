// The journal and ledger tabs of the "*" view read a page at a time by the
// database: the pages, joined, are the listing made from the whole journal
// loaded and converted in the process, for several currencies at several
// rates, every period, several accounts and page sizes. The journal holds
// what the conversion must get right: amounts that round half away from
// zero (negative ones too), lines that convert to nothing (a first line
// among them), entries left out of balance by rounding, a currency without
// a rate, entries of several currencies at one moment, a line on the
// rounding account itself and an entry without a number.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiContext } from '../../core/process/window/api-kit';
import type { AppState } from '../../core/process/start/appState';
import { journalPage } from '../../ledger/journal/journalPages';
import type { JournalLine } from '../../ledger/journal/journalTypes';
import { periodRange, type AccountingPeriod } from '../../ledger/statements/statements';
import { openLedgerStore, type LedgerTempStore } from '../../ledger/testing';
import { unconvertedWarning, viewEntries } from './accountingView';
import { accountingApi } from '../api';
import { viewConversion } from './convertedSums';
import { buildReportTable, ledgerCodes, settleLedgerAccount } from './reportTables';

let t: LedgerTempStore;
const DAY = 86_400_000;
const ctx = (): ApiContext => ({ store: t.store, state: null as unknown as AppState, progress: () => undefined });
const line = (account: string, sub: string, debit: number, credit: number): JournalLine => ({
  account,
  sub,
  debit,
  credit,
});

beforeAll(() => {
  t = openLedgerStore();
  t.resetLedger();
  t.addRate('USD', 143_333_333);
  t.addRate('EUR', 99_999_999);
  t.addRate('TRY', 30_000, true);
  const post = (id: string, at: number, currency: string, lines: JournalLine[]) => {
    t.store.db.inTransaction(() => {
      t.journal().postEntry({ id, at, opKind: 'manual', opId: id, currency, memo: `قيد ${id}`, lines });
    });
  };
  const now = t.clock.now;
  for (let i = 0; i < 24; i++) {
    const at = now - (50 - 2 * i) * DAY;
    post(`s${String(i)}`, at, 'SYP', [
      line('1100', 'safe', 1000 + i, 0),
      line('4100', `k${String(i % 3)}`, 0, 1000 + i),
    ]);
    // A cent first and last: each rounds up, or to nothing, depending on the rate.
    post(`u${String(i)}`, at, 'USD', [
      line('4200', '', 0, 1),
      line('1400', `c${String(i % 2)}`, 3 + i, 0),
      line('4100', 'k0', 0, 1 + i),
      line('1300', '', 0, 1),
    ]);
    if (i % 3 === 0) post(`t${String(i)}`, at, 'TRY', [line('5200', '', 149 + i, 0), line('1100', 'safe', 0, 149 + i)]);
    if (i % 4 === 0)
      post(`e${String(i)}`, at + 1, 'EUR', [
        line('5100', 'k1', 1, 0),
        line('1500', '', 12_345, 0),
        line('1300', '', 0, 12_346),
      ]);
    if (i % 5 === 0) post(`l${String(i)}`, at, 'LBP', [line('1100', 'safe', 500, 0), line('4100', '', 0, 500)]);
  }
  // A negative line, a line on the rounding account and an entry without a number.
  post('u-neg', now - 3 * DAY, 'USD', [line('1400', 'c0', -7, 0), line('5800', '', 0, -7)]);
  post('s-round', now - 2 * DAY, 'SYP', [line('5800', '', 4, 0), line('1100', 'safe', 0, 4)]);
  t.store.db.run("DELETE FROM entry_nos WHERE entry_id IN ('u5', 's7')");
});
afterAll(() => {
  t.cleanup();
});

/** Today's whole listing: the journal loaded, converted in the process, and the tab's table built from it. */
function wholeListing(tab: 'journal' | 'ledger', period: AccountingPeriod, chosen: string | null) {
  const j = t.journal();
  const view = viewEntries(t.store, j, '*');
  const account = tab === 'ledger' ? settleLedgerAccount(view.entries, view.currency, chosen) : chosen;
  const table = buildReportTable(t.store, j, {
    tab,
    period,
    currency: view.currency,
    entries: view.entries,
    ledgerAccount: account,
  });
  return {
    rows: table.displayRows,
    account,
    accounts: tab === 'ledger' ? ledgerCodes(view.entries, view.currency) : [],
    warning: unconvertedWarning(view.unconverted),
  };
}

function setRates(rates: readonly number[]): void {
  ['USD', 'EUR', 'TRY'].forEach((code, i) => {
    t.store.db.run('UPDATE currencies SET rate4 = ? WHERE code = ?', [rates[i] ?? 0, code]);
  });
  t.store.service('currencies').reloadCurrencies();
}

describe('the converted journal and ledger a page at a time', () => {
  const rates = [
    [143_333_333, 99_999_999, 30_000],
    // Rates at which a cent of a dollar or a euro converts to nothing, and the lira's every line.
    [300_000, 4_999, 7],
  ] as const;
  const periods: AccountingPeriod[] = ['month', 'lastMonth', 'year', 'all'];
  const views = [
    ['journal', null],
    ['ledger', null],
    ['ledger', '1400'],
    ['ledger', '5800'],
    ['ledger', '4100'],
  ] as const;
  const cases = rates.flatMap((r) =>
    periods.flatMap((p) => views.map(([tab, account]) => [r, p, tab, account] as const)),
  );

  it.each(cases)(
    'rates %j, %s, %s of %s: the pages, in any order and size, join into the whole converted listing',
    async (r, period, tab, chosen) => {
      setRates(r);
      const whole = wholeListing(tab, period, chosen);
      expect(whole.rows.length).toBeGreaterThan(0);
      for (const size of [1, 4, 37]) {
        const first = await accountingApi.accountingPage(ctx(), {
          tab,
          period,
          currency: '*',
          ledgerAccount: chosen,
          offset: 0,
          limit: size,
        });
        expect({ total: first.total, account: first.ledgerAccount, warning: first.warning }).toEqual({
          total: whole.rows.length,
          account: whole.account,
          warning: whole.warning,
        });
        expect(first.accounts.map((a) => a.code)).toEqual(whole.accounts);
        const offsets = Array.from({ length: Math.ceil(first.total / size) }, (_v, i) => i * size);
        const got = new Map<number, string[][]>();
        for (const off of [...offsets].reverse().concat(offsets)) {
          const page = await accountingApi.accountingPage(ctx(), {
            tab,
            period,
            currency: '*',
            ledgerAccount: chosen,
            offset: off,
            limit: size,
          });
          if (got.has(off)) expect(page.rows).toEqual(got.get(off));
          got.set(off, page.rows);
        }
        expect(offsets.flatMap((off) => got.get(off) ?? [])).toEqual(whole.rows);
      }
    },
  );

  it.each([1, 2, 5])(
    'a far page reached in steps of %i lines holds the lines and balance of one read',
    async (step) => {
      setRates(rates[0]);
      const j = t.journal();
      const conversion = viewConversion(t.store, j);
      expect(conversion).not.toBeNull();
      if (!conversion) return;
      const { start, end } = periodRange('year', t.clock.now);
      for (const account of [null, '1400', '5800']) {
        const q = { currency: 'SYP', start, end, account, converted: conversion };
        const all = (await journalPage(j, q, 0, 10_000)) ?? [];
        expect(all.length).toBeGreaterThan(4);
        for (let offset = 0; offset < all.length; offset += 3) {
          // A posting forgets the marks, so each page is reached from the start in steps.
          t.store.db.inTransaction(() => {
            j.postEntry({
              id: `x${String(offset)}`,
              at: 0,
              opKind: 'manual',
              opId: 'x',
              currency: 'GBP',
              memo: '',
              lines: [],
            });
          });
          expect(await journalPage(j, q, offset, 3, step)).toEqual(all.slice(offset, offset + 3));
        }
      }
    },
  );

  it.each(['SYP', 'USD'])(
    'in %s alone, an entry without a number shows its place, as the whole listing does',
    async (currency) => {
      const j = t.journal();
      const whole = buildReportTable(t.store, j, {
        tab: 'journal',
        period: 'all',
        currency,
        entries: j.loadJournal(),
        ledgerAccount: null,
      });
      const page = await accountingApi.accountingPage(ctx(), {
        tab: 'journal',
        period: 'all',
        currency,
        ledgerAccount: null,
        offset: 0,
        limit: 1000,
      });
      expect(page.rows).toEqual(whole.displayRows);
      expect(page.rows.filter((r) => r[0] !== '').map((r) => r[0])).toContain(currency === 'SYP' ? '8' : '6');
    },
  );

  it('the fixture reaches what the conversion must get right', () => {
    setRates(rates[0]);
    const rows = wholeListing('journal', 'all', null).rows;
    const numbers = rows.map((r) => r[0]).filter((n) => n !== '');
    // A rounding line, an entry shown by its place for want of a number, and no entry of the currency without a rate.
    expect(rows.some((r) => r[3]?.includes('فروق الصرف والتقريب') === true && r[0] === '')).toBe(true);
    expect(new Set(numbers).size).toBe(numbers.length);
    expect(rows.some((r) => r[2] === 'قيد l0')).toBe(false);
    expect(rows.find((r) => r[2] === 'قيد u0')?.[3]).toContain('إيرادات أخرى');
    setRates(rates[1]);
    // At the small rates the dollar entries' first lines vanish and the next line carries the entry's number.
    const small = wholeListing('journal', 'all', null).rows;
    expect(small.find((r) => r[2] === 'قيد u0')?.[3]).toContain('ذمم الزبائن');
  });
});
