/*
 * Checks that the ladder is read from its stored JSON text through getSetting, with a plain object
 * in place of the window API.
 */
import { describe, expect, it, vi } from 'vitest';
import { approvalLadder } from './approvalLadder';

describe('approvalLadder', () => {
  it('reads the setting "approval_ladder"', async () => {
    const getSetting = vi.fn((_key: string) =>
      Promise.resolve('{"on":true,"ranks":[{"id":"r1","name":"مشرف","cap":5000,"ops":["damage"]}],"notify":false}'),
    );
    const ladder = await approvalLadder({ core: { window: { getSetting } } });
    expect(getSetting).toHaveBeenCalledWith('approval_ladder');
    expect(ladder.on).toBe(true);
    expect(ladder.ranks.map((r) => [r.name, r.cap, [...r.ops]])).toEqual([['مشرف', 5000, ['damage']]]);
  });

  it('gives the owner-only ladder for an empty setting', async () => {
    const ladder = await approvalLadder({ core: { window: { getSetting: () => Promise.resolve('') } } });
    // toMatchObject checks just the two named fields, so the rest of the default ladder may change
    // without failing here.
    expect(ladder).toMatchObject({ on: false, ranks: [] });
  });
});
