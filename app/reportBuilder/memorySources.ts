// The five sources read through other subsystems' services rather than by one
// SQL statement: purchases and expenses over a period, and stock, customers'
// debts and suppliers' balances as they are now. Their rows are read once per
// run and grouped here for each list of dimensions the result asks for, with
// the same value names, list conditions and per-unit rules as the SQL sources.
import type { DataStore } from '../core/process/store/dataStore';
import { ExRate } from '../core/shared/enums';
import { dayToDate } from '../core/shared/ids';
import { toBaseAmount } from '../core/shared/money';
import type { SqlValue } from '../core/process/store/db';
import { expensesOfDays } from '../cash/consumers/reportBuilderReads';
import { textOf } from '../core/shared/rowValues';
import { lotValues, stockValueAtCost } from '../items/catalogue/itemsList';
import { purchaseLinesOfDays } from '../purchasing/consumers/reportBuilderReads';
import { mulDiv } from '../core/shared/money';
import { fieldByKey, type ReportField, type ReportSource } from './catalog';
import { listFilters, reportValueColumns, type ReportRow } from './querySql';
import type { SavedReport } from './savedReport';

export type SourceRow = Record<string, SqlValue>;

/**
 * Whole number from a database value, cut toward zero: 12.9 and the text "12.9" both give 12.
 * Null, blank and non-numeric text give 0.
 */
function int(v: SqlValue | undefined): number {
  if (typeof v === 'number') return Math.trunc(v);
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Math.trunc(Number(v));
  return 0;
}

function purchaseRows(store: DataStore, first: number, last: number): SourceRow[] {
  const base = store.baseCurrency();
  const items = store.service('items');
  return purchaseLinesOfDays(store.db, first, last).map((r) => {
    // Returns carry negative value and quantity, so plain sums come out net: a purchase of 500 and
    // a return of 120 add up to 380.
    const sign = r.kind === 'return' ? -1 : 1;
    const currency = r.currency === null ? base : textOf(r.currency);
    let total = int(r.total);
    if (currency !== base && r.rate4 !== null)
      total = toBaseAmount(total, new ExRate(currency, int(r.rate4), int(r.base_stronger) === 1), base);
    const itemId = textOf(r.item_id);
    return {
      pid: textOf(r.pid),
      day: r.day ?? null,
      item: itemId,
      category: items.items.get(itemId)?.categoryId ?? '',
      supplier: textOf(r.supplier_id),
      user: textOf(r.user_id),
      value: sign * total,
      qty: sign * int(r.base_qty),
      ret: sign < 0 ? 1 : 0,
    };
  });
}

function expenseRows(store: DataStore, first: number, last: number): SourceRow[] {
  const base = store.baseCurrency();
  const expenses = store.service('expenses');
  // Each amount is converted for its own day, so expenses in different currencies can be summed; a
  // null currency counts as the base one.
  return expensesOfDays(store.db, first, last).map((r) => ({
    day: r.day ?? null,
    type: textOf(r.type_id),
    user: textOf(r.user_id),
    amount: expenses.toBaseAtDay(int(r.amount), r.currency === null ? base : textOf(r.currency), int(r.day)),
  }));
}

function stockRows(store: DataStore): SourceRow[] {
  const svc = store.service('items');
  // Computed once before the loop and handed to the costing of each item.
  const lots = lotValues(svc);
  const out: SourceRow[] = [];
  for (const item of svc.activeItems()) {
    // Items with zero or negative stock give no row, so they do not enter counts or sums.
    if (item.qty <= 0) continue;
    out.push({
      item: item.id,
      category: item.categoryId ?? '',
      qty: item.qty,
      cost: stockValueAtCost(svc, item, lots) ?? 0,
      price: item.price === null ? 0 : mulDiv(item.price, item.qty, 1000),
    });
  }
  return out;
}

/**
 * With per-currency debts a customer gives one row for each currency with a non-zero balance;
 * otherwise at most one row, in the customer's debt currency.
 */
