// The store's row access: every business row gets an id, times and the
// writing device; rows are cancelled, never deleted; inserts, updates and
// cancels leave audit rows, with secrets kept out of them; writes into
// locked days are refused. Table and column names are checked against the
// schema, and each written row is told to the store that holds this access.
import { StateError } from '../../shared/errors';
import { newId } from '../../shared/ids';
import { BASE_COLUMN_NAMES, SCHEMA } from './schemaTables';
import { HIDDEN, hideUrlSecrets } from '../../shared/urlSecrets';

export type SqlValue = string | number | bigint | Uint8Array | null;
export type Row = Record<string, SqlValue>;

/** Tables whose inserts are not audited: they are lines of an audited parent, or logs themselves. */
const INSERT_AUDIT_EXEMPT = new Set([
  'audit',
  'sale_lines',
  'sale_payments',
  'stock_moves',
  'price_history',
  'exchange_log',
  'shift_counts',
  'purchase_lines',
  'stocktake_lines',
]);

/**
 * Tables of what outside devices recorded (a fingerprint terminal's punches,
 * the positions the salesmen's phones sent):
 * their day is when it happened, not a day of the books, so a locked day
 * does not refuse them; what is worked out from them is written elsewhere
 * and stays under the lock.
 */
const DAY_LOCK_EXEMPT = new Set(['audit', 'finger_punches', 'track_batches']);

/** Columns whose values are secrets: the audit trail keeps only that they changed. */
const SECRET_COLUMNS = new Set(['pin_hash', 'pin_salt', 'token_hash', 'password', 'secret', 'refresh_token']);
const SECRET_SETTING = /token|secret|password|passwd|api_key|apikey|credential/i;
export const REDACTED = HIDDEN;

function redactValue(v: SqlValue): SqlValue {
  return typeof v === 'string' ? hideUrlSecrets(v) : v;
}

/** The map as the audit trail may keep it: secrets become "***", URL credentials are hidden. */
export function redactForAudit(table: string, rowId: string, map: Row | null): Row | null {
  if (!map) return null;
  const out: Row = {};
  for (const [k, v] of Object.entries(map)) {
    if (v !== null && (SECRET_COLUMNS.has(k) || (table === 'settings' && SECRET_SETTING.test(rowId)))) {
      out[k] = REDACTED;
    } else {
      out[k] = redactValue(v);
    }
  }
  return out;
}

function jsonValue(v: SqlValue): unknown {
  if (typeof v === 'bigint') return Number(v);
  if (v instanceof Uint8Array) return Buffer.from(v).toString('base64');
  return v;
}

/** Compact JSON in the map's key order; non-ASCII characters as they are. */
export function auditJson(map: Row | null): string | null {
  if (!map) return null;
  const obj: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(map)) obj[k] = jsonValue(v);
  return JSON.stringify(obj);
}

/**
 * The SQL list of ids after IN, with its parameters: a few ids as parameters
 * of their own (a statement kept for each count), more as one JSON list.
 */
export function idsIn(ids: readonly string[]): { sql: string; params: SqlValue[] } {
  if (ids.length > 0 && ids.length <= 16) return { sql: `(${ids.map(() => '?').join(', ')})`, params: [...ids] };
  return { sql: '(SELECT value FROM json_each(?))', params: [JSON.stringify(ids)] };
}

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function sameValue(a: SqlValue | undefined, b: SqlValue | undefined): boolean {
  const x = a ?? null;
  const y = b ?? null;
  if (x instanceof Uint8Array || y instanceof Uint8Array) return false;
  if (x === null || y === null) return x === y;
  if ((typeof x === 'number' || typeof x === 'bigint') && (typeof y === 'number' || typeof y === 'bigint')) {
    return Number(x) === Number(y);
  }
  return x === y;
}

/** How updateRow records a change. */
export interface UpdateRowOptions {
  /** The audit row's operation; 'edit' unless told. */
  readonly op?: string;
  /** False for a change the audit need not keep (a derived figure, a position); true unless told. */
  readonly audit?: boolean;
  /** The change belongs to today even when the row's day is locked. */
  readonly lockedDayOk?: boolean;
}

