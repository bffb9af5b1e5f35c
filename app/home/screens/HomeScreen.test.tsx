// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../../core/process/start/appState';
import { addUser } from '../../security/testing/fixtures';
import { UnexpectedError } from '../../core/shared/errors';
import { setPendingReminders } from '../shell/homeShell';
import { contextOf, homeState, openHomeStore, sessionUser, type HomeTempStore } from '../homeTesting';
import { HomeScreen } from './HomeScreen';
import { renderWithState } from './homeScreenTesting';
import { registerHomeScreens } from './registerHomeScreens';

let t: HomeTempStore;
let state: AppState;

// The screens are registered once for all the tests; t.reset empties tables of the store and
// leaves this registration alone.
beforeAll(() => {
  t = openHomeStore();
  registerHomeScreens();
});
afterAll(() => {
  t.cleanup();
});
// A new state for each test drops the section, the unlocked parts and the pending reminders of the
// last one. It comes after the reset so that it starts over emptied tables.
beforeEach(() => {
  t.reset();
  state = homeState(t.store, t.clock.read);
});
// The tests query the whole document, so a tree left mounted from one test would be found by the
// next.
afterEach(() => {
  cleanup();
});

/**
 * Writes the user's row and signs in a session with the same id, so the home finds one person in
 * both the store and the state. The row keeps the permissions as comma-joined text, the session as
 * a set.
 */
function signIn(role: string, perms: string[] = [], name = 'أبو خالد'): string {
  const id = addUser(t.store, { name, role, perms: perms.join(',') });
  state.currentUser = sessionUser(id, role, perms, name);
  return id;
}

/**
 * Draws the home over the real handlers. The user, the settings and the section have to be set
 * before this call when a test needs them in the first view.
 */
function show(): ReturnType<typeof renderWithState> {
  return renderWithState(state, contextOf(state), (home) => <HomeScreen api={home} />);
}

/**
 * Gives the keys in document order, so comparing with toEqual checks the order of the bar as well
 * as its contents.
 */
const barSections = (): (string | null)[] =>
  [...document.querySelectorAll('[data-section-bar] [data-section]')].map((b) => b.getAttribute('data-section'));

describe('HomeScreen', () => {
  it('says why the daily reminder could not be taken, instead of failing unseen', async () => {
    signIn('owner');
    // The home asks for the reminders only when its view says one is due, so one has to be waiting
    // before the first draw.
    setPendingReminders(state, [{ supplierId: 's', name: 'مورد', amount: 100, currency: 'SYP' }]);
    // Only this one call is replaced; the rest of the client still reaches the real handlers, so
    // the view loads normally and the failure comes from the reminder alone.
    renderWithState(state, contextOf(state), (home) => (
      <HomeScreen api={{ ...home, takePendingReminders: () => Promise.reject(new UnexpectedError()) }} />
    ));
    await waitFor(() => {
      expect(document.querySelector('[data-snack="error"]')?.textContent).toBe(new UnexpectedError().message);
    });
  });

  it('shows the sections the user may open and moves between them through the process', async () => {
    // The single permission "sell" is enough for the four sections expected below, and the cashier
    // is the current one without being chosen.
    signIn('employee', ['sell']);
    show();
    await waitFor(() => {
      expect(barSections()).toEqual(['cashier', 'items', 'customers', 'shift']);
    });
    expect(document.querySelector('[data-section="cashier"]')?.getAttribute('data-current')).toBe('1');
    fireEvent.click(screen.getByRole('button', { name: 'المواد' }));
    await waitFor(() => {
      expect(document.querySelector('[data-page="section-unavailable"]')?.getAttribute('data-section')).toBe('items');
    });
    // The state is checked too, because the placeholder on screen alone would not prove that the
    // click travelled through the process.
    expect(state.section).toBe('items');
    expect(screen.getByText('قسم «المواد» غير متوفر في هذا الإصدار.')).toBeTruthy();
  });

  it('shows a locked section behind the lock until the owner’s code opens it, and locks it again after leaving', async () => {
    signIn('owner');
    // Locks are kept as text naming the part: "section:" and the section's key here, "settings:"
    // and the page's name in the settings tests.
    t.store.setSetting('locked_parts', 'section:money');
    state.section = 'money';
    const shown = show();
    await screen.findByText('«المال» مقفل');
    expect(document.querySelector('[data-section="money"]')?.getAttribute('data-locked')).toBe('1');
    fireEvent.click(screen.getByText('افتح برمز صاحب المستودع'));
    await waitFor(() => {
      expect(document.querySelector('[data-page="section-unavailable"]')?.getAttribute('data-section')).toBe('money');
    });
    // The request names the section by its label, and exactly one was made for the one press.
    expect(shown.approvalsAsked).toEqual(['فتح «المال»']);
    // Leaving is what ends the unlock: after a visit to another section, the return must meet the
    // lock again with no further setting written.
    fireEvent.click(screen.getByRole('button', { name: 'المواد' }));
    await waitFor(() => {
      expect(state.section).toBe('items');
    });
    fireEvent.click(screen.getByRole('button', { name: 'المال' }));
    await screen.findByText('«المال» مقفل');
  });

  it('keeps the section locked when the approval is refused', async () => {
    signIn('owner');
    t.store.setSetting('locked_parts', 'section:money');
    state.section = 'money';
    const shown = show();
    shown.refuseApprovals();
    fireEvent.click(await screen.findByText('افتح برمز صاحب المستودع'));
    await waitFor(() => {
      // The request is awaited first because unlockedSection is null before the press too, so
      // checking it earlier would prove nothing about the refusal.
      expect(shown.approvalsAsked).toHaveLength(1);
    });
    expect(state.unlockedSection).toBeNull();
    expect(screen.getByText('«المال» مقفل')).toBeTruthy();
  });

  it('shows an employee his hint until he dismisses it', async () => {
    signIn('employee', ['sell', 'rep:owed'], 'سامر');
    show();
    const hint = await waitFor(() => {
      const el = document.querySelector('[data-staff-hint]');
      expect(el).not.toBeNull();
      // waitFor retries while the expectation throws, so the cast is reached only once the element
      // exists.
      return el as HTMLElement;
    });
    expect(hint.textContent).toContain('صلاحياتك: البيع، تقرير «إلنا وعلينا».');
    fireEvent.click(within(hint).getByText('فهمت'));
    // The hint keeps no closed state of its own; it goes when a new view arrives without it, which
    // is why its absence is waited for.
    await waitFor(() => {
      expect(document.querySelector('[data-staff-hint]')).toBeNull();
    });
  });
});

