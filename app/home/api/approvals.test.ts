/*
 * Checks that the approvals handlers refuse a change that gives more power until an owner's grant
 * for that exact change exists, and let harmless changes through unasked. Most cases take the same
 * path: seed the stored setting, call the handler, expect a refusal with the setting unchanged,
 * add a grant, then repeat the same call and read the result back. All tests share one store,
 * reset before each, and a state rebuilt over it. Grants are recorded for whoever is signed in at
 * that moment, so the user must be switched before a grant is added.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../../core/process/start/appState';
import { InputError } from '../../core/shared/errors';
import { addApprovalGrant } from '../../security/approvals/grants';
import { GUARD_APPROVALS, untickApprovalLabel } from '../../security/approvals/guardLabels';
import { addUser } from '../../security/testing/fixtures';
import { contextOf, homeState, openHomeStore, sessionUser, type HomeTempStore } from '../homeTesting';
import { approvalsApi } from './approvals';

let t: HomeTempStore;
let state: AppState;
beforeAll(() => {
  t = openHomeStore();
});
afterAll(() => {
  t.cleanup();
});
// The state is built after the reset and reads the store's test clock, which also stamps the
// grants. Tests that don't switch user run as the owner o1.
beforeEach(() => {
  t.reset();
  state = homeState(t.store, t.clock.read);
  state.currentUser = sessionUser('o1', 'owner');
});

/**
 * Stands in for the owner's approval by recording the grant directly. The op is the guard label
 * with "owner:" in front, so a grant made from another label does not match the one a handler asks
 * for.
 */
const grantOwner = (label: string): void => {
  addApprovalGrant(state, {
    userId: state.currentUser?.id ?? '',
    forced: true,
    op: `owner:${label}`,
    amount: 0,
    at: t.clock.now,
  });
};

describe('what weakens the approvals waits for the owner’s approval', () => {
  // The rank id is the same on every call, so two ladders built here are compared as one rank
  // before and after the edit, not as a rank removed and another added.
  const ladder = (cap: number | null, name = 'مشرف') =>
    JSON.stringify({ on: true, notify: false, ranks: [{ id: 'A', name, cap, ops: ['refund'] }] });
  const managers: [who: string, role: string][] = [
    ['the owner', 'owner'],
    ['a manager', 'manager'],
  ];
  // The owner's own role is in the table because being signed in as owner does not replace the
  // grant.
  it.each(managers)(
    '%s unticks an operation only with it; ticking one, or unticking one not ticked, asks nothing',
    (_who, role) => {
      state.currentUser = sessionUser('m1', role);
      t.store.setSetting('pin_ops', 'discount,refund');
      expect(() => {
        approvalsApi.setApprovalOp(contextOf(state), 'refund', false);
      }).toThrow(new InputError('هذه العملية تحتاج موافقة، ولم تُعطَ.'));
      expect(t.store.getSetting('pin_ops')).toBe('discount,refund');
      // The grant is for the operation named: another's does not do.
      grantOwner(untickApprovalLabel('discount'));
      expect(() => {
        approvalsApi.setApprovalOp(contextOf(state), 'refund', false);
      }).toThrow(InputError);
      grantOwner(untickApprovalLabel('refund'));
      approvalsApi.setApprovalOp(contextOf(state), 'refund', false);
      expect(t.store.getSetting('pin_ops')).toBe('discount');
      // Neither of these two calls has a grant of its own. Adding is not a weakening, and "refund"
      // is already off the list, so removing it again changes nothing: "discount" becomes
      // "discount,reprint" and stays so.
      approvalsApi.setApprovalOp(contextOf(state), 'reprint', true);
      approvalsApi.setApprovalOp(contextOf(state), 'refund', false);
      expect(t.store.getSetting('pin_ops')).toBe('discount,reprint');
    },
  );

  // A null cap means no limit, so it ranks above every number: 50000 to null lifts the cap, while
  // null to 1000 tightens it.
  const caps: [what: string, before: number | null, after: number | null, asks: boolean][] = [
    ['raising a cap', 50000, 100000, true],
    ['taking a cap away', 50000, null, true],
    ['lowering a cap', 50000, 1000, false],
    ['giving a cap to a rank without one', null, 1000, false],
    ['keeping the cap and renaming the rank', 50000, 50000, false],
  ];
  it.each(caps)('%s (from %s to %s) waits for the owner: %s', (_what, before, after, asks) => {
    state.currentUser = sessionUser('m1', 'manager');
    // This first save runs without a grant: a new rank that nobody holds asks nothing, whatever
    // its cap.
    approvalsApi.saveApprovalLadder(contextOf(state), ladder(before));
    const stored = t.store.getSetting('approval_ladder');
    // The name changes in every case, so the last assertion can tell that the edit was stored even
    // where the cap stays at 50000.
    const edited = ladder(after, 'مسؤول');
    if (asks) {
      expect(() => {
        approvalsApi.saveApprovalLadder(contextOf(state), edited);
      }).toThrow(new InputError('هذه العملية تحتاج موافقة، ولم تُعطَ.'));
      expect(t.store.getSetting('approval_ladder')).toBe(stored);
      grantOwner(GUARD_APPROVALS.liftCap);
    }
    // For the cases that ask nothing this is the first attempt, so an unexpected demand for
    // approval throws here and fails the test.
    approvalsApi.saveApprovalLadder(contextOf(state), edited);
    expect(JSON.parse(t.store.getSetting('approval_ladder'))).toMatchObject({ ranks: [{ name: 'مسؤول' }] });
  });
});

