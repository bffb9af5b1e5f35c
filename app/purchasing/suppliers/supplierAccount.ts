// A supplier's account: the lines that changed what the shop owes him
// (purchases, returns, payments, opening balances and manual entries), which
// of his debts are still unpaid once returns and payments are spread over
// them oldest first, and which suppliers have money falling due on a day.
import type { Row } from '../../core/process/store/db';
import { walletNames } from '../../cash/wallets/walletReads';
import { namesById } from '../../core/shared/rowValues';
import type { ExplainedAccount } from '../../customers/accounts/accountLines';
import { everyUserName } from '../../security/users/userNames';
import { documentDetail, paymentDetail, type NameOf } from '../purchases/purchaseCancel';
import { daysBetween } from '../../core/shared/ids';
import { formatMoneyIsolated } from '../../core/shared/money';
import type { DueEntry } from '../../customers/accounts/customer';
import { dueDebts, parseDueRule, spreadPaidOverRows, weekdayOf, type OpenDebt } from '../../customers/debts/dueRules';
import { intOf, intOrNull, textOf, type AccountMove, type UnpaidDebt } from './supplier';
import type { SupplierHost } from './supplierHost';

function supplierCurrency(host: SupplierHost, supplierId: string): string {
  const c = textOf(host.db.queryFirst('SELECT currency FROM suppliers WHERE id = ?', [supplierId])?.currency);
  return c === '' ? host.baseCurrency() : c;
}

/** The counter row of a given paper that bounced after its day was locked: a "cheque" row of money back. */
function isPaperBounce(p: Row): boolean {
  return textOf(p.method) === 'cheque' && intOf(p.amount) < 0;
}

/** Where a payment came from: the drawer, the safe, a wallet by its name, else outside the drawer. */
function paidFrom(p: Row, wallets: ReadonlyMap<string, string>): string {
  if (intOf(p.from_drawer) === 1) return 'من الدرج';
  if (intOf(p.from_safe) === 1) return 'من الخزنة';
  const wallet = wallets.get(textOf(p.wallet_id));
  return wallet === undefined ? 'من خارج الدرج' : `من ${wallet}`;
}

function paymentLabel(
  p: Row,
  currency: string,
  reps: ReadonlyMap<string, string>,
  wallets: ReadonlyMap<string, string>,
): string {
  const method = textOf(p.method);
  if (method === 'manual') return p.note === null || p.note === undefined ? 'قيد محاسبي' : textOf(p.note);
  if (method === 'opening') return 'رصيد سابق';
  if (isPaperBounce(p)) return textOf(p.note);
  const parts: string[] = [];
  const payCurrency = textOf(p.currency) === '' ? currency : textOf(p.currency);
  const amount = intOf(p.amount);
  if (payCurrency !== currency) parts.push('بـ' + formatMoneyIsolated(Math.abs(amount), payCurrency));
  if (amount !== 0) parts.push(paidFrom(p, wallets));
  const discount = intOf(p.discount);
  if (discount !== 0) parts.push('وحسم ' + formatMoneyIsolated(discount, payCurrency));
  const rep = reps.get(textOf(p.driver_id));
  if (rep !== undefined) parts.push(rep);
  return parts.join(' · ');
}

/** What a purchase's line and its detail read of a purchases row. */
const PURCHASE_LINE_COLUMNS = 'id, created_at, kind, account_amount, invoice_no, driver_id, number, currency, user_id';
/** What a payment's line, its label and its detail read of a supplier_payments row. */
const PAYMENT_LINE_COLUMNS =
  'id, created_at, method, account_amount, amount, currency, discount, note, from_drawer, from_safe, wallet_id, driver_id, user_id';

interface AccountRows {
  readonly moves: AccountMove[];
  /** The purchases and returns behind the lines, by id. */
  readonly purchases: Map<string, Row>;
  /** The user who wrote each payment row, by the row's id. */
  readonly payers: Map<string, string>;
}

