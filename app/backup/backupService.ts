// Dated encrypted copies of the open database in the backups folder: one per
// day, and labelled ones taken before risky operations. A copy is a page copy
// under the same key, so it opens only where that key is known.
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3-multiple-ciphers';
import type { Db } from '../core/process/store/db';
import { cleanIncomingCopy, planIncoming } from '../core/process/store/incomingSchema';
import { tell, WORKER_IDLE, WORKER_RUNNING } from '../core/process/store/logTurning';
import { DbKeyMismatchError, InputError } from '../core/shared/errors';
import { newId } from '../core/shared/ids';
import { runWorker, WorkerChannel } from '../core/process/system/workerThread';
import { flushBehind } from './flushBehind';
import {
  copyConnectionTo,
  openKeyed,
  type CheckpointAnswer,
  type CheckpointJob,
  type CopyAnswer,
  type CopyJob,
} from './keyedFile';

export interface BackupFile {
  file: string;
  time: Date;
  label: string;
}

const NAME = /^(\d{4})-(\d{2})-(\d{2})(?:_(\d{2})-(\d{2})-(\d{2})_(.+))?\.db$/;
const KEEP_PER_KIND = 60;

export function twoDigits(n: number): string {
  return n < 10 && n >= 0 ? `0${String(n)}` : String(n);
}

export function dailyBackupName(d: Date): string {
  return `${String(d.getFullYear())}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}.db`;
}

export function backupFileName(d: Date, label: string): string {
  return `${String(d.getFullYear())}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}_${twoDigits(
    d.getHours(),
  )}-${twoDigits(d.getMinutes())}-${twoDigits(d.getSeconds())}_${label}.db`;
}

export function parseBackupName(file: string): BackupFile | null {
  const m = NAME.exec(path.basename(file));
  if (!m) return null;
  const n = (i: number): number => Number(m[i] ?? 0);
  return { file, time: new Date(n(1), n(2) - 1, n(3), n(4), n(5), n(6)), label: m[7] ?? '' };
}

/**
 * A daily copy's name holds its day only: its time is when the file was
 * written, while that falls on the named day (a folder copied elsewhere keeps
 * the day from the name).
 */
function withWrittenTime(b: BackupFile): BackupFile {
  let written: Date;
  try {
    written = fs.statSync(b.file).mtime;
  } catch {
    // Gone since the folder was read: the name's day stands.
    return b;
  }
  const sameDay =
    written.getFullYear() === b.time.getFullYear() &&
    written.getMonth() === b.time.getMonth() &&
    written.getDate() === b.time.getDate();
  return sameDay ? { ...b, time: written } : b;
}

/** Files SQLite keeps beside a database: a log or journal left there would be read into whatever file takes the name. */
export const DATABASE_COMPANIONS = ['-wal', '-shm', '-journal'] as const;

export const FILE_STILL_READ = 'ملف قاعدة المستودع ما زال يُقرأ في عمل آخر: أعد المحاولة بعد أن ينتهي.';

/**
 * Makes a closed database file stand alone before it is moved, kept under a
 * second name or replaced: a log its store could not write back at the close
 * (another connection was still reading) is written into it now. Refuses,
 * changing nothing, while a connection still has the file open.
 */
