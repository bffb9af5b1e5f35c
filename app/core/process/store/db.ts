// The one object through which the shop's database is read and written. Its
// parts each live in a file of their own: the row access (rowAccess.ts), the
// acting user (actingUser.ts), the watchers of its writes (changeWatchers.ts)
// and its write-ahead log (storeLog.ts). Here they are joined: statements
// run, transactions begin and commit, and the changed rows are handed to the
// ledger inside the same transaction. Nothing outside this folder assigns a
// field of the store; it is told what to do through its methods.
import type BetterSqlite3 from 'better-sqlite3-multiple-ciphers';
import { DaysLockedError } from '../../shared/errors';
import { ActingUser } from './actingUser';
import { startWhenFree } from './busyStart';
import {
  ChangeWatchers,
  type ChangeListener,
  type ChangeSet,
  type ChangedRow,
  type RollbackWatcher,
} from './changeWatchers';
import { quoteIdent, RowAccess, type Row, type SqlValue, type UpdateRowOptions } from './rowAccess';
import { StoreLog } from './storeLog';

export { UndoLog } from './undoLog';

export type { Row, SqlValue, UpdateRowOptions } from './rowAccess';
export { auditJson, idsIn, REDACTED, redactForAudit } from './rowAccess';
export type Connection = BetterSqlite3.Database;

export type { ChangeSet, ChangedRow, ChangeListener, RollbackWatcher } from './changeWatchers';

function pairKey(table: string, id: string): string {
  return `${table}\u0000${id}`;
}

export class Db {
  readonly connection: Connection;
  readonly device: string;
  readonly key: Uint8Array;
  /** The cipher's key for this file derived from `key`, once worked out: other connections open with it at once. */
  fileKey: string | null;
  private clockNow: () => number;
  private readonly user = new ActingUser();
  private readonly rows: RowAccess;
  private readonly log: StoreLog;
  /** Told each row written (the tills' outbox, an import's guard): the last watcher added first. */
  private readonly rowWatchers = new ChangeWatchers<[table: string, id: string]>();
  /** Told each audit row written, by its operation. */
  private readonly auditWatchers = new ChangeWatchers<[op: string, auditId: string]>();
  /** Told the tables written once they are committed (the window's change events). */
  private readonly commitWatchers = new ChangeWatchers<[tables: ReadonlySet<string>]>();
  /**
   * Caches kept beside the database (the item catalogue, the settings) are
   * not transactional. When an outer transaction rolls back, each watcher is
   * shown the rows it had written, while they are still visible, and may
   * return what to reload once the rollback is done.
   */
  private rollbackWatchers: readonly RollbackWatcher[] = [];
  /** The till's own queue of written rows, while this store is a till's; replaced when it becomes one again. */
  private stopTillQueue: (() => void) | null = null;
  /** The window's watcher of commits, replaced when the store reports to another. */
  private stopWindow: (() => void) | null = null;
  /** The reactions to audit rows, replaced when they are set again. */
  private stopAudits: (() => void) | null = null;
  private listener: ChangeListener | null = null;
  private lockDay: (() => number | null) | null = null;
  /** Where a failure of the change listener is reported (the fault log once start-up has set it). */
  private faultSink: (err: unknown) => void = (err) => {
    console.error(err);
  };
  private pending: ChangeSet = new Map();
  /** Pairs whose ledger rewrite failed; they go along with the next hand-over. */
  private unposted: ChangeSet = new Map();
  private depth = 0;
  /**
   * Above zero while an operation that may still take back its audit rows runs
   * between transactions: the audit chain waits, so that it never links a
   * row that is then taken back.
   */
  private chainHolds = 0;
  /** Tables written since the last commit, for the windows that show them. */
  private touched = new Set<string>();
  /** Rows written by the running outer transaction, by table. */
  private txRows = new Map<string, Set<string>>();
  readonly knownColumns = new Map<string, Set<string>>();
  private readonly statements = new Map<string, BetterSqlite3.Statement>();
  /** Statements run through `run` so far. */
  private writes = 0;
  /** Transactions committed so far. */
  private commits = 0;

