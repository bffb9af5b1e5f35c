// Adding users, changing them, moving them between employee and manager, and
// stopping them, as the users page does it. Every check runs here: the page
// only draws the rules of userRules.ts, and the process refuses what they
// refuse. A user's save is one transaction: its role, name, permissions, rank
// and PIN are written together or not at all.
import type { DataStore } from '../../core/process/store/dataStore';
import { InputError, StateError } from '../../core/shared/errors';
import type { SessionUser } from '../../core/shared/sessionUser';
import { collapseSpaces, foldForSearch, joinCommaSet } from '../../core/shared/text';
import { findRank, ladderIsOn, APPROVAL_LADDER } from '../approvals/ladder';
import { hashPin, newPinSalt, normalizePin } from './pin';
import type { User } from './user';
import { mayOpenUser, NEW_USER_PERMS, OWNER_ONLY, showsStop } from './userRules';
import type { UserService } from './userService';

export const PINS_DIFFER = 'الرمزين مو متل بعض. اكتب الرمز نفسو بالخانتين.';
const NO_USER = 'المستخدم غير موجود.';

const ROLES: ReadonlySet<string> = new Set(['owner', 'manager', 'employee']);

function isBoss(role: string): boolean {
  return role === 'owner' || role === 'manager';
}

/** Permission keys as stored: non-empty, without the separator that would split them. */
function checkedPerms(perms: Iterable<string>): string[] {
  const out: string[] = [];
  for (const p of perms as Iterable<unknown>) {
    if (typeof p !== 'string' || p.trim() === '' || p.includes(',')) throw new StateError('bad permission key');
    out.push(p.trim());
  }
  return out;
}

/** The name, spaces collapsed, refused when empty or when another active user has it (folded). */
function checkedName(users: UserService, text: string, exceptId: string | null): string {
  const name = collapseSpaces(text);
  if (name === '') throw new InputError('اكتب الاسم.');
  const fold = foldForSearch(name);
  if (users.activeUsers().some((u) => u.id !== exceptId && foldForSearch(u.name) === fold)) {
    throw new InputError(`الاسم «${name}» موجود.`);
  }
  return name;
}

export function activeOwners(users: UserService): User[] {
  return users.activeUsers().filter((u) => u.role === 'owner');
}

export function addUser(
  users: UserService,
  nameText: string,
  pinText: string,
  role: string,
  perms: Iterable<string> = NEW_USER_PERMS,
): User {
  if (!ROLES.has(role)) throw new StateError(`unknown role: ${role}`);
  const name = collapseSpaces(nameText);
  if (name === '') throw new InputError('اكتب الاسم.');
  const pin = normalizePin(pinText);
  if (pin === null) throw new InputError('الرمز من 4 إلى 8 أرقام.');
  checkedName(users, name, null);
  const salt = newPinSalt();
  const id = users.db.insertRow('users', {
    name,
    role,
    perms: isBoss(role) ? '' : joinCommaSet(checkedPerms(perms)),
    pin_salt: salt,
    pin_hash: hashPin(pin, salt),
  });
  const user = users.userById(id);
  if (!user) throw new StateError('the new user was not read back');
  return user;
}

export interface UserChanges {
  readonly name?: string;
  readonly perms?: Iterable<string>;
  readonly active?: boolean;
}

/** Changes what is given; a new name must be non-blank and not another active user's. */
export function updateUser(users: UserService, userId: string, changes: UserChanges): void {
  const user = users.userById(userId);
  if (!user) throw new InputError(NO_USER);
  if (user.role === 'owner' && changes.active === false && activeOwners(users).length === 1) {
    throw new InputError('لا يُوقف صاحب المستودع الوحيد.');
  }
  const row: Record<string, string | number> = {};
  if (changes.name !== undefined) row.name = checkedName(users, changes.name, userId);
  if (changes.perms !== undefined && !isBoss(user.role)) row.perms = joinCommaSet(checkedPerms(changes.perms));
  if (changes.active !== undefined) row.active = changes.active ? 1 : 0;
  users.db.updateRow('users', userId, row);
}

