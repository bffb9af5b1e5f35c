// Who sold, bought and paid over a period: the day book of money operations,
// the stock revaluations, the most active customers, profit grouped by a
// chosen dimension and the salesmen with their collections. Names come in by
// joins in the same statements, so a long period costs no extra reads per row.
import type { DataStore } from '../core/dataStore';
import type { Row, SqlValue } from '../core/db';
import { compareDayBookKeys, type DayBookKey, type DayBookSlice } from '../core/dayBookSlice';
import { ExRate } from '../core/enums';
import { mulDiv, rateFor, toBaseAmount } from '../core/money';
import { intOr, intOrNull, textOr } from '../items/catalog';
import { itemGroupNames } from '../items/bulkPrices';
import { revaluationRows } from '../items/reportsReads';
import { everyExpenseTypeName } from '../cash/reportBuilderReads';
import { dayBookExpenses, dayBookMoneyMoves } from '../cash/reportsReads';
import { customerNamesAndAreas, dayBookCollections, everyCustomerId } from '../customers/reportsReads';
import { everyCustomerName } from '../customers/reportBuilderReads';
import { dayBookPurchases, dayBookSupplierPayments, purchaseNumbers } from '../purchasing/reportsReads';
import { everySupplierName } from '../purchasing/reportBuilderReads';
import { dayBookSales, DONE, mostActiveBuyers } from '../sales/reportsReads';
import { everyUserName } from '../security/reportReads';
import { itemSumsOf } from './salesTotals';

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
      at: intOr(r.created_at, 0),
      itemName: items.item(id)?.name ?? textOr(r.iname, ''),
      qty: intOr(r.qty, 0),
      oldCost: intOr(r.old_cost, 0),
      newCost: intOr(r.new_cost, 0),
      diff: intOr(r.diff, 0),
      source: r.ref_table === 'purchases_cancel' ? `إلغاء شراء ${pn ?? ''}` : pn !== null ? `شراء ${pn}` : '',
    };
  });
}

export interface DayBookRow {
  readonly at: number;
  readonly label: string;
  readonly number: string;
  readonly party: string;
  readonly currency: string;
  readonly userName: string;
  readonly amount: number;
  readonly key: DayBookKey;
}

type DayBookReader = (store: DataStore, from: number, to: number, slice: DayBookSlice) => readonly Row[];

/** The day book's tables, in the list's order of tables at equal times. */
const DAY_BOOK_SOURCES: readonly DayBookReader[] = [
  (store, from, to, slice) => dayBookSales(store.db, from, to, slice),
  (store, from, to, slice) => dayBookCollections(store.db, from, to, slice),
  (store, from, to, slice) => dayBookPurchases(store.db, from, to, slice),
  (store, from, to, slice) => dayBookSupplierPayments(store.db, from, to, slice),
  (store, from, to, slice) => dayBookExpenses(store.db, from, to, slice),
  (store, from, to, slice) =>
    store.hasService('workersForReports') ? store.service('workersForReports').dayBookPayments(from, to, slice) : [],
  (store, from, to, slice) => dayBookMoneyMoves(store.db, from, to, slice),
];

