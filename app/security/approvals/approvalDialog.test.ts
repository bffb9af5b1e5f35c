/*
 * Drives the approval dialog from a typed code or a phone's answer to the text its result promise
 * yields. The tests share one temporary store, whose users, audit rows and listed settings are set
 * back before each test, while the scheduler and the phone channel are made anew. Codes are
 * submitted and polls run by hand, so no test sits through a real wait. The view tells what is
 * still asked for, and the result tells who approved; it is awaited only where the dialog should
 * have finished, as an open dialog would leave the test hanging.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ManualScheduler } from '../../core/process/start/scheduler';
import type { SessionUser } from '../../core/shared/sessionUser';
import type { TempStore } from '../../core/testing/tempStore';
import {
  ApprovalDialog,
  type ApprovalPhone,
  type PhoneApprovalChannel,
  type PhoneApprovalStatus,
} from './approvalDialog';
import { saveApprovalLadder } from './approvals';
import { changingCodeAt } from './guard';
import { type ApprovalStep, type Rank, routeApproval } from './ladder';
import { addUser, clearUsers, openSecurityStore, securityEvents } from '../testing/fixtures';

/**
 * A phone channel in memory: it records what was sent and withdrawn, and a test plants the answer
 * under the request's id. A request with no planted answer reads as waiting.
 */
class FakePhones implements PhoneApprovalChannel {
  isLinked = true;
  list: ApprovalPhone[] = [];
  sent: Record<string, unknown>[] = [];
  cancelled: string[] = [];
  answers = new Map<string, PhoneApprovalStatus>();
  sendError: Error | null = null;
  linked(): boolean {
    return this.isLinked;
  }
  phones(): readonly ApprovalPhone[] {
    return this.list;
  }
  async send(body: Record<string, unknown>): Promise<void> {
    // Thrown before the body is recorded, so a failed request does not appear in sent.
    if (this.sendError) throw this.sendError;
    this.sent.push(body);
  }
  async status(id: string): Promise<PhoneApprovalStatus> {
    return this.answers.get(id) ?? { status: 'waiting' };
  }
  cancel(id: string): void {
    this.cancelled.push(id);
  }
  /**
   * The dialog makes the id, so tests read it back from the last body sent. Before the first send
   * this gives the text "undefined" rather than an error.
   */
  lastId(): string {
    return String(this.sent.at(-1)?.id);
  }
}

/**
 * Both ranks may approve refunds. An amount of 150000 is above the cap of 100000 here, so this
 * rank's approval alone does not finish it, while the null cap of the next rank sets no limit.
 */
const A: Rank = { id: 'A', name: 'مشرف', cap: 100000, ops: new Set(['refund']) };
const B: Rank = { id: 'B', name: 'مسؤول', cap: null, ops: new Set(['refund']) };

let t: TempStore;
let scheduler: ManualScheduler;
let phones: FakePhones;
let ids: Record<string, string>;

beforeAll(() => {
  t = openSecurityStore();
});
afterAll(() => {
  t.cleanup();
});
beforeEach(() => {
  clearUsers(t.store);
  // The store outlives each test: a no_fixed_pin of '1' or a till_number of '2' left behind would
  // change what the next dialogs offer.
  for (const k of ['approval_ladder', 'approve_secret', 'approve_last_step', 'no_fixed_pin', 'till_number'])
    t.store.setSetting(k, '');
  t.store.db.run('DELETE FROM audit');
  saveApprovalLadder(t.store, { on: true, notify: false, ranks: [A, B] });
  scheduler = new ManualScheduler();
  phones = new FakePhones();
  // Each user starts with a PIN of his own, so a code points to one approver. samer holds no rank
  // and is the usual requester.
  ids = {
    owner: addUser(t.store, { name: 'أبو خالد', role: 'owner', pin: '1111' }),
    manager: addUser(t.store, { name: 'رامي', role: 'manager', pin: '2222' }),
    laila: addUser(t.store, { name: 'ليلى', rank: 'A', pin: '3333' }),
    karim: addUser(t.store, { name: 'كريم', rank: 'B', pin: '4444' }),
    samer: addUser(t.store, { name: 'سامر', pin: '5555' }),
  };
});