  constructor(
    connection: Connection,
    device: string,
    key: Uint8Array,
    clock: () => number,
    fileKey: string | null = null,
  ) {
    this.connection = connection;
    this.device = device;
    this.key = key;
    this.clockNow = clock;
    this.fileKey = fileKey;
    this.log = new StoreLog(connection, () => this.writes + this.commits);
    this.rows = new RowAccess({
      device,
      now: () => this.clockNow(),
      actingUserId: () => this.user.id,
      run: (sql, params) => this.run(sql, params),
      queryFirst: (sql, params) => this.queryFirst(sql, params),
      queryRows: (sql, params) => this.queryRows(sql, params),
      columnsOf: (table) => this.columnsOf(table),
      checkDayOpen: (day) => {
        this.checkDayOpen(day);
      },
      rowWritten: (table, id, inserted) => {
        this.rowWatchers.tell(table, id);
        this.markChanged(table, id, inserted);
        this.touch(table, id);
      },
      auditWritten: (op, auditId) => {
        this.rowWatchers.tell('audit', auditId);
        this.auditWatchers.tell(op, auditId);
      },
    });
  }

  /** The store's clock: the time its rows are written at. */
  get clock(): () => number {
    return this.clockNow;
  }

  /** From now on the store's rows are written at the times this clock reads (a test's fixed clock). */
  useClock(clock: () => number): void {
    this.clockNow = clock;
  }

  // ---- the acting user ----

  /**
   * Whose the rows and audit rows written now are: the user a running
   * transaction was told to write as, else the signed-in user; '' when
   * there is none.
   */
  get currentUserId(): string {
    return this.user.id;
  }

  /** The acting user, or null when there is none: what a row's `user_id` holds. */
  currentUserOrNull(): string | null {
    return this.user.orNull();
  }

  /** Signs a user in at this process's window: the rows written from now on are theirs. */
  signIn(userId: string): void {
    this.user.signIn(userId);
  }

  signOut(): void {
    this.user.signOut();
  }

  /** Runs body, which may sign a user in; when it throws, whoever was signed in before is again. */
  withSignInUndoneOnFailure<T>(body: () => T): T {
    return this.user.undoneOnFailure(body);
  }

  // ---- the watchers and hooks, one method for each role the database plays ----

  /** Where the ledger is kept: the changed rows of each transaction are handed to it just before COMMIT. */
  postChangesTo(listener: ChangeListener | null): void {
    this.listener = listener;
  }

  /** Stops handing changed rows to the ledger; the function returned hands them to it again. */
  stopPosting(): () => void {
    const listener = this.listener;
    this.listener = null;
    return () => {
      this.listener = listener;
    };
  }

  /** Whom the changed rows are handed to; null on a till, which posts nothing. */
  get changeListener(): ChangeListener | null {
    return this.listener;
  }

  /** A till of the network: it posts nothing itself (the hub posts what it pushes) and queues each written row. */
  becomeTill(queueRow: (table: string, id: string) => void): void {
    this.listener = null;
    this.stopTillQueue?.();
    this.stopTillQueue = this.rowWatchers.watch(queueRow);
  }

  /** Tells `watcher` each row written, in front of the watchers already there; the function returned removes it. */
  watchRows(watcher: (table: string, id: string) => void): () => void {
    return this.rowWatchers.watch(watcher);
  }

  /** Runs body with no row watcher told of what it writes (rows a till takes from the hub are not its own). */
  withRowsUnwatched<T>(body: () => T): T {
    return this.rowWatchers.unwatched(body);
  }

  /** Under a window: the tables each commit wrote go to it, and failures of the hooks go to the fault log. */
  reportTo(window: {
    readonly committed: (tables: ReadonlySet<string>) => void;
    readonly fault: (err: unknown) => void;
  }): void {
    this.stopWindow?.();
    this.stopWindow = this.commitWatchers.watch(window.committed);
    this.faultSink = window.fault;
  }

  /** Tells `watcher` the tables each commit wrote; the function returned removes it. */
  watchCommits(watcher: (tables: ReadonlySet<string>) => void): () => void {
    return this.commitWatchers.watch(watcher);
  }

  /** Tells the commit watchers these tables changed (a restore, a file written beside the store). */
  announceCommitted(tables: ReadonlySet<string>): void {
    this.commitWatchers.tell(tables);
  }

  /** Where failures of the hooks go from now on (a test's list of faults). */
  reportFaultsTo(fault: (err: unknown) => void): void {
    this.faultSink = fault;
  }

  /** Reports a failure that must not stop the operation (to the fault log under a window). */
  get faultHook(): (err: unknown) => void {
    return this.faultSink;
  }

