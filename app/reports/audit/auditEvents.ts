// The audit rows of a period as readable events: who did what to which kind
// of record, with one line of detail. Cancellations count once per record
// (the newest) and only for the money tables; the list is read newest first
// a page at a time, so dropping the older cancellations never shortens it,
// and a list that stops at its limit says so.
import type { DataStore } from '../../core/process/store/dataStore';
import type { Row } from '../../core/process/store/db';
import { addDays } from '../../core/shared/ids';
import { formatMoney } from '../../core/shared/money';
import { formatThousandths } from '../../core/shared/text';
import { dayStartMillis } from '../../core/process/store/auditChain';
import { auditListPage, cancelReasonAfter } from '../../core/process/store/consumers/reportsReads';
import { userIsOwnerOrManager } from '../../core/shared/sessionUser';
import { AUDIT_OP_LABELS, AUDIT_TABLE_LABELS } from './auditLabels';
import { looseIntOr, textOr } from '../../core/shared/rowValues';

export const DEFAULT_AUDIT_OPS: readonly string[] = ['remove_line', 'cancel', 'open_drawer', 'price_change'];

/** The tables whose cancellations the list shows. */
const MONEY_TABLES = new Set([
  'sales',
  'purchases',
  'supplier_payments',
  'customer_payments',
  'expenses',
  'worker_payments',
]);

export interface AuditEvent {
  readonly at: number;
  readonly userName: string;
  readonly opLabel: string;
  readonly tableLabel: string;
  readonly detail: string;
  readonly op: string;
  readonly byOwnerOrManager: boolean;
  readonly auditId: string;
}

export interface AuditList {
  readonly events: AuditEvent[];
  /** More events of the period lie beyond the limit. */
  readonly cut: boolean;
}

export function parseAuditJson(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string' || text === '') return {};
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    // An unreadable before or after reads as nothing; the event still lists.
    return {};
  }
}

const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export function cancelReasonOf(store: DataStore, table: string, rowId: string): string | null {
  const after = cancelReasonAfter(store.db, table, rowId);
  return after !== null ? str(parseAuditJson(after).reason) : null;
}

// Helpers of a row's detail live out here: the list details thousands of rows.
function priceText(v: unknown, currency: string): string {
  return Number.isInteger(v) ? formatMoney(v as number, currency) : '';
}

export function auditEventDetail(store: DataStore, row: Row): string {
  const before = parseAuditJson(row.before);
  const after = parseAuditJson(row.after);
  const text = str(after.text);
  if (text !== null) return text;
  const op = textOr(row.op, '');
  if (op === 'remove_line')
    return `${str(before.name) ?? ''} × ${Number.isInteger(before.qty) ? formatThousandths(before.qty as number) : ''}`;
  if (op === 'price_change') {
    const name = str(after.name) ?? str(before.name) ?? '';
    const base = store.baseCurrency();
    return `${name}: من ${priceText(before.price, base)} إلى ${priceText(after.price, base)}`;
  }
  if (op === 'open_drawer') return str(after.note) ?? '';
  const tbl = textOr(row.tbl, '');
  const rowId = textOr(row.row_id, '');
  if (tbl !== '' && rowId !== '') {
    if (tbl === 'sales' || tbl === 'purchases') {
      const rec = store.db.rowById(tbl, rowId);
      if (!rec) return '';
      const own = tbl === 'sales' ? str(rec.cancel_reason) : null;
      const reason = own ?? cancelReasonOf(store, tbl, rowId);
      return `رقم ${String(rec.number ?? '')}${reason !== null && reason !== '' ? ` · ${reason}` : ''}`;
    }
    const reason = cancelReasonOf(store, tbl, rowId);
    if (reason !== null) return reason;
  }
  return str(after.reason) ?? str(before.name) ?? '';
}

/** The fewest rows a page asks for, when only a few events are still wanted. */
const MIN_PAGE = 200;

/** The period's events of the operations, newest first, at most `limit` after the cancellations are thinned. */
export function auditEvents(
  store: DataStore,
  from: number,
  to: number,
  ops: readonly string[] = DEFAULT_AUDIT_OPS,
  limit = 2000,
): AuditList {
  const db = store.db;
  const users = store.service('users');
  const start = dayStartMillis(from);
  const end = dayStartMillis(addDays(to, 1));
  const seen = new Set<string>();
  const events: AuditEvent[] = [];
  // A period's events come from a handful of users: each is looked up once.
  const userCache = new Map<string, ReturnType<typeof users.userById>>();
  const userOf = (id: string) => {
    if (!userCache.has(id)) userCache.set(id, users.userById(id));
    return userCache.get(id) ?? null;
  };
  // Cancellations of other tables are left out by the query itself, so a
  // page holds only rows that list (less the repeated cancellations).
  const moneyTables = [...MONEY_TABLES];
  // Keyset paging on (at, rowid), the order the time index keeps, so no page
  // is sorted apart: rows of one millisecond are never split or repeated.
  let cursor: [number, number] | null = null;
  for (;;) {
    // One row past the limit tells whether the list was cut.
    const want = Math.max(limit - events.length + 1, MIN_PAGE);
    const page: Row[] = auditListPage(db, start, end, ops, moneyTables, cursor, want);
    for (const r of page) {
      const op = textOr(r.op, '');
      const tbl = textOr(r.tbl, '');
      if (op === 'cancel') {
        const key = `${tbl}|${textOr(r.row_id, '')}`;
        if (seen.has(key)) continue;
        seen.add(key);
      }
      if (events.length === limit) return { events, cut: true };
      const userId = textOr(r.user_id, '');
      const user = userId === '' ? null : userOf(userId);
      events.push({
        at: looseIntOr(r.at, 0),
        userName: user?.name ?? '',
        opLabel: AUDIT_OP_LABELS[op] ?? op,
        tableLabel: r.tbl === null || r.tbl === undefined ? '' : (AUDIT_TABLE_LABELS[tbl] ?? tbl),
        detail: auditEventDetail(store, r),
        op,
        byOwnerOrManager: user !== null && userIsOwnerOrManager(user),
        auditId: textOr(r.id, ''),
      });
    }
    const lastRow = page[page.length - 1];
    if (page.length < want || !lastRow) return { events, cut: false };
    cursor = [looseIntOr(lastRow.at, 0), looseIntOr(lastRow.seq, 0)];
  }
}
