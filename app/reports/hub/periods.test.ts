/*
 * Pins down the calendar and comparison arithmetic of the reports, together with the commission
 * sums that staff are paid by. Days are plain year-month-day numbers and today is passed in as an
 * argument, so no case depends on the clock. The cases share no state and can run in any order;
 * most are tables of inputs with the exact result expected.
 */
import { describe, expect, it } from 'vitest';
import { barRatioBp, changeBp, changeText, compareItems, hubPeriodRange, previousPeriod, type Period } from './periods';
import { itemCommission, tieredCommission } from '../staff/commission';
import { parseCommissionTiers } from '../staff/commissionTiers';

// The dates sit on month, year and leap-day edges. The week includes today, so 25 February to 3
// March 2026 is seven days, and a custom period without days falls back to today.
describe('the days of a period chip', () => {
  it.each<[Period, number, [number, number]]>([
    ['today', 20260315, [20260315, 20260315]],
    ['yesterday', 20260301, [20260228, 20260228]],
    ['week', 20260303, [20260225, 20260303]],
    ['month', 20260315, [20260301, 20260315]],
    ['lastMonth', 20260115, [20251201, 20251231]],
    ['lastMonth', 20240315, [20240201, 20240229]],
    ['year', 20260315, [20260101, 20260315]],
    ['lastYear', 20260101, [20250101, 20251231]],
    ['custom', 20260315, [20260315, 20260315]],
  ])('%s on %i', (period, today, range) => {
    expect(hubPeriodRange(period, today)).toEqual(range);
  });
});

// A range starting on the 1st is compared from the 1st of the month or year before, and its end is
// capped. March 2024 would run 30 days on from 1 February to 2 March, so it stops at 29 February.
// A single 1 March is therefore set against 1 February, while 31 March is set against the day
// before.
describe('the period before', () => {
  it.each<[number, number, [number, number]]>([
    [20240101, 20241231, [20230101, 20231231]],
    [20240301, 20240331, [20240201, 20240229]],
    [20240101, 20240131, [20231201, 20231231]],
    [20240115, 20240121, [20240108, 20240114]],
    [20240301, 20240301, [20240201, 20240201]],
    [20260331, 20260331, [20260330, 20260330]],
  ])('of %i–%i', (first, last, before) => {
    expect(previousPeriod(first, last)).toEqual(before);
  });
});

// Dividing by the absolute earlier figure keeps the direction right after a loss: from −100 to 100
// is 200 × 10000 / 100 = 20000, a rise.
describe('a change between two figures', () => {
  it.each<[number, number, number | null, string]>([
    [150, 100, 5000, '+50%'],
    [50, 100, -5000, '-50%'],
    [1, 3, -6667, '-66.67%'],
    [100, -100, 20000, '+200%'],
    [100, 100, 0, '0%'],
    [5, 0, null, 'جديد'],
    [0, 0, null, '—'],
  ])('%i against %i', (now, before, bp, text) => {
    expect(changeBp(now, before)).toBe(bp);
    expect(changeText(now, before)).toBe(text);
  });

  it('draws bars against the largest value, none for nothing or a loss', () => {
    expect([
      barRatioBp(500, 500),
      barRatioBp(250, 500),
      barRatioBp(0, 500),
      barRatioBp(-5, 500),
      barRatioBp(3, 0),
    ]).toEqual([10000, 5000, 0, 0, 0]);
  });
});

describe('the items a comparison lists', () => {
  const t = (id: string, net: number) => ({ itemId: id, name: `م${id}`, net });
  it('takes the ten best of now, then up to three that fell below half', () => {
    const now = Array.from({ length: 12 }, (_, i) => t(`n${String(i)}`, 1000 + i));
    const before = [t('n11', 700), t('f1', 1000), t('f2', 998), t('half', 1000), t('f3', 3000), t('f4', 50)];
    // Items absent now count as 0, so f2, f3 and f4 all fell. The fallen are ordered by their
    // earlier figure, and f4 with 50 comes fourth and is cut.
    const rows = compareItems([...now, t('f1', 499), t('half', 500)], before);
    expect(rows.slice(0, 10).map((r) => r.itemId)).toEqual([
      'n11',
      'n10',
      'n9',
      'n8',
      'n7',
      'n6',
      'n5',
      'n4',
      'n3',
      'n2',
    ]);
    expect(rows[0]).toMatchObject({ now: 1011, before: 700 });
    // n0 and n1 were not listed before; 499 of 1000 fell, 500 of 1000 did not.
    expect(rows.slice(10).map((r) => [r.itemId, r.now, r.before])).toEqual([
      ['f3', 0, 3000],
      ['f1', 499, 1000],
      ['f2', 0, 998],
    ]);
  });
});

// Each band is an upper limit and a rate in basis points, with limit 0 for no limit: 150000 earns
// 1000 on the first 100000 and 1000 on the rest. Above a last limit nothing is earned, so 250000
// gives 1000 + 2000.
describe('commission bands', () => {
  it.each<[string, number, number]>([
    ['100000:100;0:200', 150000, 2000],
    ['100000:100;0:200', 80000, 800],
    ['100000:100;200000:200', 250000, 3000],
    ['100000:100', -5, 0],
    ['', 150000, 0],
  ])('%s on %i', (text, amount, expected) => {
    expect(tieredCommission(amount, parseCommissionTiers(text))).toBe(expected);
  });

  // Here 500 − 100 + 0 = 400: a return takes back its commission, and only the final sum is held
  // at zero.
  it('items earn their own rates over signed amounts, never below zero', () => {
    expect(
      itemCommission([
        [10000, 500],
        [-2000, 500],
        [7000, 0],
      ]),
    ).toBe(400);
    expect(itemCommission([[-10000, 500]])).toBe(0);
  });
});
