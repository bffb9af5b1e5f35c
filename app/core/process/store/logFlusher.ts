// The thread that flushes the store's log to the disk. A flush on a thread
// of the pool is answered through the event loop: the program's thread goes
// to sleep meanwhile and wakes with its caches cold, and the sale's answer
// waits for both wake-ups. This thread is told by a shared cell and answers
// in it. While the disk answers within moments, the program's thread
// watches the cell and goes on the moment the flush is done; a flush that
// takes longer than that is waited for without holding the thread. While
// the flushes of late took longer, they go to the pool as before: the
// watching would only hold the thread. So they do while every core of the
// machine is taken: the watching then takes the time the thread serves the
// other calls with (beside an import under load, the selling window made
// 703 calls against 816, its p99 50 ms against 40), for a sale's answer
// sooner only when nothing else waits.
import type { FileHandle } from 'node:fs/promises';
import { getSystemErrorMap } from 'node:util';
import { Worker } from 'node:worker_threads';
import { machineBusy } from '../system/machineLoad';
import { waitAsync } from '../system/waitAsync';

/** A request cell: its state, the file's descriptor, and the error's number when the flush failed. */
const STATE = 0;
const FD = 1;
const ERRNO = 2;
const CELL = 4;

const FREE = 0;
const ASKED = 1;
const DONE = 2;
const FAILED = 3;

/** How many flushes may be under way on the thread at once (one per store open in the process, most often one). */
const CELLS = 8;

/** The doorbell the thread sleeps on, the call to get ready, then the cells. */
const BELL = 0;
const READY = 1;

/**
 * How long the thread stays awake for a flush once told one is coming, in
 * ms: a commit with its ledger's posting takes 1-3 ms here.
 */
const READY_MS = 5;

/**
 * How long the program's thread watches for the answer of a flush, in ns,
 * and the most the flushes of late may take on average for it to watch:
 * a disk that flushes a sale's few pages takes 0.3-1 ms here.
 */
const WATCH_NS = 2_000_000n;
const WATCH_MEAN_NS = 1_500_000;

/**
 * Plain JavaScript, so it starts without the program's module loader. It
 * sleeps on the doorbell, flushes every cell asked, and answers in the cell.
 */
const FLUSH_THREAD = `
const { workerData } = require('node:worker_threads');
const fs = require('node:fs');
const cells = new Int32Array(workerData.shared);
for (;;) {
  const rung = Atomics.load(cells, ${String(BELL)});
  for (let c = 0; c < ${String(CELLS)}; c++) {
    const at = ${String(CELL)} * (c + 1);
    if (Atomics.load(cells, at + ${String(STATE)}) !== ${String(ASKED)}) continue;
    let state = ${String(DONE)};
    try {
      fs.fdatasyncSync(cells[at + ${String(FD)}]);
    } catch (err) {
      cells[at + ${String(ERRNO)}] = typeof err.errno === 'number' ? err.errno : -5;
      state = ${String(FAILED)};
    }
    Atomics.store(cells, at + ${String(STATE)}, state);
    Atomics.notify(cells, at + ${String(STATE)});
  }
  if (Atomics.exchange(cells, ${String(READY)}, 0) === 1) {
    // A commit is under way whose flush comes next: awake already, the flush starts the moment it is asked.
    const until = performance.now() + ${String(READY_MS)};
    let asked = false;
    while (!asked && performance.now() < until) {
      for (let c = 0; c < ${String(CELLS)} && !asked; c++) {
        asked = Atomics.load(cells, ${String(CELL)} * (c + 1) + ${String(STATE)}) === ${String(ASKED)};
      }
    }
    continue;
  }
  Atomics.wait(cells, ${String(BELL)}, rung);
}
`;

export interface WatchLimits {
  /** How long the program's thread watches for a flush's answer, in ns. */
  readonly watchNs: bigint;
  /** The most the flushes of late may take on average, in ns, for it to watch. */
  readonly watchMeanNs: number;
  /** True while every core of the machine is taken: then the pool flushes. */
  readonly machineBusy: () => boolean;
}

export class FlushThread {
  private readonly cells = new Int32Array(new SharedArrayBuffer(4 * CELL * (CELLS + 1)));
  private readonly worker: Worker;
  private ready = false;
  private gone: Error | null = null;
  private readonly stopped: Promise<never>;
  /** Flushes waited for without holding the thread: while there are any, the thread keeps the process running. */
  private awaited = 0;
  /** A running mean of how long the last flushes took, in ns. */
  private meanNs = 0;

