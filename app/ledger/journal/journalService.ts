// The journal store and its posting frame. Every saved operation is turned
// into journal entries inside the transaction that saved it: the database
// hands over the changed rows just before COMMIT, each row is traced to the
// operation it belongs to, and that operation's entries are deleted and
// written again from its current rows. Entries are derived data, the one
// kind of row that is deleted; their numbers in entry_nos are kept for good.
//
// One operation that cannot be posted must not cost the others theirs, nor
// its own old entries: each rewrite runs in a savepoint of its own. A failed
// operation is kept in ledger_unposted and tried again at every later
// hand-over (a restart does not forget it), the fault goes to the fault log,
// and the setting "ledger_stale" stays "1" until a full rebuild. The reads of
// the stored entries are journalReads.ts's, which the service is built on.
import { idsIn, type ChangeSet, type Row, type SqlValue } from '../../core/process/store/db';
import { intOf, textOf } from '../../core/shared/rowValues';
import { readSetting, writeSetting } from '../../core/process/store/settings';
import { defineSetting } from '../../core/shared/settingDef';
import { registerCustomAccounts } from '../accounts/accounts';
import { OperationKind, type JournalEntry, type OperationRef, type SourceRecord } from './journalTypes';
import { JournalReads } from './journalReads';
import { compareText, entryLinesFor } from './postingRules';
import { operationSourcesOf } from './operationSources';
import { RowReader } from './rowReader';

/** "1" from the first failed posting until a full rebuild, which stores '' again. */
export const LEDGER_STALE = defineSetting({
  key: 'ledger_stale',
  parse: (t) => t === '1',
  default: false,
  serialize: (stale) => (stale ? '1' : ''),
});
/** "2" once the journal has been rebuilt whole under the present posting rules. */
export const LEDGER_BUILT = defineSetting({
  key: 'ledger_built',
  parse: (t) => t === '2',
  default: false,
  serialize: (built) => (built ? '2' : ''),
});

function opKey(op: OperationRef): string {
  return `${op.kind}:${op.opId}`;
}

function isOperationKind(v: SqlValue | undefined): v is OperationKind {
  return typeof v === 'string' && (OperationKind as readonly string[]).includes(v);
}

/** An operation that could not be posted, as kept for the next try. */
export interface UnpostedOperation extends OperationRef {
  readonly error: string;
  readonly failedAt: number;
}

export class JournalService extends JournalReads {
  /** Writes of the journal's rows so far; see changeCount. */
  private changes = 0;
  /** Entries taken out so far (a rewrite, a rebuild); see removalCount. */
  private removals = 0;

  /** Tills post nothing: their rows are posted on the main laptop when they arrive. */
  postsHere(): boolean {
    return this.store.tillNumber() === null;
  }

  // ---- the posting frame ----

  /** The database's change listener: rewrites the entries of every operation the rows belong to. */
  rebuildEntries(changes: ChangeSet): void {
    if (!this.postsHere()) return;
    const { ops, inert } = this.operationsOfRows(changes);
    const retried = new Set<string>();
    for (const op of this.unpostedOperations()) {
      const k = opKey(op);
      retried.add(k);
      if (!ops.has(k)) ops.set(k, op);
    }
    // Many operations at once (an import's thousands of opening moves) are
    // posted under one savepoint; only when one of them fails are they posted
    // again one savepoint each, so that the failing one alone is kept for later.
    const all =
      ops.size > 1 &&
      this.inSavepoint(() => {
        this.postOperations([...ops.values()], inert);
      });
    for (const [k, op] of ops) {
      if ((all || this.rewriteOperation(op)) && retried.has(k)) {
        this.db.run('DELETE FROM ledger_unposted WHERE id = ?', [k]);
      }
    }
  }

  /**
   * Posts many operations as postOperation posts each, in their order, with
   * their old entries found and their head rows read in one query per table.
   * The `inert` ones (by key) are heads just inserted that post nothing:
   * with no row of their id before, they have no entries to take out either.
   */
  private postOperations(ops: readonly OperationRef[], inert: ReadonlySet<string> = new Set()): void {
    const posted = inert.size === 0 ? ops : ops.filter((op) => !inert.has(opKey(op)));
    this.deleteEntries(this.entryIdsOf(posted));
    const sources = operationSourcesOf(this.store);
    const wanted = new Map<string, string[]>();
    for (const op of posted) {
      const head = sources.byKind.get(op.kind)?.head;
      if (head !== undefined) wanted.set(head, [...(wanted.get(head) ?? []), op.opId]);
    }
    const heads = new Map([...wanted].map(([table, ids]) => [table, this.db.rowsById(table, ids)]));
    for (const op of posted) {
      const head = sources.byKind.get(op.kind)?.head;
      const row = head === undefined ? null : (heads.get(head)?.get(op.opId) ?? null);
      for (const record of this.sourceRecordsOf(op, row)) {
        for (const entry of entryLinesFor(record)) this.postEntry(entry);
      }
    }
  }

