/*
 * Checks which requests may spend an approval grant and who may read back a sealed amount. Both
 * are kept per holder object, so each fresh holder starts empty and the cases cannot spend each
 * other's grants. The time is passed in as a number, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { addApprovalGrant, sealAmount, takeApprovalGrant, unsealAmount, type GrantHolder } from './grants';

const owner = { id: 'o' };
const clerk = { id: 'c' };

function holder(user: { id: string } | null): { currentUser: { id: string } | null } {
  return { currentUser: user };
}

describe('approval grants', () => {
  // A grant of the clerk for "adjust_qty" of 5000, asked with the PIN forced, one minute ago.
  const given = { userId: 'c', op: 'adjust_qty', amount: 5000, forced: true, at: 0 };

  it.each([
    ['the same user and operation with a smaller amount (taken)', clerk, 'adjust_qty', 4000, {}, true],
    ['the same amount where a forced request is needed (taken)', clerk, 'adjust_qty', 5000, { forced: true }, true],
    ['another user after a change of user', owner, 'adjust_qty', 4000, {}, false],
    ['nobody signed in', null, 'adjust_qty', 4000, {}, false],
    ['another operation', clerk, 'damage', 4000, {}, false],
    ['a larger amount', clerk, 'adjust_qty', 5001, {}, false],
  ])('a grant meets %s', (_label, user, op, amount, opts, taken) => {
    // The grant names the clerk whoever is signed in here, so the owner and signed-out rows fail
    // on the user check alone.
    const h = holder(user);
    addApprovalGrant(h, given);
    expect(takeApprovalGrant(h, op, amount, 60000, opts)).toBe(taken);
  });

  it('is used once, runs out after five minutes, and an unforced one never stands in for a forced one', () => {
    const h = holder(clerk);
    addApprovalGrant(h, given);
    expect(takeApprovalGrant(h, 'adjust_qty', 5000, 1000)).toBe(true);
    expect(takeApprovalGrant(h, 'adjust_qty', 5000, 1000)).toBe(false);

    // Five minutes is 300000 ms and the grant dates from 0, so 300001 is the first millisecond at
    // which it is dropped.
    addApprovalGrant(h, given);
    expect(takeApprovalGrant(h, 'adjust_qty', 1, 5 * 60000 + 1)).toBe(false);

    // The refused forced request must leave the grant in place, because the next line still spends
    // it.
    addApprovalGrant(h, { ...given, forced: false });
    expect(takeApprovalGrant(h, 'adjust_qty', 1, 1000, { forced: true })).toBe(false);
    expect(takeApprovalGrant(h, 'adjust_qty', 1, 1000)).toBe(true);
  });
});

describe('sealed amounts', () => {
  it('give their amount back only to the user they were sealed for', () => {
    // The added type makes currentUser writable: the user has to change on the same object, since
    // a new holder would have no sealed amounts at all.
    const h: GrantHolder & { currentUser: { id: string } | null } = holder(clerk);
    const ref = sealAmount(h, 12345, 'r1');
    expect(unsealAmount(h, ref)).toBe(12345);
    expect(unsealAmount(h, 'unknown')).toBeNull();
    h.currentUser = owner;
    expect(unsealAmount(h, ref)).toBeNull();
  });
});