describe('a stored rank given one more operation waits for the owner', () => {
  const ladder = (ops: string[], id = 'A') =>
    JSON.stringify({ on: true, notify: false, ranks: [{ id, name: 'مشرف', cap: 1000, ops }] });
  // The last case adds rank B with more operations than A has. It passes unasked because widening
  // is judged per stored rank id, and no employee holds B.
  const cases: [what: string, asks: boolean, before: string, after: string][] = [
    ['an operation more', true, ladder(['refund']), ladder(['refund', 'discount'])],
    ['an operation less', false, ladder(['refund', 'discount']), ladder(['refund'])],
    [
      'a new rank with its operations',
      false,
      ladder(['refund']),
      JSON.stringify({
        on: true,
        notify: false,
        ranks: [
          { id: 'A', name: 'مشرف', cap: 1000, ops: ['refund'] },
          { id: 'B', name: 'مسؤول', cap: 1000, ops: ['refund', 'discount'] },
        ],
      }),
    ],
  ];
  // Operations are sorted on a copy so that their stored order does not matter; the order of the
  // ranks still does.
  const opsOf = (text: string): [string, string[]][] =>
    (JSON.parse(text) as { ranks: { id: string; ops: string[] }[] }).ranks.map((r) => [r.id, [...r.ops].sort()]);
  it.each(cases)('%s asks: %s', (_what, asks, before, after) => {
    state.currentUser = sessionUser('m1', 'manager');
    t.store.setSetting('approval_ladder', before);
    if (asks) {
      expect(() => {
        approvalsApi.saveApprovalLadder(contextOf(state), after);
      }).toThrow(new InputError('هذه العملية تحتاج موافقة، ولم تُعطَ.'));
      expect(t.store.getSetting('approval_ladder')).toBe(before);
      grantOwner(GUARD_APPROVALS.widenRank);
    }
    approvalsApi.saveApprovalLadder(contextOf(state), after);
    expect(opsOf(t.store.getSetting('approval_ladder'))).toEqual(opsOf(after));
  });
});

describe('a holder moved to a rank that approves more waits for the owner', () => {
  // The road around a cap: the capped rank deleted, a new one without a cap, its holders moved in.
  const ladder = JSON.stringify({
    on: true,
    notify: false,
    ranks: [
      { id: 'LOW', name: 'مشرف', cap: 1000, ops: ['refund'] },
      { id: 'HIGH', name: 'مسؤول', cap: 50000, ops: ['refund'] },
      { id: 'FREE', name: 'مدير صالة', cap: null, ops: ['refund'] },
      { id: 'WIDE', name: 'مسؤول مرتجع وخصم', cap: 1000, ops: ['refund', 'discount'] },
    ],
  });
  // Each step up differs from its start in one respect. LOW to WIDE keeps the cap at 1000 and adds
  // only "discount", so the operations alone must trigger the question.
  const moves: [what: string, from: string | null, to: string | null, asks: boolean][] = [
    ['a first rank', null, 'LOW', true],
    ['a higher cap', 'LOW', 'HIGH', true],
    ['no cap', 'HIGH', 'FREE', true],
    ['an operation more', 'LOW', 'WIDE', true],
    ['a lower cap', 'HIGH', 'LOW', false],
    ['out of the ranks', 'HIGH', null, false],
  ];
  it.each(moves)('%s (%s → %s) asks: %s', (_what, from, to, asks) => {
    state.currentUser = sessionUser('m1', 'manager');
    t.store.setSetting('approval_ladder', ladder);
    const emp = addUser(t.store, { name: 'سامر', pin: '1357' });
    // Sets the starting rank through the users service, past the handler, so that no grant is
    // needed before the move under test.
    t.store.service('users').setUserRank(emp, from);
    if (asks) {
      expect(() => {
        approvalsApi.setUserRank(contextOf(state), emp, to);
      }).toThrow(new InputError('هذه العملية تحتاج موافقة، ولم تُعطَ.'));
      expect(t.store.service('users').userById(emp)?.rank ?? '').toBe(from ?? '');
      grantOwner(GUARD_APPROVALS.raiseHolder);
    }
    approvalsApi.setUserRank(contextOf(state), emp, to);
    expect(t.store.service('users').userById(emp)?.rank ?? '').toBe(to ?? '');
  });

  it('refuses a rank the ladder does not hold, and a new rank whose id an employee still holds waits for the owner', () => {
    state.currentUser = sessionUser('m1', 'manager');
    t.store.setSetting('approval_ladder', ladder);
    const emp = addUser(t.store, { name: 'سامر', pin: '1357' });
    // The unknown rank is refused before approval is considered, so the message is about the rank,
    // not about a missing approval.
    expect(() => {
      approvalsApi.setUserRank(contextOf(state), emp, 'LATER');
    }).toThrow(new InputError('هذه الرتبة غير موجودة.'));
    expect(t.store.service('users').userById(emp)?.rank ?? '').toBe('');
    // A rank taken away while he held it leaves its id on him; a rank saved again under that id is his at once.
    t.store.service('users').setUserRank(emp, 'GONE');
    const withGone = JSON.stringify({
      on: true,
      notify: false,
      ranks: [{ id: 'GONE', name: 'عائد', cap: null, ops: ['refund'] }],
    });
    const stored = t.store.getSetting('approval_ladder');
    expect(() => {
      approvalsApi.saveApprovalLadder(contextOf(state), withGone);
    }).toThrow(new InputError('هذه العملية تحتاج موافقة، ولم تُعطَ.'));
    expect(t.store.getSetting('approval_ladder')).toBe(stored);
    grantOwner(GUARD_APPROVALS.raiseHolder);
    // The raised-holder grant is enough even though the new rank has no cap: with no earlier rank
    // of that id, there is no cap to lift.
    approvalsApi.saveApprovalLadder(contextOf(state), withGone);
    expect(JSON.parse(t.store.getSetting('approval_ladder'))).toMatchObject({ ranks: [{ id: 'GONE' }] });
  });
});

