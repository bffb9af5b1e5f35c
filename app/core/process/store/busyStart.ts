// A write refused because the store is busy elsewhere. The engine waits for a
// lock held by another connection (its busy timeout), but when it meets the
// checkpointing worker in the middle of starting the log again, the engine can
// give up after a few milliseconds, since the log it had begun to read is gone.
// Nothing was written then, so starting again is safe: a sale asked for
// during that cut is saved once the cut is done, instead of failing.
const PAUSE = new Int32Array(new SharedArrayBuffer(4));

/** How long a write keeps asking to start while the store is busy, as the engine's own wait. */
export const BUSY_START_MS = 5000;

export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

export interface BusyStartClock {
  readonly now: () => number;
  readonly pause: (ms: number) => void;
}

const realClock: BusyStartClock = {
  now: () => performance.now(),
  pause: (ms) => {
    Atomics.wait(PAUSE, 0, 0, ms);
  },
};

/**
 * Runs `start` (a BEGIN, or a write outside any transaction, which writes
 * nothing when it is refused as busy) again after short pauses until it is
 * let in; past `limitMs` the last refusal is thrown. Any other error is
 * thrown at once.
 */
export function startWhenFree<T>(start: () => T, limitMs = BUSY_START_MS, clock = realClock): T {
  const until = clock.now() + limitMs;
  for (let wait = 1; ; wait = Math.min(2 * wait, 16)) {
    try {
      return start();
    } catch (err) {
      if (!isBusy(err) || clock.now() >= until) throw err;
      clock.pause(wait);
    }
  }
}
