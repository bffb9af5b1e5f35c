// What the core needs of a signed-in user. Pure: the window reads it too.
export interface SessionUser {
  readonly id: string;
  readonly name: string;
  /** "owner", "manager" or another role. */
  readonly role: string;
  readonly perms: ReadonlySet<string>;
}

export function userIsOwnerOrManager(user: SessionUser): boolean {
  return user.role === 'owner' || user.role === 'manager';
}

export function userCan(user: SessionUser, word: string): boolean {
  return userIsOwnerOrManager(user) || user.perms.has(word);
}

/** The permission keys the users page offers, in its order, with their labels. */
export const PERMISSION_LABELS: readonly (readonly [key: string, label: string])[] = Object.freeze([
  ['sell', 'البيع'],
  ['refund', 'المرتجع'],
  ['stocktake', 'الجرد'],
  ['receive', 'استلام البضاعة'],
  ['price_check', 'فحص السعر'],
  ['see_profit', 'رؤية الربح ورأس المال'],
  ['edit_items', 'تعديل المواد وأسعارها'],
  ['collect', 'القبض والسندات والشيكات'],
  ['dispatch', 'الطلبيات وقوائم التحضير'],
  ['phone_sell', 'البيع من المستودع على الموبايل'],
  ['books', 'دفاتر المحاسبة والقيود'],
]);
