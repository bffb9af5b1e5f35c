// A minimal ZIP reader over bytes held in memory: the central directory is
// read once, and entries that are stored or raw-deflated are unpacked on
// request. Used for spreadsheet files and the update package, both of which
// come from outside, so every offset is checked against the bytes and the
// total unpacked size is bounded (a small file can unpack to gigabytes).
// Pure: no node: imports.
import { Inflate } from 'fflate';
import { isolateLtr } from '../core/shared/text';
import { XlsxFormatError } from './xlsxErrors';

export interface ZipEntry {
  name: string;
  /** 0 stored, 8 deflate. */
  method: number;
  compressedSize: number;
  localHeaderOffset: number;
}

export interface ZipReaderOptions {
  /** The most bytes all entries read from this archive may unpack to, together. */
  maxUnpackedBytes?: number;
}

export const DEFAULT_MAX_UNPACKED_BYTES = 256 * 1024 * 1024;

export const NOT_A_SPREADSHEET = 'الملف ليس ملف إكسل صالحاً.';
export const DAMAGED_SPREADSHEET = 'ملف إكسل تالف.';

export function unpackedTooLargeMessage(limit: number): string {
  const megabytes = Math.max(1, Math.round(limit / (1024 * 1024)));
  return `محتوى الملف بعد فك ضغطه أكبر من ${isolateLtr(megabytes)} ميغابايت، فلا يُقرأ.`;
}

const CENTRAL_SIGNATURE = 0x02014b50;
const END_SEARCH_SPAN = 70000;
const INFLATE_STEP = 16 * 1024;

const utf8 = new TextDecoder('utf-8');

/** Bounds-checked little-endian reads: anything outside the bytes is a damaged file. */
class ByteView {
  private readonly view: DataView;
  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  private check(at: number, length: number): void {
    if (at < 0 || length < 0 || at + length > this.bytes.length) throw new XlsxFormatError(DAMAGED_SPREADSHEET);
  }
  u16(at: number): number {
    this.check(at, 2);
    return this.view.getUint16(at, true);
  }
  u32(at: number): number {
    this.check(at, 4);
    return this.view.getUint32(at, true);
  }
  slice(at: number, length: number): Uint8Array {
    this.check(at, length);
    return this.bytes.subarray(at, at + length);
  }
}

export class ZipReader {
  readonly bytes: Uint8Array;
  /** By entry name, in central-directory order; a repeated name keeps its first place and its last record. */
  readonly entries = new Map<string, ZipEntry>();
  readonly maxUnpackedBytes: number;
  private unpacked = 0;
  private readonly view: ByteView;

  constructor(bytes: Uint8Array, options: ZipReaderOptions = {}) {
    this.bytes = bytes;
    this.view = new ByteView(bytes);
    this.maxUnpackedBytes = options.maxUnpackedBytes ?? DEFAULT_MAX_UNPACKED_BYTES;
    const end = this.findEndRecord();
    const count = this.view.u16(end + 10);
    let at = this.view.u32(end + 16);
    for (let i = 0; i < count; i++) {
      if (this.view.u32(at) !== CENTRAL_SIGNATURE) throw new XlsxFormatError(DAMAGED_SPREADSHEET);
      const nameLength = this.view.u16(at + 28);
      const entry: ZipEntry = {
        name: utf8.decode(this.view.slice(at + 46, nameLength)),
        method: this.view.u16(at + 10),
        compressedSize: this.view.u32(at + 20),
        localHeaderOffset: this.view.u32(at + 42),
      };
      this.entries.set(entry.name, entry);
      at += 46 + nameLength + this.view.u16(at + 30) + this.view.u16(at + 32);
    }
  }

  /** The entry names in central-directory order. */
  get names(): string[] {
    return [...this.entries.keys()];
  }

  private findEndRecord(): number {
    const bytes = this.bytes;
    const lowest = Math.max(0, bytes.length - END_SEARCH_SPAN);
    for (let at = bytes.length - 22; at >= lowest; at--) {
      if (bytes[at] === 0x50 && bytes[at + 1] === 0x4b && bytes[at + 2] === 0x05 && bytes[at + 3] === 0x06) return at;
    }
    throw new XlsxFormatError(NOT_A_SPREADSHEET);
  }

  /** Counts unpacked bytes against the archive's budget. */
  private spend(length: number): void {
    this.unpacked += length;
    if (this.unpacked > this.maxUnpackedBytes)
      throw new XlsxFormatError(unpackedTooLargeMessage(this.maxUnpackedBytes));
  }

  /** @internal used by zipReadEntry */
  readEntry(entry: ZipEntry): Uint8Array {
    const local = entry.localHeaderOffset;
    const start = local + 30 + this.view.u16(local + 26) + this.view.u16(local + 28);
    const data = this.view.slice(start, entry.compressedSize);
    if (entry.method === 0) {
      this.spend(data.length);
      return data;
    }
    if (entry.method !== 8) throw new XlsxFormatError(`طريقة ضغط غير مدعومة: ${String(entry.method)}`);
    return this.inflate(data);
  }

  private inflate(data: Uint8Array): Uint8Array {
    const chunks: Uint8Array[] = [];
    let total = 0;
    const inflater = new Inflate((chunk) => {
      total += chunk.length;
      this.spend(chunk.length);
      chunks.push(chunk);
    });
    try {
      // Fed in small steps so that a stream that unpacks far past the budget
      // is stopped after at most one step's worth of output.
      let at = 0;
      do {
        const next = Math.min(data.length, at + INFLATE_STEP);
        inflater.push(data.subarray(at, next), next >= data.length);
        at = next;
      } while (at < data.length);
    } catch (err) {
      if (err instanceof XlsxFormatError) throw err;
      // fflate's own errors (invalid block type, distance too far, unexpected end): a damaged entry.
      throw new XlsxFormatError(DAMAGED_SPREADSHEET);
    }
    if (chunks.length === 1 && chunks[0]) return chunks[0];
    const out = new Uint8Array(total);
    let pos = 0;
    for (const chunk of chunks) {
      out.set(chunk, pos);
      pos += chunk.length;
    }
    return out;
  }
}

/** The entry's unpacked bytes, or null when the archive has no entry of exactly that name. */
export function zipReadEntry(zip: ZipReader, name: string): Uint8Array | null {
  const entry = zip.entries.get(name);
  return entry ? zip.readEntry(entry) : null;
}

/** The entry as UTF-8 text (malformed sequences as U+FFFD), or null when absent. */
export function zipReadText(zip: ZipReader, name: string): string | null {
  const bytes = zipReadEntry(zip, name);
  return bytes ? utf8.decode(bytes) : null;
}
