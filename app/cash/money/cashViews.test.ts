/*
 * Runs the cash handlers, and the view builders behind them, against one temporary store and
 * compares the Arabic texts, figures and stored rows they produce. The store, the AppState and the
 * handler context are built once and shared, while the data is reset, the three users inserted and
 * the owner signed in before each test. Handlers are reached through a helper that passes
 * arguments, results and errors through the wire encoding, so a test sees what the window would
 * see. Another helper turns a throw into its message, so one table can hold both refused and
 * accepted cases. A test that changes shared state outside the store must put it back itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import type { ApiContext } from '../../core/process/window/api-kit';
import { AppState } from '../../core/process/start/appState';
import { errorFromWire, errorToWire } from '../../core/shared/errors';
import { storeToday } from '../../core/shared/ids';
import { formatMoneyRtl } from '../../core/shared/money';
import type { SessionUser } from '../../core/shared/sessionUser';
import { decodeWire, encodeWire } from '../../core/shared/wire';
import { openCustomersStore, type CustomersTempStore } from '../../customers/testing';
import { addApprovalGrant } from '../../security/approvals/grants';
import { installTillReads } from '../../lan/install';
import { installUserService } from '../../security/install';
import { cashApi } from '../api';
import { drawerExpenseApproval, monthRange, monthTitle, reconcileMessage, sheetAmount } from './cashViews';
import {
  closeShiftView,
  shiftDrawerKeys,
  shiftScreenView,
  tillLabel,
  todayShiftsView,
  waitingPhrase,
} from '../shifts/shiftViews';

let t: CustomersTempStore;
let state: AppState;
let ctx: ApiContext;
/**
 * A function, not a constant, because `t` has no value until beforeAll has run.
 */
const db = () => t.store.db;

/**
 * Owner and manager have empty permission sets, so what the tests let them do rests on their role;
 * the cashier holds just `sell`.
 */
const owner: SessionUser = { id: 'o', name: 'أبو سامر', role: 'owner', perms: new Set() };
const manager: SessionUser = { id: 'm', name: 'مدير', role: 'manager', perms: new Set() };
const cashier: SessionUser = { id: 'c', name: 'رامي', role: 'employee', perms: new Set(['sell']) };

/**
 * The user is recorded in two places: the views read `state.currentUser`, while the database is
 * given the id on its own. Setting one without the other would leave permission checks and stored
 * rows with different users.
 */
function signIn(user: SessionUser): void {
  state.currentUser = user;
  db().signIn(user.id);
}

type Api = typeof cashApi;
/**
 * Strips the leading ApiContext from a handler's parameters, because `call` supplies it; tests
 * then pass just what the window sends, still type-checked per handler name.
 */
type Args<K extends keyof Api> = Api[K] extends (c: ApiContext, ...a: infer A) => unknown ? A : never;

/** A handler as the window calls it: arguments, result and errors through the wire. */
function call<K extends keyof Api>(name: K, ...args: Args<K>): ReturnType<Api[K]> {
  // The cast is needed because TypeScript cannot match a spread argument list to a handler picked
  // by a generic name; callers keep their checking through `Args<K>`.
  const handler = cashApi[name] as (c: ApiContext, ...a: unknown[]) => unknown;
  try {
    // The argument list is encoded and decoded as one array, so the handler works on decoded
    // values and not on the test's own objects.
    const value = handler(ctx, ...(decodeWire(encodeWire(args)) as unknown[]));
    // A handler that returns nothing skips the encoding, and the caller gets plain undefined.
    return (value === undefined ? undefined : decodeWire(encodeWire(value))) as ReturnType<Api[K]>;
  } catch (err) {
    // An error without a wire form is rethrown as it is, so an unexpected failure keeps its own
    // message and stack.
    const w = errorToWire(err);
    throw w ? errorFromWire(w) : err;
  }
}

/**
 * Null means the function returned normally, and its result is dropped. Anything thrown counts as
 * a refusal, so tests compare the exact message; otherwise an unrelated failure could pass for the
 * expected one.
 */
function refusal(fn: () => unknown): string | null {
  try {
    fn();
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  }
  return null;
}

