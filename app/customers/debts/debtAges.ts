// How old the customers' debts are: each customer's open debt invoices in one
// currency, oldest first once his payments are spread over them, and the open
// instalments of his active plans by their own due days, counted into four
// buckets by age (up to 30 days, 31 to 60, 61 to 90, over 90).
import { debtPartsIn } from '../../sales/consumers/customersReads';
import type { DataStore } from '../../core/process/store/dataStore';
import { daysBetween } from '../../core/shared/ids';
import { spreadPaidOverRows } from './dueRules';
import { installmentRowStates, type Installment } from '../installments/installments';
import { storedNumber } from '../../core/shared/rowValues';

export interface OpenInvoice {
  /** The sale, the payment row of a debt added by hand, or "" for an opening debt. */
  readonly id: string;
  readonly day: number;
  readonly remaining: number;
}

export type AgeBuckets = [number, number, number, number];

export interface DebtAgeRow {
  readonly customerId: string;
  readonly name: string;
  readonly currency: string;
  readonly buckets: AgeBuckets;
}

/** The customer's debt invoices in the currency that are not yet wholly paid, oldest first. */
export function unpaidInvoicesIn(store: DataStore, customerId: string, currency: string): OpenInvoice[] {
  const db = store.db;
  const customers = store.service('customers');
  const dcText = db.queryValue('SELECT debt_currency FROM customers WHERE id = ?', [customerId]);
  const dc = typeof dcText === 'string' && dcText !== '' ? dcText : store.baseCurrency();
  const cover = customers.planCoverBySale(customerId, currency);
  const takeCover = (id: string, amount: number): number => {
    const c = Math.min(cover.get(id) ?? 0, amount);
    if (c > 0) cover.set(id, (cover.get(id) ?? 0) - c);
    return amount - Math.max(c, 0);
  };
  let paid = 0;
  const list: { id: string; day: number; amount: number }[] = [];
  for (const r of debtPartsIn(db, customerId, currency)) {
    const amount = storedNumber(r.amount);
    if (amount < 1) {
      paid += Math.abs(amount);
      continue;
    }
    const id = String(r.id);
    // An invoice left on debt in two parts of this currency is one open invoice.
    const same = list.find((e) => e.id === id);
    if (same) same.amount += takeCover(id, amount);
    else list.push({ id, day: storedNumber(r.day), amount: takeCover(id, amount) });
  }
  for (const r of db.queryRows(
    "SELECT id, day, method, debt_amount FROM customer_payments WHERE customer_id = ? AND cancelled = 0 AND coalesce(debt_cur, ?) = ? AND (plan_id IS NULL OR plan_id NOT IN (SELECT id FROM installment_plans WHERE cancelled = 0 AND status != 'cancelled')) ORDER BY created_at",
    [customerId, dc, currency],
  )) {
    const debt = storedNumber(r.debt_amount);
    const day = storedNumber(r.day);
    // A bounced paper's counter row undoes part of its own payment: the debts
    // the paper had paid are open again at their own age, not as a new debt.
    if (debt >= 0 || r.method === 'cheque') {
      paid += debt;
    } else if (r.method === 'manual' || r.method === 'plan_markup') {
      const id = String(r.id);
      const entry = { id, day, amount: takeCover(id, -debt) };
      const at = list.findIndex((e) => e.day > day);
      if (at < 0) list.push(entry);
      else list.splice(at, 0, entry);
    } else {
      list.unshift({ id: '', day, amount: takeCover('', -debt) });
    }
  }
  const left = spreadPaidOverRows(
    list.map((e) => e.amount),
    paid,
  );
  return list.map((e, i) => ({ id: e.id, day: e.day, remaining: left[i] ?? 0 })).filter((e) => e.remaining > 0);
}

/** Amounts by age in days before the day; the bounds 30, 60 and 90 fall in the younger bucket. */
export function ageBuckets(
  rows: readonly { readonly day: number; readonly amount: number }[],
  day: number,
): AgeBuckets {
  const out: AgeBuckets = [0, 0, 0, 0];
  for (const r of rows) {
    if (r.amount <= 0) continue;
    const age = daysBetween(r.day, day);
    const i = age <= 30 ? 0 : age <= 60 ? 1 : age <= 90 ? 2 : 3;
    out[i] += r.amount;
  }
  return out;
}

export interface UnpaidInstallment {
  readonly day: number;
  readonly amount: number;
}

/** The instalments of a schedule that the paid total has not wholly covered, with what is left on each. */
export function unpaidScheduleRows(schedule: readonly Installment[], paid: number): UnpaidInstallment[] {
  // The day only names the states; what each instalment has been paid does not depend on it.
  return installmentRowStates(schedule, paid, 0)
    .map((r) => ({ day: r.installment.day, amount: r.installment.amount - r.paid }))
    .filter((r) => r.amount > 0);
}

/** The open instalments of the customer's active plans in the currency. */
export function unpaidPlanInstallments(store: DataStore, customerId: string, currency: string): UnpaidInstallment[] {
  const plans = store.service('installments');
  return plans
    .installmentPlans(false, customerId)
    .filter((p) => p.currency === currency)
    .flatMap((p) => unpaidScheduleRows(p.schedule, plans.paidOnPlan(p.id)));
}

export function customerAges(store: DataStore, customerId: string, currency: string, day: number): AgeBuckets {
  const invoices = ageBuckets(
    unpaidInvoicesIn(store, customerId, currency).map((e) => ({ day: e.day, amount: e.remaining })),
    day,
  );
  const planned = ageBuckets(unpaidPlanInstallments(store, customerId, currency), day);
  return [invoices[0] + planned[0], invoices[1] + planned[1], invoices[2] + planned[2], invoices[3] + planned[3]];
}

/** One row per active customer and currency he owes in. */
export function debtAges(store: DataStore, day: number): DebtAgeRow[] {
  const customers = store.service('customers');
  const out: DebtAgeRow[] = [];
  for (const c of store.db.queryRows(
    'SELECT id, name FROM customers WHERE cancelled = 0 AND active = 1 ORDER BY name_fold',
  )) {
    const id = String(c.id);
    for (const [currency, amount] of customers.customerDebtsByCurrency(id)) {
      if (amount <= 0) continue;
      out.push({
        customerId: id,
        name: typeof c.name === 'string' ? c.name : '',
        currency,
        buckets: customerAges(store, id, currency, day),
      });
    }
  }
  return out;
}
