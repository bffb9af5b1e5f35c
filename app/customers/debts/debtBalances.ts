// What customers owe, read afresh on every call: the sales' owner sums the debt
// payments of done sales per customer and currency (they raise a debt), this
// subsystem adds what only it knows (which customers exist, the currency each
// one's debt is kept in) and subtracts the rows of customer_payments (they
// lower it; a negative row raises it). The sales' rows of a customer who has no
// row here count nowhere.
import type { Db, Row, SqlValue } from '../../core/process/store/db';
import { convertAmount } from '../../core/shared/money';
import {
  debtBaseAmountsOutside,
  debtSalePaymentRows,
  debtSaleRowsInCurrency,
  debtSumsByCurrency,
  hasDebtSalePayment,
} from '../../sales/consumers/customersReads';
import type { CustomerHost, DebtSalePayment } from '../accounts/customerHost';
import { intOf, intOrNull, textOf, textOrNull } from '../rowValues';

export type BalanceHost = Pick<CustomerHost, 'db' | 'baseCurrency' | 'perCurrencyDebts' | 'rateFor'>;

export function idFilter(column: string, ids: readonly string[] | null): { sql: string; params: string[] } {
  if (ids === null) return { sql: '', params: [] };
  return { sql: ` AND ${column} IN (${ids.map(() => '?').join(', ')})`, params: [...ids] };
}

/** The debt currency of a stored value: the base currency when there is none. */
export function debtCurrencyOf(host: BalanceHost, v: SqlValue | undefined): string {
  const c = textOf(v);
  return c === '' ? host.baseCurrency() : c;
}

/**
 * The debt currency column as stored (null when unset) of every customer row of the ids, cancelled or not; an id
 * with no row has no entry.
 */
function storedDebtCurrencies(db: Db, ids: Iterable<string>): Map<string, string | null> {
  const list = [...new Set(ids)];
  const out = new Map<string, string | null>();
  if (list.length === 0) return out;
  for (const r of db.queryRows('SELECT id, debt_currency FROM customers WHERE id IN (SELECT value FROM json_each(?))', [
    JSON.stringify(list),
  ])) {
    out.set(textOf(r.id), textOrNull(r.debt_currency));
  }
  return out;
}

/** The customer ids the rows name, in their order, without the rows naming none. */
function customerIdsOf(rows: readonly Row[], column: string): string[] {
  const out: string[] = [];
  for (const r of rows) {
    const id = textOrNull(r[column]);
    if (id !== null) out.push(id);
  }
  return out;
}

/** The debt payments of done sales, of one customer or all, by sale time. */
export function debtSalePayments(host: BalanceHost, customerId?: string): DebtSalePayment[] {
  const rows = debtSalePaymentRows(host.db, customerId ?? null);
  const stored = storedDebtCurrencies(
    host.db,
    customerId !== undefined ? [customerId] : customerIdsOf(rows, 'customer_id'),
  );
  const out: DebtSalePayment[] = [];
  for (const r of rows) {
    const cid = textOrNull(r.customer_id);
    const dc = cid === null ? undefined : stored.get(cid);
    if (cid === null || dc === undefined) continue;
    out.push({
      customerId: cid,
      saleId: textOf(r.sale_id),
      number: intOf(r.number),
      at: intOf(r.at),
      kind: textOf(r.kind),
      currency: textOrNull(r.currency),
      amount: intOrNull(r.amount),
      baseAmount: intOrNull(r.base_amount),
      debtCurrency: dc,
    });
  }
  return out;
}

/**
 * The debt payments of the customer's done sales in one currency (a payment
 * without one counts in the debt currency), by sale time: the sale's id,
 * number, time, kind, till, user, currency and total, and the payment's amount.
 */
export function debtSaleRowsIn(host: BalanceHost, customerId: string, debtCurrency: string, currency: string): Row[] {
  if (!storedDebtCurrencies(host.db, [customerId]).has(customerId)) return [];
  return debtSaleRowsInCurrency(host.db, customerId, debtCurrency, currency);
}

