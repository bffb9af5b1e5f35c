import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FlushThread } from './logFlusher';

let dir: string;
let handle: fs.promises.FileHandle;
let pool: { mock: { calls: unknown[] } };
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-flusher-'));
  handle = await fs.promises.open(path.join(dir, 'log'), 'w');
  pool = vi.spyOn(Object.getPrototypeOf(handle) as { datasync: () => Promise<void> }, 'datasync');
});
afterEach(async () => {
  vi.restoreAllMocks();
  await handle.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Flushes until a flush no longer goes to the pool: the thread is running. Bounded by the number of tries. */
async function untilTheThreadFlushes(thread: FlushThread): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    const before = pool.mock.calls.length;
    await handle.write('x');
    await thread.datasync(handle);
    if (pool.mock.calls.length === before) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('the flushing thread never ran');
}

/** A descriptor that is no longer open. */
async function closedFd(): Promise<number> {
  const gone = await fs.promises.open(path.join(dir, 'gone'), 'w');
  const fd = gone.fd;
  await gone.close();
  return fd;
}

describe("the log's flushing thread", () => {
  // Watched for: the answer seen in the cell. Not watched (the watch over at once): waited for without holding the thread.
  it.each([
    ['watched for', 10_000_000n],
    ['waited for', 0n],
  ])(
    'flushes on the pool until it runs, then on its own; a failure %s is told as the pool tells it',
    async (_how, watchNs) => {
      const thread = new FlushThread({ watchNs, watchMeanNs: Infinity, machineBusy: () => false });
      try {
        await untilTheThreadFlushes(thread);
        const syncs = vi.spyOn(fs, 'fdatasyncSync');
        const before = pool.mock.calls.length;
        for (let i = 0; i < 20; i++) {
          await handle.write(`line ${String(i)}\n`);
          await thread.datasync(handle);
        }
        expect(pool.mock.calls.length).toBe(before);
        // Not on the program's thread either.
        expect(syncs).not.toHaveBeenCalled();

        const failed = thread.datasync({ fd: await closedFd() } as fs.promises.FileHandle);
        await expect(failed).rejects.toMatchObject({
          code: 'EBADF',
          syscall: 'fdatasync',
          message: 'EBADF: bad file descriptor, fdatasync',
        });
        // The thread flushes on after a failure.
        await handle.write('after\n');
        await expect(thread.datasync(handle)).resolves.toBeUndefined();
        expect(pool.mock.calls.length).toBe(before);
      } finally {
        await thread.stop();
      }
    },
  );

  it('leaves the flushes to the pool while they took long of late, while every core is taken, and once the thread is gone', async () => {
    const slow = new FlushThread({ watchNs: 2_000_000n, watchMeanNs: -1, machineBusy: () => false });
    let busy = false;
    const busyMachine = new FlushThread({ watchNs: 2_000_000n, watchMeanNs: Infinity, machineBusy: () => busy });
    try {
      // The thread running, then every core taken: the pool flushes, as it does while the flushes are slow.
      await untilTheThreadFlushes(busyMachine);
      busy = true;
      const before = pool.mock.calls.length;
      for (let i = 0; i < 20; i++) {
        await handle.write('x');
        await slow.datasync(handle);
        await busyMachine.datasync(handle);
      }
      expect(pool.mock.calls.length).toBe(before + 40);
      // A core free again: the thread flushes.
      busy = false;
      await untilTheThreadFlushes(busyMachine);
    } finally {
      await slow.stop();
      await busyMachine.stop();
    }

    const thread = new FlushThread({ watchNs: 2_000_000n, watchMeanNs: Infinity, machineBusy: () => false });
    await untilTheThreadFlushes(thread);
    await thread.stop();
    const before = pool.mock.calls.length;
    await handle.write('y');
    await thread.datasync(handle);
    expect(pool.mock.calls.length).toBe(before + 1);
  });
});
