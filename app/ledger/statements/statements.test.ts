// The statements over small hand-made journals, and the periods of the
// accounting screen against local calendar days.
import { afterEach, describe, expect, it } from 'vitest';
import { registerCustomAccounts } from '../accounts/accounts';
import type { JournalEntry, JournalLine } from '../journal/journalTypes';
import {
  accountBalances,
  balanceSheet,
  entriesFor,
  monthRange,
  netProfit,
  grossProfit,
  periodRange,
  profitAndLoss,
  salesAndCostBySub,
  totalAssets,
  totalEquity,
  totalLiabilities,
  trialBalance,
  type AccountingPeriod,
} from './statements';

/**
 * Parses one posting. A missing sub becomes '' and a missing amount 0, while a side other than dr
 * or cr leaves both columns at 0 without an error.
 */
function line(spec: string): JournalLine {
  // "dr 1100/safe 500" or "cr 4100 500"
  const [side, acc = '', amount = '0'] = spec.split(' ');
  const [account = '', sub = ''] = acc.split('/');
  const n = Number(amount);
  return { account, sub, debit: side === 'dr' ? n : 0, credit: side === 'cr' ? n : 0 };
}

/**
 * The currency goes into id but not into opId, so the tests can pick entries by the bare letter.
 */
function entry(id: string, at: number, lines: string[], currency = 'SYP'): JournalEntry {
  return { id: `${id}:${currency}`, at, opKind: 'manual', opId: id, currency, memo: '', lines: lines.map(line) };
}

/**
 * Each entry balances by itself. c and d share time 300, d moves 20 in and out of the same
 * account, e is the only one in USD, and f pairs the unknown code 9999 with income.
 */
const journal: JournalEntry[] = [
  entry('a', 100, ['dr 1100/safe 1000', 'cr 3100 1000']),
  entry('b', 200, ['dr 1400/c1 700', 'cr 4100/cat1 700', 'dr 5100/cat1 400', 'cr 1300 400']),
  entry('c', 300, ['dr 5200.01 50', 'cr 1100/safe 50']),
  entry('d', 300, ['dr 1100/safe 20', 'cr 1100/safe 20']),
  entry('e', 400, ['dr 1200/w 9', 'cr 4100/cat2 9'], 'USD'),
  entry('f', 500, ['dr 9999 5', 'cr 4200 5']),
];

// Registered accounts outlive a test, so they are emptied here to keep 5200.01 from leaking into
// the next one.
afterEach(() => {
  registerCustomAccounts([]);
});

describe('balances and the trial balance', () => {
  it('takes the entries of one currency from the start inclusive to the end exclusive', () => {
    // b sits exactly on the start and is taken. e at 400 sits on the end and is also in the wrong
    // currency.
    expect(entriesFor(journal, 'SYP', 200, 400).map((e) => e.opId)).toEqual(['b', 'c', 'd']);
    expect(entriesFor(journal, 'SYP', null, 200).map((e) => e.opId)).toEqual(['a']);
    expect(entriesFor(journal, 'USD', null, null).map((e) => e.opId)).toEqual(['e']);
  });

  it('keeps accounts in the order first met, and the trial balance drops those that cancel, sorted as text', () => {
    // Spreading the map into an array makes the comparison depend on insertion order. 1100 comes
    // to 1000 - 50 + 20 - 20 = 950.
    expect([...accountBalances(journal, 'SYP', null)]).toEqual([
      ['1100', 950],
      ['3100', -1000],
      ['1400', 700],
      ['4100', -700],
      ['5100', 400],
      ['1300', -400],
      ['5200.01', 50],
      ['9999', 5],
      ['4200', -5],
    ]);
    const rows = trialBalance(journal, 'SYP', 300, null);
    // Only the period's movements: the 20 in and out of the safe cancel, the unknown code stays.
    expect(rows).toEqual([
      { code: '1100', debit: 0, credit: 50 },
      { code: '4200', debit: 0, credit: 5 },
      { code: '5200.01', debit: 50, credit: 0 },
      { code: '9999', debit: 5, credit: 0 },
    ]);
    // Both columns come to 2105: debits 950 + 700 + 400 + 50 + 5, credits 1000 + 700 + 400 + 5.
    const all = trialBalance(journal, 'SYP', null, null);
    expect(all.reduce((s, r) => s + r.debit, 0)).toBe(all.reduce((s, r) => s + r.credit, 0));
    expect(all.map((r) => r.code)).toEqual(['1100', '1300', '1400', '3100', '4100', '4200', '5100', '5200.01', '9999']);
  });
});

