/*
 * Drives the sign-in, approval and PIN recovery code against a store that is opened once and
 * shared by the tests here. Before each test the users are cleared, the settings a test may write
 * are reset, and a new application state is built with nobody signed in. The handlers are reached
 * through securityApi with a context holding that store and state, while the forgotten-PIN
 * functions take the store directly. Results are checked in return values, in the signed-in state
 * and in the security events left in the store.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiContext } from '../../core/process/window/api-kit';
import { AppState } from '../../core/process/start/appState';
import { InputError } from '../../core/shared/errors';
import { ManualScheduler } from '../../core/process/start/scheduler';
import type { TempStore } from '../../core/testing/tempStore';
import { securityApi } from '../api';
import { saveApprovalLadder } from '../approvals/approvals';
import { verifyPin } from './pin';
import { forgotPinAdvice, resetPinByRecovery } from './signIn';
import { addUser, clearUsers, openSecurityStore, securityEvents } from '../testing/fixtures';

let t: TempStore;
let state: AppState;
let ctx: ApiContext;

beforeAll(() => {
  t = openSecurityStore({ shop_name: 'بقالة النور' });
});
afterAll(() => {
  t.cleanup();
});
// The store outlives a test, so a till number or approval ladder written by one test would
// otherwise change the outcome of the next. The context must be rebuilt along with the state, or
// handlers would go on using the previous test's signed-in user.
beforeEach(() => {
  clearUsers(t.store);
  t.store.setSetting('till_number', '');
  t.store.setSetting('approval_ladder', '');
  state = new AppState(t.clock.read, new ManualScheduler());
  state.store = t.store;
  ctx = { store: t.store, state, progress: () => undefined };
});

describe('the sign-in handlers', () => {
  // The employee is added first and the owner second, yet the owner is expected first, so
  // insertion order alone cannot satisfy this.
  it('lists the shop name and the users without their PIN salt or hash', () => {
    addUser(t.store, { name: 'سامر', pin: '1357' });
    addUser(t.store, { name: 'أبو خالد', role: 'owner', pin: '2468' });
    const choices = securityApi.signInChoices(ctx);
    expect(choices.shopName).toBe('بقالة النور');
    expect(choices.users.map((u) => [u.name, u.role])).toEqual([
      ['أبو خالد', 'owner'],
      ['سامر', 'employee'],
    ]);
    // Catches a leaked field by its name, such as pinSalt, and a leaked value by its shape: a salt
    // is 32 hexadecimal characters and a hash 128. The search covers the whole reply, so user ids
    // must not contain such a run either.
    expect(JSON.stringify(choices)).not.toMatch(/pin|[0-9a-f]{32}/i);
  });

  it('signs in with the right PIN and keeps the secrets out of the state', () => {
    const id = addUser(t.store, { name: 'سامر', pin: '1357', perms: 'sell' });
    expect(() => securityApi.signIn(ctx, id, '1358')).toThrow(new InputError('الرمز غير صحيح. اكتبه مرة تانية.'));
    expect(state.currentUser).toBeNull();
    // An unknown user id is refused too, but must leave no event: the audit query below expects
    // exactly one row, from the first wrong try.
    expect(() => securityApi.signIn(ctx, 'nobody', '1358')).toThrow(InputError);
    // The wrong try is an event of the user it was typed for, though nobody is signed in.
    expect(t.store.db.queryRows("SELECT user_id, after FROM audit WHERE op = 'wrong_pin'")).toEqual([
      { user_id: id, after: JSON.stringify({ text: 'رمز دخول خاطئ لـسامر' }) },
    ]);
    expect(t.store.db.currentUserId).toBe('');
    // The Arabic-Indic digits normalize to 1357 before hashing, so they match the PIN seeded in
    // ASCII.
    expect(securityApi.signIn(ctx, id, '١٣٥٧').name).toBe('سامر');
    expect(state.currentUser).toEqual({ id, name: 'سامر', role: 'employee', perms: new Set(['sell']) });
    expect(t.store.db.currentUserId).toBe(id);
  });

  it('runs the approval gate through the window and logs the approval once the dialog is finished', async () => {
    addUser(t.store, { name: 'أبو خالد', role: 'owner', pin: '2468' });
    const emp = addUser(t.store, { name: 'سامر', pin: '1357' });
    securityApi.signIn(ctx, emp, '1357');
    expect(await securityApi.beginApproval(ctx, { op: 'reprint' })).toEqual({ approved: true });
    const start = await securityApi.beginApproval(ctx, { op: 'open_drawer' });
    if (!('dialog' in start)) throw new Error('expected a dialog');
    const id = start.dialog.id;
    expect(securityApi.approvalSubmitCode(ctx, id, '0000')?.error).toBe('الرمز غير صحيح.');
    expect(securityApi.approvalSubmitCode(ctx, id, '2468')).toMatchObject({ finished: true, approved: true });
    // Lets promise callbacks already queued by the finished dialog run before the events are read.
    await Promise.resolve();
    expect(securityEvents(t.store).map((e) => [e.op, e.text])).toEqual([
      ['wrong_pin', 'رمز موافقة خاطئ على «فتح الدرج بلا بيع» (على جلسة سامر)'],
      ['owner_pin', 'كُتب رمزك: فتح الدرج بلا بيع (على جلسة سامر)'],
    ]);
    // The window's next look still sees how the dialog ended (a phone may have ended it meanwhile).
    expect(securityApi.approvalView(ctx, id)).toMatchObject({ finished: true, approved: true });
  });

  // The rank lists refund and sets no cap, so an amount of 500 is approved without a dialog.
  it('lets a rank holder pass at once through the window too', async () => {
    saveApprovalLadder(t.store, {
      on: true,
      notify: false,
      ranks: [{ id: 'A', name: 'مشرف', cap: null, ops: new Set(['refund']) }],
    });
    const emp = addUser(t.store, { name: 'سامر', pin: '1357', rank: 'A' });
    securityApi.signIn(ctx, emp, '1357');
    expect(await securityApi.beginApproval(ctx, { op: 'refund', amount: 500 })).toEqual({ approved: true });
  });
});

describe('forgotten PINs', () => {
  // The role is looked at before the device: an employee gets the same advice anywhere, and only
  // owners and managers are split by till or main laptop.
  it.each([
    ['an employee', 'employee', '', { kind: 'info', text: 'صاحب المستودع يغيّر رمزك من «الإعدادات ← المستخدمون».' }],
    [
      'an owner on a till',
      'owner',
      '3',
      { kind: 'info', text: 'رمز صاحب المستودع يُسترجع من الجهاز الأساسي، ثم يصل هذا الجهاز وحده.' },
    ],
    ['a manager on the main laptop', 'manager', '', { kind: 'recover' }],
  ])('%s', (_what, role, till, expected) => {
    t.store.setSetting('till_number', till);
    const id = addUser(t.store, { name: 'ريم', role });
    expect(forgotPinAdvice(t.store, id)).toEqual({ title: 'نسيت رمز ريم', ...expected });
  });

  it('sets the recovered owner’s new PIN and leaves one "pin_reset" event on the user', () => {
    const id = addUser(t.store, { name: 'أبو خالد', role: 'owner', pin: '1111' });
    const user = resetPinByRecovery(t.store, id, '٢٢٢٢', 'بالرمز المتغيّر');
    // Verifying against the returned user works because the record is read again after the PIN is
    // written; the record read at the start would still hold the old salt and hash.
    expect(verifyPin('2222', user.pinSalt, user.pinHash)).toBe(true);
    expect(securityEvents(t.store)).toEqual([
      { op: 'pin_reset', tbl: 'users', rowId: id, text: 'تغيّر رمز صاحب المستودع أبو خالد بالاسترجاع: بالرمز المتغيّر' },
    ]);
  });

  // The two refusals happen at different points. "12" fails inside the transaction, before the
  // event is logged, while the employee is turned away before a transaction starts.
  it('changes nothing for a bad new PIN or an employee', () => {
    const owner = addUser(t.store, { name: 'أبو خالد', role: 'owner', pin: '1111' });
    const emp = addUser(t.store, { name: 'سامر', pin: '1111' });
    expect(() => resetPinByRecovery(t.store, owner, '12', 'x')).toThrow(new InputError('الرمز من 4 إلى 8 أرقام.'));
    expect(() => resetPinByRecovery(t.store, emp, '2222', 'x')).toThrow(InputError);
    expect(securityEvents(t.store)).toEqual([]);
    const users = t.store.service('users');
    // Signing in with the old PINs shows that neither stored salt nor hash was replaced.
    expect(users.checkSignIn(owner, '1111').id).toBe(owner);
    expect(users.checkSignIn(emp, '1111').id).toBe(emp);
  });
});