beforeAll(() => {
  // The store comes first because the installs, the state and the context all take it.
  t = openCustomersStore();
  installUserService(t.store);
  installTillReads(t.store);
  // The state reads time from the store's test clock, so advancing that clock in a test moves both
  // together.
  state = new AppState(t.clock.read, undefined, undefined, true);
  state.store = t.store;
  ctx = { store: t.store, state, progress: () => undefined };
});
afterAll(() => {
  t.cleanup();
});
beforeEach(() => {
  t.reset();
  // The row ids equal those of the session users, so expenses and shifts stored under `user.id`
  // belong to a user present in the table.
  for (const u of [owner, manager, cashier]) {
    db()
      .connection.prepare(
        "INSERT INTO users (id, created_at, updated_at, device, name, role, active) VALUES (?, 0, 0, 'D', ?, ?, 1)",
      )
      .run(u.id, u.name, u.role);
  }
  signIn(owner);
});

describe('the month of expenses', () => {
  it.each([
    [20260115, 20260101, 20260131, 'مصاريف كانون الثاني 2026'],
    [20240210, 20240201, 20240229, 'مصاريف شباط 2024'],
    [20261231, 20261201, 20261231, 'مصاريف كانون الأول 2026'],
  ])('%i lies in %i–%i (%s)', (day, first, last, title) => {
    // For 20261231 the month is 12, so the next month starts at 20270101 and one day less gives
    // 20261231. February 2024 ends on the 29th because the end is counted back from 20240301.
    expect(monthRange(day)).toEqual([first, last]);
    expect(monthTitle(day)).toBe(title);
  });

  it.each([
    [250, 'USD', 2.5],
    [250, 'SYP', 250],
    [250, 'XYZ', 2.5],
  ])('%i minor units of %s go to the sheet as %d', (amount, currency, want) => {
    // The amount is divided by ten to the currency's decimals: 250 becomes 2.5 with two decimals
    // and stays 250 with none. The unlisted code XYZ is treated as having two.
    expect(sheetAmount(amount, currency)).toBe(want);
  });

  it('steps back from January to the December before, and forward only up to the current month', () => {
    const today = storeToday(t.store);
    const now = call('expensesMonth', null);
    expect(now.nextDay).toBeNull();
    expect(now.lines).toEqual([]);
    expect(now.badges).toEqual([]);
    const back = call('expensesMonth', now.previousDay);
    // The earlier month has ended before today, so a next month exists, and it is given by its
    // first day.
    expect(back.nextDay).toBe(monthRange(today)[0]);
    // The first day is 20260101, the day before it is 20251231, and that month starts at 20251201.
    expect(call('expensesMonth', 20260110).previousDay).toBe(20251201);
  });

  it('totals per type, largest first, and tells the cancel question whether the money goes back to the drawer', () => {
    const rent = call('addExpenseType', 'إيجار').id;
    const power = call('addExpenseType', 'كهرباء').id;
    const today = storeToday(t.store);
    call('saveExpense', { typeId: power, amount: 300, currency: 'SYP', day: today, note: 'أمبيرات', place: 'drawer' });
    call('saveExpense', { typeId: rent, amount: 5000, currency: 'SYP', day: today, note: '', place: 'outside' });
    call('saveExpense', { typeId: power, amount: 200, currency: 'SYP', day: today, note: '', place: 'outside' });
    const v = call('expensesMonth', null);
    // Power is saved first but sums to 300 + 200 = 500 against 5,000 for rent, so this order
    // proves sorting by sum. A badge reads "name: amount", hence the split at the colon.
    expect(v.badges.map((b) => b.split(':')[0])).toEqual(['إيجار', 'كهرباء']);
    expect(v.totalText).toContain('5,500');
    const drawn = v.lines.find((l) => l.note === 'أمبيرات');
    expect(drawn?.confirmText).toMatch(/يُلغى ويعود للدرج\.$/);
    // Skips day, type and note, leaving the amount as a number, the currency and the drawer mark.
    expect(drawn?.sheetRow.slice(3)).toEqual([300, 'SYP', 'نعم']);
    // The line break directly before the verb shows that the phrase about the drawer is absent for
    // money paid from outside.
    expect(v.lines.find((l) => l.typeName === 'إيجار')?.confirmText).toMatch(/\nيُلغى\.$/);
  });
});