describe('the approvals page’s handlers', () => {
  const rank = (id: string, name: string) => ({ id, name, ops: ['refund'] });

  it('stores a fit ladder and refuses an unfit one, leaving the stored one as it was', () => {
    const fit = JSON.stringify({ on: true, notify: false, ranks: [rank('A', 'مشرف')] });
    approvalsApi.saveApprovalLadder(contextOf(state), fit);
    expect(t.store.getSetting('approval_ladder')).toBe(
      '{"on":true,"notify":false,"ranks":[{"id":"A","name":"مشرف","ops":["refund"]}]}',
    );
    // The names are compared trimmed, so a leading space does not make a second name distinct, and
    // spaces alone count as no name. Seven letters give seven ranks, one over the limit.
    for (const [ranks, message] of [
      [[rank('A', 'مشرف'), rank('B', ' مشرف')], 'الاسم «مشرف» مكرر.'],
      [[rank('A', '  ')], 'اكتب اسم كل رتبة.'],
      ['abcdefg'.split('').map((c) => rank(c, c)), 'أكثر شيء 6 رتب.'],
    ] as const) {
      expect(() => approvalsApi.saveApprovalLadder(contextOf(state), JSON.stringify({ on: true, ranks }))).toThrow(
        new InputError(message),
      );
    }
    expect(JSON.parse(t.store.getSetting('approval_ladder'))).toMatchObject({ ranks: [{ id: 'A' }] });
  });

  it('ticks and unticks an operation, and gives and takes an employee’s rank', () => {
    t.store.setSetting('pin_ops', 'refund');
    approvalsApi.setApprovalOp(contextOf(state), 'reprint', true);
    // Only the untick needs a grant. The list goes from "refund" to "refund,reprint" and ends as
    // "reprint".
    grantOwner(untickApprovalLabel('refund'));
    approvalsApi.setApprovalOp(contextOf(state), 'refund', false);
    expect(t.store.getSetting('pin_ops')).toBe('reprint');
    const emp = addUser(t.store, { name: 'سامر', pin: '1357' });
    // The ladder must be saved before the rank is given, since a rank it does not hold is refused.
    approvalsApi.saveApprovalLadder(
      contextOf(state),
      JSON.stringify({ on: true, notify: false, ranks: [rank('A', 'مشرف')] }),
    );
    // His first rank lets him approve: the owner gives it.
    grantOwner(GUARD_APPROVALS.raiseHolder);
    approvalsApi.setUserRank(contextOf(state), emp, 'A');
    expect(approvalsApi.approvalsPage(contextOf(state)).employees).toEqual([{ id: emp, name: 'سامر', rank: 'A' }]);
    // Taking the rank away asks nothing, and the page shows the missing rank as an empty string.
    approvalsApi.setUserRank(contextOf(state), emp, null);
    expect(approvalsApi.approvalsPage(contextOf(state)).employees[0]?.rank).toBe('');
  });
});
