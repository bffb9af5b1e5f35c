/*
 * Checks the dashboard arithmetic on plain literals, with no store, process or window. Inputs come
 * from a small branch builder whose derived figures can be worked out by hand, and the results are
 * compared exactly, including the order in which currencies appear. The cases lean on the edges:
 * empty lists, zero and negative amounts, unreadable quantities and sums too large to be exact.
 */
import { describe, expect, it } from 'vitest';
import {
  branchesSheet,
  branchTotalsByCurrency,
  cashBoxEntries,
  lineBaseQty,
  transferValueByCurrency,
} from './dashboard';

/**
 * Derives profit and low from the arguments: sales 5000 and count 4 give profit 500 and low 4 % 3
 * = 1, with expenses fixed at 100.
 */
const branch = (currency: string, sales: number, count: number, drawer: [string, number][] = []) => ({
  currency,
  sales,
  count,
  profit: Math.trunc(sales / 10),
  expenses: 100,
  low: count % 3,
  drawer,
});

describe('the totals per currency', () => {
  it.each([
    { title: 'no branch', list: [], want: [] },
    {
      title: 'two in SYP and one in USD, SYP first as it comes first',
      list: [
        branch('SYP', 5000, 4, [['cash|SYP', 700]]),
        branch('USD', 900, 2),
        branch('SYP', 3000, 1, [
          ['cash|SYP', 50],
          ['wallet:W1|SYP', 20],
        ]),
      ],
      want: [
        [
          'SYP',
          {
            sales: 8000,
            count: 5,
            profit: 800,
            expenses: 200,
            low: 2,
            branches: 2,
            drawer: [
              ['cash|SYP', 750],
              ['wallet:W1|SYP', 20],
            ],
          },
        ],
        ['USD', { sales: 900, count: 2, profit: 90, expenses: 100, low: 2, branches: 1, drawer: [] }],
      ],
    },
    {
      title: 'USD first when the first branch reports in it',
      list: [branch('USD', 1, 1), branch('SYP', 2, 2)],
      want: [
        ['USD', { sales: 1, count: 1, profit: 0, expenses: 100, low: 1, branches: 1, drawer: [] }],
        ['SYP', { sales: 2, count: 2, profit: 0, expenses: 100, low: 2, branches: 1, drawer: [] }],
      ],
    },
  ])('$title', ({ list, want }) => {
    // Both maps are spread into arrays because toEqual ignores insertion order between maps, and
    // the order of currencies is part of the result.
    const got = [...branchTotalsByCurrency(list)].map(([c, t]) => [c, { ...t, drawer: [...t.drawer] }]);
    expect(got).toEqual(want);
  });

  it('refuses a sum the arithmetic cannot hold exactly', () => {
    expect(() => branchTotalsByCurrency([branch('SYP', Number.MAX_SAFE_INTEGER, 1), branch('SYP', 1, 1)])).toThrow(
      RangeError,
    );
  });
});

describe('the cash box of a drawer', () => {
  // Zero cash is dropped but negative cash stays; wallet and bank entries never count.
  it.each([
    {
      drawer: [
        ['cash|SYP', 0],
        ['wallet:W1|SYP', 500],
      ],
      want: [],
    },
    {
      drawer: [
        ['cash|SYP', 1200],
        ['cash|USD', -5],
        ['bank|SYP', 9],
      ],
      want: [
        [1200, 'SYP'],
        [-5, 'USD'],
      ],
    },
  ] as { drawer: [string, number][]; want: [number, string][] }[])('$drawer', ({ drawer, want }) => {
    expect(cashBoxEntries(drawer)).toEqual(want);
  });
});

describe("a line's quantity in the base unit", () => {
  // Text is read in thousandths, then scaled: '2' is 2000, and 2000 × 12000 / 1000 = 24000.
  // '0.001' is the smallest quantity accepted.
  it.each([
    ['2', 12000, 24000],
    ['1.5', 1000, 1500],
    ['0.001', 1000, 1],
    ['0', 1000, null],
    ['', 1000, null],
    ['-1', 1000, null],
    ['abc', 1000, null],
  ] as const)('%s of a unit of factor %d gives %s', (text, factor, want) => {
    expect(lineBaseQty(text, factor)).toBe(want);
  });
});

describe('the value of a transfer', () => {
  it('adds cost × quantity per cost currency and leaves out lines without a cost', () => {
    // SYP is 400 × 2500 / 1000 = 1000 plus 300 × 500 / 1000 = 150; USD is 125 × 3000 / 1000 = 375.
    const v = transferValueByCurrency([
      { qty: 2500, cost: 400, costCurrency: 'SYP' },
      { qty: 1000, cost: null, costCurrency: 'SYP' },
      { qty: 3000, cost: 125, costCurrency: 'USD' },
      { qty: 500, cost: 300, costCurrency: 'SYP' },
    ]);
    expect([...v]).toEqual([
      ['SYP', 1150],
      ['USD', 375],
    ]);
  });
});

it('the spreadsheet holds the stored amounts and each branch currency', () => {
  const s = branchesSheet([{ name: 'المزة', ...branch('USD', 1234, 3) }]);
  expect(s.rows).toEqual([
    ['الفرع', 'المبيعات', 'الفواتير', 'الربح', 'المصاريف', 'النواقص', 'العملة'],
    ['المزة', 1234, 3, 123, 100, 0, 'USD'],
  ]);
  expect(s.headerRows).toEqual([0]);
});