/** The rows each table gives for its slice, with their keys, in no order. */
function dayBookRows(
  store: DataStore,
  from: number,
  to: number,
  sliceOf: (source: number) => DayBookSlice,
): DayBookRow[] {
  const db = store.db;
  const base = store.baseCurrency();
  const money = store.service('money');
  const out: DayBookRow[] = [];
  const cur = (v: unknown): string => textOr(v as never, '') || base;
  // Names are taken once per kind of party from its owner, each row looks its own up.
  const userNames = everyUserName(db);
  const customerNames = everyCustomerName(db);
  const supplierNames = everySupplierName(db);
  const workers = store.hasService('workersForReports') ? store.service('workersForReports') : null;
  let source = 0;
  const nameIn = (names: ReadonlyMap<string, string>, id: SqlValue | undefined): string =>
    names.get(textOr(id, '')) ?? '';
  // Each table in the list's order: its rows, then what each row shows.
  const read = (row: (r: Row) => Omit<DayBookRow, 'userName' | 'key'>): void => {
    const s = source++;
    for (const r of DAY_BOOK_SOURCES[s]?.(store, from, to, sliceOf(s)) ?? []) {
      const key: DayBookKey = [intOr(r.day, 0), intOr(r.t, 0), s, textOr(r.id, '')];
      out.push({ ...row(r), userName: nameIn(userNames, r.user_id), key });
    }
  };
  read((r) => {
    const till = intOr(r.till, 0);
    return {
      at: intOr(r.at, 0) || intOr(r.created_at, 0),
      label: r.kind === 'return' ? 'مرتجع مبيع' : 'فاتورة مبيع',
      number: `${till > 1 ? `${String(till)}-` : ''}${String(intOr(r.number, 0))}`,
      party: nameIn(customerNames, r.customer_id) || 'نقداً',
      currency: cur(r.currency),
      amount: intOr(r.total, 0),
    };
  });
  read((r) => {
    const opening = r.method === 'opening';
    return {
      at: intOr(r.created_at, 0),
      label: opening ? 'دين سابق' : 'قبض',
      number: opening || r.voucher_no === null || r.voucher_no === undefined ? '' : String(r.voucher_no),
      party: nameIn(customerNames, r.customer_id),
      currency: opening ? textOr(r.debt_cur, '') || cur(r.currency) : cur(r.currency),
      amount: opening ? -intOr(r.debt_amount, 0) : intOr(r.amount, 0),
    };
  });
  read((r) => {
    const no = textOr(r.invoice_no, '') || (r.number === null || r.number === undefined ? '' : String(r.number));
    return {
      at: intOr(r.created_at, 0),
      label: r.kind === 'return' ? 'مرتجع شراء' : 'فاتورة شراء',
      number: no,
      party: nameIn(supplierNames, r.supplier_id),
      currency: cur(r.currency),
      amount: intOr(r.total, 0),
    };
  });
  read((r) => ({
    at: intOr(r.created_at, 0),
    label: 'دفعة لمورد',
    number: r.voucher_no === null || r.voucher_no === undefined ? '' : String(r.voucher_no),
    party: nameIn(supplierNames, r.supplier_id),
    currency: cur(r.currency),
    amount: intOr(r.amount, 0),
  }));
  const typeNames = everyExpenseTypeName(db);
  read((r) => {
    const note = textOr(r.note, '');
    return {
      at: intOr(r.created_at, 0),
      label: 'مصروف',
      number: '',
      party: `${nameIn(typeNames, r.type_id)}${note !== '' ? ` · ${note}` : ''}`,
      currency: cur(r.currency),
      amount: intOr(r.amount, 0),
    };
  });
  const workerNames = workers?.everyName() ?? new Map<string, string>();
  read((r) => ({
    at: intOr(r.created_at, 0),
    label: r.kind === 'advance' ? 'سلفة عامل' : 'راتب عامل',
    number: '',
    party: nameIn(workerNames, r.worker_id),
    currency: cur(r.currency),
    amount: intOr(r.amount, 0),
  }));
  read((r) => {
    const kind = textOr(r.kind, '');
    const to = textOr(r.to_place, '');
    const fixed = kind === 'opening' || kind === 'adjust';
    return {
      at: intOr(r.created_at, 0),
      label:
        kind === 'opening'
          ? 'رصيد أول المدة'
          : kind === 'adjust'
            ? 'مطابقة صندوق'
            : kind === 'exchange'
              ? 'صرف عملة'
              : 'تحويل مال',
      number: '',
      party: fixed ? money.placeName(to) : `${money.placeName(textOr(r.from_place, ''))} ← ${money.placeName(to)}`,
      currency: fixed ? cur(r.to_currency) : cur(r.from_currency),
      amount: fixed ? intOr(r.to_amount, 0) : intOr(r.from_amount, 0),
    };
  });
  return out;
}

const byKey = (a: DayBookRow, b: DayBookRow): number => compareDayBookKeys(a.key, b.key);

/** Every money operation of the period, oldest first; amounts stay in their own currency. */
export function dailyWork(store: DataStore, from: number, to: number): DayBookRow[] {
  return dayBookRows(store, from, to, () => null).sort(byKey);
}

/** A page of the day book: the rows after `after` (none: from the start), and the key to go on from when more follow. */
export function dailyWorkPage(
  store: DataStore,
  from: number,
  to: number,
  after: DayBookKey | null,
  limit: number,
): { rows: DayBookRow[]; next: DayBookKey | null } {
  // One row more than a page from each table: when the merged list holds
  // more than a page, another page follows.
  const rows = dayBookRows(store, from, to, (source) => ({ source, after, limit: limit + 1 })).sort(byKey);
  const page = rows.slice(0, limit);
  return { rows: page, next: rows.length > limit ? (page.at(-1)?.key ?? null) : null };
}

