/*
 * Checks the pure helpers that the wizard's window and the process share, without a store. Tables
 * of typed texts are paired with the value, message or null that each helper must give. They
 * concentrate on the edges: lengths one off, limits just met or just passed, Arabic-Indic digits,
 * and separators that must not count.
 */
import { describe, expect, it } from 'vitest';
import {
  formatRate4,
  normalizeTransferCode,
  oldLiraCorrection,
  parseMarginBp,
  parseRate4,
  setupLocations,
  setupStepError,
  TRANSFER_MESSAGES,
  transferCodeRefusal,
  type StepFields,
} from './setupShared';

describe('normalizeTransferCode', () => {
  // Spaces and dashes go before the length is measured, so 'abcd-efgh jkmn' counts as 12
  // characters. An underscore stays and spoils the code, as do I, L, O, 0 and 1, which the
  // alphabet leaves out.
  it.each<[string, string | null]>([
    ['abcd-efgh jkmn', 'ABCDEFGHJKMN'],
    [' ABCD\tEFGH\nJKMN ', 'ABCDEFGHJKMN'],
    ['23456789PQRS', '23456789PQRS'],
    ['ABCDEFGHJKM', null],
    ['ABCDEFGHJKMNP', null],
    ['ABCDEFGHJKMI', null],
    ['ABCDEFGHJKML', null],
    ['ABCDEFGHJKMO', null],
    ['ABCDEFGHJKM0', null],
    ['ABCDEFGHJKM1', null],
    ['ABCD_EFGH_JKMN', null],
  ])('%s → %s', (typed, code) => {
    expect(normalizeTransferCode(typed)).toBe(code);
  });
});

describe('transferCodeRefusal', () => {
  // Strips the invisible direction marks that isolateLtr puts around the position and the
  // character, so the expected messages can be written as plain text.
  const plain = (s: string): string => s.replace(/[\u2066-\u2069]/g, '');
  it.each<[string, string]>([
    ['ABCDEFGHJKMO', 'الحرف 12 من الرمز «O» لا يكون في رمز النقل. اكتب الرمز كما يظهر على الموبايل.'],
    // Spaces and dashes are not counted: the O is the code's fifth character.
    ['abcd-oefg hjkm', 'الحرف 5 من الرمز «O» لا يكون في رمز النقل. اكتب الرمز كما يظهر على الموبايل.'],
    ['1BCD', 'الحرف 1 من الرمز «1» لا يكون في رمز النقل. اكتب الرمز كما يظهر على الموبايل.'],
    ['ABCD_EFGH_JKMN', 'الحرف 5 من الرمز «_» لا يكون في رمز النقل. اكتب الرمز كما يظهر على الموبايل.'],
    ['ABCDEFGHJKM', TRANSFER_MESSAGES.badCode],
    ['', TRANSFER_MESSAGES.badCode],
  ])('%s', (typed, message) => {
    expect(plain(transferCodeRefusal(typed))).toBe(message);
  });
});

describe('setupLocations', () => {
  it('takes the other stores in the typed order, then the vans', () => {
    // The comma followed by a line break, and the comma at the end, leave empty pieces that must
    // not become stores.
    expect(setupLocations(' الميدان ،  المزة   القديمة,\nالقابون ، ', '2')).toEqual([
      { name: 'الميدان', kind: 'store' },
      { name: 'المزة القديمة', kind: 'store' },
      { name: 'القابون', kind: 'store' },
      { name: 'سيارة 1', kind: 'van' },
      { name: 'سيارة 2', kind: 'van' },
    ]);
  });

  // '-2' is read as a whole number and raised to 0, while '2.5' is not a whole number and counts
  // as 0; 80 is cut to MAX_SETUP_VANS, 50.
  it.each<[string, number]>([
    ['3', 3],
    [' 3 ', 3],
    ['٣', 3],
    ['0', 0],
    ['-2', 0],
    ['اثنان', 0],
    ['2.5', 0],
    ['', 0],
    ['80', 50],
  ])('a vans text of «%s» gives %i vans', (text, n) => {
    expect(setupLocations('', text).map((l) => l.name)).toEqual(
      Array.from({ length: n }, (_x, i) => `سيارة ${String(i + 1)}`),
    );
  });
});

