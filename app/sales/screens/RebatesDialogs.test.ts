import { describe, expect, it } from 'vitest';
import { typedTarget } from './RebatesDialogs';

describe('the rebate editor target', () => {
  it.each<[Parameters<typeof typedTarget>, number | null]>([
    [['value', '1,500,000', 'SYP', null], 1_500_000],
    [['value', '12.5', 'USD', null], 1250],
    [['qty', '10', 'SYP', 12000], 120_000], // 10 boxes of 12 pieces are 120 pieces
    // An edited quantity starts in the base unit: its stored target comes back unchanged.
    [['qty', '1200', 'SYP', null], 1_200_000],
    [['qty', '1,200.5', 'SYP', null], 1_200_500],
    [['qty', '', 'SYP', null], null],
    [['value', 'abc', 'SYP', null], null],
  ])('reads %j', (args, want) => {
    expect(typedTarget(...args)).toBe(want);
  });
});
