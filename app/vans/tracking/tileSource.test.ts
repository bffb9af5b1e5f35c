/*
 * Exercises the tile cache against a real temporary folder, with the download and the clock
 * replaced by fakes. Each fake download records its tile key and then gives whatever `answer`
 * holds, so a test can tell memory, disk and network apart by the bytes returned and by
 * `downloads`. `dir`, `downloads` and `answer` are shared and are reset before each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../core/testing/tempStore';
import { tilePng } from '../../../test/peers/fakeCloudTracks';
import { isWholePng, MEMORY_TILES, TileSource } from './tileSource';

const NOW = Date.UTC(2027, 0, 5, 9, 0, 0);
const DAY = 86400000;
const PNG = new Uint8Array(tilePng(12, 2464, 1650));
const OTHER = new Uint8Array(tilePng(12, 1, 1));

let dir = '';
let downloads: string[] = [];
/**
 * Read when a download runs and not when the source is built, so a test can change it between two
 * calls on one source.
 */
let answer: Uint8Array | null | 'throw' = PNG;

function source(folder = dir): TileSource {
  return new TileSource(
    folder,
    (z, x, y) => {
      downloads.push(`${String(z)}/${String(x)}/${String(y)}`);
      if (answer === 'throw') return Promise.reject(new Error('offline'));
      return Promise.resolve(answer);
    },
    () => NOW,
  );
}

/** Puts a tile file on disk as if written `days` ago. */
function keptTile(s: TileSource, bytes: Uint8Array, days: number, z = 12, x = 2464, y = 1650): string {
  const file = s.tileFile(z, x, y);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  // The extra second puts the age just past the whole day. Ages are truncated to days, so 30 days
  // and 1 s counts as 30 and is stale, while 29 days and 1 s counts as 29 and is fresh.
  const when = new Date(NOW - days * DAY - 1000);
  fs.utimesSync(file, when, when);
  return file;
}

beforeEach(() => {
  // Only the parent exists at this point, so a test can take the existence of `dir` as proof that
  // something was written.
  dir = path.join(makeTempDir('korvanite-tiles-'), 'الخريطة');
  downloads = [];
  answer = PNG;
});
afterEach(() => {
  fs.rmSync(path.dirname(dir), { recursive: true, force: true });
});

describe('the tile cache', () => {
  it('keeps a downloaded tile at zoom/x/y.png and answers from memory afterwards without disk or network', async () => {
    const s = source();
    expect(await s.tileAt(12, 2464, 1650)).toEqual(PNG);
    const file = path.join(dir, '12', '2464', '1650.png');
    expect(fs.readFileSync(file)).toEqual(Buffer.from(PNG));
    // A single entry shows that the temporary file was renamed and not left beside the tile.
    expect(fs.readdirSync(path.dirname(file))).toEqual(['1650.png']);
    // With the folder gone and one download recorded, the second answer can come only from memory.
    fs.rmSync(dir, { recursive: true });
    expect(await s.tileAt(12, 2464, 1650)).toEqual(PNG);
    expect(downloads).toEqual(['12/2464/1650']);
  });

  // The file holds OTHER while the network gives PNG, so the bytes returned show which source
  // answered.
  it.each([
    ['29 days old is read from disk', 29, OTHER, []],
    ['30 days old is downloaded again and rewritten', 30, PNG, ['12/2464/1650']],
  ])('a tile file %s', async (_name, days, expected, fetched) => {
    const s = source();
    const file = keptTile(s, OTHER, days);
    expect(await s.tileAt(12, 2464, 1650)).toEqual(expected);
    expect(downloads).toEqual(fetched);
    expect(new Uint8Array(fs.readFileSync(file))).toEqual(expected);
  });

  it.each([
    ['fails', 'throw' as const],
    ['answers nothing', null],
  ])('gives nothing when the download of a 31-day-old tile %s, and leaves the old file', async (_name, a) => {
    const s = source();
    const file = keptTile(s, OTHER, 31);
    answer = a;
    expect(await s.tileAt(12, 2464, 1650)).toBeNull();
    expect(new Uint8Array(fs.readFileSync(file))).toEqual(OTHER);
    // Nothing was held: the tile is asked for again.
    answer = PNG;
    expect(await s.tileAt(12, 2464, 1650)).toEqual(PNG);
    expect(downloads).toHaveLength(2);
  });

  // The cut PNG still has its signature and header and fails only on its missing end.
  it.each([
    ['an error page', new TextEncoder().encode('<html>502 Bad Gateway</html>')],
    ['an empty body', new Uint8Array(0)],
    ['a PNG cut short', PNG.subarray(0, PNG.length - 20)],
  ])('refuses to keep %s', async (_name, bytes) => {
    const s = source();
    answer = bytes;
    expect(await s.tileAt(12, 2464, 1650)).toBeNull();
    expect(fs.existsSync(dir)).toBe(false);
    expect(s.memory.size).toBe(0);
  });

  it('counts a kept file that is no whole PNG as missing', async () => {
    const s = source();
    // One day old, so the age check passes and only the content check can reject it.
    keptTile(s, PNG.subarray(0, 100), 1);
    expect(await s.tileAt(12, 2464, 1650)).toEqual(PNG);
    expect(downloads).toEqual(['12/2464/1650']);
    expect(new Uint8Array(fs.readFileSync(s.tileFile(12, 2464, 1650)))).toEqual(PNG);
  });

  it('empties the memory once it holds more than 400 tiles, before the next one', async () => {
    const s = source();
    // Stores 401 tiles. The size is tested before each insertion and must exceed 400, so the 401st
    // still fits and the next one clears the map first.
    for (let i = 0; i <= MEMORY_TILES; i++) await s.tileAt(10, i, 0);
    expect(s.memory.size).toBe(MEMORY_TILES + 1);
    await s.tileAt(10, 999, 0);
    expect([...s.memory.keys()]).toEqual(['10/999/0']);
  });

  it('still answers and holds a tile when its folder cannot be written', async () => {
    fs.mkdirSync(path.dirname(dir), { recursive: true });
    // A plain file at the folder's path makes both the lookup and the directory creation fail.
    fs.writeFileSync(dir, 'a file where the folder should be');
    const s = source();
    expect(await s.tileAt(12, 2464, 1650)).toEqual(PNG);
    expect(s.memory.has('12/2464/1650')).toBe(true);
  });

  it('knows a whole PNG from its signature, header and end', () => {
    expect(isWholePng(PNG)).toBe(true);
    // A copy, because changing a byte through `subarray` would alter the PNG the other tests
    // share.
    const bad = PNG.slice();
    bad[0] = 0;
    expect(isWholePng(bad)).toBe(false);
    expect(isWholePng(PNG.subarray(0, PNG.length - 1))).toBe(false);
  });
});
