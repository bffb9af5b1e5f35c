/*
 * Checks when `done` lets long work go on, with time moved by hand. The class measures calls by
 * `now` but wakes by a timer, so a step that lets time pass moves both the variable and the fake
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallsUnderWay, SHORT_CALL_MS } from './callsUnderWay';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the calls under way', () => {
  it('hold long work until the short ones have ended, and for no call that runs past a short call', async () => {
    let now = 0;
    const calls = new CallsUnderWay(() => now);
    const waited = async (wait: Promise<void>): Promise<boolean> => {
      let over = false;
      void wait.then(() => {
        over = true;
      });
      // Advancing by 0 ms runs the pending promise callbacks without time passing, so `over` tells
      // whether the wait has already ended.
      await vi.advanceTimersByTimeAsync(0);
      return over;
    };
    // None under way: nothing to wait for.
    expect(await waited(calls.done())).toBe(true);

    const scan = calls.begun();
    const save = calls.begun();
    const held = calls.done();
    expect(await waited(held)).toBe(false);
    scan();
    expect(await waited(held)).toBe(false);
    save();
    expect(await waited(held)).toBe(true);

    // A call under way past a short call's time (an import's own call) holds nothing.
    const long = calls.begun();
    // At 50 of 100 ms the call has 50 left and `done` waits; at 100 it has 0 left.
    now += SHORT_CALL_MS / 2;
    const behind = calls.done();
    expect(await waited(behind)).toBe(false);
    now += SHORT_CALL_MS / 2;
    await vi.advanceTimersByTimeAsync(SHORT_CALL_MS / 2);
    expect(await waited(behind)).toBe(true);
    expect(await waited(calls.done())).toBe(true);
    long();
  });
});