  private postOperation(op: OperationRef): void {
    this.deleteEntriesOf(op);
    for (const record of this.sourceRecordsOf(op)) {
      for (const entry of entryLinesFor(record)) this.postEntry(entry);
    }
  }

  /**
   * Runs the body inside a savepoint: true when it ran through, false when it
   * failed and its writes were taken back. A savepoint the engine itself
   * cannot take back (a full disk, say) passes the failure on.
   */
  private inSavepoint(body: () => void, onFailure?: (err: unknown) => void): boolean {
    const conn = this.db.connection;
    conn.exec('SAVEPOINT ledger_op');
    try {
      body();
      conn.exec('RELEASE ledger_op');
      return true;
    } catch (err) {
      try {
        conn.exec('ROLLBACK TO ledger_op');
        conn.exec('RELEASE ledger_op');
      } catch (rollbackErr) {
        this.db.faultHook(rollbackErr);
        throw err;
      }
      onFailure?.(err);
      return false;
    }
  }

  /**
   * Deletes and posts again one operation's entries inside a savepoint; on a
   * failure the old entries stay and the operation is kept for later. True
   * when it was posted.
   */
  private rewriteOperation(op: OperationRef): boolean {
    return this.inSavepoint(
      () => {
        this.postOperation(op);
      },
      (err) => {
        this.keepUnposted(op, err);
        this.db.faultHook(err);
      },
    );
  }

  private keepUnposted(op: OperationRef, err: unknown): void {
    const now = this.db.clock();
    const text = err instanceof Error ? err.message : String(err);
    this.db.run(
      'INSERT OR REPLACE INTO ledger_unposted (id, created_at, updated_at, device, op_kind, op_id, error) VALUES (?, coalesce((SELECT created_at FROM ledger_unposted WHERE id = ?), ?), ?, ?, ?, ?, ?)',
      [opKey(op), opKey(op), now, now, this.db.device, op.kind, op.opId, text],
    );
    writeSetting(this.db, LEDGER_STALE, true, false);
  }

  /** The operations whose last posting failed, oldest failure first. */
  unpostedOperations(): UnpostedOperation[] {
    const out: UnpostedOperation[] = [];
    for (const r of this.db.queryRows(
      'SELECT op_kind, op_id, error, updated_at FROM ledger_unposted ORDER BY created_at, id',
    )) {
      if (!isOperationKind(r.op_kind)) continue;
      out.push({
        kind: r.op_kind,
        opId: textOf(r.op_id),
        error: textOf(r.error),
        failedAt: intOf(r.updated_at),
      });
    }
    return out;
  }

  /** True from the first failed posting until a full rebuild: the journal may not match the operations. */
  ledgerStale(): boolean {
    return readSetting(this.db, LEDGER_STALE);
  }

  /**
   * The operations the changed rows belong to, in the order their rows first
   * come, each once; the heads of the child rows are read in one query per
   * table, but for rows just inserted, whose values name their head. `inert`
   * holds the keys of operations whose head was just inserted with values
   * that post nothing (as its source tells), unless another of their rows changed.
   */
  private operationsOfRows(changes: ChangeSet): { ops: Map<string, OperationRef>; inert: Set<string> } {
    const sources = operationSourcesOf(this.store);
    const children = new Map<string, string[]>();
    const known = new Map<string, string>();
    for (const [table, id, inserted] of changes.values()) {
      if (sources.byHead.has(table)) continue;
      const column = sources.byChild.get(table)?.[1];
      if (column === undefined) continue;
      const head = inserted?.[column];
      if (typeof head === 'string') known.set(`${table}\u0000${id}`, head);
      else children.set(table, [...(children.get(table) ?? []), id]);
    }
    const parents = new Map<string, Map<string, SqlValue>>();
    for (const [table, ids] of children) {
      const column = sources.byChild.get(table)?.[1] ?? '';
      const found = new Map<string, SqlValue>();
      const list = idsIn(ids);
      for (const r of this.db.queryRows(`SELECT id, ${column} AS r FROM ${table} WHERE id IN ${list.sql}`, list.params))
        found.set(String(r.id), r.r ?? null);
      parents.set(table, found);
    }
    const ops = new Map<string, OperationRef>();
    const inert = new Set<string>();
    const touched = new Set<string>();
    for (const [table, id, inserted] of changes.values()) {
      const head = sources.byHead.get(table);
      let op: OperationRef | null = null;
      if (head !== undefined) {
        op = { kind: head.kind, opId: id };
        if (inserted !== undefined && head.postsNothingInserted?.(inserted) === true) inert.add(opKey(op));
        else touched.add(opKey(op));
      } else {
        const child = sources.byChild.get(table);
        const parent = known.get(`${table}\u0000${id}`) ?? parents.get(table)?.get(id) ?? null;
        if (child !== undefined && parent !== null) op = { kind: child[0].kind, opId: String(parent) };
        if (op) touched.add(opKey(op));
      }
      if (op && !ops.has(opKey(op))) ops.set(opKey(op), op);
    }
    for (const k of touched) inert.delete(k);
    return { ops, inert };
  }

