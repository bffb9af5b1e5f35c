// What the account pane of the customers screen keeps and shows: the
// choices of a collection (currency, wallet, amount as typed, the plan it
// pays), the opened account lines, and the texts worked out from the account
// the process sent (the balance line, the preview of a collection in the debt
// currency, the lines since the last confirmation, the plans and unpaid
// invoices). The pane's own dialogs are one value too. Pure.
import { convertAmount, currencyShortName, formatMoneyRtl, rateFor } from '../../core/shared/money';
import { parseMoney } from '../../core/shared/numbers';
import { formatDay, formatTime12, isolateLtr } from '../../core/shared/text';
import { toDayNumber } from '../../core/shared/ids';
import type { AccountView } from './accountView';
import type { CustomerPlanCard, CustomerPlans } from '../api/installments';
import type { UnpaidSale } from './customer';

/** What the customers screen keeps for the pane, and how the pane changes it. */
export interface PaneState {
  readonly payCurrency: string;
  readonly payWalletId: string | null;
  readonly amountText: string;
  readonly payError: string | null;
  readonly expandedMoveIds: ReadonlySet<string>;
  readonly sinceLastConfirmation: boolean;
  /** The customer the stored plan target was chosen for. */
  readonly payTargetCustomerId: string;
  /** The plan a collection pays, "" for the ordinary account; worked out afresh unless chosen for this customer. */
  readonly payPlanId: string;
}

/** The pane's own dialog: the balance confirmation, a new plan, or a plan's page. */
export type PaneDialog =
  { readonly kind: 'confirm' } | { readonly kind: 'newPlan' } | { readonly kind: 'plan'; readonly planId: string };

/** The amount as typed, in minor units of the chosen currency; 0 for nothing or no number. */
export function typedAmount(s: PaneState): number {
  return parseMoney(s.amountText, s.payCurrency) ?? 0;
}

export function balanceLine(v: AccountView): string {
  const c = v.customer;
  const dc = c.debtCurrency;
  if (v.perCurrency) {
    const entries = Object.entries(v.debts);
    if (entries.length === 0) return 'لا رصيد';
    return `عليه: ${entries.map(([k, a]) => formatMoneyRtl(a, k)).join(' و ')}`;
  }
  let s = `${c.balance < 0 ? 'له' : 'عليه'} ${formatMoneyRtl(Math.abs(c.balance), dc)}`;
  if (c.balance !== 0 && v.balanceToday !== null)
    s += ` (${formatMoneyRtl(Math.abs(v.balanceToday), baseOf(v))} بسعر اليوم)`;
  if (c.debtLimit !== null && c.debtLimit !== 0) s += ` · الحد ${formatMoneyRtl(c.debtLimit, dc)}`;
  return s;
}

function baseOf(v: AccountView): string {
  return v.currencies[0] ?? v.customer.debtCurrency;
}

/** What the typed collection makes of the debt, in the debt currency; none for per-currency debts or no amount. */
export function collectionPreview(v: AccountView, s: PaneState): string | null {
  const typed = typedAmount(s);
  if (v.perCurrency || typed <= 0) return null;
  const dc = v.customer.debtCurrency;
  const inDebt = convertAmount(typed, s.payCurrency, dc, baseOf(v), (code) => rateFor({ rates: v.rates }, code));
  if (inDebt === null) return null;
  const rest = v.customer.balance - inDebt;
  return (
    (s.payCurrency !== dc ? `${currencyShortName(s.payCurrency)} = ${formatMoneyRtl(inDebt, dc)} · ` : '') +
    `${rest < 0 ? 'يصير له' : 'يبقى عليه'} ${formatMoneyRtl(Math.abs(rest), dc)}`
  );
}

/** The plans still running, when the process has plans on at all. */
export function runningPlans(cp: CustomerPlans | undefined): readonly CustomerPlanCard[] {
  return cp?.enabled === true ? cp.plans : [];
}

