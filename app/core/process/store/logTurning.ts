// The flag the checkpointing worker shares with the store while it writes the
// log back and starts it again: what the worker is doing, and how the store's
// thread waits on it. A wait on the flag ends the moment the worker changes
// it; the engine's own wait for a lock sleeps in longer and longer steps and
// can sleep on well past the moment the lock was let go.

/** No run of the worker is under way. */
export const WORKER_IDLE = 0;
/** A run is under way and may yet start the log again. */
export const WORKER_RUNNING = 1;
/** The worker's commit that starts the log again holds the store's write lock. */
export const WORKER_COMMITTING = 2;

/** Sets the flag and wakes whoever waits on it. */
export function tell(flag: Int32Array, value: number): void {
  Atomics.store(flag, 0, value);
  Atomics.notify(flag, 0);
}

/** Until the worker's run is done, or `ms` at most. */
export function waitForIdle(flag: Int32Array, ms: number): void {
  const until = performance.now() + ms;
  for (;;) {
    const now = Atomics.load(flag, 0);
    const left = until - performance.now();
    if (now === WORKER_IDLE || left <= 0) return;
    Atomics.wait(flag, 0, now, left);
  }
}

/** Until the worker's commit has let go of the write lock, or `ms` at most; at once when it holds none. */
export function waitWhileCommitting(flag: Int32Array, ms: number): void {
  if (Atomics.load(flag, 0) === WORKER_COMMITTING) Atomics.wait(flag, 0, WORKER_COMMITTING, ms);
}