describe('SettingsHub', () => {
  // Reads the entries in page order, so the lists below also fix the order of the pages.
  const entries = (): (string | null)[] =>
    [...document.querySelectorAll('[data-settings-entry]')].map((e) => e.getAttribute('data-settings-entry'));

  it('lists the built pages of the main laptop and opens a page asked for by name', async () => {
    signIn('owner');
    state.section = 'settings';
    state.requestedSettingsPage = 'المستخدمون';
    show();
    await waitFor(() => {
      expect(entries()).toEqual([
        'المستودع والإيصال',
        'الأسعار والتقريب',
        'العملات',
        'المحافظ',
        'المستخدمون',
        'الموافقات',
        'قفل الأقسام',
        'الأقسام الظاهرة',
        'منع السرقة',
        'الحارس',
        'المستودع',
        'حول البرنامج',
      ]);
    });
    await waitFor(() => {
      expect(document.querySelector('[data-selected="1"]')?.getAttribute('data-settings-entry')).toBe('المستخدمون');
    });
    // The request is used once and cleared; left in place, it would choose the same page again on
    // a later visit to the settings.
    expect(state.requestedSettingsPage).toBeNull();
    await screen.findByText('موظف جديد');
  });

  it('on a till lists only the about page of the built ones', async () => {
    // A till number in the settings makes this store a till, where even a manager gets just the
    // one page.
    t.store.setSetting('till_number', '2');
    signIn('manager');
    state.section = 'settings';
    show();
    await waitFor(() => {
      expect(entries()).toEqual(['حول البرنامج']);
    });
  });

  it('locks a page again once another page is chosen', async () => {
    signIn('owner');
    t.store.setSetting('locked_parts', 'settings:العملات');
    state.section = 'settings';
    show();
    fireEvent.click(await screen.findByText('العملات'));
    fireEvent.click(await screen.findByText('افتح برمز صاحب المستودع'));
    await screen.findByText('إضافة عملة');
    // The unlock belongs to one page by name, so choosing a different page is enough to end it, as
    // the next steps check.
    expect(state.unlockedSettingsPage).toBe('العملات');
    fireEvent.click(screen.getByText('المحافظ'));
    await waitFor(() => {
      expect(state.unlockedSettingsPage).toBeNull();
    });
    fireEvent.click(screen.getByText('العملات'));
    await screen.findByText('«العملات» مقفل');
  });
});

describe('the users page', () => {
  // Runs after the outer beforeEach, which builds the state; the other way round, these two values
  // would be set on a state about to be replaced.
  beforeEach(() => {
    state.section = 'settings';
    state.requestedSettingsPage = 'المستخدمون';
  });

  it('refuses a manager the owner’s row, and shows him only name and PIN on his own', async () => {
    // The owner exists only as a row here; the manager added next is the one signed in.
    addUser(t.store, { name: 'صاحب', role: 'owner' });
    const me = signIn('manager', [], 'سعيد');
    show();
    fireEvent.click(await screen.findByText('صاحب'));
    await screen.findByText('لصاحب المستودع وحده.');
    // The refusal text was awaited first, so by now the press has been handled and a missing
    // editor means it was refused.
    expect(document.querySelector('[data-dialog="user-editor"]')).toBeNull();
    fireEvent.click(document.querySelector(`[data-user="${me}"]`) as HTMLElement);
    const dialog = await waitFor(() => {
      const el = document.querySelector('[data-dialog="user-editor"]');
      expect(el).not.toBeNull();
      return el as HTMLElement;
    });
    expect(dialog.querySelector('[data-field="manager"]')).toBeNull();
    expect(dialog.querySelector('[data-permissions]')).toBeNull();
    expect(within(dialog).queryByText('إيقاف الموظف')).toBeNull();
  });

  it('adds an employee with the default permissions and says so', async () => {
    signIn('owner', [], 'صاحب');
    show();
    fireEvent.click(await screen.findByText('موظف جديد'));
    const dialog = await waitFor(() => {
      const el = document.querySelector('[data-dialog="user-editor"]');
      expect(el).not.toBeNull();
      return el as HTMLElement;
    });
    const input = (field: string): HTMLInputElement =>
      dialog.querySelector(`[data-field="${field}"]`) as HTMLInputElement;
    // The spaces around the name are deliberate: the message and the row looked up below both
    // carry it trimmed.
    fireEvent.change(input('name'), { target: { value: ' سامر ' } });
    fireEvent.change(input('pin'), { target: { value: '1234' } });
    fireEvent.change(await waitFor(() => input('pin-repeat')), { target: { value: '1234' } });
    fireEvent.click(within(dialog).getByText('حفظ'));
    await screen.findByText('انضاف سامر. بيدخل باسمو ورمزو.');
    // The permissions are stored as one comma-joined text, so this compares their order too.
    expect(t.store.db.queryValue("SELECT perms FROM users WHERE name = 'سامر'")).toBe('price_check,sell');
  });
});
