/*
 * Runs canSeeProfit over snapshots that differ only in their user, checking the role and
 * permission cases and then the refusal when nobody is signed in.
 */
import { describe, expect, it } from 'vitest';
import type { StateSnapshot } from '../shared/snapshot';
import { canSeeProfit } from './access';

const state = (user: StateSnapshot['user']): StateSnapshot => ({
  ready: true,
  startupError: null,
  setupDone: true,
  user,
  section: 'items',
  sections: [],
  shopName: '',
  baseCurrency: 'USD',
  isTill: false,
  isWarehouse: true,
  version: '',
});

describe('canSeeProfit', () => {
  it.each([
    ['an owner', 'owner', [], true],
    ['a manager without the permission', 'manager', ['sell'], true],
    ['a cashier with "see_profit"', 'cashier', ['sell', 'see_profit'], true],
    ['a cashier without it', 'cashier', ['sell', 'see_profits'], false],
  ])('%s', (_name, role, perms, want) => {
    // The last row's 'see_profits' is one letter off, so a loose text match would wrongly pass it.
    expect(canSeeProfit(state({ id: 'u1', name: 'سامر', role, perms }))).toBe(want);
  });

  it('needs a signed-in user', () => {
    // A snapshot without a user and a missing snapshot reach the same throw.
    expect(() => canSeeProfit(state(null))).toThrow();
    expect(() => canSeeProfit(null)).toThrow();
  });
});
