/*
 * Specifies money arithmetic on whole amounts in a currency's smallest unit, from the rounding
 * division up to conversion through a base currency. Rounding goes half away from zero, and the
 * division tests compare it with an independent bigint formula, including products too large for
 * exact doubles. The formatting tests place digits, sign and symbol by the currency table and read
 * the results back through parseMoney. The conversion tests separate a rate that is absent or
 * unusable, which gives null, from a zero divisor, which throws.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ExRate } from './enums';
import { InputError } from './errors';
import {
  checkRateToSave,
  convertAmount,
  currencies,
  currencyInfo,
  currencyShortName,
  divRound,
  findCurrencyRow,
  formatMoney,
  formatMoneyIsolated,
  formatMoneyPlain,
  formatMoneyRtl,
  formatPercentBp,
  fromBaseAmount,
  groupThousands,
  mulDiv,
  mulDivBig,
  rateFor,
  scaleByRate,
  toBaseAmount,
} from './money';
import { parseMoney } from './numbers';

/**
 * Unicode's left-to-right isolate and its closing mark. They are invisible, but keep a sign or
 * leading symbol on the correct side of the digits inside Arabic text.
 */
const LRI = '\u2066';
const PDI = '\u2069';
/**
 * Kept as bigints because a number cannot hold 2^63 - 1 exactly.
 */
const MAX_I64 = (1n << 63n) - 1n;
const MIN_I64 = -(1n << 63n);

/** Half away from zero by an independent formula: sign × floor((2|p| + |c|) / 2|c|), then saturated. */
function referenceMulDiv(a: bigint, b: bigint, c: bigint): bigint {
  const p = a * b;
  const abs = (x: bigint): bigint => (x < 0n ? -x : x);
  // Bigint division truncates, which equals floor here since both sides are positive. For 7 / 2
  // this gives (14 + 2) / 4 = 4.
  const q = (2n * abs(p) + abs(c)) / (2n * abs(c));
  // The comparisons bind tighter than !==, so this asks whether exactly one of the product and
  // divisor is negative.
  const v = p < 0n !== c < 0n ? -q : q;
  return v > MAX_I64 ? MAX_I64 : v < MIN_I64 ? MIN_I64 : v;
}

describe('the currency table', () => {
  it('holds 15 currencies in picker order', () => {
    expect(currencies.map((c) => c.code)).toEqual([
      'SYP',
      'USD',
      'EUR',
      'TRY',
      'LBP',
      'JOD',
      'IQD',
      'SAR',
      'AED',
      'EGP',
      'ILS',
      'TND',
      'DZD',
      'MAD',
      'LYD',
    ]);
    expect(currencyInfo('JOD')).toEqual({
      code: 'JOD',
      name: 'دينار أردني',
      symbol: 'د.أ',
      decimals: 3,
      symbolFirst: false,
    });
    expect(currencyInfo('USD').symbolFirst).toBe(true);
  });

  // Lookup is case-sensitive, and an unknown code gets two decimals with itself as name and
  // symbol, so an amount in it can still be printed.
  it.each(['XYZ', 'usd', ''])('describes the code %j that is not in the table by itself', (code) => {
    expect(currencyInfo(code)).toEqual({ code, name: code, symbol: code, decimals: 2, symbolFirst: false });
  });

  // "constructor" guards against a plain-object lookup, which would find the property inherited
  // from Object.prototype instead of falling back to the code.
  it.each([
    ['USD', 'الدولار'],
    ['EUR', 'اليورو'],
    ['SYP', 'الليرة'],
    ['TRY', 'الليرة التركية'],
    ['LBP', 'الليرة اللبنانية'],
    ['JOD', 'دينار أردني'],
    ['XYZ', 'XYZ'],
    ['constructor', 'constructor'],
  ])('currencyShortName(%s) is %s', (code, name) => {
    expect(currencyShortName(code)).toBe(name);
  });
});