/** What the row access needs of its store. */
export interface RowStore {
  readonly device: string;
  /** The time a row is written at. */
  now(): number;
  /** Whose the rows and audit rows written now are. */
  actingUserId(): string;
  run(sql: string, params: readonly SqlValue[]): unknown;
  queryFirst(sql: string, params: readonly SqlValue[]): Row | null;
  queryRows(sql: string, params: readonly SqlValue[]): Row[];
  columnsOf(table: string): Set<string>;
  checkDayOpen(day: SqlValue | undefined): void;
  /** A business row was inserted (with `inserted`, every value it was given) or changed. */
  rowWritten(table: string, id: string, inserted?: Readonly<Row>): void;
  /** An audit row was written under `op`. */
  auditWritten(op: string, auditId: string): void;
}

export class RowAccess {
  constructor(private readonly store: RowStore) {}

  rowById(table: string, id: string): Row | null {
    this.checkTable(table);
    return this.store.queryFirst(`SELECT * FROM ${quoteIdent(table)} WHERE id = ?`, [id]);
  }

  /** The rows of the ids in one read, by id; an id with no row is left out. */
  rowsById(table: string, ids: readonly string[]): Map<string, Row> {
    if (ids.length === 1) {
      const row = this.rowById(table, ids[0] ?? '');
      return new Map(row ? [[ids[0] ?? '', row]] : []);
    }
    this.checkTable(table);
    const out = new Map<string, Row>();
    if (ids.length === 0) return out;
    const list = idsIn(ids);
    for (const r of this.store.queryRows(`SELECT * FROM ${quoteIdent(table)} WHERE id IN ${list.sql}`, list.params))
      out.set(String(r.id), r);
    return out;
  }

  // Table and column names are code, never user input; refusing unknown ones
  // keeps a mistaken name from turning into SQL.
  private checkTable(table: string): void {
    if (!SCHEMA.has(table)) throw new StateError(`جدول غير معروف: ${table}`);
  }

  private checkColumns(table: string, keys: Iterable<string>): void {
    const cols = this.store.columnsOf(table);
    for (const k of keys) {
      if (!cols.has(k)) throw new StateError(`عمود غير معروف: ${table}.${k}`);
    }
  }

  /** The checked statement of each table and column list insertRow has written (an import writes thousands alike). */
  private readonly rowInserts = new Map<string, string>();

