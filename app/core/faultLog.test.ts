/*
 * Runs the fault log against a real temporary folder and reads the written lines back. The log
 * keeps its state for the whole process, so each test starts from a reset with a fixed clock, and
 * lines recorded before setFaultLogFolder wait in memory.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DaysLockedError } from './errors';
import { dropHandledFaultLines, faultLogFile, handleAppError, recordFault, resetFaultLogForTests, setFaultLogFolder, setGlobalNotice } from './faultLog';
import { makeTempDir } from './testing/tempStore';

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
    // Same first line as the fault before, so it is dropped although the stack differs.
    recordFault(new Error('بعد'), 'at d');
    const ls = lines();
    // The version stands here as literal text and has to follow APP_VERSION.
    expect(ls).toEqual([
      '{"at":1766300000000,"ver":"1.0.13","text":"قبل\\nat a\\nat b"}',
      '{"at":1766300000000,"ver":"1.0.13","text":"بعد\\nat c"}',
    ]);
  });

  it('cuts texts to 8000 characters and records an empty text once', () => {
    setFaultLogFolder(dir);
    // An empty stack is taken as given; only null or undefined falls back to the error's own
    // stack.
    recordFault(new Error('x'.repeat(8001)), '');
    recordFault(new Error(''), '');
    recordFault(new Error(''), '');
    const ls = lines().map((l) => (JSON.parse(l) as { text: string }).text);
    expect(ls.map((t) => t.length)).toEqual([8000, 0]);
  });

  it('a locked-days error is shown as a notice and never logged', () => {
    setFaultLogFolder(dir);
    const shown: string[] = [];
    setGlobalNotice((t) => shown.push(t));
    expect(handleAppError(new DaysLockedError(20261130))).toBe(true);
    expect(handleAppError(new Error('x'))).toBe(false);
    expect(shown[0]).toContain('30/11/2026');
    // The first append creates the file, so its absence shows that handleAppError logged neither
    // error.
    expect(fs.existsSync(faultLogFile()!)).toBe(false);
  });

  it('a rewrite after an upload drops only the lines it handled', () => {
    setFaultLogFolder(dir);
    recordFault(new Error('a'), '');
    recordFault(new Error('b'), '');
    // Only 'a' counts as sent; 'b' was there and 'c' comes later, and both must stay.
    const sent = new Set(lines().slice(0, 1));
    recordFault(new Error('c'), ''); // appended while the upload ran
    dropHandledFaultLines(sent);
    expect(lines().map((l) => (JSON.parse(l) as { text: string }).text)).toEqual(['b', 'c']);
  });
});