describe('sections', () => {
  it.each([
    ['expensesMonth', cashier, 'ليس لك أن تفتح قسم «المصاريف».'],
    ['shiftScreen', owner, null],
  ] as const)('%s for %o', (name, user, message) => {
    signIn(user);
    expect(refusal(() => (name === 'expensesMonth' ? call(name, null) : call(name)))).toBe(message);
  });

  it('refuses a locked section until it is opened with the owner code', () => {
    // The owner is signed in here, so a locked section refuses even him until it is unlocked.
    t.reset({ locked_parts: 'section:money' });
    expect(refusal(() => call('moneyScreen', 'drawer', null))).toBe('ليس لك أن تفتح قسم «المال».');
    state.unlockedSection = 'money';
    expect(refusal(() => call('moneyScreen', 'drawer', null))).toBeNull();
    // The state outlives the test and beforeEach does not touch this field, so a leftover value
    // would keep the section open for later tests.
    state.unlockedSection = null;
  });
});

describe('the drawer-expense approval rule', () => {
  // role, pin_ops, allowance, spent earlier today (base), amount, currency, needed
  it.each([
    ['employee', 'drawer_expense', null, 0, 100, 'SYP', true],
    ['employee', 'drawer_expense', '1000', 0, 600, 'SYP', false],
    ['employee', 'drawer_expense', '1000', 600, 600, 'SYP', true],
    ['employee', 'drawer_expense', '1000', 400, 600, 'SYP', false],
    ['manager', 'drawer_expense', null, 0, 100, 'SYP', false],
    ['owner', 'drawer_expense', null, 0, 100, 'SYP', false],
    ['employee', 'refund,damage', null, 0, 100, 'SYP', false],
    // No rate: the amount is compared as it is.
    ['employee', 'drawer_expense', '1000', 0, 900, 'EUR', false],
    ['employee', 'drawer_expense', '1000', 0, 1100, 'EUR', true],
  ] as const)(
    '%s under "%s", allowance %s, %i spent, %i %s → %s',
    (role, ops, free, spent, amount, currency, needed) => {
      // A null allowance leaves the key out instead of storing a value, so the setting's own
      // default applies.
      t.reset({ pin_ops: ops, ...(free === null ? {} : { drawer_expense_free: free }) });
      const user = role === 'owner' ? owner : role === 'manager' ? manager : cashier;
      signIn(user);
      // Earlier spending is inserted directly, so preparing it asks for no approval. It is marked
      // as drawer money of today under this user, which is what the rule adds up.
      if (spent > 0) {
        db().insertRow('expenses', {
          day: storeToday(t.store),
          currency: 'SYP',
          amount: spent,
          from_drawer: 1,
          user_id: user.id,
        });
      }
      // Approval is needed only above the allowance: 400 + 600 = 1,000 passes freely, while 600 +
      // 600 = 1,200 does not.
      expect(drawerExpenseApproval(state, amount, currency).needed).toBe(needed);
    },
  );

  it('refuses a drawer expense that needs approval until a grant covers it, and the grant serves once', () => {
    t.reset({ pin_ops: 'drawer_expense' });
    signIn(cashier);
    const type = call('addExpenseType', 'أكياس').id;
    const input = {
      typeId: type,
      amount: 1500,
      currency: 'SYP',
      day: storeToday(t.store),
      note: 'أكياس',
      place: 'drawer',
    };
    const count = () => db().queryInt('SELECT count(*) FROM expenses');
    expect(refusal(() => call('saveExpense', input))).toBe('هذه العملية تحتاج موافقة، ولم تُعطَ.');
    addApprovalGrant(state, { op: 'drawer_expense', amount: 1000, at: t.clock.now, userId: cashier.id, forced: false });
    // A grant of 1,000 does not cover an expense of 1,500, so the refusal stands.
    expect(refusal(() => call('saveExpense', input))).toBe('هذه العملية تحتاج موافقة، ولم تُعطَ.');
    addApprovalGrant(state, { op: 'drawer_expense', amount: 1500, at: t.clock.now, userId: cashier.id, forced: false });
    // Neither the refused attempts nor the grants themselves have written an expense.
    expect(count()).toBe(0);
    call('saveExpense', input);
    expect(count()).toBe(1);
    // The save used up the grant of 1,500, and the earlier one of 1,000 would still be too small.
    expect(refusal(() => call('saveExpense', input))).toBe('هذه العملية تحتاج موافقة، ولم تُعطَ.');
    expect(count()).toBe(1);
  });

  it.each([
    ['no type', { typeId: null }, 'اختر نوع المصروف.'],
    ['no amount', { amount: 0 }, 'اكتب المبلغ.'],
    ['the safe, for a cashier', { place: 'safe' }, 'هذه العملية لصاحب المستودع أو المدير فقط.'],
    ['a currency not in the list', { currency: 'ZZZ' }, 'العملة غير معروفة.'],
  ])('refuses %s and writes nothing', (_what, change, message) => {
    signIn(cashier);
    const type = call('addExpenseType', 'أكياس').id;
    const before = db().queryInt('SELECT count(*) FROM shifts');
    // Without `change` this is an ordinary expense paid from outside, so each refusal comes from
    // the one field that the row replaces.
    const input = {
      typeId: type,
      amount: 500,
      currency: 'SYP',
      day: storeToday(t.store),
      note: '',
      place: 'outside',
      ...change,
    };
    expect(refusal(() => call('saveExpense', input))).toBe(message);
    expect(db().queryInt('SELECT count(*) FROM expenses')).toBe(0);
    // Shifts are counted as well, so a refused expense may not leave a newly opened shift behind.
    expect(db().queryInt('SELECT count(*) FROM shifts')).toBe(before);
  });
});

