/*
 * Runs compileFormula over a table of faulty texts, a table of correct ones and a few formulas
 * with columns. The first table expects the exact error text and no evaluator; the rest evaluate
 * through the value helper or look at the used list. All cases share the four names in KNOWN, so a
 * column outside that list is a fault.
 */
import { describe, expect, it } from 'vitest';
import { compileFormula } from './formula';

const KNOWN = ['net', 'invoices', 'a', 'b'];

/**
 * Compiles and evaluates in one go, and throws with the compile error so a broken formula does not
 * pass for an empty result. Columns left out of cols read as null.
 */
function value(text: string, cols: Record<string, number | null> = {}): number | null {
  const c = compileFormula(text, KNOWN);
  if (!c.evaluate) throw new Error(`did not compile: ${String(c.error)}`);
  return c.evaluate((k) => cols[k] ?? null);
}

describe('calculated-column formulas', () => {
  it.each([
    ['', 'المعادلة فارغة'],
    ['   ', 'المعادلة فارغة'],
    ['{net', 'قوس { بلا }'],
    ['{}', 'عمود غير موجود: '],
    ['{profit} + 1', 'عمود غير موجود: profit'],
    ['x + 1', 'حرف غير مفهوم: x'],
    ['1,5', 'حرف غير مفهوم: ,'],
    ['1٬5', 'حرف غير مفهوم: ٬'],
    ['1..2', 'رقم غير صحيح'],
    ['.', 'رقم غير صحيح'],
    ['1 +', 'المعادلة ناقصة'],
    ['-', 'المعادلة ناقصة'],
    ['(', 'المعادلة ناقصة'],
    ['* 2', 'المعادلة غير متوقع: *'],
    ['+2', 'المعادلة غير متوقع: +'],
    ['2 * )', 'المعادلة غير متوقع: )'],
    ['(1 + 2', 'المعادلة قوس ( بلا )'],
    ['(1 2)', 'المعادلة قوس ( بلا )'],
    ['3)', 'غير متوقع: )'],
    ['1 2', 'غير متوقع: 2'],
    ['{a} {b}', 'غير متوقع: {b}'],
    // Tokenising faults come before parsing faults.
    ['* x', 'حرف غير مفهوم: x'],
  ])('%j gives %j', (text, error) => {
    const c = compileFormula(text, KNOWN);
    expect(c.error).toBe(error);
    expect(c.evaluate).toBeNull();
  });

  it.each([
    ['2+3*4', 14],
    ['(2+3)*4', 20],
    ['8/2/2', 2],
    ['10-4-3', 3],
    ['2*-3', -6],
    ['-2*3', -6],
    ['--5', 5],
    ['٣٫٥ × ٢', 7],
    ['9 ÷ 3 − 1', 2],
    ['1.', 1],
    ['.5 * 4', 2],
  ])('%j is %d', (text, want) => {
    // Compared to 12 decimals because the results are binary floating point.
    expect(value(text)).toBeCloseTo(want, 12);
  });

  it('reads columns with spaces trimmed, in order of first use, and keeps nulls and zero divisors empty', () => {
    const c = compileFormula('{ net } / {invoices} + {net}', KNOWN);
    expect(c.error).toBeNull();
    expect(c.used).toEqual(['net', 'invoices']);
    expect(value('{net} / {invoices}', { net: 10, invoices: 4 })).toBe(2.5);
    expect(value('{a}/{b}', { a: 3, b: 0 })).toBeNull();
    expect(value('{a}/{b}', { a: null, b: 2 })).toBeNull();
    expect(value('{a}/0', { a: 3 })).toBeNull();
    expect(value('{a} + {b}', { a: 3, b: null })).toBeNull();
    expect(value('-{a}', { a: null })).toBeNull();
  });

  it('reports how far it read when it fails', () => {
    // The unknown {zz} stops the reading, but a and b were already recorded before it.
    expect(compileFormula('{a} + {b} + {zz}', KNOWN).used).toEqual(['a', 'b']);
  });
});
