/*
 * Drives the pause with a fake store whose flushes stay pending until a case settles them by
 * index, so the order of slices and flushes is checked without a disk or real timing.
 */
import { describe, expect, it } from 'vitest';
import type { DataStore } from '../core/process/store/dataStore';
import { sliceTurn } from './logRoom';

/** A store whose log's flushes end when the test says. */
function storeWithFlushes() {
  const flushes: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const store = {
    db: {
      durable: () =>
        new Promise<void>((resolve, reject) => {
          // Kept in call order: flushes[0] belongs to the first pause, and the length counts the
          // calls of durable().
          flushes.push({ resolve, reject });
        }),
    },
    hasService: () => false,
  } as unknown as DataStore;
  return { store, flushes };
}

const settled = async (p: Promise<void>): Promise<boolean> => {
  let done = false;
  void p.then(() => (done = true));
  // Five event loop turns let promises that are free to go on finish; a pause still held leaves
  // `done` false instead of hanging the test.
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
  return done;
};

describe('the pause between two slices of a long write', () => {
  it('flushes each slice while the next runs, and waits for that flush before the slice after', async () => {
    const { store, flushes } = storeWithFlushes();
    const pause = sliceTurn(store);
    // The first slice is not held: its flush runs while it does.
    expect(await settled(pause())).toBe(true);
    expect(flushes).toHaveLength(1);
    const second = pause();
    expect(await settled(second)).toBe(false);
    expect(flushes).toHaveLength(1);
    flushes[0]?.resolve();
    expect(await settled(second)).toBe(true);
    expect(flushes).toHaveLength(2);
  });

  it('goes on after a failed flush and flushes again: the write’s own answer reports a log that does not reach the disk', async () => {
    const { store, flushes } = storeWithFlushes();
    const pause = sliceTurn(store);
    await pause();
    // The first pause has already returned, so this failure can only meet the next one.
    flushes[0]?.reject(new Error('EIO'));
    await expect(pause()).resolves.toBeUndefined();
    expect(flushes).toHaveLength(2);
  });
});
