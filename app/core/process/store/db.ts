// The one object through which the shop's database is read and written. Every
// business row gets an id, times and the writing device; rows are cancelled,
// never deleted; inserts, updates and cancels leave audit rows; writes into
// locked days are refused; changed rows are handed to the ledger inside the
// same transaction.
import type BetterSqlite3 from 'better-sqlite3-multiple-ciphers';
import { DaysLockedError, StateError } from '../../shared/errors';
import { newId } from '../../shared/ids';
import { BASE_COLUMN_NAMES, SCHEMA } from './schemaTables';
import { HIDDEN, hideUrlSecrets } from '../../shared/urlSecrets';
import { DurableLog } from './durableLog';

export type SqlValue = string | number | bigint | Uint8Array | null;
export type Row = Record<string, SqlValue>;
export type Connection = BetterSqlite3.Database;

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

function quoteIdent(name: string): string {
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

export type ChangeSet = Map<string, readonly [table: string, id: string]>;
export type ChangeListener = (changes: ChangeSet) => void;

function pairKey(table: string, id: string): string {
  return `${table}\u0000${id}`;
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

export class Db {
  readonly connection: Connection;
  readonly device: string;
  readonly key: Uint8Array;
  /** The cipher's key for this file derived from `key`, when the opening worked it out: other connections open with it at once. */
  fileKey: string | null = null;
  clock: () => number;
  /** The user signed in at this process's window: whose the rows and audit rows are unless a write says otherwise. */
  signedInUserId = '';
  /** Set only while a transaction told whose writes it makes runs (`inTransaction`'s `asUser`). */
  private actingUserId: string | null = null;
  rowWrittenHook: ((table: string, id: string) => void) | null = null;
  lockDayGetter: (() => number | null) | null = null;
  changeListener: ChangeListener | null = null;
  auditedOpHook: ((op: string, auditId: string) => void) | null = null;
  /** Where a failure of the change listener is reported (the fault log once start-up has set it). */
  faultHook: (err: unknown) => void = (err) => {
    console.error(err);
  };
  pendingChanges: ChangeSet = new Map();
  /** Pairs whose ledger rewrite failed; they go along with the next hand-over. */
  unpostedChanges: ChangeSet = new Map();
  transactionDepth = 0;
  /**
   * Set while an operation that may still take back its audit rows runs
   * between transactions: the audit chain waits, so that it never links a
   * row that is then taken back.
   */
  auditChainHolds = 0;
  /** Tables written since the last commit, for the windows that show them. */
  private touched = new Set<string>();
  /** Rows written by the running outer transaction, by table. */
  private txRows = new Map<string, Set<string>>();
  /**
   * Caches kept beside the database (the item catalogue, the settings) are
   * not transactional. When an outer transaction rolls back, each watcher is
   * shown the rows it had written, while they are still visible, and may
   * return what to reload once the rollback is done.
   */
  readonly rollbackWatchers: ((rows: ReadonlyMap<string, ReadonlySet<string>>) => (() => void) | undefined)[] = [];
  /** Set when commits do not wait for the disk themselves: flushes the log for `durable`. */
  private log: DurableLog | null = null;
  /** Told the tables written once they are committed (the window's change events). */
  afterCommit: ((tables: ReadonlySet<string>) => void) | null = null;
  readonly knownColumns = new Map<string, Set<string>>();
  private readonly statements = new Map<string, BetterSqlite3.Statement>();

  /**
   * Whose the rows and audit rows written now are: the user a running
   * transaction was told to write as, else the signed-in user. Setting it
   * signs a user in or out.
   */
  get currentUserId(): string {
    return this.actingUserId ?? this.signedInUserId;
  }

  set currentUserId(id: string) {
    this.signedInUserId = id;
  }

  // ---- the hooks, one method for each role the database plays ----

  /** Where the ledger is kept: the changed rows of each transaction are handed to it just before COMMIT. */
  postChangesTo(listener: ChangeListener): void {
    this.changeListener = listener;
  }

  /** A till of the network: it posts nothing itself (the hub posts what it pushes) and queues each written row. */
  becomeTill(queueRow: (table: string, id: string) => void): void {
    this.changeListener = null;
    this.rowWrittenHook = queueRow;
  }

  /** Under a window: the tables each commit wrote go to it, and failures of the hooks go to the fault log. */
  reportTo(window: {
    readonly committed: (tables: ReadonlySet<string>) => void;
    readonly fault: (err: unknown) => void;
  }): void {
    this.afterCommit = window.committed;
    this.faultHook = window.fault;
  }

  /** Told each audit row written, by its operation: the reactions to sensitive operations and the audit chain. */
  watchAudits(hook: (op: string, auditId: string) => void): void {
    this.auditedOpHook = hook;
  }

  constructor(connection: Connection, device: string, key: Uint8Array, clock: () => number) {
    this.connection = connection;
    this.device = device;
    this.key = key;
    this.clock = clock;
  }

  /**
   * From now on a commit does not wait for the disk: `durable` flushes the
   * store's write-ahead log off the main thread, and whoever answers or sends
   * out what was written waits for it first. Only with a write-ahead log, where
   * a commit not yet flushed can be lost at a power cut but never leaves the
   * file damaged; a store left in its rollback journal keeps flushing at each
   * commit.
   */
  commitWithoutWaiting(openProbe?: () => Connection): void {
    if (this.log !== null || this.connection.pragma('journal_mode', { simple: true }) !== 'wal') return;
    this.openLogProbe = openProbe ?? null;
    const changes = this.connection.prepare('SELECT total_changes()').pluck();
    this.connection.pragma('synchronous = NORMAL');
    this.log = new DurableLog(
      `${this.connection.name}-wal`,
      () => this.writeCount + this.commits + Number(changes.get()),
    );
  }

  /** Resolves once every commit so far is on the disk (at once when each commit waits for it itself). */
  durable(): Promise<void> {
    return this.log?.durable() ?? Promise.resolve();
  }

  private prepare(sql: string): BetterSqlite3.Statement {
    let st = this.statements.get(sql);
    if (!st) {
      st = this.connection.prepare(sql);
      if (this.statements.size > 500) this.statements.clear();
      this.statements.set(sql, st);
    }
    return st;
  }

  /**
   * Statements run through `run` so far: a caller compares two readings to
   * tell whether some work wrote anything (every write of the services goes
   * through here).
   */
  writeCount = 0;
  /** Transactions committed so far. */
  private commits = 0;

  /** Runs a statement that returns no rows, with bound parameters. */
  run(sql: string, params: readonly SqlValue[] = []): BetterSqlite3.RunResult {
    this.writeCount++;
    const st = this.prepare(sql);
    if (this.transactionDepth > 0 || !this.logToTurn() || !this.turnLog()) return st.run(...params);
    try {
      return st.run(...params);
    } finally {
      this.connection.pragma('synchronous = NORMAL');
    }
  }

  queryRows(sql: string, params: readonly SqlValue[] = []): Row[] {
    return this.prepare(sql).all(...params) as Row[];
  }

  queryFirst(sql: string, params: readonly SqlValue[] = []): Row | null {
    const rows = this.queryRows(sql, params);
    return rows[0] ?? null;
  }

  rowById(table: string, id: string): Row | null {
    this.checkTable(table);
    return this.queryFirst(`SELECT * FROM ${quoteIdent(table)} WHERE id = ?`, [id]);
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
    for (const r of this.queryRows(`SELECT * FROM ${quoteIdent(table)} WHERE id IN ${list.sql}`, list.params))
      out.set(String(r.id), r);
    return out;
  }

  queryValue(sql: string, params: readonly SqlValue[] = []): SqlValue {
    const st = this.prepare(sql);
    if (!st.reader) {
      st.run(...params);
      return null;
    }
    const row = st.raw(true).get(...params) as SqlValue[] | undefined;
    st.raw(false);
    return row?.[0] ?? null;
  }

  queryInt(sql: string, params: readonly SqlValue[] = []): number {
    const v = this.queryValue(sql, params);
    if (v === null) return 0;
    if (typeof v === 'bigint') return Number(v);
    if (typeof v === 'number' && Number.isInteger(v)) return v;
    throw new TypeError(`Expected an integer from query, got ${typeof v}`);
  }

  /** The columns of a table as the database has them, read once per table. */
  columnsOf(table: string): Set<string> {
    let cols = this.knownColumns.get(table);
    if (!cols) {
      const rows = this.connection.prepare(`PRAGMA table_info(${quoteIdent(table)})`).all() as { name: string }[];
      cols = new Set(rows.map((r) => r.name));
      this.knownColumns.set(table, cols);
    }
    return cols;
  }

  // Table and column names are code, never user input; refusing unknown ones
  // keeps a mistaken name from turning into SQL.
  private checkTable(table: string): void {
    if (!SCHEMA.has(table)) throw new StateError(`جدول غير معروف: ${table}`);
  }

  private checkColumns(table: string, keys: Iterable<string>): void {
    const cols = this.columnsOf(table);
    for (const k of keys) {
      if (!cols.has(k)) throw new StateError(`عمود غير معروف: ${table}.${k}`);
    }
  }

  /** The checked statement of each table and column list insertRow has written (an import writes thousands alike). */
  private readonly rowInserts = new Map<string, string>();

  insertRow(table: string, row: Row, audit = true): string {
    this.checkTable(table);
    const now = this.clock();
    const copy: Row = { ...row };
    const id = copy.id !== undefined && copy.id !== null ? String(copy.id) : newId();
    copy.id = id;
    if (copy.created_at === undefined || copy.created_at === null) copy.created_at = now;
    copy.updated_at = now;
    if (copy.device === undefined || copy.device === null) copy.device = this.device;
    const keys = Object.keys(copy);
    const signature = `${table}\u0000${keys.join(',')}`;
    let sql = this.rowInserts.get(signature);
    if (sql === undefined) {
      this.checkColumns(table, keys);
      sql = `INSERT INTO ${quoteIdent(table)} (${keys.map(quoteIdent).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
      if (this.rowInserts.size > 500) this.rowInserts.clear();
      this.rowInserts.set(signature, sql);
    }
    if (!DAY_LOCK_EXEMPT.has(table)) this.checkDayOpen(copy.day);
    const values: SqlValue[] = [];
    for (const k of keys) values.push(copy[k] ?? null);
    this.run(sql, values);
    if (audit && !INSERT_AUDIT_EXEMPT.has(table)) {
      this.writeAudit(table, id, 'add', null, this.withoutBaseColumns(copy));
    }
    this.rowWrittenHook?.(table, id);
    this.markChanged(table, id);
    this.touch(table, id);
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
      if (at >= 0) this.checkDayOpen(values[at]);
    }
    const id = newId();
    const now = this.clock();
    this.run(sql, [id, now, now, this.device, ...values]);
    this.rowWrittenHook?.(table, id);
    this.markChanged(table, id);
    this.touch(table, id);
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
    if (!lockedDayOk) this.checkDayOpen(old.day);
    if ('day' in changes) this.checkDayOpen(changes.day);
    const set: Row = { ...changes };
    set.updated_at = this.clock();
    const setKeys = Object.keys(set);
    this.run(`UPDATE ${quoteIdent(table)} SET ${setKeys.map((k) => `${quoteIdent(k)} = ?`).join(', ')} WHERE id = ?`, [
      ...setKeys.map((k) => set[k] ?? null),
      id,
    ]);
    if (audit) {
      const before: Row = {};
      for (const k of keys) before[k] = old[k] ?? null;
      this.writeAudit(table, id, op, before, changes);
    }
    this.rowWrittenHook?.(table, id);
    this.markChanged(table, id);
    this.touch(table, id);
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
    const now = this.clock();
    const auditId = newId();
    this.run(
      'INSERT INTO audit (id, created_at, updated_at, device, at, user_id, tbl, row_id, op, before, after) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        auditId,
        now,
        now,
        this.device,
        now,
        opts.asUser ?? this.currentUserId,
        table,
        rowId,
        op,
        auditJson(redactForAudit(table, rowId, before)),
        auditJson(redactForAudit(table, rowId, after)),
      ],
    );
    this.rowWrittenHook?.('audit', auditId);
    this.auditedOpHook?.(op, auditId);
    return auditId;
  }

  /** Notes a written row; outside a transaction it is committed already. */
  touch(table: string, id = ''): void {
    this.touched.add(table);
    if (this.transactionDepth > 0) {
      let ids = this.txRows.get(table);
      if (!ids) {
        ids = new Set();
        this.txRows.set(table, ids);
      }
      ids.add(id);
    }
    if (this.transactionDepth === 0) this.emitCommitted();
  }

  private emitCommitted(): void {
    if (this.touched.size === 0) return;
    const tables = this.touched;
    this.touched = new Set();
    this.afterCommit?.(tables);
  }

  markChanged(table: string, id: string): void {
    if (!this.changeListener || table === 'audit') return;
    const k = pairKey(table, id);
    if (!this.pendingChanges.has(k)) this.pendingChanges.set(k, [table, id]);
    if (this.transactionDepth === 0) this.flushChanges();
  }

  /**
   * Hands the changed rows to the ledger. The listener runs inside a savepoint:
   * when it fails, its half-written journal is rolled back, the fault is
   * reported, the pairs are kept for the next hand-over, and the operation
   * itself still commits.
   */
  flushChanges(): void {
    const listener = this.changeListener;
    if (this.pendingChanges.size === 0 || !listener) return;
    const batch: ChangeSet = new Map(this.unpostedChanges);
    for (const [k, v] of this.pendingChanges) if (!batch.has(k)) batch.set(k, v);
    this.pendingChanges = new Map();
    this.unpostedChanges = new Map();
    this.connection.exec('SAVEPOINT ledger_handover');
    try {
      listener(batch);
      this.connection.exec('RELEASE ledger_handover');
    } catch (err) {
      this.connection.exec('ROLLBACK TO ledger_handover');
      this.connection.exec('RELEASE ledger_handover');
      for (const [k, v] of batch) this.unpostedChanges.set(k, v);
      this.faultHook(err);
    }
  }

  /**
   * Runs body in one transaction. With `asUser`, every row and audit row the
   * body writes is that user's (a phone's draft written for the salesman who
   * sent it); the signed-in user stays signed in, and is whose the writes are
   * again once the body is done.
   */
  inTransaction<T>(body: () => T, opts: { readonly asUser?: string } = {}): T {
    const asUser = opts.asUser;
    if (asUser !== undefined && asUser !== this.currentUserId) {
      const outer = this.actingUserId;
      this.actingUserId = asUser;
      try {
        return this.inTransaction(body);
      } finally {
        this.actingUserId = outer;
      }
    }
    if (this.transactionDepth > 0) return body();
    this.transactionDepth = 1;
    let intoEmptyLog = false;
    try {
      this.connection.exec('BEGIN IMMEDIATE');
      // Seen once this transaction holds the write lock, when no other commit can change the log any more.
      if (this.logToTurn()) {
        this.connection.exec('ROLLBACK');
        intoEmptyLog = this.turnLog();
        this.connection.exec('BEGIN IMMEDIATE');
      }
      try {
        const value = body();
        this.flushChanges();
        this.connection.exec('COMMIT');
        this.commits++;
        this.transactionDepth = 0;
        this.txRows = new Map();
        this.emitCommitted();
        return value;
      } catch (err) {
        this.pendingChanges = new Map();
        this.touched = new Set();
        const rows = this.txRows;
        this.txRows = new Map();
        const reloads: (() => void)[] = [];
        if (rows.size > 0) {
          for (const w of this.rollbackWatchers) {
            try {
              const r = w(rows);
              if (r) reloads.push(r);
            } catch (e) {
              this.faultHook(e);
            }
          }
        }
        if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
        for (const r of reloads) {
          try {
            r();
          } catch (e) {
            this.faultHook(e);
          }
        }
        throw err;
      }
    } finally {
      this.transactionDepth = 0;
      if (intoEmptyLog) this.connection.pragma('synchronous = NORMAL');
    }
  }

  /**
   * A commit into a log wholly written back starts the log again from its
   * head, and the engine flushes the log's header first, on this thread: a
   * torn write could otherwise bring the older frames back. So such a log is
   * emptied before the commit (the checkpointing worker does it most often;
   * this is for a commit that comes first): with nothing left to copy that
   * only cuts the file. A commit into an empty file writes its header with
   * no flush of its own: no older frame is there to come back, and
   * `durable()` flushes the file before anyone is told. Not so while the
   * store's commits write the log back themselves, which must flush the log
   * before the file and the file after.
   *
   * Whether a commit starts the log again is settled when its transaction
   * begins, so the log is looked at once the write lock is held: true when
   * the transaction is to begin again after `turnLog`.
   */
  private logToTurn(): boolean {
    // While the commits write the log back themselves (the worker has not run, or it failed) there is nothing to turn.
    if (this.log === null || this.ownCheckpoints()) return false;
    if (this.log.empty()) return this.connection.pragma('synchronous', { simple: true }) !== 0;
    const state = this.logProbe()?.get() as { log: number; checkpointed: number } | undefined;
    return state !== undefined && state.log > 0 && state.checkpointed === state.log;
  }

  /**
   * Empties a log wholly written back, outside any transaction; true when the
   * next commit starts a new log in the empty file, and the caller then sets
   * `synchronous` back to NORMAL once that commit is done (the engine
   * refuses to change it inside a transaction).
   */
  private turnLog(): boolean {
    if (this.log === null) return false;
    if (!this.log.empty()) {
      // Readers still in the log keep it from being emptied, and keep the commit from starting it again as well.
      const wait = this.connection.pragma('busy_timeout', { simple: true }) as number;
      this.connection.pragma('busy_timeout = 0');
      try {
        for (let tries = 0; tries < 3; tries++) {
          this.connection.pragma('wal_checkpoint(TRUNCATE)');
          if (this.log.empty() || !this.logToTurn()) break;
          // The worker has just written the log back and still holds it: it lets go within moments.
          Atomics.wait(PAUSE, 0, 0, 1);
        }
      } finally {
        this.connection.pragma(`busy_timeout = ${String(wait)}`);
      }
      if (!this.log.empty()) return false;
    }
    if (this.ownCheckpoints()) return false;
    this.connection.pragma('synchronous = OFF');
    return true;
  }

  private autoCheckpoint: BetterSqlite3.Statement | null = null;
  private ownCheckpoints(): boolean {
    this.autoCheckpoint ??= this.connection.prepare('PRAGMA wal_autocheckpoint').pluck();
    return this.autoCheckpoint.get() !== 0;
  }

  /** Opens the connection that reads how far the log is written back; none, none is read. */
  private openLogProbe: (() => Connection) | null = null;
  private probe: { readonly conn: Connection; readonly state: BetterSqlite3.Statement } | null = null;

  /**
   * The log's length and how much of it is written back, read without
   * copying anything. The engine answers that only outside a transaction, so
   * it is asked on a connection of its own, which never reads or writes a row.
   */
  private logProbe(): BetterSqlite3.Statement | null {
    if (this.probe === null && this.openLogProbe !== null) {
      const conn = this.openLogProbe();
      this.probe = { conn, state: conn.prepare('PRAGMA wal_checkpoint(NOOP)') };
    }
    return this.probe?.state ?? null;
  }

  checkDayOpen(day: SqlValue | undefined): void {
    const getter = this.lockDayGetter;
    if (!getter) return;
    const locked = getter();
    if (locked === null || locked <= 0) return;
    const d = typeof day === 'bigint' ? Number(day) : day;
    if (typeof d !== 'number' || !Number.isInteger(d)) return;
    if (d <= locked) throw new DaysLockedError(locked);
  }

  withoutBaseColumns(row: Row): Row {
    const out: Row = {};
    for (const [k, v] of Object.entries(row)) {
      if (v !== null && !BASE_COLUMN_NAMES.has(k)) out[k] = v;
    }
    return out;
  }

  close(): void {
    this.statements.clear();
    if (!this.connection.open) return;
    this.probe?.conn.close();
    this.probe = null;
    this.log?.close();
    if (!this.connection.readonly) backToOneFile(this.connection);
    this.connection.close();
  }
}

/**
 * At a clean close the write-ahead log is written into the file and removed,
 * so a closed data folder is the single file that copies, transfers, restores
 * and the update handle. While another connection still reads the file (a copy
 * on a worker thread) the mode cannot change: the close does not wait for it,
 * and the log stays beside its own file, whole, to be read in at the next open.
 */
function backToOneFile(conn: Connection): void {
  try {
    conn.pragma('busy_timeout = 0');
    conn.pragma('journal_mode = DELETE');
  } catch {
    // The log stays whole beside its own file (see above); the close goes on.
  }
}

/** What `Atomics.wait` waits on for a pause of this thread. */
const PAUSE = new Int32Array(new SharedArrayBuffer(4));

const UNDO_LOG = 'temp.korvanite_undo';
const UNDO_STATE = 'temp.korvanite_undo_state';

/**
 * What a long operation writes in several transactions (so that other work
 * runs between them), kept so that all of it can be taken back in one
 * transaction when a later part fails. Rows a part inserted are known by the
 * table's rowids before and after the part; rows it changed or deleted are
 * put back from their old values, which temporary triggers record only
 * while a part runs. Tables that triggers keep from other tables (running
 * totals, the tills' change log) follow their sources by those same
 * triggers; only the rows a part added to them are recorded, and removed
 * once their sources are taken back. Writes of other work between the parts
 * are not recorded: the operation must keep them off the rows it writes.
 */
export class UndoLog {
  /** Tables whose rows are recorded, and the triggers made for them. */
  private readonly triggers: string[] = [];
  private readonly tables: string[] = [];
  /** Per part, the rowids each table's inserts took: (from, to]. */
  private readonly inserted: [table: string, from: number, to: number][][] = [];
  private part = 0;
  private open = true;

  constructor(private readonly db: Db) {
    const conn = db.connection;
    const all = conn
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string; sql: string | null }[];
    const fed = new Set<string>();
    for (const t of conn.prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger'").all() as {
      sql: string | null;
    }[]) {
      for (const m of (t.sql ?? '').matchAll(/\b(?:INTO|UPDATE|DELETE\s+FROM)\s+"?([A-Za-z_][A-Za-z0-9_]*)/gi)) {
        if (m[1]) fed.add(m[1]);
      }
    }
    conn.exec(
      `CREATE TABLE IF NOT EXISTS ${UNDO_LOG} (seq INTEGER PRIMARY KEY, part INTEGER NOT NULL, phase INTEGER NOT NULL, statement TEXT NOT NULL)`,
    );
    conn.exec(`CREATE TABLE IF NOT EXISTS ${UNDO_STATE} (part INTEGER NOT NULL)`);
    conn.exec(`DELETE FROM ${UNDO_LOG}`);
    conn.exec(`DELETE FROM ${UNDO_STATE}`);
    const sqlText = (s: string): string => `'${s.replace(/'/g, "''")}'`;
    const when = `WHEN EXISTS (SELECT 1 FROM ${UNDO_STATE})`;
    // Note: a row another writer adds between the parts and a part then changes is not recorded;
    // the operation keeps other writers off what it writes.
    const log = (phase: number, text: string): string =>
      `INSERT INTO ${UNDO_LOG} (part, phase, statement) SELECT part, ${String(phase)}, ${text} FROM ${UNDO_STATE};`;
    const trigger = (kind: string, event: string, table: string, body: string, also = ''): void => {
      const name = quoteIdent(`korvanite_undo_${kind}_${table}`);
      conn.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS ${name} AFTER ${event} ON main.${quoteIdent(table)} ${when}${also} BEGIN ${body} END`,
      );
      this.triggers.push(name);
    };
    for (const { name, sql } of all) {
      if (/^CREATE\s+VIRTUAL/i.test(sql ?? '')) continue;
      const info = conn.pragma(`table_info(${quoteIdent(name)})`) as { name: string; pk: number }[];
      if (info.length === 0) continue;
      const q = quoteIdent(name);
      const withoutRowid = /WITHOUT\s+ROWID/i.test(sql ?? '');
      if (fed.has(name) || withoutRowid) {
        // Kept by triggers: a row a part added is removed after its sources are taken back.
        const key = info.filter((c) => c.pk > 0).map((c) => c.name);
        const match =
          key.length > 0
            ? key.map((c) => `${sqlText(`${quoteIdent(c)} = `)} || quote(NEW.${quoteIdent(c)})`).join(" || ' AND ' || ")
            : "'rowid = ' || NEW.rowid";
        trigger('i', 'INSERT', name, log(1, `${sqlText(`DELETE FROM ${q} WHERE `)} || ${match}`));
        continue;
      }
      const cols = info.map((c) => c.name);
      this.tables.push(name);
      const setOld = cols
        .map((c) => `${sqlText(`${quoteIdent(c)} = `)} || quote(OLD.${quoteIdent(c)})`)
        .join(" || ', ' || ");
      const valuesOld = cols.map((c) => `quote(OLD.${quoteIdent(c)})`).join(" || ', ' || ");
      const update = `${sqlText(`UPDATE ${q} SET `)} || ${setOld} || ' WHERE rowid = ' || OLD.rowid`;
      const insert = `${sqlText(`INSERT INTO ${q} (rowid, ${cols.map(quoteIdent).join(', ')}) VALUES (`)} || OLD.rowid || ', ' || ${valuesOld} || ')'`;
      // Rows added since the log began go with their parts' inserts: their changes need no record.
      const mark = Number(conn.prepare(`SELECT coalesce(max(rowid), 0) FROM ${q}`).pluck().get());
      const older = ` AND OLD.rowid <= ${String(mark)}`;
      trigger('u', 'UPDATE', name, log(0, update), older);
      trigger('d', 'DELETE', name, log(0, insert), older);
    }
  }

  private lastRowidReads: BetterSqlite3.Statement[] | null = null;

  private lastRowids(): number[] {
    this.lastRowidReads ??= this.tables.map((t) =>
      this.db.connection.prepare(`SELECT coalesce(max(rowid), 0) FROM ${quoteIdent(t)}`).pluck(),
    );
    return this.lastRowidReads.map((st) => Number(st.get()));
  }

  /** Runs one part in its own transaction, recording what it writes; a part that fails leaves nothing of itself. */
  record<T>(body: () => T): T {
    if (!this.open) throw new StateError('undo log closed');
    const before = this.lastRowids();
    this.db.connection.prepare(`INSERT INTO ${UNDO_STATE} (part) VALUES (?)`).run(this.part);
    try {
      const value = this.db.inTransaction(body);
      const after = this.lastRowids();
      const rows: [string, number, number][] = [];
      this.tables.forEach((t, i) => {
        const from = before[i] ?? 0;
        const to = after[i] ?? 0;
        if (to > from) rows.push([t, from, to]);
      });
      this.inserted.push(rows);
      this.part++;
      return value;
    } finally {
      this.db.connection.exec(`DELETE FROM ${UNDO_STATE}`);
    }
  }

  /** Takes back every part recorded, last first, in one transaction; the tables it wrote are told as changed. */
  takeBack(): void {
    const conn = this.db.connection;
    const undo = conn
      .prepare(`SELECT statement FROM ${UNDO_LOG} WHERE part = ? AND phase = ? ORDER BY seq DESC`)
      .pluck();
    this.db.inTransaction(() => {
      for (let part = this.inserted.length - 1; part >= 0; part--) {
        for (const statement of undo.all(part, 0) as string[]) conn.exec(statement);
        for (const [table, from, to] of this.inserted[part] ?? []) {
          conn.prepare(`DELETE FROM ${quoteIdent(table)} WHERE rowid > ? AND rowid <= ?`).run(from, to);
          this.db.touch(table);
        }
        for (const statement of undo.all(part, 1) as string[]) conn.exec(statement);
      }
    });
    this.inserted.length = 0;
  }

  /** Drops the triggers and the log. */
  close(): void {
    if (!this.open) return;
    this.open = false;
    const conn = this.db.connection;
    for (const name of this.triggers) conn.exec(`DROP TRIGGER IF EXISTS temp.${name}`);
    conn.exec(`DROP TABLE IF EXISTS ${UNDO_LOG}`);
    conn.exec(`DROP TABLE IF EXISTS ${UNDO_STATE}`);
  }
}
