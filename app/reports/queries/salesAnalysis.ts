// Who sold, bought and paid over a period: the day book of money operations
// (dayBook.ts), the stock revaluations, the most active customers, profit grouped by a
// chosen dimension and the salesmen with their collections. Names come in by
// joins in the same statements, so a long period costs no extra reads per row.
import type { DataStore } from '../../core/process/store/dataStore';
import type { Row } from '../../core/process/store/db';
import { ExRate } from '../../core/shared/enums';
import { mulDiv, rateFor, toBaseAmount } from '../../core/shared/money';
import { ITEM_GROUPS } from '../../items/prices/bulkPrices';
import { everyNameOf } from '../../items/consumers/reportBuilderReads';
import { itemGroupKeys, placeWorkers, revaluationRows } from '../../items/consumers/reportsReads';
import {
  customerNamesAndAreas,
  customersOfSalesman,
  customersSalesmen,
  everyCustomerArea,
  everyCustomerId,
  salesmanCollections,
} from '../../customers/consumers/reportsReads';
import { everyCustomerName } from '../../customers/consumers/reportBuilderReads';
import { purchaseNumbers } from '../../purchasing/consumers/reportsReads';
import {
  mostActiveBuyers,
  salesmanDebtSales,
  salesmanKeysOfDays,
  salesmanSaleFigures,
} from '../../sales/consumers/reportsReads';
import { itemSumsOf } from '../totals/salesTotals';
import { looseIntOr, looseIntOrNull, textOr } from '../../core/shared/rowValues';

export interface RevaluationRow {
  readonly at: number;
  readonly itemName: string;
  readonly qty: number;
  readonly oldCost: number;
  readonly newCost: number;
  readonly diff: number;
  readonly source: string;
}

export function revaluationsOfPeriod(store: DataStore, from: number, to: number): RevaluationRow[] {
  const items = store.service('items');
  const rows = revaluationRows(store.db, from, to);
  const numbers = purchaseNumbers(store.db, [...new Set(rows.map((r) => textOr(r.ref_id, '')))]);
  return rows.map((r) => {
    const number = numbers.get(textOr(r.ref_id, '')) ?? null;
    const pn = number === null ? null : String(number);
    const id = textOr(r.item_id, '');
    return {
      at: looseIntOr(r.created_at, 0),
      itemName: items.item(id)?.name ?? textOr(r.iname, ''),
      qty: looseIntOr(r.qty, 0),
      oldCost: looseIntOr(r.old_cost, 0),
      newCost: looseIntOr(r.new_cost, 0),
      diff: looseIntOr(r.diff, 0),
      source: r.ref_table === 'purchases_cancel' ? `إلغاء شراء ${pn ?? ''}` : pn !== null ? `شراء ${pn}` : '',
    };
  });
}

export { dailyWork, dailyWorkCount, dailyWorkPage, type DayBookRow } from './dayBook';

export interface CustomerActivityRow {
  readonly customerId: string;
  readonly name: string;
  readonly area: string;
  readonly sales: number;
  readonly returns: number;
  readonly net: number;
  readonly lastAt: number;
}

export function mostActiveCustomers(store: DataStore, from: number, to: number): CustomerActivityRow[] {
  const db = store.db;
  const rows = mostActiveBuyers(db, from, to, everyCustomerId(db));
  const who = customerNamesAndAreas(
    db,
    rows.map((r) => textOr(r.id, '')),
  );
  return rows.map((r) => {
    const c = who.get(textOr(r.id, ''));
    return {
      customerId: textOr(r.id, ''),
      name: c?.name ?? '',
      area: c?.area ?? '',
      sales: looseIntOr(r.n, 0),
      returns: looseIntOr(r.rn, 0),
      net: looseIntOr(r.t, 0),
      lastAt: looseIntOr(r.last, 0),
    };
  });
}

export interface GroupSalesRow {
  readonly label: string;
  readonly count: number;
  readonly net: number;
  readonly cost: number;
  readonly profit: number;
}