/** The lines with the rows they come from, each row read once. */
function accountRows(host: SupplierHost, supplierId: string): AccountRows {
  const db = host.db;
  const reps = new Map(host.listReps().map((r) => [r.id, r.name] as const));
  const wallets = walletNames(db);
  const currency = supplierCurrency(host, supplierId);
  const moves: AccountMove[] = [];
  const purchases = new Map<string, Row>();
  for (const p of db.queryRows(
    `SELECT ${PURCHASE_LINE_COLUMNS} FROM purchases WHERE supplier_id = ? AND cancelled = 0 ORDER BY created_at, id`,
    [supplierId],
  )) {
    const isReturn = textOf(p.kind) === 'return';
    const amount = intOf(p.account_amount);
    const parts: string[] = [];
    if (textOf(p.invoice_no) !== '') parts.push('رقم ' + textOf(p.invoice_no));
    const rep = reps.get(textOf(p.driver_id));
    if (rep !== undefined) parts.push(rep);
    purchases.set(textOf(p.id), p);
    moves.push({
      refId: textOf(p.id),
      kind: isReturn ? 'return' : 'purchase',
      at: intOf(p.created_at),
      amount: isReturn ? -amount : amount,
      label: parts.join(' · '),
    });
  }
  const payers = new Map<string, string>();
  for (const p of db.queryRows(
    `SELECT ${PAYMENT_LINE_COLUMNS} FROM supplier_payments WHERE supplier_id = ? AND cancelled = 0 ORDER BY created_at, id`,
    [supplierId],
  )) {
    const method = textOf(p.method);
    payers.set(textOf(p.id), textOf(p.user_id));
    moves.push({
      refId: textOf(p.id),
      kind: method === 'opening' || method === 'manual' || isPaperBounce(p) ? 'opening' : 'payment',
      at: intOf(p.created_at),
      amount: -intOf(p.account_amount),
      label: paymentLabel(p, currency, reps, wallets),
    });
  }
  return { moves, purchases, payers };
}

/** The supplier's account lines: purchases and returns first, then payments; not sorted. */
export function supplierMoves(host: SupplierHost, supplierId: string): AccountMove[] {
  return accountRows(host, supplierId).moves;
}

/**
 * supplierMoves with the detail of every line, for a statement that shows
 * each document's items: the rows the lines are read from serve their details,
 * the item lines of all his standing documents come in one statement through
 * the supplier, and the users' and reps' names are read once.
 */
export function supplierExplainedMoves(
  host: SupplierHost,
  supplierId: string,
): ExplainedAccount<AccountMove, Pick<AccountMove, 'refId' | 'label'>> {
  const db = host.db;
  const rows = accountRows(host, supplierId);
  const items = new Map<string, Row[]>();
  for (const l of db.queryRows(
    `SELECT l.purchase_id, l.item_id, l.qty, l.bonus_qty, l.cost, l.total FROM purchase_lines l
     JOIN purchases p ON p.id = l.purchase_id
     WHERE p.supplier_id = ? AND p.cancelled = 0 AND l.cancelled = 0 ORDER BY l.purchase_id, l.line_no`,
    [supplierId],
  )) {
    const id = textOf(l.purchase_id);
    const list = items.get(id);
    if (list) list.push(l);
    else items.set(id, [l]);
  }
  const names = { users: everyUserName(db), drivers: namesById(db.queryRows('SELECT id, name FROM drivers')) };
  const nameOf: NameOf = (table, id) => names[table].get(id) ?? '';
  return {
    moves: rows.moves,
    detail: (move) => {
      const p = rows.purchases.get(move.refId);
      if (p) return documentDetail(host, p, items.get(move.refId) ?? [], nameOf);
      const payer = rows.payers.get(move.refId);
      return paymentDetail(move.label, payer === undefined ? '' : nameOf('users', payer));
    },
  };
}

