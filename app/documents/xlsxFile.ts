// A workbook written straight into a file, entry by entry and a sheet row by
// row, for sheets too long to hold whole in memory as one text and its bytes
// (a catalogue of hundreds of thousands of items). The file holds the same
// entries, with the same headers, as encodeXlsx gives; only the deflated
// bytes may be cut differently. The caller writes to a temporary name and
// renames it when whole.
import fs from 'node:fs';
import { Deflate } from 'fflate';
import { FlushedWrites } from '../core/process/system/flushedWrites';
import {
  CRC32_START,
  crc32Final,
  crc32Update,
  xlsxEntries,
  zipCentralRecord,
  zipEndRecord,
  zipLocalHeader,
  type XlsxAnySheet,
  type ZipEntryInfo,
} from './xlsxWriter';

/** How much XML text is gathered before it is encoded and deflated. */
const PIECE_CHARS = 1 << 16;

/** Writes the sheets (held whole or made row by row) as an .xlsx file at file (replacing it) and flushes it to disk. */
export function writeXlsxFile(file: string, sheets: readonly XlsxAnySheet[]): void {
  const fd = fs.openSync(file, 'w');
  try {
    let offset = 0;
    const out = new FlushedWrites(fd);
    const append = (bytes: Uint8Array): void => {
      out.write(bytes, offset);
      offset += bytes.length;
    };
    const utf8 = new TextEncoder();
    const central: Uint8Array[] = [];
    for (const [entryName, xml] of xlsxEntries(sheets)) {
      const name = utf8.encode(entryName);
      const headerAt = offset;
      // The header is written again once the sizes and the checksum are known.
      offset += 30 + name.length;
      let crc = CRC32_START;
      let size = 0;
      let compressed = 0;
      const deflate = new Deflate({ level: 6, mem: 8 }, (chunk) => {
        append(chunk);
        compressed += chunk.length;
      });
      let gathered: string[] = [];
      let chars = 0;
      const feed = (final: boolean): void => {
        const bytes = utf8.encode(gathered.join(''));
        gathered = [];
        chars = 0;
        crc = crc32Update(crc, bytes);
        size += bytes.length;
        deflate.push(bytes, final);
      };
      for (const piece of xml) {
        gathered.push(piece);
        chars += piece.length;
        if (chars >= PIECE_CHARS) feed(false);
      }
      feed(true);
      const entry: ZipEntryInfo = { name, crc: crc32Final(crc), compressed, size };
      out.write(zipLocalHeader(entry), headerAt);
      central.push(zipCentralRecord(entry, headerAt));
    }
    const directoryStart = offset;
    let directorySize = 0;
    for (const record of central) {
      append(record);
      directorySize += record.length;
    }
    append(zipEndRecord(central.length, directorySize, directoryStart));
    out.finish();
  } finally {
    fs.closeSync(fd);
  }
}
