/*
 * Checks that the first-steps guide reads its progress from the store's data. Each test starts
 * from a reset store, writes the rows or calls the services that a step looks for, and builds the
 * steps again to see which are ticked. The last test goes through the application state instead,
 * where the user's role, the hide setting and finished steps decide whether the guide appears.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hashPin, newPinSalt } from '../../security/users/pin';
import { homeState, notifications, sessionUser } from '../homeTesting';
import { openOpeningStore, type OpeningTempStore } from '../setup/openingTesting';
import { hideStartGuide, startGuideSteps, startGuideView } from './startGuide';

describe('the first steps', () => {
  let t: OpeningTempStore;
  beforeAll(() => {
    t = openOpeningStore();
  });
  afterAll(() => {
    t.cleanup();
  });
  beforeEach(() => {
    t.reset();
  });
  // Looked up through t on each call, so a reset within a test can't leave the helper holding an
  // earlier connection.
  const db = () => t.store.db;
  const done = () => startGuideSteps(t.store).map((s) => [s.title, s.done]);
  // The employee step needs at least two active users, which is why the tests call this twice.
  const addUser = (name: string) => {
    const salt = newPinSalt();
    db().insertRow('users', {
      name,
      role: 'employee',
      pin_salt: salt,
      pin_hash: hashPin('1234', salt),
      perms: '',
      active: 1,
    });
  };

  it('ticks the shop’s steps off from the data alone', async () => {
    expect(done()).toEqual([
      ['ضيف موادك', false],
      ['افتح الوردية', false],
      ['أول فاتورة', false],
      ['ضيف موظف برمز', false],
      ['النسخة الاحتياطية', false],
    ]);
    t.store.service('items').saveItem({ name: 'سكر' });
    // A bare row is enough for the shift step. No sale is written, so the first-invoice step stays
    // open in the list below.
    db().insertRow('shifts', { device: 'X', opened_at: 1 });
    addUser('أبو خالد');
    addUser('سامر');
    const backups = t.store.service('backups');
    // Neither this copy nor the next one ticks the backup step: the daily one has no label, and
    // the label of the next is the one the guide leaves out.
    await backups.dailyBackup();
    await backups.makeBackup('قبل الاسترجاع');
    expect(done().map(([, d]) => d)).toEqual([true, true, false, true, false]);
    t.clock.advance(60_000);
    await backups.makeBackup('قبل استيراد الأرصدة');
    expect(done().at(-1)).toEqual(['النسخة الاحتياطية', true]);
  });

  it('adds the rate step for the first extra currency, done as soon as it shows', () => {
    // One rate does both jobs: it makes the step appear, second after the items step, and gives
    // the rate that ticks it.
    t.addRate('USD', 150_000_000);
    expect(startGuideSteps(t.store)[1]).toMatchObject({
      title: 'سعر الدولار',
      done: true,
      action: { kind: 'section', section: 'exchange' },
    });
  });

  it('gives a warehouse its own steps; a van adds one and any item ticks the opening balances', () => {
    t.reset({ kind: 'warehouse' });
    const titles = () => startGuideSteps(t.store).map((s) => s.title);
    expect(titles()).toEqual(['أرصدة أول المدة', 'أول فاتورة جملة', 'الأدوار']);
    expect(startGuideSteps(t.store)[0]?.action).toEqual({ kind: 'settings', page: 'المستودع' });
    // The second argument replaces the default settings page as the target of the opening step;
    // startGuideView passes the same action.
    expect(startGuideSteps(t.store, { kind: 'opening' })[0]?.action).toEqual({ kind: 'opening' });
    // The van has no driver, so its step appears but stays open, and the item saved below ticks
    // the opening balances alone.
    db().insertRow('locations', { name: 'السيارة 1', kind: 'van', active: 1, ord: 1 });
    expect(titles()).toHaveLength(4);
    t.store.service('items').saveItem({ name: 'رز' });
    expect(
      startGuideSteps(t.store)
        .filter((s) => s.done)
        .map((s) => s.title),
    ).toEqual(['أرصدة أول المدة']);
  });

  it('shows the guide to an owner or manager only, until hidden or every step is done', () => {
    const state = homeState(t.store, t.clock.read);
    const cases: [string, boolean][] = [
      ['owner', true],
      ['manager', true],
      ['employee', false],
    ];
    for (const [role, shown] of cases) {
      state.currentUser = sessionUser('U1', role);
      expect(startGuideView(state) !== null).toBe(shown);
    }
    state.currentUser = sessionUser('U1', 'owner');
    // Counts the state's notifications from here on, so hiding must announce itself exactly once.
    const n = notifications(state);
    hideStartGuide(state);
    expect(t.store.getSetting('start_hidden')).toBe('1');
    expect(n.count).toBe(1);
    expect(startGuideView(state)).toBeNull();
    // Turns hiding off again, so that the null at the end comes from finished steps.
    t.store.setSetting('start_hidden', '0');
    // A warehouse without vans has three steps, and the lines below tick each: an item for the
    // opening balances, a done sale for the invoice, two users for the roles.
    t.reset({ kind: 'warehouse' });
    t.store.service('items').saveItem({ name: 'رز' });
    db().insertRow('sales', { kind: 'sale', status: 'done' });
    addUser('أ');
    addUser('ب');
    expect(startGuideView(state)).toBeNull();
  });
});