describe('divRound and mulDiv', () => {
  // Ties move away from zero on both sides: 3.5 becomes 4 and -1.5 becomes -2. The zero results
  // also exclude -0, because toBe compares with Object.is.
  it.each([
    [7, 2, 4],
    [-7, 2, -4],
    [5, -2, -3],
    [-5, -2, 3],
    [1, 3, 0],
    [2, 3, 1],
    [-1, 3, 0],
    [0, -5, 0],
    [-3, 2, -2],
  ])('divRound(%i, %i) = %i', (a, b, q) => {
    expect(divRound(a, b)).toBe(q);
  });

  // The last row's product is about 9.22 × 10^18, just under 2^63 but far past 2^53, so it comes
  // back unchanged only if the product is held exactly.
  it.each([
    [7, 1, 2, 4],
    [-7, 1, 2, -4],
    [5, 1, -2, -3],
    [12345, 130000000, 1000000, 1604850],
    [1999, 1500, 1000, 2999], // 2998.5 goes up
    [-1999, 1500, 1000, -2999],
    [3037000499, 3037000499, 3037000499, 3037000499],
  ])('mulDiv(%i, %i, %i) = %i', (a, b, c, q) => {
    expect(mulDiv(a, b, c)).toBe(q);
  });

  it('never returns a negative zero', () => {
    expect(Object.is(mulDiv(-1, 1, 3), 0)).toBe(true);
    expect(Object.is(divRound(0, -4), 0)).toBe(true);
  });

  it('refuses a zero divisor before anything else', () => {
    // The dividend is 0 as well, so an early return of 0 for a zero amount would break this. Given
    // an Error object, toThrow compares the message.
    expect(() => mulDiv(0, 1, 0)).toThrow(new InputError('القسمة على صفر'));
    expect(() => divRound(5, 0)).toThrow(InputError);
    expect(() => mulDivBig(1n, 1n, 0n)).toThrow('القسمة على صفر');
  });

  it('refuses amounts that are not integers', () => {
    // A RangeError, not an InputError: code that catches InputError for the user will not catch
    // this one.
    expect(() => mulDiv(1.5, 2, 1)).toThrow(RangeError);
    expect(() => divRound(Number.NaN, 2)).toThrow(RangeError);
  });

  it('is exact for products beyond 2^53 (checked against big integers)', () => {
    // The double product 9007199254740991 × 1000 is not exact; the exact path brings the amount back.
    expect(mulDiv(9007199254740991, 1000, 1000)).toBe(9007199254740991);
    // Divided by three the amount leaves a remainder of 1, so the expected quotient is
    // 3002399751580330, rounded down.
    expect(mulDiv(9007199254740991, 3, 9)).toBe(Number(referenceMulDiv(9007199254740991n, 3n, 9n)));
    fc.assert(
      fc.property(
        fc.maxSafeInteger(),
        fc.integer({ min: -1e9, max: 1e9 }),
        fc.integer({ min: -1e9, max: 1e9 }).filter((c) => c !== 0),
        (a, b, c) => {
          const want = referenceMulDiv(BigInt(a), BigInt(b), BigInt(c));
          expect(mulDivBig(BigInt(a), BigInt(b), BigInt(c))).toBe(want);
          // mulDivBig is compared for each sample, but mulDiv only where the result is a safe
          // integer, since beyond that Number(want) may itself be rounded.
          if (want <= BigInt(Number.MAX_SAFE_INTEGER) && want >= -BigInt(Number.MAX_SAFE_INTEGER)) {
            expect(mulDiv(a, b, c)).toBe(Number(want));
          }
        },
      ),
      { numRuns: 500 },
    );
  });

  it('rounds exact halves away from zero on both paths', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e6, max: 1e6 }), fc.boolean(), (k, big) => {
        // (2k + 1) × m / (2m) is exactly k + 1/2
        const m = big ? 1e12 : 7;
        // For k = 3 the quotient is 3.5 and rounds to 4, which is k + 1; for k = -4 it is -3.5 and
        // rounds to -4, which is k itself. With m at 1e12 the products reach about 2 × 10^18,
        // while with 7 they stay near 1.4 × 10^7.
        const want = k >= 0 ? k + 1 : k;
        expect(mulDiv(2 * k + 1, m, 2 * m)).toBe(want);
      }),
    );
  });

  it('saturates outside the signed 64-bit range', () => {
    expect(mulDivBig(2n ** 62n, 4n, 1n)).toBe(MAX_I64);
    expect(mulDivBig(-(2n ** 62n), 4n, 1n)).toBe(MIN_I64);
    // Only the final quotient is limited. The product here is about 2^126, yet dividing brings it
    // back into range, so clamping before the division would give a wrong answer.
    expect(mulDivBig(MAX_I64, MAX_I64, MAX_I64)).toBe(MAX_I64);
    // Number(MAX_I64) rounds to 2^63, so the number version is held to the nearest double of the
    // limit.
    expect(mulDiv(2 ** 62, 4, 1)).toBe(Number(MAX_I64));
    expect(mulDiv(-(2 ** 62), 4, 1)).toBe(Number(MIN_I64));
  });
});

describe('groupThousands', () => {
  // The sign takes no part in the grouping: -12000 gets one comma, after the 12.
  it.each([
    [1234567, '1,234,567'],
    [-12000, '-12,000'],
    [999, '999'],
    [1000, '1,000'],
    [0, '0'],
    [-5, '-5'],
    [9007199254740991, '9,007,199,254,740,991'],
  ])('%i → %s', (n, text) => {
    expect(groupThousands(n)).toBe(text);
  });
});

