/*
 * Checks row ids and calendar-day arithmetic against fixed clocks. The id tests feed a generator
 * scripted times and random bytes, because an id depends on the state left by the call before it:
 * the highest millisecond used and the sixteen random digits. The day tests treat dates as
 * yyyymmdd integers and concentrate on month ends, leap years and clock changes.
 */
import { describe, expect, it } from 'vitest';
import { addDays, dayToDate, daysBetween, nextUlid, storeToday, toDayNumber, todayNumber, UlidGenerator } from './ids';

/**
 * The characters stand in ascending code order, so comparing two ids as strings gives the same
 * order as comparing their base-32 values.
 */
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** A generator whose clock and random bytes the test sets. */
function generator(times: number[], fill: number[] = []): UlidGenerator {
  let i = 0;
  let draws = 0;
  return new UlidGenerator(
    (n) => {
      // Without a fill, each draw yields different bytes: the first starts at 7, the second at 14.
      // The clock below repeats its last time once the list runs out.
      draws++;
      return Uint8Array.from({ length: n }, (_, k) => fill[k] ?? (k + draws * 7) % 256);
    },
    () => times[Math.min(i++, times.length - 1)] ?? 0,
  );
}

describe('row ids', () => {
  it('are 26 characters of the alphabet, time part first', () => {
    const id = nextUlid(generator([1766300000000]));
    expect(id).toHaveLength(26);
    expect(id).toMatch(/^[0-9A-HJKMNP-TV-Z]{26}$/);
    let t = 0;
    // Decodes the ten time characters as base-32 digits, most significant first.
    for (const c of id.slice(0, 10)) t = t * 32 + ALPHABET.indexOf(c);
    expect(t).toBe(1766300000000);
  });

  it('at epoch 0 begin with ten zeros, and the first id draws fresh digits', () => {
    // Byte 33 becomes digit 1 (33 % 32). The generator's last millisecond starts at -1, so even
    // clock 0 counts as later and draws; otherwise the id would end in a counted-up zero.
    const id = nextUlid(generator([0], Array<number>(16).fill(33)));
    expect(id).toBe('0'.repeat(10) + '1'.repeat(16));
  });

  it.each([
    ['the last digit goes up', 5],
    ['a trailing Z carries into the digit before it', 31],
  ])('in one millisecond: %s', (_name, last) => {
    // With 31 last, the second id wraps that digit to 0 and raises the one before it to 1, so the
    // value goes from 31 to 32.
    const fill = [...Array<number>(15).fill(0), last];
    const g = generator([1000, 1000], fill);
    const a = nextUlid(g);
    const b = nextUlid(g);
    expect(b.slice(0, 10)).toBe(a.slice(0, 10));
    expect(b > a).toBe(true);
    // Sixteen base-32 digits make 80 bits, too many for an exact number, hence bigint.
    const value = (s: string): bigint => s.split('').reduce((n, c) => n * 32n + BigInt(ALPHABET.indexOf(c)), 0n);
    expect(value(b.slice(10)) - value(a.slice(10))).toBe(1n);
  });

  it('never go backwards, also when the random part overflows or the clock is set back', () => {
    // With every digit at 31, the second call at 5000 wraps them all to 0 and moves the time part
    // to 5001. The third call still reads 5000, which is now behind, so it counts the last digit
    // up to 1.
    const cases: { name: string; times: number[]; fill: number[] }[] = [
      { name: 'overflow in one millisecond', times: [5000, 5000, 5000], fill: Array<number>(16).fill(31) },
      { name: 'clock set back an hour', times: [5000000, 5000000 - 3600000, 5000000 - 3600000], fill: [] },
      { name: 'overflow after the clock went back', times: [9000, 8000, 8000], fill: Array<number>(16).fill(31) },
    ];
    for (const c of cases) {
      const g = generator(c.times, c.fill);
      const ids = c.times.map(() => nextUlid(g));
      for (let i = 1; i < ids.length; i++) {
        expect(ids[i]! > ids[i - 1]!, `${c.name}: ${ids[i - 1]!} then ${ids[i]!}`).toBe(true);
      }
    }
  });

  // The second id keeps time part 10000 although the clock reads 2000; 10001 is then later than
  // the stored value and starts a fresh draw.
  it('after a clock set back keep the highest millisecond seen until the clock passes it', () => {
    const g = generator([10000, 2000, 10001]);
    const a = nextUlid(g);
    const b = nextUlid(g);
    const c = nextUlid(g);
    expect(b.slice(0, 10)).toBe(a.slice(0, 10));
    expect(c.slice(0, 10) > a.slice(0, 10)).toBe(true);
  });
});

describe('day numbers', () => {
  it.each([
    [new Date(2028, 0, 5, 23, 59), 20280105],
    [new Date(2026, 11, 31, 0, 0), 20261231],
  ])('toDayNumber(%s) = %i and back to local midnight', (d, day) => {
    expect(toDayNumber(d)).toBe(day);
    const back = dayToDate(day);
    expect([back.getFullYear(), back.getMonth(), back.getDate(), back.getHours(), back.getMinutes()]).toEqual([
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      0,
      0,
    ]);
  });

  it('dayToDate carries an out-of-range day through the calendar', () => {
    // February 2028 has 29 days, so its 30th becomes 1 March.
    expect(toDayNumber(dayToDate(20280230))).toBe(20280301);
  });

  // The 2026 rows for 29 March and 25 October are days when European clocks change. Adding 24
  // hours in local time could miss or repeat a date there.
  it.each([
    [20280229, 1, 20280301],
    [20280301, -1, 20280229],
    [20261231, 1, 20270101],
    [20270301, -1, 20270228],
    [20260329, 1, 20260330],
    [20261025, 1, 20261026],
    [20260115, -400, 20241211],
  ])('addDays(%i, %i) = %i', (day, n, want) => {
    expect(addDays(day, n)).toBe(want);
  });

  // The first row crosses a leap February: 31 + 29 = 60. Swapping the ends flips the sign.
  it.each([
    [20280101, 20280301, 60],
    [20280301, 20280101, -60],
    [20280301, 20280301, 0],
    [20260301, 20261101, 245],
  ])('daysBetween(%i, %i) = %i', (from, to, want) => {
    expect(daysBetween(from, to)).toBe(want);
  });

  it('todayNumber and storeToday read the given date and the store clock', () => {
    expect(todayNumber(new Date(2027, 6, 4, 12))).toBe(20270704);
    const at = new Date(2027, 1, 3, 8).getTime();
    expect(storeToday({ db: { clock: () => at } })).toBe(20270203);
  });
});
