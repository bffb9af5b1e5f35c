// A customer's account read as lines: every sale or return on debt and every
// customer_payments row, each with the running balance after it, the detail
// of a line, the balance in words, and the two plain texts (statement and
// debt reminder) that are pasted into a message to the customer.
import { walletNameById } from '../../cash/consumers/customersReads';
import { printedSaleLines } from '../../sales/consumers/documentsReads';
import {
  printedLinesIn,
  printedLinesOfCustomer,
  saleById,
  salesIn,
  salesOfCustomer,
} from '../../sales/consumers/customersReads';
import { everyUserName, userName } from '../../security/users/userNames';
import type { Row } from '../../core/process/store/db';
import { balancedMoves, type Balanced } from '../../ledger/statements/statementLines';
import { toDayNumber } from '../../core/shared/ids';
import { formatMoney, formatMoneyIsolated } from '../../core/shared/money';
import { docNumberText, formatDay, formatThousandths, formatTime12, weekdayName } from '../../core/shared/text';
import { formatRate4 } from '../../sales/currencies/currencyService';
import type { CustomerHost, DebtSalePayment } from './customerHost';
import { daysText } from '../debts/dueRules';
export { balanceWords } from './balanceWords';
import { CustomerError } from '../errors';
import { intOf, intOrNull, textOf } from '../rowValues';

export type AccountMoveKind = 'purchase' | 'return' | 'payment' | 'opening';

/** One line of a customer's (or supplier's) account; amount + raises the debt. */
export interface AccountMove {
  readonly refId: string;
  readonly kind: AccountMoveKind;
  readonly time: number;
  readonly amount: number;
  readonly label: string;
}

export interface MoveItem {
  readonly name: string;
  readonly qtyText: string;
  readonly unitPrice: number;
  readonly net: number;
}

export interface MoveDetail {
  readonly who: string;
  readonly title: string;
  /** Currency of the item lines; empty when there are none. */
  readonly currency: string;
  readonly lines: readonly MoveItem[];
}

/** A line with the balance after it. */
export type BalancedMove = Balanced<AccountMove>;

const NOT_PAYMENTS = new Set(['opening', 'manual', 'plan_markup']);

/** Opening debts, accounting entries and instalment mark-ups are not money received. */
export function isRealPayment(row: Row): boolean {
  return !NOT_PAYMENTS.has(textOf(row.method));
}

/**
 * The counter row of a paper that bounced after its day was locked: a
 * "cheque" row taking money back, which no receipt can be. It reads as its
 * note ("شيك 12 ارتدّ"), not as money received.
 */
export function isPaperBounce(row: Row): boolean {
  return textOf(row.method) === 'cheque' && intOf(row.amount) < 0;
}

function saleMove(p: DebtSalePayment, amount: number): AccountMove {
  return saleMoveOf(p.saleId, p.kind, p.at, p.number, amount);
}

function saleMoveOf(saleId: string, kind: string, at: number, number: number, amount: number): AccountMove {
  const ret = kind === 'return';
  return {
    refId: saleId,
    kind: ret ? 'return' : 'purchase',
    time: at,
    amount,
    label: `${ret ? 'مرتجع' : 'فاتورة'} ${String(number)}`,
  };
}

/** A wallet's name by its id; null for none or a wallet that is gone. */
export type WalletNameOf = (walletId: string) => string | null;

function walletName(svc: CustomerHost, walletId: string): string | null {
  if (walletId === '') return null;
  const r = walletNameById(svc.db, walletId);
  return r ? textOf(r.name) : null;
}

/** walletName remembering what it read, for the many payment rows of one account. */
function walletNames(svc: CustomerHost): WalletNameOf {
  const known = new Map<string, string | null>();
  return (walletId) => {
    let name = known.get(walletId);
    if (name === undefined) {
      name = walletName(svc, walletId);
      known.set(walletId, name);
    }
    return name;
  };
}

/** How a payment was made, as its label says it. */
export function paymentMethodText(
  svc: CustomerHost,
  row: Row,
  accountCurrency: string,
  walletOf: WalletNameOf = (id) => walletName(svc, id),
): string {
  const amount = intOf(row.amount);
  const fee = intOf(row.fee);
  const discount = intOf(row.discount);
  const currency = textOf(row.currency) === '' ? accountCurrency : textOf(row.currency);
  const foreign = currency !== accountCurrency;
  const parts: string[] = [];
  if (amount !== 0) {
    const method = textOf(row.method);
    const wallet = method === 'wallet' ? walletOf(textOf(row.wallet_id)) : null;
    // A cheque or promissory bill is no cash: the line says so.
    parts.push(method === 'cheque' ? 'بشيك' : wallet === null ? 'نقداً' : `عبر ${wallet}`);
    if (foreign || fee !== 0 || discount !== 0) parts.push(formatMoneyIsolated(amount, currency));
  }
  if (fee !== 0) parts.push(`وعمولة تحصيل ${formatMoneyIsolated(fee, currency)}`);
  if (discount !== 0) parts.push(`${amount !== 0 ? 'و' : ''}حسم ${formatMoneyIsolated(discount, currency)}`);
  const rate4 = intOrNull(row.rate4);
  if (foreign && rate4 !== null) parts.push(`بسعر ${formatRate4(rate4)}`);
  return parts.join(' ');
}

