/*
 * Drives the store's users service against a real database: reading and ordering users, giving
 * ranks, setting PINs and checking a sign-in. The store is opened once and the users are cleared
 * before each test, so every test seeds its own. Results are checked through the service's own
 * reads, and through raw SQL where those reads would hide what was stored or where the audit trail
 * matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { InputError } from '../../core/shared/errors';
import type { TempStore } from '../../core/testing/tempStore';
import { verifyPin } from './pin';
import { addUser, clearUsers, openSecurityStore } from '../testing/fixtures';
import type { UserService } from './userService';

let t: TempStore;
let users: UserService;

beforeAll(() => {
  t = openSecurityStore();
  users = t.store.service('users');
});
afterAll(() => {
  t.cleanup();
});
// Lists are compared whole, so a user left over from an earlier test would break them.
beforeEach(() => {
  clearUsers(t.store);
});

describe('reading users', () => {
  // The roles are seeded out of order, so insertion order alone cannot pass. The query sorts the
  // role text downwards, where 'owner' comes before 'manager' and 'manager' before 'employee',
  // then by creation time within a role.
  it('lists owners oldest first, then managers, then employees, and leaves out switched-off and cancelled users', () => {
    const e1 = addUser(t.store, { name: 'موظف أول' });
    const o1 = addUser(t.store, { name: 'صاحب أول', role: 'owner' });
    const m1 = addUser(t.store, { name: 'مدير', role: 'manager' });
    addUser(t.store, { name: 'موقوف', role: 'owner', active: 0 });
    const o2 = addUser(t.store, { name: 'صاحب ثان', role: 'owner' });
    addUser(t.store, { name: 'ملغى', role: 'manager', cancelled: 1 });
    const e2 = addUser(t.store, { name: 'موظف ثان' });
    expect(users.activeUsers().map((u) => u.id)).toEqual([o1, o2, m1, e1, e2]);
    expect(users.ownersAndManagers().map((u) => u.id)).toEqual([o1, o2, m1]);
  });

  // The permission text ' sell, refund ,,sell' has spaces, an empty piece and a repeat; it must
  // come out as just sell and refund, in that order. A null `active` counts as switched on here,
  // because only a stored zero makes a user inactive in `userFromRow`.
  it('reads nulls as an employee without PIN or rank, and splits the permissions', () => {
    const id = addUser(t.store, { name: 'x', role: null, perms: ' sell, refund ,,sell', active: null });
    // An empty rank text must read as null, the same as no rank at all.
    t.store.db.run('UPDATE users SET name = NULL, rank = ? WHERE id = ?', ['', id]);
    const u = users.userById(id);
    expect(u).toMatchObject({ id, name: '', role: 'employee', active: true, rank: null, pinSalt: '', pinHash: '' });
    expect([...(u?.perms ?? [])]).toEqual(['sell', 'refund']);
  });

  it('gives a switched-off user with active false, and nothing for a cancelled or unknown one', () => {
    const off = addUser(t.store, { name: 'موقوف', active: 0 });
    const gone = addUser(t.store, { name: 'ملغى', cancelled: 1 });
    expect(users.userById(off)?.active).toBe(false);
    expect(users.userById(gone)).toBeNull();
    expect(users.userById('nope')).toBeNull();
  });

  // Every seeded user but the last fails one condition: the owner and the manager by role,
  // although they carry a rank, then one by being switched off and one by having no rank.
  it('lists rank holders among active employees only', () => {
    addUser(t.store, { name: 'صاحب', role: 'owner', rank: 'R1' });
    addUser(t.store, { name: 'مدير', role: 'manager', rank: 'R1' });
    addUser(t.store, { name: 'موقوف', rank: 'R1', active: 0 });
    addUser(t.store, { name: 'بلا رتبة' });
    const holder = addUser(t.store, { name: 'مشرف', rank: 'R2' });
    expect([...users.rankHolders()]).toEqual([[holder, 'R2']]);
  });
});

describe('setUserRank', () => {
  it('leaves owners and managers unchanged without an error or an audit row', () => {
    const owner = addUser(t.store, { name: 'صاحب', role: 'owner' });
    const manager = addUser(t.store, { name: 'مدير', role: 'manager' });
    // The audit rows are counted after seeding, so the later comparison covers only the two rank
    // calls. `setUserRank` returns before it reaches the update, so the count must stay the same.
    const before = t.store.db.queryInt('SELECT count(*) FROM audit');
    users.setUserRank(owner, 'R1');
    users.setUserRank(manager, 'R1');
    expect(users.userById(owner)?.rank).toBeNull();
    expect(users.userById(manager)?.rank).toBeNull();
    expect(t.store.db.queryInt('SELECT count(*) FROM audit')).toBe(before);
  });

  it('gives and takes an employee’s rank; no rank is stored as the empty text', () => {
    const id = addUser(t.store, { name: 'موظف' });
    users.setUserRank(id, 'R1');
    expect(users.userById(id)?.rank).toBe('R1');
    users.setUserRank(id, null);
    // The column is read directly because `userById` turns the empty text into null and could not
    // tell the two apart.
    expect(t.store.db.queryValue('SELECT rank FROM users WHERE id = ?', [id])).toBe('');
    expect(users.userById(id)?.rank).toBeNull();
  });

  it.each([
    ['an unknown user', 'nope'],
    ['a cancelled user', 'cancelled'],
  ])('refuses %s', (_what, which) => {
    const id = which === 'cancelled' ? addUser(t.store, { name: 'ملغى', cancelled: 1 }) : which;
    // `toThrow` given an error object compares its message, so the exact wording shown to the user
    // is held here.
    expect(() => {
      users.setUserRank(id, 'R1');
    }).toThrow(new InputError('المستخدم غير موجود.'));
  });
});

describe('setUserPin', () => {
  it('stores only a fresh salt and hash, hidden in the audit trail', () => {
    const a = addUser(t.store, { name: 'أ' });
    const b = addUser(t.store, { name: 'ب' });
    // Both users get the same PIN, one typed in Arabic-Indic digits. It is normalized before
    // hashing, so '2468' verifies against the first user's hash below, and the two hashes differ
    // only through their salts.
    users.setUserPin(a, '٢٤٦٨');
    users.setUserPin(b, '2468');
    const ua = users.userById(a);
    const ub = users.userById(b);
    expect(ua?.pinSalt).toMatch(/^[0-9a-f]{32}$/);
    expect(ua?.pinHash).toMatch(/^[0-9a-f]{128}$/);
    expect(ua?.pinSalt).not.toBe(ub?.pinSalt);
    expect(ua?.pinHash).not.toBe(ub?.pinHash);
    expect(verifyPin('2468', ua?.pinSalt ?? '', ua?.pinHash ?? '')).toBe(true);
    // Only the edit rows of this user are taken, and exactly one is expected: salt and hash change
    // in a single update, with both values masked.
    const audit = t.store.db.queryRows("SELECT after FROM audit WHERE tbl = 'users' AND op = 'edit' AND row_id = ?", [
      a,
    ]);
    expect(audit.map((r) => JSON.parse(String(r.after)) as unknown)).toEqual([{ pin_salt: '***', pin_hash: '***' }]);
    expect(JSON.stringify(audit)).not.toContain('2468');
  });

  // The cases are one digit too few, one too many, a space inside and letters; 4 to 8 digits are
  // accepted.
  it.each(['123', '123456789', '12 34', 'abcd'])('refuses %j and writes nothing', (pin) => {
    const id = addUser(t.store, { name: 'أ', pin: '1111' });
    const before = users.userById(id);
    expect(() => {
      users.setUserPin(id, pin);
    }).toThrow(new InputError('الرمز من 4 إلى 8 أرقام.'));
    // The user already had a PIN, so equality with the earlier record shows that the old salt and
    // hash survive a refused change.
    expect(users.userById(id)).toEqual(before);
  });
});

describe('checkSignIn', () => {
  it('signs in with the PIN, also typed in Arabic-Indic digits', () => {
    const id = addUser(t.store, { name: 'سامر', pin: '1357' });
    expect(users.checkSignIn(id, '1357').name).toBe('سامر');
    expect(users.checkSignIn(id, '١٣٥٧').id).toBe(id);
  });

  // The switched-off and cancelled users type their correct PIN, so it is their state that refuses
  // them. All cases must give the same message, so the answer does not reveal which condition
  // failed.
  it.each([
    ['a wrong PIN', { pin: '1357' }, '1358'],
    ['a malformed PIN', { pin: '1357' }, '13'],
    ['a user without a PIN', {}, '1357'],
    ['a switched-off user', { pin: '1357', active: 0 }, '1357'],
    ['a cancelled user', { pin: '1357', cancelled: 1 }, '1357'],
  ])('refuses %s with the page’s message', (_what, seed, typed) => {
    const id = addUser(t.store, { name: 'سامر', ...seed });
    expect(() => users.checkSignIn(id, typed)).toThrow(new InputError('الرمز غير صحيح. اكتبه مرة تانية.'));
  });
});
