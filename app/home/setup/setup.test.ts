/*
 * Runs completeSetup against one temporary store, directly and through setupApi, and checks what
 * it leaves in the tables, in the store's memory and in the application state. The store is opened
 * once and emptied before each test, because a stored setup_done makes every further finish fail.
 * Raw SQL shows what was really stored, while getSetting and the currency service show what the
 * store remembers; the two must agree after a success and after a rollback. The last test follows
 * the owner from the window's call through a reopened store to the automatic sign-in.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { autoSignIn, migrateSecuritySettings } from '../../core/process/start/appState';
import { InputError } from '../../core/shared/errors';
import { homeRoute } from '../../core/shared/snapshot';
import { stateSnapshot } from '../../core/process/start/stateSnapshot';
import { installItemServices } from '../../items/install';
import { installCurrencyService } from '../../sales/install';
import { verifyPin } from '../../security/users/pin';
import { installUserService } from '../../security/install';
import { completeSetup } from './setup';
import { setupApi } from '../api/setup';
import { LocationError, type SetupData } from './setupShared';
import { contextFor, openSetupStore, rowCounts, setupData, stateFor, type SetupTempStore } from './setupTesting';

/**
 * Assigned in beforeAll, so it can be used inside hooks and tests but not in the it.each tables,
 * which are built earlier.
 */
let t: SetupTempStore;
beforeAll(() => {
  t = openSetupStore();
});
afterAll(() => {
  t.cleanup();
});
// The reset also signs out and reloads the settings cache and the currency list. Deleting the rows
// alone would leave a remembered setup_done, and the next completeSetup would refuse.
beforeEach(() => {
  t.reset();
});

/**
 * Reads the row itself and not the cache, so null means that no row exists, where getSetting would
 * answer with a fallback such as ''.
 */
const setting = (key: string): string | null => {
  const r = t.store.db.queryFirst('SELECT value FROM settings WHERE key = ?', [key]);
  return r ? String(r.value) : null;
};
/**
 * Hands the error back so that one call can be checked for both its class and its message.
 */
function thrown(run: () => unknown): Error {
  try {
    run();
  } catch (err) {
    return err as Error;
  }
  // Stands outside the try; inside it, the catch would return this error as if the tested code had
  // thrown it.
  throw new Error('nothing was thrown');
}
const rows = (sql: string): Record<string, unknown>[] => t.store.db.queryRows(sql);

