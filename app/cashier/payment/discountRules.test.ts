/*
 * Checks the discount arithmetic and its limits with small numbers: where a discount goes, what
 * the typed text becomes, and which approvals it needs. Most cases sit on a boundary or one unit
 * past it, because a value equal to a limit is still allowed.
 */
import { describe, expect, it } from 'vitest';
import { discountCapExceeded, discountNeeds, discountTarget, percentDiscount, readDiscount } from './discountRules';

describe('where a discount goes', () => {
  it.each<[boolean, number, string]>([
    [false, 3, 'invoice'],
    [false, 0, 'invoice'],
    [true, 1, 'line'],
    [true, 2, 'ask'],
  ])('selection %s with %i lines', (selected, n, want) => {
    expect(discountTarget(selected, n)).toBe(want);
  });
});

describe('the discount dialog', () => {
  // In the first row 12.5% of 1000 is 125, halfway between steps of 50, and goes up to 150.
  // Rounding can also pass the base: all of 1005 at step 10 becomes 1010 and is flagged as over.
  it.each<[number, string, number, number | null, boolean]>([
    // base, typed percentage, step, discount, over the base
    [1000, '12.5', 50, 150, false],
    [1000, '100', 50, 1000, false],
    [1005, '100', 10, 1010, true],
    [1000, '', 1, null, false],
    [1000, 'x', 1, null, false],
  ])('%i at %s%% with step %i', (base, text, step, discount, over) => {
    expect(readDiscount('percent', text, base, 'SYP', step)).toEqual({ discount, over });
  });

  // A negative amount is still returned as read, but flagged as over, so callers must look at both
  // fields.
  it.each<[string, number | null, boolean]>([
    ['250', 250, false],
    ['1000', 1000, false],
    ['1001', 1001, true],
    ['-1', -1, true],
    ['0', 0, false],
  ])('amount %s of a base of 1000', (text, discount, over) => {
    expect(readDiscount('amount', text, 1000, 'SYP', 1)).toEqual({ discount, over });
  });

  it('rounds a percentage to the price step to the nearest', () => {
    expect(percentDiscount(1000, 1250, 50)).toBe(150);
    expect(percentDiscount(1000, 1240, 50)).toBe(100);
  });
});

describe('approvals a discount needs', () => {
  // draftDiscounts already includes old, so a raised discount must subtract old once to avoid
  // counting it twice.
  const ask = (amount: number, old = 0, onInvoice = 0) => ({ base: 10000, amount, old, draftDiscounts: onInvoice });

  it.each<[number, boolean]>([
    [1000, false],
    [1001, true],
  ])('a discount of %i on 10,000 with a 10%% threshold: big %s', (amount, big) => {
    expect(discountNeeds(ask(amount), 1000, 0, 0).big).toBe(big);
  });

  // With other discounts, 4000 + 600 + 500 makes 5100, beyond 5000. The raised one adds 1500 + 600
  // - 600, reaching 5500. The lowered one passes although 9000 is already beyond the ceiling.
  it.each<[string, ReturnType<typeof ask>, number, boolean]>([
    ['exactly up to the ceiling', ask(1000), 4000, false],
    ['one unit beyond it', ask(1001), 4000, true],
    ['with the other discounts on screen', ask(600, 0, 500), 4000, true],
    ['raised from an old discount, counting only the change', ask(1500, 600, 600), 4000, true],
    ['lowered', ask(100, 2000, 2000), 9000, false],
  ])('the daily ceiling of 5,000 with 4,000 given today: %s', (_what, a, todays, overCap) => {
    expect(discountNeeds(a, 10000, 5000, todays).overCap).toBe(overCap);
  });

  it('has no ceiling at 0', () => {
    expect(discountCapExceeded(0, 1_000_000, 1)).toBe(false);
    expect(discountCapExceeded(5000, 4000, 0)).toBe(false);
  });
});
