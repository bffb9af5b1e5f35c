// Unpacking an update package into its staging folder. Every entry is checked
// before the first byte is written: a name that climbs out of the folder, an
// absolute name, a drive letter or a link refuses the whole package.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { unzipSync } from 'fflate';
import { runWorker } from '../core/process/system/workerThread';

export class UpdateFormatError extends Error {}

interface CentralEntry {
  readonly name: string;
  /** The Unix mode in the high half of the external attributes, when the archive was made on Unix. */
  readonly unixMode: number;
  /** 0 stored, 8 deflated. */
  readonly method: number;
  readonly packedSize: number;
  readonly size: number;
  /** Where the entry's local header starts. */
  readonly headerAt: number;
}

const NOT_ZIP = 'ملف التحديث ليس ملف zip.';

/** Where the end record is in the archive's last bytes, and what it says of the central directory. */
function endRecord(tail: Uint8Array): { count: number; dirSize: number; dirAt: number } {
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  for (let i = tail.length - 22; i >= Math.max(0, tail.length - 22 - 65535); i--) {
    if (view.getUint32(i, true) === 0x06054b50) {
      return {
        count: view.getUint16(i + 10, true),
        dirSize: view.getUint32(i + 12, true),
        dirAt: view.getUint32(i + 16, true),
      };
    }
  }
  throw new UpdateFormatError(NOT_ZIP);
}

/** The central directory's entries, in archive order. */
function parseCentral(dir: Uint8Array, count: number): CentralEntry[] {
  const view = new DataView(dir.buffer, dir.byteOffset, dir.byteLength);
  const out: CentralEntry[] = [];
  const utf8 = new TextDecoder('utf-8');
  let at = 0;
  for (let i = 0; i < count; i++) {
    if (at + 46 > dir.length || view.getUint32(at, true) !== 0x02014b50) throw new UpdateFormatError(NOT_ZIP);
    const madeOn = view.getUint8(at + 5);
    const nameLen = view.getUint16(at + 28, true);
    const extraLen = view.getUint16(at + 30, true);
    const commentLen = view.getUint16(at + 32, true);
    const external = view.getUint32(at + 38, true);
    const name = utf8.decode(dir.subarray(at + 46, at + 46 + nameLen));
    out.push({
      name,
      unixMode: madeOn === 3 ? external >>> 16 : 0,
      method: view.getUint16(at + 10, true),
      packedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      headerAt: view.getUint32(at + 42, true),
    });
    at += 46 + nameLen + extraLen + commentLen;
  }
  return out;
}

function centralEntries(bytes: Uint8Array): CentralEntry[] {
  const end = endRecord(bytes);
  return parseCentral(bytes.subarray(Math.min(end.dirAt, bytes.length)), end.count);
}

/** The central directory of an archive in a file, read without the rest of it. */
function centralEntriesOfFile(fd: number, fileSize: number): CentralEntry[] {
  const tailSize = Math.min(fileSize, 22 + 65535);
  const tail = Buffer.alloc(tailSize);
  fs.readSync(fd, tail, 0, tailSize, fileSize - tailSize);
  const end = endRecord(tail);
  if (end.dirAt + end.dirSize > fileSize) throw new UpdateFormatError(NOT_ZIP);
  const dir = Buffer.alloc(end.dirSize);
  fs.readSync(fd, dir, 0, end.dirSize, end.dirAt);
  return parseCentral(dir, end.count);
}

const LINK = 0o120000;
const TYPE = 0o170000;

function badPath(name: string): UpdateFormatError {
  return new UpdateFormatError(`مسار غير مقبول في ملف التحديث: ${name}`);
}

interface PlannedFile {
  name: string;
  rel: string[];
  executable: boolean;
  entry: CentralEntry;
}

/** The files of the package with the names they take inside the target, after every check. */
export function updateZipPlan(bytes: Uint8Array): PlannedFile[] {
  return planOf(centralEntries(bytes));
}

function planOf(entries: CentralEntry[]): PlannedFile[] {
  for (const e of entries) if ((e.unixMode & TYPE) === LINK) throw badPath(e.name);
  const files = entries.filter((e) => !e.name.endsWith('/') && !e.name.endsWith('\\'));
  if (files.length === 0) throw new UpdateFormatError('ملف التحديث فارغ.');
  const names = files.map((e) => e.name.replace(/\\/g, '/'));
  const top = names[0]?.split('/')[0] ?? '';
  const cut = names.every((n) => n.includes('/') && n.split('/')[0] === top) ? top.length + 1 : 0;
  return files.map((e, i) => {
    const rest = (names[i] ?? '').slice(cut);
    const segs = rest.split('/');
    if (rest === '' || rest.startsWith('/') || rest.includes(':') || segs.some((s) => s === '' || s === '..')) {
      throw badPath(e.name);
    }
    return { name: e.name, rel: segs, executable: (e.unixMode & 0o111) !== 0, entry: e };
  });
}