/** The number of operations in the day book of the period. */
export function dailyWorkCount(store: DataStore, from: number, to: number): number {
  let n = 0;
  for (const read of DAY_BOOK_SOURCES) n += intOr(read(store, from, to, 'count')[0]?.n, 0);
  return n;
}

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
      sales: intOr(r.n, 0),
      returns: intOr(r.rn, 0),
      net: intOr(r.t, 0),
      lastAt: intOr(r.last, 0),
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

const SALESMAN_OF =
  'coalesce(s.salesman_id, s.courier_id, (SELECT v.worker_id FROM locations v WHERE v.id = s.location_id))';

/** The key of the groupings that read the lines: the item's category or one of its groups. */
function itemGroupSql(dim: string): string {
  const grp = /^grp([1-3])$/.exec(dim);
  return grp ? `coalesce(i.grp${grp[1] ?? '1'}, '')` : "coalesce(i.category_id, '')";
}

/** Net sales, cost and profit of the period's lines, grouped by the dimension; lines without a cost add only to the net. */
export function profitByDimension(store: DataStore, dim: string, from: number, to: number): GroupSalesRow[] {
  const db = store.db;
  const items = store.service('items');
  const nameIn = (table: string, k: string): string =>
    textOr(db.queryFirst(`SELECT name FROM ${table} WHERE id = ?`, [k])?.name, '');
  const grp = /^grp([1-3])$/.exec(dim);
  const label = (k: string): string => {
    if (grp) return k === '' ? `بلا ${itemGroupNames(store.getSetting('item_groups'))[Number(grp[1]) - 1] ?? ''}` : k;
    switch (dim) {
      case 'item':
        return items.item(k)?.name ?? nameIn('items', k);
      case 'customer':
        return k === '' ? 'بلا زبون (نقداً)' : nameIn('customers', k);
      case 'area':
        return k === '' ? 'بلا منطقة' : k;
      case 'category':
        return k === '' ? 'بلا قسم' : (items.category(k)?.name ?? nameIn('categories', k));
      default:
        return k === '' ? 'بلا مندوب' : nameIn('workers', k);
    }
  };
  return groupedSales(db, dim, from, to)
    .map((r) => ({
      label: label(textOr(r.k, '')),
      count: intOr(r.n, 0),
      net: intOr(r.t, 0),
      cost: intOr(r.c, 0),
      profit: intOr(r.p, 0),
    }))
    .sort((a, b) => b.net - a.net);
}

/**
 * The grouped rows (k, n, t, c, p). By item, customer, area and salesman they
 * come from the stored sums (salesTotals.ts): per item by day and month, or per sale
 * with its customer and salesman columns; by category and item group, the
 * sums per item under the item's group now, with the invoices counted per
 * group (once however many of its items share the group).
 */
