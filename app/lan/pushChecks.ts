// What a till may push, checked row by row before anything of its batch is
// applied, as strictly as the window's calls are checked: every column is one
// the table has, of its type and within the bounds the books can hold, and
// every row is the till's own (written by its device, numbered as its
// documents, hanging on its own sales and shifts). A till, or someone holding
// its stolen token, can then neither spoil the books nor touch what another
// till or the main laptop wrote; a refused row comes back with its reason.
import {
  AMOUNT_TOO_BIG,
  BAD_DAY,
  bpWithin,
  isCalendarDay,
  MAX_FACTOR,
  moneyWithin,
  PERCENT_TOO_BIG,
  QTY_TOO_BIG,
  qtyWithin,
  RATE_TOO_BIG,
  rateWithin,
  UNIT_TOO_BIG,
} from '../core/shared/bounds';
import type { Db } from '../core/process/store/db';
import { BASE_COLUMNS, SCHEMA } from '../core/process/store/schemaTables';
import { tillApplyOf } from './tillRules';

export interface PushRefusal {
  readonly t: string;
  readonly id: string;
  readonly error: string;
}

export interface PushingTill {
  /** The till's device code, upper case. */
  readonly device: string;
  readonly number: number;
}

export const MOVE_IS_FIXED = 'حركة المخزون لا تتغير بعد تسجيلها.';
export const NOT_THIS_DEVICE = 'السطر مكتوب على جهاز آخر، لا على هذا الكاشير.';
export const OWNED_ELSEWHERE = 'هذا السطر على الأساسي لجهاز آخر، ولا يغيّره كاشير.';
export const NOT_THIS_TILL_NUMBER = 'رقم الكاشير في الوثيقة ليس رقم هذا الكاشير.';
export const PARENT_NOT_OWN = 'الوثيقة التي يتبع لها السطر ليست من هذا الكاشير.';
export const PARENT_MISSING = 'الوثيقة التي يتبع لها السطر لم تصل الأساسي.';
export const BAD_ROW_ID = 'رقم السطر غير صالح.';
export const UNKNOWN_ITEM = 'المادة غير موجودة على الأساسي.';
export const NOT_THE_TILL_PLACE = 'حركة المخزون على مكان غير مخزن الكاشير.';

/** The longest text of an ordinary column (the window's bound) and of an audit row's copies of a row. */
const MAX_TEXT = 100000;
const MAX_AUDIT_TEXT = 1000000;
const MAX_ID = 200;

type Kind = 'int' | 'text' | 'real';

const kindsCache = new Map<string, ReadonlyMap<string, Kind>>();

function kindOf(decl: string): Kind {
  const d = decl.toUpperCase();
  if (d.startsWith('INTEGER')) return 'int';
  if (d.startsWith('REAL')) return 'real';
  return 'text';
}

/** The columns a pushed row of the table may carry, with their types; null for a table that never travels. */
function columnKinds(table: string): ReadonlyMap<string, Kind> | null {
  const cached = kindsCache.get(table);
  if (cached) return cached;
  const own = SCHEMA.get(table);
  if (!own) return null;
  const kinds = new Map<string, Kind>();
  for (const [name, decl] of [...BASE_COLUMNS, ...own]) kinds.set(name, kindOf(decl));
  kindsCache.set(table, kinds);
  return kinds;
}

const MONEY = new Set([
  'subtotal',
  'discount',
  'total',
  'cost_total',
  'price',
  'list_price',
  'net',
  'cost',
  'stock_value',
  'amount',
  'base_amount',
  'prev_bal',
  'expected',
  'debt_amount',
  'fee',
  'markup',
  'down',
  'value',
  'old_value',
  'new_value',
  'debt_limit',
]);
const QTY = new Set(['qty', 'base_qty', 'min_qty']);
const FLAGS = new Set(['cancelled', 'removed', 'is_change', 'base_stronger', 'to_stock']);
/** Days a document may leave open (0 or none). */
const OPEN_DAYS = new Set(['due_day', 'first_day', 'deliver_day', 'valid_until']);
const TIMES = new Set(['created_at', 'updated_at', 'at', 'opened_at', 'closed_at']);

function where(table: string, col: string): string {
  return ` (${table}.${col})`;
}

