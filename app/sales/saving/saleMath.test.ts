/*
 * Checks the money arithmetic of a sale with fixed tables of worked amounts and with random drafts
 * from fast-check. The tables pin rounding, leftover units and lines that take no share of an
 * invoice discount. The random runs check rules that hold over a whole range of inputs, chiefly
 * that the parts add up to the amount split. Quantities are thousandths, so 1500 is one and a half
 * units.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { RoundMode } from '../../items/prices/pricing';
import { computeTotals, lineGross, scaleByThousandths, splitByWeights, type LineAmount } from './saleMath';

const line = (price: number, qty: number, discount = 0, cost: number | null = null, factor = 1000): LineAmount => ({
  price,
  qty,
  factor,
  discount,
  cost,
});

describe('lineGross', () => {
  // 1250 × 1.5 is 1875, exactly halfway between 1850 and 1900, so these rows show that nearest
  // takes a tie away from zero. For 1001 a step of 500 would give 1500, but a whole quantity
  // returns before roundToStep is reached.
  it.each<[number, number, RoundMode, number, number]>([
    [1250, 3000, 'nearest', 50, 3750], // whole units stay exact
    [1250, 1500, 'nearest', 50, 1900],
    [1250, 1500, 'down', 50, 1850],
    [1250, 1500, 'up', 50, 1900],
    [1250, -1500, 'nearest', 50, -1900], // a returned half unit rounds on its magnitude
    [1250, -1500, 'down', 50, -1850],
    [1250, 1500, 'nearest', 1, 1875], // step 1 leaves it
    [1250, 1500, 'nearest', 0, 1875],
    [1001, 1000, 'up', 500, 1001], // one whole unit is never rounded
    [333, 250, 'nearest', 5, 85], // 83.25 -> 83 -> 85
  ])('price %i × qty %i, %s to %i gives %i', (price, qty, mode, step, want) => {
    expect(lineGross(price, qty, mode, step)).toBe(want);
  });

  it('scaleByThousandths returns a itself for 1000 and rounds half away otherwise', () => {
    expect(scaleByThousandths(7, 1000)).toBe(7);
    expect(scaleByThousandths(3, 500)).toBe(2);
    expect(scaleByThousandths(-3, 500)).toBe(-2);
    expect(scaleByThousandths(2000, 12000)).toBe(24000);
  });
});

describe('splitByWeights', () => {
  // For 10 over [1, 2] the cut shares are 3 and 6 with remainders 1 and 2, so the missing unit
  // goes to the second entry and makes 7. For -10 over three equal weights each share is cut to
  // -3, and the first entry takes the leftover -1.
  it.each<[string, number, number[], number[]]>([
    ['equal remainders give the extra unit to the first', 100, [100, 100, 100], [34, 33, 33]],
    ['the largest remainder takes the unit', 10, [1, 2], [3, 7]],
    ['a negative amount mirrors the signs', -10, [100, 100, 100], [-4, -3, -3]],
    ['zero weights take nothing', 30, [300, 0], [30, 0]],
    ['all weights zero: the first takes everything', 10, [0, 0, 0], [10, 0, 0]],
    ['no weights', 500, [], []],
    ['an amount of 0', 0, [5, 7], [0, 0]],
    ['two units over three equal lines', 2, [1, 1, 1], [1, 1, 0]],
    [
      'products beyond 2^53 stay exact',
      9_000_000_000_000,
      [3_000_000_000, 6_000_000_001],
      [2_999_999_999_667, 6_000_000_000_333],
    ],
  ])('%s', (_label, amount, weights, want) => {
    expect(splitByWeights(amount, weights)).toEqual(want);
  });

  it('always adds up exactly and moves each share by at most one unit from its proportion', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -1_000_000, max: 1_000_000 }),
        fc.array(fc.integer({ min: 0, max: 1_000_000 }), { minLength: 1, maxLength: 12 }),
        (amount, weights) => {
          const shares = splitByWeights(amount, weights);
          expect(shares.reduce((s, v) => s + v, 0)).toBe(amount);
          const total = weights.reduce((s, v) => s + v, 0);
          if (total === 0) return;
          shares.forEach((s, i) => {
            const exact = (amount * (weights[i] ?? 0)) / total;
            // A share is cut toward zero and gains at most one unit, and any leftover is smaller
            // than the number of non-zero remainders, so the distance stays under 1. The 1e-9
            // allows for the floating-point division in exact.
            expect(Math.abs(s - exact)).toBeLessThan(1 + 1e-9);
          });
        },
      ),
    );
  });

  it('refuses a negative weight', () => {
    expect(() => splitByWeights(10, [1, -1])).toThrow(RangeError);
  });
});

describe('computeTotals', () => {
  // A row gives the lines, the invoice discount, then the expected gross, net and total. Where
  // shares follow the nets, 1000 less 700 weighs the same as 300, so 60 splits as 30 and 30.
  it.each<[string, LineAmount[], number, number[], number[], number]>([
    [
      'three equal lines share 100 as 34, 33, 33',
      [line(100, 1000), line(100, 1000), line(100, 1000)],
      100,
      [100, 100, 100],
      [66, 67, 67],
      200,
    ],
    ['a return line takes no share', [line(300, 1000), line(50, -1000)], 30, [300, -50], [270, -50], 220],
    ['lines with net 0: the first takes it', [line(100, 1000, 100), line(0, 1000)], 10, [100, 0], [-10, 0], -10],
    [
      'no invoice discount: net is gross minus discounts',
      [line(500, 2000, 120), line(70, 1000)],
      0,
      [1000, 70],
      [880, 70],
      950,
    ],
    [
      'a fully discounted line is skipped by the spread',
      [line(100, 1000, 100), line(200, 1000)],
      50,
      [100, 200],
      [0, 150],
      150,
    ],
    [
      'shares follow the nets, not the gross',
      [line(1000, 1000, 700), line(300, 1000)],
      60,
      [1000, 300],
      [270, 270],
      540,
    ],
    ['no lines', [], 500, [], [], -500],
  ])('%s', (_label, amounts, discount, gross, net, total) => {
    const t = computeTotals(amounts, 'nearest', 1, discount);
    expect(t.gross).toEqual(gross);
    expect(t.net).toEqual(net);
    expect(t.total).toBe(total);
    expect(t.invoiceDiscount).toBe(discount);
    // Without lines there is no net to carry the discount: the nets add up to 0 while the total is
    // -500.
    if (amounts.length > 0) expect(t.net.reduce((s, v) => s + v, 0)).toBe(t.total);
  });

  it('rounds fractional lines to the step and mode before spreading', () => {
    const amounts = [line(1250, 1500), line(1000, 2000, 100)];
    const nearest = computeTotals(amounts, 'nearest', 50, 100);
    expect(nearest.gross).toEqual([1900, 2000]);
    expect(nearest.subtotal).toBe(3800);
    expect(nearest.lineDiscounts).toBe(100);
    expect(nearest.net).toEqual([1850, 1850]);
    expect(computeTotals(amounts, 'down', 50).gross).toEqual([1850, 2000]);
    expect(computeTotals(amounts, 'up', 50).gross).toEqual([1900, 2000]);
  });

  // The first line is 2 units of 12 base units, so 24 × 400 = 9600. The last is 33 × 1.5 = 49.5,
  // which mulDiv rounds to 50; the price step plays no part in costs.
  it('costs one base unit times the base quantity, and counts unknown costs', () => {
    const t = computeTotals(
      [line(5000, 2000, 0, 400, 12000), line(100, 1000, 0, null), line(100, 1500, 0, 33)],
      'up',
      50,
      10,
    );
    expect(t.cost).toEqual([9600, null, 50]);
    expect(t.costTotal).toBe(9650);
    expect(t.unknownCostCount).toBe(1);
  });
});

describe('totals of random drafts', () => {
  const amount = fc.record({
    price: fc.integer({ min: 1, max: 100000 }),
    qty: fc.integer({ min: 1, max: 20000 }),
    discountBp: fc.integer({ min: 0, max: 10000 }),
  });
  it('line nets add up to the total, none is negative, and line order does not matter', () => {
    fc.assert(
      fc.property(
        fc.array(amount, { minLength: 1, maxLength: 15 }),
        fc.integer({ min: 0, max: 10000 }),
        fc.constantFrom<RoundMode>('nearest', 'up', 'down'),
        fc.constantFrom(1, 5, 50),
        (raw, invoiceBp, mode, step) => {
          // The discount is a floored part of the gross rounded with the same mode and step, so it
          // can't exceed the gross that computeTotals finds.
          const lines = raw.map((r) => {
            const gross = lineGross(r.price, r.qty, mode, step);
            return line(r.price, r.qty, Math.floor((gross * r.discountBp) / 10000));
          });
          // A first pass without invoice discount finds the subtotal. A discount beyond it would
          // push nets below 0 and break the check that none is negative.
          const before = computeTotals(lines, mode, step, 0);
          const invoice = Math.floor((before.subtotal * invoiceBp) / 10000);
          const t = computeTotals(lines, mode, step, invoice);
          expect(t.net.reduce((s, v) => s + v, 0)).toBe(t.total);
          expect(t.net.every((v) => v >= 0)).toBe(true);
          // Reversing may move a leftover unit to another line, so the totals are compared and the
          // nets are not.
          expect(computeTotals([...lines].reverse(), mode, step, invoice).total).toBe(t.total);
        },
      ),
    );
  });
});
