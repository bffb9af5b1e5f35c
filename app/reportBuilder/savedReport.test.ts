/*
 * Checks the field catalogue for a shop and a warehouse, and the reading and writing of stored
 * designs. Stored text goes through small helpers that return both the accepted designs and the
 * messages gathered on the way, so a case can assert what was kept and what the user is told. The
 * remaining tests cover the ready-made designs and the date range behind each named period.
 */
import { describe, expect, it } from 'vitest';
import { dimensionFields, findSource, reportCatalog, valueFields } from './catalog';
import {
  builderPeriodRange,
  newReport,
  readSavedReports,
  readyReports,
  savedReportToJson,
  type SavedReport,
} from './savedReport';

/**
 * The second argument picks the edition: false for a shop, true for a warehouse. The three labels
 * name item groups.
 */
const shop = reportCatalog(['الشركة', 'النوع', 'المنشأ'], false);

/**
 * Each call gets a fresh message list, which readSavedReports fills as it goes.
 */
function read(text: string): [SavedReport[], string[]] {
  const messages: string[] = [];
  return [readSavedReports(text, shop, messages), messages];
}

/**
 * The case's own fields are spread last so they can replace the default source and period. The
 * design is undefined when the reader drops it.
 */
function readOne(obj: Record<string, unknown>): [SavedReport | undefined, string[]] {
  const [list, messages] = read(JSON.stringify([{ name: 'ت', src: 'sales', period: 'month', ...obj }]));
  return [list[0], messages];
}

describe('the catalogue by edition', () => {
  it('gives the shop and the warehouse their own dimensions', () => {
    const sales = findSource(shop, 'sales');
    expect(sales && dimensionFields(sales).map((f) => f.key)).toEqual([
      'day',
      'month',
      'year',
      'weekday',
      'hour',
      'item',
      'category',
      'customer',
      'invoice',
      'user',
      'till',
      'pay',
    ]);
    expect(sales && valueFields(sales)).toHaveLength(10);
    expect(findSource(shop, 'moves')?.fields.some((f) => f.key === 'location')).toBe(false);
    const wh = reportCatalog(['', 'النوع', ''], true);
    const keys = dimensionFields(findSource(wh, 'sales') ?? shop[0]!).map((f) => `${f.key}:${f.label}`);
    // Skips the twelve dimensions shared with the shop. Of the three group labels only the second
    // is filled, so only grp2 appears.
    expect(keys.slice(12)).toEqual([
      'area:المنطقة',
      'salesman:المندوب',
      'location:السيارة أو المكان',
      'level:الصفة',
      'grp2:النوع',
    ]);
    expect(dimensionFields(findSource(wh, 'debts') ?? shop[0]!).map((f) => f.key)).toEqual([
      'customer',
      'currency',
      'area',
      'salesman',
    ]);
  });
});

