// The store's side of its write-ahead log: whether a commit waits for the
// disk itself or `durable` flushes the log off the main thread, and the
// turning of a log wholly written back before a commit starts it again.
import fs from 'node:fs';
import type BetterSqlite3 from 'better-sqlite3-multiple-ciphers';
import { DurableLog } from './durableLog';
import { waitForIdle, waitWhileCommitting, WORKER_IDLE } from './logTurning';

type Connection = BetterSqlite3.Database;

export class StoreLog {
  /** Set when commits do not wait for the disk themselves: flushes the log for `durable`. */
  private log: DurableLog | null = null;

  /** @param written grows with every statement run and every commit of the store */
  constructor(
    private readonly connection: Connection,
    private readonly written: () => number,
  ) {}

  private changesRead: BetterSqlite3.Statement | null = null;

  /**
   * A number that grows with every write of the store (a statement run, a
   * row changed, a commit): two readings tell whether anything at all was
   * written between them, and `durable` flushes up to the latest.
   */
  writeMark(): number {
    this.changesRead ??= this.connection.prepare('SELECT total_changes()').pluck();
    return this.written() + Number(this.changesRead.get());
  }

  /**
   * From now on a commit does not wait for the disk: `durable` flushes the
   * store's write-ahead log off the main thread, and whoever answers or sends
   * out what was written waits for it first. Only with a write-ahead log, where
   * a commit not yet flushed can be lost at a power cut but never leaves the
   * file damaged; a store left in its rollback journal keeps flushing at each
   * commit.
   */
  commitWithoutWaiting(openProbe: (() => Connection) | undefined): void {
    if (this.log !== null || this.connection.pragma('journal_mode', { simple: true }) !== 'wal') return;
    this.openLogProbe = openProbe ?? null;
    this.connection.pragma('synchronous = NORMAL');
    this.log = new DurableLog(`${this.connection.name}-wal`, () => this.writeMark());
  }

  /**
   * Resolves once every commit so far is on the disk (at once when each
   * commit waits for it itself); given a `writeMark` read earlier, every
   * commit up to it.
   */
  durable(upTo?: number): Promise<void> {
    return this.log?.durable(upTo) ?? Promise.resolve();
  }

  /** A commit is about to be made, and its flush is likely asked soon after: the flushing thread gets ready for it. */
  beforeCommit(): void {
    this.log?.expectFlush();
  }

  /**
   * A commit into a log wholly written back starts the log again from its
   * head, and the engine flushes the log's header first, on this thread: a
   * torn write could otherwise bring the older frames back. The
   * checkpointing worker most often starts the log again itself, by a commit
   * of its own that changes nothing, as soon as it has written the log back
   * (see `checkpointFile`), and the store's commits then append after it. For
   * a commit that comes before the worker, such a log is emptied first: with
   * nothing left to copy that only cuts the file. A commit into an empty file
   * writes its header with no flush of its own: no older frame is there to
   * come back, and `durable()` flushes the file before anyone is told. Not so
   * while the store's commits write the log back themselves, which must flush
   * the log before the file and the file after.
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

  /** Set by the checkpointing worker while a run of it may yet start the log again (see `checkpointFile`). */
  private turning: Int32Array | null = null;

  /**
   * Called before a commit asks for the write lock: while the worker's own
   * commit holds it, the commit waits on the worker's flag, which wakes it
   * the moment the lock is let go, and not in the engine.
   */
  beforeWrite(): void {
    if (this.turning !== null) waitWhileCommitting(this.turning, TURN_WAIT_MS);
  }

  private waitForWorker: (flag: Int32Array) => void = waitForTurn;
  private startWorkerRun: () => boolean = () => false;

  /**
   * The flag the checkpointing worker sets while it may yet start the log
   * again, how a commit waits on it, and how it starts a run of the worker
   * (true when one was started, the flag already up).
   */
  shareTurning(
    flag: Int32Array,
    wait: (flag: Int32Array) => void = waitForTurn,
    startRun: () => boolean = () => false,
  ): void {
    this.turning = flag;
    this.waitForWorker = wait;
    this.startWorkerRun = startRun;
  }

  /**
   * Makes a log wholly written back ready for the next commit, outside any
   * transaction; true when that commit starts a new log in an empty file,
   * and the caller then sets `synchronous` back to NORMAL once that commit
   * is done (the engine refuses to change it inside a transaction).
   *
   * While the worker's run is under way, it is about to start the log again
   * itself: this waits for it a moment (the transaction was let go of, so
   * the worker can take the log) and the commit then appends after the
   * worker's. With no run under way (the last one could not take the lock
   * in time), one is started and waited for the same way: its commit flushes
   * one header off this thread. Only when the worker does not come in time
   * is the log emptied here, which cuts the file on this thread: on a disk
   * that discards what a cut frees, that held the thread 50-165 ms with the
   * cores busy.
   */
  turnLog(): boolean {
    if (this.log === null) return false;
    if (this.turning !== null && (Atomics.load(this.turning, 0) !== WORKER_IDLE || this.startWorkerRun())) {
      this.waitForWorker(this.turning);
      if (!this.logToTurn()) return false;
    }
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

  /**
   * How much of the log's file the commits since it was last started again
   * fill, in bytes: the file itself is not cut when the log starts again, so
   * its size tells how large the log once grew, not what is in it now.
   */
  bytesInLog(): number {
    const file = `${this.connection.name}-wal`;
    const state = this.log === null ? undefined : (this.logProbe()?.get() as { log: number } | undefined);
    if (state === undefined) return fs.statSync(file, { throwIfNoEntry: false })?.size ?? 0;
    this.pageSize ??= Number(this.connection.pragma('page_size', { simple: true }));
    return state.log === 0 ? 0 : LOG_HEADER_BYTES + state.log * (LOG_FRAME_HEADER_BYTES + this.pageSize);
  }

  private pageSize: number | null = null;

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

/** The engine's log: a header, then each frame's own header before its page. */
const LOG_HEADER_BYTES = 32;
const LOG_FRAME_HEADER_BYTES = 24;

/** How long a commit waits for the worker to start the log again, in ms, before it empties the log itself. */
const TURN_WAIT_MS = 50;

/** Until the worker's run is done (it notifies), or `TURN_WAIT_MS` at most. */
function waitForTurn(flag: Int32Array): void {
  waitForIdle(flag, TURN_WAIT_MS);
}

/** What `Atomics.wait` waits on for a pause of this thread. */
const PAUSE = new Int32Array(new SharedArrayBuffer(4));
