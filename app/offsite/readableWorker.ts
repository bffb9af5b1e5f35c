// The readable copy of a large business takes minutes to lay out and draw,
// so it is made in a process of its own over a read-only connection to the
// database file: the till keeps answering scans and saving sales meanwhile.
// The copy writes the PDF and the spreadsheet under temporary names and puts
// both in place only when both are whole, so a copy cut short never replaces
// the last good one. The key reaches it only in the job's in-memory message.
import fs from 'node:fs';
import { failureText, withReadOnlyStore, type ReadOnlyStoreFile } from '../backup/readOnlyStore';
import { ProcessChannel } from '../core/process/system/workerThread';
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

/**
 * Makes one copy in a fresh process of its own, ended when it answers; `stop`
 * ends it early. A process, not a worker thread: the copy of a large business
 * needs more than a gigabyte while it runs, and only a process that ends gives
 * all of it back, so the program's own memory stays flat through the day.
 */
export class ReadableWorker {
  private channel: ProcessChannel<ReadableJob, ReadableAnswer> | null = null;

  async make(url: string, job: ReadableJob): Promise<string> {
    const channel = new ProcessChannel<ReadableJob, ReadableAnswer>(url);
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
