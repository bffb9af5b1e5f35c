// The instalment plan page's state: the currency a payment is taken in, the
// refusal shown, the receipt of the last payment (its voucher can be
// printed), whether a payment is on its way, the question open (cancel or
// reschedule) with its reason, spacing and first day; and what the page
// works out from the plan as read: the figures, the reschedule's proposal,
// the count typed. Pure.
import { parseMoney } from '../../core/shared/numbers';
import { formatMoneyRtl } from '../../core/shared/money';
import { formatDay } from '../../core/shared/text';
import type { PlanPageView } from '../api/installments';
import {
  addMonthsKeepDay,
  firstOpenInstallment,
  instalmentCount,
  installmentCountPhrase,
  planEveryText,
  type RescheduleEvery,
} from './installments';

export type PlanAsk = 'cancel' | 'resched';

export interface PlanPageState {
  /** Null: the plan's own currency. */
  readonly payCurrency: string | null;
  readonly message: string | null;
  readonly lastReceipt: string | null;
  readonly busy: boolean;
  readonly asking: PlanAsk | null;
  readonly reason: string;
  readonly reschedEvery: RescheduleEvery;
  readonly reschedFirst: number;
}

export function newPlanPageState(): PlanPageState {
  return {
    payCurrency: null,
    message: null,
    lastReceipt: null,
    busy: false,
    asking: null,
    reason: '',
    reschedEvery: 'month',
    reschedFirst: 0,
  };
}

export function edited(
  s: PlanPageState,
  change: Partial<Pick<PlanPageState, 'payCurrency' | 'reason' | 'reschedEvery' | 'reschedFirst'>>,
): PlanPageState {
  return { ...s, ...change };
}

export function paying(s: PlanPageState): PlanPageState {
  return { ...s, busy: true };
}

/** A payment was taken: its receipt's voucher may be printed, and the old refusal goes. */
export function paid(s: PlanPageState, receiptId: string | null): PlanPageState {
  return { ...s, lastReceipt: receiptId, message: null };
}

export function payEnded(s: PlanPageState): PlanPageState {
  return { ...s, busy: false };
}

export function refused(s: PlanPageState, message: string | null): PlanPageState {
  return { ...s, message };
}

export function cancelAsked(s: PlanPageState): PlanPageState {
  return { ...s, reason: '', asking: 'cancel' };
}

export function askClosed(s: PlanPageState): PlanPageState {
  return { ...s, asking: null };
}

/**
 * The reschedule proposed from the plan: its spacing, and its first day the
 * first open instalment's when that is still ahead, else the same day of
 * next month (the 28th at the latest).
 */
export function reschedOpened(s: PlanPageState, v: PlanPageView): PlanPageState {
  const open = firstOpenInstallment(v.status);
  let first: number;
  if (open && open.installment.day >= v.today) first = open.installment.day;
  else {
    const next = addMonthsKeepDay(Math.floor(v.today / 100) * 100 + 1, 1);
    first = Math.floor(next / 100) * 100 + Math.min(v.today % 100, 28);
  }
  return { ...s, reschedEvery: v.plan.every === 'week' ? 'week' : 'month', reschedFirst: first, asking: 'resched' };
}

/** The count of instalments typed; anything but whole digits is none. */
export function reschedCount(text: string): number {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number(t) : 0;
}

export interface PlanFigures {
  readonly payCurrency: string;
  /** The amount typed in the payment's currency, 0 when it is none. */
  readonly typed: number;
  readonly remaining: number;
  readonly instCount: number;
  readonly dueLabel: string;
  readonly everyText: string;
}

export function planFigures(v: PlanPageView, s: PlanPageState, amountText: string): PlanFigures {
  const { plan, status } = v;
  const payCurrency = s.payCurrency ?? plan.currency;
  const instCount = instalmentCount(plan.schedule);
  return {
    payCurrency,
    typed: parseMoney(amountText, payCurrency) ?? 0,
    remaining: Math.max(status.total - status.paid, 0),
    instCount,
    dueLabel: status.due >= 1 ? `المبلغ (حان ${formatMoneyRtl(status.due, plan.currency)})` : 'المبلغ',
    everyText: `${installmentCountPhrase(instCount)} ${planEveryText(plan.every, plan.everyN)}، من ${formatDay(plan.firstDay)}`,
  };
}