describe('the shift card', () => {
  it('lists cash in each currency, then wallets, a foreign wallet key only while it holds something', () => {
    t.addRate('USD', 145000000);
    const w = db().insertRow('wallets', { name: 'شام كاش', ord: 1, active: 1 });
    expect(shiftDrawerKeys(t.store)).toEqual(['cash|SYP', 'cash|USD', `wallet:${w}|SYP`]);
    const shift = t.shifts().openShift(new Map());
    // A negative holding counts too: at -5 the wallet's dollar key appears, since the test is for
    // something other than zero.
    t.shifts().addCashMove(shift.id, 'deposit', `wallet:${w}|USD`, -5, '');
    expect(shiftDrawerKeys(t.store)).toEqual(['cash|SYP', 'cash|USD', `wallet:${w}|SYP`, `wallet:${w}|USD`]);
    expect(shiftScreenView(state).keys.map((k) => k.label)).toEqual([
      'نقد الليرة',
      'نقد الدولار',
      'شام كاش',
      'شام كاش الدولار',
    ]);
  });

  it.each([
    ['SYP', 'USD'],
    ['USD', 'SYP'],
  ])('marks the cash of the base currency %s as the base one, not that of %s', (base, other) => {
    // Registered before the base currency is changed, so it is restored even when an assertion
    // below fails.
    onTestFinished(() => {
      t.reset({ base_currency: 'SYP' });
    });
    t.reset({ base_currency: base });
    t.addRate(other, 145000000);
    db().insertRow('wallets', { name: 'شام كاش', ord: 1, active: 1 });
    // Wallet ids are generated, so the id is cut out of the key to let the expected rows be
    // written down.
    expect(shiftScreenView(state).keys.map((k) => [k.key.replace(/wallet:[^|]*/, 'wallet'), k.kind])).toEqual([
      [`cash|${base}`, 'cash-base'],
      [`cash|${other}`, 'cash'],
      [`wallet|${base}`, 'wallet'],
    ]);
  });

  it.each([
    [cashier, '1', true],
    [owner, '1', false],
    [cashier, '0', false],
  ])('%o with blind_count %s counts blind: %s', (user, blind, hidden) => {
    t.reset({ blind_count: blind });
    signIn(user);
    const shift = call('openShiftFromScreen', { 'cash|SYP': 1000 });
    const v = call('shiftScreen');
    expect(v.keys[0]?.expected).toBe(hidden ? null : 1000);
    expect(v.keys[0]?.expectedText).toBe(hidden ? '—' : '1,000 ل.س');
    expect(v.shift?.salesText === null).toBe(hidden);
    expect(v.shift?.openings).toHaveLength(1);
    const closed = call('closeShiftFromScreen', shift.id, { 'cash|SYP': 900 });
    expect(closed.blind).toBe(hidden);
    // Counting 900 against an expected 1,000 is a shortage of 100, which a blind cashier is not
    // told.
    expect(closed.lines.map((l) => l.text)).toEqual(hidden ? [] : ['نقص 100 ل.س']);
    expect(closed.print.headers).toHaveLength(hidden ? 2 : 4);
    // The expected amount is stored even under a blind count; hiding it concerns only what is
    // shown and printed.
    expect(db().queryFirst("SELECT amount, expected FROM shift_counts WHERE kind = 'close'")).toMatchObject({
      amount: 900,
      expected: 1000,
    });
  });

  it.each([
    [cashier, '1', null],
    [cashier, '0', 1000],
    [owner, '1', 1000],
  ])('the place picker tells %o under blind_count %s that the drawer holds %s', (user, blind, balance) => {
    t.reset({ blind_count: blind });
    signIn(user);
    t.shifts().openShift(new Map([['cash|SYP', 1000]]));
    // The picker must hide the drawer's balance as the shift card does, or a cashier could read
    // there what his blind count should come to.
    expect(
      call('placePicker', { chosen: 'drawer', allowOutside: true, currency: 'SYP', withVanBoxes: false }).balance,
    ).toBe(balance);
  });

  it('closes only the shift of this device that is open', () => {
    const shift = t.shifts().openShift(new Map());
    t.shifts().closeShift(shift.id, new Map());
    expect(refusal(() => call('closeShiftFromScreen', shift.id, {}))).toBe('الوردية مغلقة.');
  });

  it.each([
    ['deposit', owner, 50, 50, null],
    ['withdraw', owner, 50, -50, null],
    ['withdraw', cashier, 50, null, 'هذه العملية لصاحب المستودع أو المدير فقط.'],
    ['deposit', cashier, 0, null, 'اكتب المبلغ.'],
  ] as const)('%s by %o of %i stores %s', (kind, user, amount, stored, message) => {
    signIn(user);
    expect(refusal(() => call('drawerMove', { kind, key: 'cash|SYP', amount, note: 'ملاحظة' }))).toBe(message);
    const row = db().queryFirst('SELECT kind, amount FROM cash_moves');
    // A withdrawal is entered as a positive amount and stored negative. For a refused move, null
    // means that no row was written.
    expect(row === null ? null : row.amount).toBe(stored);
  });
});

