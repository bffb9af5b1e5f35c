// Running a design for a period and a user: the source's loader (SQL or in
// memory), what the user may not see taken out, the checks, derived and
// calculated values, conditions on shown values, the order, the top and the
// row limit, the totals row, the pivot of the second dimension into at most
// 31 columns, the colour rules and the currency of every cell. Amounts of two
// currencies are never added together: such a total stays empty.
import type { SqlValue } from '../core/process/store/db';
import type { DataStore } from '../core/process/store/dataStore';
import { currencyInfo, mulDiv } from '../core/shared/money';
import { userCan, type SessionUser } from '../core/shared/sessionUser';
import { canUseSource, fieldByKey, isPeriodType, type ReportSource, type RType } from './catalog';
import { checkReportPeriod, validateReport } from './checks';
import { compileFormula, type ColumnGetter } from './formula';
import { aggregateSourceRows, loadSourceRows } from './memorySources';
import { querySourceRows, reportValueColumns, type ReportRow } from './querySql';
import { copyReport, valueColumnKeys, type SavedReport } from './savedReport';

export type Cell = SqlValue;

/**
 * One column of the result, at the same index as its cells in rows and totals. In a pivot,
 * pivotValue holds the second dimension's value that the column stands for; it is null for
 * dimension columns, for flat results and for the closing total column.
 */
export interface ResultColumn {
  readonly key: string;
  readonly title: string;
  readonly type: RType;
  readonly isDimension: boolean;
  readonly pivotValue: SqlValue;
}

/**
 * Cells of catalogue values stay in their stored units here, so a reader needs the column's type
 * and the right currency to show them. Calculated columns are already plain display numbers.
 */
export interface ReportResult {
  readonly columns: ResultColumn[];
  readonly rows: Cell[][];
  readonly totals: Cell[] | null;
  /** One per row when the rows are in their own currencies; else empty. */
  readonly rowCurrencies: string[];
  /** One per column: the currency of a column that stands for one currency (a pivot by currency); else null. */
  readonly columnCurrencies: (string | null)[];
  /** The currency the totals row is shown in. */
  readonly totalsCurrency: string;
  /**
   * Row index in rows, then column index counted with the dimension columns included. Rows without
   * a coloured cell have no entry.
   */
  readonly cellColors: Record<number, Record<number, string>>;
  readonly count: number;
  readonly error: string | null;
}

/**
 * Answers one row per distinct combination of the given dimensions, with keys in the same order as
 * dims. An empty list asks for a single group over everything, which is how the totals are fetched
 * when they cannot be summed from finer rows.
 */
export type Loader = (dims: readonly string[]) => ReportRow[];

export const DEFAULT_ROW_LIMIT = 2000;
export const EXPORT_ROW_LIMIT = 2 ** 30;
/**
 * The pivot's error message spells this number out as text, so the two have to change together.
 */
const MAX_PIVOT_COLUMNS = 31;

export function errorResult(error: string, base = ''): ReportResult {
  return {
    columns: [],
    rows: [],
    totals: null,
    rowCurrencies: [],
    columnCurrencies: [],
    totalsCurrency: base,
    cellColors: {},
    count: 0,
    error,
  };
}

/**
 * Turns a stored whole number into what the user reads and types. With a two-decimal currency,
 * money 12345 becomes 123.45; qty 1500 becomes 1.5 and percent 1250 becomes 12.5. Conditions,
 * colour rules and formulas work on this scale, while the result's cells keep the stored one.
 */
export function toDisplayNumber(type: RType, raw: number | null, currency: string): number | null {
  if (raw === null) return null;
  switch (type) {
    case 'money':
      return raw / 10 ** currencyInfo(currency).decimals;
    case 'qty':
      return raw / 1000;
    case 'percent':
      return raw / 100;
    default:
      return raw;
  }
}

/**
 * A null value meets no condition, not even one with <. Equality allows a tiny difference because
 * display numbers are fractions: 0.1 + 0.2 still equals 0.3 here. An unknown operator matches
 * nothing.
 */
