/*
 * Runs the tiers parser over a table of texts and compares the whole list each time, so the bands
 * kept, those skipped and their order are checked together. A bad part must cost only itself: most
 * such texts also hold a good band that has to survive.
 */
import { describe, expect, it } from 'vitest';
import { parseCommissionTiers } from './commissionTiers';

describe('parseCommissionTiers', () => {
  it.each([
    [
      'three bands, the last unbounded',
      '1000000:100;5000000:200;0:300',
      [
        [1000000, 100],
        [5000000, 200],
        [0, 300],
      ],
    ],
    ['nothing stored', null, []],
    ['an empty text', '', []],
    [
      'spaces around both sides and an empty part',
      ' 500 : 150 ;; 0:250 ',
      [
        [500, 150],
        [0, 250],
      ],
    ],
    ['signs are integers too', '-5:+20', [[-5, 20]]],
    ['a part with two colons or none is skipped', '1:2:3;100;200:50', [[200, 50]]],
    ['a side that is not a whole number is skipped', '1.5:100;abc:10;10:;:10;20:30', [[20, 30]]],
    ['a number past what the arithmetic holds exactly is skipped', '99999999999999999999:100;7:8', [[7, 8]]],
    ['Arabic-Indic digits are not read as integers', '١٠٠:٢٠;3:4', [[3, 4]]],
  ])('%s', (_name, text, pairs) => {
    // The pairs keep the table short; they become bound and rate objects here.
    expect(parseCommissionTiers(text)).toEqual(pairs.map(([bound, rate]) => ({ bound, rate })));
  });
});
