/*
 * Exercises the drawer watch on a temporary sale store: the suggested withdrawal, the banner's
 * coming and going, the single event for the owner, and the rows a withdrawal to the safe writes.
 * Before each test the store is reset and a new application state is built with the ceiling check
 * among its half-minute jobs. Time moves only by hand, on two clocks: the store's dates an episode
 * over the ceiling, the scheduler's fires the tick. Some tests let the timer run the check, others
 * call it directly after moving the store's clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppState, halfMinuteTick, startReminderTimer } from '../../core/process/start/appState';
import { ManualScheduler } from '../../core/process/start/scheduler';
import { MoneyMoveError } from '../../cash/errors';
import { openSaleStore, type SaleTempStore } from '../../sales/saving/saleTesting';
import { checkDrawerCeiling, drawerWatchOf, dropToSafe, suggestedWithdrawal } from './drawerWatch';

let t: SaleTempStore;
let state: AppState;
let sched: ManualScheduler;
let notified = 0;

const db = () => t.store.db;
const shifts = () => t.store.service('shifts');
const events = () => db().queryInt("SELECT count(*) FROM audit WHERE op = 'drawer_cap'");

beforeAll(() => {
  t = openSaleStore();
});
afterAll(() => {
  t.cleanup();
});

beforeEach(() => {
  t.reset({ setup_done: '1', drawer_cap: '1000000', price_step: '500' });
  db().run('DELETE FROM money_moves');
  sched = new ManualScheduler();
  // The watch is held per state object, so a new state is what drops the banner and episode left
  // by the previous test.
  state = new AppState(t.clock.read, sched);
  state.store = t.store;
  state.halfMinuteJobs.push(checkDrawerCeiling);
  state.currentUser = { id: 'u1', name: 'رامي', role: 'employee', perms: new Set(['sell']) };
  notified = 0;
  state.listen(() => {
    notified++;
  });
});

/** Opens the shift with this much cash in the drawer. */
function openWith(cash: number): string {
  // The key has to match the one the check builds from the base currency; under another key the
  // check would read 0 cash.
  return shifts().openShift(new Map([['cash|SYP', cash]])).id;
}

/** The 30-second timer and the database clock move together. */
function pass(ms: number): void {
  // The store's clock moves first because the tick fired by the scheduler reads it; the other way
  // round each check would see the time before the step.
  t.clock.advance(ms);
  sched.advance(ms);
}

describe('suggestedWithdrawal', () => {
  // First row: 1,237,500 less half the ceiling is 737,500, already a multiple of 500. Second:
  // 500,001 drops to 500,000 on a step of 5. Cash equal to the ceiling or a ceiling of 0 gives 0,
  // and a step of 0 skips the rounding instead of dividing by zero.
  it.each([
    [1_237_500, 1_000_000, 500, 737_500],
    [1_000_001, 1_000_000, 5, 500_000],
    [1_001, 1_001, 1, 0],
    [5_000, 0, 1, 0],
    [1_000_001, 1_000_000, 0, 500_001],
  ])('cash %i, ceiling %i, step %i → %i', (cash, cap, step, want) => {
    expect(suggestedWithdrawal(cash, cap, step)).toBe(want);
  });
});

