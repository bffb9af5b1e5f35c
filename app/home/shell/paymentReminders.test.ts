/*
 * Checks the daily supplier reminder from the reading of its hour to the flag the home shows. The
 * tick cases set a fake clock, run the check by hand, then read the stored day, the audit table
 * and the home view. Store and clock are shared by the tests, so each starts from a reset store
 * with its hour set again.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { homeState, openHomeStore, sessionUser } from '../homeTesting';
import { takePendingReminders } from './homeShell';
import { homeView } from './homeView';
import { resetHomeHooks, setHomeHooks } from './hooks';
import { parseClockTime } from '../../security/approvals/protectionSettings';
import { checkPaymentReminders, isReminderDue } from './paymentReminders';

const t = openHomeStore({ setup_done: '1' });
afterAll(() => {
  t.cleanup();
});

/** What the home's next build reads to open its dialog. */
const reminderDue = (state: ReturnType<typeof homeState>): boolean | undefined =>
  homeView(state, (err) => {
    // A failure while counting dues would otherwise pass as nothing due; rethrowing it fails the
    // test.
    throw err;
  })?.reminderDue;

/**
 * Months count from 0, so 11 is December and day 21 gives the day number 20261221.
 */
const at = (day: number, hour: number, minute: number): number => new Date(2026, 11, day, hour, minute).getTime();

describe('the reminder hour', () => {
  it.each([
    ['12:00', 720],
    [' 9:05 ', 545],
    ['00:00', 0],
    ['23:59', 1439],
    ['24:00', null],
    ['9:60', null],
    ['9:5', null],
    ['', null],
    ['١٢:٠٠', null],
  ])('%j reads as %s', (text, minutes) => {
    expect(parseClockTime(text)).toBe(minutes);
  });

  // 9:05 is minute 545: 9:04 (544) is too early, 9:05 itself is due.
  it.each([
    ['9:05', at(21, 9, 4), null, false],
    ['9:05', at(21, 9, 5), null, true],
    ['9:05', at(21, 18, 0), 20261221, false],
    ['9:05', at(22, 9, 30), 20261221, true],
    ['', at(21, 23, 0), null, false],
  ])('at %s, the clock at %i and last reminded on %s: due %s', (hour, now, last, due) => {
    expect(isReminderDue(hour, now, last)).toBe(due);
  });
});

describe('the daily tick', () => {
  let owed = [{ supplierId: 's1', name: 'شركة النور', amount: 150000, currency: 'SYP' }];
  beforeEach(() => {
    t.reset();
    t.store.setSetting('setup_done', '1');
    t.store.setSetting('pay_reminder_at', '9:05');
    // The arrow reads the variable at each call, so a test changes who is owed by reassigning it.
    setHomeHooks({ suppliersOwed: () => owed });
  });
  afterEach(() => {
    resetHomeHooks();
  });

  it('opens the home’s dialog for the owner once a day at the hour, and writes the event', () => {
    const state = homeState(t.store, () => t.clock.now);
    state.currentUser = sessionUser('o', 'owner');
    t.clock.now = at(21, 9, 4);
    checkPaymentReminders(state);
    expect(reminderDue(state)).toBe(false);

    t.clock.now = at(21, 9, 5);
    checkPaymentReminders(state);
    expect(t.store.getSetting('sync_pay_reminded')).toBe('20261221');
    expect(reminderDue(state)).toBe(true);
    // Taking clears the kept list; without this the 15:00 check below would still find a reminder
    // waiting.
    expect(takePendingReminders(state)).toBe(true);
    const events = t.store.db.queryRows("SELECT after FROM audit WHERE op = 'pay_reminder'");
    expect(events.map((e) => String(e.after))).toEqual([
      JSON.stringify({ text: 'عليك اليوم: شركة النور 150,000 ل.س · المجموع 150,000 ل.س' }),
    ]);

    t.clock.now = at(21, 15, 0);
    checkPaymentReminders(state);
    expect(reminderDue(state)).toBe(false);
    t.clock.now = at(22, 9, 6);
    checkPaymentReminders(state);
    expect(reminderDue(state)).toBe(true);
  });

  it('marks the day with nobody owed and opens nothing; a till never reminds', () => {
    owed = [];
    const state = homeState(t.store, () => t.clock.now);
    state.currentUser = sessionUser('o', 'owner');
    t.clock.now = at(21, 10, 0);
    checkPaymentReminders(state);
    expect(t.store.getSetting('sync_pay_reminded')).toBe('20261221');
    expect(reminderDue(state)).toBe(false);

    owed = [{ supplierId: 's1', name: 'شركة النور', amount: 1, currency: 'SYP' }];
    // The mark from the first check must go, or the day would count as reminded and the till rule
    // would not be what stops the tick.
    t.store.setSetting('sync_pay_reminded', '');
    t.store.setSetting('till_number', '2');
    try {
      checkPaymentReminders(state);
      // Still empty, because a till returns before the day is marked.
      expect(t.store.getSetting('sync_pay_reminded')).toBe('');
    } finally {
      t.store.setSetting('till_number', '');
    }
  });
});
