/*
 * Pins the exact Arabic texts and the rounding edges of the pure helpers in itemTexts. Tables of
 * inputs drive the price state and the quantity breakdown, while single assertions cover weights,
 * percent texts, markup and running balances. Quantities are thousandths of a base unit and
 * margins are basis points, so 5000 reads as 5 and 1500 as 15%.
 */
import { describe, expect, it } from 'vitest';
import {
  commissionText,
  formatKg,
  markupBp,
  priceStateOf,
  qtyBreakdownText,
  qtyWithUnit,
  runningBalances,
  signedNumText,
} from './itemTexts';
import type { PriceState } from './itemTexts';

describe('priceStateOf', () => {
  // Columns are price, cost, margin and state. At 1144 the shortfall is 6, and 6 × 200 = 1200
  // exceeds the cost of 1000; at 1145 it is 5 × 200 = 1000, which does not. A cost of 0 skips the
  // margin check.
  it.each<[number | null, number | null, number, PriceState]>([
    [null, 1000, 1500, 'noPrice'],
    [1000, null, 1500, 'noCost'],
    [999, 1000, 1500, 'loss'],
    [1000, 1000, 1500, 'lowMargin'],
    // target 1150: a shortfall of 5 is half a percent of the cost, not more
    [1145, 1000, 1500, 'ok'],
    [1144, 1000, 1500, 'lowMargin'],
    [1004, 1000, 1500, 'lowMargin'],
    [114500, 100000, 1500, 'ok'],
    [1150, 1000, 1500, 'ok'],
    [0, 0, 1500, 'ok'],
    [5, 0, 1500, 'ok'],
  ])('price %s against cost %s at margin %i is %s', (p, c, m, want) => {
    expect(priceStateOf(p, c, m)).toBe(want);
  });
});

describe('quantity texts', () => {
  const box = { unit: 'حبة', byWeight: false, units: [{ name: 'علبة', factor: 12000 }] };
  it.each<[number, string]>([
    [5000, '5 حبة'],
    [30000, '30 حبة = 2 علبة و6 حبة'],
    [24000, '24 حبة = 2 علبة'],
    [-3000, '\u2066-3\u2069 حبة'],
  ])('qtyBreakdownText of %i', (q, want) => {
    expect(qtyBreakdownText(box, q)).toBe(want);
  });

  it('never breaks down by a unit of one base unit, and picks the biggest unit', () => {
    expect(qtyBreakdownText({ unit: 'حبة', byWeight: false, units: [{ name: 'مفرد', factor: 1000 }] }, 5000)).toBe(
      '5 حبة',
    );
    const two = {
      unit: 'حبة',
      byWeight: false,
      units: [
        { name: 'علبة', factor: 6000 },
        { name: 'كرتونة', factor: 24000 },
      ],
    };
    // 50000 holds 24000 twice and leaves 2000, which is written in base units; the smaller extra
    // unit takes no part.
    expect(qtyBreakdownText(two, 50000)).toBe('50 حبة = 2 كرتونة و2 حبة');
  });

  it('writes weights in kilograms, isolating the minus sign', () => {
    expect(formatKg(5000)).toBe('5.000 كغ');
    expect(formatKg(1234567)).toBe('1,234.567 كغ');
    expect(qtyWithUnit(-500, 'كغ', true)).toBe('\u2066-0.500 كغ\u2069');
    expect(signedNumText(1500)).toBe('1.5');
  });
});

describe('small helpers', () => {
  it('shows commission and markup', () => {
    expect([1200, 1250, 1205, 0].map(commissionText)).toEqual(['12', '12.5', '12.05', '']);
    expect(markupBp(1150, 1000)).toBe(1500);
    expect(markupBp(1150, 0)).toBeNull();
    expect(markupBp(1150, null)).toBeNull();
  });

  it('works balances back from the newest move', () => {
    // 10000 − 2000 = 8000, then 8000 + 1000 = 9000; the oldest quantity changes no listed balance.
    expect(runningBalances(10000, [2000, -1000, 9000])).toEqual([10000, 8000, 9000]);
  });
});
