// The round's summary parts on their way from the process that builds them to
// the request that sends them: a temporary file, written and read as a
// stream, under AES-256-CTR with a key and IV made at random for the round.
// The key lives only in the program's memory and in the job it hands the
// builder, so what is on disk is never the shop's data in clear; CTR keeps
// the length, so the file's size is the body's.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import type { BytesReader, StreamedBytes } from './cloudClient';
import { waitAsync } from '../core/process/system/waitAsync';

const CIPHER = 'aes-256-ctr';
/** Told when the thread reading the file stopped before its end. */
const READ_STOPPED = 'توقّفت قراءة الملف قبل نهايته';
const NAME = /^korvanite-parts-[0-9a-f]{32}\.bin$/;
/** A file of that name older than this was left by a round that never finished (a crash). */
export const STALE_PARTS_MS = 10 * 60000;

/** Where one round's parts go, and the secret they are written under. */
export interface SealedFile {
  readonly file: string;
  readonly key: Uint8Array;
  readonly iv: Uint8Array;
}

/** A new file name in folder, with a fresh key and IV; nothing is written yet. */
export function newSealedFile(folder: string = os.tmpdir()): SealedFile {
  return {
    file: path.join(folder, `korvanite-parts-${crypto.randomBytes(16).toString('hex')}.bin`),
    key: crypto.randomBytes(32),
    iv: crypto.randomBytes(16),
  };
}

/** Writes pieces into the sealed file as they come, waiting for the disk when it falls behind. */
export class SealedWriter {
  private readonly cipher: crypto.Cipher;
  private readonly out: fs.WriteStream;
  private failure: Error | null = null;
  size = 0;

  constructor(s: SealedFile) {
    this.cipher = crypto.createCipheriv(CIPHER, s.key, s.iv);
    // Made here and never there before: a name that exists is not written over.
    this.out = fs.createWriteStream(s.file, { flags: 'wx', mode: 0o600 });
    this.out.on('error', (err) => {
      this.failure ??= err;
      this.cipher.destroy();
    });
    this.cipher.pipe(this.out);
  }

  /** Throws the failure the file met, if any. */
  private check(): void {
    const f = this.failure;
    if (f !== null) throw f;
  }

  async write(bytes: Uint8Array): Promise<void> {
    this.check();
    this.size += bytes.length;
    if (!this.cipher.write(bytes)) await this.drained();
  }

  private async drained(): Promise<void> {
    // The wait that lost the race is taken off its stream: left on, every wait of a long file
    // would add its listeners to the file's stream until it closed.
    const lost = new AbortController();
    try {
      await Promise.race([
        once(this.cipher, 'drain', { signal: lost.signal }),
        once(this.out, 'close', { signal: lost.signal }),
      ]);
    } finally {
      lost.abort();
    }
    this.check();
  }

  /** Flushed and closed; the file then holds every byte written. */
  async end(): Promise<void> {
    this.check();
    this.cipher.end();
    await once(this.out, 'close');
    this.check();
  }

  /** Stops writing after a failure; the caller removes the file. */
  abort(): void {
    this.cipher.destroy();
    this.out.destroy();
  }
}

/** The most bytes one hand-over from the deciphering thread holds. */
const HANDOVER_BYTES = 256 * 1024;

/**
 * The deciphering thread of one reading: reads the file, deciphers each read
 * and puts it in the buffer it shares with the reader, then waits until the
 * reader has taken it. Plain JavaScript, so it starts without the program's
 * module loader. turn[0] is 0 while the thread fills the buffer and 1 while
 * the reader takes it; turn[1] is how many bytes it holds, 0 at the end.
 */
const DECIPHER_THREAD = `
const { workerData } = require('node:worker_threads');
const fs = require('node:fs');
const crypto = require('node:crypto');
const { file, key, iv, shared } = workerData;
const turn = new Int32Array(shared, 0, 2);
const plain = Buffer.from(shared, 8);
const sealed = Buffer.allocUnsafe(plain.length);
const decipher = crypto.createDecipheriv(${JSON.stringify(CIPHER)}, key, iv);
const fd = fs.openSync(file, 'r');
try {
  for (;;) {
    const n = fs.readSync(fd, sealed, 0, sealed.length, null);
    if (n > 0) plain.set(decipher.update(sealed.subarray(0, n)));
    turn[1] = n;
    Atomics.store(turn, 0, 1);
    Atomics.notify(turn, 0);
    if (n === 0) break;
    Atomics.wait(turn, 0, 1);
  }
} finally {
  fs.closeSync(fd);
}
`;

/**
 * The file's plain bytes, read afresh from its start each time a request is
 * sent. The file is deciphered on a thread of its own into a buffer shared
 * with the reader, which copies from it into the caller's buffer: the
 * deciphered bytes never get a buffer of their own in the process's main
 * heap, where, made while the event loop serves sales, the chunks of a large
 * body stayed in memory until the engine's next full collection.
 */
export function sealedBytes(s: SealedFile, size: number): StreamedBytes {
  return {
    size,
    open: (): BytesReader => {
      const shared = new SharedArrayBuffer(8 + HANDOVER_BYTES);
      const turn = new Int32Array(shared, 0, 2);
      const plain = Buffer.from(shared, 8);
      let thread: Worker | null = null;
      let failed: Promise<never> = new Promise<never>(() => undefined);
      let have = 0;
      let at = 0;
      let ended = false;
      const start = (): void => {
        const w = new Worker(DECIPHER_THREAD, {
          eval: true,
          workerData: { file: s.file, key: s.key, iv: s.iv, shared },
        });
        failed = new Promise<never>((_resolve, reject) => {
          w.once('error', reject);
          w.once('exit', (code) => {
            // Gone after handing over the end is how it finishes; gone before is a failure.
            if (Atomics.load(turn, 0) !== 1 || turn[1] !== 0) reject(new Error(`${READ_STOPPED} (${String(code)})`));
          });
        });
        // A failure while nobody waits is told to the next read.
        failed.catch(() => undefined);
        thread = w;
      };
      return {
        read: async (into) => {
          if (ended || into.length === 0) return 0;
          if (have === 0) {
            if (thread === null) start();
            const wait = waitAsync(turn, 0, 0);
            if (wait.async) await Promise.race([wait.value, failed]);
            have = turn[1] ?? 0;
            at = 0;
            if (have === 0) {
              ended = true;
              return 0;
            }
          }
          const n = Math.min(into.length, have - at);
          into.set(plain.subarray(at, at + n));
          at += n;
          if (at >= have) {
            have = 0;
            Atomics.store(turn, 0, 0);
            Atomics.notify(turn, 0);
          }
          return n;
        },
        close: async () => {
          ended = true;
          const w = thread;
          thread = null;
          await w?.terminate();
        },
      };
    },
  };
}

export function removeSealedFile(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch {
    // Not removable now (held open elsewhere): the next round's sweep takes it once it is stale.
  }
}

/** Removes the parts files in folder that a round that never finished left there. */
export function removeStaleSealedFiles(now: number, folder: string = os.tmpdir()): void {
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    if (!NAME.test(name)) continue;
    const file = path.join(folder, name);
    try {
      if (now - fs.statSync(file).mtimeMs > STALE_PARTS_MS) fs.rmSync(file, { force: true });
    } catch {
      // Gone meanwhile, or not ours to remove: the next start tries again.
    }
  }
}
