import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { flushBehind } from './flushBehind';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** Whether this process holds the file open. */
function heldOpen(file: string): boolean {
  return fs.readdirSync('/proc/self/fd').some((fd) => {
    try {
      return fs.readlinkSync(`/proc/self/fd/${fd}`) === file;
    } catch {
      return false;
    }
  });
}

/** Resolves after the flusher has had `ticks` chances to run (it flushes every millisecond here). */
async function ticks(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 2));
}

describe('flushBehind', () => {
  it.each([
    ['a file written while it is flushed', true],
    ['a file that never appears', false],
  ])('%s: the file is as its writer left it, and not held open after stop', async (_what, written) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'flush-behind-'));
    dirs.push(dir);
    const file = path.join(dir, 'copy.db');
    const behind = flushBehind(file, 1);
    await ticks(3);
    if (written) {
      const fd = fs.openSync(file, 'w');
      for (let i = 0; i < 20; i++) {
        fs.writeSync(fd, Buffer.alloc(4096, i));
        await ticks(1);
      }
      fs.closeSync(fd);
      // The flusher opens the file to flush it (on a busy machine it may take many turns).
      for (let i = 0; i < 5000 && !heldOpen(file); i++) await ticks(1);
      expect(heldOpen(file)).toBe(true);
    }
    await behind.stop();
    expect(heldOpen(file)).toBe(false);
    if (written) {
      const back = fs.readFileSync(file);
      expect(back.length).toBe(20 * 4096);
      expect(back[19 * 4096]).toBe(19);
    } else expect(fs.existsSync(file)).toBe(false);
  });
});
