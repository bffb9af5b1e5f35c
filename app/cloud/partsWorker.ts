// The summary parts of a sync round are built, turned into JSON and digested
// on a worker thread with a read-only connection of its own to the database
// file, so that a large catalogue does not hold up the windows and the tills
// for seconds every minute. The process hands the worker the file, its key
// and the digests last sent, and gets back every digest and the bytes of the
// parts that changed.
import { failureText, withReadOnlyStore, type ReadOnlyStoreFile } from '../backup/readOnlyStore';
import type { DataStore } from '../core/dataStore';
import { WorkerChannel } from '../core/workerThread';
import { encodeSyncParts, syncPartsInOrder, type EncodedParts } from './syncParts';


export interface PartsJob extends ReadOnlyStoreFile {
  readonly sent: [name: string, digest: string][];
}

export type PartsAnswer = ({ ok: true } & EncodedParts) | { ok: false; message: string };

export const PARTS_FAILED = 'تعذّر تجهيز ملخص المحل للمزامنة:';


/** Run on the worker: the parts as the process's own store would build them at `now`. */
export async function answerPartsJob(job: PartsJob): Promise<PartsAnswer> {
  try {
    return await withReadOnlyStore(job, (store) => ({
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
