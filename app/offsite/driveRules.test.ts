/*
 * Checks the pure copy rules with fixed times and no network or real clock: when a copy is due,
 * which copies the thinning removes, and how names and sizes read. The cases sit on the edges of
 * the rules, such as exactly one hour, the seventh day and the twelfth month, so a changed
 * comparison shows up here. Times are built and compared in local time, as the rules count local
 * calendar days.
 */
import { describe, expect, it } from 'vitest';
import { copyShopName, driveCopiesToPrune, driveCopyDue, driveCopyName, fileSizeText } from './driveRules';

/**
 * The month is 1-based here. One past 12 runs into the next year, which the 14-month list below
 * relies on.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();

describe('when a copy is due', () => {
  it.each([
    ['never made', null, null, at(2024, 5, 3, 10), true],
    [
      'made at 23:50, ticked at 00:05 the next day',
      at(2024, 5, 3, 23, 50),
      at(2024, 5, 3, 23, 50),
      at(2024, 5, 4, 0, 5),
      true,
    ],
    ['made earlier today', at(2024, 5, 3, 9), at(2024, 5, 3, 9), at(2024, 5, 3, 22), false],
    ['failed at 10:00, ticked 10:45', null, at(2024, 5, 3, 10), at(2024, 5, 3, 10, 45), false],
    ['failed at 10:00, ticked 11:00', null, at(2024, 5, 3, 10), at(2024, 5, 3, 11), true],
    ['a try in the future (clock set back)', null, at(2024, 5, 3, 10), at(2024, 5, 3, 9), true],
  ])('%s', (_n, ok, tried, now, due) => {
    // At 10:45 the failed try is 2,700,000 ms old, under the 3,600,000 limit; at 11:00 it equals
    // the limit and no longer holds. The future try gives a negative age, which does not hold
    // either.
    expect(driveCopyDue(ok, tried, now)).toBe(due);
  });
});

describe('thinning', () => {
  it('one copy a day for 8 days ending on a Wednesday: the Wednesday before goes', () => {
    // 2024-05-08 is a Wednesday; 2024-05-01 the Wednesday before.
    const copies = Array.from({ length: 8 }, (_x, i) => ({ time: at(2024, 5, 1 + i, 9), id: `d${String(1 + i)}` }));
    // d2 to d8 are 6 to 0 days old and stay as daily copies. d1 is 7 days old, its week is taken
    // by d5 (Sunday) and its month by d8.
    expect(driveCopiesToPrune(copies, at(2024, 5, 8, 10))).toEqual(['d1']);
  });
  // Copies are walked newest first, so b claims the day, the week and the month before a is looked
  // at.
  it('two copies on one day: the older goes', () => {
    expect(
      driveCopiesToPrune(
        [
          { time: at(2024, 5, 8, 9), id: 'a' },
          { time: at(2024, 5, 8, 18), id: 'b' },
        ],
        at(2024, 5, 8, 20),
      ),
    ).toEqual(['a']);
  });
  it('keeps the newest of each of the last 12 months and the newest of all, even when old', () => {
    const monthly = Array.from({ length: 14 }, (_x, i) => ({ time: at(2023, 1 + i, 10), id: `m${String(i)}` }));
    // Now is 2024-02-15: months 2023-03 … 2024-02 are kept; 2023-01 and 2023-02 go.
    expect(driveCopiesToPrune(monthly, at(2024, 2, 15))).toEqual(['m1', 'm0']);
    // This copy is outside the day, week and month windows; only the rule for the newest of all
    // saves it.
    expect(driveCopiesToPrune([{ time: at(2010, 1, 1), id: 'only' }], at(2024, 2, 15))).toEqual([]);
    expect(driveCopiesToPrune([], at(2024, 2, 15))).toEqual([]);
  });
});

describe('names and sizes', () => {
  it.each([
    ['محل النور', 'كورفانيت - محل النور - 2024-05-03 09-30.quorvel-backup'],
    ['a/b:c  d', 'كورفانيت - a b c d - 2024-05-03 09-30.quorvel-backup'],
    ['\\/:*?"<>|', 'كورفانيت - المستودع - 2024-05-03 09-30.quorvel-backup'],
    ['x'.repeat(39) + ' yyyyyyyyyy', `كورفانيت - ${'x'.repeat(39)} - 2024-05-03 09-30.quorvel-backup`],
  ])('copy name of %s', (shop, name) => {
    // In the last case the cut at 40 characters ends on the blank, and trimming leaves 39.
    expect(driveCopyName(shop, at(2024, 5, 3, 9, 30))).toBe(name);
  });
  it.each([
    [2049, '3 كيلو'],
    [1.5 * 1048576, '1.5 ميغا'],
    [2 * 1048576, '2 ميغا'],
    [250.4 * 1048576, '250 ميغا'],
  ])('%d bytes read %s', (bytes, text) => {
    // 2049 / 1024 is just over 2, so it rounds up to 3. 250.4 MiB is 2504 tenths, past the 1000
    // where decimals stop.
    expect(fileSizeText(bytes)).toBe(text);
  });
  it.each([
    ['كورفانيت - محل - فرع 2 - 2024-05-03 09-30.quorvel-backup', 'محل - فرع 2'],
    ['copy.bin', 'copy.bin'],
  ])('shop of %s', (name, shop) => {
    // The first and last parts are dropped and the middle joined again; a name with fewer than
    // three parts comes back whole.
    expect(copyShopName(name)).toBe(shop);
  });
});
