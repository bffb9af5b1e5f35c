// A report design: its source, period, what it groups by and shows, its
// calculated columns, conditions, order, colour rules and per-unit choices;
// its stored JSON form in the setting "my_reports" and how a stored text is
// read back (what no longer fits the catalogue is dropped with a message);
// the ready-made designs; and the days a period stands for. Pure.
import { addDays } from '../core/shared/ids';
import { fieldByKey, findSource, type ReportSource } from './catalog';
import { textForm } from '../core/shared/rowValues';

/**
 * A calculated column has no key apart from its name: valueColumnKeys returns the name beside the
 * value keys, and a colour rule points at the column by it.
 */
export interface ReportCalc {
  readonly name: string;
  readonly formula: string;
}

/**
 * The values are text for both kinds of condition. FilterDialog stores ticked values with 'in' or
 * 'out', as many as were ticked, and a comparison as one number in text form, such as op '>' with
 * ['500'].
 */
export interface ReportFilter {
  readonly field: string;
  readonly op: string;
  readonly values: readonly string[];
}

/**
 * The column is one of the keys valueColumnKeys gives, so a rule can colour a shown value or a
 * calculated column.
 */
export interface ColorRule {
  readonly column: string;
  readonly op: string;
  readonly threshold: number;
  readonly color: string;
}

export interface SavedReport {
  readonly name: string;
  readonly source: string;
  /**
   * One of PERIOD_KEYS, or 'now' where the source is not dated.
   */
  readonly period: string;
  readonly dims: readonly string[];
  readonly vals: readonly string[];
  readonly pivot: boolean;
  readonly big: boolean;
  readonly calcs: readonly ReportCalc[];
  readonly filters: readonly ReportFilter[];
  readonly sort: string | null;
  readonly descending: boolean;
  /**
   * Zero stands for no limit set, and savedReportToJson then leaves it out.
   */
  readonly top: number;
  readonly colors: readonly ColorRule[];
  /**
   * Maps a key in vals to one of HOW_KEYS; a value without an entry has no per-unit choice.
   */
  readonly how: Readonly<Record<string, string>>;
}

/**
 * readSavedReport checks a stored period against this list, so a key removed here turns designs
 * that use it into 'month' when they are read.
 */
export const PERIOD_KEYS = ['today', 'week', 'month', 'lastMonth', 'year', 'lastYear', 'custom'] as const;
export const PERIOD_LABELS: Readonly<Record<string, string>> = {
  today: 'اليوم',
  week: 'آخر 7 أيام',
  month: 'هذا الشهر',
  lastMonth: 'الشهر الماضي',
  year: 'هذه السنة',
  lastYear: 'السنة الماضية',
  custom: 'من… إلى…',
};

/**
 * Both the condition dialog and the colour dialog offer these in this order, and a stored colour
 * rule with any other operator is dropped on reading.
 */
export const COMPARISONS = ['<', '<=', '=', '>=', '>'] as const;
export const COMPARISON_LABELS: Readonly<Record<string, string>> = {
  '<': 'أقل من',
  '<=': 'أقل من أو يساوي',
  '=': 'يساوي',
  '>=': 'أكثر من أو يساوي',
  '>': 'أكثر من',
};
export const LIST_OP_LABELS: Readonly<Record<string, string>> = { in: 'هو واحد من', out: 'ليس واحداً من' };

export const COLOR_KEYS = ['red', 'green', 'orange', 'blue'] as const;
export const COLOR_LABELS: Readonly<Record<string, string>> = {
  red: 'أحمر',
  green: 'أخضر',
  orange: 'برتقالي',
  blue: 'أزرق',
};
/** Text colour and cell background of each colour key. */
export const COLOR_STYLES: Readonly<Record<string, readonly [text: string, background: string]>> = {
  red: ['#A32D2D', '#FCEBEB'],
  green: ['#3B6D11', '#EAF3DE'],
  orange: ['#854F0B', '#FAEEDA'],
  blue: ['#185FA5', '#E6F1FB'],
};