describe("today's shifts of every till", () => {
  it('takes no room without an open shift', () => {
    expect(todayShiftsView(t.store, null, ['cash|SYP'])).toBeNull();
  });

  it.each([
    [1, 'فاتورة واحدة تنتظر'],
    [2, 'فاتورتين تنتظر'],
    [3, '3 فواتير تنتظر'],
    [11, '11 فاتورة تنتظر'],
  ])('%i waiting invoices read "%s"', (n, text) => {
    // Arabic changes the noun with the number: one and two have forms of their own without a
    // digit, 3 takes the plural and 11 the singular again.
    expect(waitingPhrase(n)).toBe(text);
  });

  it('names tills by number and name, a stranger as a till, and this laptop as the first', () => {
    db().insertRow('tills', { device_code: 'TILL-2', number: 2, name: 'كاشير', pending: 0 });
    db().insertRow('tills', { device_code: 'TILL-3', number: 3, name: 'المدخل', pending: 3 });
    // The device code matches regardless of letter case, and a till whose name is just the general
    // word for a till does not have it repeated.
    expect(tillLabel(t.store, 'till-2')).toBe('كاشير 2');
    expect(tillLabel(t.store, 'TILL-3')).toBe('كاشير 3 — المدخل');
    expect(tillLabel(t.store, 'NOBODY')).toBe('كاشير');
    expect(tillLabel(t.store, db().device)).toBe('كاشير 1 (الأساسي)');
    expect(tillLabel(t.store, null)).toBe('كاشير 1 (الأساسي)');
  });

  it("sums each till's expected drawer, a key a shift lacks counting 0", () => {
    db().insertRow('tills', { device_code: 'TILL-3', number: 3, name: 'المدخل', pending: 3 });
    t.shifts().openShift(new Map([['cash|SYP', 700]]));
    // The other till's shift is written straight into the tables because the service opens shifts
    // for this device. It has no dollar count, which must show as 0.
    db().insertRow('shifts', { user_id: cashier.id, opened_at: t.clock.now, device: 'TILL-3' });
    const till = db().queryValue("SELECT id FROM shifts WHERE device = 'TILL-3'");
    db().insertRow('shift_counts', { shift_id: till, kind: 'open', drawer_key: 'cash|SYP', amount: 300 });
    const v = todayShiftsView(t.store, null, ['cash|SYP', 'cash|USD']);
    const noDollars = formatMoneyRtl(0, 'USD');
    expect(v?.rows.map((r) => [r.till, r.status.text, r.expected])).toEqual([
      ['كاشير 1 (الأساسي)', 'مفتوحة', ['700 ل.س', noDollars]],
      ['كاشير 3 — المدخل', '3 فواتير تنتظر', ['300 ل.س', noDollars]],
    ]);
    // 700 from this device and 300 from the other till make 1,000.
    expect(v?.totals).toEqual(['1,000 ل.س', noDollars]);
  });
});