/** Whether the customer has any debt payment of a done sale. */
export function hasDebtSales(host: BalanceHost, customerId: string): boolean {
  return storedDebtCurrencies(host.db, [customerId]).has(customerId) && hasDebtSalePayment(host.db, customerId);
}

/** An amount of the base currency in the currency at current rates; 0 without a rate. */
export function fromBase(host: BalanceHost, amountInBase: number, currency: string): number {
  const base = host.baseCurrency();
  if (currency === base) return amountInBase;
  return convertAmount(amountInBase, base, currency, base, (c) => host.rateFor(c)) ?? 0;
}

/** The payment's amount in the currency: as it stands in its own currency, else its base amount converted. */
export function salePaymentIn(
  host: BalanceHost,
  p: Pick<DebtSalePayment, 'currency' | 'amount' | 'baseAmount'>,
  currency: string,
): number {
  if (p.currency === currency) return p.amount ?? 0;
  return fromBase(host, p.baseAmount ?? 0, currency);
}

/** The amounts as one total in the currency at current rates; a currency without a rate adds 0. */
export function sumInCurrency(host: BalanceHost, amounts: ReadonlyMap<string, number>, currency: string): number {
  const base = host.baseCurrency();
  let total = 0;
  for (const [code, amount] of amounts) {
    total += code === currency ? amount : (convertAmount(amount, code, currency, base, (c) => host.rateFor(c)) ?? 0);
  }
  return total;
}

/** The sales' sums per customer and currency, of the customers that have a row, each with his debt currency. */
interface DebtGroups {
  /** Customer id → his debt currency (the base currency when unset), in customer id order. */
  readonly debtCurrency: Map<string, string>;
  /** Customer id → his sums per payment currency (null for none), by currency. */
  readonly sums: Map<string, Row[]>;
}

function debtGroups(host: BalanceHost, ids: readonly string[] | null): DebtGroups {
  const rows = debtSumsByCurrency(host.db, ids);
  const stored = storedDebtCurrencies(host.db, customerIdsOf(rows, 'cid'));
  const base = host.baseCurrency();
  const debtCurrency = new Map<string, string>();
  const sums = new Map<string, Row[]>();
  for (const r of rows) {
    const cid = textOrNull(r.cid);
    const dc = cid === null ? undefined : stored.get(cid);
    if (cid === null || dc === undefined) continue;
    let list = sums.get(cid);
    if (!list) {
      list = [];
      sums.set(cid, list);
      debtCurrency.set(cid, dc ?? base);
    }
    list.push(r);
  }
  return { debtCurrency, sums };
}

/** Shop-edition balances (one debt currency each) of the given customers or of all. */
export function shopBalances(host: BalanceHost, ids: readonly string[] | null): Map<string, number> {
  const out = new Map<string, number>();
  if (ids !== null && ids.length === 0) return out;
  const base = host.baseCurrency();
  const { debtCurrency, sums } = debtGroups(host, ids);
  // Base amounts into a foreign debt currency are converted row by row, as each was recorded.
  const convertRows = new Map<string, string>();
  for (const [cid, dc] of debtCurrency) {
    let same = 0;
    let other = 0;
    for (const g of sums.get(cid) ?? []) {
      const currency = textOrNull(g.currency);
      if (currency === dc) same += intOf(g.amount);
      else other += intOf(g.base_amount);
    }
    const inBase = dc === base;
    out.set(cid, same + (inBase ? other : 0));
    if (!inBase && (sums.get(cid) ?? []).some((g) => textOrNull(g.currency) !== dc)) convertRows.set(cid, dc);
  }
  for (const r of debtBaseAmountsOutside(host.db, convertRows)) {
    const cid = textOf(r.cid);
    out.set(cid, (out.get(cid) ?? 0) + fromBase(host, intOf(r.base_amount), convertRows.get(cid) ?? base));
  }
  const pf = idFilter('customer_id', ids);
  for (const r of host.db.queryRows(
    `SELECT customer_id, coalesce(sum(debt_amount), 0) AS s FROM customer_payments WHERE cancelled = 0${pf.sql} GROUP BY customer_id`,
    pf.params,
  )) {
    const cid = textOf(r.customer_id);
    out.set(cid, (out.get(cid) ?? 0) - intOf(r.s));
  }
  return out;
}

