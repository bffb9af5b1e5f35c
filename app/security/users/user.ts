// The shop's users as the rest of the program reads them, with the Arabic
// names of roles and permission keys. Pure: screens import the labels and the
// wire form; the full record with the PIN salt and hash never leaves the process.
import type { SessionUser } from '../../core/shared/sessionUser';

/** A user read from "users"; built afresh at every read, never cached. */
export interface User extends SessionUser {
  readonly id: string;
  readonly name: string;
  /** "owner", "manager" or "employee"; a null column reads as "employee". */
  readonly role: string;
  readonly perms: ReadonlySet<string>;
  /** False only when the row says 0: a switched-off user is kept but cannot sign in. */
  readonly active: boolean;
  /** Id of the user's rank on the approval ladder, or null. */
  readonly rank: string | null;
  readonly pinSalt: string;
  /** Empty when the user has no PIN; such a user is never matched. */
  readonly pinHash: string;
}

/** What a window may see of a user: no PIN salt, no PIN hash. */
export interface UserView {
  readonly id: string;
  readonly name: string;
  readonly role: string;
  readonly perms: readonly string[];
  readonly active: boolean;
  readonly rank: string | null;
}

export function userView(user: User): UserView {
  return {
    id: user.id,
    name: user.name,
    role: user.role,
    perms: [...user.perms],
    active: user.active,
    rank: user.rank,
  };
}

export const ROLE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  owner: 'صاحب المستودع',
  manager: 'مدير',
  employee: 'موظف',
});

/** Any role other than owner and manager has an employee's rights, and is named so. */
export function roleLabel(role: string): string {
  return ROLE_LABELS[role] ?? 'موظف';
}

export { PERMISSION_LABELS } from '../../core/shared/sessionUser';

/** The permission key that lets a user open one built-in report. */
export function reportPermission(reportKey: string): string {
  return `rep:${reportKey}`;
}

const ARABIC_INDIC = '٠١٢٣٤٥٦٧٨٩';
const EXTENDED_ARABIC_INDIC = '۰۱۲۳۴۵۶۷۸۹';

/**
 * The PIN as ASCII digits, or null unless it is 4 to 8 digits once trimmed.
 * Arabic-Indic and Extended Arabic-Indic digits count as their ASCII digit;
 * anything else inside (a space, a letter) makes the PIN invalid.
 */
export function normalizePin(typed: string): string | null {
  let out = '';
  for (const ch of typed.trim()) {
    let d = ARABIC_INDIC.indexOf(ch);
    if (d < 0) d = EXTENDED_ARABIC_INDIC.indexOf(ch);
    out += d >= 0 ? String(d) : ch;
  }
  return /^[0-9]{4,8}$/.test(out) ? out : null;
}