describe('setupStepError', () => {
  // Passes every step as it stands, so a message can only come from the field that a row changes.
  const ok: StepFields = {
    shopName: 'النور',
    extraCurrency: 'USD',
    rateText: '115',
    marginText: '15',
    ownerName: 'أبو خالد',
    pin: '1234',
    pinRepeat: '1234',
  };
  // '0.0001' is the smallest rate, 1 after scaling, and '1000' is exactly the highest margin,
  // 100,000; '1000.01' gives 100,001 and fails. The rows for steps 4 and 5 carry bad fields to
  // show that these steps check nothing.
  it.each<[number, Partial<StepFields>, string | null]>([
    [0, {}, null],
    [0, { shopName: '   ' }, 'اكتب اسم المستودع.'],
    [1, { rateText: '' }, 'اكتب سعر دولار أمريكي الآن.'],
    [1, { rateText: '0' }, 'اكتب سعر دولار أمريكي الآن.'],
    [1, { rateText: '', extraCurrency: null }, null],
    [1, { rateText: '0.0001' }, null],
    [2, { marginText: '0' }, null],
    [2, { marginText: '1000' }, null],
    [2, { marginText: '1000.01' }, 'اكتب نسبة الربح.'],
    [2, { marginText: '-1' }, 'اكتب نسبة الربح.'],
    [2, { marginText: '' }, 'اكتب نسبة الربح.'],
    [3, { ownerName: ' ' }, 'اكتب اسم صاحب المستودع.'],
    [3, { pin: '123' }, 'الرمز من 4 إلى 8 أرقام.'],
    [3, { pin: '123456789' }, 'الرمز من 4 إلى 8 أرقام.'],
    [3, { pin: '١٢٣٤', pinRepeat: '1234' }, null],
    [3, { pinRepeat: '1235' }, 'الرمز وتأكيده غير متطابقين.'],
    [4, { shopName: '' }, null],
    [5, { marginText: 'x' }, null],
  ])('step %i with %o → %s', (step, patch, message) => {
    expect(setupStepError(step, { ...ok, ...patch })).toBe(message);
  });
});

describe('numbers of the wizard', () => {
  it.each<[string, number | null]>([
    ['15', 1500],
    ['12.5', 1250],
    ['0', 0],
    ['١٥', 1500],
    ['1000.01', null],
  ])('margin «%s» → %s', (text, bp) => {
    expect(parseMarginBp(text)).toBe(bp);
  });

  it('reads and writes rates with four decimals', () => {
    // 11,500.25 × 10000 is 115,002,500; the grouping comma is skipped in reading and put back in
    // writing.
    expect(parseRate4('11,500.25')).toBe(115_002_500);
    expect(parseRate4('0.00001')).toBeNull();
    expect(formatRate4(115_002_500)).toBe('11,500.25');
    expect(formatRate4(1_150_000)).toBe('115');
  });

  // The limit is 9,999,999, or 999.9999 lira: that rate is left alone, and 10,000,000 becomes
  // (10,000,000 + 50) / 100, cut to 100,000. A rate of 15,000 old lira thus turns into 150 new
  // ones.
  it.each<[string, string, number, number | null]>([
    ['SYP', 'USD', 150_000_000, 1_500_000],
    ['SYP', 'USD', 9_999_999, null],
    ['SYP', 'USD', 10_000_000, 100_000],
    ['TRY', 'USD', 150_000_000, null],
    ['SYP', 'SYP', 150_000_000, null],
  ])('old lira: %s weaker than %s at %i → %s', (weaker, stronger, rate4, corrected) => {
    expect(oldLiraCorrection(weaker, stronger, rate4)).toBe(corrected);
  });
});