describe('reconcile outcome', () => {
  it.each([
    [0, 'مطابق.', false],
    [-500, 'عجز 500 ل.س: سُجّل، ووصل صاحب المستودع.', true],
    [250, 'زيادة 250 ل.س: سُجّل، ووصل صاحب المستودع.', false],
  ])('a difference of %i reads "%s"', (diff, text, error) => {
    // The sign picks the word and the amount is shown without it; a shortage is flagged as an
    // error, a surplus is not.
    expect(reconcileMessage(diff, 'SYP')).toEqual({ text, error });
  });

  it('closes a shift view on the closed shift only once', () => {
    const shift = t.shifts().openShift(new Map());
    closeShiftView(state, shift.id, new Map());
    expect(refusal(() => closeShiftView(state, shift.id, new Map()))).toBe('الوردية مغلقة.');
  });
});

describe('what the owner sees of the day on the shift screen', () => {
  it('lists the shifts closed today with each key’s difference, a blind close’s shortage too, and not yesterday’s', () => {
    t.reset({ blind_count: '1' });
    signIn(cashier);
    const old = call('openShiftFromScreen', { 'cash|SYP': 1000 });
    call('closeShiftFromScreen', old.id, { 'cash|SYP': 1000 });
    // One full day in milliseconds, which puts the first shift's closing on yesterday.
    t.clock.advance(86_400_000);
    const blind = call('openShiftFromScreen', { 'cash|SYP': 1000 });
    // Under a blind count the cashier is told only that the count was saved.
    expect(call('closeShiftFromScreen', blind.id, { 'cash|SYP': 750 }).lines).toEqual([]);

    signIn(owner);
    const rows = call('closedShiftsToday');
    // Counting 750 against 1,000 gives the owner the shortage of 250 that the cashier's own result
    // left out.
    expect(rows.map((r) => [r.id, r.short, r.lines.map((l) => [l.state, l.text])])).toEqual([
      [blind.id, true, [['short', 'نقص 250 ل.س']]],
    ]);
    const mine = call('openShiftFromScreen', { 'cash|SYP': 0 });
    // Gives the second shift a later closing time, so the newest-first order checked below does
    // not depend on a tie.
    t.clock.advance(60_000);
    call('closeShiftFromScreen', mine.id, { 'cash|SYP': 40 });
    expect(call('closedShiftsToday').map((r) => r.lines.map((l) => l.text))).toEqual([
      ['زيادة 40 ل.س'],
      ['نقص 250 ل.س'],
    ]);
  });

  it.each([
    ['1', ['مهند', 'وسيم']],
    ['0', []],
  ])('with delivery_on %s offers cash to the couriers %j, holding nothing', (on, names) => {
    t.reset({ delivery_on: on });
    // Inserted in the reverse of the expected order, so the result shows that the couriers are
    // sorted by name.
    for (const name of ['وسيم', 'مهند']) db().insertRow('workers', { name, name_fold: name, active: 1 });
    expect(call('shiftScreen').couriers.map((c) => [c.name, c.holdings])).toEqual(names.map((n) => [n, '']));
  });
});