export function foldLogIntoFile(file: string, key: Uint8Array): void {
  if (!fs.existsSync(`${file}-wal`)) return;
  const conn = openKeyed(file, key);
  try {
    conn.pragma('busy_timeout = 0');
    conn.prepare('SELECT count(*) FROM sqlite_master').get();
    if (conn.pragma('journal_mode = DELETE', { simple: true }) !== 'delete') throw new InputError(FILE_STILL_READ);
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    if (typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')))
      throw new InputError(FILE_STILL_READ);
    throw err;
  } finally {
    conn.close();
  }
}

/** Replaces the target by the finished temporary file, with no log of the replaced file left beside it. */
function moveIntoPlace(tmp: string, target: string): void {
  fs.rmSync(target, { force: true });
  for (const c of DATABASE_COMPANIONS) fs.rmSync(target + c, { force: true });
  fs.renameSync(tmp, target);
}

/**
 * Writes a copy to target through its temporary file: write fills the
 * temporary file, which then replaces the target. A half-written copy (a full
 * disk) never stays beside the good ones.
 */
async function writeThroughTemp(target: string, write: (tmp: string) => void | Promise<void>): Promise<void> {
  const tmp = `${target}.tmp`;
  fs.rmSync(tmp, { force: true });
  try {
    await write(tmp);
    moveIntoPlace(tmp, target);
  } catch (err) {
    try {
      fs.rmSync(tmp, { force: true });
    } catch {
      // The next copy to this target deletes it first.
    }
    throw err;
  }
}

function copyConnection(
  conn: Database.Database,
  target: string,
  sourceKey: Uint8Array,
  targetKey: Uint8Array,
): Promise<void> {
  return writeThroughTemp(target, (tmp) => {
    copyConnectionTo(conn, tmp, sourceKey, targetKey);
  });
}

/**
 * The store's copy under its own key, made on a worker thread: the process
 * goes on answering scans and sales while a large file is copied. What the
 * copy has written is sent to the disk as it goes, so its end is not one
 * flush of the whole file that the sales' commits would wait behind.
 */
export function writeBackupCopyOffThread(db: Db, target: string): Promise<void> {
  const conn = db.connection;
  return writeThroughTemp(target, async (tmp) => {
    const job: CopyJob = { source: conn.name, key: db.key, tmp };
    const behind = flushBehind(tmp);
    let a: CopyAnswer;
    try {
      a = await runWorker<CopyAnswer>(new URL('./copyWorker.ts', import.meta.url).href, job);
    } finally {
      await behind.stop();
    }
    if (!a.ok) throw Object.assign(new Error(a.message), a.code === null ? {} : { code: a.code });
  });
}

export function writeKeyedCopy(db: Db, target: string, key: Uint8Array): Promise<void> {
  return Promise.resolve().then(() => copyConnection(db.connection, target, db.key, key));
}

export async function copyDatabaseRekeyed(
  source: string,
  sourceKey: Uint8Array,
  target: string,
  targetKey: Uint8Array,
): Promise<void> {
  await Promise.resolve();
  let src: Database.Database;
  try {
    src = openKeyed(source, sourceKey, true);
  } catch (err) {
    if ((err as { code?: string }).code?.startsWith('SQLITE_')) throw new DbKeyMismatchError();
    throw err;
  }
  try {
    try {
      planIncoming(src, () => new DbKeyMismatchError());
    } catch (err) {
      if ((err as { code?: string }).code?.startsWith('SQLITE_')) throw new DbKeyMismatchError();
      throw err;
    }
    await writeThroughTemp(target, (tmp) => {
      copyConnectionTo(src, tmp, sourceKey, targetKey);
      // What the file brought beside the data goes from the copy, before it takes the target's name.
      const copy = openKeyed(tmp, targetKey);
      try {
        cleanIncomingCopy(copy, () => new DbKeyMismatchError());
      } finally {
        copy.close();
      }
    });
  } finally {
    src.close();
  }
}

/** How many pages in the log make a commit write it back itself, while the worker does not. */
const OWN_CHECKPOINT_PAGES = 1000;

/** Past this size the store's log is written back and started again before a long write's next slice. */
export const LOG_ROOM_BYTES = 32 * 1024 * 1024;
/**
 * The size a log's file is brought back to when the worker starts the log
 * again, after a long read (a copy of the store) kept it from starting again
 * while it grew. Well past the room of a long write's slices, so that it is
 * seldom cut: a cut frees what the file held, the engine holds the store's
 * writes while it does, and on a disk that discards what is freed, cutting
 * some tens of mebibytes held a sale more than a tenth of a second. Below
 * this the file keeps its size until the store closes, and is written over
 * from its head.
 */
const LOG_FILE_BYTES = 128 * 1024 * 1024;
/**
 * The log's size at which the second's tick has the worker write it back
 * (see `checkpointOnTick`): half the room, so that a long write's slices
 * seldom find the log past its room.
 */
export const TICK_LOG_BYTES = LOG_ROOM_BYTES / 2;
/** Runs of the worker a slice waits for before it goes on with the log as it is. */
const LOG_ROOM_TRIES = 3;

export class BackupService {
  /** Copies to the same target never overlap (the daily copy may be asked for again while one runs). */
  private readonly running = new Map<string, Promise<void>>();
  /** Set when the store is about to close (a restore): no new copy starts. */
  private suspended = false;
  /** The log written back into the file on a worker thread, and the run under way. */
  private readonly checkpointer = new WorkerChannel<CheckpointJob, CheckpointAnswer>(
    new URL('./checkpointWorker.ts', import.meta.url).href,
  );
  private checkpointing: Promise<void> | null = null;

  /** Set by the worker while a run of it may yet start the store's log again; the store waits for it then. */
  private readonly turning = new Int32Array(new SharedArrayBuffer(4));

  constructor(
    readonly db: Db,
    readonly folder: string,
    private readonly now: () => Date = () => new Date(db.clock()),
  ) {
    db.shareLogTurning(this.turning, undefined, () => this.runForCommit());
  }

  backupPath(name: string): string {
    return path.join(this.folder, name);
  }

  /**
   * Removes the temporary copies a run cut short left in the folder (a year
   * closing or a daily copy killed half-way): each is a backup's own name with
   * ".tmp" (and the journal SQLite may keep beside it). Called at start, before
   * any copy of this run begins. Other files are left alone.
   *
   * A copy cut short is as large as the store, and removing such a file holds
   * the thread a tenth of a second or more: given a folder to put them in
   * (`trash`, on the same disk), they are moved there at once and removed on
   * a thread of the pool, and this run's copies may take their names meanwhile.
   * `gone` is told a removal that failed.
   */
  removeLeftovers(trash: string | null = null, gone: (err: unknown) => void = () => undefined): string[] {
    if (!fs.existsSync(this.folder)) return [];
    const removed: string[] = [];
    for (const e of fs.readdirSync(this.folder, { withFileTypes: true })) {
      const m = /^(.+)\.tmp(-journal|-wal|-shm)?$/.exec(e.name);
      if (!e.isFile() || !m?.[1] || !parseBackupName(m[1])) continue;
      const file = path.join(this.folder, e.name);
      if (trash === null || !this.movedAside(file, trash, gone)) fs.rmSync(file, { force: true });
      removed.push(e.name);
    }
    return removed;
  }

  private movedAside(file: string, trash: string, gone: (err: unknown) => void): boolean {
    const aside = path.join(trash, `${newId()}.gone`);
    try {
      fs.mkdirSync(trash, { recursive: true });
      fs.renameSync(file, aside);
    } catch {
      // Another disk, or no room for the folder: removed where it is.
      return false;
    }
    fs.promises.rm(aside, { force: true }).catch(gone);
    return true;
  }

  listBackups(): BackupFile[] {
    if (!fs.existsSync(this.folder)) return [];
    const out: BackupFile[] = [];
    for (const e of fs.readdirSync(this.folder, { withFileTypes: true })) {
      if (!e.isFile()) continue;
      const b = parseBackupName(path.join(this.folder, e.name));
      if (b) out.push(b.label === '' ? withWrittenTime(b) : b);
    }
    return out.sort((a, b) => b.time.getTime() - a.time.getTime());
  }

  /** No further copy starts: the daily copy is skipped and a labelled copy refused. */
  suspend(): void {
    this.suspended = true;
    // A run that fails now has its failure told by whoever started it; here it only has to end first.
    void (this.checkpointing ?? Promise.resolve()).catch(() => undefined).finally(() => this.checkpointer.close());
  }

  /**
   * Writes the store's log back into its file on a worker thread. After a
   * long read (a backup copy, the readable copy) the log holds every page the
   * sales wrote meanwhile; written back by the commit that finds it long, that
   * sale would wait for all of it. Once the worker has done it, the store's
   * own commits leave it to the worker; should the worker fail, they take it
   * up again. One run at a time; none once the store is about to be replaced.
   */
  async checkpointLog(): Promise<void> {
    await this.beginCheckpoint();
  }

  /** The run `checkpointLog` starts, under way once this returns; none when no run may start now. */
  private beginCheckpoint(): Promise<void> | null {
    const conn = this.db.connection;
    if (this.suspended || this.checkpointing !== null || !conn.open || conn.readonly) return null;
    if (!fs.existsSync(`${conn.name}-wal`)) return null;
    // From the run's start the worker writes the log back, and the commits leave that to it: one that wrote it
    // back itself would flush the log on this thread. A run that fails gives it back to them.
    conn.pragma('wal_autocheckpoint = 0');
    const run = (async () => {
      let ok = false;
      try {
        const a = await this.checkpointer.ask({
          file: conn.name,
          key: this.db.key,
          fileKey: this.db.fileKey,
          logRoom: LOG_FILE_BYTES,
          turning: this.turning,
        });
        if (!a.ok) throw new Error(a.message);
        ok = true;
      } finally {
        if (conn.open) conn.pragma(`wal_autocheckpoint = ${String(ok ? 0 : OWN_CHECKPOINT_PAGES)}`);
        this.checkpointing = null;
        // A worker that failed before its run began never put the flag down.
        if (Atomics.load(this.turning, 0) !== WORKER_IDLE) tell(this.turning, WORKER_IDLE);
      }
    })();
    this.checkpointing = run;
    return run;
  }

  /**
   * The second's tick. The worker writes the log back once it holds `mark`
   * bytes, and at once while the store's commits still write it back
   * themselves (the worker has not run yet, or its last run failed). A run
   * that writes the whole log back starts it again, and that commit holds
   * the store's writes while the disk flushes the log's new header: run
   * every second, it made a sale wait for that flush every second, some tens
   * of milliseconds with the cores busy. The log itself only grows meanwhile,
   * and what is in it is read as the file is.
   */
  async checkpointOnTick(mark = TICK_LOG_BYTES): Promise<void> {
    const conn = this.db.connection;
    if (!conn.open || conn.readonly) return;
    const commitsWriteBack = conn.pragma('wal_autocheckpoint', { simple: true }) !== 0;
    if (commitsWriteBack || this.logBytes() >= mark) await this.checkpointLog();
  }

  /**
   * Started by a commit of the store's that found the log wholly written
   * back with no run under way: the flag is up before the worker is asked,
   * so that the commit waits for it. False when no run could be started (one
   * is under way already, or the store is about to close).
   */
  private runForCommit(): boolean {
    if (this.checkpointing !== null) return false;
    tell(this.turning, WORKER_RUNNING);
    const run = this.beginCheckpoint();
    if (run === null) {
      tell(this.turning, WORKER_IDLE);
      return false;
    }
    // A failed run is the periodic tick's to report; the commits take the write-back over then.
    run.catch(() => undefined);
    return true;
  }

  /** Once a reader kept the log from being started again: the size at which `roomInLog` tries again. */
  private roomRetryAt = 0;

  private logBytes(): number {
    return this.db.bytesInLog();
  }

  /**
   * Called between the slices of a long write (an import): once the log has
   * grown past `room` bytes, the worker writes it back and starts it again,
   * and the next slice waits for that instead of growing the log further (a
   * slice commits every few milliseconds, faster than the worker's second,
   * so the log would otherwise grow with every page the whole import wrote,
   * and be written back in one piece at its end). The sales go on meanwhile.
   * A reader that keeps the log from starting again (a copy being read) does not stop
   * the write: it goes on, and asks again once the log has grown as much again.
   */
  async roomInLog(room = LOG_ROOM_BYTES): Promise<void> {
    if (this.suspended || this.logBytes() <= Math.max(room, this.roomRetryAt)) return;
    for (let tries = 0; tries < LOG_ROOM_TRIES; tries++) {
      // A run under way may have begun before the last slice's commit: one more after it.
      await this.checkpointing?.catch(() => undefined);
      // A failed run is the periodic tick's to report; the commits take the write-back over then.
      await this.checkpointLog().catch(() => undefined);
      if (this.logBytes() <= room) {
        this.roomRetryAt = 0;
        return;
      }
    }
    this.roomRetryAt = this.logBytes() + room;
  }

  /**
   * Every copy is made off the process's thread: the day's copy is taken at
   * start while the till waits for its first scan, and one asked for by hand
   * runs while the tills go on selling.
   */
  private async copyTo(target: string, write = writeBackupCopyOffThread): Promise<void> {
    if (this.suspended) throw new InputError('قاعدة المستودع تُستبدل الآن: لم تُؤخذ النسخة.');
    // Copies to one target queue one behind the other, however many wait.
    const before = this.running.get(target);
    const job = (before ? before.catch(() => undefined) : Promise.resolve()).then(() => write(this.db, target));
    this.running.set(target, job);
    try {
      await job;
    } finally {
      if (this.running.get(target) === job) this.running.delete(target);
    }
  }

  async makeBackup(label: string): Promise<string> {
    const now = this.now();
    fs.mkdirSync(this.folder, { recursive: true });
    const target = this.backupPath(backupFileName(now, label));
    await this.copyTo(target);
    this.pruneBackups();
    return target;
  }

  async dailyBackup(): Promise<string | null> {
    const target = this.backupPath(dailyBackupName(this.now()));
    if (this.suspended || fs.existsSync(target) || this.running.has(target)) return null;
    fs.mkdirSync(this.folder, { recursive: true });
    await this.copyTo(target);
    this.pruneBackups();
    return target;
  }

  /** Settles once no copy is under way. */
  async whenIdle(): Promise<void> {
    while (this.running.size > 0 || this.checkpointing !== null) {
      await Promise.allSettled([...this.running.values(), this.checkpointing ?? Promise.resolve()]);
    }
  }

  pruneBackups(): void {
    try {
      const all = this.listBackups();
      for (const daily of [true, false]) {
        const kind = all.filter((b) => (b.label === '') === daily);
        for (const b of kind.slice(KEEP_PER_KIND)) {
          try {
            fs.rmSync(b.file);
          } catch {
            // Left for the next pruning; nothing to report.
          }
        }
      }
    } catch {
      // Pruning never fails its caller.
    }
  }
}