export function paymentLabel(
  svc: CustomerHost,
  row: Row,
  accountCurrency: string,
  walletOf: WalletNameOf = (id) => walletName(svc, id),
): string {
  const method = textOf(row.method);
  const note = textOf(row.note);
  if (method === 'opening') return 'دين سابق';
  if (method === 'manual') return note === '' ? 'قيد محاسبي' : note;
  if (method === 'plan_markup') return 'زيادة التقسيط';
  if (isPaperBounce(row)) return note;
  const how = paymentMethodText(svc, row, accountCurrency, walletOf);
  return textOf(row.plan_id) !== '' && note !== '' ? `${how} · ${note}` : how;
}

function paymentMove(svc: CustomerHost, row: Row, accountCurrency: string, walletOf?: WalletNameOf): AccountMove {
  return {
    refId: textOf(row.id),
    kind: isRealPayment(row) && !isPaperBounce(row) ? 'payment' : 'opening',
    time: intOf(row.created_at),
    amount: -intOf(row.debt_amount),
    label: paymentLabel(svc, row, accountCurrency, walletOf),
  };
}

function debtCurrencyOf(svc: CustomerHost, customerId: string): string {
  return svc.customerDebtCurrency(customerId);
}

/** What a payment line's label and detail read of a customer_payments row. */
const PAYMENT_LINE_COLUMNS =
  'id, created_at, debt_amount, method, note, plan_id, amount, fee, discount, currency, wallet_id, rate4, user_id';

/**
 * Every line in the debt currency: the sales by sale time, then the payment
 * rows. Payment rows keep their debt amount as written, so a row kept in
 * another currency (per-currency debts) is not converted here.
 */
export function customerAccountMovesAll(svc: CustomerHost, customerId: string): AccountMove[] {
  const dc = debtCurrencyOf(svc, customerId);
  const out = svc.debtSalePayments(customerId).map((p) => saleMove(p, svc.salePaymentIn(p, dc)));
  const walletOf = walletNames(svc);
  for (const r of svc.db.queryRows(
    `SELECT ${PAYMENT_LINE_COLUMNS} FROM customer_payments WHERE customer_id = ? AND cancelled = 0`,
    [customerId],
  )) {
    out.push(paymentMove(svc, r, dc, walletOf));
  }
  return out;
}

interface AccountRows {
  readonly moves: AccountMove[];
  /** The sales behind the lines, by id, with the columns saleDetail reads. */
  readonly sales: Map<string, Row>;
  /** The user who wrote each payment row, by the row's id. */
  readonly payers: Map<string, string>;
}

/** The lines of one currency with the rows they come from, read once each. */
function accountRowsIn(svc: CustomerHost, customerId: string, currency: string): AccountRows {
  const dc = debtCurrencyOf(svc, customerId);
  const moves: AccountMove[] = [];
  const sales = new Map<string, Row>();
  for (const r of svc.debtSaleRowsIn(customerId, dc, currency)) {
    const id = textOf(r.id);
    sales.set(id, r);
    moves.push(saleMoveOf(id, textOf(r.kind), intOf(r.at), intOf(r.number), intOf(r.amount)));
  }
  const walletOf = walletNames(svc);
  const payers = new Map<string, string>();
  for (const r of svc.db.queryRows(
    `SELECT ${PAYMENT_LINE_COLUMNS} FROM customer_payments WHERE customer_id = ? AND cancelled = 0 AND coalesce(debt_cur, ?) = ?`,
    [customerId, dc, currency],
  )) {
    payers.set(textOf(r.id), textOf(r.user_id));
    moves.push(paymentMove(svc, r, currency, walletOf));
  }
  moves.sort((a, b) => a.time - b.time);
  return { moves, sales, payers };
}

/** The lines of one currency, unconverted, earliest first. */
export function customerAccountMoves(svc: CustomerHost, customerId: string, currency: string): AccountMove[] {
  return accountRowsIn(svc, customerId, currency).moves;
}

/** A party's lines and the detail behind each, read in one pass over his account. */
export interface ExplainedAccount<M = AccountMove, D = M> {
  /** As the account's lines are read without their details. */
  readonly moves: readonly M[];
  /** The detail of one of the moves, as reading that line on its own gives it. */
  readonly detail: (move: D) => MoveDetail;
}

