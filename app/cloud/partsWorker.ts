// The summary parts of a sync round are built, turned into JSON and digested
// in a Node process of its own for each round, with a read-only connection of
// its own to the database file: a large catalogue does not hold up the windows
// and the tills for seconds every minute, and the memory the build needs goes
// back to the machine when the process ends. The program hands the process
// the file, its key, the digests last sent and a sealed file to write the
// changed parts into; it gets back every digest and the size written.
import fs from 'node:fs';
import os from 'node:os';
import { openKeyed } from '../backup/keyedFile';
import { failureText, type ReadOnlyStoreFile } from '../backup/readOnlyStore';
import { makeDataFolder } from '../core/process/start/dataFolder';
import { DataStore } from '../core/process/store/dataStore';
import { Db } from '../core/process/store/db';
import { ProcessChannel } from '../core/process/system/workerThread';
import { nowMillis } from '../core/shared/ids';
import type { StreamedBytes } from './cloudClient';
import {
  newSealedFile,
  removeSealedFile,
  removeStaleSealedFiles,
  sealedBytes,
  SealedWriter,
  type SealedFile,
} from './partsFile';
import { encodedPartPieces, encodeSyncParts, syncPartsInOrder } from './syncParts';

export interface PartsJob extends ReadOnlyStoreFile {
  readonly sent: [name: string, digest: string][];
  readonly out: SealedFile;
}

export type PartsAnswer =
  { ok: true; digests: [name: string, digest: string][]; file: string; size: number } | { ok: false; message: string };

/** A round's parts: every digest, and the body's "parts" object in memory or in its sealed file. */
export interface BuiltParts {
  readonly digests: [name: string, digest: string][];
  readonly json: Uint8Array | StreamedBytes;
  /** Called once the push is done or failed: the sealed file is removed. */
  discard(): void;
}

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

/**
 * Run in the parts' process: the parts as the program's own store would build
 * them at `now`, written into the job's sealed file as they are made.
 */
export async function answerPartsJob(job: PartsJob): Promise<PartsAnswer> {
  let writer: SealedWriter | null = null;
  try {
    return await withPagedStore(job, async (store) => {
      const digests: [string, string][] = [];
      const w = new SealedWriter(job.out);
      writer = w;
      for (const piece of encodedPartPieces(syncPartsInOrder(store, job.now), new Map(job.sent), digests))
        await w.write(piece);
      await w.end();
      return { ok: true as const, digests, file: job.out.file, size: w.size };
    });
  } catch (err) {
    const started = writer as SealedWriter | null;
    if (started) {
      started.abort();
      removeSealedFile(job.out.file);
    }
    return { ok: false, message: failureText(err) };
  }
}

/** Whether the answer is one the job asked for, its file on disk as long as it says. */
function answersJob(answer: Extract<PartsAnswer, { ok: true }>, out: SealedFile): boolean {
  if (answer.file !== out.file || !Number.isSafeInteger(answer.size)) return false;
  if (!Array.isArray(answer.digests)) return false;
  try {
    return fs.statSync(out.file).size === answer.size;
  } catch {
    return false;
  }
}

const WRONG_ANSWER = 'ردّ غير مفهوم من عملية التجهيز.';

/** The parts' module, set by the program (it needs every subsystem's services); none builds in the process. */
let workerModule: string | null = null;

export function setPartsWorkerModule(url: string | null): void {
  workerModule = url;
}

/** The round's side of the parts' process: one job at a time, a process of its own for each. */
export class PartsBuilder {
  private channel: ProcessChannel<PartsJob, PartsAnswer> | null = null;
  /** Where the sealed files go. */
  folder = os.tmpdir();

  async build(store: DataStore, now: number, sent: ReadonlyMap<string, string>): Promise<BuiltParts> {
    const url = workerModule;
    if (url === null) {
      const built = encodeSyncParts(syncPartsInOrder(store, now), sent);
      return { ...built, discard: () => undefined };
    }
    if (this.channel) throw new Error(`${PARTS_FAILED} تجهيز سابق لم ينتهِ بعد.`);
    // Files that a round the program did not live to finish left behind.
    removeStaleSealedFiles(nowMillis(), this.folder);
    const out = newSealedFile(this.folder);
    const job: PartsJob = {
      file: store.db.connection.name,
      folder: store.folder.path,
      key: store.db.key,
      device: store.db.device,
      now,
      sent: [...sent],
      out,
    };
    const channel = new ProcessChannel<PartsJob, PartsAnswer>(url);
    this.channel = channel;
    let answer: PartsAnswer;
    try {
      answer = await channel.ask(job);
    } catch (err) {
      removeSealedFile(out.file);
      throw new Error(`${PARTS_FAILED} ${failureText(err)}`);
    } finally {
      if (this.channel === channel) this.channel = null;
    }
    if (!answer.ok || !answersJob(answer, out)) {
      removeSealedFile(out.file);
      throw new Error(`${PARTS_FAILED} ${answer.ok ? WRONG_ANSWER : answer.message}`);
    }
    return {
      digests: answer.digests,
      json: sealedBytes(out, answer.size),
      discard: () => {
        removeSealedFile(out.file);
      },
    };
  }

  /** Whether a parts' process is up now. */
  get running(): boolean {
    return this.channel?.running ?? false;
  }

  /** Ends the parts' process (the round it served fails). */
  async close(): Promise<void> {
    const c = this.channel;
    this.channel = null;
    await c?.close();
  }
}