describe('formatMoney', () => {
  // The currency's decimals set where the point falls, with zeros filled in: 5 gives 0.005 with
  // three decimals and 0.05 with two. A minus sign goes before a leading symbol. 2 ** 60 is above
  // the safe range but is an exact double, so its digits must print in full.
  it.each([
    [1500000, 'SYP', '1,500,000 ل.س'],
    [-1234, 'SYP', '-1,234 ل.س'],
    [0, 'SYP', '0 ل.س'],
    [12345, 'USD', '$123.45'],
    [100, 'USD', '$1.00'],
    [-123450, 'USD', '-$1,234.50'],
    [99, 'EUR', '€0.99'],
    [1250, 'TRY', '12.50 TL'],
    [5, 'JOD', '0.005 د.أ'],
    [0, 'JOD', '0.000 د.أ'],
    [-1234567, 'JOD', '-1,234.567 د.أ'],
    [725, 'XYZ', '7.25 XYZ'],
    [5, 'usd', '0.05 usd'],
    [-5, 'XYZ', '-0.05 XYZ'],
    [9007199254740991, 'USD', '$90,071,992,547,409.91'],
    [-9007199254740991, 'JOD', '-9,007,199,254,740.991 د.أ'],
    [2 ** 60, 'SYP', '1,152,921,504,606,846,976 ل.س'],
  ])('%i %s → %s', (amount, code, text) => {
    expect(formatMoney(amount, code)).toBe(text);
  });
});

describe('formatMoneyRtl', () => {
  // A leading symbol is isolated together with its number, even for zero. With a trailing symbol
  // only a negative number is wrapped, and the symbol stays outside the isolate.
  it.each([
    [-1500, 'SYP', `${LRI}-1,500${PDI} ل.س`],
    [1500, 'SYP', '1,500 ل.س'],
    [100, 'EUR', `${LRI}€1.00${PDI}`],
    [-100, 'USD', `${LRI}-$1.00${PDI}`],
    [0, 'USD', `${LRI}$0.00${PDI}`],
    [-1234567, 'JOD', `${LRI}-1,234.567${PDI} د.أ`],
    [1234567, 'JOD', '1,234.567 د.أ'],
    [-725, 'XYZ', `${LRI}-7.25${PDI} XYZ`],
    [725, 'XYZ', '7.25 XYZ'],
  ])('%i %s', (amount, code, text) => {
    expect(formatMoneyRtl(amount, code)).toBe(text);
    expect(formatMoneyIsolated(amount, code)).toBe(text);
  });

  it('shows the same visible text as formatMoney', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), fc.constantFrom(...currencies.map((c) => c.code), 'XYZ'), (amount, code) => {
        expect(formatMoneyRtl(amount, code).replace(/[\u2066\u2069]/g, '')).toBe(formatMoney(amount, code));
      }),
    );
  });
});

describe('formatMoneyPlain', () => {
  // Neither grouping nor symbol appears, but the currency's full decimals stay, so 123450 gives
  // 1234.50 and not 1234.5.
  it.each([
    [-1500, 'SYP', '-1500'],
    [1500000, 'SYP', '1500000'],
    [123450, 'USD', '1234.50'],
    [-5, 'USD', '-0.05'],
    [5, 'JOD', '0.005'],
    [725, 'XYZ', '7.25'],
  ])('%i %s → %s', (amount, code, text) => {
    expect(formatMoneyPlain(amount, code)).toBe(text);
  });
});