describe('income statement and balance sheet', () => {
  it('shows a custom expense sub-account apart from its parent, and leaves unknown codes out', () => {
    registerCustomAccounts([['5200.01', 'عمولة البنك']]);
    const p = profitAndLoss(journal, 'SYP', null, null);
    expect([...p.income]).toEqual([
      ['4100', 700],
      ['4200', 5],
    ]);
    expect([...p.expenses]).toEqual([
      ['5100', 400],
      ['5200.01', 50],
    ]);
    // Gross profit takes only 4100 less 5100, 700 - 400. Net profit counts every listed account:
    // 705 - 450 = 255.
    expect(grossProfit(p)).toBe(300);
    expect(netProfit(p)).toBe(255);
  });

  it('balances assets against liabilities, equity and the unclosed profit when every account is known', () => {
    registerCustomAccounts([['5200.01', 'عمولة البنك']]);
    // f has to go: its 5 of income would raise the unclosed profit while 9999 lands in no map,
    // leaving assets at 1250 against 1255.
    const known = journal.filter((e) => e.opId !== 'f');
    const b = balanceSheet(known, 'SYP', null);
    expect([...b.assets]).toEqual([
      ['1100', 950],
      ['1400', 700],
      ['1300', -400],
    ]);
    expect([...b.equity]).toEqual([['3100', 1000]]);
    // 700 of sales less 400 and 50 of expenses; with the capital of 1000 this matches assets of
    // 950 + 700 - 400 = 1250.
    expect(b.unclosedProfit).toBe(250);
    expect(totalAssets(b)).toBe(totalLiabilities(b) + totalEquity(b));
    // Before the sale only the capital stands.
    expect(totalEquity(balanceSheet(known, 'SYP', 200))).toBe(1000);
  });

  it('sums sales and cost per category on the exact codes 4100 and 5100', () => {
    // The extra sale on 4100.01 must not show up, because codes are compared whole and not by
    // prefix. cat2 is absent since its sale is in USD.
    const withSub: JournalEntry[] = [...journal, entry('g', 600, ['dr 1100/safe 3', 'cr 4100.01 3'])];
    expect([...salesAndCostBySub(withSub, 'SYP', null, null)]).toEqual([['cat1', { cost: 400, sales: 700 }]]);
  });
});

describe('periods', () => {
  // Months are given from 1 and shifted for Date. Both helpers build local times, as periodRange
  // does, so the cases do not depend on the machine's time zone.
  const at = (y: number, m: number, d: number, h = 12): number => new Date(y, m - 1, d, h).getTime();
  const mid = (y: number, m: number, d: number): number => new Date(y, m - 1, d).getTime();
  // Each case holds title, period, now, start and end. For 9 January 2026, lastMonth steps back
  // from 20260101 to 20251231, takes that month's first and last day, and ends at the midnight
  // after it.
  const cases: [string, AccountingPeriod, number, number | null, number | null][] = [
    ['this month on its first day is that day', 'month', at(2026, 3, 1), mid(2026, 3, 1), mid(2026, 3, 2)],
    ['this month runs to the end of today', 'month', at(2026, 3, 17), mid(2026, 3, 1), mid(2026, 3, 18)],
    ['last month from January is last December', 'lastMonth', at(2026, 1, 9), mid(2025, 12, 1), mid(2026, 1, 1)],
    ['last month of a leap March is February whole', 'lastMonth', at(2024, 3, 31), mid(2024, 2, 1), mid(2024, 3, 1)],
    ['this year from the first of January', 'year', at(2026, 12, 31, 23), mid(2026, 1, 1), mid(2027, 1, 1)],
    ['all has no bounds', 'all', at(2026, 5, 5), null, null],
  ];
  it.each(cases)('%s', (_name, period, now, start, end) => {
    expect(periodRange(period, now)).toEqual({ start, end });
  });

  // The last day comes from day 0 of the following month, which gives 28 or 29 for February and
  // stays within the year for December.
  it.each([
    [20260215, [20260201, 20260228]],
    [20240229, [20240201, 20240229]],
    [20261231, [20261201, 20261231]],
  ])('the month of %i', (day, range) => {
    expect(monthRange(day)).toEqual(range);
  });
});