export const HOW_KEYS = ['avg', 'max', 'min'] as const;
/** A per-unit figure by itself, for a source that names no unit of its own. */
export const HOW_LABELS: Readonly<Record<string, string>> = { avg: 'المتوسط', max: 'الأعلى', min: 'الأدنى' };

/**
 * Upper bound that readSavedReport puts on a stored top.
 */
export const MAX_TOP = 100000;
export const DAMAGED_TEXT = 'ملف التقارير المحفوظة تالف.';

/**
 * The given fields are spread after the defaults and so win over them. A field passed as undefined
 * would also replace its default, so leave a field out to keep the default.
 */
export function newReport(source: string, fields: Partial<SavedReport> = {}): SavedReport {
  return {
    name: '',
    source,
    period: 'month',
    dims: [],
    vals: [],
    pivot: false,
    big: false,
    calcs: [],
    filters: [],
    sort: null,
    descending: true,
    top: 0,
    colors: [],
    how: {},
    ...fields,
  };
}

/** The design with some fields replaced; the source never changes. */
export function copyReport(r: SavedReport, changes: Partial<Omit<SavedReport, 'source'>>): SavedReport {
  // The source is set after the changes so that nothing in them can replace it. The keys in dims,
  // vals and filters belong to that source's catalogue and would mean nothing under another.
  return { ...r, ...changes, source: r.source };
}

/**
 * Values come first, in the design's order, then calculated columns. The dialogs list columns in
 * this order, and ColorDialog starts on the first.
 */
export function valueColumnKeys(r: SavedReport): string[] {
  return [...r.vals, ...r.calcs.map((c) => c.name)];
}

/** A how entry is kept only on a summed money or quantity value. */
export function howApplies(source: ReportSource, key: string): boolean {
  const f = fieldByKey(source, key);
  // An unknown key gives null and therefore false, so a stored how entry can be tested here
  // without looking the field up first.
  return f !== null && !f.isDimension && f.agg === 'sum' && (f.type === 'money' || f.type === 'qty');
}

/**
 * Writes short keys and leaves out whatever equals the reader's default, so a plain design stays
 * small. Each key left out must keep the same default in readSavedReport, or stored designs would
 * change meaning when read back.
 */
export function savedReportToJson(r: SavedReport): Record<string, unknown> {
  const o: Record<string, unknown> = {
    v: 1,
    name: r.name,
    src: r.source,
    period: r.period,
    dims: [...r.dims],
    vals: [...r.vals],
  };
  if (r.pivot) o.pivot = true;
  if (r.big) o.big = true;
  if (r.calcs.length > 0) o.calcs = r.calcs.map((c) => ({ n: c.name, f: c.formula }));
  if (r.filters.length > 0) o.filters = r.filters.map((f) => ({ f: f.field, op: f.op, v: [...f.values] }));
  if (r.sort !== null) o.sort = r.sort;
  // Stored the other way round: a missing asc reads back as descending, which is also what
  // newReport starts with.
  if (!r.descending) o.asc = true;
  if (r.top > 0) o.top = r.top;
  if (r.colors.length > 0) o.colors = r.colors.map((c) => ({ c: c.column, op: c.op, v: c.threshold, k: c.color }));
  if (Object.keys(r.how).length > 0) o.how = { ...r.how };
  return o;
}

