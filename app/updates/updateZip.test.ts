/*
 * Checks that update packages unpack to the right names, bytes and modes, and that bad ones are
 * refused. Archives are built in memory; the naming and refusal tables run them through both the
 * in-memory and the file-based extractor, so the two must agree. The last two cases go through the
 * worker thread, which has to give the same results and errors. Refusal cases create the target
 * folder first and then expect it empty, since the whole plan is checked before any file is
 * written.
 */
import fs from 'node:fs';
import path from 'node:path';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../core/testing/tempStore';
import { zipFiles } from '../../test/peers/fakeUpdateServer';
import { extractUpdateZip, extractUpdateZipAside, extractUpdateZipFile, UpdateFormatError } from './updateZip';

/** The package written to a file beside the folder it is unpacked into. */
function packageFile(dir: string, bytes: Uint8Array): string {
  // Lies beside the target rather than in it, so `listed` of the target never counts it. A second
  // call with the same folder overwrites it.
  const file = path.join(dir, 'pkg.zip.part');
  fs.writeFileSync(file, bytes);
  return file;
}

/** Unpacks from the bytes in memory, or from the package's file as the updater does. */
const WAYS: [string, (bytes: Uint8Array, target: string) => Promise<number>][] = [
  ['in memory', (bytes, target) => Promise.resolve().then(() => extractUpdateZip(bytes, target))],
  ['from its file', (bytes, target) => extractUpdateZipFile(packageFile(path.dirname(target), bytes), target)],
];

/** Files under the folder, relative, sorted. */
function listed(dir: string): string[] {
  // A recursive read also returns folders, hence the filter, and the platform's own separators,
  // hence the join with '/'. Sorting makes the result independent of the order the file system
  // gives.
  return (fs.readdirSync(dir, { recursive: true }) as string[])
    .filter((n) => fs.statSync(path.join(dir, n)).isFile())
    .map((n) => n.split(path.sep).join('/'))
    .sort();
}

/** A zip whose second entry is marked a Unix symbolic link. */
function zipWithLink(): Uint8Array {
  const bytes = zipSync({ 'a.txt': new Uint8Array([1]), link: new TextEncoder().encode('/etc/passwd') });
  const view = new DataView(bytes.buffer);
  // The end record takes 22 bytes when the archive has no comment, so the search starts there and
  // steps back until it meets the signature.
  let at = bytes.length - 22;
  while (view.getUint32(at, true) !== 0x06054b50) at--;
  // The end record holds the offset of the central directory at byte 16.
  let c = view.getUint32(at + 16, true);
  for (let i = 0; i < 2; i++) {
    const nameLen = view.getUint16(c + 28, true);
    if (i === 1) {
      // Marks the entry as made on Unix. `parseCentral` takes a mode only from such entries, so
      // without this byte the mode would read as 0 and the link would go unnoticed.
      view.setUint8(c + 5, 3);
      // The mode belongs in the high half: 0o120777 is 0xA1FF, stored as 0xA1FF0000. The reader
      // shifts it back and masks it with 0o170000, which gives 0o120000, the link type.
      view.setUint32(c + 38, (0o120777 << 16) >>> 0, true);
    }
    // A directory record is 46 fixed bytes followed by the name, the extra field and the comment,
    // so all three lengths are needed to reach the next one.
    c += 46 + nameLen + view.getUint16(c + 30, true) + view.getUint16(c + 32, true);
  }
  return bytes;
}

