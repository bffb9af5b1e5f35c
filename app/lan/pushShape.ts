// The shape of a pushed row, checked before whose row it is: every column is
// one the table has, of its type and within the bounds the books can hold, as
// the window's calls bound it; a refused column comes back named with its table.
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
import { BASE_COLUMNS, SCHEMA } from '../core/process/store/schemaTables';

/** The longest text of an ordinary column (the window's bound) and of an audit row's copies of a row. */
const MAX_TEXT = 100000;
const MAX_AUDIT_TEXT = 1000000;
export const MAX_ID = 200;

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
const FLAGS = new Set([
  'cancelled',
  'removed',
  'is_change',
  'base_stronger',
  'to_stock',
  'active',
  'by_weight',
  'price_manual',
  'fixed_price',
  'for_sale',
  'for_purchase',
]);
/** Days a document may leave open (0 or none). */
const OPEN_DAYS = new Set(['due_day', 'first_day', 'deliver_day', 'valid_until']);
const TIMES = new Set(['created_at', 'updated_at', 'at', 'opened_at', 'closed_at']);

export function where(table: string, col: string): string {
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
export function shapeProblem(table: string, row: Record<string, unknown>): string | null {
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
