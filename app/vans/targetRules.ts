// A van's monthly goal and its progress: the share of the month gone, what
// was expected by today, what is still needed each remaining day, and the
// late rule. Pure: every figure is a function of the goal, what was done and
// today, so the targets page and the phones' summary agree.
import { defineEnum, type MemberOf } from '../core/shared/enums';
import { formatMoney, formatMoneyPlain } from '../core/shared/money';
import { formatThousandths } from '../core/shared/text';

export const TargetKind = defineEnum('TargetKind', ['qty', 'value']);
export type TargetKind = MemberOf<typeof TargetKind>;

export interface SalesTarget {
  /** Empty for a goal not yet saved. */
  readonly id: string;
  readonly vanId: string;
  readonly name: string;
  /** yyyymm */
  readonly month: number;
  readonly kind: TargetKind;
  /** Minor units of the base currency ("value") or thousandths of the base unit ("qty"). */
  readonly amount: number;
  readonly itemId: string | null;
  readonly categoryId: string | null;
}

export interface TargetFigures {
  readonly monthElapsedBp: number;
  readonly expectedSoFar: number;
  readonly dailyNeed: number;
  readonly left: number;
  readonly progressBp: number;
  readonly late: boolean;
}

export function daysInMonth(month: number): number {
  const y = Math.trunc(month / 100);
  const m = month % 100;
  // Day 0 of the next month is the last day of this one.
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

export function monthElapsedBp(month: number, today: number): number {
  const current = Math.trunc(today / 100);
  if (current < month) return 0;
  if (current > month) return 10000;
  return Math.trunc(((today % 100) * 10000) / daysInMonth(month));
}

export function targetFigures(goal: Pick<SalesTarget, 'month' | 'amount'>, done: number, today: number): TargetFigures {
  const { month, amount } = goal;
  const elapsed = monthElapsedBp(month, today);
  const expectedSoFar = Math.trunc((amount * elapsed) / 10000);
  const left = done < amount ? amount - done : 0;
  let dailyNeed = 0;
  if (done < amount && Math.trunc(today / 100) === month) {
    const remaining = daysInMonth(month) - (today % 100) + 1;
    dailyNeed = Math.trunc((left + remaining - 1) / remaining);
  }
  const progressBp = amount > 0 ? Math.trunc((done * 10000) / amount) : 0;
  const late = elapsed >= 5000 && done < amount && done * 10 < expectedSoFar * 8;
  return { monthElapsedBp: elapsed, expectedSoFar, dailyNeed, left, progressBp, late };
}

/** The month before (-1) or after (+1) a yyyymm month. */
export function shiftMonth(month: number, by: -1 | 1): number {
  const y = Math.trunc(month / 100);
  const m = (month % 100) + by;
  if (m < 1) return (y - 1) * 100 + 12;
  if (m > 12) return (y + 1) * 100 + 1;
  return y * 100 + m;
}

export function monthText(month: number): string {
  return `${String(month % 100)}/${String(Math.trunc(month / 100))}`;
}

/** An amount of the goal's kind as the page and the phones show it. */
export function targetAmountText(kind: TargetKind, amount: number, baseCurrency: string): string {
  return kind === 'value' ? formatMoney(amount, baseCurrency) : formatThousandths(amount);
}

/**
 * The amount as the editor's field starts, a plain number that reads back to
 * the same amount: the shown money text would keep the dots of a symbol such
 * as «ل.س», and the goal could not be saved unchanged.
 */
export function targetAmountField(kind: TargetKind, amount: number, baseCurrency: string): string {
  return kind === 'value' ? formatMoneyPlain(amount, baseCurrency) : formatThousandths(amount).replaceAll(',', '');
}

export function validateTarget(goal: SalesTarget): string | null {
  if (goal.vanId === '') return 'اختر السيارة.';
  if (!(goal.amount >= 1)) return 'اكتب الهدف.';
  if (goal.kind === 'qty' && goal.itemId === null && goal.categoryId === null)
    return 'اختر المادة أو القسم للهدف بالكمية.';
  const m = goal.month % 100;
  if (goal.month < 200001 || m < 1 || m > 12) return 'الشهر غير صحيح.';
  return null;
}
