import { describe, expect, it } from 'vitest';
import { collectCatalogEntries, parseBranchInfo, parseTransferLine } from './transferRecord';

describe('reading a transfer line', () => {
  it.each([
    { line: { n: 'سكر', q: 0 }, kept: false },
    { line: { n: 'سكر', q: -1000 }, kept: false },
    { line: { n: 'سكر', q: 1.5 }, kept: false },
    { line: { n: 'سكر', q: '1000' }, kept: false },
    { line: { q: 1000 }, kept: false },
    { line: 'سكر', kept: false },
    { line: { n: 'سكر', q: 1000 }, kept: true },
  ])('$line kept: $kept', ({ line, kept }) => {
    expect(parseTransferLine(line) !== null).toBe(kept);
  });

  it('fills what is missing and writes numeric barcodes as text', () => {
    expect(parseTransferLine({ id: 7, n: 'شاي', q: 2000, b: [123, '456'] })).toEqual({
      id: '7',
      name: 'شاي',
      unit: 'حبة',
      weighed: false,
      barcodes: ['123', '456'],
      qty: 2000,
      cost: null,
      costCurrency: 'SYP',
      price: null,
    });
  });

  it.each([{ u: 5 }, { cc: 1 }, { b: 'x' }, { c: 1.5 }, { p: '10' }])('a kept line with %o cannot be read', (bad) => {
    expect(() => parseTransferLine({ n: 'سكر', q: 1000, ...bad })).toThrow(TypeError);
  });
});

describe('reading a branch', () => {
  it('takes the figures from the summary, truncated, and the time from it when lastAt is missing', () => {
    const b = parseBranchInfo({
      id: 'x',
      summary: { at: 12.9, sales: 1500.7, count: 3, currency: 'USD', drawer: { 'cash|USD': 200 } },
    });
    expect(b).toMatchObject({
      name: '',
      main: false,
      lastAt: 12,
      currency: 'USD',
      sales: 1500,
      count: 3,
      profit: 0,
      low: 0,
    });
    expect([...b.drawer]).toEqual([['cash|USD', 200]]);
    expect(parseBranchInfo({ id: 'y', main: 1 })).toMatchObject({
      main: false,
      lastAt: null,
      currency: 'SYP',
      sales: 0,
    });
  });

  it.each([{ summary: { sales: '10' } }, { summary: [] }, { summary: { drawer: { a: 'x' } } }])(
    'fails on %o',
    (bad) => {
      expect(() => parseBranchInfo({ id: 'x', ...bad })).toThrow(TypeError);
    },
  );
});

describe('the chain catalogue', () => {
  it('keeps named entries of the items parts, with only the base-unit barcodes', () => {
    const entries = collectCatalogEntries({
      summary: [{ n: 'ليس مادة' }],
      'items:0': [{ n: 'سكر', p: 575.9, b: { '111': null, '999': 'carton' } }, { n: '  ' }, 3],
    });
    expect(entries).toEqual([{ name: 'سكر', unit: 'حبة', weighed: false, price: 575, baseBarcodes: ['111'] }]);
  });
});
