/*
 * Checks that openImportBook refuses a small workbook whose sheet inflates past
 * IMPORT_MAX_UNPACKED_BYTES. workbookBomb swaps the sheet of a real workbook for a highly
 * compressible stream, and zipOf packs the already deflated entries by hand, so the stream goes in
 * exactly as built.
 */
import zlib from 'node:zlib';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unpackedTooLargeMessage } from '../../documents/zipReader';
import { encodeXlsx, newXlsxSheet } from '../../documents/xlsxWriter';
import { IMPORT_MAX_UNPACKED_BYTES, openImportBook } from './importSession';
import { openItemsStore, type ItemsTempStore } from '../testing';

/** A zip of stored-as-given entries: each one's bytes are already a raw deflate stream. */
function zipOf(entries: { name: string; deflated: Uint8Array; size: number }[]): Uint8Array {
  const parts: Buffer[] = [];
  const central: Buffer[] = [];
  // Running offset of the next local header. A first entry with a 1-byte name and 5 bytes of data
  // puts the second at 30 + 1 + 5 = 36; after the loop it is where the central directory starts.
  let at = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name, 'utf8');
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(e.deflated.length, 18);
    local.writeUInt32LE(e.size >>> 0, 22);
    local.writeUInt16LE(name.length, 26);
    const dir = Buffer.alloc(46);
    dir.writeUInt32LE(0x02014b50, 0);
    dir.writeUInt16LE(20, 4);
    dir.writeUInt16LE(20, 6);
    dir.writeUInt16LE(8, 10);
    dir.writeUInt32LE(e.deflated.length, 20);
    dir.writeUInt32LE(e.size >>> 0, 24);
    dir.writeUInt16LE(name.length, 28);
    dir.writeUInt32LE(at, 42);
    parts.push(local, name, Buffer.from(e.deflated));
    central.push(dir, name);
    at += local.length + name.length + e.deflated.length;
  }
  const dirBytes = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dirBytes.length, 12);
  end.writeUInt32LE(at, 16);
  return new Uint8Array(Buffer.concat([...parts, dirBytes, end]));
}

/**
 * A real workbook whose sheet unpacks to far more than it weighs: one
 * mebibyte of spaces deflated once and repeated (each piece ends on a byte,
 * so the pieces join into one stream), about a thousand to one.
 */
function workbookBomb(mebibytes: number): Uint8Array {
  const sheet = newXlsxSheet('أصناف');
  sheet.rows.push(['الاسم']);
  const files = unzipSync(encodeXlsx([sheet]));
  // Each piece is compressed on its own, so its back-references never reach before its own start
  // and copies can follow one another.
  const piece = zlib.deflateRawSync(Buffer.alloc(1024 * 1024, 0x20), { finishFlush: zlib.constants.Z_SYNC_FLUSH });
  // The sync-flushed pieces hold no final block; the two closing bytes are an empty final one,
  // which ends the stream.
  const bomb = Buffer.concat([...Array.from({ length: mebibytes }, () => piece), Buffer.from([0x03, 0x00])]);
  return zipOf(
    Object.entries(files).map(([name, data]) =>
      name.includes('worksheets/sheet')
        ? { name, deflated: bomb, size: mebibytes * 1024 * 1024 }
        : { name, deflated: zlib.deflateRawSync(data), size: data.length },
    ),
  );
}

let t: ItemsTempStore;
beforeAll(() => {
  t = openItemsStore();
});
afterAll(() => {
  t.cleanup();
});

describe('a workbook that unpacks past the import’s budget', () => {
  it('is refused while it unpacks, saying so, not as a damaged file', () => {
    // Rounding up and adding 20 MiB puts the sheet clearly over the limit.
    const bytes = workbookBomb(Math.ceil(IMPORT_MAX_UNPACKED_BYTES / (1024 * 1024)) + 20);
    // The packed file stays small, so the refusal must come from the unpacked size.
    expect(bytes.length).toBeLessThan(2 * 1024 * 1024);
    expect(() => openImportBook(t.store, bytes, 'قنبلة.xlsx')).toThrow(
      unpackedTooLargeMessage(IMPORT_MAX_UNPACKED_BYTES),
    );
  });
});
