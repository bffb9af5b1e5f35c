// A database file opened under its key on a connection of its own, and the
// copies and write-backs made that way. The workers that copy the store and
// write its log back load only this, so each thread carries the driver and
// no more of the program.
import Database from 'better-sqlite3-multiple-ciphers';
import { isBusy } from '../core/process/store/busyStart';
import { keyConnection, keyHex } from '../core/process/store/keyText';
import { tell, WORKER_COMMITTING, WORKER_IDLE, WORKER_RUNNING } from '../core/process/store/logTurning';

/**
 * How long the copy's read waits when it meets the file's log being set up
 * (the moment a store opens); the store's commits never make it wait.
 */
const COPY_WAIT_MS = 10000;

export function openKeyed(file: string, key: Uint8Array, readonly = false): Database.Database {
  const conn = new Database(file, { readonly, fileMustExist: readonly });
  keyConnection(conn, `hexkey='${keyHex(key)}'`);
  return conn;
}

function sqlString(s: string): string {
  return `'${s.replace(/'/g, "''")}'`;
}

/**
 * Copies a live keyed connection to a file under the given key. The engine's
 * own backup call refuses encrypted databases, so the copy is made with
 * VACUUM INTO (same key) and re-keyed when another key is asked for.
 */
export function copyConnectionTo(
  conn: Database.Database,
  tmp: string,
  sourceKey: Uint8Array,
  targetKey: Uint8Array,
): void {
  conn.exec(`VACUUM INTO ${sqlString(tmp)}`);
  if (!Buffer.from(sourceKey).equals(Buffer.from(targetKey))) rekeyFile(tmp, sourceKey, targetKey);
}

/**
 * Puts a closed database file under another key, in place.
 *
 * In this file format the header bytes where the engine finds the page size
 * and the spare bytes per page are encrypted. Until the first page has been
 * decrypted the engine holds whatever those bytes read as in the clear, and
 * now and then (about one write in ten thousand) they pass for a valid page
 * size with more spare bytes than the cipher keeps. A re-key started then
 * takes that noise for the file's layout and cannot decrypt the first page
 * ("file is not a database"). Reading the schema first makes the engine take
 * the layout from the decrypted page.
 */
export function rekeyFile(file: string, fromKey: Uint8Array, toKey: Uint8Array): void {
  const copy = openKeyed(file, fromKey);
  try {
    copy.prepare('SELECT count(*) FROM sqlite_master').get();
    copy.pragma(`hexrekey='${keyHex(toKey)}'`);
  } finally {
    copy.close();
  }
}

/** What the copying worker is given: the database file, its key and the temporary file to write. */
export interface CopyJob {
  source: string;
  key: Uint8Array;
  tmp: string;
}

/** The copying connection's page cache, in KiB as the engine counts a negative size. */
const COPY_CACHE_KIB = -512;

export type CopyAnswer = { ok: true } | { ok: false; message: string; code: string | null };

/** Run on the worker: the copy made on a connection of its own, read-only on the source. */
export function copyToTemp(job: CopyJob): void {
  const conn = openKeyed(job.source, job.key, true);
  try {
    // The copy is one statement, so it reads one committed state of the file
    // (its log included); the store goes on committing sales beside it.
    conn.pragma(`busy_timeout = ${String(COPY_WAIT_MS)}`);
    // The copy reads each page once and writes each page once, so a cache
    // buys it nothing; the engine's default here (16 MB, for the source and
    // again for the copy) would be memory taken from the process while a
    // sale goes on beside it.
    conn.pragma(`cache_size = ${String(COPY_CACHE_KIB)}`);
    copyConnectionTo(conn, job.tmp, job.key, job.key);
  } finally {
    conn.close();
  }
}

/** How long the worker waits for a commit of the store's under way before it starts the log again, in ms. */
const TURN_WAIT_MS = 20;

/**
 * How long a run keeps trying to start a log wholly written back again,
 * past its first four tries, while the store's commits keep the lock or
 * come between (a long transaction, a collection in the middle of one).
 */
const RESTART_PATIENCE_MS = 250;
const RESTART_TRIES = 16;

/** What the checkpointing worker is given: the database file and its key. */
export interface CheckpointJob {
  file: string;
  key: Uint8Array;
  /** The cipher's key derived for the file, when known. */
  fileKey?: string | null;
  /** The size the log's file is brought back to when the worker starts it again, in bytes. */
  logRoom: number;
  /**
   * Shared with the store (see StoreLog.shareTurning): `WORKER_RUNNING`
   * while this run may yet start the log again, `WORKER_COMMITTING` while its
   * commit holds the store's write lock, `WORKER_IDLE` once it is done; each
   * change is told by `Atomics.notify`.
   */
  turning?: Int32Array;
}

export type CheckpointAnswer =
  { ok: true; logPages: number; written: number; restarted: boolean } | { ok: false; message: string };

/** A row of `PRAGMA wal_checkpoint`. */
interface CheckpointResult {
  busy: number;
  log: number;
  checkpointed: number;
}

/**
 * Run on the checkpointing worker: a connection of its own writes the pages
 * the log holds back into the file, as far as no reader still needs the
 * older ones, and never waits for the store's writes; a log wholly written
 * back is started again from its head.
 */