/** Net sales, cost and profit of the period's lines, grouped by the dimension; lines without a cost add only to the net. */
export function profitByDimension(store: DataStore, dim: string, from: number, to: number): GroupSalesRow[] {
  const db = store.db;
  const items = store.service('items');
  // Each kind of name is read once from its owner, when a row first asks for one.
  const names = new Map<string, Map<string, string>>();
  const nameIn = (kind: string, read: () => Map<string, string>, k: string): string => {
    let m = names.get(kind);
    if (!m) names.set(kind, (m = read()));
    return m.get(k) ?? '';
  };
  const grp = /^grp([1-3])$/.exec(dim);
  const label = (k: string): string => {
    if (grp) return k === '' ? `بلا ${store.setting(ITEM_GROUPS)[Number(grp[1]) - 1] ?? ''}` : k;
    switch (dim) {
      case 'item':
        return items.item(k)?.name ?? nameIn('items', () => everyNameOf(db, 'items'), k);
      case 'customer':
        return k === '' ? 'بلا زبون (نقداً)' : nameIn('customers', () => everyCustomerName(db), k);
      case 'area':
        return k === '' ? 'بلا منطقة' : k;
      case 'category':
        return k === ''
          ? 'بلا قسم'
          : (items.category(k)?.name ?? nameIn('categories', () => everyNameOf(db, 'categories'), k));
      default:
        return k === ''
          ? 'بلا مندوب'
          : nameIn(
              'workers',
              () =>
                store.hasService('workersForReports')
                  ? store.service('workersForReports').everyName()
                  : new Map<string, string>(),
              k,
            );
    }
  };
  return groupedSales(db, dim, from, to)
    .map((r) => ({
      label: label(r.k),
      count: r.n,
      net: r.t,
      cost: r.c,
      profit: r.p,
    }))
    .sort((a, b) => b.net - a.net);
}

interface GroupSums {
  k: string;
  n: number;
  t: number;
  c: number;
  p: number;
}

const sumsOf = (r: Row, k: string): GroupSums => ({
  k,
  n: looseIntOr(r.n, 0),
  t: looseIntOr(r.t, 0),
  c: looseIntOr(r.c, 0),
  p: looseIntOr(r.p, 0),
});

/**
 * Adds up rows read by a finer key under the key `keyOf` gives each (an
 * attribute its owner holds), in the order of the keys, as a grouping by
 * that key in SQL would give them.
 */
function regroup(rows: readonly Row[], keyOf: (r: Row) => string): GroupSums[] {
  const out = new Map<string, GroupSums>();
  for (const r of rows) {
    const one = sumsOf(r, keyOf(r));
    const g = out.get(one.k);
    if (!g) out.set(one.k, one);
    else {
      g.n += one.n;
      g.t += one.t;
      g.c += one.c;
      g.p += one.p;
    }
  }
  return [...out.values()].sort((a, b) => (a.k < b.k ? -1 : a.k > b.k ? 1 : 0));
}

/**
 * The grouped rows (k, n, t, c, p). By item, customer, area and salesman they
 * come from the stored sums (salesTotals.ts): per item by day and month, or per sale
 * with its customer and salesman columns, the area and the van's salesman
 * taken from their owners; by category and item group, the sums per item
 * under the item's group now, with the invoices counted per group (once
 * however many of its items share the group).
 */
function groupedSales(db: DataStore['db'], dim: string, from: number, to: number): GroupSums[] {
  if (dim === 'item') {
    const sums = itemSumsOf(from, to);
    return db
      .queryRows(
        `SELECT item_id AS k, sum(invoices) AS n, sum(net) AS t, sum(cost) AS c, sum(profit) AS p
       FROM (${sums.sql}) GROUP BY item_id HAVING sum(lines) > 0`,
        sums.params,
      )
      .map((r) => sumsOf(r, textOr(r.k, '')));
  }
  if (dim !== 'category' && !/^grp[1-3]$/.test(dim)) {
    const by = dim === 'customer' || dim === 'area' ? 's.customer_id' : 's.salesman_id, s.courier_id, s.location_id';
    const rows = db.queryRows(
      `SELECT ${by}, count(CASE WHEN s.kind = 'sale' THEN 1 END) AS n,
              sum(CASE WHEN s.kind = 'return' THEN -s.net ELSE s.net END) AS t,
              sum(CASE WHEN s.kind = 'return' THEN -s.cost ELSE s.cost END) AS c,
              sum(CASE WHEN s.kind = 'return' THEN -s.profit ELSE s.profit END) AS p
       FROM sale_sums s WHERE s.day BETWEEN ? AND ? AND s.lines > 0 GROUP BY ${by}`,
      [from, to],
    );
    if (dim === 'customer') return regroup(rows, (r) => textOr(r.customer_id, ''));
    if (dim === 'area') {
      const areas = everyCustomerArea(db);
      return regroup(rows, (r) => areas.get(textOr(r.customer_id, '')) ?? '');
    }
    // A sale's salesman: its own, else its courier, else the worker of the van it was sold from.
    const placeWorker = placeWorkers(db);
    return regroup(rows, (r) =>
      textOr(
        r.salesman_id ??
          r.courier_id ??
          (r.location_id === null ? null : (placeWorker.get(textOr(r.location_id, '')) ?? null)),
        '',
      ),
    );
  }
  // The item's category or group now: the sums per item under the item's key, and the invoices counted per group.
  const sums = itemSumsOf(from, to);
  const invoices = new Map<string, number>();
  for (const r of db.queryRows(
    'SELECT key, sum(n) AS n FROM sale_group_days WHERE dim = ? AND day BETWEEN ? AND ? GROUP BY key',
    [dim, from, to],
  ))
    invoices.set(textOr(r.key, ''), looseIntOr(r.n, 0));
  const keys = itemGroupKeys(db, dim as 'category' | 'grp1' | 'grp2' | 'grp3');
  const perItem = db.queryRows(
    `SELECT x.item_id, sum(x.net) AS t, sum(x.cost) AS c, sum(x.profit) AS p, sum(x.lines) AS lines
       FROM (${sums.sql}) x GROUP BY x.item_id`,
    sums.params,
  );
  // A group counts when its lines do, as the grouping in SQL kept only groups with lines.
  const lines = new Map<string, number>();
  const keyOf = (r: Row): string => keys.get(textOr(r.item_id, '')) ?? '';
  for (const r of perItem) lines.set(keyOf(r), (lines.get(keyOf(r)) ?? 0) + looseIntOr(r.lines, 0));
  return regroup(perItem, keyOf)
    .filter((g) => (lines.get(g.k) ?? 0) > 0)
    .map((g) => ({ ...g, n: invoices.get(g.k) ?? 0 }));
}