export function compareValue(v: number | null, op: string, x: number): boolean {
  if (v === null) return false;
  switch (op) {
    case '<':
      return v < x;
    case '<=':
      return v <= x;
    case '=':
      return Math.abs(v - x) < 1e-9;
    case '>=':
      return v >= x;
    case '>':
      return v > x;
    default:
      return false;
  }
}

/**
 * Two numbers compare as numbers; any other pair compares as text, with null as the empty text and
 * so ahead of other values.
 */
function cellOrder(a: Cell, b: Cell): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const ta = a === null ? '' : String(a);
  const tb = b === null ? '' : String(b);
  return ta < tb ? -1 : ta > tb ? 1 : 0;
}

/**
 * Null ranks below every number. The equality test comes first so that two nulls give 0;
 * subtracting the two infinities would give NaN and upset the sort.
 */
function valueOrder(a: number | null, b: number | null): number {
  const x = a ?? -Infinity;
  const y = b ?? -Infinity;
  return x === y ? 0 : x < y ? -1 : 1;
}

/**
 * Math.round alone takes -2.5 to -2; working on the absolute value gives -3, so a loss rounds like
 * a gain of the same size.
 */
function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)$/;

/**
 * Null means the text is not a plain number. The pattern is needed because Number('') is 0, which
 * would turn a blank condition into a comparison with zero. It accepts 5. and .5 but refuses 1e3
 * and 1,000.
 */
export function readDecimal(text: string): number | null {
  const t = text.trim();
  return DECIMAL.test(t) ? Number(t) : null;
}

/** The design as a user who may not see costs and profits runs it. */
export function stripProfitFields(source: ReportSource, r: SavedReport): SavedReport {
  const profit = (k: string): boolean => fieldByKey(source, k)?.needsProfit === true;
  const vals = r.vals.filter((k) => !profit(k));
  // Formulas are compiled against the full list of values, before the profit ones are taken out,
  // and a calculation goes when anything it uses needs the profit right.
  const calcs = r.calcs.filter((c) => !compileFormula(c.formula, r.vals).used.some(profit));
  // The names still standing as columns. Colour rules and the sort are checked against this set,
  // so that none is left pointing at a removed column.
  const kept = new Set([...vals, ...calcs.map((c) => c.name)]);
  const how = Object.fromEntries(Object.entries(r.how).filter(([k]) => vals.includes(k)));
  const filters = r.filters.filter((f) => {
    const field = fieldByKey(source, f.field);
    if (field) return !field.needsProfit && field.isDimension;
    return kept.has(f.field);
  });
  const colors = r.colors.filter((c) => kept.has(c.column));
  // A sort on a removed column becomes null, which gives the form's default order.
  const sort = r.sort !== null && (kept.has(r.sort) || r.dims.includes(r.sort)) ? r.sort : null;
  return copyReport(r, { vals, calcs, how, filters, colors, sort });
}

/** Every value a query needs is a plain SQL sum, so totals add up from the rows already read. */
export function allPlainSums(source: ReportSource, r: SavedReport): boolean {
  // The length test below matters because every() is true for an empty list. A column with an
  // average, maximum or minimum has a non-empty how and fails, since such figures cannot be added
  // up across groups.
  const cols = reportValueColumns(source, r);
  return (
    source.fromSql !== null &&
    cols.length > 0 &&
    cols.every((c) => c.how === '' && (c.field.sql ?? '').trimStart().startsWith('sum('))
  );
}

/**
 * Regroups rows by the one key at position, or into a single row without keys when position is
 * null. Rows [A, 1] with 5 and [A, 2] with 7 give A with 12 at position 0. Empty input gives no
 * row at all, not a row of zeros.
 */
export function sumRowsBy(rows: readonly ReportRow[], position: number | null): ReportRow[] {
  const groups = new Map<string, ReportRow>();
  for (const row of rows) {
    const keys = position === null ? [] : [row.keys[position] ?? null];
    // JSON.stringify throws on a bigint, so it becomes a number first; the stored key keeps its
    // own type.
    const id = JSON.stringify(keys.map((k) => (typeof k === 'bigint' ? Number(k) : k)));
    let g = groups.get(id);
    if (!g) groups.set(id, (g = { keys, values: {} }));
    // A null counts as 0, so a group holding nothing but nulls totals 0.
    for (const [name, v] of Object.entries(row.values)) g.values[name] = (g.values[name] ?? 0) + (v ?? 0);
  }
  return [...groups.values()];
}