/** Why one value cannot stand in its column, or null. */
function valueProblem(table: string, col: string, kind: Kind, v: unknown): string | null {
  if (v === null) return null;
  if (kind === 'text') {
    if (typeof v !== 'string') return `قيمة الحقل ليست نصاً.${where(table, col)}`;
    const limit = col === 'id' || col.endsWith('_id') ? MAX_ID : table === 'audit' ? MAX_AUDIT_TEXT : MAX_TEXT;
    return v.length > limit ? `النص أطول من المسموح.${where(table, col)}` : null;
  }
  if (kind === 'real') {
    return typeof v === 'number' && Number.isFinite(v) ? null : `قيمة الحقل ليست عدداً.${where(table, col)}`;
  }
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) return `قيمة الحقل ليست عدداً صحيحاً.${where(table, col)}`;
  if (MONEY.has(col)) return moneyWithin(v) ? null : AMOUNT_TOO_BIG + where(table, col);
  if (QTY.has(col)) return qtyWithin(v) ? null : QTY_TOO_BIG + where(table, col);
  if (col === 'factor') return v > 0 && v <= MAX_FACTOR ? null : UNIT_TOO_BIG + where(table, col);
  if (col === 'rate4') return v >= 0 && rateWithin(v) ? null : RATE_TOO_BIG + where(table, col);
  if (col.endsWith('_bp')) return bpWithin(v) ? null : PERCENT_TOO_BIG + where(table, col);
  if (col === 'day') return isCalendarDay(v) ? null : BAD_DAY + where(table, col);
  if (OPEN_DAYS.has(col)) return v === 0 || isCalendarDay(v) ? null : BAD_DAY + where(table, col);
  if (FLAGS.has(col)) return v === 0 || v === 1 ? null : `قيمة الحقل تكون 0 أو 1.${where(table, col)}`;
  if (TIMES.has(col)) return v >= 0 ? null : `الوقت غير صحيح.${where(table, col)}`;
  return null;
}

/** The row's first column that is unknown, of the wrong type or out of bounds. */
function shapeProblem(table: string, row: Record<string, unknown>): string | null {
  const kinds = columnKinds(table);
  if (!kinds) return null;
  for (const [col, v] of Object.entries(row)) {
    const kind = kinds.get(col);
    if (kind === undefined) return `الحقل «${col}» غير معروف في «${table}».`;
    const p = valueProblem(table, col, kind, v);
    if (p !== null) return p;
  }
  return null;
}

/** The till's own documents a row of its hangs on, by column, with their table. */
const OWN_PARENTS: Readonly<Record<string, readonly (readonly [col: string, table: string])[]>> = {
  sales: [['shift_id', 'shifts']],
  sale_lines: [['sale_id', 'sales']],
  sale_payments: [
    ['sale_id', 'sales'],
    ['shift_id', 'shifts'],
  ],
  shift_counts: [['shift_id', 'shifts']],
  cash_moves: [['shift_id', 'shifts']],
  customer_payments: [['shift_id', 'shifts']],
  expenses: [['shift_id', 'shifts']],
};

/** Rows of any machine a till's row must name by a column: the item a line sells or a move counts. */
const KNOWN_REFS: Readonly<Record<string, readonly (readonly [col: string, table: string])[]>> = {
  sale_lines: [['item_id', 'items']],
  stock_moves: [['item_id', 'items']],
};

/**
 * Documents numbered per till, with the column of their number: a numbered
 * one carries the till's own number; one without a number (a customer's debt
 * from before, entered with the customer) may carry none.
 */
const TILL_NUMBERED: Readonly<Record<string, string>> = { sales: 'number', customer_payments: 'voucher_no' };

function numberedElsewhere(table: string, row: Record<string, unknown>, till: number): boolean {
  const numberCol = TILL_NUMBERED[table];
  if (numberCol === undefined) return false;
  const t = row.till ?? null;
  if (t === null) return (row[numberCol] ?? null) !== null;
  return !same(t, till);
}

// The columns that say what a stock move is; a later cost the lots gave it on this side is not among them.
const MOVE_FACTS = ['item_id', 'kind', 'qty', 'location_id', 'ref_table', 'ref_id', 'day', 'cancelled'];

function same(a: unknown, b: unknown): boolean {
  const x = a ?? null;
  const y = b ?? null;
  if ((typeof x === 'number' || typeof x === 'bigint') && (typeof y === 'number' || typeof y === 'bigint')) {
    return Number(x) === Number(y);
  }
  return x === y;
}

/** Ids per statement when the stored rows of a push are read ahead. */
const IDS_PER_READ = 200;

/**
 * The stored rows a push's checks and its apply ask about, as they are
 * before the push writes anything: those of the pushed rows read ahead many
 * ids a statement, any other (a parent, an item) read once when first asked.
 */
export class StoredRows {
  private readonly known = new Map<string, Record<string, unknown> | null>();
  constructor(private readonly db: Db) {}

  /** Reads the stored rows of the pushed ones; false when the push names a row twice. */
  readAhead(rows: readonly { readonly t: string; readonly r: Record<string, unknown> }[]): boolean {
    const byTable = new Map<string, Set<string>>();
    let once = true;
    for (const { t, r } of rows) {
      if (tillApplyOf(t) === 'ignore' || typeof r.id !== 'string' || r.id === '' || r.id.length > MAX_ID) continue;
      let ids = byTable.get(t);
      if (!ids) byTable.set(t, (ids = new Set()));
      if (ids.has(r.id)) once = false;
      ids.add(r.id);
    }
    const marks = Array.from({ length: IDS_PER_READ }, () => '?').join(', ');
    for (const [table, set] of byTable) {
      const ids = [...set].filter((id) => !this.known.has(`${table}\u0000${id}`));
      for (let at = 0; at < ids.length; at += IDS_PER_READ) {
        const part: (string | null)[] = ids.slice(at, at + IDS_PER_READ);
        for (const id of part) if (id !== null) this.known.set(`${table}\u0000${id}`, null);
        // Always as many marks, so one statement serves every read; the empty places match nothing.
        while (part.length < IDS_PER_READ) part.push(null);
        for (const row of this.db.queryRows(`SELECT * FROM "${table}" WHERE id IN (${marks})`, part)) {
          this.known.set(`${table}\u0000${String(row.id)}`, row);
        }
      }
    }
    return once;
  }

