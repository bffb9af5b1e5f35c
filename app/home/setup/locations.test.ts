/*
 * Checks the rules saveLocation keeps when a place is added, renamed, reassigned, stopped or
 * started again. Tests go through the save helper, then compare the returned place with the raw
 * row, where active is a number and the salesman is user_id. Refused input goes through refusal,
 * which hands back the message. One store serves the whole file and is emptied before each test,
 * so each test adds the places it needs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StockBalanceService } from '../../items/stock/stockBalanceService';
import { saveLocation, type LocationInput } from '../../vans/locations';
import { LocationError } from './setupShared';
import { openSetupStore, type SetupTempStore } from './setupTesting';

let t: SetupTempStore;
let balances: StockBalanceService;
beforeAll(() => {
  t = openSetupStore();
  // Fetched once, so the tests rely on this service still working after every reset.
  balances = t.store.service('stockBalances');
});
afterAll(() => {
  t.cleanup();
});
beforeEach(() => {
  t.reset();
});

const save = (input: LocationInput) => saveLocation(balances, input);
const row = (id: string) => t.store.db.rowById('locations', id);

function refusal(input: LocationInput): string {
  try {
    save(input);
  } catch (err) {
    // A failure of another kind must not pass as a refusal just because it carries a message.
    expect(err).toBeInstanceOf(LocationError);
    return (err as Error).message;
  }
  // Reached only when the save went through. It stands outside the try, so the catch above can't
  // take it for a refusal.
  throw new Error('saved');
}

describe('saveLocation', () => {
  it('adds a place with spaces collapsed, active, after the main store and every other place', () => {
    const first = save({ name: '  سيارة   أحمد ', kind: 'van' });
    expect(first).toMatchObject({ name: 'سيارة أحمد', kind: 'van', active: true, workerId: null, userId: null });
    // The main store counts as one place, so the first place added gets order 1.
    expect(row(first.id)).toMatchObject({ ord: 1, active: 1, user_id: null });
    const second = save({ name: 'الميدان', kind: 'store' });
    save({ id: second.id, name: 'الميدان', kind: 'store', active: false });
    // The main store and the stopped place both count.
    expect(row(save({ name: 'المزة', kind: 'store' }).id)?.ord).toBe(3);
    // Passing true includes stopped places; الميدان is stopped and still keeps its position.
    expect(balances.listLocations(true).map((l) => l.name)).toEqual([
      'المستودع الرئيسي',
      'سيارة أحمد',
      'الميدان',
      'المزة',
    ]);
  });

  // Each input is a function because the table is built before any store is open, while idOf has
  // to look up places that the test body saves first.
  it.each<[string, () => LocationInput, string]>([
    ['an empty name', () => ({ name: '  ', kind: 'store' }), 'اكتب اسم المكان.'],
    ['the main store’s name', () => ({ name: 'المستودع الرئيسي', kind: 'store' }), 'المكان «المستودع الرئيسي» موجود.'],
    [
      'a name that folds to the main store’s',
      () => ({ name: 'المستودع  الرئيسى', kind: 'van' }),
      'المكان «المستودع الرئيسى» موجود.',
    ],
    ['the name of a stopped place', () => ({ name: 'المخزن القديم', kind: 'store' }), 'المكان «المخزن القديم» موجود.'],
    [
      'another place’s name on a rename',
      () => ({ id: idOf('سيارة 1'), name: 'سيارة 2', kind: 'van' }),
      'المكان «سيارة 2» موجود.',
    ],
    ['an unknown kind', () => ({ name: 'مكان', kind: 'boat' as 'van' }), 'اختر نوع المكان.'],
    ['an id that is no place', () => ({ id: 'nope', name: 'مكان', kind: 'store' }), 'المكان غير موجود.'],
    ['the main store itself', () => ({ id: '', name: 'رئيسي', kind: 'store' }), 'المكان غير موجود.'],
  ])('refuses %s and writes nothing', (_what, input, message) => {
    save({ name: 'سيارة 1', kind: 'van' });
    save({ name: 'سيارة 2', kind: 'van' });
    const old = save({ name: 'المخزن القديم', kind: 'store' });
    save({ id: old.id, name: old.name, kind: 'store', active: false });
    // Whole rows are kept, so a refused save that changed even one column would show.
    const before = t.store.db.queryRows('SELECT * FROM locations ORDER BY id');
    expect(refusal(input())).toBe(message);
    expect(t.store.db.queryRows('SELECT * FROM locations ORDER BY id')).toEqual(before);
  });

  it('renaming a place to its own name, with other spaces, passes', () => {
    const p = save({ name: 'سيارة أحمد', kind: 'van' });
    // The check for a taken name has to skip the place being saved, or no place could be saved
    // without renaming it.
    expect(save({ id: p.id, name: ' سيارة   أحمد', kind: 'van' }).name).toBe('سيارة أحمد');
  });

  it('a van keeps its salesman through a save that leaves him out; a store has none', () => {
    // The user must exist, because an unknown userId is refused, as the last line of this test
    // shows.
    t.store.db.insertRow('users', { id: 'U1', name: 'مندوب', role: 'employee', active: 1 });
    const p = save({ name: 'سيارة أحمد', kind: 'van', workerId: 'W1', userId: 'U1' });
    expect(row(p.id)).toMatchObject({ worker_id: 'W1', user_id: 'U1' });
    // The warehouse page and the vans list change the name only: the phones still find their van.
    expect(save({ id: p.id, name: 'سيارة سامر', kind: 'van', workerId: 'W1' }).userId).toBe('U1');
    expect(row(p.id)?.user_id).toBe('U1');
    // Null clears the salesman, while leaving userId out, as above, keeps him. A caller that sends
    // null by default would cut the van off from its user.
    save({ id: p.id, name: 'سيارة سامر', kind: 'van', userId: null });
    expect(row(p.id)?.user_id).toBe(null);
    // Gives the salesman back, so that turning the van into a store has something to clear.
    save({ id: p.id, name: 'سيارة سامر', kind: 'van', userId: 'U1' });
    save({ id: p.id, name: 'مستودع أحمد', kind: 'store', workerId: 'W1' });
    // Becoming a store drops both people, even though this save passed a workerId.
    expect(row(p.id)).toMatchObject({ kind: 'store', worker_id: null, user_id: null });
    expect(refusal({ name: 'سيارة 3', kind: 'van', userId: 'NOBODY' })).toBe('المستخدم غير موجود.');
  });

  it('a place with goods is not stopped; an empty one is, and is started again', () => {
    const p = save({ name: 'سيارة 1', kind: 'van' });
    balances.setBalance('ITEM', p.id, 2000);
    expect(refusal({ id: p.id, name: 'سيارة سامر', kind: 'van', active: false })).toBe(
      'في «سيارة سامر» بضاعة. انقلها أولاً ثم أوقفه.',
    );
    // The refused save also carried a new name. The message uses that name, but the row keeps the
    // old one: the save is all or nothing.
    expect(row(p.id)).toMatchObject({ name: 'سيارة 1', active: 1 });
    // A balance of zero counts as empty.
    balances.setBalance('ITEM', p.id, 0);
    expect(save({ id: p.id, name: 'سيارة 1', kind: 'van', active: false }).active).toBe(false);
    expect(balances.listLocations().map((l) => l.id)).not.toContain(p.id);
    // Leaving active out means active, so any later save of a stopped place must pass false again
    // to keep it stopped.
    expect(save({ id: p.id, name: 'سيارة 1', kind: 'van' }).active).toBe(true);
    expect(row(p.id)?.active).toBe(1);
  });

  it('each change of a place is audited', () => {
    const p = save({ name: 'سيارة 1', kind: 'van' });
    save({ id: p.id, name: 'سيارة سامر', kind: 'van' });
    // Saving without an id is audited as 'add' and saving with one as 'edit'.
    expect(
      t.store.db.queryRows("SELECT op FROM audit WHERE tbl = 'locations' ORDER BY rowid").map((r) => r.op),
    ).toEqual(['add', 'edit']);
  });
});

/**
 * Finds stopped places too. A missing name gives the empty string, the main store's id, which
 * saveLocation refuses with a different message, so a mistyped name fails the test instead of
 * passing unnoticed.
 */
function idOf(name: string): string {
  return balances.listLocations(true).find((l) => l.name === name)?.id ?? '';
}