/**
 * A key outside the catalogue is returned as it stands, which is what gives a calculated column
 * its name.
 */
export function valueColumnTitle(source: ReportSource, r: SavedReport, key: string): string {
  const f = fieldByKey(source, key);
  if (!f) return key;
  const how = r.how[key];
  if (how === 'avg') return `${f.label} (متوسط ${source.unitWordDefinite})`;
  if (how === 'max') return `${f.label} (أعلى ${source.unitWord})`;
  if (how === 'min') return `${f.label} (أدنى ${source.unitWord})`;
  return f.label;
}

/**
 * What both forms and their helpers share for one run. Each entry of calcs pairs a calculation's
 * name with its compiled formula, in the design's order.
 */
interface Built {
  source: ReportSource;
  r: SavedReport;
  base: string;
  calcs: [string, (get: ColumnGetter) => number | null][];
}

/**
 * Ratios are worked out from the group's own sums, so a totals row gets a true ratio and not a sum
 * of ratios. Profit 5000 on net 20000 gives a margin of 2500, shown as 25 by a percent column; net
 * 1000 over 3 invoices gives an average of 333. A zero divisor gives null.
 */
function rawColumnValue(key: string, values: Record<string, number | null>, how: string): number | null {
  if (key === 'margin') {
    const n = values.net ?? 0;
    return n === 0 ? null : mulDiv(values.profit ?? 0, 10000, n);
  }
  if (key === 'avg') {
    const i = values.invoices ?? 0;
    return i === 0 ? null : roundHalfAway((values.net ?? 0) / i);
  }
  // An aggregated value is stored under its key and method joined, such as net_max; a plain one
  // under its key alone.
  return values[how === '' ? key : `${key}_${how}`] ?? null;
}

/**
 * The row's own currency when the design groups by currency; the base currency otherwise, and also
 * for a null key.
 */
function groupCurrency(b: Built, row: ReportRow): string {
  const p = b.r.dims.indexOf('currency');
  if (p < 0) return b.base;
  const k = row.keys[p];
  return k === null || k === undefined ? b.base : String(k);
}

/**
 * Chosen values come first, then calculations, and callers find columns by index in that order.
 * Formulas read display numbers: with a net of 12345 in a two-decimal currency, {net} * 2 works on
 * 123.45 and gives 246.9.
 */
function rowValues(b: Built, values: Record<string, number | null>, currency: string): (number | null)[] {
  const raw = b.r.vals.map((k) => rawColumnValue(k, values, b.r.how[k] ?? ''));
  const get: ColumnGetter = (g) => {
    const f = fieldByKey(b.source, g);
    return toDisplayNumber(f?.type ?? 'number', rawColumnValue(g, values, b.r.how[g] ?? ''), currency);
  };
  return [...raw, ...b.calcs.map(([, ev]) => ev(get))];
}

/**
 * Tests only conditions on value columns; one on a dimension passes here. A condition also passes
 * when its column is not shown, its number cannot be read or its operator is not a comparison, so
 * it removes no rows.
 */
function passesValueFilters(b: Built, values: (number | null)[], currency: string): boolean {
  const keys = valueColumnKeys(b.r);
  return b.r.filters.every((f) => {
    const field = fieldByKey(b.source, f.field);
    if (field?.isDimension) return true;
    const at = keys.indexOf(f.field);
    const x = readDecimal(f.values[0] ?? '');
    if (at < 0 || x === null || !['<', '<=', '=', '>=', '>'].includes(f.op)) return true;
    const v = values[at] ?? null;
    // A catalogue value is converted first, so a typed 100 meets stored money of 10000 in a
    // two-decimal currency. A calculated value is on that scale already.
    return compareValue(field ? toDisplayNumber(field.type, v, currency) : v, f.op, x);
  });
}

/**
 * Indexes in the answer are column positions in the finished row, so firstIndex has to equal the
 * number of dimension columns before the values. Null instead of an empty object lets the caller
 * leave the row out of its colour map.
 */
