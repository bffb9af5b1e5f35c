/*
 * Checks inputToDay against typed texts, each paired with the yyyymmdd number or the null it must
 * give.
 */
import { describe, expect, it } from 'vitest';
import { inputToDay } from './pickDay';

describe('the date picker days', () => {
  // 31/02/2027 rolls over to 3 March, so it is refused.
  it.each([
    ['01/02/2027', 20270201],
    ['1/2/2027', 20270201],
    ['26-01-2027', 20270126],
    ['26.01.2027', 20270126],
    ['2027-02-01', 20270201],
    ['01/01/2020', 20200101],
    ['01/01/2100', 21000101],
    ['31/12/2019', null],
    ['02/01/2100', null],
    ['31/02/2027', null],
    ['01/26/2027', null],
    ['', null],
    ['2027', null],
  ])('%s reads as %s', (text, day) => {
    expect(inputToDay(text)).toBe(day);
  });
});