function who(key: string): SessionUser {
  const u = t.store.service('users').userById(ids[key] ?? '');
  if (!u) throw new Error(key);
  return { id: u.id, name: u.name, role: u.role, perms: u.perms };
}

/**
 * The requester is samer whoever opens the dialog, and the rank holders are read at the time of
 * the call, so changes to ranks or PINs that the route should see must come first.
 */
function route(amount: number): ApprovalStep[] {
  const ladder = { on: true, notify: false, ranks: [A, B] };
  return routeApproval(ladder, amount, t.store.service('users').rankHolders(), 'refund', ids.samer ?? '', null);
}

/**
 * A null route leaves the owner step alone, with no ranks to climb.
 */
function ownerDialog(user = 'samer', withPhones = false): ApprovalDialog {
  return new ApprovalDialog(
    { store: t.store, user: who(user), scheduler, phones: withPhones ? phones : null },
    { label: 'فتح الدرج بلا بيع', detail: '', op: 'open_drawer', route: null, amount: 0 },
  );
}

function ladderDialog(amount: number, user = 'samer', withPhones = false): ApprovalDialog {
  return new ApprovalDialog(
    { store: t.store, user: who(user), scheduler, phones: withPhones ? phones : null },
    { label: 'المرتجع', detail: '1,500 ل.س', op: 'refund', route: route(amount), amount },
  );
}

describe('the owner step', () => {
  it('asks for the owner’s PIN and refuses a wrong one', async () => {
    const d = ownerDialog();
    expect(d.view()).toMatchObject({
      title: 'رمز صاحب المستودع',
      label: 'فتح الدرج بلا بيع',
      route: [],
      code: { label: null, autoFocus: true },
      hint: null,
    });
    expect(d.submitCode('9999').error).toBe('الرمز غير صحيح.');
    // The refused code before it left the dialog open, and the spaces around the right PIN do not
    // count.
    expect(d.submitCode(' 1111 ')).toMatchObject({ finished: true, approved: true });
    expect(await d.result).toBe('برمز صاحب المستودع');
  });

  it.each([
    ['an employee signed in: the fixed PIN is refused with its own message', 'samer', '1111', null],
    ['a manager signed in: the fixed PIN is accepted', 'manager', '1111', 'برمز صاحب المستودع'],
  ])('with no_fixed_pin, %s', async (_what, user, code, result) => {
    t.store.setSetting('no_fixed_pin', '1');
    // With a secret in place the changing code remains a way to approve, so the dialog still has a
    // code field when the fixed PIN is forbidden.
    t.store.service('guard').newApproveSecret();
    const d = ownerDialog(user);
    const v = d.submitCode(code);
    // Both rows type the owner's PIN 1111 and differ only in who is signed in. The refused row
    // checks the view, because its result has not settled.
    if (result === null) {
      expect(v.error).toBe('الرمز الثابت ممنوع هنا: اطلب من موبايل صاحب المستودع، أو اكتب الرمز المتغيّر من موبايله.');
      expect(v.finished).toBe(false);
    } else {
      expect(await d.result).toBe(result);
    }
  });

  it('shows no code field and the linking hint when neither a PIN nor a code nor a phone can approve', () => {
    // The secret was emptied before the test and the dialog has no phones, so forbidding the fixed
    // PIN removes the last way to approve.
    t.store.setSetting('no_fixed_pin', '1');
    const v = ownerDialog().view();
    expect(v.code).toBeNull();
    expect(v.hint).toBe('اربط الرمز المتغيّر من «الإعدادات ← الحارس»، أو موبايل صاحب المستودع.');
  });

  it('takes a changing code once, and a six-digit fixed PIN that is not the current code', async () => {
    const guard = t.store.service('guard');
    guard.newApproveSecret();
    // The code belongs to a whole minute of the store's clock: 120000 ms and 179999 ms both give
    // minute 2.
    const code = changingCodeAt(guard.approveSecret(), Math.floor(t.clock.now / 60000));
    const first = ownerDialog();
    expect(first.view()).toMatchObject({
      title: 'موافقة صاحب المستودع',
      code: { label: 'الرمز المتغيّر من موبايل صاحب المستودع، أو رمزه' },
    });
    first.submitCode(code);
    expect(await first.result).toBe('بالرمز المتغيّر');
    // A new dialog refuses the same code, so its use is remembered beyond the dialog that took it.
    expect(ownerDialog().submitCode(code).error).toBe('الرمز غير صحيح.');
    // Falls back to another number should the changing code happen to be 246810, so the PIN typed
    // below differs from that code.
    const sixDigitPin = code === '246810' ? '135790' : '246810';
    t.store.service('users').setUserPin(ids.owner ?? '', sixDigitPin);
    const d = ownerDialog();
    d.submitCode(sixDigitPin);
    expect(await d.result).toBe('برمز صاحب المستودع');
  });
});

