// The windows' calls under way, so that long work done in slices (an
// import) lets a cashier's call through before its next slice: a call then
// waits for at most the one slice that was running when it came, not for a
// slice at every turn of the event loop it needs (its reading, its flush,
// its answer). A call under way longer than a short call takes is a long job
// of its own (an import's own call, a report) and is not waited for; nor does
// a slice wait longer than that for calls that keep coming.
import { performance } from 'node:perf_hooks';

/** How long a call counts as one a cashier waits for, in ms. */
export const SHORT_CALL_MS = 100;

export class CallsUnderWay {
  private readonly started = new Map<number, number>();
  private next = 0;
  private waiting: (() => void)[] = [];

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** A call has begun; the function returned says it has ended (its answer is sent). */
  begun(): () => void {
    const key = this.next++;
    this.started.set(key, this.now());
    return () => {
      if (!this.started.delete(key)) return;
      const waiting = this.waiting;
      this.waiting = [];
      for (const wake of waiting) wake();
    };
  }

  /** The ms until the last of the short calls under way stops counting as one; 0 when none is under way. */
  private shortLeft(): number {
    const now = this.now();
    let left = 0;
    for (const at of this.started.values()) left = Math.max(left, at + SHORT_CALL_MS - now);
    return left;
  }

  /**
   * Resolves once no short call is under way: at once when none is, else when
   * they have ended, and at the latest when the last of them has run
   * SHORT_CALL_MS (calls begun meanwhile are waited for within that bound too).
   */
  async done(): Promise<void> {
    const until = this.now() + this.shortLeft();
    for (;;) {
      const left = Math.min(this.shortLeft(), until - this.now());
      if (left <= 0) return;
      await new Promise<void>((resolve) => {
        const wake = (): void => {
          clearTimeout(timer);
          this.waiting = this.waiting.filter((w) => w !== wake);
          resolve();
        };
        const timer = setTimeout(wake, left);
        this.waiting.push(wake);
      });
    }
  }
}

/** The program's own: its window server marks its calls, its long work waits for them. */
export const callsUnderWay = new CallsUnderWay();

/** What long work does between two of its slices: a turn of the event loop, then the end of the calls under way. */
export async function letCallsThrough(): Promise<void> {
  await new Promise<void>((resolve) => {
    setImmediate(resolve);
  });
  await callsUnderWay.done();
}
