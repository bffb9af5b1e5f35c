// Which of a customer's sales on debt are still unpaid once his payments are
// spread over them oldest first (the opening debt before any sale), which of
// them have fallen due under his due rule, and the customers with money due
// on a day. Amounts are in the customer's debt currency.
import { customersWithDueSales, saleDueDays } from '../../sales/consumers/customersReads';
import { toDayNumber, daysBetween } from '../../core/shared/ids';
import type { DueEntry, OverdueSummary, UnpaidSale } from '../accounts/customer';
import type { CustomerHost } from '../accounts/customerHost';
import { intOrNull, textOf } from '../rowValues';
import { dueDebts, spreadPaidOverRows, type OpenDebt } from './dueRules';

/** Per covered sale id (the empty id for the opening debt), what the customer's live instalment plans cover. */
export function planCoverBySale(svc: CustomerHost, customerId: string, currency?: string): Map<string, number> {
  const out = new Map<string, number>();
  const rows = svc.db.queryRows(
    "SELECT covers FROM installment_plans WHERE customer_id = ? AND cancelled = 0 AND status != 'cancelled' " +
      (currency !== undefined ? 'AND currency = ?' : ''),
    currency !== undefined ? [customerId, currency] : [customerId],
  );
  for (const r of rows) {
    const text = r.covers;
    if (typeof text !== 'string' || text === '') continue;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (err) {
      // A damaged covers value covers nothing; the plan's other fields still stand.
      if (err instanceof SyntaxError) continue;
      throw err;
    }
    if (!Array.isArray(parsed)) continue;
    for (const el of parsed as unknown[]) {
      if (!Array.isArray(el) || el.length !== 2) continue;
      const [saleId, amount] = el as unknown[];
      if (typeof saleId !== 'string' || typeof amount !== 'number' || !Number.isSafeInteger(amount)) continue;
      out.set(saleId, (out.get(saleId) ?? 0) + amount);
    }
  }
  return out;
}

/** The opening debt (sale id "") and the sales still not wholly paid, oldest first. */
export function unpaidSales(svc: CustomerHost, customerId: string): UnpaidSale[] {
  const db = svc.db;
  const dcText = textOf(db.queryValue('SELECT debt_currency FROM customers WHERE id = ?', [customerId]));
  const dc = dcText === '' ? svc.baseCurrency() : dcText;

  const cover = planCoverBySale(svc, customerId);
  const lines = svc.debtSalePayments(customerId).map((p) => {
    let amount = svc.salePaymentIn(p, dc);
    const left = cover.get(p.saleId) ?? 0;
    if (left > 0 && amount > 0) {
      const c = Math.min(left, amount);
      amount -= c;
      cover.set(p.saleId, left - c);
    }
    return { saleId: p.saleId, number: p.number, at: p.at, amount };
  });

  const pool = db.queryInt(
    `SELECT coalesce(sum(debt_amount), 0) FROM customer_payments WHERE customer_id = ? AND cancelled = 0 AND method != 'opening'
     AND (plan_id IS NULL OR plan_id NOT IN (SELECT id FROM installment_plans WHERE cancelled = 0 AND status != 'cancelled'))`,
    [customerId],
  );
  let opening = -db.queryInt(
    "SELECT coalesce(sum(debt_amount), 0) FROM customer_payments WHERE customer_id = ? AND cancelled = 0 AND method = 'opening'",
    [customerId],
  );
  const openingCover = cover.get('') ?? 0;
  if (opening > 0 && openingCover > 0) opening -= Math.min(openingCover, opening);
  const openingAt = db.queryInt(
    "SELECT coalesce(min(created_at), 0) FROM customer_payments WHERE customer_id = ? AND cancelled = 0 AND method = 'opening'",
    [customerId],
  );

  const returns = lines.reduce((sum, l) => (l.amount < 0 ? sum - l.amount : sum), 0);
  const debts = [opening > 0 ? opening : 0, ...lines.map((l) => (l.amount > 0 ? l.amount : 0))];
  const paid = pool + returns + (opening < 0 ? -opening : 0);
  const remaining = spreadPaidOverRows(debts, paid);

  const out: UnpaidSale[] = [];
  const openingLeft = remaining[0] ?? 0;
  if (openingLeft > 0) out.push({ saleId: '', number: 0, at: openingAt, amount: opening, remaining: openingLeft });
  lines.forEach((l, i) => {
    const left = remaining[i + 1] ?? 0;
    if (left > 0) out.push({ saleId: l.saleId, number: l.number, at: l.at, amount: l.amount, remaining: left });
  });
  return out;
}

/** What of the customer's unpaid debt has fallen due by the day; none when nothing has. */
export function overdueSummary(svc: CustomerHost, customerId: string, day: number): OverdueSummary | null {
  const rule = svc.customerDueRule(customerId);
  const unpaid = unpaidSales(svc, customerId);
  if (unpaid.length === 0) return null;
  const fixed = new Map<string, number>();
  for (const r of saleDueDays(svc.db, customerId)) {
    const d = intOrNull(r.due_day);
    if (d !== null) fixed.set(textOf(r.id), d);
  }
  const entries: OpenDebt[] = unpaid.map((u) => ({
    refId: u.saleId,
    docDay: u.at === 0 ? day : toDayNumber(new Date(u.at)),
    open: u.remaining,
    dueDay: u.saleId === '' ? null : (fixed.get(u.saleId) ?? null),
  }));
  const due = dueDebts(entries, rule, day);
  if (due.length === 0) return null;
  const earliest = due.reduce((m, d) => Math.min(m, d.dueDay), Infinity);
  return {
    amount: due.reduce((s, d) => s + d.amount, 0),
    daysLate: daysBetween(earliest, day),
    earliestDueDay: earliest,
  };
}

/** Active customers with money due by the day, most days late first. */
export function customersDueOn(svc: CustomerHost, day: number): DueEntry[] {
  const out: DueEntry[] = [];
  for (const r of svc.db.queryRows(
    `SELECT id, name, phone, debt_currency FROM customers WHERE cancelled = 0 AND active = 1
     AND (coalesce(due_rule, '') != '' OR id IN (SELECT value FROM json_each(?)))`,
    [JSON.stringify(customersWithDueSales(svc.db))],
  )) {
    const id = textOf(r.id);
    const s = overdueSummary(svc, id, day);
    if (!s || s.amount <= 0) continue;
    const dc = textOf(r.debt_currency);
    out.push({
      id,
      name: textOf(r.name),
      phone: textOf(r.phone),
      currency: dc === '' ? svc.baseCurrency() : dc,
      amount: s.amount,
      daysLate: s.daysLate,
    });
  }
  return out.sort((a, b) => b.daysLate - a.daysLate);
}