/**
 * customerAccountMoves with the detail of every line, for a statement that
 * shows each line's items: the sales and payment rows the lines are read from
 * serve their details too, and the item lines are read in one statement
 * through the customer's sales.
 */
export function customerExplainedMoves(svc: CustomerHost, customerId: string, currency: string): ExplainedAccount {
  const rows = accountRowsIn(svc, customerId, currency);
  return { moves: rows.moves, detail: detailLookup(svc, rows.sales, rows.payers, customerId) };
}

/** Oldest first, each line with the balance of the whole account after it; only those after a cut when one is given. */
export function withRunningBalance(moves: readonly AccountMove[], cut: number | null = null): BalancedMove[] {
  return balancedMoves(
    moves,
    (m) => m.time,
    (m) => m.amount,
    cut,
  );
}

function writerName(svc: CustomerHost, userId: string): string {
  return userId === '' ? '' : (userName(svc.db, userId) ?? '');
}

const EMPTY_DETAIL: MoveDetail = { who: '', title: '', currency: '', lines: [] };

/** Who made the line, its headline and, for a sale, its item lines. */
export function statementMoveDetail(svc: CustomerHost, move: AccountMove): MoveDetail {
  const names = (id: string): string => writerName(svc, id);
  if (move.kind !== 'purchase' && move.kind !== 'return') {
    const r = svc.db.queryFirst('SELECT user_id FROM customer_payments WHERE id = ?', [move.refId]);
    return paymentDetail(move, r, names);
  }
  const sale = saleById(svc.db, move.refId);
  if (!sale) return EMPTY_DETAIL;
  const lines = printedSaleLines(svc.db, move.refId);
  return saleDetail(svc, sale, lines, names);
}

function paymentDetail(move: AccountMove, payment: Row | null | undefined, names: (id: string) => string): MoveDetail {
  return { who: payment ? names(textOf(payment.user_id)) : '', title: move.label, currency: '', lines: [] };
}

function saleDetail(svc: CustomerHost, sale: Row, lines: readonly Row[], names: (id: string) => string): MoveDetail {
  const till = intOrNull(sale.till);
  const user = names(textOf(sale.user_id));
  const cashier = till !== null && till > 1 ? `كاشير ${String(till)}` : '';
  const who = user !== '' && cashier !== '' ? `${user} · ${cashier}` : user + cashier;
  const currency = textOf(sale.currency) === '' ? svc.baseCurrency() : textOf(sale.currency);
  return {
    who,
    title: `فاتورة ${docNumberText(intOf(sale.number), till)} بـ${formatMoney(intOf(sale.total), currency)}`,
    currency,
    lines: lines.map((l) => ({
      name: textOf(l.name),
      qtyText: `${formatThousandths(intOf(l.qty))} ${textOf(l.unit_name)}`.trim(),
      unitPrice: intOf(l.price),
      net: intOf(l.net),
    })),
  };
}

/** What saleDetail reads of a sale and of its lines: a statement of many lines reads no more. */
const SALE_DETAIL_COLUMNS = 'id, till, user_id, currency, number, total';
const LINE_DETAIL_COLUMNS = 'sale_id, name, qty, unit_name, price, net';

/** Ids a statement of many lines asks for at once, in runs the database takes in one statement. */
const IDS_PER_QUERY = 500;

function rowsByIds(read: (ids: readonly string[]) => Row[], ids: readonly string[]): Row[] {
  const out: Row[] = [];
  for (let i = 0; i < ids.length; i += IDS_PER_QUERY) out.push(...read(ids.slice(i, i + IDS_PER_QUERY)));
  return out;
}

export const isSaleMove = (m: AccountMove): boolean => m.kind === 'purchase' || m.kind === 'return';

/**
 * The details of lines whose sales and payment writers are known: the users
 * and the sales' item lines are read once, each detail is made when asked.
 * Given the customer whose sales they are, many sales' lines are read through
 * the customer's index in one statement, keeping those of the known sales.
 */
function detailLookup(
  svc: CustomerHost,
  sales: ReadonlyMap<string, Row>,
  payers: ReadonlyMap<string, string>,
  customerId: string | null,
): (move: AccountMove) => MoveDetail {
  const users = everyUserName(svc.db);
  const names = (id: string): string => users.get(id) ?? '';
  const lineRows =
    sales.size === 0
      ? []
      : customerId !== null && sales.size > IDS_PER_QUERY
        ? printedLinesOfCustomer(svc.db, LINE_DETAIL_COLUMNS, customerId)
        : rowsByIds((ids) => printedLinesIn(svc.db, LINE_DETAIL_COLUMNS, ids), [...sales.keys()]);
  // Only the lines of the known sales: those read through the customer take in all his sales.
  const lines = new Map<string, Row[]>();
  for (const l of lineRows) {
    const id = textOf(l.sale_id);
    const list = lines.get(id);
    if (list) list.push(l);
    else if (sales.has(id)) lines.set(id, [l]);
  }
  return (m) => {
    if (!isSaleMove(m)) {
      const payer = payers.get(m.refId);
      return paymentDetail(m, payer === undefined ? null : { user_id: payer }, names);
    }
    const sale = sales.get(m.refId);
    return sale ? saleDetail(svc, sale, lines.get(m.refId) ?? [], names) : EMPTY_DETAIL;
  };
}

