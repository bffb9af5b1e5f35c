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