describe('stored designs', () => {
  // Only text that does not parse earns a message. Blank text, a value that is not a list, and
  // entries that are no design or name an unknown source give an empty list silently.
  it.each<[string, string, number, string[]]>([
    ['blank', '  ', 0, []],
    ['damaged', '[', 0, ['ملف التقارير المحفوظة تالف.']],
    ['not a list', '{"a":1}', 0, []],
    ['unknown source', '[{"src":"zz"},5]', 0, []],
  ])('a %s text', (_, text, n, messages) => {
    const [list, got] = read(text);
    expect(list).toHaveLength(n);
    expect(got).toEqual(messages);
  });

  it('drops what no longer fits, with a message in the order of the steps', () => {
    // Here customer is a dimension, so it is refused as a value, and the second net and second
    // item are reported with the same message as an unknown field. The method for invoices goes
    // because that value is not chosen. The third remaining dimension, month, is cut without a
    // message.
    const [r, messages] = readOne({
      vals: ['net', 'customer', 'net'],
      dims: ['item', 'item', 'category', 'month'],
      how: { net: 'avg', invoices: 'avg' },
    });
    expect(r?.vals).toEqual(['net']);
    expect(r?.dims).toEqual(['item', 'category']);
    expect(r?.how).toEqual({ net: 'avg' });
    expect(messages).toEqual([
      '«ت»: أُسقط حقل غير معروف (customer).',
      '«ت»: أُسقط حقل غير معروف (net).',
      '«ت»: أُسقط «كيف» غير معروف (invoices).',
      '«ت»: أُسقط حقل غير معروف (item).',
    ]);
  });

  // Each pair is a stored fragment and what must come out. Out-of-range numbers are clamped, a top
  // given as text counts as 0, and debts turns month into now. Malformed colour rules and
  // calculations are dropped one by one, names are trimmed, and filter values become text.
  it.each<[Record<string, unknown>, Partial<SavedReport>]>([
    [{ top: 500000 }, { top: 100000 }],
    [{ top: '20' }, { top: 0 }],
    [{ top: -5 }, { top: 0 }],
    [{ period: 'someday' }, { period: 'month' }],
    [{ src: 'debts', period: 'month' }, { period: 'now' }],
    [
      { asc: true, sort: 'net' },
      { descending: false, sort: 'net' },
    ],
    [{ sort: 5 }, { sort: null }],
    [
      {
        colors: [
          { c: 'x', op: '<', v: 'a', k: 'red' },
          { c: 'x', op: '<', v: 1, k: 'pink' },
          { c: 'ع', op: '>', v: 2, k: 'blue' },
        ],
      },
      { colors: [{ column: 'ع', op: '>', threshold: 2, color: 'blue' }] },
    ],
    [
      {
        filters: [
          { f: 'ع', op: '>', v: ['1'] },
          { f: 'category', op: 'in', v: ['A', 3] },
        ],
      },
      { filters: [{ field: 'category', op: 'in', values: ['A', '3'] }] },
    ],
    [{ calcs: [{ n: '  ', f: '1' }, { n: ' ربح ', f: '{net}' }, 7] }, { calcs: [{ name: 'ربح', formula: '{net}' }] }],
  ])('reads %j', (obj, want) => {
    // Only the listed properties are compared, but a listed array must match in length, so a
    // dropped entry that survived would fail.
    expect(readOne(obj)[0]).toMatchObject(want);
  });

  it('writes only what a design sets, and reads it back the same', () => {
    const plain = newReport('sales', { name: 'ت', dims: ['item'], vals: ['net'] });
    // Comparing the key list checks the order too, and shows that unset options are left out of
    // the stored form.
    expect(Object.keys(savedReportToJson(plain))).toEqual(['v', 'name', 'src', 'period', 'dims', 'vals']);
    const full = newReport('sales', {
      name: 'ك',
      dims: ['item', 'month'],
      vals: ['net'],
      big: true,
      calcs: [{ name: 'ع', formula: '{net} * 2' }],
      filters: [{ field: 'category', op: 'out', values: [''] }],
      sort: 'net',
      descending: false,
      top: 5,
      colors: [{ column: 'net', op: '<', threshold: 0, color: 'red' }],
      how: { net: 'max' },
    });
    // The options in full are set explicitly, so one lost in writing or reading breaks the
    // equality.
    expect(read(JSON.stringify([savedReportToJson(full)]))[0]).toEqual([full]);
  });

  it('offers six ready-made designs to a shop and eight to a warehouse', () => {
    expect(readyReports(false).map((r) => r.name)).toHaveLength(6);
    expect(readyReports(true)[7]).toMatchObject({ source: 'debts', period: 'now', dims: ['area', 'currency'] });
  });

  // Days are whole numbers in year, month, day order. Current periods end today, not at the
  // period's end. The week from 20240226 to 20240303 starts on a Monday and crosses a leap
  // February; last month in January falls back to December of the year before.
  it.each<[string, number, [number, number]]>([
    ['today', 20260315, [20260315, 20260315]],
    ['week', 20240303, [20240226, 20240303]],
    ['month', 20260315, [20260301, 20260315]],
    ['lastMonth', 20260115, [20251201, 20251231]],
    ['lastMonth', 20240310, [20240201, 20240229]],
    ['year', 20260315, [20260101, 20260315]],
    ['lastYear', 20260315, [20250101, 20251231]],
    ['now', 20260315, [20260301, 20260315]],
  ])('the period %s on %d', (period, today, want) => {
    expect(builderPeriodRange(period, today)).toEqual(want);
  });
});
