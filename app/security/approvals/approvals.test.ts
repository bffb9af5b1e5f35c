import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ManualScheduler } from '../../core/process/start/scheduler';
import type { SessionUser } from '../../core/shared/sessionUser';
import type { TempStore } from '../../core/testing/tempStore';
import type { ApprovalDialog } from './approvalDialog';
import {
  type ApprovalApp,
  type ApprovalAsker,
  askOwnerApproval,
  ensureOwnerApproval,
  requestApproval,
  saveApprovalLadder,
} from './approvals';
import { changingCodeAt } from './guard';
import type { Rank } from './ladder';
import { addUser, clearUsers, openSecurityStore, securityEvents } from '../testing/fixtures';

let t: TempStore;

beforeAll(() => {
  t = openSecurityStore();
});
afterAll(() => {
  t.cleanup();
});
beforeEach(() => {
  clearUsers(t.store);
  t.store.setSetting('approval_ladder', '');
  t.store.setSetting('approve_secret', '');
  t.store.setSetting('no_fixed_pin', '');
  // Several tests compare the complete event list, so a row left by an earlier test would make
  // them fail.
  t.store.db.run('DELETE FROM audit');
});

/**
 * Takes a snapshot of the stored user. The rank is not copied into it, so code that needs the rank
 * has to look it up in the store.
 */
function session(id: string): SessionUser {
  const u = t.store.service('users').userById(id);
  if (!u) throw new Error('no such user');
  return { id: u.id, name: u.name, role: u.role, perms: u.perms };
}

function app(user: SessionUser | null): ApprovalApp {
  return { store: t.store, currentUser: user, scheduler: new ManualScheduler(), own: () => undefined };
}

/** Shows nothing: types the given codes in turn (or cancels when none are left). */
function typing(...codes: string[]): ApprovalAsker & { shown: ApprovalDialog[] } {
  // Kept by reference and never reset, so an asker reused for several calls accumulates its
  // dialogs and the expected lengths are running totals.
  const shown: ApprovalDialog[] = [];
  return {
    shown,
    screenAlive: () => true,
    show: (dialog) => {
      shown.push(dialog);
      // Runs synchronously inside show. Codes left over after the dialog finishes are skipped.
      for (const c of codes) if (!dialog.view().finished) dialog.submitCode(c);
      // Cancelling settles the dialog's result with null. Without it a dialog whose codes all
      // failed would stay open and the awaiting test would hang.
      if (!dialog.view().finished) dialog.cancel();
    },
  };
}

/**
 * The cap is in minor units, like the request's amount: 50000 lies within it, 150000 does not.
 */
const A: Rank = { id: 'A', name: 'مشرف', cap: 100000, ops: new Set(['refund']) };
const B: Rank = { id: 'B', name: 'مسؤول', cap: null, ops: new Set(['refund']) };

/**
 * Argument order is ladder order, lowest first: with A and B, A has index 0 and B index 1.
 */
function ladderOn(...ranks: Rank[]): void {
  saveApprovalLadder(t.store, { on: true, notify: false, ranks });
}