function customerDebtRows(store: DataStore): SourceRow[] {
  const svc = store.service('customers');
  const perCurrency = store.perCurrencyDebts() ? svc.debtsByCurrencyOfAll() : null;
  const out: SourceRow[] = [];
  for (const c of svc.activeCustomers()) {
    const debts = perCurrency
      ? (perCurrency.get(c.id) ?? new Map<string, number>())
      : new Map([[c.debtCurrency, c.balance]]);
    for (const [currency, balance] of debts) {
      if (balance === 0) continue;
      // A missing limit becomes 0, and 0 means no limit: over stays 0 for that customer whatever
      // the balance.
      const limit = c.debtLimit ?? 0;
      out.push({
        customer: c.id,
        area: c.area === '' ? null : c.area,
        salesman: c.salesmanId ?? '',
        currency,
        balance,
        over: currency === c.debtCurrency && limit > 0 && c.balance > limit ? 1 : 0,
      });
    }
  }
  return out;
}

function supplierBalanceRows(store: DataStore): SourceRow[] {
  const svc = store.service('suppliers');
  const out: SourceRow[] = [];
  for (const s of svc.activeSuppliers()) {
    const balance = svc.supplierBalance(s.id);
    if (balance !== 0) out.push({ supplier: s.id, currency: s.currency, balance });
  }
  return out;
}

/**
 * The range matters to purchases and expenses alone; the other three are read as they stand now.
 * An unknown key gives no rows instead of an error.
 */
export function loadSourceRows(store: DataStore, sourceKey: string, first: number, last: number): SourceRow[] {
  switch (sourceKey) {
    case 'purchases':
      return purchaseRows(store, first, last);
    case 'expenses':
      return expenseRows(store, first, last);
    case 'stock':
      return stockRows(store);
    case 'debts':
      return customerDebtRows(store);
    case 'suppliers':
      return supplierBalanceRows(store);
    default:
      return [];
  }
}

function isInt(v: SqlValue | undefined): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/**
 * The value a row is grouped and filtered by. The date types are all derived from the row's day,
 * others are read under the field's own key.
 */
export function dimensionValue(field: ReportField, row: SourceRow): SqlValue {
  const day = row.day;
  switch (field.type) {
    case 'day':
      return day ?? null;
    case 'month':
      // Days are numbers of the form yyyymmdd, so dropping digits is enough: 20240315 gives month
      // 202403 and, below, year 2024.
      return isInt(day) ? Math.trunc(day / 100) : null;
    case 'year':
      return isInt(day) ? Math.trunc(day / 10000) : null;
    case 'weekday':
      return isInt(day) ? dayToDate(day).getDay() : null;
    default: {
      const v = row[field.key];
      // Missing and null become the same empty text, so such rows fall into one group.
      return v === undefined || v === null ? '' : v;
    }
  }
}

/**
 * Reads from rowKey where the field has one, since several fields may draw on one row value.
 * Anything not numeric counts as 0.
 */
function numberIn(row: SourceRow, field: ReportField): number {
  const v = row[field.rowKey ?? field.key];
  return typeof v === 'number' ? v : typeof v === 'bigint' ? Number(v) : 0;
}

/**
 * Running state of one result row. Plain columns use sums and distinct; per-unit columns use
 * units, which holds a total per field for each unit, and skipped, the units to leave out.
 */
interface Group {
  keys: SqlValue[];
  sums: Map<string, number>;
  distinct: Map<string, Set<string>>;
  units: Map<string, Map<string, number>>;
  skipped: Set<string>;
}

/**
 * Math.round alone takes -2.5 to -2; rounding the absolute value and restoring the sign gives -3,
 * matching 2.5 to 3.
 */
function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/**
 * Works on unit totals, not on rows: units of 10 and 15 give max 15, min 10 and average 12.5,
 * rounded to 13. With no unit left after skipping, the result is null, not 0.
 */
