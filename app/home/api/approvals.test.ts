import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../../core/appState';
import { InputError } from '../../core/errors';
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
beforeEach(() => {
  t.reset();
  state = homeState(t.store, t.clock.read);
  state.currentUser = sessionUser('o1', 'owner');
});

describe('the approvals page’s handlers', () => {
  const rank = (id: string, name: string) => ({ id, name, ops: ['refund'] });

  it('stores a fit ladder and refuses an unfit one, leaving the stored one as it was', () => {
    const fit = JSON.stringify({ on: true, notify: false, ranks: [rank('A', 'مشرف')] });
    approvalsApi.saveApprovalLadder(contextOf(state), fit);
    expect(t.store.getSetting('approval_ladder')).toBe('{"on":true,"notify":false,"ranks":[{"id":"A","name":"مشرف","ops":["refund"]}]}');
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
    approvalsApi.setApprovalOp(contextOf(state), 'refund', false);
    expect(t.store.getSetting('pin_ops')).toBe('reprint');
    const emp = addUser(t.store, { name: 'سامر', pin: '1357' });
    approvalsApi.setUserRank(contextOf(state), emp, 'A');
    expect(approvalsApi.approvalsPage(contextOf(state)).employees).toEqual([{ id: emp, name: 'سامر', rank: 'A' }]);
    approvalsApi.setUserRank(contextOf(state), emp, null);
    expect(approvalsApi.approvalsPage(contextOf(state)).employees[0]?.rank).toBe('');
  });
});
