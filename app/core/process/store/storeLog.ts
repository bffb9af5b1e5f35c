// The store's side of its write-ahead log: whether a commit waits for the
// disk itself or `durable` flushes the log off the main thread, and the
// turning of a log wholly written back before a commit starts it again.
import type BetterSqlite3 from 'better-sqlite3-multiple-ciphers';
import { DurableLog } from './durableLog';

type Connection = BetterSqlite3.Database;

export class StoreLog {
  /** Set when commits do not wait for the disk themselves: flushes the log for `durable`. */
  private log: DurableLog | null = null;

  constructor(private readonly connection: Connection) {}

  /**
   * From now on a commit does not wait for the disk: `durable` flushes the
   * store's write-ahead log off the main thread, and whoever answers or sends
   * out what was written waits for it first. Only with a write-ahead log, where
   * a commit not yet flushed can be lost at a power cut but never leaves the
   * file damaged; a store left in its rollback journal keeps flushing at each
   * commit.
   */
  commitWithoutWaiting(openProbe: (() => Connection) | undefined, written: () => number): void {
    if (this.log !== null || this.connection.pragma('journal_mode', { simple: true }) !== 'wal') return;
    this.openLogProbe = openProbe ?? null;
    const changes = this.connection.prepare('SELECT total_changes()').pluck();
    this.connection.pragma('synchronous = NORMAL');
    this.log = new DurableLog(`${this.connection.name}-wal`, () => written() + Number(changes.get()));
  }

  /** Resolves once every commit so far is on the disk (at once when each commit waits for it itself). */
  durable(): Promise<void> {
    return this.log?.durable() ?? Promise.resolve();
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
  logToTurn(): boolean {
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
  turnLog(): boolean {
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

  close(): void {
    this.probe?.conn.close();
    this.probe = null;
    this.log?.close();
  }
}

/** What `Atomics.wait` waits on for a pause of this thread. */
const PAUSE = new Int32Array(new SharedArrayBuffer(4));