  insertRow(table: string, row: Row, audit = true): string {
    this.checkTable(table);
    const now = this.store.now();
    const copy: Row = { ...row };
    const id = copy.id !== undefined && copy.id !== null ? String(copy.id) : newId();
    copy.id = id;
    if (copy.created_at === undefined || copy.created_at === null) copy.created_at = now;
    copy.updated_at = now;
    if (copy.device === undefined || copy.device === null) copy.device = this.store.device;
    const keys = Object.keys(copy);
    const signature = `${table}\u0000${keys.join(',')}`;
    let sql = this.rowInserts.get(signature);
    if (sql === undefined) {
      this.checkColumns(table, keys);
      sql = `INSERT INTO ${quoteIdent(table)} (${keys.map(quoteIdent).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
      if (this.rowInserts.size > 500) this.rowInserts.clear();
      this.rowInserts.set(signature, sql);
    }
    if (!DAY_LOCK_EXEMPT.has(table)) this.store.checkDayOpen(copy.day);
    const values: SqlValue[] = [];
    for (const k of keys) values.push(copy[k] ?? null);
    this.store.run(sql, values);
    if (audit && !INSERT_AUDIT_EXEMPT.has(table)) {
      this.writeAudit(table, id, 'add', null, this.withoutBaseColumns(copy));
    }
    this.store.rowWritten(table, id, copy);
    return id;
  }

  /** The statement of each table and column list insertLogRow has checked. */
  private readonly logInserts = new Map<string, string>();

  /**
   * Inserts one row of a log written in bulk (a terminal's punches, thousands
   * a pull): no audit row, one fixed statement per column list, and the same
   * id, times, device, hooks and change records as insertRow.
   */
  insertLogRow(table: string, columns: readonly string[], values: readonly SqlValue[]): string {
    const key = `${table}\u0000${columns.join(',')}`;
    let sql = this.logInserts.get(key);
    if (sql === undefined) {
      this.checkTable(table);
      this.checkColumns(table, columns);
      if (columns.some((c) => BASE_COLUMN_NAMES.has(c)))
        throw new StateError(`أعمدة السطر العامة تُملأ وحدها: ${table}`);
      sql = `INSERT INTO ${quoteIdent(table)} (id, created_at, updated_at, device, ${columns.map(quoteIdent).join(', ')}) VALUES (?, ?, ?, ?${', ?'.repeat(columns.length)})`;
      this.logInserts.set(key, sql);
    }
    if (!DAY_LOCK_EXEMPT.has(table)) {
      const at = columns.indexOf('day');
      if (at >= 0) this.store.checkDayOpen(values[at]);
    }
    const id = newId();
    const now = this.store.now();
    this.store.run(sql, [id, now, now, this.store.device, ...values]);
    this.store.rowWritten(table, id);
    return id;
  }

  /**
   * Changes a row, with an audit row of what changed under `op` unless
   * `audit` is false. A row of a locked day is refused, except where the
   * caller says the change belongs to today (`lockedDayOk`): closing a shift
   * that was opened on a day locked since then dates its own rows at the close.
   */
  updateRow(table: string, id: string, values: Row, opts: UpdateRowOptions = {}): boolean {
    const { op = 'edit', audit = true, lockedDayOk = false } = opts;
    const old = this.rowById(table, id);
    if (!old) throw new StateError(`السطر غير موجود: ${table}/${id}`);
    this.checkColumns(table, Object.keys(values));
    const changes: Row = {};
    for (const [k, v] of Object.entries(values)) {
      if (k === 'id') continue;
      if (!sameValue(old[k], v)) changes[k] = v;
    }
    const keys = Object.keys(changes);
    if (keys.length === 0) return false;
    if (!lockedDayOk) this.store.checkDayOpen(old.day);
    if ('day' in changes) this.store.checkDayOpen(changes.day);
    const set: Row = { ...changes };
    set.updated_at = this.store.now();
    const setKeys = Object.keys(set);
    this.store.run(
      `UPDATE ${quoteIdent(table)} SET ${setKeys.map((k) => `${quoteIdent(k)} = ?`).join(', ')} WHERE id = ?`,
      [...setKeys.map((k) => set[k] ?? null), id],
    );
    if (audit) {
      const before: Row = {};
      for (const k of keys) before[k] = old[k] ?? null;
      this.writeAudit(table, id, op, before, changes);
    }
    this.store.rowWritten(table, id);
    return true;
  }

  cancelRow(table: string, id: string, reason: string | null = null): void {
    this.updateRow(table, id, { cancelled: 1 }, { op: 'cancel' });
    if (reason) this.writeAudit(table, id, 'cancel', null, { reason });
  }

  /** An audit row, as the user writing now unless `asUser` names the one it is of. */
  writeAudit(
    table: string,
    rowId: string,
    op: string,
    before: Row | null,
    after: Row | null,
    opts: { readonly asUser?: string } = {},
  ): string {
    const now = this.store.now();
    const auditId = newId();
    this.store.run(
      'INSERT INTO audit (id, created_at, updated_at, device, at, user_id, tbl, row_id, op, before, after) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        auditId,
        now,
        now,
        this.store.device,
        now,
        opts.asUser ?? this.store.actingUserId(),
        table,
        rowId,
        op,
        auditJson(redactForAudit(table, rowId, before)),
        auditJson(redactForAudit(table, rowId, after)),
      ],
    );
    this.store.auditWritten(op, auditId);
    return auditId;
  }

  withoutBaseColumns(row: Row): Row {
    const out: Row = {};
    for (const [k, v] of Object.entries(row)) {
      if (v !== null && !BASE_COLUMN_NAMES.has(k)) out[k] = v;
    }
    return out;
  }
}