describe('climbing the ladder', () => {
  it('moves on to the next rank when the approver’s cap is too low, then finishes', async () => {
    const d = ladderDialog(150000);
    expect(d.view()).toMatchObject({
      title: 'موافقة: المرتجع',
      label: null,
      detail: '1,500 ل.س',
      route: [
        { name: 'مشرف', done: false, current: true },
        { name: 'مسؤول', done: false, current: false },
      ],
      code: { label: 'رمز مشرف أو من فوقه، أو رمز صاحب المستودع' },
    });
    const v = d.submitCode('3333');
    expect(v).toMatchObject({
      finished: false,
      error: null,
      approvals: ['✓ وافق ليلى (مشرف) برمزه'],
      route: [
        { name: 'مشرف', done: true, current: false },
        { name: 'مسؤول', done: false, current: true },
      ],
    });
    // The dialog now stands at the second rank, so the PIN that passed the first step no longer
    // fits.
    expect(d.submitCode('3333').error).toBe('الرمز غير صحيح، أو ليس لصاحبه أن يوافق على هذا.');
    d.submitCode('4444');
    expect(await d.result).toBe('ليلى (مشرف) برمزه، ثم كريم (مسؤول) برمزه');
  });

  it('lets the higher of two rank users with the same PIN approve', async () => {
    // Two users now answer to 3333. Taken as ليلى, the code would only move the dialog on, since
    // 150000 is above her cap; taken as كريم, it finishes at once.
    t.store.service('users').setUserPin(ids.karim ?? '', '3333');
    const d = ladderDialog(150000);
    d.submitCode('3333');
    expect(await d.result).toBe('كريم (مسؤول) برمزه');
  });

  it('never takes the requester as his own approver', () => {
    // The route was worked out for samer, so the refusal of karim's own PIN rests on the dialog
    // knowing him as its user.
    const d = ladderDialog(150000, 'karim');
    expect(d.submitCode('4444').error).toBe('الرمز غير صحيح، أو ليس لصاحبه أن يوافق على هذا.');
  });

  it('goes to the owner when no higher step remains', async () => {
    saveApprovalLadder(t.store, { on: true, notify: false, ranks: [A] });
    t.store.service('users').setUserRank(ids.karim ?? '', null);
    // Routed here by hand because the route helper has both ranks built in. With one rank capped
    // at 100000, an amount of 150000 leaves only the owner above it.
    const steps = routeApproval(
      { on: true, notify: false, ranks: [A] },
      150000,
      t.store.service('users').rankHolders(),
      'refund',
      ids.samer ?? '',
      null,
    );
    const d = new ApprovalDialog(
      { store: t.store, user: who('samer'), scheduler, phones: null },
      { label: 'المرتجع', detail: '', op: 'refund', route: steps, amount: 150000 },
    );
    d.submitCode('3333');
    expect(d.view().route.map((s) => [s.name, s.current])).toEqual([
      ['مشرف', false],
      ['صاحب المستودع', true],
    ]);
    // This is the manager's PIN: the owner step takes it too, and the result names him rather than
    // the owner.
    d.submitCode('2222');
    expect(await d.result).toBe('ليلى (مشرف) برمزه، ثم المدير رامي برمزه');
  });

  it('names the owner’s ways of approving on the ladder', async () => {
    const d = ladderDialog(150000);
    // The owner's PIN at the first step settles the whole request, so no second approval is asked
    // for.
    d.submitCode('1111');
    expect(await d.result).toBe('صاحب المستودع برمزه');
  });
});