/**
 * The plan a collection pays ("" for the account): the one chosen for this
 * customer while it still runs, else the first running plan due now. A till
 * takes no instalments here.
 */
export function planTarget(
  s: PaneState,
  customerId: string,
  running: readonly CustomerPlanCard[],
  isTill: boolean,
): string {
  if (isTill || running.length === 0) return '';
  const stored =
    s.payTargetCustomerId === customerId && (s.payPlanId === '' || running.some((p) => p.plan.id === s.payPlanId));
  return stored ? s.payPlanId : (running.find((p) => p.dueNow)?.plan.id ?? '');
}

/** Only the lines after the last confirmation, when the user asked so and there is one. */
export function sinceConfirmation(v: AccountView, s: PaneState): boolean {
  return s.sinceLastConfirmation && v.lastConfirmation !== null;
}

export function shownLines(v: AccountView, s: PaneState): AccountView['lines'] {
  const last = v.lastConfirmation;
  return last !== null && s.sinceLastConfirmation ? v.lines.filter((l) => l.move.time > last.time) : v.lines;
}

/** A tapped line opens its details, a tapped open line closes them. */
export function toggleMove(s: PaneState, refId: string): Partial<PaneState> {
  const next = new Set(s.expandedMoveIds);
  if (next.has(refId)) next.delete(refId);
  else next.add(refId);
  return { expandedMoveIds: next };
}

/** After a collection the amount is cleared for the next one. */
export const COLLECTED: Partial<PaneState> = { amountText: '', payError: null };

export function collectedText(v: AccountView, amount: number, currency: string, debtAmount: number): string {
  const paid = formatMoneyRtl(amount, currency);
  const name = v.customer.name;
  return v.perCurrency
    ? `قُبض ${paid} من ${name}.`
    : `قُبض ${paid} من ${name} (${formatMoneyRtl(debtAmount, v.customer.debtCurrency)} من دينه).`;
}

export function planCollectedText(name: string, amount: number, currency: string, planText: string): string {
  return `قُبض ${formatMoneyRtl(amount, currency)} من ${name}: ${planText}`;
}

export function reminderCopiedText(phone: string): string {
  return `نُسخ التذكير مع كشفه. الصقه برسالة${phone !== '' ? ` إلى ${isolateLtr(phone)}` : ''}.`;
}

export function planChipLabel(p: CustomerPlanCard, plans: number): string {
  return plans === 1 ? 'عن القسط' : `عن القسط (الباقي ${formatMoneyRtl(p.remaining, p.plan.currency)})`;
}

/** A running plan's card: what is left, and what is late or comes next. */
export function planCardTexts(p: CustomerPlanCard): { readonly title: string; readonly sub: string } {
  const cur = p.plan.currency;
  return {
    title: `تقسيط: الباقي ${formatMoneyRtl(p.remaining, cur)}`,
    sub:
      p.overdue >= 1
        ? `متأخر ${formatMoneyRtl(p.overdue, cur)}`
        : p.next
          ? `القادم ${formatMoneyRtl(p.next.amount, cur)} يوم ${formatDay(p.next.day)}`
          : '',
  };
}

/** An unpaid invoice (or the opening debt) with when it was made and what is left of it. */
export function unpaidTexts(
  u: UnpaidSale,
  currency: string,
): { readonly title: string; readonly when: string | null; readonly amount: string } {
  return {
    title: u.number === 0 ? 'دين سابق' : `فاتورة ${String(u.number)}`,
    when: u.at !== 0 ? `${formatDay(toDayNumber(new Date(u.at)))} ${formatTime12(u.at)}` : null,
    amount:
      u.remaining === u.amount
        ? formatMoneyRtl(u.remaining, currency)
        : `بقي ${formatMoneyRtl(u.remaining, currency)} من ${formatMoneyRtl(u.amount, currency)}`,
  };
}
