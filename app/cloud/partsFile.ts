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
import type { BytesReader, StreamedBytes } from './cloudClient';

const CIPHER = 'aes-256-ctr';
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

/**
 * The file's plain bytes, read afresh from its start each time a request is
 * sent. Each read deciphers into the caller's buffer: the plain bytes have
 * no buffer of their own that outlives the read.
 */
export function sealedBytes(s: SealedFile, size: number): StreamedBytes {
  return {
    size,
    open: (): BytesReader => {
      const decipher = crypto.createDecipheriv(CIPHER, s.key, s.iv);
      let file: fs.promises.FileHandle | null = null;
      let sealed: Buffer | null = null;
      return {
        read: async (into) => {
          file ??= await fs.promises.open(s.file, 'r');
          if (sealed === null || sealed.length < into.length) sealed = Buffer.allocUnsafe(into.length);
          const { bytesRead } = await file.read(sealed, 0, into.length, null);
          if (bytesRead === 0) return 0;
          // CTR gives back as many bytes as it is given.
          const plain = decipher.update(sealed.subarray(0, bytesRead));
          into.set(plain);
          return plain.length;
        },
        close: async () => {
          const f = file;
          file = null;
          await f?.close();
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