describe('completeSetup', () => {
  it('writes the owner, the settings, the places, the currency, the wallets and the expense types', () => {
    const owner = completeSetup(
      t.store,
      setupData({
        ownerPin: '١٢٣٤',
        walletNames: ['شام كاش', '   ', ' سيريتل   كاش '],
        locations: [
          { name: 'مستودع الميدان', kind: 'store' },
          { name: 'سيارة 1', kind: 'van' },
        ],
        chequesOn: true,
        lotOrder: 'fifo',
        marginBp: 1250,
        priceStep: 25,
        roundMode: 'up',
      }),
    );

    const users = rows('SELECT * FROM users');
    expect(users).toHaveLength(1);
    expect(users[0]).toMatchObject({ id: owner.id, name: 'أبو خالد', role: 'owner', perms: '', active: 1 });
    // The PIN typed in Arabic-Indic digits is hashed in its ASCII form.
    expect(verifyPin('1234', String(users[0]?.pin_salt), String(users[0]?.pin_hash))).toBe(true);
    expect(owner).toMatchObject({ name: 'أبو خالد', role: 'owner', active: true });

    // Settings are stored as text, so 1250 reads back as '1250' and true as '1'. The list mixes
    // the wizard's answers with defaults such as min_pieces, which no field of the record
    // supplies.
    expect(
      Object.fromEntries(
        [
          'shop_name',
          'shop_phone',
          'base_currency',
          'margin_bp',
          'price_step',
          'price_round',
          'receipt',
          'kind',
          'lot_order',
          'cheques_on',
          'setup_done',
          'min_pieces',
          'country_code',
          'next_sale_number',
        ].map((k) => [k, setting(k)]),
      ),
    ).toEqual({
      shop_name: 'مستودع النور',
      shop_phone: '0944 123 456',
      base_currency: 'SYP',
      margin_bp: '1250',
      price_step: '25',
      price_round: 'up',
      receipt: '80',
      kind: 'warehouse',
      lot_order: 'fifo',
      cheques_on: '1',
      setup_done: '1',
      min_pieces: '50000',
      country_code: '963',
      next_sale_number: '1',
    });
    // The id is new on every run, so only its shape can be checked: 26 digits and capitals without
    // I, L, O and U.
    expect(setting('shop_id')).toMatch(/^[0-9A-HJKMNP-TV-Z]{26}$/);

    expect(rows('SELECT name, kind, ord, active, user_id, worker_id FROM locations ORDER BY ord')).toEqual([
      { name: 'مستودع الميدان', kind: 'store', ord: 1, active: 1, user_id: null, worker_id: null },
      { name: 'سيارة 1', kind: 'van', ord: 2, active: 1, user_id: null, worker_id: null },
    ]);
    // The rate 115 is kept × 10000 as 1,150,000, and the change step is 10 to the power of the
    // dollar's 2 decimals, 100.
    expect(rows('SELECT code, rate4, base_stronger, change_step, ord FROM currencies')).toEqual([
      { code: 'USD', rate4: 1_150_000, base_stronger: 0, change_step: 100, ord: 0 },
    ]);
    // The first rate has nothing before it, so old_rate4 is null. The row carries the owner's id
    // because he is signed in before the currency is added.
    expect(rows('SELECT code, old_rate4, new_rate4, user_id, day FROM exchange_log')).toEqual([
      { code: 'USD', old_rate4: null, new_rate4: 1_150_000, user_id: owner.id, day: 20261221 },
    ]);
    // An empty wallet name is skipped; the names after it keep their positions.
    expect(rows('SELECT name, ord, active FROM wallets ORDER BY ord')).toEqual([
      { name: 'شام كاش', ord: 0, active: 1 },
      { name: 'سيريتل كاش', ord: 2, active: 1 },
    ]);
    expect(rows('SELECT name, ord FROM expense_types ORDER BY ord')).toEqual([
      { name: 'إيجار', ord: 0 },
      { name: 'كهرباء', ord: 1 },
      { name: 'رواتب', ord: 2 },
      { name: 'أخرى', ord: 3 },
    ]);

    // The settings written one by one are audited under the owner; the defaults are not audited.
    const audited = rows("SELECT row_id, user_id FROM audit WHERE tbl = 'settings'");
    expect(audited.map((r) => r.row_id)).toContain('shop_name');
    expect(audited.map((r) => r.row_id)).not.toContain('min_pieces');
    // One single user id proves the order inside the transaction: the owner is created and signed
    // in before the first audited setting is written.
    expect(new Set(audited.map((r) => r.user_id))).toEqual(new Set([owner.id]));
    expect(t.store.getSetting('kind')).toBe('warehouse');
    expect(t.store.service('currencies').findCurrencyRow('USD')?.rate4).toBe(1_150_000);
  });

  it('without an extra currency, cheques or wallets writes no such rows, and four expense types always', () => {
    completeSetup(t.store, setupData({ rates: [], walletNames: [], chequesOn: false }));
    expect(rowCounts(t.store)).toMatchObject({
      currencies: 0,
      exchange_log: 0,
      wallets: 0,
      expense_types: 4,
      users: 1,
    });
    // completeSetup writes this setting only when cheques are on, so off is a missing row and not
    // '0'.
    expect(setting('cheques_on')).toBeNull();
    expect(setting('lot_order')).toBe('fefo');
  });

  it('takes the change step of the extra currency from its decimals', () => {
    completeSetup(
      t.store,
      setupData({ baseCurrency: 'USD', rates: [{ code: 'JOD', rate4: 14_100, baseStronger: false }] }),
    );
    // The dinar has 3 decimals, so its step is 10 ** 3 = 1000, where a fixed 100 would be wrong.
    expect(rows('SELECT code, change_step FROM currencies')).toEqual([{ code: 'JOD', change_step: 1000 }]);
    expect(setting('country_code')).toBe('');
  });

  // The const assertion keeps kind as the literal 'van'; widened to string it would not fit
  // SetupLocation.
  const van = { name: 'سيارة 1', kind: 'van' } as const;
  // Most rows stop in checkSetupData, before the transaction. The base currency as extra currency
  // and the clashing place names pass it, since it compares neither, and are refused only once
  // rows have been written; these rows test the rollback. 'سيارة  1' with two spaces clashes with
  // the van because spaces are collapsed first. The margin 100,001 is one above the highest
  // allowed.
  it.each<[string, Partial<SetupData>, string]>([
    ['an empty shop name', { shopName: '   ' }, 'اكتب اسم المستودع.'],
    ['a rate of 0', { rates: [{ code: 'USD', rate4: 0, baseStronger: false }] }, 'اكتب سعر دولار أمريكي الآن.'],
    ['a margin above 1000 %', { marginBp: 100_001 }, 'اكتب نسبة الربح.'],
    ['a negative margin', { marginBp: -1 }, 'اكتب نسبة الربح.'],
    ['an empty owner name', { ownerName: ' ' }, 'اكتب اسم صاحب المستودع.'],
    ['a PIN of three digits', { ownerPin: '123' }, 'الرمز من 4 إلى 8 أرقام.'],
    ['a PIN with a letter', { ownerPin: '12a4' }, 'الرمز من 4 إلى 8 أرقام.'],
    [
      'the base currency as extra currency',
      { rates: [{ code: 'SYP', rate4: 10_000, baseStronger: false }] },
      'هذه العملة الأساسية.',
    ],
    ['a store named like a van', { locations: [{ name: 'سيارة  1', kind: 'store' }, van] }, 'المكان «سيارة 1» موجود.'],
    [
      'a store named like the main store',
      { locations: [{ name: 'المستودع الرئيسى', kind: 'store' }] },
      'المكان «المستودع الرئيسى» موجود.',
    ],
    [
      'two stores of the same name',
      {
        locations: [
          { name: 'الميدان', kind: 'store' },
          { name: 'الميدان', kind: 'store' },
        ],
      },
      'المكان «الميدان» موجود.',
    ],
    ['an unknown base currency', { baseCurrency: 'XXX' }, 'بيانات التجهيز غير صالحة. ارجع إلى الخطوات وأعد المحاولة.'],
    [
      'an unknown rounding direction',
      { roundMode: 'sideways' as 'up' },
      'بيانات التجهيز غير صالحة. ارجع إلى الخطوات وأعد المحاولة.',
    ],
    ['a price step of 0', { priceStep: 0 }, 'بيانات التجهيز غير صالحة. ارجع إلى الخطوات وأعد المحاولة.'],
    [
      'a wallet that is no text',
      { walletNames: [7 as unknown as string] },
      'بيانات التجهيز غير صالحة. ارجع إلى الخطوات وأعد المحاولة.',
    ],
  ])('refuses %s with its message and writes nothing', (_what, patch, message) => {
    const before = rowCounts(t.store);
    const err = thrown(() => completeSetup(t.store, setupData(patch)));
    // Holds for the clashing places too, so LocationError has to remain a kind of InputError.
    expect(err).toBeInstanceOf(InputError);
    expect(err.message).toBe(message);
    expect(rowCounts(t.store)).toEqual(before);
    // These reads go through the store's memory, which a rollback of the database does not touch;
    // completeSetup reloads it in its catch block.
    expect(t.store.getSetting('shop_name')).toBe('');
    expect(t.store.getSetting('kind')).toBe('');
    expect(t.store.service('currencies').rates).toEqual([]);
    // Nobody is signed in after the reset, so undoing the owner's sign-in must end with the empty
    // id.
    expect(t.store.db.currentUserId).toBe('');
  });

  it('keeps the approvals the owner takes off in his first session over the next start', () => {
    completeSetup(t.store, setupData());
    // Stands for the owner's choice after the set-up. completeSetup has already stored the version
    // through upgradeSecuritySettings, so the migration run at the next start finds nothing to
    // upgrade and leaves 'refund' alone.
    t.store.setSetting('pin_ops', 'refund');
    migrateSecuritySettings(t.store);
    expect([setting('pin_ops'), setting('pin_ops_ver')]).toEqual(['refund', '4']);
  });

  it('a place refused inside the transaction is a LocationError', () => {
    // The first van is saved and the second refused by saveLocation, as checkSetupData looks at
    // the shape of a place and not at repeated names.
    expect(() => completeSetup(t.store, setupData({ locations: [van, van] }))).toThrow(LocationError);
  });

  it('a second finish fails with its message and changes nothing', () => {
    completeSetup(t.store, setupData());
    const before = rowCounts(t.store);
    // The other shop name would show in the settings if the second call got past its first check.
    expect(() => completeSetup(t.store, setupData({ shopName: 'آخر' }))).toThrow('المستودع مُعدّ من قبل.');
    expect(rowCounts(t.store)).toEqual(before);
    expect(setting('shop_name')).toBe('مستودع النور');
  });

  it('after a refused finish a corrected one stores every setting, the kind and the shop name included', () => {
    // The clash comes after the settings were put, so the kind and the shop name were already in
    // memory when the rows were rolled back. Were they still remembered, the retry would start
    // from values that no row holds.
    const refused = setupData({ locations: [{ name: 'سيارة 1', kind: 'store' }, van] });
    expect(() => completeSetup(t.store, refused)).toThrow('المكان «سيارة 1» موجود.');
    completeSetup(t.store, setupData({ locations: [{ name: 'الميدان', kind: 'store' }, van] }));
    expect([setting('kind'), setting('shop_name'), setting('setup_done')]).toEqual(['warehouse', 'مستودع النور', '1']);
    expect(rowCounts(t.store)).toMatchObject({ users: 1, locations: 2, currencies: 1 });
  });

  it('a failure after the currency was added forgets it, so the retry adds it again', () => {
    // Bound before the spy takes its place; calling t.store.setSetting inside the mock would call
    // the mock again without end.
    const real = t.store.setSetting.bind(t.store);
    // completeSetup calls putSetting, so the spy works only as long as that stores through
    // setSetting. setup_done is written after the currency and the money lists, which makes the
    // failure come when the currency is already in memory.
    const spy = vi.spyOn(t.store, 'setSetting').mockImplementation((key, value) => {
      if (key === 'setup_done') throw new Error('disk full');
      real(key, value);
    });
    expect(() => completeSetup(t.store, setupData())).toThrow('disk full');
    spy.mockRestore();
    expect(t.store.service('currencies').rates).toEqual([]);
    // No settings row is left at this point, so SYP is the fallback of the getter and not the
    // refused record's value.
    expect(t.store.getSetting('base_currency')).toBe('SYP');
    completeSetup(t.store, setupData());
    expect(rows('SELECT code FROM currencies')).toEqual([{ code: 'USD' }]);
  });
});