describe('the drawer watch', () => {
  it('does nothing before the first-run setup', () => {
    // The drawer holds twice the ceiling, so the absent setup flag alone keeps the banner away.
    t.reset({ drawer_cap: '1000000' });
    openWith(2_000_000);
    checkDrawerCeiling(state);
    expect(drawerWatchOf(state).drawerOver).toBeNull();
    expect(notified).toBe(0);
  });

  // A null cash opens no shift. Equality is not over, because the check asks for cash strictly
  // above the ceiling.
  it.each<[string, Record<string, string>, number | null]>([
    ['cash equal to the ceiling', {}, 1_000_000],
    ['no ceiling', { drawer_cap: '0' }, 2_000_000],
    ['no open shift', {}, null],
  ])('is not over with %s', (_what, settings, cash) => {
    t.reset({ setup_done: '1', drawer_cap: '1000000', ...settings });
    if (cash !== null) openWith(cash);
    checkDrawerCeiling(state);
    expect(drawerWatchOf(state).drawerOver).toBeNull();
  });

  it('shows the banner on the tick and tells the owner once after a quarter of an hour', () => {
    startReminderTimer(state);
    const shift = openWith(1_237_500);
    pass(30_000);
    expect(drawerWatchOf(state).drawerOver).toEqual({ cash: 1_237_500, suggested: 737_500 });
    expect(notified).toBe(1);
    // The cash moves while still over: a new banner, the same episode.
    shifts().addCashMove(shift, 'sale', 'cash|SYP', 1_000, '');
    pass(30_000);
    expect(drawerWatchOf(state).drawerOver?.cash).toBe(1_238_500);
    pass(840_000); // first seen 14.5 minutes ago
    expect(events()).toBe(0);
    pass(30_000); // 15 minutes
    expect(events()).toBe(1);
    const text = db().queryValue("SELECT after FROM audit WHERE op = 'drawer_cap'");
    // The text quotes the cash at the moment of the alert, not the 1,237,500 first seen.
    expect(JSON.parse(String(text))).toEqual({
      text: 'الدرج فيه 1,238,500 ل.س فوق السقف 1,000,000 ل.س منذ ربع ساعة ولم يُسحب للخزنة (على جلسة رامي)',
    });
    pass(30 * 60_000);
    expect(events()).toBe(1);
    disposeTimer();
  });

  it('alerts at the first check at 15 minutes, not at 14:59.999, and again in a later episode', () => {
    const shift = openWith(1_500_000);
    checkDrawerCeiling(state);
    // The alert needs more than 899,999 ms, so this check just misses it and one more millisecond
    // triggers it.
    t.clock.advance(899_999);
    checkDrawerCeiling(state);
    expect(events()).toBe(0);
    t.clock.advance(1);
    checkDrawerCeiling(state);
    expect(events()).toBe(1);
    // Back to exactly 1,000,000, which ends the episode and clears its start and its sent mark, so
    // a later one can alert again.
    shifts().addCashMove(shift, 'expense', 'cash|SYP', -500_000, '');
    checkDrawerCeiling(state);
    expect(drawerWatchOf(state)).toEqual({ drawerOver: null, drawerOverSince: null, drawerAlertSent: false });
    shifts().addCashMove(shift, 'sale', 'cash|SYP', 500_001, '');
    // This check stamps the start of the second episode; without it the one after the wait would
    // be the first sighting and write no event.
    checkDrawerCeiling(state);
    t.clock.advance(900_000);
    checkDrawerCeiling(state);
    expect(events()).toBe(2);
  });

  it('notifies only when the banner changes', () => {
    openWith(1_500_000);
    halfMinuteTick(state);
    // The second tick builds a new banner object with equal amounts, and the comparison is by
    // value, so listeners stay quiet.
    halfMinuteTick(state);
    expect(notified).toBe(1);
  });

  function disposeTimer(): void {
    state.reminderTimer?.cancel();
    state.reminderTimer = null;
  }
});

describe('dropToSafe', () => {
  it('writes the transfer and the cash move, and keeps the banner with a new suggestion', () => {
    const shift = openWith(1_237_500);
    checkDrawerCeiling(state);
    const id = dropToSafe(state, 200_000);
    expect(db().rowById('money_moves', id)).toMatchObject({
      kind: 'transfer',
      from_place: 'drawer',
      to_place: 'safe',
      from_currency: 'SYP',
      from_amount: 200_000,
      shift_id: shift,
      note: 'سحب للخزنة (سقف الدرج)',
    });
    expect(db().queryRows("SELECT kind, drawer_key, amount, ref_id FROM cash_moves WHERE kind = 'transfer'")).toEqual([
      { kind: 'transfer', drawer_key: 'cash|SYP', amount: -200_000, ref_id: id },
    ]);
    // 237,500 over less 200,000 is still 37,500 over, so the banner stays; the new suggestion is
    // 1,037,500 − 500,000.
    expect(drawerWatchOf(state).drawerOver).toEqual({ cash: 1_037_500, suggested: 537_500 });
  });

  it('removes the banner at once when the drawer reaches the ceiling', () => {
    openWith(1_237_500);
    checkDrawerCeiling(state);
    // Taking the full suggestion leaves 500,000, half the ceiling, and the check inside the
    // withdrawal clears the banner without waiting for a tick.
    dropToSafe(state, 737_500);
    expect(drawerWatchOf(state).drawerOver).toBeNull();
  });

  it.each([0, -5, 1.5])('refuses %s and records nothing', (amount) => {
    openWith(1_237_500);
    expect(() => dropToSafe(state, amount)).toThrow(new MoneyMoveError('اكتب المبلغ.'));
    // The first zero also shows that the opening cash of the shift is no cash move.
    expect([t.count('cash_moves'), db().queryInt('SELECT count(*) FROM money_moves')]).toEqual([0, 0]);
  });
});
