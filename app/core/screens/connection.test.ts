import { describe, expect, it } from 'vitest';
import { DaysLockedError, InputError } from '../shared/errors';
import { showUncaughtRefusal } from './connection';

describe('an error no screen caught', () => {
  it.each([
    ['a locked day', new DaysLockedError(20261130), true],
    ['another refusal', new InputError('اكتب المبلغ.'), false],
    ['a fault', new TypeError('x is undefined'), false],
  ])('%s', (_what, error, shown) => {
    const notices: [string, boolean][] = [];
    expect(showUncaughtRefusal({ showNotice: (t, e) => notices.push([t, e]) }, error)).toBe(shown);
    // Shown in red with the day it names, and then not reported as a fault.
    expect(notices).toEqual(shown ? [[error.message, true]] : []);
    if (shown) expect(error.message).toContain('30/11/2026');
  });
});
