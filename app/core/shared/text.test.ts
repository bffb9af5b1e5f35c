import { describe, expect, it } from 'vitest';
import {
  agoText,
  collapseSpaces,
  countPhrase,
  customersCountText,
  daysPhrase,
  encodeUrlComponent,
  fingerprintCountPhrase,
  foldForSearch,
  formatDateTime,
  formatDateTimeWithWeekday,
  formatDay,
  formatThousandths,
  formatTime12,
  hoursPhrase,
  isolateLtr,
  itemCountPhrase,
  joinCommaSet,
  listOfTwo,
  listWithFirst,
  spacedCode,
  splitCommaSet,
  weekdayName,
} from './text';

/** Epoch milliseconds of a local date and time. */
const at = (y: number, m: number, d: number, h = 0, min = 0): number => new Date(y, m - 1, d, h, min).getTime();

describe('collapseSpaces', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [' \t \n ', ''],
    ['  a \t b\n\nc  ', 'a b c'],
    ['a\u00a0\u00a0b', 'a b'],
  ])('%j → %j', (text, want) => {
    expect(collapseSpaces(text)).toBe(want);
  });
});

describe('foldForSearch', () => {
  it.each([
    ['أحمد', 'احمد'],
    ['إسلام', 'اسلام'],
    ['آمنة', 'امنه'],
    ['ٱلله', 'الله'],
    ['مدرسة', 'مدرسه'],
    ['مستشفى', 'مستشفي'],
    ['مُحَمَّدٌ', 'محمد'],
    ['سً سٍ سٌ سَ سُ سِ سّ سْ', 'س س س س س س س س'],
    ['رحمٰن', 'رحمن'],
    ['كـــبير', 'كبير'],
    ['Pepsi COLA', 'pepsi cola'],
    ['  شاي   أخضر  ', 'شاي اخضر'],
  ])('%j → %j', (name, key) => {
    expect(foldForSearch(name)).toBe(key);
  });

  it('gives the same key for the forms a name is typed in', () => {
    expect(foldForSearch('  إسلام ')).toBe(foldForSearch('اسلام'));
    expect(foldForSearch('مدرسة')).toBe(foldForSearch('مدرسه'));
    expect(foldForSearch('عَلِيّ')).toBe(foldForSearch('علي'));
  });

  it('leaves the other Arabic variants as they are', () => {
    expect(foldForSearch('ؤئیک')).toBe('ؤئیک');
  });

  it('removes marks after collapsing spaces, so a lone tatweel leaves two spaces', () => {
    expect(foldForSearch('a \u0640 b')).toBe('a  b');
    expect(foldForSearch(null)).toBe('');
  });
});

