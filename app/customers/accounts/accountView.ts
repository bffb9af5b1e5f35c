// What the customers screen and the account pane show, read in the process in
// one answer per build: the list with its cells' facts, and one customer's
// account with its lines, balances, confirmation and unpaid invoices. The
// statement table that is printed or exported is built here too, so that the
// window only lays out what the process decided.
import type { DataStore } from '../../core/process/store/dataStore';
import { convertAmount, formatMoney, type CurrencyRate } from '../../core/shared/money';
import { formatDateTimeWithWeekday, listWithFirst } from '../../core/shared/text';
import { activeWallets } from '../../cash/money/moneyService';
import {
  statementMoveDetails,
  withRunningBalance,
  type AccountMove,
  type BalancedMove,
  type MoveDetail,
} from './accountLines';
import { amountsRecord } from '../../core/shared/currencyAmounts';
import type { Customer, UnpaidSale } from './customer';
import { overDebtLimit } from './customer';
import { CustomerError } from '../errors';
import { SHOP_NAME } from '../../core/shared/shopSettings';
import { SPECIAL_PRICES } from '../../sales/salesSettings';

export interface CustomerListRow {
  readonly customer: Customer;
  /** The name of his active special price list; empty when none or special prices are off. */
  readonly priceListName: string;
  readonly overLimit: boolean;
}

export interface CustomersList {
  readonly rows: readonly CustomerListRow[];
  /** Currency → what customers owe, in order. */
  readonly receivables: Record<string, number>;
  readonly specialPrices: boolean;
  /** The process's clock: "last payment" is counted from it, not from the window's. */
  readonly now: number;
}

export function customersList(store: DataStore, query: string): CustomersList {
  const svc = store.service('customers');
  const specialPrices = store.setting(SPECIAL_PRICES);
  const lists = new Map(specialPrices ? svc.activePriceLists().map((p) => [p.id, p.name] as const) : []);
  return {
    rows: svc.searchCustomers(query).map((c) => ({
      customer: c,
      priceListName: c.priceListId === null ? '' : (lists.get(c.priceListId) ?? ''),
      overLimit: overDebtLimit(c),
    })),
    receivables: amountsRecord(svc.receivablesByCurrency()),
    specialPrices,
    now: store.db.clock(),
  };
}

export interface ConfirmationView {
  readonly day: number;
  readonly time: number;
  readonly note: string;
  readonly balances: Record<string, number>;
}

export interface AccountView {
  readonly customer: Customer;
  readonly perCurrency: boolean;
  /** Per currency, zero amounts left out (per-currency debts only, else empty). */
  readonly debts: Record<string, number>;
  /** What the customer owes as the confirmation dialog offers it. */
  readonly confirmBalances: Record<string, number>;
  readonly shownCurrency: string;
  readonly currencies: readonly string[];
  /** The current rates, for the collection preview the window works out as the user types. */
  readonly rates: readonly CurrencyRate[];
  readonly wallets: readonly { readonly id: string; readonly name: string }[];
  /** The balance in the base currency at today's rate; none in the base currency or without a rate. */
  readonly balanceToday: number | null;
  readonly overLimit: boolean;
  /** Newest first, the running balance over the whole account. */
  readonly lines: readonly BalancedMove[];
  readonly lastConfirmation: ConfirmationView | null;
  readonly unpaid: readonly UnpaidSale[];
}

function accountLinesOf(
  store: DataStore,
  c: Customer,
  currency: string,
  perCurrency: boolean,
  cut: number | null = null,
): BalancedMove[] {
  const svc = store.service('customers');
  const moves = perCurrency ? svc.customerAccountMoves(c.id, currency) : svc.customerAccountMovesAll(c.id);
  return withRunningBalance(moves, cut);
}

function shownCurrencyOf(
  c: Customer,
  debts: ReadonlyMap<string, number>,
  asked: string | null,
  perCurrency: boolean,
): string {
  if (!perCurrency) return c.debtCurrency;
  if (asked !== null && debts.has(asked)) return asked;
  return [...debts.keys()][0] ?? c.debtCurrency;
}

function requireCustomer(store: DataStore, id: string): Customer {
  const c = store.service('customers').customerById(id);
  if (!c) throw new CustomerError('الزبون غير موجود.');
  return c;
}