describe('the finish from the window', () => {
  it('signs the owner in without his PIN salt or hash, and the home page follows, also after a restart', () => {
    const state = stateFor(t.store, () => t.clock.now);
    state.ready = true;
    const notified = vi.fn();
    state.listen(notified);
    setupApi.completeSetup(contextFor(state), setupData());
    const owner = t.store.service('users').activeUsers()[0];
    // toEqual also fails on additional properties that have a value, so a PIN salt or hash carried
    // into the state would be caught here.
    expect(state.currentUser).toEqual({ id: owner?.id, name: 'أبو خالد', role: 'owner', perms: new Set() });
    expect(t.store.db.currentUserId).toBe(owner?.id);
    // The wizard made a warehouse: its owner starts on wholesale.
    expect(state.section).toBe('wholesale');
    expect(notified).toHaveBeenCalled();
    expect(homeRoute(stateSnapshot(state))).toBe('home');

    // The reopened store gets its services installed again, because the user directory of stateFor
    // asks the store for 'users' during autoSignIn.
    const reopened = t.reopen();
    installCurrencyService(reopened);
    installItemServices(reopened);
    installUserService(reopened);
    // A fresh state carries nothing over from the first one, so the owner can only be found
    // through what was stored.
    const again = stateFor(reopened, () => t.clock.now);
    autoSignIn(again);
    expect(again.currentUser?.id).toBe(owner?.id);
    expect(stateSnapshot(again)).toMatchObject({ setupDone: true, shopName: 'مستودع النور', isWarehouse: true });
  });
});
