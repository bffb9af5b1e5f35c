/*
 * Checks the rounding and margin arithmetic on fixed whole amounts. Each row of the first table
 * makes one rounding call, with rows for both signs, steps of 1 or less and zero; the later cases
 * run margin, sum and step as one chain.
 */
import { describe, expect, it } from 'vitest';
import { bpOf, priceFromCost, roundModeFromText, roundToStep, type RoundMode } from './pricing';

describe('roundToStep', () => {
  it.each<[number, number, RoundMode, number]>([
    [1232, 5, 'nearest', 1230],
    [1233, 5, 'nearest', 1235],
    [1231, 5, 'up', 1235],
    [1234, 5, 'down', 1230],
    [1230, 5, 'up', 1230],
    [1239, 5, 'down', 1235],
    [1235, 10, 'nearest', 1240],
    [1234, 10, 'nearest', 1230],
    [-1235, 10, 'nearest', -1240],
    [-1231, 10, 'up', -1240],
    [-1239, 10, 'down', -1230],
    [777, 1, 'up', 777],
    [777, 0, 'down', 777],
    [777, -5, 'nearest', 777],
    [0, 5, 'up', 0],
  ])('%i to step %i %s gives %i', (amount, step, mode, want) => {
    // For -1235 at step 10 the magnitude 1235 leaves 5; twice 5 is not below 10, so it goes to
    // 1240 and the sign is put back.
    expect(roundToStep(amount, step, mode)).toBe(want);
  });

  it('rounds to nearest when no mode is given', () => {
    expect(roundToStep(1232, 5)).toBe(1230);
  });
});

describe('prices from cost', () => {
  it('adds the margin with half-away rounding before the step', () => {
    expect(bpOf(1234, 1500)).toBe(185);
    // 1234 + 185 is 1419, whose remainder of 4 at step 5 takes it up to 1420.
    expect(priceFromCost(1234, 1500, 'nearest', 5)).toBe(1420);
    expect(priceFromCost(1000, 0, 'nearest', 5)).toBe(1000);
    expect(priceFromCost(1001, 0, 'up', 5)).toBe(1005);
  });

  it.each([
    ['up', 'up'],
    ['down', 'down'],
    ['nearest', 'nearest'],
    ['UP', 'nearest'],
    ['', 'nearest'],
  ])('roundModeFromText(%j) is %s', (text, want) => {
    expect(roundModeFromText(text)).toBe(want);
  });
});
