// Wrong pairing codes counted per source address: a few go at full speed (a
// code mistyped), then each further wrong one makes that address wait twice
// as long as the last, up to a minute, so guessing the code in its ten minutes
// is out of reach. The right code pairs once the wait is over. The counters
// are kept for a bounded number of addresses, the oldest forgotten first.
import { isolateLtr } from '../core/shared/text';

/** Wrong codes an address may send before it has to wait. */
export const FREE_GUESSES = 5;
const FIRST_WAIT_MS = 1000;
export const LONGEST_WAIT_MS = 60000;
/** Addresses whose counters are kept at most. */
export const MAX_SOURCES = 1000;
/** A counter whose address has sent nothing for this long is forgotten (a pairing code's life). */
const FORGET_MS = 600000;

interface Count {
  wrong: number;
  until: number;
  last: number;
}

export class PairGuesses {
  private readonly bySource = new Map<string, Count>();

  get size(): number {
    return this.bySource.size;
  }

  /** How long the address must still wait before its next try, in ms (0: it may try now). */
  waitLeft(source: string, now: number): number {
    const c = this.bySource.get(source);
    return c ? Math.max(0, c.until - now) : 0;
  }

  wrong(source: string, now: number): void {
    const c = this.bySource.get(source) ?? { wrong: 0, until: 0, last: now };
    this.bySource.delete(source);
    c.wrong++;
    c.last = now;
    if (c.wrong >= FREE_GUESSES)
      c.until = now + Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(c.wrong - FREE_GUESSES, 16));
    this.makeRoom(now);
    // Kept in the order of last use, so the oldest is the first one forgotten.
    this.bySource.set(source, c);
  }

  right(source: string): void {
    this.bySource.delete(source);
  }

  private makeRoom(now: number): void {
    if (this.bySource.size < MAX_SOURCES) return;
    for (const [source, c] of this.bySource) {
      if (now - c.last >= FORGET_MS && c.until <= now) this.bySource.delete(source);
    }
    while (this.bySource.size >= MAX_SOURCES) {
      const oldest = this.bySource.keys().next();
      if (oldest.done === true) break;
      this.bySource.delete(oldest.value);
    }
  }
}

export function slowedText(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return `محاولات ربط خاطئة كثيرة من هذا الجهاز. انتظر ${isolateLtr(seconds)} ثانية ثم أعد المحاولة.`;
}