/** Null, the earliest, sorts first, as in SQL. */
function byFirstSale(a: { first: number | null; key: string }, b: { first: number | null; key: string }): number {
  if (a.first !== b.first) {
    if (a.first === null) return -1;
    if (b.first === null) return 1;
    return a.first - b.first;
  }
  return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
}

/**
 * Debts per currency of the given customers or of all: sale currencies in
 * the order of their first sale, then currencies only payments brought; zero
 * entries removed.
 */
export function debtsByCurrency(host: BalanceHost, ids: readonly string[] | null): Map<string, Map<string, number>> {
  const out = new Map<string, Map<string, number>>();
  if (ids !== null && ids.length === 0) return out;
  const base = host.baseCurrency();
  const mapOf = (cid: string): Map<string, number> => {
    let m = out.get(cid);
    if (!m) {
      m = new Map();
      out.set(cid, m);
    }
    return m;
  };
  const { debtCurrency, sums } = debtGroups(host, ids);
  for (const [cid, dc] of debtCurrency) {
    // A payment without a currency counts in the debt currency, merged with the payments made in it.
    const merged = new Map<string, { key: string; amount: number; first: number | null }>();
    for (const g of sums.get(cid) ?? []) {
      const key = textOrNull(g.currency) ?? dc;
      const first = intOrNull(g.first_at);
      const e = merged.get(key);
      if (!e) merged.set(key, { key, amount: intOf(g.amount), first });
      else {
        e.amount += intOf(g.amount);
        if (first !== null && (e.first === null || first < e.first)) e.first = first;
      }
    }
    const m = mapOf(cid);
    for (const e of [...merged.values()].sort(byFirstSale)) m.set(e.key, e.amount);
  }
  const pf = idFilter('p.customer_id', ids);
  for (const r of host.db.queryRows(
    `SELECT p.customer_id AS cid, coalesce(p.debt_cur, coalesce(c.debt_currency, ?)) AS k,
       coalesce(sum(p.debt_amount), 0) AS amt, min(p.created_at) AS first_at
     FROM customer_payments p LEFT JOIN customers c ON c.id = p.customer_id
     WHERE p.cancelled = 0${pf.sql} GROUP BY 1, 2 ORDER BY 1, 4`,
    [base, ...pf.params],
  )) {
    const m = mapOf(textOf(r.cid));
    const k = textOf(r.k);
    m.set(k, (m.get(k) ?? 0) - intOf(r.amt));
  }
  for (const m of out.values()) for (const [k, v] of m) if (v === 0) m.delete(k);
  return out;
}

/** The debt currency of every uncancelled customer of the ids, or of all. */
export function debtCurrencies(host: BalanceHost, ids: readonly string[] | null): Map<string, string> {
  const f = idFilter('id', ids);
  const out = new Map<string, string>();
  for (const r of host.db.queryRows(`SELECT id, debt_currency FROM customers WHERE cancelled = 0${f.sql}`, f.params)) {
    out.set(textOf(r.id), debtCurrencyOf(host, r.debt_currency));
  }
  return out;
}

/** Balances in each customer's debt currency, of the ids or of all. */
export function balancesFor(host: BalanceHost, ids: readonly string[] | null): Map<string, number> {
  if (!host.perCurrencyDebts()) return shopBalances(host, ids);
  const debts = debtsByCurrency(host, ids);
  const out = new Map<string, number>();
  for (const [id, dc] of debtCurrencies(host, ids)) out.set(id, sumInCurrency(host, debts.get(id) ?? new Map(), dc));
  return out;
}
