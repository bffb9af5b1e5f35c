// The readable copy of a large business takes minutes to lay out and draw,
// so it is made on a worker thread over a read-only connection of its own to
// the database file: the till keeps answering scans and saving sales
// meanwhile. The worker writes the PDF and the spreadsheet under temporary
// names and puts both in place only when both are whole, so a copy cut short
// never replaces the last good one. The key reaches the worker only in the
// job's in-memory message.
import fs from 'node:fs';
import { failureText, withReadOnlyStore, type ReadOnlyStoreFile } from '../backup/readOnlyStore';
import { WorkerChannel } from '../core/workerThread';
import {
  buildReadableCopy,
  readableCaption,
  writeReadablePdf,
  writeReadableXlsx,
  type ReadableCopy,
} from './readableCopy';

/** Where the two files of one copy go: the PDF first, then the spreadsheet. */
export interface ReadableTargets {
  readonly pdf: string;
  readonly xlsx: string;
}

export interface ReadableJob extends ReadOnlyStoreFile {
  readonly targets: ReadableTargets;
}

export type ReadableAnswer = { ok: true; caption: string } | { ok: false; message: string };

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
  try {
    return await withReadOnlyStore(job, async (store) => {
      const copy = buildReadableCopy(store, job.now);
      await writeReadableFiles(copy, job.targets);
      return { ok: true, caption: readableCaption(copy) } as const;
    });
  } catch (err) {
    return { ok: false, message: failureText(err) };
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
