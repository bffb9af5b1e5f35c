/*
 * Tests the home screen's state changes and the view built from them: moving between sections,
 * locking and hiding parts, the display currency, dues counts, reminders and chips. One temporary
 * store serves the whole run and is reset before each test, which also gets a new state with an
 * owner signed in. Tests change settings, hooks or the signed-in user, then call the functions
 * directly or through homeApi. Approval is given by adding a grant to the state, with no dialog
 * involved.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../../core/process/start/appState';
import { signOut } from '../../core/process/start/appState';
import { InputError } from '../../core/shared/errors';
import { addApprovalGrant } from '../../security/approvals/grants';
import { addUser } from '../../security/testing/fixtures';
import { homeApi } from '../api/shell';
import {
  dropDueCounts,
  homeDueCounts,
  openSection,
  openSettingsPage,
  setPartHidden,
  setPartLocked,
  setPendingReminders,
  takePendingReminders,
  takeRequestedSettingsPage,
  toggleDisplayCurrency,
  unlockSection,
  unlockSettingsPage,
} from './homeShell';
import { contextOf, homeState, notifications, openHomeStore, sessionUser, type HomeTempStore } from '../homeTesting';
import { resetHomeHooks, setHomeHooks } from './hooks';
import { homeView } from './homeView';
import { SETTINGS_FOR_BOSSES, settingsPageLockedText } from '../../ui/partLocks';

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
  // A new state each time, so that kept counts, unlocks and grants of one test do not reach the
  // next.
  state = homeState(t.store, t.clock.read);
  state.currentUser = sessionUser('o1', 'owner');
});
afterEach(() => {
  // Hooks set by one test would otherwise stay in force for the tests after it.
  resetHomeHooks();
});

/**
 * Stands in for the owner approving an action. The label must be the exact Arabic text the action
 * asks for, and the grant carries the id of whoever is signed in now and the clock's present time,
 * so set the user first and advance the clock afterwards.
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

describe('openSection and openSettingsPage', () => {
  it('drops both unlocks when moving to another section, keeps them on the same one, and notifies', () => {
    const n = notifications(state);
    state.section = 'money';
    state.unlockedSection = 'money';
    state.unlockedSettingsPage = 'المستخدمون';
    // Opening the section already shown keeps both unlocks but still notifies, which is why the
    // count below is 2 after two calls.
    openSection(state, 'money');
    expect([state.unlockedSection, state.unlockedSettingsPage]).toEqual(['money', 'المستخدمون']);
    openSection(state, 'items');
    expect([state.section, state.unlockedSection, state.unlockedSettingsPage]).toEqual(['items', null, null]);
    expect(n.count).toBe(2);
  });

  it('asks the hub for the page once, and drops the unlock of the section it leaves', () => {
    state.section = 'money';
    state.unlockedSection = 'money';
    openSettingsPage(state, 'المستخدمون');
    expect([state.section, state.unlockedSection]).toEqual(['settings', null]);
    // Taking the request also clears it, so the second take finds nothing and the hub does not
    // jump back to the page later.
    expect(takeRequestedSettingsPage(state)).toBe('المستخدمون');
    expect(takeRequestedSettingsPage(state)).toBeNull();
  });
});

describe('locks', () => {
  it('opens a locked section only with a fresh grant of the owner’s approval for it, once', () => {
    t.store.setSetting('locked_parts', 'section:money');
    state.section = 'money';
    expect(unlockSection(state, 'money')).toBe(false);
    // A grant for another section, the items, must not open the money section.
    grantOwner('فتح «المواد»');
    expect(unlockSection(state, 'money')).toBe(false);
    expect(state.unlockedSection).toBeNull();
    grantOwner('فتح «المال»');
    expect(homeApi.unlockSection(contextOf(state), 'money')).toBe(true);
    expect(state.unlockedSection).toBe('money');
    // Locks the section again by hand. The grant was used up by the first unlock, so the next try
    // fails although no time has passed.
    state.unlockedSection = null;
    expect(unlockSection(state, 'money')).toBe(false);
  });

  it('does not take a grant older than its life', () => {
    grantOwner('فتح «المال»');
    // 300,001 ms, one past the five minutes a grant lives.
    t.clock.advance(5 * 60000 + 1);
    expect(unlockSection(state, 'money')).toBe(false);
  });

  it('locks at once, removes a lock only with the owner’s approval, and a refusal leaves it locked', () => {
    // Locking needs no grant, while removing the lock does. The label for removal also differs
    // from the one for opening, so the two approvals are separate texts.
    expect(setPartLocked(state, 'section:money', true)).toBe(true);
    expect(t.store.getSetting('locked_parts')).toBe('section:money');
    expect(setPartLocked(state, 'section:money', false)).toBe(false);
    expect(t.store.getSetting('locked_parts')).toBe('section:money');
    grantOwner('إلغاء قفل «المال»');
    expect(setPartLocked(state, 'section:money', false)).toBe(true);
    expect(t.store.getSetting('locked_parts')).toBe('');
  });

  it('writes an old approvals-page entry back under its new name at the first change', () => {
    // The entry carries the page's former name. The hub already shows الموافقات as locked because
    // of it, and the next change, though it concerns another part, stores the entry under the new
    // name.
    t.store.setSetting('locked_parts', 'settings:رمز صاحب المستودع');
    expect(homeApi.settingsHub(contextOf(state)).pages.find((p) => p.name === 'الموافقات')?.locked).toBe(true);
    setPartLocked(state, 'section:items', true);
    expect(t.store.getSetting('locked_parts')).toBe('section:items|settings:الموافقات');
  });

  it('unlocks a settings page for the visit after approval, and locks it again with null', () => {
    t.store.setSetting('locked_parts', 'settings:المستخدمون');
    expect(unlockSettingsPage(state, 'المستخدمون')).toBe(false);
    grantOwner('فتح «المستخدمون»');
    expect(unlockSettingsPage(state, 'المستخدمون')).toBe(true);
    expect(homeApi.settingsHub(contextOf(state)).pages.find((p) => p.name === 'المستخدمون')?.locked).toBe(false);
    // Null gives up the unlock and needs no approval.
    expect(unlockSettingsPage(state, null)).toBe(true);
    expect(homeApi.settingsHub(contextOf(state)).pages.find((p) => p.name === 'المستخدمون')?.locked).toBe(true);
  });

  it('refuses a write of a locked settings page that was not opened', () => {
    t.store.setSetting('locked_parts', 'settings:المحافظ');
    // Said to the user in Arabic, not as an unexpected fault.
    expect(() => homeApi.addWallet(contextOf(state), 'شام كاش')).toThrow(
      new InputError(settingsPageLockedText('المحافظ')),
    );
    // Sets the unlock directly, since the approval leading to it is covered by the tests above.
    state.unlockedSettingsPage = 'المحافظ';
    expect(typeof homeApi.addWallet(contextOf(state), 'شام كاش')).toBe('string');
  });

  it('refuses settings writes by an employee', () => {
    // No part is locked here, so the role alone causes the refusal.
    state.currentUser = sessionUser('e1', 'employee', ['sell']);
    expect(() => homeApi.setPartHidden(contextOf(state), 'section:items', true)).toThrow(
      new InputError(SETTINGS_FOR_BOSSES),
    );
  });

  it('hides and shows parts, stored sorted', () => {
    // Added out of order: workers, then cashier. The stored text has cashier first, so it does not
    // depend on the order of the clicks.
    setPartHidden(state, 'section:workers', true);
    setPartHidden(state, 'section:cashier', true);
    setPartHidden(state, 'wh:2', true);
    expect(t.store.getSetting('hidden_parts')).toBe('section:cashier|section:workers|wh:2');
    setPartHidden(state, 'section:cashier', false);
    expect(t.store.getSetting('hidden_parts')).toBe('section:workers|wh:2');
  });
});

describe('display currency', () => {
  it('stays none without currencies, then toggles the first currency in use', () => {
    // With no currency to show, the toggle leaves null instead of failing.
    toggleDisplayCurrency(state);
    expect(state.displayCurrency).toBeNull();
    t.store.service('currencies').addCurrency('USD', 150000, false, 100);
    t.store.service('currencies').addCurrency('EUR', 160000, false, 100);
    toggleDisplayCurrency(state);
    expect(state.displayCurrency).toBe('USD');
    // The second toggle goes back to none and does not move on to EUR: this is a switch, not a
    // round through the currencies.
    toggleDisplayCurrency(state);
    expect(state.displayCurrency).toBeNull();
  });
});

describe('dues counts', () => {
  it('counts once a minute, again after the dues dialog, and nothing on a till', () => {
    let due = 2;
    // The hook reads `due` at call time, so changing the variable changes what a fresh count would
    // find. The supplier count is the second number of the pair.
    setHomeHooks({ suppliersDue: () => due });
    expect(homeDueCounts(state, vi.fn())).toEqual([0, 2]);
    due = 5;
    // At 59,999 ms the old 2 still stands although 5 are due; the one millisecond added next
    // completes the minute and brings the 5.
    t.clock.advance(59999);
    expect(homeDueCounts(state, vi.fn())).toEqual([0, 2]);
    t.clock.advance(1);
    expect(homeDueCounts(state, vi.fn())).toEqual([0, 5]);
    due = 7;
    // Throws the kept count away, so 7 shows with no time passed.
    dropDueCounts(state);
    expect(homeDueCounts(state, vi.fn())).toEqual([0, 7]);
    t.store.setSetting('till_number', '2');
    // A new state holds no kept count, so the zeros come from the till number and not from an
    // earlier result.
    expect(homeDueCounts(homeState(t.store, t.clock.read), vi.fn())).toEqual([0, 0]);
  });

  it('counts a failure as nothing due, reports it, and keeps that for the minute', () => {
    const fault = vi.fn();
    let calls = 0;
    setHomeHooks({
      suppliersDue: () => {
        calls += 1;
        throw new Error('no suppliers table');
      },
    });
    expect(homeDueCounts(state, fault)).toEqual([0, 0]);
    // Within the same minute the zeros are reused, so a failing count is neither run nor reported
    // a second time: both totals below stay at 1.
    expect(homeDueCounts(state, fault)).toEqual([0, 0]);
    expect([calls, fault.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('the daily reminder', () => {
  it('waits for an owner or a manager and is taken once', () => {
    setPendingReminders(state, [{ supplierId: 's', name: 'مورد', amount: 100, currency: 'SYP' }]);
    state.currentUser = sessionUser('e1', 'employee', ['sell']);
    // The employee's try must leave the reminder waiting; otherwise the manager below would find
    // nothing.
    expect(takePendingReminders(state)).toBe(false);
    state.currentUser = sessionUser('m1', 'manager');
    expect(takePendingReminders(state)).toBe(true);
    expect(takePendingReminders(state)).toBe(false);
  });
});

describe('homeView', () => {
  it('offers switching user only with two active users, and the guide entry to bosses with the guide hidden', () => {
    // The signed-in owner exists in the session alone, so this is the first user counted, and one
    // is too few to offer switching.
    addUser(t.store, { name: 'صاحب', role: 'owner' });
    expect(homeView(state, vi.fn())?.menu).toEqual({ switchUser: false, startGuide: false });
    addUser(t.store, { name: 'سامر', perms: 'sell' });
    t.store.setSetting('start_hidden', '1');
    expect(homeView(state, vi.fn())?.menu).toEqual({ switchUser: true, startGuide: true });
    // Clears the hidden mark and also moves to the cashier section.
    homeApi.showStartGuide(contextOf(state));
    expect([t.store.getSetting('start_hidden'), state.section]).toEqual(['0', 'cashier']);
  });

  it('keeps a dismissed employee hint dismissed after signing out and in', () => {
    const id = addUser(t.store, { name: 'سامر', perms: 'sell' });
    addUser(t.store, { name: 'صاحب', role: 'owner' });
    state.currentUser = sessionUser(id, 'employee', ['sell'], 'سامر');
    expect(homeView(state, vi.fn())?.staffHint).toMatch(/^أهلاً سامر!/);
    homeApi.dismissStaffHint(contextOf(state));
    // The dismissal is stored in the settings under the user's id, so it outlives the session that
    // signOut ends.
    signOut(state);
    state.currentUser = sessionUser(id, 'employee', ['sell'], 'سامر');
    expect(homeView(state, vi.fn())?.staffHint).toBeNull();
    expect(t.store.getSetting('staff_hint_seen')).toBe(id);
  });

  it('shows the display-currency and rate chips of the first currency; the rate opens exchange for bosses only', () => {
    // A rate of 118,500,000 appears on the chip as 11,850, which is 10,000 to one.
    t.store.service('currencies').addCurrency('USD', 118500000, false, 100);
    // A function, so that each call builds the view again from the present user and currency.
    const chips = (): unknown =>
      homeView(state, vi.fn())?.chips.filter((c) => c.key === 'displayCurrency' || c.key === 'rate');
    expect(chips()).toEqual([
      {
        key: 'displayCurrency',
        icon: 'exchange',
        label: 'بالدولار',
        highlighted: false,
        action: { kind: 'toggleCurrency' },
      },
      {
        key: 'rate',
        icon: 'dollar',
        label: 'الدولار 11,850',
        highlighted: false,
        action: { kind: 'openSection', section: 'exchange' },
      },
    ]);
    state.currentUser = sessionUser('e1', 'employee', ['sell']);
    toggleDisplayCurrency(state);
    // The employee may still switch the currency, so the first chip turns highlighted; the rate
    // stays visible but loses its action.
    expect(chips()).toMatchObject([{ icon: 'check', highlighted: true }, { action: null }]);
  });

  it('counts the paired tills and this laptop, leaving out revoked ones', () => {
    // Two of the three tills are not revoked, and with this laptop the label says 3. Until
    // till_hub is set the chip is absent, even though the hook lists tills.
    setHomeHooks({ tillHub: () => [{ revoked: false }, { revoked: true }, { revoked: false }] });
    expect(homeView(state, vi.fn())?.chips.find((c) => c.key === 'tills')).toBeUndefined();
    t.store.setSetting('till_hub', '1');
    expect(homeView(state, vi.fn())?.chips.find((c) => c.key === 'tills')?.label).toBe('3 كاشيرات');
  });

  it('on a till without a connection shows a highlighted till chip', () => {
    t.store.setSetting('till_number', '2');
    expect(homeView(state, vi.fn())?.chips.find((c) => c.key === 'thisTill')).toMatchObject({
      label: 'كاشير 2 · بلا اتصال',
      icon: 'offline',
      highlighted: true,
      action: { kind: 'openSection', section: 'settings' },
    });
  });

  it('shows the dues chip to bosses when something is due', () => {
    setHomeHooks({ suppliersDue: () => 3 });
    expect(homeView(state, vi.fn())?.chips.find((c) => c.key === 'dues')).toMatchObject({
      label: 'مستحقات (3)',
      highlighted: true,
    });
    // Three dues remain, so the chip goes because of the role, not the count.
    state.currentUser = sessionUser('e1', 'employee', ['sell']);
    expect(homeView(state, vi.fn())?.chips.find((c) => c.key === 'dues')).toBeUndefined();
  });

  it('shows goods coming in by transfer only to those who may receive them', () => {
    setHomeHooks({ incomingTransfers: () => 2 });
    // Looked up afresh on every call, because the three users are tried one after another in the
    // same state.
    const chip = (): unknown => homeView(state, vi.fn())?.chips.find((c) => c.key === 'transfers');
    expect(chip()).toMatchObject({ label: 'نقل وارد (2)', action: { kind: 'dialog', dialog: 'transfers' } });
    state.currentUser = sessionUser('m1', 'manager');
    expect(chip()).toMatchObject({ label: 'نقل وارد (2)' });
    state.currentUser = sessionUser('e1', 'employee', ['sell']);
    expect(chip()).toBeUndefined();
  });
});
