// A start refused as busy is tried again after short pauses, within a bound;
// any other failure, and a refusal past the bound, reach the caller.
import { describe, expect, it } from 'vitest';
import { startWhenFree, type BusyStartClock } from './busyStart';

const sqliteError = (code: string): Error => Object.assign(new Error('database is locked'), { code });

/** A start that throws the given errors in turn, then answers 'in'; the clock moves only by the pauses. */
function scripted(errors: Error[]): {
  start: () => string;
  clock: BusyStartClock;
  tries: () => number;
  paused: number[];
} {
  let t = 0;
  let tries = 0;
  const paused: number[] = [];
  return {
    start: () => {
      tries++;
      const e = errors.shift();
      if (e) throw e;
      return 'in';
    },
    clock: {
      now: () => t,
      pause: (ms) => {
        paused.push(ms);
        t += ms;
      },
    },
    tries: () => tries,
    paused,
  };
}

describe('starting a write while the store is busy', () => {
  const cases: { what: string; errors: () => Error[]; limit: number; answer: string | null; tries: number }[] = [
    { what: 'let in at once', errors: () => [], limit: 5000, answer: 'in', tries: 1 },
    {
      what: 'refused busy twice, then let in',
      errors: () => [sqliteError('SQLITE_BUSY'), sqliteError('SQLITE_BUSY_SNAPSHOT')],
      limit: 5000,
      answer: 'in',
      tries: 3,
    },
    {
      what: 'another failure is not tried again',
      errors: () => [sqliteError('SQLITE_CORRUPT')],
      limit: 5000,
      answer: null,
      tries: 1,
    },
    {
      what: 'still busy past the bound',
      errors: () => Array.from({ length: 50 }, () => sqliteError('SQLITE_BUSY')),
      // Pauses of 1, 2, 4, 8, 16 and 16 ms: the seventh refusal comes past the bound.
      limit: 40,
      answer: null,
      tries: 7,
    },
  ];

  it.each(cases)('$what', ({ errors, limit, answer, tries }) => {
    const errs = errors();
    const last = errs.at(-1);
    const s = scripted(errs);
    if (answer === null) expect(() => startWhenFree(s.start, limit, s.clock)).toThrow(last?.message);
    else expect(startWhenFree(s.start, limit, s.clock)).toBe(answer);
    expect(s.tries()).toBe(tries);
    // The pauses grow and stay short: the thread is held no longer than the store is busy.
    expect(s.paused.every((ms, i) => ms <= 16 && ms >= (s.paused[i - 1] ?? 0))).toBe(true);
  });
});
