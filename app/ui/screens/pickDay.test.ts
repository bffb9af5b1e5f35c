import { describe, expect, it } from 'vitest';
import { dayToInput, inputToDay } from './pickDay';

describe('the date picker days', () => {
  it.each([
    ['2027-02-01', 20270201],
    ['2020-01-01', 20200101],
    ['2100-01-01', 21000101],
    ['2019-12-31', null],
    ['2100-01-02', null],
    ['', null],
    ['1/2/2027', null],
  ])('%s reads as %s', (text, day) => {
    expect(inputToDay(text)).toBe(day);
    if (day !== null) expect(dayToInput(day)).toBe(text);
  });
});
