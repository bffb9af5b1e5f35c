/*
 * Drives the stamper with a hand-moved clock, so no real time passes.
 */
import { describe, expect, it } from 'vitest';
import { activityStamper, STAMP_EVERY_MS } from './activityStamp';

describe('the activity stamp', () => {
  it('tells the process once for a scanner burst and again once the interval has passed', () => {
    let t = 1_000_000;
    let sent = 0;
    const stamp = activityStamper(
      () => sent++,
      () => t,
    );
    // The 13 calls span 36 ms, so only the first sends.
    for (let i = 0; i < 13; i++) {
      stamp();
      t += 3;
    }
    expect(sent).toBe(1);
    // Now 5039 ms after that send.
    t += STAMP_EVERY_MS;
    stamp();
    stamp();
    expect(sent).toBe(2);
  });
});