describe('phone requests', () => {
  // Lists phones as linked and not revoked. A key with no user behind it is used as the user id
  // itself.
  function linkPhones(...list: [role: string, key: string][]): void {
    phones.list = list.map(([role, key]) => ({ role, userId: ids[key] ?? key, revokedAt: null }));
  }

  it('shows no phone buttons on a till', () => {
    // The owner's phone is linked just as in the next test, so the missing buttons come from the
    // till number.
    t.store.setSetting('till_number', '2');
    linkPhones(['owner', 'owner']);
    const v = ownerDialog('samer', true).view();
    expect([v.askOwnerPhone, v.askRank, v.askOwnerDirect]).toEqual([null, null, null]);
  });

  it('asks the owner’s phone and finishes with who approved', async () => {
    linkPhones(['owner', 'owner']);
    const d = ownerDialog('samer', true);
    expect(d.view()).toMatchObject({
      title: 'موافقة صاحب المستودع',
      askOwnerPhone: 'اطلب من موبايل صاحب المستودع',
      code: { label: 'رمز صاحب المستودع', autoFocus: false },
    });
    const v = await d.askPhone(false);
    expect(v.waiting).toEqual({ text: 'وصل الطلب لموبايل صاحب المستودع. انتظر موافقته…', place: 'phone' });
    expect(phones.sent).toEqual([
      { id: phones.lastId(), op: 'open_drawer', text: 'فتح الدرج بلا بيع', userName: 'سامر', till: 1 },
    ]);
    expect(scheduler.pending).toBe(1);
    // No answer is planted yet, so this poll reads waiting and must leave the dialog open.
    await d.poll(phones.lastId());
    expect(d.view().finished).toBe(false);
    phones.answers.set(phones.lastId(), { status: 'approved', decidedBy: 'أبو خالد', decidedRole: 'owner' });
    await d.poll(phones.lastId());
    expect(await d.result).toBe('من موبايل أبو خالد');
    expect(scheduler.pending).toBe(0);
    // An answered request is over: its poll is unscheduled, and it is not withdrawn from the
    // phones.
    expect(phones.cancelled).toEqual([]);
  });

  it('sends a rank request to the step’s approvers and advances on a fit approval', async () => {
    linkPhones(['employee', 'laila'], ['employee', 'karim']);
    const d = ladderDialog(150000, 'samer', true);
    expect(d.view().askRank).toBe('اطلب من مشرف');
    await d.askPhone(true);
    const body = phones.sent[0];
    // The request may be answered by the asked rank or the one above it, but only the asked rank's
    // holder is pushed. The expected ids are sorted because the order in which they were made does
    // not settle the order sent.
    expect(body).toMatchObject({
      op: 'refund',
      text: 'المرتجع: 1,500 ل.س',
      toUsers: [ids.laila, ids.karim].sort(),
      pushUsers: [ids.laila],
      step: 'مشرف',
      chain: 'مشرف ← مسؤول',
      notifyOwners: false,
    });
    expect(d.view().waiting).toEqual({ text: 'وصل الطلب لـمشرف. انتظر موافقته…', place: 'phone' });
    phones.answers.set(phones.lastId(), {
      status: 'approved',
      decidedBy: 'ليلى',
      decidedUser: ids.laila,
      decidedRole: 'employee',
    });
    await d.poll(phones.lastId());
    expect(d.view()).toMatchObject({ approvals: ['✓ وافق ليلى (مشرف) من موبايله'], waiting: null, finished: false });
    // The approval from the phone moved the dialog up a rank, as a typed code would, and the next
    // request's text carries who has approved so far.
    await d.askPhone(true);
    expect(phones.sent[1]?.text).toBe('المرتجع: 1,500 ل.س (وافق: ليلى (مشرف) من موبايله)');
  });

  it.each([
    ['the requester himself', 'samer'],
    ['a user of a lower rank', 'laila'],
  ])('refuses a phone approval by %s', async (_what, key) => {
    linkPhones(['employee', 'karim']);
    const d = ladderDialog(150000, 'samer', true);
    // The requester now holds the rank being asked: still not his own approver.
    t.store.service('users').setUserRank(ids.samer ?? '', 'B');
    // Moves the dialog to the second rank, where ليلى ranks too low. An approval naming her or the
    // requester ends the request with an error, yet leaves the dialog open for another approver.
    d.submitCode('3333');
    await d.askPhone(true);
    phones.answers.set(phones.lastId(), { status: 'approved', decidedUser: ids[key], decidedRole: 'employee' });
    await d.poll(phones.lastId());
    expect(d.view()).toMatchObject({ error: 'وافق من ليس له أن يوافق هنا.', waiting: null, finished: false });
  });

  it('logs a refusal on the ladder and says who refused', async () => {
    linkPhones(['employee', 'laila']);
    const d = ladderDialog(150000, 'samer', true);
    await d.askPhone(true);
    // A refusal by phone ends the request but not the dialog: the error points to the owner, and
    // one event records the operation, the requester and the refuser.
    phones.answers.set(phones.lastId(), { status: 'denied', decidedBy: 'ليلى', decidedRole: 'employee' });
    await d.poll(phones.lastId());
    expect(d.view().error).toBe('رفض ليلى. صاحب المستودع يقدر يوافق: اطلب منه أو اكتب رمزه.');
    expect(securityEvents(t.store).map((e) => [e.op, e.text])).toEqual([
      ['approval_denied', 'المرتجع (1,500 ل.س) من سامر: رفض ليلى من موبايله'],
    ]);
  });

  it('stops waiting after five minutes', async () => {
    linkPhones(['owner', 'owner']);
    const d = ownerDialog('samer', true);
    await d.askPhone(false);
    // Five minutes are 300000 ms, so this lands one past the limit. The phone still reads as
    // waiting, which leaves the time as the only reason to stop.
    t.clock.advance(300001);
    await d.poll(phones.lastId());
    expect(d.view()).toMatchObject({ error: 'انتهت المهلة بلا رد من صاحب المستودع.', waiting: null });
    expect(scheduler.pending).toBe(0);
  });

  it('drops the answer to a request that was stopped or replaced', async () => {
    linkPhones(['owner', 'owner']);
    const d = ownerDialog('samer', true);
    await d.askPhone(false);
    const first = phones.lastId();
    d.stopWaiting();
    expect(phones.cancelled).toEqual([first]);
    // The approval arrives after the request was withdrawn. It is polled once with no request
    // pending and once while a newer one waits, and neither poll may finish the dialog.
    phones.answers.set(first, { status: 'approved' });
    await d.poll(first);
    await d.askPhone(false);
    await d.poll(first);
    expect(d.view().finished).toBe(false);
  });

  it('shows the cloud error when sending fails', async () => {
    linkPhones(['owner', 'owner']);
    phones.sendError = new Error('تعذّر الوصول للخادم.');
    const d = ownerDialog('samer', true);
    // The failed send does not reject the call: it comes back as the view's error, with no wait
    // begun and no poll scheduled.
    expect(await d.askPhone(false)).toMatchObject({ error: 'تعذّر الوصول للخادم.', waiting: null });
    expect(scheduler.pending).toBe(0);
  });

  it('withdraws the pending request when cancelled', async () => {
    linkPhones(['owner', 'owner']);
    const d = ownerDialog('samer', true);
    await d.askPhone(false);
    d.cancel();
    // A cancelled dialog settles its result with null, where an approved one gives the text of who
    // approved.
    expect(await d.result).toBeNull();
    expect(phones.cancelled).toEqual([phones.lastId()]);
    expect(scheduler.pending).toBe(0);
  });
});