function groupedSales(db: DataStore['db'], dim: string, from: number, to: number): Row[] {
  if (dim === 'item') {
    const sums = itemSumsOf(from, to);
    return db.queryRows(
      `SELECT item_id AS k, sum(invoices) AS n, sum(net) AS t, sum(cost) AS c, sum(profit) AS p
       FROM (${sums.sql}) GROUP BY item_id HAVING sum(lines) > 0`,
      sums.params,
    );
  }
  const bySale: Record<string, string> = {
    customer: "coalesce(s.customer_id, '')",
    area: "coalesce(c.area, '')",
  };
  if (dim !== 'category' && !/^grp[1-3]$/.test(dim)) {
    return db.queryRows(
      `SELECT ${bySale[dim] ?? `coalesce(${SALESMAN_OF}, '')`} AS k, count(CASE WHEN s.kind = 'sale' THEN 1 END) AS n,
              sum(CASE WHEN s.kind = 'return' THEN -s.net ELSE s.net END) AS t,
              sum(CASE WHEN s.kind = 'return' THEN -s.cost ELSE s.cost END) AS c,
              sum(CASE WHEN s.kind = 'return' THEN -s.profit ELSE s.profit END) AS p
       FROM sale_sums s${dim === 'area' ? ' LEFT JOIN customers c ON c.id = s.customer_id' : ''}
       WHERE s.day BETWEEN ? AND ? AND s.lines > 0 GROUP BY 1`,
      [from, to],
    );
  }
  // The item's category or group now: the sums per item joined to the items, and the invoices counted per group.
  const sums = itemSumsOf(from, to);
  const invoices = new Map<string, number>();
  for (const r of db.queryRows(
    'SELECT key, sum(n) AS n FROM sale_group_days WHERE dim = ? AND day BETWEEN ? AND ? GROUP BY key',
    [dim, from, to],
  ))
    invoices.set(textOr(r.key, ''), intOr(r.n, 0));
  return db
    .queryRows(
      `SELECT ${itemGroupSql(dim)} AS k, sum(x.net) AS t, sum(x.cost) AS c, sum(x.profit) AS p
       FROM (${sums.sql}) x LEFT JOIN items i ON i.id = x.item_id GROUP BY 1 HAVING sum(x.lines) > 0`,
      sums.params,
    )
    .map((r) => ({ ...r, n: invoices.get(textOr(r.k, '')) ?? 0 }));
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

const OF_SALESMAN =
  '(s.salesman_id = ? OR s.courier_id = ? OR (s.salesman_id IS NULL AND s.courier_id IS NULL AND s.location_id IN (SELECT v.id FROM locations v WHERE v.worker_id = ?)))';

export function salesmenReport(store: DataStore, from: number, to: number): SalesmanRow[] {
  const db = store.db;
  const ids = new Set<string>();
  for (const r of db.queryRows(
    'SELECT DISTINCT salesman_id AS w FROM customers WHERE cancelled = 0 AND salesman_id IS NOT NULL',
  ))
    ids.add(textOr(r.w, ''));
  for (const loc of store.service('stockBalances').listLocations()) if (loc.workerId) ids.add(loc.workerId);
  for (const r of db.queryRows(
    `SELECT DISTINCT ${SALESMAN_OF} AS w FROM sales s WHERE ${DONE} AND s.day BETWEEN ? AND ? AND ${SALESMAN_OF} IS NOT NULL`,
    [from, to],
  ))
    ids.add(textOr(r.w, ''));
  ids.delete('');
  const currencies = store.service('currencies');
  const base = store.baseCurrency();
  const customers = store.service('customers');
  const out: SalesmanRow[] = [];
  for (const w of ids) {
    const worker = db.rowById('workers', w);
    if (!worker || intOr(worker.cancelled, 0) === 1) continue;
    const mine = db.queryRows('SELECT id FROM customers WHERE cancelled = 0 AND salesman_id = ?', [w]);
    const p5 = [from, to, w, w, w];
    const fig = db.queryFirst(
      `SELECT count(CASE WHEN s.kind = 'sale' THEN 1 END) AS n,
              coalesce(sum(CASE WHEN s.kind = 'return' THEN -s.total ELSE s.total END), 0) AS t,
              coalesce(sum(CASE WHEN s.kind = 'return' THEN -(s.total - coalesce(s.cost_total, 0))
                                ELSE s.total - coalesce(s.cost_total, 0) END), 0) AS p
       FROM sales s WHERE ${DONE} AND s.day BETWEEN ? AND ? AND ${OF_SALESMAN}`,
      p5,
    );
    const inBase = (rows: readonly Record<string, unknown>[]): number =>
      rows.reduce(
        (sum, r) =>
          sum +
          paymentInBase(
            store,
            intOr(r.amount as never, 0),
            textOr(r.currency as never, ''),
            intOrNull(r.rate4 as never),
            intOr(r.base_stronger as never, 0) === 1,
          ),
        0,
      );
    // Grouped by currency and rate, so a long period reads a handful of rows.
    const debtSales = inBase(
      db.queryRows(
        `SELECT p.currency, sum(p.amount) AS amount, p.rate4, p.base_stronger
         FROM sale_payments p JOIN sales s ON s.id = p.sale_id
         WHERE ${DONE} AND s.kind = 'sale' AND p.cancelled = 0 AND p.method = 'debt' AND s.day BETWEEN ? AND ? AND ${OF_SALESMAN}
         GROUP BY p.currency, p.rate4, p.base_stronger`,
        p5,
      ),
    );
    // His customers by a subquery: one bound worker id, whatever their number.
    const collected = inBase(
      db.queryRows(
        `SELECT currency, sum(amount) AS amount, rate4, base_stronger FROM customer_payments
         WHERE cancelled = 0 AND method NOT IN ('opening', 'manual') AND day BETWEEN ? AND ?
           AND (courier_id = ? OR customer_id IN (SELECT id FROM customers WHERE cancelled = 0 AND salesman_id = ?))
         GROUP BY currency, rate4, base_stronger`,
        [from, to, w, w],
      ),
    );
    let owedNow = 0;
    for (const c of mine) {
      for (const [code, amount] of customers.customerDebtsByCurrency(textOr(c.id, ''))) {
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
      sales: intOr(fig?.n, 0),
      net: intOr(fig?.t, 0),
      profit: intOr(fig?.p, 0),
      debtSales,
      collected,
      owedNow,
    });
  }
  return out.sort((a, b) => b.net - a.net);
}
