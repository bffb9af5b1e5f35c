/*
 * Writes small files through FlushedWrites, with and without given places, and reads them back to
 * show that flushing at different intervals neither loses nor moves a byte.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FlushedWrites } from './flushedWrites';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so a later test does not remove them
  // again.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('FlushedWrites', () => {
  // A zip-like file: a header left blank, the body appended, then the header written at its place.
  it.each([1, 7, 4 << 20])('reads back whole with a flush every %i bytes', (every) => {
    // An interval of 1 flushes after each write, 7 lets the first 4 bytes wait for the body, and 4
    // MiB is never reached, which leaves the flush to finish.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'flushed-'));
    dirs.push(dir);
    const file = path.join(dir, 'out.bin');
    const fd = fs.openSync(file, 'w');
    const out = new FlushedWrites(fd, every);
    const body = new TextEncoder().encode('سكر أبيض، رز مصري'.repeat(40));
    out.write(new Uint8Array(4), 0);
    out.write(body, 4);
    out.write(new Uint8Array([9, 8, 7, 6]), 0);
    out.write(new Uint8Array([1, 2]), 4 + body.length);
    out.finish();
    fs.closeSync(fd);
    expect([...fs.readFileSync(file)]).toEqual([9, 8, 7, 6, ...body, 1, 2]);
  });

  it('appends at the file position when no place is given', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'flushed-'));
    dirs.push(dir);
    const file = path.join(dir, 'out.bin');
    const fd = fs.openSync(file, 'w');
    // Each piece is at least 3 bytes long, so a flush follows each write and the next piece must
    // still land right after it.
    const out = new FlushedWrites(fd, 3);
    for (const piece of ['%PDF-', 'صفحة', '%%EOF']) out.write(new TextEncoder().encode(piece));
    out.finish();
    fs.closeSync(fd);
    expect(fs.readFileSync(file, 'utf8')).toBe('%PDF-صفحة%%EOF');
  });
});
