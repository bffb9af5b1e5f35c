// A heavy read's slices follow how long the last one took: a slow one makes the
// next smaller, a quick one lets it grow again, within the bounds it was given.
import { describe, expect, it } from 'vitest';
import { SLICE_MS, SlicePace } from './slicePace';

/** A clock that moves only when told. */
function manualClock(): { now: () => number; advance: (ms: number) => void } {
  let t = 0;
  return {
    now: () => t,
    advance: (ms) => {
      t += ms;
    },
  };
}

describe('the size of the next slice', () => {
  it('starts at a quarter of the most, and never below the least', () => {
    expect(new SlicePace(10_000).next).toBe(2500);
    expect(new SlicePace(3).next).toBe(1);
    expect(new SlicePace(40, 20).next).toBe(20);
  });

  // [what, most, least, rows of the slice, its time in ms, the next slice]
  const cases: [string, number, number, number, number, number][] = [
    ['ten times too slow: a tenth', 10_000, 1, 2500, 10 * SLICE_MS, 250],
    ['slower than one row may be: the least', 10_000, 50, 2500, 10_000, 50],
    ['just in time: the same', 10_000, 1, 2500, SLICE_MS, 2500],
    ['four times quicker: doubled, no more', 10_000, 1, 2500, SLICE_MS / 4, 5000],
    ['no time at all: doubled, no more', 10_000, 1, 2500, 0, 5000],
    ['quick near the most: the most', 3000, 1, 750, 0, 1500],
    ['a slice of no rows: unchanged', 10_000, 1, 0, 500, 2500],
  ];
  it.each(cases)('%s', (_what, most, least, rows, ms, next) => {
    const clock = manualClock();
    const pace = new SlicePace(most, least, clock.now);
    const out = pace.run(rows, () => {
      clock.advance(ms);
      return 'read';
    });
    expect(out).toBe('read');
    expect(pace.next).toBe(next);
  });

  it('grows back slice by slice once the machine is quick again, up to the most', () => {
    const clock = manualClock();
    const pace = new SlicePace(8000, 1, clock.now);
    pace.run(pace.next, () => {
      clock.advance(1000);
    });
    const sizes = [pace.next];
    for (let i = 0; i < 8; i++) {
      pace.run(pace.next, () => undefined);
      sizes.push(pace.next);
    }
    expect(sizes).toEqual([8, 16, 32, 64, 128, 256, 512, 1024, 2048]);
    for (let i = 0; i < 4; i++) pace.run(pace.next, () => undefined);
    expect(pace.next).toBe(8000);
  });

  it('a slice that lets go within is timed from the moment it began', () => {
    const clock = manualClock();
    const pace = new SlicePace(400, 1, clock.now);
    const t0 = pace.now();
    clock.advance(8 * SLICE_MS);
    pace.took(100, pace.since(t0));
    expect(pace.next).toBe(12);
  });
});