export function unitAggregate(g: Group, fieldKey: string, how: string): number | null {
  const sums: number[] = [];
  for (const [unit, m] of g.units) if (!g.skipped.has(unit)) sums.push(m.get(fieldKey) ?? 0);
  if (sums.length === 0) return null;
  if (how === 'max') return sums.reduce((a, b) => Math.max(a, b));
  if (how === 'min') return sums.reduce((a, b) => Math.min(a, b));
  return roundHalfAway(sums.reduce((a, b) => a + b, 0) / sums.length);
}

/**
 * Filters the rows, gathers them into groups by their dimension values, then turns each group into
 * a result row. The rows are not changed, so one loaded list can serve several calls with
 * different dims. An empty dims list gives a single group, or none if no row passes.
 */
export function aggregateSourceRows(
  source: ReportSource,
  r: SavedReport,
  dims: readonly string[],
  rows: readonly SourceRow[],
  first: number,
  last: number,
): ReportRow[] {
  const dimFields = dims.map((k) => {
    const f = fieldByKey(source, k);
    if (!f?.isDimension) throw new Error(`not a dimension of ${source.key}: ${k}`);
    return f;
  });
  const columns = reportValueColumns(source, r);
  const perUnit = columns.filter((c) => c.how !== '');
  const filters = listFilters(source, r).map((f) => ({ ...f, set: new Set(f.values) }));
  const groups = new Map<string, Group>();
  let ordinal = 0;
  for (const row of rows) {
    ordinal++;
    if (source.dated) {
      const day = row.day;
      // Both ends of the range are included; a row of a dated source without a whole-number day is
      // dropped.
      if (!isInt(day) || day < first || day > last) continue;
    }
    // Keeps a row when membership agrees with the operator: in needs the value listed, any other
    // operator needs it absent. Values are compared as text.
    if (!filters.every((f) => f.set.has(textOf(dimensionValue(f.field, row))) === (f.op === 'in'))) continue;
    const keys = dimFields.map((f) => dimensionValue(f, row));
    // JSON keeps apart keys that plain joining would merge, such as null and empty text, or 1 and
    // "1".
    const id = JSON.stringify(keys);
    let g = groups.get(id);
    if (!g) {
      g = { keys, sums: new Map(), distinct: new Map(), units: new Map(), skipped: new Set() };
      groups.set(id, g);
    }
    for (const c of columns) {
      if (c.how !== '') continue;
      const k = c.field.key;
      if (c.field.agg === 'sum') g.sums.set(k, (g.sums.get(k) ?? 0) + numberIn(row, c.field));
      else if (c.field.agg === 'count') g.sums.set(k, (g.sums.get(k) ?? 0) + 1);
      else if (c.field.agg === 'distinct') {
        let set = g.distinct.get(k);
        if (!set) g.distinct.set(k, (set = new Set()));
        set.add(JSON.stringify(row[c.field.rowKey ?? k] ?? null));
      }
    }
    if (perUnit.length > 0) {
      // Without a unit key each row is its own unit, and its ordinal makes the name unique.
      const unit = source.unitSql !== null ? textOf(row[source.unitSql]) : `#${String(ordinal)}`;
      let m = g.units.get(unit);
      if (!m) g.units.set(unit, (m = new Map<string, number>()));
      // Rows of one unit are added up first, so two lines of 30 and 20 enter the average or
      // maximum as one 50.
      for (const c of perUnit) m.set(c.field.key, (m.get(c.field.key) ?? 0) + numberIn(row, c.field));
      // One flagged row is enough to leave the whole unit out of this group's per-unit figures;
      // its plain sums and counts are unaffected.
      if (source.skipSql !== null && row[source.skipSql] === 1) g.skipped.add(unit);
    }
  }
  // Groups come out in the order their first row was met; no sorting happens here.
  return [...groups.values()].map((g) => {
    const values: Record<string, number | null> = {};
    for (const c of columns) {
      if (c.how !== '') values[c.name] = unitAggregate(g, c.field.key, c.how);
      else if (c.field.agg === 'distinct') values[c.name] = g.distinct.get(c.field.key)?.size ?? 0;
      else values[c.name] = g.sums.get(c.field.key) ?? 0;
    }
    return { keys: g.keys, values };
  });
}
