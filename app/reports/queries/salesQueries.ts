// The sales figures of the built-in reports: by day, by hour, by user, the
// best-selling items and the purchases of a period. Each is one grouped
// statement over the period's rows; nothing is loaded row by row.
import type { DataStore } from '../../core/process/store/dataStore';
import { ExRate } from '../../core/shared/enums';
import { toBaseAmount } from '../../core/shared/money';
import { purchaseInvoiceRows, purchaseLineSums } from '../../purchasing/consumers/reportsReads';
import { netSalesBySpan, netSalesByDay, netSalesByUser, soldLineName } from '../../sales/consumers/reportsReads';
import { itemSumsOf } from '../totals/salesTotals';
import { looseIntOr, looseIntOrNull, textOr } from '../../core/shared/rowValues';

/** Day → net sales in the base currency. */
export function salesByDay(store: DataStore, from: number, to: number): Map<number, number> {
  const out = new Map<number, number>();
  for (const r of netSalesByDay(store.db, from, to)) out.set(looseIntOr(r.day, 0), looseIntOr(r.t, 0));
  return out;
}

export interface HourRow {
  readonly hour: number;
  readonly net: number;
  readonly count: number;
}

/**
 * Sales are summed in SQL by quarter hour of their time, and each quarter is
 * given its local hour here: converting every sale's time to local time in the
 * query costs several times the sum itself over a year, and every time zone's
 * offset and clock changes fall on quarter hours.
 */
const QUARTER_HOUR_MS = 900_000;

/** The local hour of each sale's time; returns lower the net and are not counted. */
export function salesByHour(store: DataStore, from: number, to: number): HourRow[] {
  const byHour = new Map<number, { net: number; count: number }>();
  for (const r of netSalesBySpan(store.db, from, to, QUARTER_HOUR_MS)) {
    const hour = new Date(looseIntOr(r.q, 0) * QUARTER_HOUR_MS).getHours();
    const h = byHour.get(hour) ?? { net: 0, count: 0 };
    h.net += looseIntOr(r.t, 0);
    h.count += looseIntOr(r.n, 0);
    byHour.set(hour, h);
  }
  return [...byHour.entries()].sort((a, b) => a[0] - b[0]).map(([hour, h]) => ({ hour, net: h.net, count: h.count }));
}

export interface UserSalesRow {
  readonly userName: string;
  readonly net: number;
  readonly count: number;
}

export function salesByUser(store: DataStore, from: number, to: number): UserSalesRow[] {
  const users = store.service('users');
  return netSalesByUser(store.db, from, to).map((r) => {
    const id = textOr(r.user_id, '');
    return {
      userName: id === '' ? '' : (users.userById(id)?.name ?? ''),
      net: looseIntOr(r.t, 0),
      count: looseIntOr(r.n, 0),
    };
  });
}

export interface BestSellerRow {
  readonly itemId: string;
  readonly name: string;
  readonly qty: number;
  readonly net: number;
  /** Of the lines with a known cost. */
  readonly profit: number;
  /** Some line, of a sale or a return, had no cost. */
  readonly costUnknown: boolean;
}

/** The period's best sellers from the stored sums per item (salesTotals.ts), largest net first. */
export function bestSellers(store: DataStore, from: number, to: number, limit = 100): BestSellerRow[] {
  const items = store.service('items');
  const db = store.db;
  // An item gone from the catalogue is named as its lines were.
  const lineName = (id: string): string => textOr(soldLineName(db, id, from, to), '');
  const sums = itemSumsOf(from, to);
  return db
    .queryRows(
      `SELECT item_id, sum(qty) AS q, sum(net) AS t, sum(profit) AS p, sum(nocost) AS u
       FROM (${sums.sql}) GROUP BY item_id HAVING sum(lines) > 0 ORDER BY t DESC LIMIT ?`,
      [...sums.params, limit],
    )
    .map((r) => {
      const id = textOr(r.item_id, '');
      return {
        itemId: id,
        name: items.item(id)?.name ?? lineName(id),
        qty: looseIntOr(r.q, 0),
        net: looseIntOr(r.t, 0),
        profit: looseIntOr(r.p, 0),
        costUnknown: looseIntOr(r.u, 0) > 0,
      };
    });
}

export interface PurchaseRow {
  readonly id: string;
  readonly day: number;
  readonly number: number;
  readonly invoiceNo: string;
  readonly supplierName: string;
  readonly repName: string;
  readonly isReturn: boolean;
  /** In the invoice's own currency, unsigned. */
  readonly total: number;
  readonly currency: string;
  /** Signed (a return negative), in the base currency at the invoice's own rate; null when a foreign invoice carries no rate. */
  readonly baseTotal: number | null;
}

/** The base amount of an invoice's figure at the rate stored on it; null for a foreign one without a rate. */
function atStoredRate(
  store: DataStore,
  amount: number,
  currency: string,
  rate4: number | null,
  baseStronger: boolean,
): number | null {
  const base = store.baseCurrency();
  if (currency === base) return amount;
  if (rate4 === null || rate4 <= 0) return null;
  return toBaseAmount(amount, new ExRate(currency, rate4, baseStronger), base);
}

export function purchaseInvoices(store: DataStore, from: number, to: number): PurchaseRow[] {
  const base = store.baseCurrency();
  return purchaseInvoiceRows(store.db, from, to).map((r) => {
    const isReturn = r.kind === 'return';
    const currency = textOr(r.currency, '') || base;
    const total = looseIntOr(r.total, 0);
    const inBase = atStoredRate(store, total, currency, looseIntOrNull(r.rate4), looseIntOr(r.base_stronger, 0) === 1);
    return {
      id: textOr(r.id, ''),
      day: looseIntOr(r.day, 0),
      number: looseIntOr(r.number, 0),
      invoiceNo: textOr(r.invoice_no, ''),
      supplierName: textOr(r.sname, ''),
      repName: textOr(r.dname, ''),
      isReturn,
      total,
      currency,
      baseTotal: inBase === null ? null : isReturn ? -inBase : inBase,
    };
  });
}

export interface PurchaseLineRow {
  readonly itemId: string;
  readonly qty: number;
  readonly supplierName: string;
  /** How many lines of the invoice this row sums. */
  readonly lines: number;
  /** Signed, in the base currency; null for a foreign invoice without a rate. */
  readonly value: number | null;
}

/** Every line of the period's purchases and returns, before shipment costs, grouped in SQL by what the caller needs. */
export function purchaseLineValues(store: DataStore, from: number, to: number): PurchaseLineRow[] {
  const base = store.baseCurrency();
  return purchaseLineSums(store.db, from, to).map((r) => {
    const sign = r.kind === 'return' ? -1 : 1;
    const currency = textOr(r.currency, '') || base;
    const v = atStoredRate(
      store,
      looseIntOr(r.t, 0),
      currency,
      looseIntOrNull(r.rate4),
      looseIntOr(r.base_stronger, 0) === 1,
    );
    return {
      itemId: textOr(r.item_id, ''),
      qty: sign * looseIntOr(r.q, 0),
      supplierName: textOr(r.sname, ''),
      lines: looseIntOr(r.n, 1),
      value: v === null ? null : sign * v,
    };
  });
}
