import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DaysLockedError } from '../../shared/errors';
import {
  dropHandledFaultLines,
  faultLogFile,
  MAX_FAULT_LOG_BYTES,
  olderFaultLogFile,
  handleAppError,
  recordFault,
  resetFaultLogForTests,
  setFaultLogFolder,
  setGlobalNotice,
} from './faultLog';
import { fillDisk, smallDisk } from '../../testing/diskFaults';
import { makeTempDir } from '../../testing/tempStore';

let dir: string;
beforeEach(() => {
  dir = makeTempDir();
  resetFaultLogForTests(() => 1766300000000);
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

const lines = () => fs.readFileSync(path.join(dir, 'أعطال.jsonl'), 'utf8').split('\n').filter(Boolean);

describe('fault log', () => {
  it('queues lines before the folder is known and writes them first, one per distinct first line', () => {
    recordFault(new Error('قبل'), 'at a\nat b');
    setFaultLogFolder(dir);
    recordFault(new Error('بعد'), 'at c');
    recordFault(new Error('بعد'), 'at d');
    const ls = lines();
    expect(ls).toEqual([
      '{"at":1766300000000,"ver":"1.0.13","text":"قبل\\nat a\\nat b"}',
      '{"at":1766300000000,"ver":"1.0.13","text":"بعد\\nat c"}',
    ]);
  });

  it('cuts texts to 8000 characters and records an empty text once', () => {
    setFaultLogFolder(dir);
    recordFault(new Error('x'.repeat(8001)), '');
    recordFault(new Error(''), '');
    recordFault(new Error(''), '');
    const ls = lines().map((l) => (JSON.parse(l) as { text: string }).text);
    expect(ls.map((t) => t.length)).toEqual([8000, 0]);
  });

  it('never writes a camera address with its password', () => {
    setFaultLogFolder(dir);
    recordFault(
      new Error('no picture from rtsp://admin:s3cret@10.0.0.5/live or rtsp://10.0.0.6/user=a&password=x9&channel=1'),
    );
    const text = (JSON.parse(lines()[0] ?? '{}') as { text: string }).text;
    expect(text).toContain('rtsp://***@10.0.0.5/live');
    expect(text).toContain('password=***&channel=1');
    expect(text).not.toMatch(/s3cret|x9/);
  });

  it('a locked-days error is shown as a notice and never logged', () => {
    setFaultLogFolder(dir);
    const shown: string[] = [];
    setGlobalNotice((t) => shown.push(t));
    expect(handleAppError(new DaysLockedError(20261130))).toBe(true);
    expect(handleAppError(new Error('x'))).toBe(false);
    expect(shown[0]).toContain('30/11/2026');
    expect(fs.existsSync(faultLogFile()!)).toBe(false);
  });

  it('keeps the log under its cap: a full log becomes the one older copy and a new one starts', () => {
    setFaultLogFolder(dir);
    const file = faultLogFile()!;
    const older = olderFaultLogFile(file);
    // Distinct faults of about 7 KB each, enough to fill the log twice over.
    const n = Math.ceil((2 * MAX_FAULT_LOG_BYTES) / 7000) + 5;
    for (let i = 0; i < n; i++) recordFault(new Error(`عطل ${String(i)} ${'x'.repeat(7000)}`), '');
    for (const f of [file, older]) expect(fs.statSync(f).size).toBeLessThanOrEqual(MAX_FAULT_LOG_BYTES);
    expect(fs.readdirSync(dir).sort()).toEqual([path.basename(file), path.basename(older)].sort());
    const last = lines().at(-1)!;
    expect((JSON.parse(last) as { text: string }).text).toMatch(new RegExp(`^عطل ${String(n - 1)} `));
  });

  it('a rewrite after an upload drops only the lines it handled', () => {
    setFaultLogFolder(dir);
    recordFault(new Error('a'), '');
    recordFault(new Error('b'), '');
    const sent = new Set(lines().slice(0, 1));
    recordFault(new Error('c'), ''); // appended while the upload ran
    dropHandledFaultLines(sent);
    expect(lines().map((l) => (JSON.parse(l) as { text: string }).text)).toEqual(['b', 'c']);
  });
});

describe('fault log on a disk that refuses writes', () => {
  /** A full disk: a real tmpfs where this machine lets the test mount one, else writes failing with ENOSPC. */
  function fullDisk(): { folder: string; free: () => void; cleanup: () => void } {
    const disk = smallDisk(64);
    if (disk) {
      fillDisk(disk);
      return { folder: disk.dir, free: () => fs.rmSync(path.join(disk.dir, 'filler')), cleanup: disk.cleanup };
    }
    const spy = vi.spyOn(fs, 'writeSync').mockImplementation(() => {
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    });
    return { folder: dir, free: () => spy.mockRestore(), cleanup: () => spy.mockRestore() };
  }

  it('keeps unwritten faults unseen, says so once, and writes them in order when space is back', () => {
    const disk = fullDisk();
    try {
      const shown: string[] = [];
      setGlobalNotice((t) => shown.push(t));
      setFaultLogFolder(disk.folder);
      const written = ['أ', 'ب', 'أ', 'ج'].map((t) => recordFault(new Error(t), 'at x'));
      expect(written).toEqual([false, false, false, false]);
      expect(shown).toEqual(['لم يُكتب العطل في سجل الأعطال: القرص ممتلئ: أفرغ مكاناً على القرص.']);
      const file = faultLogFile()!;
      expect(fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '').toBe('');

      disk.free();
      expect(recordFault(new Error('د'), '')).toBe(true);
      expect(recordFault(new Error('ب'), 'at y')).toBe(true);
      const texts = fs
        .readFileSync(file, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((l) => (JSON.parse(l) as { text: string }).text);
      expect(texts).toEqual(['أ\nat x', 'ب\nat x', 'ج\nat x', 'د']);
    } finally {
      disk.cleanup();
    }
  });
});
