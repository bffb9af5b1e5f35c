/*
 * Checks on plain objects, with no store, how lots are ordered, picked and valued. Quantities are
 * in thousandths of the base unit, so 1000 at cost 160 is worth 160. Values are rounded to whole
 * money units, and several cases are chosen to land on a half.
 */
import { describe, expect, it } from 'vitest';
import { Lot, LotPick, Take, expiringLots, incomingToLots, lotsInIssueOrder, lotsValue, pickLots } from './lots';

/**
 * No value is passed, so these lots are worth cost × qty / 1000.
 */
const lot = (id: string, qty: number, cost: number, at: number, expiry: number | null = null): Lot =>
  new Lot(id, 'I', '', qty, cost, expiry, at);

describe('pickLots and the value of what it takes', () => {
  // The newer lot stands first, so the tests fail if picking follows the list instead of the
  // arrival times 2 and 1.
  const lots = [lot('B', 5000, 160, 2), lot('A', 3000, 100, 1)];

  it('takes the oldest lot first and values the move at the weighted cost', () => {
    // A gives all of its 300; B gives 1000 of 5000, a fifth of its 800, so 160. The unit cost is
    // 460 × 1000 / 4000 = 115.
    const p = pickLots(lots, 4000, 150, 'fifo');
    expect(p.takes).toEqual([new Take('A', 3000, 100, 300), new Take('B', 1000, 160, 160)]);
    expect(p.uncovered).toBe(0);
    expect(p.totalValue()).toBe(460);
    expect(p.unitCost()).toBe(115);
    // Order and quantities are as before: picking sorts a filtered copy and leaves the caller's
    // lots alone.
    expect(lots.map((l) => l.qty)).toEqual([5000, 3000]);
  });

  it('values an uncovered rest at the fallback cost', () => {
    // The lots cover 8000 worth 300 + 800 = 1100, and the other 2000 at 150 add 300.
    const p = pickLots(lots, 10000, 150, 'fifo');
    expect(p.uncovered).toBe(2000);
    expect(p.totalQty()).toBe(10000);
    expect(p.totalValue()).toBe(1400);
    expect(p.valueKnown()).toBe(true);
    expect(p.unitCost()).toBe(140);
  });

  it('without a fallback the value is unknown and the cost averages the taken part', () => {
    // Only the covered 8000 count: 1100 × 1000 / 8000 = 137.5, rounded to 138.
    const p = pickLots(lots, 10000, null, 'fifo');
    expect(p.valueKnown()).toBe(false);
    expect(p.unitCost()).toBe(138);
  });

  // A total of 0 cannot be divided by, so unitCost takes the first take's cost, then the fallback.
  it.each<[string, LotPick, number | null]>([
    ['no quantity, a take', new LotPick([new Take('A', 0, 90)], 0, 70), 90],
    ['no quantity, no take', new LotPick([], 0, 70), 70],
    ['all uncovered without fallback', new LotPick([], 500, null), null],
  ])('unitCost with %s', (_label, p, want) => {
    expect(p.unitCost()).toBe(want);
  });

  it('refuses a negative quantity', () => {
    // Without the refusal, -1 would become a take of -1 from the first lot.
    expect(() => pickLots(lots, -1, null, 'fifo')).toThrow('الكمية سالبة');
  });
});

describe('lotsInIssueOrder', () => {
  const soonLate = lot('S', 1000, 1, 9, 20270110);
  const laterExpiry = lot('L', 1000, 1, 5, 20270301);
  const noExpiry = lot('N', 1000, 1, 1);
  // Has the nearest expiry of all, yet must be missing below because it holds nothing.
  const empty = lot('E', 0, 1, 0, 20260101);

  it('fefo puts the nearest expiry first and lots without expiry last', () => {
    expect(lotsInIssueOrder([noExpiry, laterExpiry, empty, soonLate], 'fefo').map((l) => l.id)).toEqual([
      'S',
      'L',
      'N',
    ]);
  });

  it('fifo ignores expiries', () => {
    expect(lotsInIssueOrder([soonLate, laterExpiry, noExpiry], 'fifo').map((l) => l.id)).toEqual(['N', 'L', 'S']);
  });

  it('equal times fall back to the id', () => {
    expect(lotsInIssueOrder([lot('b', 1, 1, 3), lot('a', 1, 1, 3)], 'fifo').map((l) => l.id)).toEqual(['a', 'b']);
  });
});

describe('incoming quantities, values and expiries', () => {
  // In the first row 5000 of the 8000 fill the shortage and 3000 are left. In the second the 2000
  // already on hand must not be counted again.
  it.each([
    [-5000, 8000, 3000],
    [2000, 8000, 8000],
    [-9000, 8000, 0],
    [0, 0, 0],
    [100, -5, 0],
  ])('balance %i and qty %i leave %i for new lots', (balance, qty, want) => {
    expect(incomingToLots(balance, qty)).toBe(want);
  });

  it('values open lots only, rounding half away from zero', () => {
    // 333 × 1.5 is 499.5, which rounds to 500; the empty lot adds nothing.
    expect(lotsValue([lot('A', 1500, 333, 1), lot('B', 0, 999, 1), lot('C', 2000, 10, 1)])).toBe(500 + 20);
  });

  it('lists lots expiring within 30 calendar days, expired included, soonest first', () => {
    const lots = [
      lot('in30', 1, 1, 1, 20270120),
      lot('in31', 1, 1, 1, 20270121),
      lot('gone', 1, 1, 1, 20261201),
      lot('used', 0, 1, 1, 20261222),
      lot('none', 1, 1, 1),
    ];
    // Thirty days after 20261221 is 20270120, itself included. The limit must be counted by
    // calendar, since adding 30 to the number would give 20261251, which is no date.
    expect(expiringLots(lots, 20261221).map((l) => l.id)).toEqual(['gone', 'in30']);
  });
});