  /**
   * Told each audit row written, by its operation: the reactions to sensitive
   * operations and the audit chain. One role: a store opened again is watched
   * anew, and the reactions it had before are let go. The function returned
   * lets go of them as well.
   */
  watchAudits(hook: (op: string, auditId: string) => void): () => void {
    this.stopAudits?.();
    const stop = this.auditWatchers.watch(hook);
    this.stopAudits = stop;
    return stop;
  }

  /** See `RollbackWatcher`; the function returned removes it. */
  watchRollbacks(watcher: RollbackWatcher): () => void {
    const entry: RollbackWatcher = (rows) => watcher(rows);
    this.rollbackWatchers = [...this.rollbackWatchers, entry];
    return () => {
      this.rollbackWatchers = this.rollbackWatchers.filter((w) => w !== entry);
    };
  }

  /** The last locked day comes from here (none is locked without it); null stops the check. */
  lockDaysBy(getter: (() => number | null) | null): void {
    this.lockDay = getter;
  }

  /** Holds the audit chain back until the function returned is called (once; later calls do nothing). */
  holdAuditChain(): () => void {
    this.chainHolds++;
    let held = true;
    return () => {
      if (held) this.chainHolds--;
      held = false;
    };
  }

  /** Above zero while the audit chain is held back. */
  get auditChainHolds(): number {
    return this.chainHolds;
  }

  /** How deep the running transactions are nested; 0 outside any. */
  get transactionDepth(): number {
    return this.depth;
  }

  /** Changed rows not yet handed to the ledger. */
  get pendingChanges(): ReadonlyMap<string, ChangedRow> {
    return this.pending;
  }

  /** Changed rows whose ledger rewrite failed, kept for the next hand-over. */
  get unpostedChanges(): ReadonlyMap<string, ChangedRow> {
    return this.unposted;
  }

  /**
   * Statements run through `run` so far: a caller compares two readings to
   * tell whether some work wrote anything (every write of the services goes
   * through here).
   */
  get writeCount(): number {
    return this.writes;
  }

  // ---- the write-ahead log ----

  /** From now on a commit does not wait for the disk: `durable` flushes the log off the main thread (see StoreLog). */
  commitWithoutWaiting(openProbe?: () => Connection): void {
    this.log.commitWithoutWaiting(openProbe);
  }

  /** Grows with every write of the store: two readings tell whether anything was written between them. */
  writeMark(): number {
    return this.log.writeMark();
  }

  /** Resolves once every commit so far (up to the `writeMark` given, if one is) is on the disk (see StoreLog). */
  durable(upTo?: number): Promise<void> {
    return this.log.durable(upTo);
  }

  /**
   * The flag the checkpointing worker sets while it may yet start the log
   * again, and how a commit starts a run of it (see StoreLog.turnLog).
   */
  shareLogTurning(flag: Int32Array, wait?: (flag: Int32Array) => void, startRun?: () => boolean): void {
    this.log.shareTurning(flag, wait, startRun);
  }

  /** How much the store's write-ahead log holds now, in bytes (see StoreLog). */
  bytesInLog(): number {
    return this.log.bytesInLog();
  }

  // ---- statements ----

  private prepare(sql: string): BetterSqlite3.Statement {
    let st = this.statements.get(sql);
    if (!st) {
      st = this.connection.prepare(sql);
      if (this.statements.size > 500) this.statements.clear();
      this.statements.set(sql, st);
    }
    return st;
  }

