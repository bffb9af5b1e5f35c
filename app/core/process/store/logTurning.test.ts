/*
 * Runs the two waits on the worker's flag against a real second thread. Each test puts a first
 * value in a flag of its own over shared memory, then blocks its own thread in the wait; where the
 * flag has to change meanwhile, the player thread steps it. The value read back shows where the
 * wait ended.
 */
import { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { waitForIdle, waitWhileCommitting, WORKER_COMMITTING, WORKER_IDLE, WORKER_RUNNING } from './logTurning';

// Another thread plays the checkpointing worker: it sets the flag to each value in turn, a moment apart, and tells each change.
const PLAYER = `
const { workerData } = require('node:worker_threads');
const flag = new Int32Array(workerData.buf);
const pause = new Int32Array(new SharedArrayBuffer(4));
for (const v of workerData.steps) {
  Atomics.wait(pause, 0, 0, 2);
  Atomics.store(flag, 0, v);
  Atomics.notify(flag, 0);
}
`;

/**
 * The waits block the event loop, so the player's exit is heard only at the `await` after them.
 */
function play(flag: Int32Array, steps: number[]): Promise<void> {
  const w = new Worker(PLAYER, { eval: true, workerData: { buf: flag.buffer, steps } });
  return new Promise((resolve, reject) => {
    w.once('error', reject);
    w.once('exit', () => resolve());
  });
}

/** Long enough never to run out in these tests: they end on the flag, not on the clock. */
const NEVER_MS = 60_000;

describe('waiting on the checkpointing worker', () => {
  it.each([
    [
      'its commit, then the rest of its run',
      WORKER_COMMITTING,
      [WORKER_RUNNING, WORKER_COMMITTING, WORKER_RUNNING, WORKER_IDLE],
    ],
    ['its run, then its commit', WORKER_RUNNING, [WORKER_COMMITTING, WORKER_RUNNING, WORKER_IDLE]],
  ])(
    'a wait for the end of the run goes on through %s, and ends only once the worker is idle',
    async (_c, first, steps) => {
      const flag = new Int32Array(new SharedArrayBuffer(4));
      Atomics.store(flag, 0, first);
      // Started before the wait: once this thread blocks, it can start nothing.
      const player = play(flag, steps);
      waitForIdle(flag, NEVER_MS);
      expect(Atomics.load(flag, 0)).toBe(WORKER_IDLE);
      await player;
    },
  );

  it('a write waits only while the worker commits, and goes on once it has let go of the lock', async () => {
    const flag = new Int32Array(new SharedArrayBuffer(4));
    Atomics.store(flag, 0, WORKER_RUNNING);
    // Returns at once: nobody changes the flag yet, so a wait here would last the whole minute.
    waitWhileCommitting(flag, NEVER_MS);
    expect(Atomics.load(flag, 0)).toBe(WORKER_RUNNING);
    Atomics.store(flag, 0, WORKER_COMMITTING);
    const player = play(flag, [WORKER_RUNNING, WORKER_IDLE]);
    waitWhileCommitting(flag, NEVER_MS);
    // Not compared with WORKER_RUNNING: the player may have stepped on to WORKER_IDLE, about 2 ms
    // later.
    expect(Atomics.load(flag, 0)).not.toBe(WORKER_COMMITTING);
    await player;
  });

  it('a wait ends when its time is out, the worker still at work', () => {
    const flag = new Int32Array(new SharedArrayBuffer(4));
    for (const v of [WORKER_RUNNING, WORKER_COMMITTING]) {
      Atomics.store(flag, 0, v);
      waitForIdle(flag, 1);
      // Runs out its 1 ms only for WORKER_COMMITTING; for WORKER_RUNNING it returns at once.
      waitWhileCommitting(flag, 1);
      expect(Atomics.load(flag, 0)).toBe(v);
    }
  });
});