export interface SalesmanRow {
  readonly workerId: string;
  readonly name: string;
  readonly customers: number;
  readonly sales: number;
  readonly net: number;
  readonly profit: number;
  readonly debtSales: number;
  readonly collected: number;
  readonly owedNow: number;
}

/** Collected over debt sales in basis points; null when nothing was sold on debt. */
export function collectionRatioBp(r: SalesmanRow): number | null {
  return r.debtSales < 1 ? null : mulDiv(r.collected, 10000, r.debtSales);
}

/** A payment's amount in the base currency: at its own stored rate, else today's; 0 without any rate. */
function paymentInBase(
  store: DataStore,
  amount: number,
  currency: string,
  rate4: number | null,
  baseStronger: boolean,
): number {
  const base = store.baseCurrency();
  if (currency === '' || currency === base) return amount;
  const rate =
    rate4 !== null && rate4 > 0
      ? new ExRate(currency, rate4, baseStronger)
      : rateFor(store.service('currencies'), currency);
  return rate === null ? 0 : toBaseAmount(amount, rate, base);
}

export function salesmenReport(store: DataStore, from: number, to: number): SalesmanRow[] {
  const db = store.db;
  const ids = new Set<string>();
  for (const w of customersSalesmen(db)) ids.add(w);
  for (const loc of store.service('stockBalances').listLocations()) if (loc.workerId) ids.add(loc.workerId);
  // A sale's salesman: its own, else its courier, else the worker of the van it was sold from.
  const placeWorker = placeWorkers(db);
  for (const r of salesmanKeysOfDays(db, from, to)) {
    const w =
      r.salesman_id ??
      r.courier_id ??
      (r.location_id === null ? undefined : placeWorker.get(textOr(r.location_id, '')));
    if (w !== undefined) ids.add(textOr(w, ''));
  }
  ids.delete('');
  const vansOf = (w: string): string[] => [...placeWorker].filter(([, worker]) => worker === w).map(([place]) => place);
  const workers = store.hasService('workersForReports') ? store.service('workersForReports') : null;
  const currencies = store.service('currencies');
  const base = store.baseCurrency();
  const customers = store.service('customers');
  const out: SalesmanRow[] = [];
  for (const w of ids) {
    const worker = workers?.workerRow(w) ?? null;
    if (!worker || looseIntOr(worker.cancelled, 0) === 1) continue;
    const mine = customersOfSalesman(db, w);
    const vans = vansOf(w);
    const fig = salesmanSaleFigures(db, from, to, w, vans);
    const inBase = (rows: readonly Record<string, unknown>[]): number =>
      rows.reduce(
        (sum, r) =>
          sum +
          paymentInBase(
            store,
            looseIntOr(r.amount as never, 0),
            textOr(r.currency as never, ''),
            looseIntOrNull(r.rate4 as never),
            looseIntOr(r.base_stronger as never, 0) === 1,
          ),
        0,
      );
    // Grouped by currency and rate, so a long period reads a handful of rows.
    const debtSales = inBase(salesmanDebtSales(db, from, to, w, vans));
    const collected = inBase(salesmanCollections(db, from, to, w));
    let owedNow = 0;
    for (const c of mine) {
      for (const [code, amount] of customers.customerDebtsByCurrency(c)) {
        if (code === '' || code === base) owedNow += amount;
        else {
          const rate = rateFor(currencies, code);
          owedNow += rate === null ? 0 : toBaseAmount(amount, rate, base);
        }
      }
    }
    out.push({
      workerId: w,
      name: textOr(worker.name, ''),
      customers: mine.length,
      sales: looseIntOr(fig?.n, 0),
      net: looseIntOr(fig?.t, 0),
      profit: looseIntOr(fig?.p, 0),
      debtSales,
      collected,
      owedNow,
    });
  }
  return out.sort((a, b) => b.net - a.net);
}
