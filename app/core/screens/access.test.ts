import { describe, expect, it, vi } from 'vitest';
import type { StateSnapshot } from '../snapshot';
import { approvalLadder, canSeeProfit } from './access';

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
    expect(canSeeProfit(state({ id: 'u1', name: 'سامر', role, perms }))).toBe(want);
  });

  it('needs a signed-in user', () => {
    expect(() => canSeeProfit(state(null))).toThrow();
    expect(() => canSeeProfit(null)).toThrow();
  });
});

describe('approvalLadder', () => {
  it('reads the setting "approval_ladder"', async () => {
    const getSetting = vi.fn((_key: string) =>
      Promise.resolve('{"on":true,"ranks":[{"id":"r1","name":"مشرف","cap":5000,"ops":["damage"]}],"notify":false}'),
    );
    const ladder = await approvalLadder({ core: { getSetting } });
    expect(getSetting).toHaveBeenCalledWith('approval_ladder');
    expect(ladder.on).toBe(true);
    expect(ladder.ranks.map((r) => [r.name, r.cap, [...r.ops]])).toEqual([['مشرف', 5000, ['damage']]]);
  });

  it('gives the owner-only ladder for an empty setting', async () => {
    const ladder = await approvalLadder({ core: { getSetting: () => Promise.resolve('') } });
    expect(ladder).toMatchObject({ on: false, ranks: [] });
  });
});
