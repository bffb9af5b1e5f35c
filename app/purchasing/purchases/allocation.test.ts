/*
 * Checks the arithmetic behind purchases with plain numbers and no store. Amounts are shared out
 * by weight, and shipment costs are then spread over the lines through that same sharing, so a
 * wrong remainder rule shows up in both groups. Line totals, the cost picked from quantity and
 * cost pairs, and the reading and writing of visit days are checked on their own. Quantities are
 * in thousandths, so 1500 means 1.5.
 */
import { describe, expect, it } from 'vitest';
import { costByBasis } from '../../items/prices/costBasis';
import { allocateProportionally, costSplitFromText, purchaseTotal, spreadShipmentCosts } from './allocation';
import { parseVisitDays, visitDaysText } from '../suppliers/supplier';

describe('allocateProportionally', () => {
  it.each([
    { amount: 100, weights: [1, 1, 1], shares: [34, 33, 33] },
    { amount: 10, weights: [0, 0], shares: [5, 5] },
    { amount: -7, weights: [1, 2], shares: [-2, -5] },
    { amount: 0, weights: [3, 4], shares: [0, 0] },
    { amount: 5, weights: [], shares: [] },
    // Negative weights count as nothing.
    { amount: 9, weights: [-4, 3], shares: [0, 9] },
    { amount: 10, weights: [-1, -2], shares: [5, 5] },
    // Largest remainders first: 10 × (1, 3, 6) / 10 is exact; 11 leaves one unit for the 6 (remainder 6 of 10).
    { amount: 11, weights: [1, 3, 6], shares: [1, 3, 7] },
    // Equal remainders: the earlier lines first.
    { amount: 2, weights: [0, 0, 0], shares: [1, 1, 0] },
    { amount: 1, weights: [5, 5, 5], shares: [1, 0, 0] },
  ])('$amount over $weights gives $shares', ({ amount, weights, shares }) => {
    const got = allocateProportionally(amount, weights);
    expect(got).toEqual(shares);
    // Shares of no lines sum to 0 whatever the amount, so the exact-sum rule is checked only where
    // there is a line.
    if (weights.length > 0) expect(got.reduce((s, x) => s + x, 0)).toBe(amount);
  });

  // 9e12 × 3e9 is about 2.7e22, which a plain number can't hold to the unit; the shares are worked
  // out in BigInt and only the results become numbers.
  it('keeps the exact sum for amounts and weights whose products pass 2^53', () => {
    const got = allocateProportionally(9_000_000_000_000, [3_000_000_001, 7_000_000_003, 1]);
    expect(got.reduce((s, x) => s + x, 0)).toBe(9_000_000_000_000);
    expect(got.every((x) => Number.isSafeInteger(x) && x >= 0)).toBe(true);
  });
});

describe('spreadShipmentCosts', () => {
  const lines = [
    { value: 300, weight: 0, count: 1000 },
    { value: 100, weight: 0, count: 3000 },
  ];

  // By value 40 splits 300:100 into 30 and 10; the weights are both 0, so 100 splits equally; by
  // count 8 splits 1:3 into 2 and 6.
  it('adds the shares of every cost, each spread by its own split', () => {
    expect(
      spreadShipmentCosts(lines, [
        { amount: 40, split: 'value' },
        { amount: 100, split: 'weight' },
        { amount: 8, split: 'count' },
      ]),
    ).toEqual([30 + 50 + 2, 10 + 50 + 6]);
  });

  it('gives every line 0 without costs', () => {
    expect(spreadShipmentCosts(lines, [])).toEqual([0, 0]);
  });

  it('reads an unknown split name as by value', () => {
    expect(costSplitFromText('volume')).toBe('value');
    expect(costSplitFromText('count')).toBe('count');
  });
});

describe('purchaseTotal', () => {
  // Rounding comes before adding: the unrounded sum would be 500, not 501.
  it('rounds each line half away from zero and leaves the bonus free', () => {
    // 1.5 × 333 = 499.5 → 500; 0.25 × 2 = 0.5 → 1.
    expect(
      purchaseTotal([
        { qty: 1500, cost: 333 },
        { qty: 250, cost: 2 },
      ]),
    ).toBe(501);
    expect(purchaseTotal([])).toBe(0);
  });
});

describe('costByBasis', () => {
  const pairs = [
    [2000, 100],
    [1000, 130],
  ] as const;

  // The average weighs by quantity: (2000 × 100 + 1000 × 130) / 3000 = 110. A basis name the
  // function doesn't know gives null.
  it.each([
    ['avg', 110],
    ['max', 130],
    ['min', 100],
    ['last', 130],
    ['fifo', null],
  ])('%s of the pairs gives %s', (basis, want) => {
    expect(costByBasis(basis, pairs)).toBe(want);
  });

  it('is null over pairs of quantity 0 only, or none', () => {
    expect(costByBasis('avg', [[0, 100]])).toBeNull();
    expect(costByBasis('last', [])).toBeNull();
  });

  it('skips pairs of quantity 0 when taking the last', () => {
    expect(
      costByBasis('last', [
        [1000, 90],
        [0, 500],
      ]),
    ).toBe(90);
  });
});

describe('visit days', () => {
  // The 9 is out of range and the x is no number; both are dropped without an error.
  it('reads only whole weekdays 1 to 7 and writes them ascending', () => {
    expect([...parseVisitDays('7, 1,9,x')].sort()).toEqual([1, 7]);
    expect(parseVisitDays(null).size).toBe(0);
    expect(visitDaysText(new Set([7, 1]))).toBe('1,7');
    expect(visitDaysText([])).toBe('');
  });
});