export function customerAccountView(
  store: DataStore,
  customerId: string,
  payCurrency: string | null,
): AccountView | null {
  const svc = store.service('customers');
  const c = svc.customerById(customerId);
  if (!c) return null;
  const perCurrency = store.perCurrencyDebts();
  const debts = perCurrency ? svc.customerDebtsByCurrency(c.id) : new Map<string, number>();
  const shown = shownCurrencyOf(c, debts, payCurrency, perCurrency);
  const base = store.baseCurrency();
  const rates = (code: string) => svc.rateFor(code);
  const last = store.service('reconciliations').lastReconciliation('customer', c.id);
  return {
    customer: c,
    perCurrency,
    debts: amountsRecord(debts),
    confirmBalances: amountsRecord(svc.customerDebts(c.id)),
    shownCurrency: shown,
    currencies: listWithFirst(
      store.service('currencies').rates.map((r) => r.code),
      base,
    ),
    rates: store
      .service('currencies')
      .rates.map((r) => ({ code: r.code, rate4: r.rate4, baseStronger: r.baseStronger })),
    wallets: activeWallets(store),
    balanceToday: c.debtCurrency === base ? null : convertAmount(c.balance, c.debtCurrency, base, base, rates),
    overLimit: overDebtLimit(c),
    lines: accountLinesOf(store, c, shown, perCurrency).reverse(),
    lastConfirmation: last
      ? { day: last.day, time: last.time, note: last.note, balances: amountsRecord(last.balances) }
      : null,
    unpaid: perCurrency ? [] : svc.unpaidSales(c.id),
  };
}

/** The detail of one of the customer's lines; none when the line is not his. */
export function accountMoveDetail(
  store: DataStore,
  customerId: string,
  refId: string,
  currency: string | null,
): MoveDetail | null {
  const c = requireCustomer(store, customerId);
  const perCurrency = store.perCurrencyDebts();
  const svc = store.service('customers');
  const moves: AccountMove[] =
    perCurrency && currency !== null ? svc.customerAccountMoves(c.id, currency) : svc.customerAccountMovesAll(c.id);
  const move = moves.find((m) => m.refId === refId);
  return move ? svc.statementMoveDetail(move) : null;
}

export interface StatementTable {
  readonly title: string;
  readonly headers: readonly string[];
  readonly rows: readonly (readonly string[])[];
  readonly subtitle: string;
}

/**
 * The printed statement: the shown lines oldest first, with their item lines
 * when asked; only the lines after the last confirmation when asked, their
 * running balances still those of the whole account.
 */
export function customerStatementTable(
  store: DataStore,
  customerId: string,
  payCurrency: string | null,
  sinceLastConfirmation: boolean,
  withItems: boolean,
): StatementTable {
  const svc = store.service('customers');
  const c = requireCustomer(store, customerId);
  const perCurrency = store.perCurrencyDebts();
  const debts = perCurrency ? svc.customerDebtsByCurrency(c.id) : new Map<string, number>();
  const currency = shownCurrencyOf(c, debts, payCurrency, perCurrency);
  const last = sinceLastConfirmation ? store.service('reconciliations').lastReconciliation('customer', c.id) : null;
  const lines = accountLinesOf(store, c, currency, perCurrency, last?.time ?? null);
  const balance = perCurrency ? (debts.get(currency) ?? 0) : c.balance;
  const rows: string[][] = [];
  // The items of every line, read together rather than line by line.
  const details = withItems
    ? statementMoveDetails(
        svc,
        lines.map((l) => l.move).filter((m) => m.kind !== 'payment'),
        c.id,
      )
    : new Map<string, MoveDetail>();
  for (const { move, balance: after } of lines) {
    rows.push([
      formatDateTimeWithWeekday(move.time),
      move.kind === 'payment' ? `قبض ${move.label}` : move.label,
      formatMoney(move.amount, currency),
      formatMoney(after, currency),
    ]);
    const d = move.kind === 'payment' ? undefined : details.get(move.refId);
    if (d) {
      for (const item of d.lines)
        rows.push(['', `   ${item.name} ${item.qtyText}`, formatMoney(item.net, d.currency), '']);
    }
  }
  return {
    title: `كشف حساب ${c.name}${withItems ? ' (مع المواد)' : ''}`,
    headers: ['اليوم والساعة', 'الحركة', 'المبلغ', 'الرصيد'],
    rows,
    subtitle: `${store.setting(SHOP_NAME)} · ${balance < 0 ? 'له' : 'عليه'} ${formatMoney(Math.abs(balance), currency)}`,
  };
}
