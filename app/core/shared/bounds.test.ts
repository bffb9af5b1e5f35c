/*
 * Checks the limits on numbers entering the books at their edges: days against the real calendar,
 * and products against MAX_MONEY in exact arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { isCalendarDay, lineWithin, MAX_MONEY, productWithin } from './bounds';

describe('days of the calendar', () => {
  // 2024 is a leap year, so its February reaches 29; in 2026 it ends at 28 and the 29th is
  // refused.
  it.each([
    [20261227, true],
    [20240229, true],
    [20260229, false],
    [20261399, false],
    [20260431, false],
    [20260100, false],
    [20261231, true],
    [18991231, false],
    [2026122, false],
    [20261227.5, false],
  ])('%s is a day: %s', (day, ok) => {
    expect(isCalendarDay(day)).toBe(ok);
  });
});

describe('products the books hold', () => {
  // A line divides by 1000: 1000 × 10^13 / 1000 is exactly MAX_MONEY and passes.
  it.each([
    ['the bound itself', () => productWithin(MAX_MONEY, 1), true],
    ['one past the bound', () => productWithin(MAX_MONEY + 1, 1), false],
    ['a negative product past the bound', () => productWithin(-MAX_MONEY - 1, 1), false],
    // 10^9 × 10^15 passes 2^53 many times over: worked out exactly, not in floats.
    ['a million units at 10^15', () => lineWithin(1e9, 1e15), false],
    ['a million units at 10^7', () => lineWithin(1e9, 1e7), true],
    ['10^13 at the bound exactly', () => lineWithin(1000, MAX_MONEY), true],
    ['a fraction', () => productWithin(0.5, 2), false],
  ])('%s', (_what, check, ok) => {
    expect(check()).toBe(ok);
  });
});
