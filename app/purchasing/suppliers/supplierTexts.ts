// Wordings of the supplier screens that the window and the process both use:
// visit days, counts of accounts, the words of account lines and balances.
// Pure: no Node, no DOM.
import { countPhrase } from '../../core/shared/text';

const DAY_NAMES = ['الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'] as const;

/** The weekday names 1 (Monday) to 7 (Sunday), in order. */
export function weekdayNames(): readonly string[] {
  return DAY_NAMES;
}

/** The Arabic text of a set of visit weekdays (1 Monday to 7 Sunday). */
export function visitDaysText(days: Iterable<number>): string {
  const sorted = [...new Set(days)].filter((d) => Number.isInteger(d) && d >= 1 && d <= 7).sort((a, b) => a - b);
  if (sorted.length === 0) return '—';
  if (sorted.length === 7) return 'كل يوم';
  const names = sorted.map((d) => DAY_NAMES[d - 1] ?? '');
  const last = names.pop() ?? '';
  return names.length === 0 ? last : `${names.join('، ')} و${last}`;
}

export function accountsCountText(n: number): string {
  return countPhrase(n, 'حسابين', 'حساباً', 'حساب', 'حسابات', 'واحد');
}

/** The word of an account line in the account view; a payment that raises the balance is a refund. */
export function moveKindWord(kind: string, amount: number): string {
  if (kind === 'purchase') return 'فاتورة';
  if (kind === 'return') return 'مرتجع';
  if (kind === 'payment') return amount > 0 ? 'استرداد' : 'دفعة';
  return 'رصيد سابق';
}

/** The word of an account line on the printed statement: refunds read as payments there. */
export function statementKindWord(kind: string): string {
  switch (kind) {
    case 'purchase':
      return 'فاتورة';
    case 'payment':
      return 'دفعة';
    case 'return':
      return 'مرتجع';
    case 'opening':
      return 'رصيد سابق';
    default:
      return '';
  }
}

/** Under the balance of the account view: who owes whom. */
export function balanceSideText(balance: number): string {
  if (balance < 0) return 'لنا عنده';
  if (balance === 0) return 'لا شيء';
  return 'له علينا';
}

/** The short side word of the list and the payment dialog; a zero balance reads "له". */
export function balanceSideWord(balance: number): string {
  return balance < 0 ? 'لنا' : 'له';
}

/** The days until the first visit from today's weekday; null without visit days. */
export function daysToVisit(visitDays: Iterable<number>, todayWeekday: number): number | null {
  const days = new Set(visitDays);
  if (days.size === 0) return null;
  for (let k = 0; k < 7; k++) {
    if (days.has(((todayWeekday - 1 + k) % 7) + 1)) return k;
  }
  return null;
}

/** "يمرّ اليوم", "يمرّ غداً" or "يمرّ " and the weekday; empty without visit days. */
export function nextVisitText(k: number | null, todayWeekday: number): string {
  if (k === null) return '';
  if (k === 0) return 'يمرّ اليوم';
  if (k === 1) return 'يمرّ غداً';
  return `يمرّ ${DAY_NAMES[(todayWeekday - 1 + k) % 7] ?? ''}`;
}
