// A long file written in one go (the readable copy's PDF and spreadsheet,
// tens of megabytes at a large warehouse) is sent to the disk a megabyte at
// a time as it is written. Left to one flush at its end, the disk takes all
// of it at once, and a sale committed in that moment waits behind it for its
// own small flush.
import fs from 'node:fs';

/** How much is written between two flushes. */
export const FLUSH_EVERY_BYTES = 1 << 20;

/** Writes to an open file, flushing what has been written every `every` bytes. */
export class FlushedWrites {
  private unflushed = 0;

  constructor(
    readonly fd: number,
    readonly every = FLUSH_EVERY_BYTES,
  ) {}

  /** Writes all of bytes, at `at` or else where the file's position stands. */
  write(bytes: Uint8Array, at?: number): void {
    let done = 0;
    while (done < bytes.length)
      done += fs.writeSync(this.fd, bytes, done, bytes.length - done, at === undefined ? null : at + done);
    this.unflushed += bytes.length;
    if (this.unflushed >= this.every) {
      fs.fdatasyncSync(this.fd);
      this.unflushed = 0;
    }
  }

  /** The last flush, with the file's own record; the file is whole on the disk once it returns. */
  finish(): void {
    fs.fsyncSync(this.fd);
    this.unflushed = 0;
  }
}
