/*
 * Checks the pure arithmetic and parsing behind recipes without opening a store. Tables of cases
 * give an input and its exact result for the split of a value over products and for the costs
 * column; scaling to batches is traced on one small recipe. The cases share no state, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { parseRecipeCosts, scaledQuantities, splitProductionCost } from './recipe';

describe('splitting a run’s value over its products', () => {
  // In the mixed case the 5000 share takes 500 of 1000; the other 500 goes by quantity, 500 × 2000
  // / 3000 = 333, and the last takes 167. In the 90% case the first gets 900, and the 100 left
  // over joins it because no other entry has a quantity.
  it.each([
    [
      'shares of thirds: the rounding goes to the last product',
      1000,
      [
        [1000, 3333],
        [1000, 3333],
        [1000, 3334],
      ],
      [333, 333, 334],
    ],
    [
      'no shares: by quantity, the last takes the rest',
      1000,
      [
        [1000, null],
        [1000, null],
        [1000, null],
      ],
      [333, 333, 334],
    ],
    [
      'a share beside two products by quantity',
      1000,
      [
        [1000, 5000],
        [2000, null],
        [1000, null],
      ],
      [500, 333, 167],
    ],
    [
      '90% and 10% where the second came out 0',
      1000,
      [
        [5000, 9000],
        [0, null],
      ],
      [1000, 0],
    ],
    [
      'nothing came out: the last entry takes it',
      700,
      [
        [0, null],
        [0, null],
      ],
      [0, 700],
    ],
    ['no entries', 500, [], []],
  ] as const)('%s', (_name, total, entries, parts) => {
    const out = splitProductionCost(total, entries);
    expect(out).toEqual(parts);
    // No minor unit may be lost or made up by rounding. The empty list is left out because it has
    // no entry to take the 500.
    if (entries.length > 0) expect(out.reduce((a, b) => a + b, 0)).toBe(total);
  });
});

describe('a recipe scaled to batches', () => {
  // The order of rounding shows in the result: adding the two lines first would give 666 × 1.5 =
  // 999, not 1000.
  it('rounds every line by itself and merges the lines of one item in the order of their first line', () => {
    const lines = [
      { itemId: 'a', qty: 333 },
      { itemId: 'b', qty: 1 },
      { itemId: 'a', qty: 333 },
    ];
    // 333 × 1.5 = 499.5 → 500 per line; 1 × 0.3 = 0.3 → 0.
    expect([...scaledQuantities(lines, 1500)]).toEqual([
      ['a', 1000],
      ['b', 2],
    ]);
    // 333 × 0.3 = 99.9 rounds to 100 on each line. An item scaled down to 0 keeps its entry in the
    // map.
    expect([...scaledQuantities(lines, 300)]).toEqual([
      ['a', 200],
      ['b', 0],
    ]);
  });
});

describe('the costs column of a recipe', () => {
  it.each([
    [
      'costs in order',
      '[{"label":"كهرباء","amount":500},{"label":"أجور","amount":200}]',
      [
        { label: 'كهرباء', amount: 500 },
        { label: 'أجور', amount: 200 },
      ],
    ],
    ['a number among the objects is skipped', '[3,{"label":"غاز","amount":100}]', [{ label: 'غاز', amount: 100 }]],
    [
      'a missing label or amount',
      '[{"amount":5},{"label":7}]',
      [
        { label: '', amount: 5 },
        { label: '7', amount: 0 },
      ],
    ],
    ['an amount written as text spoils every cost', '[{"label":"أ","amount":5},{"label":"ب","amount":"6"}]', []],
    ['not JSON', '[{', []],
    ['not a list', '{"label":"أ"}', []],
    ['empty', '', []],
  ])('%s', (_name, text, costs) => {
    // An element that is not an object is passed over, but an amount of the wrong type empties the
    // whole list, including costs already read before it.
    expect(parseRecipeCosts(text)).toEqual(costs);
  });

  it('reads a column that holds no text as no costs', () => {
    expect(parseRecipeCosts(null)).toEqual([]);
    expect(parseRecipeCosts(12)).toEqual([]);
  });
});
