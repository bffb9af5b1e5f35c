// Unpacking an update package into its staging folder. Every entry is checked
// before the first byte is written: a name that climbs out of the folder, an
// absolute name, a drive letter or a link refuses the whole package.
import fs from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { runWorker } from '../core/process/system/workerThread';

export class UpdateFormatError extends Error {}

interface CentralEntry {
  readonly name: string;
  /** The Unix mode in the high half of the external attributes, when the archive was made on Unix. */
  readonly unixMode: number;
}

/** The central directory's names and Unix modes, in archive order. */
function centralEntries(bytes: Uint8Array): CentralEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let eocd = -1;
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - 22 - 65535); i--) {
    if (view.getUint32(i, true) === 0x06054b50) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw new UpdateFormatError('ملف التحديث ليس ملف zip.');
  const count = view.getUint16(eocd + 10, true);
  let at = view.getUint32(eocd + 16, true);
  const out: CentralEntry[] = [];
  const utf8 = new TextDecoder('utf-8');
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== 0x02014b50)
      throw new UpdateFormatError('ملف التحديث ليس ملف zip.');
    const madeOn = view.getUint8(at + 5);
    const nameLen = view.getUint16(at + 28, true);
    const extraLen = view.getUint16(at + 30, true);
    const commentLen = view.getUint16(at + 32, true);
    const external = view.getUint32(at + 38, true);
    const name = utf8.decode(bytes.subarray(at + 46, at + 46 + nameLen));
    out.push({ name, unixMode: madeOn === 3 ? external >>> 16 : 0 });
    at += 46 + nameLen + extraLen + commentLen;
  }
  return out;
}

const LINK = 0o120000;
const TYPE = 0o170000;

function badPath(name: string): UpdateFormatError {
  return new UpdateFormatError(`مسار غير مقبول في ملف التحديث: ${name}`);
}

/** The files of the package with the names they take inside the target, after every check. */
export function updateZipPlan(bytes: Uint8Array): { name: string; rel: string[]; executable: boolean }[] {
  const entries = centralEntries(bytes);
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
    return { name: e.name, rel: segs, executable: (e.unixMode & 0o111) !== 0 };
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

export interface UnzipJob {
  readonly bytes: Uint8Array;
  readonly target: string;
}

export type UnzipAnswer = { ok: true; written: number } | { ok: false; message: string; format: boolean };

/** `extractUpdateZip` on a worker thread; a refused package rejects with the same error. */
export async function extractUpdateZipAside(bytes: Uint8Array, target: string): Promise<number> {
  const a = await runWorker<UnzipAnswer>(new URL('./unzipWorker.ts', import.meta.url).href, {
    bytes,
    target,
  } satisfies UnzipJob);
  if (a.ok) return a.written;
  throw a.format ? new UpdateFormatError(a.message) : new Error(a.message);
}