  /** Runs a statement that returns no rows, with bound parameters. */
  run(sql: string, params: readonly SqlValue[] = []): BetterSqlite3.RunResult {
    this.writes++;
    const st = this.prepare(sql);
    if (this.depth > 0) return st.run(...params);
    this.log.beforeWrite();
    if (!this.log.logToTurn() || !this.log.turnLog()) return startWhenFree(() => st.run(...params));
    try {
      return startWhenFree(() => st.run(...params));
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

  // ---- rows ----

  rowById(table: string, id: string): Row | null {
    return this.rows.rowById(table, id);
  }

  /** The rows of the ids in one read, by id; an id with no row is left out. */
  rowsById(table: string, ids: readonly string[]): Map<string, Row> {
    return this.rows.rowsById(table, ids);
  }

  insertRow(table: string, row: Row, audit = true): string {
    return this.rows.insertRow(table, row, audit);
  }

  /**
   * Inserts one row of a log written in bulk (a terminal's punches, thousands
   * a pull): no audit row, one fixed statement per column list, and the same
   * id, times, device, hooks and change records as insertRow.
   */
  insertLogRow(table: string, columns: readonly string[], values: readonly SqlValue[]): string {
    return this.rows.insertLogRow(table, columns, values);
  }

  /**
   * Changes a row, with an audit row of what changed under `op` unless
   * `audit` is false; see RowAccess.updateRow.
   */
  updateRow(table: string, id: string, values: Row, opts: UpdateRowOptions = {}): boolean {
    return this.rows.updateRow(table, id, values, opts);
  }

  cancelRow(table: string, id: string, reason: string | null = null): void {
    this.rows.cancelRow(table, id, reason);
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
    return this.rows.writeAudit(table, rowId, op, before, after, opts);
  }

  withoutBaseColumns(row: Row): Row {
    return this.rows.withoutBaseColumns(row);
  }

  // ---- transactions and the hand-over of changes ----

  /** Notes a written row; outside a transaction it is committed already. */
  touch(table: string, id = ''): void {
    this.touched.add(table);
    if (this.depth > 0) {
      let ids = this.txRows.get(table);
      if (!ids) {
        ids = new Set();
        this.txRows.set(table, ids);
      }
      ids.add(id);
    }
    if (this.depth === 0) this.emitCommitted();
  }

  private emitCommitted(): void {
    if (this.touched.size === 0) return;
    const tables = this.touched;
    this.touched = new Set();
    this.commitWatchers.tell(tables);
  }

  markChanged(table: string, id: string, inserted?: Readonly<Row>): void {
    if (!this.listener || table === 'audit') return;
    const k = pairKey(table, id);
    this.pending.set(k, this.pending.has(k) || inserted === undefined ? [table, id] : [table, id, inserted]);
    if (this.depth === 0) this.flushChanges();
  }

  /**
   * Hands the changed rows to the ledger. The listener runs inside a savepoint:
   * when it fails, its half-written journal is rolled back, the fault is
   * reported, the pairs are kept for the next hand-over, and the operation
   * itself still commits.
   */
  flushChanges(): void {
    const listener = this.listener;
    if (this.pending.size === 0 || !listener) return;
    const batch: ChangeSet = new Map(this.unposted);
    for (const [k, v] of this.pending) if (!batch.has(k)) batch.set(k, v);
    this.pending = new Map();
    this.unposted = new Map();
    this.connection.exec('SAVEPOINT ledger_handover');
    try {
      listener(batch);
      this.connection.exec('RELEASE ledger_handover');
    } catch (err) {
      this.connection.exec('ROLLBACK TO ledger_handover');
      this.connection.exec('RELEASE ledger_handover');
      for (const [k, [table, id]] of batch) this.unposted.set(k, [table, id]); // their values may be old when tried again
      this.faultSink(err);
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
    if (asUser !== undefined && asUser !== this.user.id) {
      return this.user.as(asUser, () => this.inTransaction(body));
    }
    if (this.depth > 0) return body();
    this.depth = 1;
    let intoEmptyLog = false;
    try {
      this.log.beforeWrite();
      startWhenFree(() => this.connection.exec('BEGIN IMMEDIATE'));
      // Seen once this transaction holds the write lock, when no other commit can change the log any more.
      if (this.log.logToTurn()) {
        this.connection.exec('ROLLBACK');
        intoEmptyLog = this.log.turnLog();
        startWhenFree(() => this.connection.exec('BEGIN IMMEDIATE'));
      }
      try {
        const value = body();
        this.log.beforeCommit();
        this.flushChanges();
        this.connection.exec('COMMIT');
        this.commits++;
        this.depth = 0;
        this.txRows = new Map();
        this.emitCommitted();
        return value;
      } catch (err) {
        this.pending = new Map();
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
              this.faultSink(e);
            }
          }
        }
        if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
        for (const r of reloads) {
          try {
            r();
          } catch (e) {
            this.faultSink(e);
          }
        }
        throw err;
      }
    } finally {
      this.depth = 0;
      if (intoEmptyLog) this.connection.pragma('synchronous = NORMAL');
    }
  }

  checkDayOpen(day: SqlValue | undefined): void {
    const getter = this.lockDay;
    if (!getter) return;
    const locked = getter();
    if (locked === null || locked <= 0) return;
    const d = typeof day === 'bigint' ? Number(day) : day;
    if (typeof d !== 'number' || !Number.isInteger(d)) return;
    if (d <= locked) throw new DaysLockedError(locked);
  }

  close(): void {
    this.statements.clear();
    if (!this.connection.open) return;
    this.log.close();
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
