// Reading users, their ranks and PINs, and the PIN check of the sign-in.
// Stateless over the store's Db: every read builds fresh records.
import type { Db, Row, SqlValue } from '../../core/process/store/db';
import { InputError } from '../../core/shared/errors';
import { splitCommaSet } from '../../core/shared/text';
import { hashPin, newPinSalt, normalizePin, verifyPin } from './pin';
import type { User } from './user';

export const WRONG_SIGN_IN_PIN = 'الرمز غير صحيح. اكتبه مرة تانية.';

function textOf(v: SqlValue | undefined): string | null {
  if (v === null || v === undefined) return null;
  if (v instanceof Uint8Array) return Buffer.from(v).toString('utf8');
  return String(v);
}

function isZero(v: SqlValue | undefined): boolean {
  return (typeof v === 'number' || typeof v === 'bigint') && Number(v) === 0;
}

export function userFromRow(row: Row): User {
  const rank = textOf(row.rank);
  return {
    id: textOf(row.id) ?? '',
    name: textOf(row.name) ?? '',
    role: textOf(row.role) ?? 'employee',
    perms: splitCommaSet(textOf(row.perms)),
    active: !isZero(row.active),
    rank: rank === null || rank === '' ? null : rank,
    pinSalt: textOf(row.pin_salt) ?? '',
    pinHash: textOf(row.pin_hash) ?? '',
  };
}

function isBoss(user: User): boolean {
  return user.role === 'owner' || user.role === 'manager';
}

export class UserService {
  constructor(readonly db: Db) {}

  /** The user, also when switched off; null when the row is missing or cancelled. */
  userById(userId: string): User | null {
    const row = this.db.rowById('users', userId);
    if (!row || !isZero(row.cancelled)) return null;
    return userFromRow(row);
  }

  /** Owners first, then managers, then employees ("role DESC"), each group oldest first. */
  activeUsers(): User[] {
    return this.db
      .queryRows('SELECT * FROM users WHERE cancelled = 0 AND active = 1 ORDER BY role DESC, created_at')
      .map(userFromRow);
  }

  ownersAndManagers(): User[] {
    const users = this.activeUsers();
    return [...users.filter((u) => u.role === 'owner'), ...users.filter((u) => u.role === 'manager')];
  }

  /** Active employees holding a rank: user id to rank id. */
  rankHolders(): Map<string, string> {
    const out = new Map<string, string>();
    for (const u of this.activeUsers()) {
      if (!isBoss(u) && u.rank !== null) out.set(u.id, u.rank);
    }
    return out;
  }

  /** Owners and managers stand above every rank and are left as they are. */
  setUserRank(userId: string, rankId: string | null): void {
    const user = this.userById(userId);
    if (!user) throw new InputError('المستخدم غير موجود.');
    if (isBoss(user)) return;
    this.db.updateRow('users', userId, { rank: rankId ?? '' });
  }

  /** A fresh salt with every PIN change; salt and hash are written together. */
  setUserPin(userId: string, typedPin: string): void {
    const pin = normalizePin(typedPin);
    if (pin === null) throw new InputError('الرمز من 4 إلى 8 أرقام.');
    const salt = newPinSalt();
    this.db.updateRow('users', userId, { pin_salt: salt, pin_hash: hashPin(pin, salt) });
  }

  /**
   * The user who may sign in with this PIN. An unknown, cancelled or
   * switched-off user gets the same answer as a wrong PIN.
   */
  checkSignIn(userId: string, typedPin: string): User {
    const user = this.userById(userId);
    if (!user?.active || !verifyPin(typedPin, user.pinSalt, user.pinHash)) {
      throw new InputError(WRONG_SIGN_IN_PIN);
    }
    return user;
  }
}