export function setUserRole(users: UserService, userId: string, role: string, perms: Iterable<string>): void {
  const user = users.userById(userId);
  if (!user) throw new InputError(NO_USER);
  if (user.role === 'owner') throw new InputError('صاحب المستودع يبقى صاحب المستودع.');
  if (role !== 'manager' && role !== 'employee') throw new InputError('اختر مدير أو موظف.');
  users.db.updateRow('users', userId, { role, perms: role === 'manager' ? '' : joinCommaSet(checkedPerms(perms)) });
}

/** What the user editor sends when "حفظ" is pressed. */
export interface UserEdit {
  /** Null for a new user. */
  readonly userId: string | null;
  readonly name: string;
  readonly pin: string;
  readonly pinRepeat: string;
  /** The "مدير" switch (for an existing user it starts as whether he is a manager). */
  readonly manager: boolean;
  readonly perms: readonly string[];
  /** The chosen rank id; null for "بلا رتبة". */
  readonly rank: string | null;
}

export interface SavedUser {
  readonly userId: string;
  /** The message the page shows once the editor has closed. */
  readonly message: string;
}

function requireBoss(actor: SessionUser | null): SessionUser {
  if (!actor || !isBoss(actor.role)) throw new StateError('users are edited by an owner or a manager');
  return actor;
}

/** The editor's save, by the signed-in user; all of it in one transaction. */
export function saveUserEdit(store: DataStore, actorUser: SessionUser | null, edit: UserEdit): SavedUser {
  const actor = requireBoss(actorUser);
  const users = store.service('users');
  if (edit.pin !== '' && edit.pin !== edit.pinRepeat) throw new InputError(PINS_DIFFER);
  const ladder = store.setting(APPROVAL_LADDER);
  const ladderOn = ladderIsOn(ladder);
  const chosenRank = findRank(ladder, edit.rank)?.id ?? null;
  const role = edit.manager ? 'manager' : 'employee';

  return store.db.inTransaction(() => {
    if (edit.userId === null) {
      if (edit.manager && actor.role !== 'owner') throw new InputError(OWNER_ONLY);
      const user = addUser(users, edit.name, edit.pin, role, edit.perms);
      if (ladderOn && !edit.manager && chosenRank !== null) users.setUserRank(user.id, chosenRank);
      return { userId: user.id, message: `انضاف ${user.name}${edit.manager ? ' مديراً' : ''}. بيدخل باسمو ورمزو.` };
    }
    const target = users.userById(edit.userId);
    if (!target) throw new InputError(NO_USER);
    if (!mayOpenUser(actor, target)) throw new InputError(OWNER_ONLY);
    if (target.role !== 'owner' && edit.manager !== (target.role === 'manager')) {
      if (actor.role !== 'owner') throw new InputError(OWNER_ONLY);
      setUserRole(users, target.id, role, edit.perms);
    }
    updateUser(users, target.id, edit.manager ? { name: edit.name } : { name: edit.name, perms: edit.perms });
    if (ladderOn && !edit.manager && !isBoss(target.role)) {
      const current = findRank(ladder, target.rank)?.id ?? null;
      if (chosenRank !== current) users.setUserRank(target.id, chosenRank);
    }
    const pinSet = edit.pin.trim() !== '';
    if (pinSet) users.setUserPin(target.id, edit.pin);
    return { userId: target.id, message: pinSet ? `تغيّر رمز ${collapseSpaces(edit.name)}.` : 'انحفظ.' };
  });
}

/** "إيقاف الموظف": the user keeps every row he wrote and can no longer sign in. */
export function stopUser(store: DataStore, actorUser: SessionUser | null, userId: string): SavedUser {
  const actor = requireBoss(actorUser);
  const users = store.service('users');
  const target = users.userById(userId);
  if (!target) throw new InputError(NO_USER);
  if (!showsStop(actor, target)) throw new InputError(OWNER_ONLY);
  updateUser(users, userId, { active: false });
  return { userId, message: `انوقف ${target.name}.` };
}