function rowCellColors(
  b: Built,
  cellKeys: readonly string[],
  values: readonly (number | null)[],
  currencyOf: (j: number) => string,
  firstIndex: number,
): Record<number, string> | null {
  const out: Record<number, string> = {};
  for (const rule of b.r.colors) {
    cellKeys.forEach((key, j) => {
      // Rules run in the design's order and the first match keeps the cell; later rules skip it.
      if (key !== rule.column || out[firstIndex + j] !== undefined) return;
      const f = fieldByKey(b.source, key);
      const raw = values[j] ?? null;
      const v = f ? toDisplayNumber(f.type, raw, currencyOf(j)) : raw;
      if (compareValue(v, rule.op, rule.threshold)) {
        out[firstIndex + j] = rule.color;
      }
    });
  }
  return Object.keys(out).length > 0 ? out : null;
}

function dimColumn(b: Built, key: string): ResultColumn {
  const f = fieldByKey(b.source, key);
  return { key, title: f?.label ?? key, type: f?.type ?? 'text', isDimension: true, pivotValue: null };
}

/**
 * One output row per loaded group. Values are computed before the conditions because conditions
 * can refer to calculated columns, and sorting comes before the cuts so that the top takes the
 * leading rows.
 */
function flatForm(b: Built, load: Loader, rowLimit: number): ReportResult {
  const { r, source } = b;
  const loaded = load(r.dims);
  const kept: { row: ReportRow; values: (number | null)[]; currency: string }[] = [];
  for (const row of loaded) {
    const currency = groupCurrency(b, row);
    const values = rowValues(b, row.values, currency);
    if (passesValueFilters(b, values, currency)) kept.push({ row, values, currency });
  }
  const keys = valueColumnKeys(r);
  // At most one of the two indexes is used: a value column goes first, then a dimension. When both
  // are -1 the default order below applies.
  const e = r.sort === null ? -1 : keys.indexOf(r.sort);
  const d = r.sort === null ? -1 : r.dims.indexOf(r.sort);
  const firstDim = r.dims[0] === undefined ? null : fieldByKey(source, r.dims[0]);
  const sign = r.descending ? -1 : 1;
  // Grouped by more than one field and ordered by the figures, the rows of one
  // value of the first field (an item's moves of every kind) stay together:
  // the groups by their total, then the rows inside a group.
  const byPeriod = firstDim !== null && isPeriodType(firstDim.type);
  const groupOf = (k: (typeof kept)[number]): string => JSON.stringify(k.row.keys[0] ?? null);
  const groupTotals = new Map<string, number | null>();
  if (e < 0 && d < 0 && !byPeriod && r.dims.length > 1) {
    for (const k of kept) {
      const g = groupOf(k);
      const v = k.values[0] ?? null;
      const before = groupTotals.get(g) ?? null;
      // Null values leave the running total alone, so a group without any figure stays null and
      // sorts after the others. An item with rows of 5 and 7 totals 12 and comes before one with a
      // single row of 10.
      groupTotals.set(g, v === null ? before : (before ?? 0) + v);
    }
  }
  kept.sort((x, y) => {
    if (e >= 0) return sign * valueOrder(x.values[e] ?? null, y.values[e] ?? null);
    if (d >= 0) return sign * cellOrder(x.row.keys[d] ?? null, y.row.keys[d] ?? null);
    if (byPeriod) return cellOrder(x.row.keys[0] ?? null, y.row.keys[0] ?? null);
    if (groupTotals.size > 0) {
      const gx = groupOf(x);
      const gy = groupOf(y);
      if (gx !== gy) {
        const byTotal = -valueOrder(groupTotals.get(gx) ?? null, groupTotals.get(gy) ?? null);
        // Groups with equal totals are ordered by their key; without this their rows could
        // interleave.
        return byTotal !== 0 ? byTotal : cellOrder(x.row.keys[0] ?? null, y.row.keys[0] ?? null);
      }
    }
    // The default order is largest first on the first value column, and null ranks beside zero
    // here, above negative figures.
    return -valueOrder(x.values[0] ?? 0, y.values[0] ?? 0);
  });
  // Counted after the conditions but before the top and the row limit, so it can exceed the number
  // of rows returned. A top of 0 means no top.
  const count = kept.length;
  let shown = r.top > 0 ? kept.slice(0, r.top) : kept;
  shown = shown.slice(0, rowLimit);
  const columns: ResultColumn[] = [
    ...r.dims.map((k) => dimColumn(b, k)),
    ...r.vals.map((k): ResultColumn => ({
      key: k,
      title: valueColumnTitle(source, r, k),
      type: fieldByKey(source, k)?.type ?? 'number',
      isDimension: false,
      pivotValue: null,
    })),
    ...r.calcs.map((c): ResultColumn => ({
      key: c.name,
      title: c.name,
      type: 'number',
      isDimension: false,
      pivotValue: null,
    })),
  ];
  const cellColors: Record<number, Record<number, string>> = {};
  const rows = shown.map((k, i) => {
    const colors = rowCellColors(b, keys, k.values, () => k.currency, r.dims.length);
    if (colors) cellColors[i] = colors;
    return [...k.row.keys, ...k.values];
  });
  const byCurrency = r.dims.includes('currency');
  const rowCurrencies = byCurrency ? shown.map((k) => k.currency) : [];
  const currencies = new Set(rowCurrencies);
  const totalsCurrency = currencies.size === 1 ? (rowCurrencies[0] ?? b.base) : b.base;
  let totals: Cell[] | null = null;
  // With no group in the period there is nothing to total: a query with no
  // grouping still answers one empty row, and a calculated column would show its constant.
  if (r.dims.length > 0 && loaded.length > 0 && !(byCurrency && currencies.size > 1)) {
    const totalRows = allPlainSums(source, r) && loaded.length > 0 ? sumRowsBy(loaded, null) : load([]);
    const t = totalRows[0];
    if (t) totals = [...r.dims.map(() => null), ...rowValues(b, t.values, totalsCurrency)];
    // Quantities are in each item's own unit: pieces and kilograms are not added together.
    const at = r.dims.indexOf('item');
    // Counts distinct items over the loaded groups, not just the shown ones. With more than one,
    // only the quantity totals are blanked; money totals remain.
    const items = new Set(loaded.map((row) => String(row.keys[at] ?? '')));
    if (totals && at >= 0 && items.size > 1) {
      const mixed = totals;
      r.vals.forEach((k, j) => {
        if (fieldByKey(source, k)?.type === 'qty') mixed[r.dims.length + j] = null;
      });
    }
  }
  return {
    columns,
    rows,
    totals,
    rowCurrencies,
    columnCurrencies: columns.map(() => null),
    totalsCurrency,
    cellColors,
    count,
    error: null,
  };
}

