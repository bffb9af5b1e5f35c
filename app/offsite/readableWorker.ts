// The readable copy of a large business takes minutes to lay out and draw,
// so it is made on a worker thread over a read-only connection of its own to
// the database file: the till keeps answering scans and saving sales
// meanwhile. The worker writes the PDF and the spreadsheet under temporary
// names and puts both in place only when both are whole, so a copy cut short
// never replaces the last good one. The key reaches the worker only in the
// job's in-memory message.
import fs from 'node:fs';
import { openKeyed } from '../backup/backupService';
import { makeDataFolder } from '../core/dataFolder';
import { DataStore } from '../core/dataStore';
import { Db } from '../core/db';
import { WorkerChannel } from '../core/workerThread';
import { buildReadableCopy, readableCaption, writeReadablePdf, writeReadableXlsx, type ReadableCopy } from './readableCopy';

/**
 * How long a read of the worker waits for a write of the process to commit.
 * The catalogue is read in slices of short statements, so a sale waits at
 * most for one slice, never for the whole copy.
 */
const READ_WAIT_MS = 10000;

/** Where the two files of one copy go: the PDF first, then the spreadsheet. */
export interface ReadableTargets {
  readonly pdf: string;
  readonly xlsx: string;
}

export interface ReadableJob {
  readonly file: string;
  readonly folder: string;
  readonly key: Uint8Array;
  readonly device: string;
  readonly now: number;
  readonly targets: ReadableTargets;
}

export type ReadableAnswer = { ok: true; caption: string } | { ok: false; message: string };

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Writes both files of the copy through temporary names, and puts them in place when both are whole. */
export async function writeReadableFiles(copy: ReadableCopy, targets: ReadableTargets): Promise<void> {
  const pdfTmp = `${targets.pdf}.tmp`;
  const xlsxTmp = `${targets.xlsx}.tmp`;
  try {
    await writeReadablePdf(copy, pdfTmp);
    writeReadableXlsx(copy, xlsxTmp);
    fs.renameSync(pdfTmp, targets.pdf);
    fs.renameSync(xlsxTmp, targets.xlsx);
  } finally {
    fs.rmSync(pdfTmp, { force: true });
    fs.rmSync(xlsxTmp, { force: true });
  }
}

/** Run on the worker: the copy as the process's own store holds it at `now`, written to the targets. */
export async function answerReadableJob(job: ReadableJob): Promise<ReadableAnswer> {
  let db: Db | null = null;
  try {
    const conn = openKeyed(job.file, job.key, true);
    db = new Db(conn, job.device, job.key, () => job.now);
    conn.pragma(`busy_timeout = ${String(READ_WAIT_MS)}`);
    // The catalogue is loaded in slices: each slice is a statement of its own.
    const store = new DataStore(db, makeDataFolder(job.folder), { deferLoads: true });
    await store.runSlicedLoads(() => undefined);
    const copy = buildReadableCopy(store, job.now);
    await writeReadableFiles(copy, job.targets);
    return { ok: true, caption: readableCaption(copy) };
  } catch (err) {
    return { ok: false, message: messageOf(err) };
  } finally {
    if (db?.connection.open) db.connection.close();
  }
}

/** The worker's module, set by the program (it needs every subsystem's services). */
let workerModule: string | null = null;

export function setReadableWorkerModule(url: string | null): void {
  workerModule = url;
}

export function readableWorkerModule(): string | null {
  return workerModule;
}

/** Makes one copy on a fresh worker thread, ended when it answers; `stop` ends it early. */
export class ReadableWorker {
  private channel: WorkerChannel<ReadableJob, ReadableAnswer> | null = null;

  async make(url: string, job: ReadableJob): Promise<string> {
    const channel = new WorkerChannel<ReadableJob, ReadableAnswer>(url);
    this.channel = channel;
    try {
      const answer = await channel.ask(job);
      if (!answer.ok) throw new Error(answer.message);
      return answer.caption;
    } finally {
      if (this.channel === channel) this.channel = null;
      await channel.close();
    }
  }

  async stop(): Promise<void> {
    const c = this.channel;
    this.channel = null;
    await c?.close();
  }
}
