/*
 * Checks the rules for adding, changing, promoting and stopping users, mostly by calling an
 * editing function and then reading the raw row it left. One store and its user service serve the
 * whole suite, and each test starts with a single seeded owner. That owner is also the default
 * actor for saves, and his name is the taken one in the duplicate-name cases. Users that only set
 * the scene come from seedUser, while addUser is the function under test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { InputError, StateError } from '../../core/shared/errors';
import type { SessionUser } from '../../core/shared/sessionUser';
import type { TempStore } from '../../core/testing/tempStore';
import { verifyPin } from './pin';
import { addUser as seedUser, clearUsers, openSecurityStore } from '../testing/fixtures';
import { addUser, saveUserEdit, setUserRole, stopUser, updateUser, type UserEdit } from './userEditing';
import type { UserService } from './userService';

let t: TempStore;
let users: UserService;
let ownerId: string;
let owner: SessionUser;

beforeAll(() => {
  t = openSecurityStore();
  users = t.store.service('users');
});
afterAll(() => {
  t.cleanup();
});
// Tests of the last-owner rule need exactly one active owner, so a second one seeded here would
// make stopping him allowed. The ladder is reset because the rank test switches it on in the
// shared store.
beforeEach(() => {
  clearUsers(t.store);
  t.store.setSetting('approval_ladder', '');
  ownerId = seedUser(t.store, { name: 'أبو خالد', role: 'owner', pin: '9999' });
  owner = { id: ownerId, name: 'أبو خالد', role: 'owner', perms: new Set() };
});

/**
 * Reads the columns as stored, not as the service maps them: permissions are comma-joined text and
 * active is 0 or 1. An unknown id gives null.
 */
const row = (id: string): Record<string, unknown> | null =>
  t.store.db.queryFirst('SELECT name, role, perms, active, rank, pin_hash FROM users WHERE id = ?', [id]);

/**
 * Unpatched, this describes a new employee without a PIN, which a save refuses, so a test that
 * adds a user must patch both PIN fields. When editing an existing user, the default name and
 * permissions are written as well unless patched.
 */
const edit = (patch: Partial<UserEdit>): UserEdit => ({
  userId: null,
  name: 'سامر',
  pin: '',
  pinRepeat: '',
  manager: false,
  perms: ['sell', 'price_check'],
  rank: null,
  ...patch,
});

/**
 * Builds the actor from a fresh read, so its role is the stored one that the save's permission
 * checks will judge.
 */
const session = (id: string): SessionUser => {
  const u = users.userById(id);
  if (!u) throw new Error('no such user');
  return { id: u.id, name: u.name, role: u.role, perms: u.perms };
};

describe('addUser', () => {
  // The permissions passed for the manager are dropped, since a manager's role stands in for them.
  // The employee's are joined in sorted order, so price_check comes before sell.
  it('stores a new employee’s default permissions sorted, and no permissions for a manager', () => {
    const e = addUser(users, '  سامر   علي ', '1234', 'employee');
    const m = addUser(users, 'مدير', '5678', 'manager', ['sell', 'books']);
    expect(row(e.id)).toMatchObject({ name: 'سامر علي', role: 'employee', perms: 'price_check,sell' });
    expect(row(m.id)).toMatchObject({ role: 'manager', perms: '' });
  });

  // The last case differs from the seeded owner's name by a doubled space and a missing hamza. The
  // space is collapsed before the message is built, and folding makes the remaining letter
  // difference count as equal.
  it.each([
    ['an empty name', '   ', '1234', 'اكتب الاسم.'],
    ['a short PIN', 'سامر', '123', 'الرمز من 4 إلى 8 أرقام.'],
    ['the name of an active user, folded', 'ابو  خالد', '1234', 'الاسم «ابو خالد» موجود.'],
  ])('refuses %s', (_n, name, pin, message) => {
    expect(() => addUser(users, name, pin, 'employee')).toThrow(new InputError(message));
  });

  // Only active users are compared for duplicate names, so stopping a user frees his name.
  it('lets a new user take the name of a stopped one', () => {
    const old = addUser(users, 'سامر', '1234', 'employee');
    updateUser(users, old.id, { active: false });
    expect(addUser(users, 'سامر', '4321', 'employee').name).toBe('سامر');
  });
});

