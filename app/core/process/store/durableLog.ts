// The store's commits reach the disk off the main thread. The store commits
// into its write-ahead log without waiting for the disk; whoever answers or
// sends out what was written first waits for `durable()`, which flushes the
// log file off the main thread (logFlusher.ts: a thread of its own while a
// core is free, else the pool), once for every commit made meanwhile. So
// a sale is answered only once it is on the disk, as before, but a slow flush
// of the disk holds up that answer alone, never the main thread and the
// other work on it.
import fs from 'node:fs';
import path from 'node:path';
import { logFlusher } from './logFlusher';

const noop = (): void => undefined;

export class DurableLog {
  private handle: fs.promises.FileHandle | null = null;
  /** The writes' mark the last finished flush covered. */
  private flushedMark = -1;
  private flushing: { readonly mark: number; readonly done: Promise<void> } | null = null;
  private queued: Promise<void> | null = null;
  private closed = false;

  /**
   * @param file the log's file
   * @param mark a number that grows with every write of the store, read on the main thread
   */
  constructor(
    private readonly file: string,
    private readonly mark: () => number,
  ) {}

  /**
   * Resolves once everything the store has committed so far is on the disk;
   * at once when nothing was written since the last flush. Given a mark read
   * earlier (`upTo`), only what was committed up to it must be: at once when
   * a flush since then covered it. A failed flush rejects, and the next call
   * flushes again.
   */
  durable(upTo?: number): Promise<void> {
    if (this.closed) return Promise.resolve();
    const wanted = Math.min(upTo ?? Infinity, this.mark());
    if (wanted <= this.flushedMark) return Promise.resolve();
    // A flush covers everything committed before it begins, not only what was asked.
    if (this.flushing === null) return this.flush(this.mark());
    if (this.flushing.mark >= wanted) return this.flushing.done;
    // Written after the flush under way began: one more flush once it is done serves every such caller.
    this.queued ??= this.flushing.done.then(noop, noop).then(() => {
      this.queued = null;
      return this.durable();
    });
    return this.queued;
  }

  private flush(mark: number): Promise<void> {
    const done = this.flushFile().then(() => {
      if (mark > this.flushedMark) this.flushedMark = mark;
    });
    const entry = { mark, done };
    this.flushing = entry;
    const settle = (): void => {
      if (this.flushing === entry) this.flushing = null;
      if (this.closed && this.flushing === null) this.closeFile();
    };
    done.then(settle, settle);
    return done;
  }

  private async flushFile(): Promise<void> {
    if (this.handle === null) {
      let opened: fs.promises.FileHandle;
      try {
        opened = await fs.promises.open(this.file, 'r');
      } catch (err) {
        // No log yet: nothing was committed into one.
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
        throw err;
      }
      if (this.closed) {
        await opened.close();
        return;
      }
      this.handle = opened;
      // A log made since the folder was last flushed is found after a power cut only if the folder's entry is on the disk too.
      const dir = await fs.promises.open(path.dirname(this.file), 'r');
      try {
        await dir.sync();
      } finally {
        await dir.close();
      }
    }
    await logFlusher.datasync(this.handle);
  }

  /** A commit is about to be made, and its flush is likely asked soon after: the flushing thread gets ready for it. */
  expectFlush(): void {
    logFlusher.expect();
  }

  /**
   * True while the log's file is empty or not made yet: the store was just
   * opened, or a commit emptied it (see StoreLog.turnLog) and nothing was
   * committed since. The store's next commit starts a new log there.
   */
  empty(): boolean {
    const st = this.handle === null ? fs.statSync(this.file, { throwIfNoEntry: false }) : fs.fstatSync(this.handle.fd);
    return st === undefined || st.size === 0;
  }

  /**
   * The store closes: what is left unflushed is flushed now, on this thread,
   * and the file is let go once no flush runs on it.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.mark() > this.flushedMark) {
      try {
        const fd = this.handle?.fd ?? fs.openSync(this.file, 'r');
        fs.fdatasyncSync(fd);
        if (fd !== this.handle?.fd) fs.closeSync(fd);
      } catch {
        // The close goes on: the store's own close writes the log into its file with the disk's flushes.
      }
    }
    if (this.flushing === null) this.closeFile();
  }

  private closeFile(): void {
    const opened = this.handle;
    this.handle = null;
    opened?.close().catch(noop);
  }
}