function isObject(v: unknown): v is Record<string, unknown> {
  // Arrays and null also have typeof 'object', so both are ruled out by hand before fields are
  // read by name.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Anything that is not an array reads as an empty one, so the loops below run zero times on a
 * missing or wrong part instead of throwing.
 */
function arrayOf(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** One stored design, or null when it is not an object or names no known source. */
export function readSavedReport(
  value: unknown,
  catalog: readonly ReportSource[],
  messages?: string[],
): SavedReport | null {
  if (!isObject(value)) return null;
  const source = findSource(catalog, textForm(value.src));
  if (!source) return null;
  const name = textForm(value.name);
  // Keeps the stored order and the first of repeated keys. The dims flag also refuses a known
  // field of the wrong kind, such as a dimension stored among the values.
  const keyList = (raw: unknown, dims: boolean): string[] => {
    const out: string[] = [];
    for (const el of arrayOf(raw)) {
      const k = textForm(el);
      const f = fieldByKey(source, k);
      if (f !== null && f.isDimension === dims && !out.includes(k)) out.push(k);
      else messages?.push(`«${name}»: أُسقط حقل غير معروف (${k}).`);
    }
    return out;
  };
  // Read before how, because a how entry is kept just for a value that survived here.
  const vals = keyList(value.vals, false);
  const how: Record<string, string> = {};
  if (isObject(value.how)) {
    for (const [k, v] of Object.entries(value.how)) {
      if (
        vals.includes(k) &&
        howApplies(source, k) &&
        typeof v === 'string' &&
        (HOW_KEYS as readonly string[]).includes(v)
      )
        how[k] = v;
      else messages?.push(`«${name}»: أُسقط «كيف» غير معروف (${k}).`);
    }
  }
  const rawPeriod = textForm(value.period);
  // An undated source gets 'now' whatever was stored. For a dated one an unknown key becomes
  // 'month', so a stored 'now' also turns into 'month'.
  const period = !source.dated ? 'now' : (PERIOD_KEYS as readonly string[]).includes(rawPeriod) ? rawPeriod : 'month';
  // The cut to two comes after unknown keys are dropped, so a lost field does not use up a place:
  // ['gone', 'item', 'month'] gives ['item', 'month'] when 'gone' is not in the catalogue.
  const dims = keyList(value.dims, true).slice(0, 2);
  const calcs: ReportCalc[] = [];
  for (const c of arrayOf(value.calcs)) {
    if (!isObject(c)) continue;
    const n = textForm(c.n).trim();
    // A column without a name is skipped because nothing could refer to it. The formula is taken
    // as text and is not compiled here.
    if (n !== '') calcs.push({ name: n, formula: textForm(c.f) });
  }
  const filters: ReportFilter[] = [];
  for (const f of arrayOf(value.filters)) {
    if (!isObject(f) || fieldByKey(source, textForm(f.f)) === null) continue;
    filters.push({ field: textForm(f.f), op: textForm(f.op), values: arrayOf(f.v).map(textForm) });
  }
  const colors: ColorRule[] = [];
  for (const c of arrayOf(value.colors)) {
    // A threshold stored as text is refused, and so is a number too large to hold: JSON.parse
    // turns 1e999 into Infinity.
    if (!isObject(c) || typeof c.v !== 'number' || !Number.isFinite(c.v)) continue;
    if (!(COLOR_KEYS as readonly unknown[]).includes(c.k) || !(COMPARISONS as readonly unknown[]).includes(c.op))
      continue;
    colors.push({ column: textForm(c.c), op: String(c.op), threshold: c.v, color: String(c.k) });
  }
  // Whole numbers are held between 0 and MAX_TOP and anything else becomes 0: 250000 gives 100000,
  // -3 gives 0 and 2.5 gives 0.
  const top =
    typeof value.top === 'number' && Number.isInteger(value.top) ? Math.min(MAX_TOP, Math.max(0, value.top)) : 0;
  return {
    name,
    source: source.key,
    period,
    dims,
    vals,
    pivot: value.pivot === true,
    big: value.big === true,
    calcs,
    filters,
    sort: typeof value.sort === 'string' ? value.sort : null,
    descending: value.asc !== true,
    top,
    colors,
    how,
  };
}

/** Whether a stored text is unreadable (saving over it would lose what it holds). */
export function savedReportsDamaged(text: string): boolean {
  // An empty text means nothing has been stored yet. It is answered before JSON.parse, which
  // throws on an empty text and would make it look damaged.
  if (text.trim() === '') return false;
  try {
    JSON.parse(text);
    return false;
  } catch {
    return true;
  }
}

/**
 * Does not throw on a bad text: it returns an empty list and adds DAMAGED_TEXT to the messages. An
 * empty list alone therefore does not tell a damaged text from an empty one; savedReportsDamaged
 * does.
 */
export function readSavedReports(text: string, catalog: readonly ReportSource[], messages?: string[]): SavedReport[] {
  if (text.trim() === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    messages?.push(DAMAGED_TEXT);
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  const out: SavedReport[] = [];
  for (const el of decoded) {
    // Each design is read by itself, so one that gives null is left out while its neighbours stay
    // in their order. All of them add to the same messages.
    const r = readSavedReport(el, catalog, messages);
    if (r) out.push(r);
  }
  return out;
}

/**
 * Builds new designs on each call. Source and field keys are written out here and not checked
 * against the catalogue, so a key renamed there has to be renamed here too.
 */
export function readyReports(warehouse: boolean): SavedReport[] {
  // Here pivot is a local helper that lays two dimensions across each other; a design with one
  // dimension, or a plain list, calls newReport directly.
  const pivot = (name: string, source: string, period: string, dims: string[], vals: string[]): SavedReport =>
    newReport(source, { name, period, dims, vals, pivot: true });
  const list = [
    pivot('مبيع كل قسم بكل شهر', 'sales', 'year', ['category', 'month'], ['net']),
    newReport('sales', {
      name: 'أكثر 20 مادة ربحاً',
      period: 'month',
      dims: ['item'],
      vals: ['net', 'profit', 'margin'],
      sort: 'profit',
      top: 20,
    }),
    pivot('مبيع كل موظف بكل يوم', 'sales', 'month', ['day', 'user'], ['net']),
    newReport('sales', { name: 'المبيع بالساعة', period: 'month', dims: ['hour'], vals: ['net', 'invoices', 'avg'] }),
    pivot('المشتريات من كل مورد بكل شهر', 'purchases', 'year', ['supplier', 'month'], ['value']),
    pivot('المصاريف بنوعها بكل شهر', 'expenses', 'year', ['type', 'month'], ['amount']),
  ];
  // The salesman and debts designs are added at the end for a warehouse, so the order of the
  // others is the same in both cases.
  if (warehouse) {
    list.push(pivot('مبيع كل مندوب بكل منطقة', 'sales', 'month', ['salesman', 'area'], ['net']));
    list.push(
      newReport('debts', {
        name: 'أرصدة الزبائن بالمنطقة والعملة',
        period: 'now',
        dims: ['area', 'currency'],
        vals: ['balance', 'customers'],
      }),
    );
  }
  return list;
}

/** The first and last day (yyyymmdd) a period key stands for, counted from today. */
export function builderPeriodRange(period: string, today: number): [number, number] {
  // The day is one number, so dividing cuts it apart: 20240315 gives year 2024, and 202403 % 100
  // gives month 3.
  const y = Math.floor(today / 10000);
  const m = Math.floor(today / 100) % 100;
  switch (period) {
    case 'today':
      return [today, today];
    case 'week':
      // Both ends count, so going back six days covers seven.
      return [addDays(today, -6), today];
    case 'lastMonth': {
      // January has to step back into December of the year before: 20240115 gives 2023 and 12, so
      // the range starts at 20231201.
      const py = m === 1 ? y - 1 : y;
      const pm = m === 1 ? 12 : m - 1;
      const first = py * 10000 + pm * 100 + 1;
      const nextFirst = y * 10000 + m * 100 + 1;
      // The last day is found as the day before this month's first, so no table of month lengths
      // is needed: from 20240315, one day before 20240301 is 20240229.
      return [first, addDays(nextFirst, -1)];
    }
    case 'year':
      return [y * 10000 + 101, today];
    case 'lastYear':
      return [(y - 1) * 10000 + 101, (y - 1) * 10000 + 1231];
    // Serves 'month' and also every key without a case of its own, 'custom' and 'now' among them:
    // from the first of this month to today.
    default:
      return [y * 10000 + m * 100 + 1, today];
  }
}