/**
 * The first dimension makes the rows, the second the columns, and a single value fills the cells:
 * the first chosen value, or the first calculation when no value is chosen. That matches index 0
 * of rowValues.
 */
function pivotForm(b: Built, load: Loader, rowLimit: number): ReportResult {
  const { r, source } = b;
  const [d0 = '', d1 = ''] = r.dims;
  const f0 = fieldByKey(source, d0);
  const f1 = fieldByKey(source, d1);
  const w = r.vals[0] ?? r.calcs[0]?.name ?? '';
  const wType: RType = r.vals[0] !== undefined ? (fieldByKey(source, w)?.type ?? 'number') : 'number';
  const plain = allPlainSums(source, r);
  const both = load(r.dims);
  // Plain sums are regrouped from the rows already read. Anything else asks the loader again at
  // each level, because an average of averages is wrong: 10 over one invoice and 20 over three
  // make 17.5, not 15.
  const rowTotals = plain ? sumRowsBy(both, 0) : load([d0]);
  const colTotals = plain ? sumRowsBy(both, 1) : load([d1]);
  const grand = plain && both.length > 0 ? sumRowsBy(both, null) : load([]);
  // A currency dimension keeps each row or column in its own currency; a total across two stays empty.
  const cur = (k: Cell): string => (k === null ? b.base : String(k));
  // The one currency shared by all keys, or null when they differ or there are none.
  const single = (keys: readonly Cell[]): string | null => {
    const set = new Set(keys.map(cur));
    return set.size === 1 ? (set.values().next().value ?? null) : null;
  };
  // Makes map keys that agree between separate loads: a bigint and a number of the same value
  // match, while the text "1" and the number 1 stay apart.
  const id = (k: Cell): string => JSON.stringify(typeof k === 'bigint' ? Number(k) : k);
  const rowKeys = rowTotals.map((row) => row.keys[0] ?? null);
  const colKeys = colTotals.map((row) => row.keys[0] ?? null);
  if (colKeys.length > MAX_PIVOT_COLUMNS)
    return errorResult(
      `«${f1?.label ?? d1}» فيها ${String(colKeys.length)} قيمة: الأعمدة 31 على الأكثر، اختر تجميعاً أوسع.`,
      b.base,
    );
  const byRows = d0 === 'currency';
  const byCols = d1 === 'currency';
  // The currency for totals taken down the rows; the next line does the same across the columns.
  // With USD and EUR as rows this is null, so column totals are empty while each row total keeps
  // its row's currency.
  const acrossRows = byRows ? single(rowKeys) : b.base;
  const acrossCols = byCols ? single(colKeys) : b.base;
  const cellCurrency = (k0: Cell, k1: Cell): string => (byRows ? cur(k0) : byCols ? cur(k1) : b.base);
  const colCurrency = (k1: Cell): string | null => (byCols ? cur(k1) : acrossRows);
  const rowCurrency = (k0: Cell): string | null => (byRows ? cur(k0) : acrossCols);
  const grandCurrency = byRows ? acrossRows : acrossCols;
  // The step that leaves mixed totals empty: without a currency no value is computed, whatever the
  // row holds.
  const first = (row: ReportRow | undefined, currency: string | null): number | null =>
    row === undefined || currency === null ? null : (rowValues(b, row.values, currency)[0] ?? null);

  const colTotal = new Map<string, number | null>();
  for (const row of colTotals) colTotal.set(id(row.keys[0] ?? null), first(row, colCurrency(row.keys[0] ?? null)));
  // Needs the column totals above. Periods run in their own order; other columns go from the
  // largest total to the smallest.
  if (f1 && isPeriodType(f1.type)) colKeys.sort(cellOrder);
  else colKeys.sort((x, y) => -valueOrder(colTotal.get(id(x)) ?? 0, colTotal.get(id(y)) ?? 0));
  const cells = new Map<string, number | null>();
  for (const row of both) {
    const k0 = row.keys[0] ?? null;
    const k1 = row.keys[1] ?? null;
    // The JSON quoting inside each part keeps the bar unambiguous even when a text key contains
    // one.
    cells.set(`${id(k0)}|${id(k1)}`, first(row, cellCurrency(k0, k1)));
  }
  const rowTotal = new Map<string, number | null>();
  for (const row of rowTotals) rowTotal.set(id(row.keys[0] ?? null), first(row, rowCurrency(row.keys[0] ?? null)));
  const byRowTotal = (f0 !== null && !isPeriodType(f0.type)) || r.sort !== null;
  if (byRowTotal) rowKeys.sort((x, y) => -valueOrder(rowTotal.get(id(x)) ?? 0, rowTotal.get(id(y)) ?? 0));
  else rowKeys.sort(cellOrder);
  // Rows were just sorted largest first, so ascending is the same list reversed. Without a sort
  // the direction is ignored.
  if (r.sort !== null && !r.descending) rowKeys.reverse();
  const count = rowKeys.length;
  let shown = r.top > 0 ? rowKeys.slice(0, r.top) : rowKeys;
  shown = shown.slice(0, rowLimit);

  // Quantities are in each item's own unit: a total across items would add pieces to kilograms.
  const acrossItems = wType === 'qty' && d0 === 'item' && rowKeys.length > 1;
  // With items as columns it is the row totals that would mix units. Either case blanks the grand
  // total as well.
  const downItems = wType === 'qty' && d1 === 'item' && colKeys.length > 1;
  // With an average, maximum or minimum the last column is not a sum, so its title says all
  // instead of total.
  const totalTitle = r.how[w] !== undefined ? 'الكل' : 'المجموع';
  const columns: ResultColumn[] = [
    dimColumn(b, d0),
    ...colKeys.map((v) => ({ key: w, title: '', type: wType, isDimension: false, pivotValue: v })),
    { key: w, title: totalTitle, type: wType, isDimension: false, pivotValue: null },
  ];
  const columnCurrencies: (string | null)[] = [
    null,
    ...colKeys.map((k1) => (byCols ? cur(k1) : null)),
    byCols ? acrossCols : null,
  ];
  // Every value column, the closing total included, carries the same key, so a colour rule on the
  // value applies across the whole row.
  const cellKeys = [...colKeys.map(() => w), w];
  const cellColors: Record<number, Record<number, string>> = {};
  const rows = shown.map((k0, i) => {
    const values = [
      ...colKeys.map((k1) => cells.get(`${id(k0)}|${id(k1)}`) ?? null),
      downItems ? null : (rowTotal.get(id(k0)) ?? null),
    ];
    // Falling back to the base currency for a mixed total does no harm: that cell is null, and
    // null matches no rule.
    const currencyOf = (j: number): string =>
      byRows ? cur(k0) : byCols ? (j < colKeys.length ? cur(colKeys[j] ?? null) : (acrossCols ?? b.base)) : b.base;
    const colors = rowCellColors(b, cellKeys, values, currencyOf, 1);
    if (colors) cellColors[i] = colors;
    return [k0, ...values];
  });
  const totals: Cell[] | null =
    both.length > 0
      ? [
          null,
          ...colKeys.map((k) => (acrossItems ? null : (colTotal.get(id(k)) ?? null))),
          acrossItems || downItems ? null : first(grand[0], grandCurrency),
        ]
      : null;
  return {
    columns,
    rows,
    totals,
    rowCurrencies: byRows ? shown.map(cur) : [],
    columnCurrencies,
    totalsCurrency: (byRows ? acrossRows : null) ?? b.base,
    cellColors,
    count,
    error: null,
  };
}