  constructor(private readonly limits: WatchLimits = { watchNs: WATCH_NS, watchMeanNs: WATCH_MEAN_NS, machineBusy }) {
    this.worker = new Worker(FLUSH_THREAD, { eval: true, workerData: { shared: this.cells.buffer } });
    this.worker.unref();
    this.worker.once('online', () => {
      this.ready = true;
    });
    this.stopped = new Promise<never>((_resolve, reject) => {
      const stop = (err: Error): void => {
        this.gone = err;
        reject(err);
      };
      this.worker.once('error', stop);
      this.worker.once('exit', (code) => {
        stop(new Error(`the log's flushing thread stopped (${String(code)})`));
      });
    });
    this.stopped.catch(() => undefined);
  }

  /**
   * Flushes the open file. While the disk answers within moments and a core
   * is free, the thread flushes it and this thread watches for its answer;
   * otherwise (and while the thread starts, or if it is gone) the pool does,
   * as before.
   */
  datasync(handle: FileHandle): Promise<void> {
    const started = process.hrtime.bigint();
    const cell = this.watching() ? this.freeCell() : -1;
    if (cell < 0) {
      return handle.datasync().then(
        () => {
          this.took(started);
        },
        (err: unknown) => {
          this.took(started);
          throw err;
        },
      );
    }
    this.cells[cell + FD] = handle.fd;
    Atomics.store(this.cells, cell + STATE, ASKED);
    Atomics.add(this.cells, BELL, 1);
    Atomics.notify(this.cells, BELL);
    while (Atomics.load(this.cells, cell + STATE) === ASKED) {
      if (process.hrtime.bigint() - started > this.limits.watchNs) return this.answerLater(cell, started);
    }
    try {
      this.answer(cell, started);
      return Promise.resolve();
    } catch (err) {
      return Promise.reject(err as Error);
    }
  }

  /**
   * A commit is about to be made whose flush may be asked next: while the
   * flush would be watched for, the thread is woken now, while the commit is
   * written, and waits awake for it a few moments. Its waking up then costs
   * the answer nothing.
   */
  expect(): void {
    if (!this.watching()) return;
    Atomics.store(this.cells, READY, 1);
    Atomics.add(this.cells, BELL, 1);
    Atomics.notify(this.cells, BELL);
  }

  private watching(): boolean {
    return this.meanNs <= this.limits.watchMeanNs && this.ready && this.gone === null && !this.limits.machineBusy();
  }

  /** Ends the thread; a flush asked afterwards goes to the pool. */
  async stop(): Promise<void> {
    await this.worker.terminate();
  }

  private freeCell(): number {
    for (let c = 1; c <= CELLS; c++) if (this.cells[CELL * c + STATE] === FREE) return CELL * c;
    return -1;
  }

  /** Notes how long a flush took, the thread's or the pool's. */
  private took(started: bigint): void {
    const ns = Number(process.hrtime.bigint() - started);
    this.meanNs = this.meanNs === 0 ? ns : (this.meanNs * 7 + ns) / 8;
  }

  private async answerLater(cell: number, started: bigint): Promise<void> {
    if (this.awaited++ === 0) this.worker.ref();
    try {
      const wait = waitAsync(this.cells, cell + STATE, ASKED);
      if (wait.async) await Promise.race([wait.value, this.stopped]);
    } finally {
      if (--this.awaited === 0) this.worker.unref();
    }
    this.answer(cell, started);
  }

  /** Frees the cell; throws the flush's error as the pool's flush would. */
  private answer(cell: number, started: bigint): void {
    this.took(started);
    const state = this.cells[cell + STATE];
    const errno = this.cells[cell + ERRNO] ?? 0;
    this.cells[cell + ERRNO] = 0;
    Atomics.store(this.cells, cell + STATE, FREE);
    if (state === FAILED) {
      // Told as the pool's flush tells it: "EIO: i/o error, fdatasync".
      const [code, text] = getSystemErrorMap().get(errno) ?? ['EIO', 'i/o error'];
      const err: NodeJS.ErrnoException = new Error(`${code}: ${text}, fdatasync`);
      err.errno = errno;
      err.code = code;
      err.syscall = 'fdatasync';
      throw err;
    }
  }
}

let thread: FlushThread | null = null;

export const logFlusher = {
  /**
   * Flushes the open file to the disk, as `handle.datasync()` does. The
   * thread is started at the first flush; until it runs, a flush goes to the
   * pool.
   */
  datasync(handle: FileHandle): Promise<void> {
    thread ??= new FlushThread();
    return thread.datasync(handle);
  },

  /** A commit of the store is about to be made: see FlushThread.expect. Nothing before the first flush. */
  expect(): void {
    thread?.expect();
  },
};