describe('updateUser', () => {
  it.each([
    ['a blank name', '  ', 'اكتب الاسم.'],
    ['the name of another active user', 'أبو  خالد', 'الاسم «أبو خالد» موجود.'],
    ['that name with other letter forms', 'ابو خالد', 'الاسم «ابو خالد» موجود.'],
  ])('refuses renaming to %s and writes nothing', (_n, name, message) => {
    // The change also asks for active: false, which is valid alone. The name is checked before the
    // single row update, so a refused name must leave active at 1 as well.
    const id = seedUser(t.store, { name: 'سامر' });
    expect(() => updateUser(users, id, { name, active: false })).toThrow(new InputError(message));
    expect(row(id)).toMatchObject({ name: 'سامر', active: 1 });
  });

  // The user's own id is left out of the duplicate check; without that, respacing his own name
  // would be refused as taken.
  it('accepts the user’s own name respaced and a stopped user’s name', () => {
    const id = seedUser(t.store, { name: 'سامر علي' });
    seedUser(t.store, { name: 'رامي', active: 0 });
    updateUser(users, id, { name: ' سامر  علي ' });
    updateUser(users, id, { name: 'رامي' });
    expect(row(id)?.name).toBe('رامي');
  });

  it('keeps the only active owner, and leaves a manager’s permissions empty', () => {
    expect(() => updateUser(users, ownerId, { active: false })).toThrow(
      new InputError('لا يُوقف صاحب المستودع الوحيد.'),
    );
    const m = seedUser(t.store, { name: 'مدير', role: 'manager' });
    updateUser(users, m, { perms: ['sell'] });
    expect(row(m)?.perms).toBe('');
  });
});

describe('setUserRole', () => {
  // The owner is protected as a target before the requested role is examined, and "owner" is not
  // accepted as a requested role, so this function can neither remove nor create an owner.
  it('never changes the owner, accepts only manager or employee, and clears a new manager’s permissions', () => {
    const e = seedUser(t.store, { name: 'سامر', perms: 'sell' });
    expect(() => setUserRole(users, ownerId, 'manager', [])).toThrow(
      new InputError('صاحب المستودع يبقى صاحب المستودع.'),
    );
    expect(() => setUserRole(users, e, 'owner', [])).toThrow(new InputError('اختر مدير أو موظف.'));
    setUserRole(users, e, 'manager', ['sell']);
    expect(row(e)).toMatchObject({ role: 'manager', perms: '' });
  });
});

