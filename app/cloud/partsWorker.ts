// The summary parts of a sync round are built, turned into JSON and digested
// on a worker thread with a read-only connection of its own to the database
// file, so that a large catalogue does not hold up the windows and the tills
// for seconds every minute. The process hands the worker the file, its key
// and the digests last sent, and gets back every digest and the bytes of the
// parts that changed.
import { openKeyed } from '../backup/backupService';
import { failureText, type ReadOnlyStoreFile } from '../backup/readOnlyStore';
import { makeDataFolder } from '../core/process/start/dataFolder';
import { DataStore } from '../core/process/store/dataStore';
import { Db } from '../core/process/store/db';
import { WorkerChannel } from '../core/process/system/workerThread';
import { encodeSyncParts, syncPartsInOrder, type EncodedParts } from './syncParts';

export interface PartsJob extends ReadOnlyStoreFile {
  readonly sent: [name: string, digest: string][];
}

export type PartsAnswer = ({ ok: true } & EncodedParts) | { ok: false; message: string };

export const PARTS_FAILED = 'تعذّر تجهيز ملخص المحل للمزامنة:';

/** How long a read of the worker waits for a write of the process to commit (a sale waits for one short read). */
const READ_WAIT_MS = 10000;

/**
 * The worker's own store over the file, read-only, without its catalogue:
 * the parts read the items a page at a time from the tables, the categories
 * are read at once, and an item another part asks for is read when asked.
 */
async function withPagedStore<T>(f: ReadOnlyStoreFile, use: (store: DataStore) => T | Promise<T>): Promise<T> {
  const conn = openKeyed(f.file, f.key, true);
  try {
    const db = new Db(conn, f.device, f.key, () => f.now);
    conn.pragma(`busy_timeout = ${String(READ_WAIT_MS)}`);
    const store = new DataStore(db, makeDataFolder(f.folder), { deferLoads: true });
    // The first slice of a load reads the categories; the rest is left undone (a caller that walks
    // every item would finish it, at the cost the page reads avoid).
    store.service('items').loadInSlices().next();
    return await use(store);
  } finally {
    if (conn.open) conn.close();
  }
}

/** Run on the worker: the parts as the process's own store would build them at `now`. */
export async function answerPartsJob(job: PartsJob): Promise<PartsAnswer> {
  try {
    return await withPagedStore(job, (store) => ({
      ok: true as const,
      ...encodeSyncParts(syncPartsInOrder(store, job.now), new Map(job.sent)),
    }));
  } catch (err) {
    return { ok: false, message: failureText(err) };
  }
}

/** The worker's module, set by the program (it needs every subsystem's services); none builds in the process. */
let workerModule: string | null = null;

export function setPartsWorkerModule(url: string | null): void {
  workerModule = url;
}

/** The round's side of the worker: one job at a time, the worker kept between rounds until closed. */
export class PartsBuilder {
  private channel: WorkerChannel<PartsJob, PartsAnswer> | null = null;

  async build(store: DataStore, now: number, sent: ReadonlyMap<string, string>): Promise<EncodedParts> {
    const url = workerModule;
    if (url === null) return encodeSyncParts(syncPartsInOrder(store, now), sent);
    if (this.channel?.moduleUrl !== url) {
      await this.close();
      this.channel = new WorkerChannel(url);
    }
    const job: PartsJob = {
      file: store.db.connection.name,
      folder: store.folder.path,
      key: store.db.key,
      device: store.db.device,
      now,
      sent: [...sent],
    };
    let answer: PartsAnswer;
    try {
      answer = await this.channel.ask(job);
    } catch (err) {
      throw new Error(`${PARTS_FAILED} ${failureText(err)}`);
    }
    if (!answer.ok) throw new Error(`${PARTS_FAILED} ${answer.message}`);
    return { digests: answer.digests, json: answer.json };
  }

  /** Whether a worker thread is up now. */
  get running(): boolean {
    return this.channel?.running ?? false;
  }

  /** Ends the worker (a round it served fails); the next round starts another. */
  async close(): Promise<void> {
    const c = this.channel;
    this.channel = null;
    await c?.close();
  }
}
