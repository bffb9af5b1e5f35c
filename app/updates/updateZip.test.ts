import fs from 'node:fs';
import path from 'node:path';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../core/testing/tempStore';
import { zipFiles } from '../../test/peers/fakeUpdateServer';
import { extractUpdateZip, extractUpdateZipAside, UpdateFormatError } from './updateZip';

/** Files under the folder, relative, sorted. */
function listed(dir: string): string[] {
  return (fs.readdirSync(dir, { recursive: true }) as string[])
    .filter((n) => fs.statSync(path.join(dir, n)).isFile())
    .map((n) => n.split(path.sep).join('/'))
    .sort();
}

/** A zip whose second entry is marked a Unix symbolic link. */
function zipWithLink(): Uint8Array {
  const bytes = zipSync({ 'a.txt': new Uint8Array([1]), link: new TextEncoder().encode('/etc/passwd') });
  const view = new DataView(bytes.buffer);
  let at = bytes.length - 22;
  while (view.getUint32(at, true) !== 0x06054b50) at--;
  let c = view.getUint32(at + 16, true);
  for (let i = 0; i < 2; i++) {
    const nameLen = view.getUint16(c + 28, true);
    if (i === 1) {
      view.setUint8(c + 5, 3);
      view.setUint32(c + 38, (0o120777 << 16) >>> 0, true);
    }
    c += 46 + nameLen + view.getUint16(c + 30, true) + view.getUint16(c + 32, true);
  }
  return bytes;
}

describe('unpacking an update', () => {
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
  ])('%s', (_name, files, names) => {
    const dir = makeTempDir('korvanite-zip-');
    expect(extractUpdateZip(zipFiles(files), dir)).toBe(names.length);
    expect(listed(dir)).toEqual(names);
  });

  it.each([
    ['a name that climbs out', { 'a.txt': 'a', 'bin/../../evil': 'x' }, 'bin/../../evil'],
    ['an absolute name', { 'a.txt': 'a', '/etc/evil': 'x' }, '/etc/evil'],
    ['a drive letter', { 'a.txt': 'a', 'C:/evil': 'x' }, 'C:/evil'],
    ['an empty segment', { 'a.txt': 'a', 'bin//evil': 'x' }, 'bin//evil'],
  ])('refuses %s before writing anything', (_name, files, bad) => {
    const dir = makeTempDir('korvanite-zip-');
    expect(() => extractUpdateZip(zipFiles(files), dir)).toThrow(`مسار غير مقبول في ملف التحديث: ${bad}`);
    expect(listed(dir)).toEqual([]);
  });

  it('refuses a link before writing anything, and an empty package', () => {
    const dir = makeTempDir('korvanite-zip-');
    expect(() => extractUpdateZip(zipWithLink(), dir)).toThrow('مسار غير مقبول في ملف التحديث: link');
    expect(listed(dir)).toEqual([]);
    expect(() => extractUpdateZip(zipSync({ 'only/': new Uint8Array() }), dir)).toThrow('ملف التحديث فارغ.');
  });

  it("keeps the executable mark of a package made on Unix, so the program folder's own runtime and launchers start", () => {
    const dir = makeTempDir('korvanite-zip-');
    const unix = (mode: number) => ({ os: 3, attrs: ((0o100000 | mode) << 16) >>> 0 });
    const bytes = zipSync({
      'pkg/bin/korvanite': [new TextEncoder().encode('#!/bin/sh\n'), unix(0o755)],
      'pkg/runtime/bin/node': [new Uint8Array([0x7f, 0x45]), unix(0o755)],
      'pkg/app/main.js': [new TextEncoder().encode('x'), unix(0o644)],
      'pkg/readme.txt': new TextEncoder().encode('r'),
    });
    extractUpdateZip(bytes, dir);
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
    const spin = (): void => {
      if (done) return;
      turns++;
      setImmediate(spin);
    };
    setImmediate(spin);
    const written = await extractUpdateZipAside(zipFiles({ 'pkg/bin/korvanite': 'p', 'pkg/app/x.js': 'x' }), dir);
    done = true;
    expect(written).toBe(2);
    expect(listed(dir)).toEqual(['app/x.js', 'bin/korvanite']);
    expect(turns).toBeGreaterThan(0);
  });

  it('refuses a bad package on the worker thread as in place, before writing anything', async () => {
    const dir = makeTempDir('korvanite-zip-');
    const refused = extractUpdateZipAside(zipFiles({ 'a.txt': 'a', 'bin/../../evil': 'x' }), dir);
    await expect(refused).rejects.toThrow(UpdateFormatError);
    await expect(refused).rejects.toThrow('مسار غير مقبول في ملف التحديث: bin/../../evil');
    expect(listed(dir)).toEqual([]);
  });
});
