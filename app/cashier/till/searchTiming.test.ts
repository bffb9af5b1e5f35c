/*
 * Checks the wait chosen from the text and the gap since the last change. Speed is judged before
 * content, so even a name waits 40 ms when its keys come 2 ms apart, while digits 150 ms apart
 * wait 25.
 */
import { describe, expect, it } from 'vitest';
import { BURST_WAIT_MS, SCANNER_GAP_MS, searchDelay } from './searchTiming';

describe('when the scan field is searched', () => {
  it.each<[string, string, number, number]>([
    ['a name typed by a person, first key', 'ش', Infinity, 0],
    ['a name typed by a person, next key', 'شا', 180, 0],
    ['digits typed after a pause, which a scanner may go on with', '6', Infinity, SCANNER_GAP_MS],
    ['digits typed by a person', '62', 150, SCANNER_GAP_MS],
    ['keys of a scanner', '6291', 4, BURST_WAIT_MS],
    ['a name pasted or typed in a burst', 'شاي', 2, BURST_WAIT_MS],
  ])('%s', (_what, query, gap, want) => {
    expect(searchDelay(query, gap)).toBe(want);
  });
});
