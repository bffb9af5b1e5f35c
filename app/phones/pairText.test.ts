/*
 * Checks the pairing texts: code grouping, the link and the countdown.
 */
import { describe, expect, it } from 'vitest';
import { countdownText, groupedCode, pairLinkText, secondsLeft } from './pairText';

describe('the texts of a pairing code', () => {
  // Ten characters fill two whole groups, so the space added after the second must be trimmed.
  it.each([
    ['ABCDEFGHIJKL', 'ABCDE FGHIJ KL'],
    ['ABCDEFGHIJ', 'ABCDE FGHIJ'],
    ['ABC', 'ABC'],
  ])('%s is shown as %s', (code, shown) => {
    expect(groupedCode(code)).toBe(shown);
  });

  it('links to the service address without its trailing slashes', () => {
    expect(pairLinkText('https://cloud.example//', 'X')).toBe('https://cloud.example/p/X');
  });

  // Part seconds are dropped: 9,999 ms gives 9, and 999 ms gives 0, which already reads as
  // expired.
  it.each([
    [75_000, 'لمرة واحدة، وينتهي بعد 1:15'],
    [9_999, 'لمرة واحدة، وينتهي بعد 0:09'],
    [999, 'انتهى الرمز. اطلب رمزاً جديداً.'],
    [-5_000, 'انتهى الرمز. اطلب رمزاً جديداً.'],
  ])('with %i ms left reads %s', (left, text) => {
    expect(countdownText(secondsLeft(1_000_000 + left, 1_000_000))).toBe(text);
  });
});