/** Writes the package's files under the target folder; the number written. */
export function extractUpdateZip(bytes: Uint8Array, target: string): number {
  const plan = updateZipPlan(bytes);
  let data: Record<string, Uint8Array>;
  try {
    data = unzipSync(bytes);
  } catch (err) {
    throw new UpdateFormatError(`ملف التحديث تالف: ${err instanceof Error ? err.message : String(err)}`);
  }
  for (const f of plan) {
    const file = path.join(target, ...f.rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // The program folder's runtime and launchers keep their executable mark; nothing else gains one.
    const fd = fs.openSync(file, 'w', f.executable ? 0o755 : 0o644);
    try {
      fs.fchmodSync(fd, f.executable ? 0o755 : 0o644);
      fs.writeSync(fd, data[f.name] ?? new Uint8Array());
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  }
  return plan.length;
}

/** The bytes unpacked when every file of the package is written: what the staging folder takes on the disk. */
export function unpackedSizeOfFile(file: string): number {
  const fd = fs.openSync(file, 'r');
  try {
    return centralEntriesOfFile(fd, fs.fstatSync(fd).size).reduce((n, e) => n + e.size, 0);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * `extractUpdateZip` of a package in a file: every name is checked first,
 * then each entry goes from the file through the inflater to its own file,
 * piece by piece, so memory holds pieces, never the package or an entry whole.
 */
export async function extractUpdateZipFile(file: string, target: string): Promise<number> {
  const fd = fs.openSync(file, 'r');
  let plan: PlannedFile[];
  let fileSize: number;
  try {
    fileSize = fs.fstatSync(fd).size;
    plan = planOf(centralEntriesOfFile(fd, fileSize));
  } catch (err) {
    fs.closeSync(fd);
    throw err;
  }
  try {
    const head = Buffer.alloc(30);
    for (const f of plan) {
      const e = f.entry;
      if (fs.readSync(fd, head, 0, 30, e.headerAt) !== 30 || head.readUInt32LE(0) !== 0x04034b50)
        throw new UpdateFormatError(`ملف التحديث تالف: ${f.name}`);
      const dataAt = e.headerAt + 30 + head.readUInt16LE(26) + head.readUInt16LE(28);
      if (dataAt + e.packedSize > fileSize || (e.method !== 0 && e.method !== 8))
        throw new UpdateFormatError(`ملف التحديث تالف: ${f.name}`);
      const out = path.join(target, ...f.rel);
      fs.mkdirSync(path.dirname(out), { recursive: true });
      const mode = f.executable ? 0o755 : 0o644;
      const wfd = fs.openSync(out, 'w', mode);
      try {
        fs.fchmodSync(wfd, mode);
        const source = fs.createReadStream(file, { start: dataAt, end: dataAt + e.packedSize - 1 });
        let written = 0;
        const pieces: AsyncIterable<Buffer> =
          e.packedSize === 0 ? emptyPieces() : e.method === 8 ? source.pipe(zlib.createInflateRaw()) : source;
        try {
          for await (const piece of pieces) {
            written += piece.length;
            if (written > e.size) throw new UpdateFormatError(`ملف التحديث تالف: ${f.name}`);
            writeAll(wfd, piece);
          }
        } catch (err) {
          throw err instanceof UpdateFormatError
            ? err
            : new UpdateFormatError(`ملف التحديث تالف: ${err instanceof Error ? err.message : String(err)}`);
        } finally {
          source.destroy();
        }
        if (written !== e.size) throw new UpdateFormatError(`ملف التحديث تالف: ${f.name}`);
        fs.fsyncSync(wfd);
      } finally {
        fs.closeSync(wfd);
      }
    }
  } finally {
    fs.closeSync(fd);
  }
  return plan.length;
}

/** An entry of no bytes reads as no pieces. */
async function* emptyPieces(): AsyncIterable<Buffer> {
  // Nothing to give.
}

function writeAll(fd: number, piece: Buffer): void {
  for (let at = 0; at < piece.length;) at += fs.writeSync(fd, piece, at, piece.length - at);
}

export interface UnzipJob {
  /** The package's file; its bytes are read there, never sent to the worker. */
  readonly file: string;
  /** The folder to unpack into; none when the job only checks the package against its size and digest. */
  readonly target: string | null;
  readonly size?: number;
  readonly sha512?: string;
}

export type UnzipAnswer =
  { ok: true; written: number; matches: boolean } | { ok: false; message: string; format: boolean };

/**
 * Whether the package's file has the size and SHA-512 its manifest publishes,
 * read on a worker: the pieces read for the digest never touch this thread's
 * memory.
 */
export async function checkPackageAside(file: string, size: number, sha512: string): Promise<boolean> {
  const a = await runWorker<UnzipAnswer>(new URL('./unzipWorker.ts', import.meta.url).href, {
    file,
    target: null,
    size,
    sha512,
  } satisfies UnzipJob);
  return a.ok && a.matches;
}

/**
 * `extractUpdateZipFile` on a worker thread, whose memory goes with it when it
 * ends; a refused package rejects with the same error.
 */
export async function extractUpdateZipAside(file: string, target: string): Promise<number> {
  const a = await runWorker<UnzipAnswer>(new URL('./unzipWorker.ts', import.meta.url).href, {
    file,
    target,
  } satisfies UnzipJob);
  if (a.ok) return a.written;
  throw a.format ? new UpdateFormatError(a.message) : new Error(a.message);
}