/**
 * statementMoveDetail of many lines at once, by the line's reference id: the
 * same details, read with a few statements per five hundred lines instead of
 * three statements a line. Given the customer whose lines they are, a long
 * statement reads his sales and their lines through the customer's index in
 * one statement each, keeping those the lines name.
 */
export function statementMoveDetails(
  svc: CustomerHost,
  moves: readonly AccountMove[],
  customerId: string | null = null,
): Map<string, MoveDetail> {
  const saleIds = [...new Set(moves.filter(isSaleMove).map((m) => m.refId))];
  const payIds = [...new Set(moves.filter((m) => !isSaleMove(m)).map((m) => m.refId))];
  const wanted = new Set(saleIds);
  const saleRows =
    customerId !== null && saleIds.length > IDS_PER_QUERY
      ? salesOfCustomer(svc.db, SALE_DETAIL_COLUMNS, customerId).filter((r) => wanted.has(textOf(r.id)))
      : rowsByIds((ids) => salesIn(svc.db, SALE_DETAIL_COLUMNS, ids), saleIds);
  const payers = new Map(
    rowsByIds(
      (ids) =>
        svc.db.queryRows(
          `SELECT id, user_id FROM customer_payments WHERE id IN (${ids.map(() => '?').join(',')})`,
          ids,
        ),
      payIds,
    ).map((r) => [textOf(r.id), textOf(r.user_id)]),
  );
  const detail = detailLookup(svc, new Map(saleRows.map((r) => [textOf(r.id), r])), payers, customerId);
  return new Map(moves.map((m) => [m.refId, detail(m)]));
}

function requireCustomer(svc: CustomerHost, customerId: string) {
  const c = svc.customerById(customerId);
  if (!c) throw new CustomerError('الزبون غير موجود.');
  return c;
}

function lineTime(ms: number): string {
  if (ms === 0) return '';
  return `${weekdayName(toDayNumber(new Date(ms)))} ${formatDay(toDayNumber(new Date(ms)))}، ${formatTime12(ms)}`;
}

/** The account as plain text, for pasting into a message. */
export function statementText(svc: CustomerHost, customerId: string, shopName: string): string {
  const c = requireCustomer(svc, customerId);
  const dc = c.debtCurrency;
  let out = `${c.name}\nكشف حسابك عند ${shopName}:\n`;
  const moves = customerAccountMovesAll(svc, customerId);
  // Every sale's items, read together rather than line by line.
  const details = statementMoveDetails(svc, moves.filter(isSaleMove), customerId);
  for (const { move, balance } of withRunningBalance(moves)) {
    const label = move.kind === 'payment' ? `دفعة ${move.label}` : move.label;
    out += `${lineTime(move.time)}  ${label}  ${formatMoney(move.amount, dc)}  ← ${formatMoney(balance, dc)}\n`;
    const d = isSaleMove(move) ? details.get(move.refId) : undefined;
    if (d) {
      for (const item of d.lines) {
        out += `   • ${item.name} ${item.qtyText} × ${formatMoney(item.unitPrice, d.currency)} = ${formatMoney(item.net, d.currency)}\n`;
      }
    }
  }
  out +=
    c.balance < 0 ? `\nلك عندنا: ${formatMoney(-c.balance, dc)}\n` : `\nالباقي عليك: ${formatMoney(c.balance, dc)}\n`;
  return out;
}

/** A friendly reminder of what is due (or owed), followed by the statement. */
export function debtReminderText(svc: CustomerHost, customerId: string, shopName: string, day: number): string {
  const c = requireCustomer(svc, customerId);
  const dc = c.debtCurrency;
  let out = `مرحباً ${c.name}،\n`;
  const s = svc.overdueSummary(customerId, day);
  if (s === null) {
    out += `تذكير لطيف من ${shopName}: عليك ${formatMoney(c.balance, dc)}.`;
  } else {
    const late = s.daysLate >= 1 ? ` (منذ ${daysText(s.daysLate)})` : '';
    out += `تذكير لطيف من ${shopName}: حان موعد ${formatMoney(s.amount, dc)} من حسابك${late}.`;
  }
  out += '\n\n';
  out += `${statementText(svc, customerId, shopName)}\n`;
  out += 'شكراً لك.\n';
  return out;
}