describe('saveUserEdit', () => {
  it('adds a user and reports it; a new manager is named so', () => {
    expect(saveUserEdit(t.store, owner, edit({ name: ' سامر ', pin: '1234', pinRepeat: '1234' })).message).toBe(
      'انضاف سامر. بيدخل باسمو ورمزو.',
    );
    const saved = saveUserEdit(t.store, owner, edit({ name: 'رامي', pin: '1234', pinRepeat: '1234', manager: true }));
    expect(saved.message).toBe('انضاف رامي مديراً. بيدخل باسمو ورمزو.');
    expect(row(saved.userId)).toMatchObject({ role: 'manager', perms: '' });
  });

  // Both fields spell the same PIN once normalized, but the comparison runs on the raw text before
  // normalization, so mixed digit forms are refused. The stored hash is made from the ASCII form,
  // which is why 1234 verifies afterwards.
  it('compares the PIN with its repeat as typed, then stores its ASCII form', () => {
    expect(() => saveUserEdit(t.store, owner, edit({ pin: '١٢٣٤', pinRepeat: '1234' }))).toThrow(
      new InputError('الرمزين مو متل بعض. اكتب الرمز نفسو بالخانتين.'),
    );
    const { userId } = saveUserEdit(t.store, owner, edit({ pin: '١٢٣٤', pinRepeat: '١٢٣٤' }));
    const u = users.userById(userId);
    expect(u && verifyPin('1234', u.pinSalt, u.pinHash)).toBe(true);
  });

  it('keeps the old PIN when the field is empty, and says which PIN changed otherwise', () => {
    const id = seedUser(t.store, { name: 'سامر', pin: '1111' });
    const hash = row(id)?.pin_hash;
    expect(saveUserEdit(t.store, owner, edit({ userId: id })).message).toBe('انحفظ.');
    // The save still rewrote the name and permissions; only the PIN step is skipped for a blank
    // field.
    expect(row(id)?.pin_hash).toBe(hash);
    expect(
      saveUserEdit(t.store, owner, edit({ userId: id, name: 'سامر  علي', pin: '2222', pinRepeat: '2222' })).message,
    ).toBe('تغيّر رمز سامر علي.');
  });

  // The PIN is written last, and "12" passes the repeat check but is too short. By then the role,
  // name and permissions have been updated, so the unchanged row and audit count depend on the
  // transaction undoing those earlier steps.
  it('writes nothing of a save that fails at its last step', () => {
    const id = seedUser(t.store, { name: 'سامر', perms: 'sell', pin: '1111' });
    const before = row(id);
    const audits = t.store.db.queryInt('SELECT count(*) FROM audit');
    expect(() =>
      saveUserEdit(
        t.store,
        owner,
        edit({ userId: id, name: 'سامر علي', perms: ['books'], manager: true, pin: '12', pinRepeat: '12' }),
      ),
    ).toThrow(new InputError('الرمز من 4 إلى 8 أرقام.'));
    expect(row(id)).toEqual(before);
    expect(t.store.db.queryInt('SELECT count(*) FROM audit')).toBe(audits);
  });

  // Within the transaction the role is changed before the name is checked, so the manager has
  // already become an employee when the name is refused. The rollback is what restores his role
  // and permissions.
  it('refuses a rename to a taken name without changing the role first', () => {
    const m = seedUser(t.store, { name: 'مدير', role: 'manager' });
    seedUser(t.store, { name: 'سامر' });
    expect(() =>
      saveUserEdit(t.store, owner, edit({ userId: m, name: 'سامر', manager: false, perms: ['sell'] })),
    ).toThrow(new InputError('الاسم «سامر» موجود.'));
    expect(row(m)).toMatchObject({ name: 'مدير', role: 'manager', perms: '' });
  });

  it('lets the owner turn a manager into an employee with the ticked permissions', () => {
    const m = seedUser(t.store, { name: 'مدير', role: 'manager' });
    saveUserEdit(t.store, owner, edit({ userId: m, name: 'مدير', manager: false, perms: ['receive', 'stocktake'] }));
    expect(row(m)).toMatchObject({ role: 'employee', perms: 'receive,stocktake' });
  });

  describe('by a manager', () => {
    let manager: SessionUser;
    let otherManager: string;
    let employee: string;
    // Runs after the outer setup, which it relies on: that one clears the users table, so seeding
    // earlier would lose these rows.
    beforeEach(() => {
      manager = session(seedUser(t.store, { name: 'مدير', role: 'manager' }));
      otherManager = seedUser(t.store, { name: 'مدير تاني', role: 'manager' });
      employee = seedUser(t.store, { name: 'سامر', perms: 'sell' });
    });

    // The targets are functions because the table is built while tests are being collected, before
    // any setup has assigned the ids.
    it.each([
      ['the owner', () => ownerId],
      ['another manager', () => otherManager],
    ])('refuses to change %s', (_n, target) => {
      const id = target();
      // With the manager switch on, the other manager's role would not change, so the refusal must
      // come from the check on whom the actor may open and not from the role-change check.
      expect(() => saveUserEdit(t.store, manager, edit({ userId: id, name: 'x', manager: true }))).toThrow(
        new InputError('لصاحب المستودع وحده.'),
      );
      expect(() => stopUser(t.store, manager, id)).toThrow(new InputError('لصاحب المستودع وحده.'));
    });

    // Two separate checks are covered: one in the branch that adds a user, the other where an
    // existing user's role would change. A manager may open the employee, so the second refusal is
    // about the promotion alone.
    it('refuses to appoint a manager, or to make an employee one', () => {
      expect(() => saveUserEdit(t.store, manager, edit({ pin: '1234', pinRepeat: '1234', manager: true }))).toThrow(
        new InputError('لصاحب المستودع وحده.'),
      );
      expect(() => saveUserEdit(t.store, manager, edit({ userId: employee, manager: true }))).toThrow(
        new InputError('لصاحب المستودع وحده.'),
      );
      expect(row(employee)?.role).toBe('employee');
    });

    it('changes his own name and employees, and stops employees', () => {
      // The switch must stay on for his own edit; off, it would count as turning a manager into an
      // employee, which only the owner may do.
      saveUserEdit(t.store, manager, edit({ userId: manager.id, name: 'المدير', manager: true, perms: [] }));
      saveUserEdit(t.store, manager, edit({ userId: employee, name: 'سامر', perms: ['sell', 'refund'] }));
      expect(stopUser(t.store, manager, employee).message).toBe('انوقف سامر.');
      expect(row(manager.id)).toMatchObject({ name: 'المدير', role: 'manager' });
      expect(row(employee)).toMatchObject({ perms: 'refund,sell', active: 0 });
      expect(users.activeUsers().map((u) => u.id)).not.toContain(employee);
    });
  });

  // Even the owner himself cannot stop the owner. An actor who is no owner or manager, or is
  // absent, gets a StateError, raised before the transaction begins, unlike the InputError shown
  // for a refused choice.
  it('never stops the owner, and takes nothing from an employee signed in', () => {
    expect(() => stopUser(t.store, owner, ownerId)).toThrow(new InputError('لصاحب المستودع وحده.'));
    const e = session(seedUser(t.store, { name: 'سامر', perms: 'sell' }));
    expect(() => saveUserEdit(t.store, e, edit({ userId: e.id }))).toThrow(StateError);
    expect(() => saveUserEdit(t.store, null, edit({}))).toThrow(StateError);
  });

  // A rank is written only when it differs from the current one, so the moves R1 to R2 and R2 to
  // none each cause a write.
  it('gives and changes an employee’s rank while the ladder is on, never a manager’s', () => {
    t.store.setSetting(
      'approval_ladder',
      JSON.stringify({
        on: true,
        ranks: [
          { id: 'R1', name: 'مشرف', ops: [] },
          { id: 'R2', name: 'أمين', ops: [] },
        ],
      }),
    );
    const { userId } = saveUserEdit(t.store, owner, edit({ pin: '1234', pinRepeat: '1234', rank: 'R1' }));
    expect(row(userId)?.rank).toBe('R1');
    saveUserEdit(t.store, owner, edit({ userId, rank: 'R2' }));
    expect(row(userId)?.rank).toBe('R2');
    saveUserEdit(t.store, owner, edit({ userId, rank: null }));
    // Clearing a rank leaves a non-null cell, whereas a user who was never given one, like the
    // manager below, keeps null.
    expect(row(userId)?.rank).toBe('');
    // The rank R1 exists and the ladder is on, so the manager switch alone is what keeps it from
    // being stored.
    const m = saveUserEdit(
      t.store,
      owner,
      edit({ name: 'رامي', pin: '1234', pinRepeat: '1234', manager: true, rank: 'R1' }),
    );
    expect(row(m.userId)?.rank).toBeNull();
  });
});
