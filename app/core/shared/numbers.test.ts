/*
 * Pins how typed text becomes numbers, from character clean-up through scaled integers and
 * calculator expressions to the field filter and typed weights. Table rows pair a text with its
 * expected result, and the row also fills the test title. Text that can't be read is expected to
 * give null, not an exception. The cases share no state, so their order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import {
  parseWeight,
  cleanAmountText,
  evalAmountExpression,
  filterNumberFieldText,
  normalizeAmountText,
  parseMoney,
  parseScaled,
  parseThousandths,
} from './numbers';

describe('normalizeAmountText', () => {
  // The two commas differ: ASCII "," is dropped as grouping, while the Arabic one becomes a
  // decimal point. Tab and "%" pass through unchanged, which later makes the calculator stop at
  // them.
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['1٫5', '1.5'],
    ['1،5', '1.5'],
    ['1,250', '1250'],
    ['١٬٢٣٤', '1234'],
    ['1 2\u00a03\u200f4\u200e5', '12345'],
    ['3×4x5X6÷2', '3*4*5*6/2'],
    ['\u22121\u20132\u20143', '-1-2-3'],
    ['（1）', '(1)'],
    ['a\tب%', 'a\tب%'],
  ])('%j → %j', (typed, plain) => {
    expect(normalizeAmountText(typed)).toBe(plain);
  });

  // Trimming has to come first, or the leading spaces would hide the "=" from the prefix check.
  it('drops one leading "=" after trimming', () => {
    expect(cleanAmountText('  ==5 ')).toBe('=5');
    expect(cleanAmountText(' = 1 0 ')).toBe('10');
  });
});

describe('parseScaled', () => {
  // Plain numbers are rounded on the first dropped digit alone: 12.344999 at 2 decimals looks at
  // the third decimal, 4, and stays 1234. Rounding acts on the magnitude before the sign is
  // applied, so -0.005 gives -1.
  it.each([
    ['12.345', 2, 1235],
    ['12.344999', 2, 1234],
    ['-0.005', 2, -1],
    ['.5', 2, 50],
    ['5.', 2, 500],
    ['١٢٫٥', 2, 1250],
    ['1,250.5', 2, 125050],
    ['=10/4', 2, 250],
    ['10/3', 2, 333],
    ['abc', 2, null],
    ['1500.5', 0, 1501],
    ['0.0005', 3, 1],
    ['0.0004999', 3, 0],
    ['١٬٢٣٤٫٥', 3, 1234500],
    ['1,5', 2, 1500],
    ['1،5', 2, 150],
    ['1\u200f234', 0, 1234],
    ['1\u00a0234.5', 1, 12345],
    ['=5', 2, 500],
    ['=', 2, null],
    ['-', 2, null],
    ['.', 2, null],
    ['-0', 2, 0],
    ['3x4', 1, 120],
    ['3×4', 0, 12],
    ['12÷0', 2, null],
    ['(1+2)*3', 2, 900],
    ['(1+2', 2, null],
    ['+5', 0, 5],
    ['(2)', 0, 2],
    ['-2.5*1', 0, -3], // the calculator rounds half away from zero
    ['2.5*1', 0, 3],
    ['1.2.3', 2, null],
    ['5%', 2, null],
    ['1e3', 0, null],
  ])('%j at %i decimals → %s', (typed, d, want) => {
    expect(parseScaled(typed, d)).toBe(want);
  });

  it.each([null, undefined, '', '   ', '\t\n'])('gives no value for %j', (typed) => {
    expect(parseScaled(typed, 2)).toBeNull();
  });

  it('never gives a negative zero', () => {
    expect(Object.is(parseScaled('-0', 2), 0)).toBe(true);
    expect(Object.is(parseScaled('-0.001', 2), 0)).toBe(true);
    // Only this case takes the calculator path: -0.1 rounds to a negative zero in doubles, which
    // is then replaced by 0. The two above go through BigInt, which has no negative zero.
    expect(Object.is(parseScaled('-1/1000', 2), 0)).toBe(true);
  });

  it('reads plain numbers exactly up to the largest safe integer and refuses beyond', () => {
    expect(parseScaled('90071992547409.91', 2)).toBe(9007199254740991);
    expect(parseScaled('-9007199254740991', 0)).toBe(-9007199254740991);
    expect(parseScaled('9007199254740992', 0)).toBeNull();
    expect(parseScaled('99999999999999999999', 3)).toBeNull();
    // Refused because number reading stops at "e" and leaves text unread, not because of the size.
    expect(parseScaled('1e300*1e300', 0)).toBeNull();
    expect(parseScaled('99999999999*999999999', 0)).toBeNull();
  });

  it('reads money at the currency scale and quantities in thousandths', () => {
    expect(parseMoney('1234.5', 'USD')).toBe(123450);
    expect(parseMoney('1,500', 'SYP')).toBe(1500);
    expect(parseMoney('0.0055', 'JOD')).toBe(6);
    // An unknown code reads with 2 decimals. Working on digits gives 101, whereas 1.005 * 100 in
    // doubles falls just below 100.5 and would round to 100.
    expect(parseMoney('1.005', 'XYZ')).toBe(101);
    expect(parseThousandths('2.5')).toBe(2500);
    expect(parseThousandths('3x0.25')).toBe(750);
  });
});

describe('evalAmountExpression', () => {
  // Equal operators group from the left, so 10-4-3 is 6-3, and a sign binds to its operand before
  // "*" applies.
  it.each([
    ['1+2*3', 7],
    ['(1+2)*3', 9],
    ['10-4-3', 3],
    ['100/10/5', 2],
    ['-2*3', -6],
    ['2*-3', -6],
    ['--5', 5],
    ['-(2+3)', -5],
    ['+-+5', -5],
    ['2*(3+(4-1))', 12],
    ['.5+5.', 5.5],
    ['=1500/4', 375],
    [' ٣ × ٤ ', 12],
  ])('%j = %d', (text, want) => {
    expect(evalAmountExpression(text)).toBe(want);
  });

  // Some rows, such as "2)", do yield a value at first; they fail because the whole text must be
  // consumed.
  it.each([
    ['', 'empty'],
    ['=', 'a lone ='],
    ['2)', 'an unmatched )'],
    ['(2', 'an unclosed ('],
    ['2+', 'a missing operand'],
    ['*2', 'a leading operator'],
    ['1.2.3', 'two points in one number'],
    ['1\t2', 'a tab inside'],
    ['5/0', 'a zero divisor'],
    ['5/(1-1)', 'a computed zero divisor'],
    ['5/-0', 'a negative zero divisor'],
    ['1e3', 'an exponent'],
    ['50%', 'a percent sign'],
    ['2()', 'empty parentheses'],
    ['()', 'nothing in parentheses'],
  ])('%j gives none (%s)', (text) => {
    expect(evalAmountExpression(text)).toBeNull();
  });

  it('gives none for absent text and for an overflowing result', () => {
    expect(evalAmountExpression(null)).toBeNull();
    expect(evalAmountExpression(undefined)).toBeNull();
    // 400 nines exceed the double range and read as Infinity, which the finite check rejects.
    expect(evalAmountExpression('9'.repeat(400))).toBeNull();
  });

  it('gives none for absurd nesting instead of exhausting the stack', () => {
    // Parentheses and signs both descend through the same depth counter, capped at 100, so either
    // kind of nesting ends early with null.
    expect(evalAmountExpression('('.repeat(100000) + '1' + ')'.repeat(100000))).toBeNull();
    expect(evalAmountExpression('-'.repeat(100000) + '1')).toBeNull();
    expect(evalAmountExpression('('.repeat(20) + '1' + ')'.repeat(20))).toBe(1);
  });
});

describe('filterNumberFieldText', () => {
  it.each([
    ['12abc', '12'],
    ['3x12.5', '3x12.5'],
    ['3X4', '3X4'],
    ['=1500/4', '=1500/4'],
    ['١٢٫٥ ل.س', '١٢٫٥ ل.س'],
    ['1e3', '13'],
    ['Hello', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(filterNumberFieldText(typed)).toBe(kept);
  });
});

describe('parseWeight', () => {
  // A lone comma without a point is decimal, so "1,500" is 1.5 kg, but in "1,234.5" it is grouping
  // and gives 1234500. Grams round to whole numbers: 1.5 becomes 2, while 0.4 becomes 0 and so
  // null.
  it.each<[string, number | null]>([
    ['250', 250],
    ['99', 99000],
    ['100', 100],
    ['2', 2000],
    ['1.5', 1500],
    ['.5', 500],
    ['5.', 5000],
    // a comma typed for the decimal point, as the till's quantity prefix reads it
    ['1,5', 1500],
    ['0,25 كغ', 250],
    ['1,500', 1500],
    ['12,500', 12500],
    ['1,250,000 غ', 1250000],
    ['٢٥٠ غرام', 250],
    ['٢٫٥ كغ', 2500],
    ['1.25 كيلو', 1250],
    ['1.5 kg', 1500],
    ['750g', 750],
    ['300 غرامات', 300],
    ['2K', 2000],
    ['1.5 غ', 2],
    ['0.4g', null],
    ['kg', null],
    ['0', null],
    ['0.0004', null],
    ['1.2.3', null],
    ['1,234.5', 1234500],
    ['-5', null],
    ['abc', null],
    ['', null],
    ['.', null],
    ['99999999999999999999999', null],
  ])('%j with grams from 100', (text, want) => {
    expect(parseWeight(text, 100)).toBe(want);
  });

  // The threshold itself counts as grams: with 500, a bare 250 is read as kilograms and 500 as
  // grams.
  it('takes the grams threshold from the shop', () => {
    expect(parseWeight('250', 500)).toBe(250000);
    expect(parseWeight('500', 500)).toBe(500);
  });
});