/** The supplier's debts still unpaid, in account order, in his currency. */
export function unpaidPurchases(host: SupplierHost, supplierId: string): UnpaidDebt[] {
  const db = host.db;
  const debts: UnpaidDebt[] = db
    .queryRows(
      "SELECT id, day, account_amount, due_day FROM purchases WHERE supplier_id = ? AND cancelled = 0 AND kind = 'purchase' ORDER BY created_at, id",
      [supplierId],
    )
    .map((r) => ({
      id: textOf(r.id),
      day: intOf(r.day),
      remaining: intOf(r.account_amount),
      dueDay: intOrNull(r.due_day),
    }));
  const payments = db.queryRows(
    'SELECT id, day, method, account_amount FROM supplier_payments WHERE supplier_id = ? AND cancelled = 0 ORDER BY created_at, id',
    [supplierId],
  );
  let opening = 0;
  let firstOpening: Row | null = null;
  let pool = db.queryInt(
    "SELECT coalesce(sum(account_amount), 0) FROM purchases WHERE supplier_id = ? AND cancelled = 0 AND kind = 'return'",
    [supplierId],
  );
  const manual: UnpaidDebt[] = [];
  for (const p of payments) {
    const method = textOf(p.method);
    const amount = intOf(p.account_amount);
    if (method === 'opening') {
      opening += amount;
      firstOpening ??= p;
    } else if (method === 'manual' && amount < 0) {
      manual.push({ id: textOf(p.id), day: intOf(p.day), remaining: -amount, dueDay: null });
    } else {
      pool += amount;
    }
  }
  const hasOpening = -opening > 0 && firstOpening !== null;
  if (hasOpening && firstOpening !== null) {
    debts.unshift({ id: textOf(firstOpening.id), day: intOf(firstOpening.day), remaining: -opening, dueDay: null });
  }
  for (const m of manual) {
    const start = hasOpening ? 1 : 0;
    let at = debts.findIndex((d, i) => i >= start && d.day > m.day);
    if (at < 0) at = debts.length;
    debts.splice(at, 0, m);
  }
  if (opening > 0) pool += opening;
  const left = spreadPaidOverRows(
    debts.map((d) => d.remaining),
    pool,
  );
  return debts.map((d, i) => ({ ...d, remaining: left[i] ?? 0 })).filter((d) => d.remaining > 0);
}

/** Active suppliers with money due by the day, most days late first. */
export function suppliersDueOn(host: SupplierHost, day: number): DueEntry[] {
  const out: DueEntry[] = [];
  const weekday = weekdayOf(day);
  for (const s of host.db.queryRows('SELECT * FROM suppliers WHERE cancelled = 0 AND active = 1')) {
    const id = textOf(s.id);
    const unpaid = unpaidPurchases(host, id);
    if (unpaid.length === 0) continue;
    const rule = parseDueRule(textOf(s.due_rule));
    let due: { amount: number; dueDay: number }[];
    if (rule !== null || unpaid.some((d) => d.dueDay !== null)) {
      const open: OpenDebt[] = unpaid.map((d) => ({ refId: d.id, docDay: d.day, open: d.remaining, dueDay: d.dueDay }));
      due = dueDebts(open, rule, day);
    } else if (host.listReps(id).some((r) => r.visitDays.includes(weekday))) {
      due = unpaid.map((d) => ({ amount: d.remaining, dueDay: day }));
    } else {
      due = [];
    }
    if (due.length === 0) continue;
    const earliest = due.reduce((m, d) => Math.min(m, d.dueDay), Infinity);
    const currency = textOf(s.currency);
    out.push({
      id,
      name: textOf(s.name),
      phone: textOf(s.phone),
      currency: currency === '' ? host.baseCurrency() : currency,
      amount: due.reduce((sum, d) => sum + d.amount, 0),
      daysLate: daysBetween(earliest, day),
    });
  }
  return out.sort((a, b) => b.daysLate - a.daysLate);
}
