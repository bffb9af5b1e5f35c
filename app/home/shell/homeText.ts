// Texts of the home shell: the employee's one-time hint and the count of
// cashiers on the tills chip. Pure.
import { userCan, userIsOwnerOrManager, type SessionUser } from '../../core/shared/sessionUser';
import { formatMoney } from '../../core/shared/money';
import { countPhrase } from '../../core/shared/text';
import { PERMISSION_LABELS, reportPermission } from '../../security/users/user';
import { REPORT_PERMISSION_LABELS } from '../../security/users/userRules';

// A report's right reads as the report's name, never as its key: the hint is for someone who reads only Arabic.
const PERMISSION_LABEL_MAP: ReadonlyMap<string, string> = new Map([
  ...PERMISSION_LABELS,
  ...REPORT_PERMISSION_LABELS.map(([kind, label]) => [reportPermission(kind), `تقرير «${label}»`] as const),
]);

const CASHIER_KEYS_LINE = '\nبالكاشير: Enter بيضيف المادة، F2 الكمية، F4 حسم، F8 تعليق، F12 نقداً، Delete بيحذف السطر.';

/** The ids of the users who dismissed their hint, in stored order. */
export function staffHintSeenIds(text: string): string[] {
  return [...new Set(text.split('|').filter((s) => s !== ''))];
}

/** The setting's text with the user's id added last (kept once). */
export function withStaffHintSeen(text: string, userId: string): string {
  const ids = staffHintSeenIds(text);
  if (!ids.includes(userId)) ids.push(userId);
  return ids.join('|');
}

/** The hint of an employee who has not dismissed it; null for owners, managers and those who have. */
export function staffHintText(user: SessionUser | null, seenText: string): string | null {
  if (!user || userIsOwnerOrManager(user)) return null;
  if (staffHintSeenIds(seenText).includes(user.id)) return null;
  const perms = [...user.perms].map((p) => PERMISSION_LABEL_MAP.get(p) ?? p).join('، ');
  let text = `أهلاً ${user.name}! صلاحياتك: ${perms}. يلي مو من صلاحياتك بيطلب رمز صاحب المستودع.`;
  if (userCan(user, 'sell')) text += CASHIER_KEYS_LINE;
  return text;
}

export function cashierCountText(n: number): string {
  return countPhrase(n, 'كاشيرين', 'كاشيراً', 'كاشير', 'كاشيرات');
}

/** The amounts summed per currency in the order the currencies first come, each with its currency, joined by " و". */
export function joinCurrencyTotals(entries: readonly { readonly amount: number; readonly currency: string }[]): string {
  const sums = new Map<string, number>();
  for (const e of entries) sums.set(e.currency, (sums.get(e.currency) ?? 0) + e.amount);
  return [...sums].map(([c, a]) => formatMoney(a, c)).join(' و');
}