/**
 * Validation comes before load is ever called, so a refused design reads no data. The result
 * carries the message instead of throwing.
 */
export function buildReportResult(
  source: ReportSource,
  r: SavedReport,
  load: Loader,
  base: string,
  rowLimit: number,
): ReportResult {
  const invalid = validateReport(source, r);
  if (invalid !== null) return errorResult(invalid, base);
  const calcs: Built['calcs'] = [];
  for (const c of r.calcs) {
    const compiled = compileFormula(c.formula, r.vals);
    if (compiled.evaluate) calcs.push([c.name, compiled.evaluate]);
  }
  const b: Built = { source, r, base, calcs };
  return r.pivot ? pivotForm(b, load, rowLimit) : flatForm(b, load, rowLimit);
}

/**
 * Without a rowLimit the default of 2000 rows applies.
 */
export interface RunOptions {
  readonly rowLimit?: number;
}

/** Runs a design for the user; the user's rights decide which source opens and whether costs show. */
export function runReport(
  store: DataStore,
  sources: readonly ReportSource[],
  user: SessionUser,
  report: SavedReport,
  first: number,
  last: number,
  options: RunOptions = {},
): ReportResult {
  // Read first so that error results carry the base currency too.
  const base = store.baseCurrency();
  const source = sources.find((s) => s.key === report.source);
  if (!source) return errorResult('المصدر غير معروف.', base);
  if (!canUseSource(user, source)) return errorResult(`لا يحق لك فتح «${source.label}».`, base);
  if (source.dated) {
    const bad = checkReportPeriod(first, last);
    if (bad !== null) return errorResult(bad, base);
  }
  // Has to happen before the loader is built and the design validated, as both work on r: columns,
  // conditions and formulas removed here are not asked for later.
  const r = userCan(user, 'see_profit') ? report : stripProfitFields(source, report);
  let load: Loader;
  // For an in-memory source the rows are read once and each call of load regroups them; for an SQL
  // source each call goes to the store again.
  if (source.fromSql === null) {
    const rows = loadSourceRows(store, source.key, first, last);
    load = (dims) => aggregateSourceRows(source, r, dims, rows, first, last);
  } else {
    load = (dims) => querySourceRows((sql, params) => store.db.queryRows(sql, params), source, r, dims, first, last);
  }
  return buildReportResult(source, r, load, base, options.rowLimit ?? DEFAULT_ROW_LIMIT);
}