  /** The operation a changed row belongs to; none for rows of no postable operation. */
  operationOfRow(table: string, id: string): OperationRef | null {
    const sources = operationSourcesOf(this.store);
    const head = sources.byHead.get(table);
    if (head !== undefined) return { kind: head.kind, opId: id };
    const child = sources.byChild.get(table);
    if (child === undefined) return null;
    const [{ kind }, column] = child;
    const parent = this.db.queryValue(`SELECT ${column} AS r FROM ${table} WHERE id = ?`, [id]);
    if (parent === null) return null;
    return { kind, opId: String(parent) };
  }

  /** The ids of every stored entry of the operations, their reversals' too. */
  entryIdsOf(ops: readonly OperationRef[]): string[] {
    const out: string[] = [];
    const heads: string[] = [];
    for (const op of ops) {
      if (op.kind !== 'shift') {
        heads.push(op.opId, `${op.opId}~c`);
        continue;
      }
      // A shift's entries are those whose op id begins with "shift:" + its id + ":"; the range keeps to the index.
      for (const r of this.db.queryRows('SELECT id FROM journal WHERE op_id >= ? AND op_id < ?', [
        `shift:${op.opId}:`,
        `shift:${op.opId};`,
      ])) {
        out.push(textOf(r.id));
      }
    }
    for (let i = 0; i < heads.length; i += 1000) {
      const part = heads.slice(i, i + 1000);
      // One operation, as every posting asks, with plain parameters; many through one JSON list.
      const rows =
        part.length === 2
          ? this.db.queryRows('SELECT id FROM journal WHERE op_id IN (?, ?)', part)
          : this.db.queryRows('SELECT id FROM journal WHERE op_id IN (SELECT value FROM json_each(?))', [
              JSON.stringify(part),
            ]);
      for (const r of rows) out.push(textOf(r.id));
    }
    return out;
  }

  /** Deletes every entry of the operation (its reversal's too) with their lines; their numbers stay. */
  deleteEntriesOf(op: OperationRef): void {
    this.deleteEntries(this.entryIdsOf([op]));
  }

  private deleteEntries(entryIds: readonly string[]): void {
    for (const entryId of entryIds) {
      this.changes++;
      this.removals++;
      this.db.run('DELETE FROM journal_lines WHERE entry_id = ?', [entryId]);
      this.db.run('DELETE FROM journal WHERE id = ?', [entryId]);
      this.announce();
    }
  }

  /**
   * Writes one entry with its lines straight to the connection (no audit, no
   * change recorded, so posting never triggers itself) and gives its id a
   * number once: an id posted again keeps the number it first got.
   */
  postEntry(entry: JournalEntry): void {
    this.changes++;
    this.announce();
    const now = this.db.clock();
    const device = this.db.device;
    this.db.run(
      'INSERT OR REPLACE INTO journal (id, created_at, updated_at, device, at, op_kind, op_id, currency, memo) VALUES (?,?,?,?,?,?,?,?,?)',
      [entry.id, now, now, device, entry.at, entry.opKind, entry.opId, entry.currency, entry.memo],
    );
    this.db.run(
      'INSERT OR IGNORE INTO entry_nos (entry_id, no) VALUES (?, (SELECT coalesce(max(no), 0) + 1 FROM entry_nos))',
      [entry.id],
    );
    entry.lines.forEach((l, n) => {
      this.db.run(
        'INSERT OR REPLACE INTO journal_lines (id, created_at, updated_at, device, entry_id, account, sub, debit, credit) VALUES (?,?,?,?,?,?,?,?,?)',
        [`${entry.id}#${String(n)}`, now, now, device, entry.id, l.account, l.sub, l.debit, l.credit],
      );
    });
  }