  get(table: string, id: string): Record<string, unknown> | null {
    const k = `${table}\u0000${id}`;
    const seen = this.known.get(k);
    if (seen !== undefined) return seen;
    const row = this.db.queryFirst(`SELECT * FROM "${table}" WHERE id = ?`, [id]);
    this.known.set(k, row);
    return row;
  }
}

function deviceOf(row: Record<string, unknown>): string {
  return typeof row.device === 'string' ? row.device.toUpperCase() : '';
}

/**
 * Every refused row of a batch, in the order the batch is applied (`rows`
 * already sorted by table order, so a sale is judged before its lines). A row
 * hanging on a refused row of the same batch is refused with it, so nothing
 * of a document half arrives.
 */
export function checkPushedRows(
  db: Db,
  till: PushingTill,
  rows: readonly { readonly t: string; readonly r: Record<string, unknown> }[],
  stored: StoredRows = new StoredRows(db),
): PushRefusal[] {
  const storedRow = (_db: Db, table: string, id: string) => stored.get(table, id);
  const refused: PushRefusal[] = [];
  /** (table, id) of the batch's rows that passed: parents later rows may hang on. */
  const passed = new Set<string>();
  const refusedKeys = new Set<string>();
  const key = (t: string, id: string) => `${t}\u0000${id}`;

  const ownParent = (table: string, id: string): string | null => {
    if (passed.has(key(table, id))) return null;
    if (refusedKeys.has(key(table, id))) return PARENT_MISSING;
    const stored = storedRow(db, table, id);
    if (!stored) return PARENT_MISSING;
    return deviceOf(stored) === till.device ? null : PARENT_NOT_OWN;
  };

  const judge = (table: string, row: Record<string, unknown>, id: string): string | null => {
    const shape = shapeProblem(table, row);
    if (shape !== null) return shape;
    const cls = tillApplyOf(table);
    if (cls === 'newOnly') return null;
    if (cls === 'newer') {
      const stored = storedRow(db, table, id);
      if (!('till' in row)) return null;
      const want = stored ? (stored.till ?? null) : till.number;
      if (!same(row.till, want)) return NOT_THIS_TILL_NUMBER;
      if (stored && 'number' in row && !same(row.number, stored.number)) return NOT_THIS_TILL_NUMBER;
      return null;
    }
    if (deviceOf(row) !== '' && deviceOf(row) !== till.device) return NOT_THIS_DEVICE;
    const stored = storedRow(db, table, id);
    if (stored && deviceOf(stored) !== till.device) return OWNED_ELSEWHERE;
    if (numberedElsewhere(table, row, till.number)) return NOT_THIS_TILL_NUMBER;
    for (const [col, parent] of OWN_PARENTS[table] ?? []) {
      const ref = row[col];
      if (typeof ref !== 'string' || ref === '') continue;
      const p = ownParent(parent, ref);
      if (p !== null) return p;
    }
    for (const [col, table2] of KNOWN_REFS[table] ?? []) {
      const ref = row[col];
      if (typeof ref !== 'string' || ref === '' || passed.has(key(table2, ref))) continue;
      if (!storedRow(db, table2, ref)) return UNKNOWN_ITEM;
    }
    if (cls === 'stockMove') {
      if (stored && MOVE_FACTS.some((k) => k in row && !same(row[k], stored[k]))) return `${MOVE_IS_FIXED} (${id})`;
      // A till sells from the main store alone: its moves never touch a van's or another store's goods.
      if ((row.location_id ?? '') !== '') return NOT_THE_TILL_PLACE;
      if (row.ref_table === 'sales' && typeof row.ref_id === 'string' && row.ref_id !== '') {
        const p = ownParent('sales', row.ref_id);
        if (p !== null) return p;
      }
    }
    return null;
  };

  for (const { t: table, r: row } of rows) {
    if (tillApplyOf(table) === 'ignore') continue;
    const id = row.id;
    // A row without an id is skipped by every class; one with an id that is no id is refused.
    if (id === undefined || id === null || id === '') continue;
    if (typeof id !== 'string' || id.length > MAX_ID) {
      refused.push({
        t: table,
        id: typeof id === 'string' ? id.slice(0, MAX_ID) : typeof id === 'number' ? String(id) : '',
        error: BAD_ROW_ID,
      });
      continue;
    }
    const error = judge(table, row, id);
    if (error === null) passed.add(key(table, id));
    else {
      refusedKeys.add(key(table, id));
      refused.push({ t: table, id, error });
    }
  }
  return refused;
}