describe('small text helpers', () => {
  it('isolates non-empty values only', () => {
    expect(isolateLtr('AB-12')).toBe('\u2066AB-12\u2069');
    expect(isolateLtr(1500)).toBe('\u20661500\u2069');
    expect(isolateLtr('')).toBe('');
    expect(isolateLtr(null)).toBe('');
    expect(isolateLtr(undefined)).toBe('');
  });

  it.each([
    ['ABCD', 'ABCD'],
    ['ABCDE', 'ABCD E'],
    ['ABCDEFGH', 'ABCD EFGH'],
    ['', ''],
  ])('spacedCode(%j) = %j', (code, want) => {
    expect(spacedCode(code)).toBe(want);
  });

  it('splits and joins comma sets', () => {
    expect([...splitCommaSet(',a, b ,,a')]).toEqual(['a', 'b']);
    expect([...splitCommaSet(null)]).toEqual([]);
    expect(joinCommaSet(new Set(['b', 'a']))).toBe('a,b');
    expect(joinCommaSet(['refund', 'damage', 'Z', 'cancel_sale'])).toBe('Z,cancel_sale,damage,refund');
    expect(joinCommaSet([])).toBe('');
  });

  it('puts the preferred entry first', () => {
    expect(listWithFirst(['SYP', 'USD', 'EUR'], 'USD')).toEqual(['USD', 'SYP', 'EUR']);
    expect(listWithFirst(['SYP'], 'TRY')).toEqual(['TRY', 'SYP']);
    expect(listWithFirst(['USD', 'SYP', 'USD'], 'USD')).toEqual(['USD', 'SYP']);
    expect(listOfTwo('a', 2)).toEqual(['a', 2]);
  });

  it.each([
    ['a b', 'a%20b'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['شاي', '%D8%B4%D8%A7%D9%8A'],
    ['a&b=c/d?', 'a%26b%3Dc%2Fd%3F'],
    ['x\ud800y', 'x%EF%BF%BDy'],
    ['\udc00', '%EF%BF%BD'],
    ['😀', '%F0%9F%98%80'],
  ])('encodeUrlComponent(%j) = %j', (text, want) => {
    expect(encodeUrlComponent(text)).toBe(want);
  });
});

describe('formatThousandths', () => {
  it.each([
    [1500, '1.5'],
    [1000, '1'],
    [250, '0.25'],
    [1234567, '1,234.567'],
    [-500, '-0.5'],
    [0, '0'],
    [-1, '-0.001'],
    [-1000, '-1'],
    [10, '0.01'],
    [1000000000, '1,000,000'],
  ])('%i → %s', (v, text) => {
    expect(formatThousandths(v)).toBe(text);
  });
});

describe('daysPhrase and hoursPhrase', () => {
  it.each<[number, string, string]>([
    [0, '0 أيام', '0 ساعات'],
    [1000, 'يوم واحد', 'ساعة واحدة'],
    [2000, 'يومين', 'ساعتين'],
    [7000, '7 أيام', '7 ساعات'],
    [11000, '11 يوماً', '11 ساعة'],
    [31000, '31 يوماً', '31 ساعة'],
    [1500, '1.5 يوم', '1.5 ساعة'],
    [16500, '16.5 يوم', '16.5 ساعة'],
  ])('%i thousandths → %s, %s', (v, days, hours) => {
    expect([daysPhrase(v), hoursPhrase(v)]).toEqual([days, hours]);
  });
});

describe('countPhrase', () => {
  const count = (n: number): string => countPhrase(n, 'كتابين', 'كتاباً', 'كتاب', 'كتب');

  it.each([
    [0, '0 كتب'],
    [1, 'كتاب واحد'],
    [2, 'كتابين'],
    [3, '3 كتب'],
    [10, '10 كتب'],
    [11, '11 كتاباً'],
    [99, '99 كتاباً'],
    [100, '100 كتاب'],
    [101, '101 كتاب'],
    [102, '102 كتاب'],
    [103, '103 كتب'],
    [111, '111 كتاباً'],
    [1000, '1,000 كتاب'],
    [1011, '1,011 كتاباً'],
    [-1, '-1 كتاباً'],
    [-3, '-3 كتاباً'],
  ])('%i → %s', (n, text) => {
    expect(count(n)).toBe(text);
  });

  it.each([
    [itemCountPhrase, 1, 'مادة واحدة'],
    [itemCountPhrase, 2, 'مادتين'],
    [itemCountPhrase, 7, '7 مواد'],
    [itemCountPhrase, 25, '25 مادة'],
    [itemCountPhrase, 100, '100 مادة'],
    [customersCountText, 1, 'زبون واحد'],
    [customersCountText, 15, '15 زبوناً'],
    [customersCountText, 5, '5 زبائن'],
    [fingerprintCountPhrase, 1, 'بصمة واحدة'],
    [fingerprintCountPhrase, 2, 'بصمتين'],
    [fingerprintCountPhrase, 4, '4 بصمات'],
  ])('%o(%i) → %s', (phrase, n, text) => {
    expect(phrase(n)).toBe(text);
  });
});

describe('dates and times', () => {
  it.each([
    [20240305, '05/03/2024'],
    [20241231, '31/12/2024'],
    [0, ''],
    [null, ''],
  ])('formatDay(%s) = %j', (day, text) => {
    expect(formatDay(day)).toBe(text);
  });

  it.each([
    [0, 5, '12:05 ص'],
    [0, 0, '12:00 ص'],
    [11, 59, '11:59 ص'],
    [12, 0, '12:00 م'],
    [13, 30, '1:30 م'],
    [23, 9, '11:09 م'],
  ])('formatTime12 at %i:%i is %s', (h, min, text) => {
    expect(formatTime12(at(2024, 3, 5, h, min))).toBe(text);
  });

  it('shows nothing for a time that is not set', () => {
    expect(formatTime12(0)).toBe('');
    expect(formatTime12(null)).toBe('');
    expect(formatDateTime(0)).toBe('');
    expect(formatDateTimeWithWeekday(undefined)).toBe('');
  });

  it('joins day, weekday and time', () => {
    expect(formatDateTime(at(2024, 3, 5, 13, 30))).toBe('05/03/2024 1:30 م');
    expect(formatDateTimeWithWeekday(at(2024, 3, 5, 9, 0))).toBe('الثلاثاء 05/03/2024، 9:00 ص');
  });

  it.each([
    [20240304, 'الاثنين'],
    [20240305, 'الثلاثاء'],
    [20240306, 'الأربعاء'],
    [20240307, 'الخميس'],
    [20240308, 'الجمعة'],
    [20240309, 'السبت'],
    [20240310, 'الأحد'],
  ])('weekdayName(%i) = %s', (day, name) => {
    expect(weekdayName(day)).toBe(name);
  });

  describe('agoText', () => {
    const now = at(2024, 3, 15, 10, 0);
    it.each([
      [at(2024, 3, 15, 8, 5), 'اليوم 8:05 ص'],
      [at(2024, 3, 15, 22, 0), 'اليوم 10:00 م'],
      [at(2024, 3, 20, 9, 0), 'اليوم 9:00 ص'],
      [at(2024, 3, 14, 23, 59), 'أمس'],
      [at(2024, 3, 13, 0, 1), 'قبل يومين'],
      [at(2024, 3, 12, 12, 0), 'قبل 3 أيام'],
      [at(2024, 3, 5, 12, 0), 'قبل 10 أيام'],
      [at(2024, 3, 4, 23, 0), '04/03/2024'],
      [0, '—'],
      [null, '—'],
    ])('%s', (ms, text) => {
      expect(agoText(ms, now)).toBe(text);
    });

    it('counts calendar days across a month end', () => {
      expect(agoText(at(2024, 2, 28, 12), at(2024, 3, 1, 9))).toBe('قبل يومين');
    });
  });
});