  /** The journal's tables go out with the commit's changed tables, so screens reading them load again. */
  private announce(): void {
    // No row ids: nothing reloads journal rows on a rollback, and a full rebuild touches every entry.
    this.db.touch('journal');
    this.db.touch('journal_lines');
  }

  /**
   * One operation's current rows as source records, in order, read by the
   * subsystem that registered its kind; none for a kind no installed
   * subsystem posts or for a missing head row. The change-driven rewrite and
   * the full rebuild read operations alike. A required column that is missing
   * or of the wrong type throws, and the caller keeps the operation's old
   * entries.
   */
  sourceRecordsOf(op: OperationRef, headRow?: Row | null): SourceRecord[] {
    const source = operationSourcesOf(this.store).byKind.get(op.kind);
    if (!source) return [];
    // The head row, when the caller has read it already (null: there is none).
    const row = headRow === undefined ? this.db.rowById(source.head, op.opId) : headRow;
    if (!row) return [];
    const reader = { db: this.db, baseCurrency: () => this.store.baseCurrency() };
    return source.records(reader, new RowReader(source.head, row), op.opId);
  }

  // ---- reading ----

  /**
   * Counts the writes of the journal's rows in this process (every entry
   * posted, taken out or thrown away): a reader that kept what it read may
   * use it again while the count stands. A write that was rolled back counts
   * too, which costs a reader only one needless reading.
   */
  changeCount(): number {
    return this.changes;
  }

  /**
   * Counts the entries taken out of the journal (a rewrite of an operation, a
   * rebuild). Posting a new operation only adds lines after every line there
   * was; a reader of the lines up to a bound, in several statements, reads one
   * journal while this count stands.
   */
  removalCount(): number {
    return this.removals;
  }

  // ---- the chart's custom sub-accounts ----

  /** Registers the sub-accounts that are not cancelled; on a failure the registry stays as it was. */
  loadCustomAccounts(): void {
    try {
      const rows = this.db.queryRows('SELECT code, name FROM ledger_accounts WHERE cancelled = 0 ORDER BY code');
      registerCustomAccounts(rows.map((r) => [textOf(r.code), textOf(r.name)] as const));
    } catch (err) {
      this.db.faultHook(err);
    }
  }

  // ---- the full rebuild ----

  /** Every posting operation, cancelled ones included. */
  allOperations(): OperationRef[] {
    const out: OperationRef[] = [];
    for (const { kind, allIds } of operationSourcesOf(this.store).all) {
      for (const r of this.db.queryRows(allIds)) out.push({ kind, opId: textOf(r.id) });
    }
    return out;
  }

  /**
   * The source records of every operation, each operation named in the error
   * when its rows cannot be read, so the user learns which one stops a rebuild.
   */
  allSourceRecords(onOperation?: (done: number, total: number) => void): SourceRecord[] {
    const ops = this.allOperations();
    const out: SourceRecord[] = [];
    ops.forEach((op, i) => {
      try {
        out.push(...this.sourceRecordsOf(op));
      } catch (err) {
        throw new OperationFailure(`${op.kind} ${op.opId}`, err);
      }
      onOperation?.(i + 1, ops.length);
    });
    return out;
  }

  /**
   * Throws every entry away and posts all operations again, by time and then
   * id, in one transaction: any failure leaves the old journal as it was.
   * Clears the stale mark and the operations kept unposted. The number of
   * entries written. Progress runs from 0 to 2: reading, then writing.
   */
  rebuildAllEntries(onProgress?: (fraction: number) => void): number {
    return this.db.inTransaction(() => {
      this.changes++;
      this.removals++;
      this.db.run('DELETE FROM journal_lines');
      this.db.run('DELETE FROM journal');
      this.announce();
      const records = this.allSourceRecords((done, total) => onProgress?.(done / total));
      records.sort((a, b) => a.at - b.at || compareText(a.opId, b.opId));
      let n = 0;
      records.forEach((record, i) => {
        let entries: JournalEntry[];
        try {
          entries = entryLinesFor(record);
        } catch (err) {
          throw new OperationFailure(`${record.type} ${record.opId}`, err);
        }
        for (const entry of entries) {
          this.postEntry(entry);
          n++;
        }
        onProgress?.(1 + (i + 1) / records.length);
      });
      this.db.run('DELETE FROM ledger_unposted');
      writeSetting(this.db, LEDGER_BUILT, true, false);
      writeSetting(this.db, LEDGER_STALE, false, false);
      return n;
    });
  }
}

/** An operation whose rows could not be read or posted, named with the cause. */
export class OperationFailure extends Error {
  constructor(operation: string, cause: unknown) {
    super(`${operation}: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'OperationFailure';
  }
}