describe('requestApproval', () => {
  it('lets owners and managers through every code, forced too, with no dialog and no event', async () => {
    const owner = addUser(t.store, { name: 'صاحب', role: 'owner', pin: '1111' });
    const manager = addUser(t.store, { name: 'مدير', role: 'manager' });
    // Has no codes, so any dialog opened would be cancelled and the answer would be false.
    const asker = typing();
    for (const id of [owner, manager]) {
      expect(await requestApproval(app(session(id)), asker, { op: 'refund', force: true })).toBe(true);
    }
    expect(asker.shown).toHaveLength(0);
    expect(securityEvents(t.store)).toEqual([]);
  });

  it('refuses when nobody is signed in', async () => {
    expect(await requestApproval(app(null), typing(), { op: 'refund' })).toBe(false);
  });

  it('lets an employee through an operation outside pin_ops, but asks when forced', async () => {
    addUser(t.store, { name: 'صاحب', role: 'owner', pin: '1111' });
    const emp = session(addUser(t.store, { name: 'سامر', pin: '2222' }));
    const asker = typing('1111');
    expect(await requestApproval(app(emp), asker, { op: 'reprint', label: 'الفاتورة 7' })).toBe(true);
    expect(asker.shown).toHaveLength(0);
    expect(await requestApproval(app(emp), asker, { op: 'reprint', label: 'الفاتورة 7', force: true })).toBe(true);
    expect(asker.shown).toHaveLength(1);
    expect(securityEvents(t.store)).toEqual([
      {
        op: 'owner_pin',
        tbl: 'security',
        rowId: expect.any(String) as string,
        text: 'كُتب رمزك: إعادة طباعة إيصال قديم (الفاتورة 7) (على جلسة سامر)',
      },
    ]);
  });

  it('on the owner path logs the way the changing code approved', async () => {
    t.store.service('guard').newApproveSecret();
    // The secret must exist before this line. The code belongs to one minute, so the minute number
    // comes from the store's test clock, not the real time.
    const code = changingCodeAt(t.store.service('guard').approveSecret(), Math.floor(t.clock.now / 60000));
    const emp = session(addUser(t.store, { name: 'سامر' }));
    expect(await requestApproval(app(emp), typing(code), { op: 'open_drawer' })).toBe(true);
    expect(securityEvents(t.store).map((e) => [e.op, e.text])).toEqual([
      ['owner_pin', 'موافقة بالرمز المتغيّر: فتح الدرج بلا بيع (على جلسة سامر)'],
    ]);
  });

  it('answers false and logs nothing when the dialog is closed without approval', async () => {
    addUser(t.store, { name: 'صاحب', role: 'owner', pin: '1111' });
    const emp = session(addUser(t.store, { name: 'سامر' }));
    // The wrong PIN only sets the dialog's error; the refusal comes from the cancel that follows
    // once the codes run out.
    expect(await requestApproval(app(emp), typing('0000'), { op: 'refund' })).toBe(false);
    expect(securityEvents(t.store)).toEqual([]);
  });

  it('lets a rank holder approve alone within his cap, and logs it', async () => {
    ladderOn(A, B);
    // The requester holds rank A himself, and 50000 is under its cap of 100000, so no second
    // person is needed.
    const emp = session(addUser(t.store, { name: 'سامر', rank: 'A' }));
    const asker = typing();
    expect(await requestApproval(app(emp), asker, { op: 'refund', label: '500 ل.س', amount: 50000 })).toBe(true);
    expect(asker.shown).toHaveLength(0);
    expect(securityEvents(t.store).map((e) => [e.op, e.text])).toEqual([
      ['approval', 'المرتجع (500 ل.س) من سامر: بصلاحية رتبته (مشرف)'],
    ]);
  });

  it('climbs the ladder and logs the approvals joined', async () => {
    ladderOn(A, B);
    addUser(t.store, { name: 'ليلى', rank: 'A', pin: '3333' });
    addUser(t.store, { name: 'كريم', rank: 'B', pin: '4444' });
    const emp = session(addUser(t.store, { name: 'سامر' }));
    // Order matters. 3333 matches the rank A holder, whose cap of 100000 does not cover 150000, so
    // the dialog records her approval and moves to the step above index 0. 4444 then matches the
    // rank B holder, who has no cap, and both texts are joined in the log.
    const asker = typing('3333', '4444');
    expect(await requestApproval(app(emp), asker, { op: 'refund', label: '1,500 ل.س', amount: 150000 })).toBe(true);
    expect(securityEvents(t.store).map((e) => [e.op, e.text])).toEqual([
      ['approval', 'المرتجع (1,500 ل.س) من سامر: ليلى (مشرف) برمزه، ثم كريم (مسؤول) برمزه'],
    ]);
  });

  it('opens no ladder dialog once the asking screen has gone', async () => {
    ladderOn(A);
    addUser(t.store, { name: 'ليلى', rank: 'A', pin: '3333' });
    const emp = session(addUser(t.store, { name: 'سامر' }));
    // The PIN would be accepted if a dialog opened, so the refusal can only come from the dead
    // screen. The spread keeps the same shown array, so the length check still works.
    const asker = { ...typing('3333'), screenAlive: () => false };
    expect(await requestApproval(app(emp), asker, { op: 'refund', amount: 10 })).toBe(false);
    expect(asker.shown).toHaveLength(0);
  });

  it('reads the requester’s rank afresh at each call', async () => {
    ladderOn(A);
    const id = addUser(t.store, { name: 'سامر' });
    // Taken before the rank is assigned, so approval without a dialog proves the rank came from
    // the store and not the session.
    const emp = session(id);
    t.store.service('users').setUserRank(id, 'A');
    expect(await requestApproval(app(emp), typing(), { op: 'refund', amount: 10 })).toBe(true);
  });
});

describe('owner-only approvals', () => {
  it('asks the owner and logs nothing itself', async () => {
    addUser(t.store, { name: 'صاحب', role: 'owner', pin: '1111' });
    const emp = session(addUser(t.store, { name: 'سامر' }));
    const asker = typing('1111');
    expect(await askOwnerApproval(app(emp), asker, 'فتح «المحاسبة»')).toBe(true);
    expect(asker.shown[0]?.input).toEqual({
      label: 'فتح «المحاسبة»',
      detail: '',
      op: 'owner_pin',
      route: null,
      amount: 0,
    });
    expect(await askOwnerApproval(app(emp), typing('9999'), 'x')).toBe(false);
    expect(securityEvents(t.store)).toEqual([]);
  });

  it('lets an owner or manager through ensureOwnerApproval without a dialog', async () => {
    const manager = session(addUser(t.store, { name: 'مدير', role: 'manager' }));
    const asker = typing();
    expect(await ensureOwnerApproval(app(manager), asker, 'ربط Google Drive')).toBe(true);
    expect(asker.shown).toHaveLength(0);
    const emp = session(addUser(t.store, { name: 'سامر' }));
    // The asker without codes cancels, so the answer is false; the count of one shows that only
    // the employee's call opened a dialog.
    expect(await ensureOwnerApproval(app(emp), asker, 'ربط Google Drive')).toBe(false);
    expect(asker.shown).toHaveLength(1);
  });
});
