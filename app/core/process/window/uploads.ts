// Files the window sends by HTTP upload (imports, photos, transfer files):
// streamed into the data folder's own temporary folder under a size limit,
// handed to the one call that uses them, and removed when that call has them,
// when the sending stops half-way, when nobody takes them within an hour, and
// at every start.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { InputError } from '../../shared/errors';
import {
  UPLOAD_FAILED,
  UPLOAD_GONE,
  UPLOAD_LIMITS,
  UPLOAD_OTHER_KIND,
  uploadTooLargeText,
  type UploadKind,
} from '../../shared/uploadKinds';
import { nowMillis } from '../../shared/ids';

/** The data folder's temporary folder. */
export const TEMP_DIR = 'مؤقت';

/** An upload nobody took within this time is abandoned. */
export const UPLOAD_TTL_MS = 60 * 60 * 1000;

interface Upload {
  readonly file: string;
  readonly kind: UploadKind;
  readonly size: number;
  readonly at: number;
}

export class UploadTooLargeError extends InputError {}

export class UploadStore {
  private readonly uploads = new Map<string, Upload>();

  constructor(
    readonly dir: string,
    private readonly clock: () => number = nowMillis,
  ) {}

  /** Empties the folder of what an earlier run left. */
  clear(): void {
    this.uploads.clear();
    fs.rmSync(this.dir, { recursive: true, force: true });
  }

  /** Removes uploads nobody took in time. */
  sweep(): void {
    const now = this.clock();
    for (const [id, u] of this.uploads) if (now - u.at > UPLOAD_TTL_MS) this.drop(id);
  }

  /**
   * Receives one file from a stream. A declared length above the limit is
   * refused before anything is read; bytes past the limit stop the copy; a
   * partial file is always removed.
   */
  async receive(body: Readable, kind: UploadKind, declared: number | null): Promise<string> {
    const limit = UPLOAD_LIMITS[kind];
    if (declared !== null && declared > limit) throw new UploadTooLargeError(uploadTooLargeText(kind));
    this.sweep();
    fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    const id = crypto.randomBytes(16).toString('hex');
    const file = path.join(this.dir, `${id}.upload`);
    let size = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        size += chunk.length;
        if (size > limit) done(new UploadTooLargeError(uploadTooLargeText(kind)));
        else done(null, chunk);
      },
    });
    try {
      await pipeline(body, counter, fs.createWriteStream(file, { mode: 0o600 }));
    } catch (err) {
      fs.rmSync(file, { force: true });
      if (err instanceof InputError) throw err;
      throw new InputError(UPLOAD_FAILED);
    }
    if (declared !== null && size !== declared) {
      fs.rmSync(file, { force: true });
      throw new InputError(UPLOAD_FAILED);
    }
    this.uploads.set(id, { file, kind, size, at: this.clock() });
    return id;
  }

  /** The file of an upload, still in place (a transfer file is opened where it lies). */
  fileOf(id: string, kind: UploadKind): string {
    const u = this.uploads.get(id);
    if (!u || u.kind !== kind || !fs.existsSync(u.file)) throw new InputError(UPLOAD_GONE);
    return u.file;
  }

  /**
   * The bytes of an upload made as this kind; the upload is gone afterwards.
   * The file is read by the pool's threads, not the program's: a sheet of
   * 18 MiB read at once held every window's call 20-40 ms. A transfer file
   * is never read whole: it is opened where it lies.
   */
  async takeBytes(id: string, kind: UploadKind): Promise<Uint8Array> {
    const u = this.uploads.get(id);
    if (!u) throw new InputError(UPLOAD_GONE);
    if (u.kind !== kind || kind === 'transfer') throw new InputError(UPLOAD_OTHER_KIND);
    // Taken at once, so that a second call naming the same upload finds it gone.
    this.uploads.delete(id);
    try {
      const read = await fs.promises.readFile(u.file);
      // A file read whole has its memory to itself; a small one may share the pool's and is copied out.
      return read.byteOffset === 0 && read.byteLength === read.buffer.byteLength
        ? new Uint8Array(read.buffer)
        : new Uint8Array(read);
    } catch {
      throw new InputError(UPLOAD_GONE);
    } finally {
      fs.rmSync(u.file, { force: true });
    }
  }

  drop(id: string): void {
    const u = this.uploads.get(id);
    if (!u) return;
    this.uploads.delete(id);
    fs.rmSync(u.file, { force: true });
  }

  /** Removes every upload (the program ends). */
  dropAll(): void {
    for (const id of [...this.uploads.keys()]) this.drop(id);
  }

  get count(): number {
    return this.uploads.size;
  }
}

/** The uploads of a data folder's process, made when the folder is known. */
const stores = new WeakMap<object, UploadStore>();

export function uploadStoreOf(owner: object): UploadStore | null {
  return stores.get(owner) ?? null;
}

export function setUploadStore(owner: object, store: UploadStore): void {
  stores.get(owner)?.dropAll();
  stores.set(owner, store);
}