describe('unpacking an update', () => {
  // The top folder is cut only when every name has a slash and the same first segment. In the
  // first row 'pkg' is shared, so 4 characters go and 'pkg/app/x.ts' becomes 'app/x.ts'. In the
  // second 'readme.txt' has no slash, and in the third 'bin' and 'app' differ, so nothing is cut.
  it.each([
    [
      'cuts a top folder shared by every entry',
      { 'pkg/bin/korvanite': 'p', 'pkg/app/x.ts': 'x' },
      ['app/x.ts', 'bin/korvanite'],
    ],
    [
      'keeps names whole when the program file is at the top',
      { 'bin/korvanite': 'p', 'readme.txt': 'r' },
      ['bin/korvanite', 'readme.txt'],
    ],
    ['turns backslashes into folders', { 'bin\\korvanite': 'p', 'app\\x.ts': 'x' }, ['app/x.ts', 'bin/korvanite']],
  ])('%s', async (_name, files, names) => {
    for (const [, unpack] of WAYS) {
      // The 'files' folder does not exist yet; the extractors create it along with the parents of
      // each file.
      const dir = path.join(makeTempDir('korvanite-zip-'), 'files');
      expect(await unpack(zipFiles(files), dir)).toBe(names.length);
      expect(listed(dir)).toEqual(names);
    }
  });

  // The good entry comes first, so an extractor that checked names while writing would leave
  // 'a.txt' behind. Having no slash, it also prevents a top-folder cut, and the bad names reach
  // the checks whole.
  it.each([
    ['a name that climbs out', { 'a.txt': 'a', 'bin/../../evil': 'x' }, 'bin/../../evil'],
    ['an absolute name', { 'a.txt': 'a', '/etc/evil': 'x' }, '/etc/evil'],
    ['a drive letter', { 'a.txt': 'a', 'C:/evil': 'x' }, 'C:/evil'],
    ['an empty segment', { 'a.txt': 'a', 'bin//evil': 'x' }, 'bin//evil'],
  ])('refuses %s before writing anything', async (_name, files, bad) => {
    for (const [, unpack] of WAYS) {
      const dir = path.join(makeTempDir('korvanite-zip-'), 'files');
      fs.mkdirSync(dir);
      await expect(unpack(zipFiles(files), dir)).rejects.toThrow(`مسار غير مقبول في ملف التحديث: ${bad}`);
      expect(listed(dir)).toEqual([]);
    }
  });

  it('refuses a link before writing anything, and an empty package', async () => {
    for (const [, unpack] of WAYS) {
      const dir = path.join(makeTempDir('korvanite-zip-'), 'files');
      fs.mkdirSync(dir);
      await expect(unpack(zipWithLink(), dir)).rejects.toThrow('مسار غير مقبول في ملف التحديث: link');
      expect(listed(dir)).toEqual([]);
      // The sole entry is a folder; those are filtered out, which leaves no file to unpack.
      await expect(unpack(zipSync({ 'only/': new Uint8Array() }), dir)).rejects.toThrow('ملف التحديث فارغ.');
    }
  });

  it('unpacks stored, deflated and empty entries from the file byte for byte, and refuses a cut or changed one', async () => {
    // Three MiB is far more than one stream chunk, so the inflated entry arrives in many pieces
    // and their order and count matter.
    const big = new Uint8Array(3 * 1048576);
    for (let i = 0; i < big.length; i++) big[i] = (i * 7919) % 251;
    const bytes = zipSync({
      'pkg/bin/korvanite': [new TextEncoder().encode('#!/bin/sh\n'), { level: 0 }],
      'pkg/runtime/bin/node': [big, { level: 6 }],
      'pkg/empty.txt': new Uint8Array(),
    });
    const dir = makeTempDir('korvanite-zip-');
    const target = path.join(dir, 'files');
    expect(await extractUpdateZipFile(packageFile(dir, bytes), target)).toBe(3);
    expect(Buffer.compare(fs.readFileSync(path.join(target, 'runtime', 'bin', 'node')), big)).toBe(0);
    expect(fs.readFileSync(path.join(target, 'bin', 'korvanite'), 'utf8')).toBe('#!/bin/sh\n');
    expect(fs.statSync(path.join(target, 'empty.txt')).size).toBe(0);
    // The deflated entry's bytes changed in the middle: the inflater or the size check refuses it.
    const changed = new Uint8Array(bytes);
    // The directory at the end stays intact, so the names pass planning and the refusal comes
    // while the entry is being unpacked. Only the error class is expected, as the message depends
    // on which check fails first.
    const mid = Math.floor(bytes.length / 2);
    for (let i = mid; i < mid + 64; i++) changed[i] = 0xff;
    await expect(extractUpdateZipFile(packageFile(dir, changed), path.join(dir, 'again'))).rejects.toThrow(
      UpdateFormatError,
    );
    // A package cut short has no directory at its end.
    await expect(
      extractUpdateZipFile(packageFile(dir, bytes.subarray(0, bytes.length - 10)), path.join(dir, 'cut')),
    ).rejects.toThrow('ملف التحديث ليس ملف zip.');
  });

  it("keeps the executable mark of a package made on Unix, so the program folder's own runtime and launchers start", () => {
    const dir = makeTempDir('korvanite-zip-');
    // Builds the attributes of a regular file: 0o100755 is 0x81ED, shifted to 0x81ED0000, with
    // `>>> 0` keeping the number positive.
    const unix = (mode: number) => ({ os: 3, attrs: ((0o100000 | mode) << 16) >>> 0 });
    const bytes = zipSync({
      'pkg/bin/korvanite': [new TextEncoder().encode('#!/bin/sh\n'), unix(0o755)],
      'pkg/runtime/bin/node': [new Uint8Array([0x7f, 0x45]), unix(0o755)],
      'pkg/app/main.js': [new TextEncoder().encode('x'), unix(0o644)],
      'pkg/readme.txt': new TextEncoder().encode('r'),
    });
    extractUpdateZip(bytes, dir);
    // True when the owner, the group or others may execute the file. 'readme.txt' was packed
    // without a Unix mode and must come out without the mark.
    const runs = (rel: string) => (fs.statSync(path.join(dir, rel)).mode & 0o111) !== 0;
    expect(['bin/korvanite', 'runtime/bin/node', 'app/main.js', 'readme.txt'].map(runs)).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it('unpacks on a worker thread, so the process takes its turns (the till answers) while a package is written', async () => {
    const dir = makeTempDir('korvanite-zip-');
    let turns = 0;
    let done = false;
    // Counts turns of this thread's event loop by queueing itself again after each one. `done`
    // ends the chain, which would otherwise go on after the test.
    const spin = (): void => {
      if (done) return;
      turns++;
      setImmediate(spin);
    };
    setImmediate(spin);
    const written = await extractUpdateZipAside(
      packageFile(dir, zipFiles({ 'pkg/bin/korvanite': 'p', 'pkg/app/x.js': 'x' })),
      path.join(dir, 'files'),
    );
    done = true;
    expect(written).toBe(2);
    expect(listed(path.join(dir, 'files'))).toEqual(['app/x.js', 'bin/korvanite']);
    // Unpacking that held this thread from start to end would leave the count at 0.
    expect(turns).toBeGreaterThan(0);
  });

  it('refuses a bad package on the worker thread as in place, before writing anything', async () => {
    const dir = makeTempDir('korvanite-zip-');
    fs.mkdirSync(path.join(dir, 'files'));
    // Kept as one promise, so the worker runs once while both the class and the message are
    // checked.
    const refused = extractUpdateZipAside(
      packageFile(dir, zipFiles({ 'a.txt': 'a', 'bin/../../evil': 'x' })),
      path.join(dir, 'files'),
    );
    // The worker answers with a message and a `format` flag instead of the error itself;
    // `extractUpdateZipAside` builds the `UpdateFormatError` again from them.
    await expect(refused).rejects.toThrow(UpdateFormatError);
    await expect(refused).rejects.toThrow('مسار غير مقبول في ملف التحديث: bin/../../evil');
    expect(listed(path.join(dir, 'files'))).toEqual([]);
  });
});