describe('reading formatted amounts back', () => {
  const codes = currencies.map((c) => c.code);

  it('parseMoney reads formatMoneyPlain and the grouped number of formatMoney back exactly', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), fc.constantFrom(...codes), (amount, code) => {
        expect(parseMoney(formatMoneyPlain(amount, code), code)).toBe(amount);
        // The symbol is not part of what a field reads; the grouped number is.
        const symbol = currencyInfo(code).symbol;
        // Removing a trailing symbol leaves the space before it, so parseMoney has to accept that
        // as well as the commas.
        expect(parseMoney(formatMoney(amount, code).replace(symbol, ''), code)).toBe(amount);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('formatPercentBp', () => {
  // The input is in hundredths of a percent. Trailing zeros are dropped but inner ones stay: 1250
  // gives 12.5%, 1205 gives 12.05%.
  it.each([
    [1500, '15%'],
    [1250, '12.5%'],
    [1205, '12.05%'],
    [5, '0.05%'],
    [10, '0.1%'],
    [-25, '-0.25%'],
    [-10, '-0.1%'],
    [0, '0%'],
    [123456, '1234.56%'],
  ])('%i → %s', (bp, text) => {
    expect(formatPercentBp(bp)).toBe(text);
  });
});

describe('conversion through the base currency', () => {
  // 130000000 is 13,000 × 10000. Here one dollar is 13,000 of the base; the rate below describes
  // the same price with the dollar as base.
  const usdInSyp = new ExRate('USD', 130000000, false);
  const sypInUsd = new ExRate('SYP', 130000000, true);

  it('converts with the worked rates', () => {
    // 123.45 dollars × 13,000 = 1,604,850, and SYP has no decimals. In the other direction
    // 1,300,000 / 13,000 = 100 dollars, or 10000 in the smallest unit.
    expect(toBaseAmount(12345, usdInSyp, 'SYP')).toBe(1604850);
    expect(fromBaseAmount(1604850, usdInSyp, 'SYP')).toBe(12345);
    expect(toBaseAmount(1300000, sypInUsd, 'USD')).toBe(10000);
    expect(fromBaseAmount(10000, sypInUsd, 'USD')).toBe(1300000);
  });

  // Which direction divides depends on the stronger side: leaving the base divides when the
  // foreign currency is stronger, entering it divides when the base is. The multiplying direction
  // simply yields 0.
  it('fails on a zero rate only on the dividing side', () => {
    expect(() => fromBaseAmount(100, new ExRate('USD', 0, false), 'SYP')).toThrow(new InputError('سعر صرف صفر'));
    expect(() => toBaseAmount(100, new ExRate('SYP', 0, true), 'USD')).toThrow('سعر صرف صفر');
    expect(toBaseAmount(100, new ExRate('USD', 0, false), 'SYP')).toBe(0);
    expect(() => scaleByRate(1, 1, 0)).toThrow(InputError);
  });

  const rates = new Map<string, ExRate>([
    ['USD', usdInSyp],
    ['EUR', new ExRate('EUR', 140000000, false)],
    ['BAD', new ExRate('BAD', 0, false)],
    ['NEG', new ExRate('NEG', -5, false)],
  ]);
  const lookup = (code: string): ExRate | null => rates.get(code) ?? null;

  // SYP is the base and has no entry in the map, so the base side must work without a rate. A
  // missing, zero or negative rate yields null instead of an exception.
  it.each([
    ['USD', 'USD', 12345, 12345], // no lookup, no rounding, even without a rate for USD in SYP base
    ['USD', 'SYP', 12345, 1604850],
    ['SYP', 'USD', 1604850, 12345],
    ['EUR', 'USD', 100, 108], // 1.00 € = 14000 ل.س = 1.0769 $ → 1.08 $
    ['SYP', 'JPY', 100, null],
    ['JPY', 'SYP', 100, null],
    ['BAD', 'SYP', 100, null],
    ['SYP', 'BAD', 100, null],
    ['NEG', 'USD', 100, null],
  ])('convertAmount from %s to %s of %i', (from, to, amount, want) => {
    expect(convertAmount(amount, from, to, 'SYP', lookup)).toBe(want);
  });

  const service = {
    rates: [
      { code: 'USD', rate4: 130000000, baseStronger: false },
      { code: 'USD', rate4: 1, baseStronger: false },
      { code: 'TRY', rate4: 0, baseStronger: false },
      { code: 'LBP', rate4: -10000, baseStronger: true },
    ],
  };

  it('reads the first loaded row of a code as a fresh rate', () => {
    // toBe demands the very row object, so the second USD row, with rate 1, must not win. The rate
    // built from it is a new object on each call, equal by content.
    expect(findCurrencyRow(service, 'USD')).toBe(service.rates[0]);
    const r = rateFor(service, 'USD');
    expect(r?.equals(usdInSyp)).toBe(true);
    expect(r).not.toBe(rateFor(service, 'USD'));
    expect(rateFor(service, 'EUR')).toBeNull();
  });

  it('treats a stored rate of 0 or below as no rate', () => {
    expect(rateFor(service, 'TRY')).toBeNull();
    expect(rateFor(service, 'LBP')).toBeNull();
    const viaStore = (code: string): ExRate | null => rateFor(service, code);
    // Because rateFor already turns the stored 0 into null, the conversion reports no rate and
    // never reaches the zero-rate error.
    expect(convertAmount(100, 'TRY', 'SYP', 'SYP', viaStore)).toBeNull();
  });

  // Zero, negative, fractional and absent values are all refused with the same message, so a
  // caller need not check for null first.
  it.each([0, -1, 1.5, Number.NaN, null, undefined])('refuses to save the rate %s', (rate4) => {
    expect(() => checkRateToSave(rate4)).toThrow(new InputError('سعر الصرف يجب أن يكون أكبر من صفر.'));
  });

  it('lets a positive whole rate be saved', () => {
    expect(checkRateToSave(130000000)).toBe(130000000);
  });
});
