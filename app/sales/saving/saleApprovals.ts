// The approvals a sale needs before it is stored, worked out on the process
// side from the sale itself: a debt that takes the customer beyond his limit
// ("over_credit") and an invoice above the shop's limit ("big_invoice"). The
// window asks them through the approval gate, which leaves a single-use grant;
// the save takes that grant or refuses.
import type { DataStore } from '../../core/process/store/dataStore';
import { convertAmount, formatMoney } from '../../core/shared/money';
import { needsApproval } from '../../security/approvals/ladder';
import { takeApprovalGrant, type GrantHolder } from '../../security/approvals/grants';
import { SaleError } from '../errors';
import { pinOpsSet } from './heldSales';
import { paymentBaseAmount, type Payment } from './payments';
import type { SaleDraft, SaleTotals } from './saleDraft';
import type { ApprovalNeed } from './savedSale';
import { BIG_INVOICE } from '../salesSettings';

/** A need with the message the save refuses with when it was not approved. */
export interface SaleApproval extends ApprovalNeed {
  readonly refusal: string;
}

function rateLookup(store: DataStore) {
  return (code: string) => (store.hasService('currencies') ? store.service('currencies').rateFor(code) : null);
}

function overCredit(store: DataStore, draft: SaleDraft, payments: readonly Payment[]): SaleApproval | null {
  if (draft.customerId === null || !store.hasService('customers')) return null;
  const c = store.service('customers').customerById(draft.customerId);
  if (!c || c.debtLimit === null || c.debtLimit < 1) return null;
  const base = store.baseCurrency();
  const dc = c.debtCurrency;
  const rates = rateLookup(store);
  let debtPart = 0;
  for (const p of payments) {
    if (p.method !== 'debt') continue;
    debtPart += p.currency === dc ? p.amount : (convertAmount(paymentBaseAmount(p, base), base, dc, base, rates) ?? 0);
  }
  if (debtPart <= 0 || c.balance + debtPart <= c.debtLimit) return null;
  const excess = c.balance + debtPart - c.debtLimit;
  return {
    op: 'over_credit',
    label: `${c.name}: عليه ${formatMoney(c.balance, dc)} وحدّه ${formatMoney(c.debtLimit, dc)}، والفاتورة تزيد ${formatMoney(debtPart, dc)}`,
    amount: dc === base ? excess : (convertAmount(excess, dc, base, base, rates) ?? excess),
    refusal: `لم تصدر الفاتورة: تتجاوز حد دين ${c.name} بلا موافقة صاحب المستودع.`,
  };
}

function bigInvoice(store: DataStore, totals: SaleTotals): SaleApproval | null {
  const limit = store.setting(BIG_INVOICE);
  if (limit < 1 || totals.total <= limit) return null;
  const base = store.baseCurrency();
  return {
    op: 'big_invoice',
    label: `فاتورة ${formatMoney(totals.total, base)}، والحد ${formatMoney(limit, base)}`,
    amount: totals.total,
    refusal: `لم تصدر الفاتورة: فوق ${formatMoney(limit, base)} بلا موافقة صاحب المستودع.`,
  };
}

/**
 * What the sale needs approved by the signed-in user's role; an exchange
 * (whose invoice is only the difference) is not held to the invoice limit.
 */
export function saleApprovalsFor(
  store: DataStore,
  role: string,
  draft: SaleDraft,
  payments: readonly Payment[],
  totals: SaleTotals,
  exchange = false,
): SaleApproval[] {
  const ops = pinOpsSet(store);
  const all = [overCredit(store, draft, payments), exchange ? null : bigInvoice(store, totals)];
  return all.filter((a): a is SaleApproval => a !== null && needsApproval(role, ops, a.op));
}

/** Takes the grant of every approval the sale needs; refuses with the first one missing. */
export function takeSaleApprovals(owner: GrantHolder, now: number, needs: readonly SaleApproval[]): void {
  for (const n of needs) {
    if (!takeApprovalGrant(owner, n.op, n.amount, now)) throw new SaleError(n.refusal);
  }
}
