// The service side of the sign-in page: who may be picked, the PIN check, what
// "نسيت الرمز؟" leads to, and the PIN change that ends an owner's recovery.
import { logSecurityEvent } from '../../core/process/store/auditChain';
import type { DataStore } from '../../core/process/store/dataStore';
import { isTillStore } from '../../core/process/store/dataStore';
import { InputError } from '../../core/shared/errors';
import { type User, type UserView, userView } from './user';
import { SHOP_NAME } from '../../core/shared/shopSettings';

export interface SignInChoices {
  readonly shopName: string;
  /** Owners first, then managers, then employees, each oldest first. */
  readonly users: readonly UserView[];
}

export function signInChoices(store: DataStore): SignInChoices {
  return {
    shopName: store.setting(SHOP_NAME),
    users: store.service('users').activeUsers().map(userView),
  };
}

export type ForgotPinAdvice =
  /** An information dialog with one button "حسناً". */
  | { readonly kind: 'info'; readonly title: string; readonly text: string }
  /** The owner PIN recovery, then a new PIN. */
  | { readonly kind: 'recover'; readonly title: string };

export function forgotPinAdvice(store: DataStore, userId: string): ForgotPinAdvice {
  const user = store.service('users').userById(userId);
  if (!user) throw new InputError('المستخدم غير موجود.');
  const title = `نسيت رمز ${user.name}`;
  if (user.role !== 'owner' && user.role !== 'manager') {
    return { kind: 'info', title, text: 'صاحب المستودع يغيّر رمزك من «الإعدادات ← المستخدمون».' };
  }
  if (isTillStore(store)) {
    return { kind: 'info', title, text: 'رمز صاحب المستودع يُسترجع من الجهاز الأساسي، ثم يصل هذا الجهاز وحده.' };
  }
  return { kind: 'recover', title };
}

/**
 * Sets the new PIN of an owner or manager who proved himself through the
 * recovery, and writes the "pin_reset" event, in one transaction. `how` says
 * how he proved himself. Only the recovery itself may call this, after its
 * own check has passed: it is not a window operation.
 */
export function resetPinByRecovery(store: DataStore, userId: string, newPin: string, how: string): User {
  const users = store.service('users');
  const user = users.userById(userId);
  if (!user) throw new InputError('المستخدم غير موجود.');
  if (user.role !== 'owner' && user.role !== 'manager') {
    throw new InputError('صاحب المستودع يغيّر رمزك من «الإعدادات ← المستخدمون».');
  }
  return store.db.inTransaction(() => {
    users.setUserPin(userId, newPin);
    logSecurityEvent(store, 'pin_reset', `تغيّر رمز صاحب المستودع ${user.name} بالاسترجاع: ${how}`, 'users', userId);
    return users.userById(userId) ?? user;
  });
}
