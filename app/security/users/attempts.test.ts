/*
 * Drives the limiter with a hand-moved clock and in-memory counts, through the growing waits and
 * the reset.
 */
import { describe, expect, it } from 'vitest';
import { AttemptLimiter } from './attempts';

describe('AttemptLimiter', () => {
  it('lets five wrong tries pass, then makes each further wait longer, and forgets after a right one', () => {
    const l = new AttemptLimiter();
    let now = 0;
    for (let i = 0; i < 4; i++) {
      l.check('u', now);
      l.fail('u', now);
    }
    l.check('u', now);
    l.fail('u', now); // the fifth wrong try starts a 30 s wait
    expect(() => l.check('u', now + 29000)).toThrow('انتظر');
    now += 30000;
    // The wait ends exactly at now, and check refuses only before that moment.
    l.check('u', now);
    l.fail('u', now); // 60 s now
    expect(() => l.check('u', now + 59000)).toThrow('انتظر');
    expect(() => l.check('other', now)).not.toThrow();
    now += 60000;
    l.succeed('u');
    l.fail('u', now);
    // The count restarted at 1; carried on, this seventh failure would mean a 120 s wait.
    expect(() => l.check('u', now)).not.toThrow();
  });
});