export function checkpointFile(
  job: CheckpointJob,
  // Each time the log has been written back (a test's commit of the store's, coming between).
  afterWriteBack: () => void = () => undefined,
): CheckpointAnswer {
  try {
    const conn = new Database(job.file, { fileMustExist: true });
    try {
      // The file's derived key when the store has it: the worker does not derive it again every second.
      keyConnection(conn, job.fileKey ? `key='raw:${job.fileKey}'` : `hexkey='${keyHex(job.key)}'`);
      conn.pragma('busy_timeout = 0');
      const passive = (): CheckpointResult | undefined => {
        const r = (conn.pragma('wal_checkpoint(PASSIVE)') as CheckpointResult[])[0];
        afterWriteBack();
        return r;
      };
      // A log holding only the frame that last started it again is left as
      // it is: written back, the store's next commit would start it again.
      const [seen] = conn.pragma('wal_checkpoint(NOOP)') as CheckpointResult[];
      if ((seen?.log ?? 0) <= 1) return { ok: true, logPages: seen?.log ?? 0, written: 0, restarted: false };
      // Told apart from the worker's own commits: changes only when another connection (the store's) commits.
      const version = (): number => Number(conn.pragma('data_version', { simple: true }));
      if (job.turning) tell(job.turning, WORKER_RUNNING);
      let seenAt = version();
      const r = passive();
      const logPages = r?.log ?? 0;
      const written = r?.checkpointed ?? 0;
      // A log wholly written back is started again at once. A commit of the
      // store's that came between puts its frames after the old ones instead:
      // the worker then lets go of the lock without a commit of its own, the
      // new frames are copied, and it is tried again, for a while: given up,
      // the log is left wholly written back, and the store's next commit
      // cuts the file on its own thread to start it again.
      let restarted = false;
      let state = r;
      const until = performance.now() + RESTART_PATIENCE_MS;
      for (
        let tries = 0;
        tries < RESTART_TRIES &&
        (tries < 4 || performance.now() < until) &&
        state?.busy === 0 &&
        state.log > 0 &&
        state.checkpointed === state.log;
        tries++
      ) {
        if (startLogAgain(conn, job.logRoom, state.log, job.turning, () => version() === seenAt)) {
          restarted = true;
          break;
        }
        seenAt = version();
        state = passive();
      }
      return { ok: true, logPages, written, restarted };
    } finally {
      if (job.turning) tell(job.turning, WORKER_IDLE);
      conn.close();
    }
  } catch (err) {
    return { ok: false, message: err instanceof Error ? err.message : String(err) };
  }
}

/**
 * Starts a log wholly written back again from its head, by a commit of the
 * worker's own that changes nothing. The first commit into such a log writes
 * a new header over the old one and flushes it before any frame follows it,
 * so that a torn write cannot bring an older frame back; left to the store,
 * that flush would be the sale's, on the process's own thread. Done here, the
 * store's commits go on appending after this one and flush nothing
 * themselves (`durable()` flushes them off the thread). The file is not cut:
 * on a disk that discards what a cut frees, a cut holds every writer
 * meanwhile, and a flush of the one header is far shorter. A file grown past
 * `room` (a long read kept the log from being started again) is brought back
 * to it by this same commit.
 *
 * A commit of the store's under way is waited for a moment: the store's
 * next commit, finding the log wholly written back while this run is under
 * way, lets go of the log and waits for this one (see StoreLog.turnLog).
 * While the lock is held the flag says so, and a commit of the store's waits
 * on the flag instead of sleeping in the engine. A reader still in the log
 * keeps the commit from starting the log again, and the log is then left as
 * it is. Once the lock is held, a commit of the store's since the log was
 * written back (`unchanged` false) means there is nothing to start again:
 * the lock is let go at once, without the worker's commit and its flush.
 * True when the log was started again.
 */
function startLogAgain(
  conn: Database.Database,
  room: number,
  logFrames: number,
  turning: Int32Array | undefined,
  unchanged: () => boolean,
): boolean {
  // The header's flush is the engine's own at this level; the commit's own frame needs none (it changes nothing).
  conn.pragma('synchronous = NORMAL');
  conn.pragma(`journal_size_limit = ${String(Math.max(0, Math.floor(room)))}`);
  conn.pragma(`busy_timeout = ${String(TURN_WAIT_MS)}`);
  try {
    conn.exec('BEGIN IMMEDIATE');
  } catch (err) {
    if (isBusy(err)) return false;
    throw err;
  } finally {
    conn.pragma('busy_timeout = 0');
  }
  // The store committed since the log was written back: nothing to start again, and no flush to hold it for.
  if (!unchanged()) {
    conn.exec('ROLLBACK');
    return false;
  }
  if (turning) tell(turning, WORKER_COMMITTING);
  try {
    const version = Number(conn.pragma('user_version', { simple: true }));
    conn.pragma(`user_version = ${String(version)}`);
    conn.exec('COMMIT');
  } finally {
    if (conn.inTransaction) conn.exec('ROLLBACK');
    if (turning) tell(turning, WORKER_RUNNING);
  }
  // Started again, the log is this commit's frame and what the store appended since; otherwise it grew.
  const [s] = conn.pragma('wal_checkpoint(NOOP)') as CheckpointResult[];
  return s !== undefined && s.log <= logFrames;
}
