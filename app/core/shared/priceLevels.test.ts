/*
 * Checks the pure price-level helpers in two groups: reading the three stored setting texts, and
 * editing the dialog's rows. Level numbers count from 1, and both groups check that the default
 * and consumer levels still point at the right names. The editing helpers return row objects
 * without changing their input, so some checks compare identity.
 */
import { describe, expect, it } from 'vitest';
import {
  addLevelRow,
  canRemoveLevelRow,
  consumerLevelOf,
  defaultLevelOf,
  joinLevelNames,
  levelRowsError,
  priceLevelsSummary,
  priceLevelsViewOf,
  removeLevelRow,
  type LevelRows,
} from './priceLevels';

describe('reading the three level settings', () => {
  // An unusable default goes to the place of مفرق, then to the last level. With 'مفرق|جملة|خاص'
  // the text '7' is past three names, so the result is 1; 'أ|ب|ج' has no مفرق, so 'x' gives 3.
  it.each<[string, string, number]>([
    ['', '', 3],
    ['', '1', 1],
    ['', '7', 3],
    ['مفرق|جملة|خاص', '7', 1],
    ['أ|ب|ج', 'x', 3],
    ['أ|ب|ج', ' 2 ', 2],
  ])('levels %j with default %j → %i', (levels, def, want) => {
    expect(defaultLevelOf(levels, def)).toBe(want);
  });

  // The consumer level has no such fallback: '4' against the three built-in names is null, not the
  // nearest level.
  it.each<[string, string, number | null]>([
    ['', '', null],
    ['', '2', 2],
    ['', '4', null],
    ['أ|ب', '0', null],
  ])('levels %j with consumer %j → %s', (levels, consumer, want) => {
    expect(consumerLevelOf(levels, consumer)).toBe(want);
  });

  it('stores names trimmed, without blanks or bars, at most five', () => {
    // Blanks go before the limit applies: seven entries less one blank leave six, and the cut to
    // five drops 'د'.
    expect(joinLevelNames([' جملة ', '', 'نصف|جملة', 'ا', 'ب', 'ج', 'د'])).toBe('جملة|نصف/جملة|ا|ب|ج');
    expect(joinLevelNames(['  ', ''])).toBe('');
  });

  it('summarises the levels for the settings page', () => {
    expect(priceLevelsSummary(priceLevelsViewOf('', '', ''))).toBe('جملة، نصف جملة، مفرق. الزبون الجديد: مفرق.');
    expect(priceLevelsSummary(priceLevelsViewOf('', '1', '3'))).toBe(
      'جملة، نصف جملة، مفرق. الزبون الجديد: جملة. سعر المستهلك على الفاتورة: مفرق.',
    );
  });
});

describe('the dialog rows', () => {
  const abc = (defaultLevel: number, consumerLevel: number | null): LevelRows => ({
    names: ['A', 'B', 'C'],
    defaultLevel,
    consumerLevel,
  });

  // Choices above the removed row move down by one. When the default itself sits on the removed
  // last row, it takes the new last one (3 becomes 2), while a consumer level there becomes null.
  it.each<[string, LevelRows, number, LevelRows]>([
    ['A with the default on C', abc(3, null), 1, { names: ['B', 'C'], defaultLevel: 2, consumerLevel: null }],
    ['C with the default on C', abc(3, null), 3, { names: ['A', 'B'], defaultLevel: 2, consumerLevel: null }],
    ['B with the default on C', abc(3, null), 2, { names: ['A', 'C'], defaultLevel: 2, consumerLevel: null }],
    ['B with the consumer on B', abc(1, 2), 2, { names: ['A', 'C'], defaultLevel: 1, consumerLevel: null }],
    ['A with the consumer on B', abc(3, 2), 1, { names: ['B', 'C'], defaultLevel: 2, consumerLevel: 1 }],
  ])('removing %s keeps both choices on their names', (_what, rows, r, want) => {
    expect(removeLevelRow(rows, r)).toEqual(want);
  });

  it('removes only the last row, and never the only one', () => {
    expect([1, 2, 3].map((r) => canRemoveLevelRow(abc(3, null), r))).toEqual([false, false, true]);
    const one: LevelRows = { names: ['A'], defaultLevel: 1, consumerLevel: null };
    expect(canRemoveLevelRow(one, 1)).toBe(false);
    // A refused removal hands back the same object, which toBe checks by identity.
    expect(removeLevelRow(one, 1)).toBe(one);
  });

  it('adds rows up to five', () => {
    let rows: LevelRows = abc(3, null);
    rows = addLevelRow(addLevelRow(rows));
    expect(rows.names).toEqual(['A', 'B', 'C', '', '']);
    expect(addLevelRow(rows)).toBe(rows);
  });

  it.each<[string[], string | null]>([
    [['جملة', ' جملة '], 'اسمان متشابهان.'],
    [['جملة', ''], 'اكتب اسم كل صفة، أو احذف سطرها.'],
    [['جملة', '  '], 'اكتب اسم كل صفة، أو احذف سطرها.'],
    [['جملة', 'مفرق'], null],
  ])('rows %j are refused with %j', (names, want) => {
    expect(levelRowsError(names)).toBe(want);
  });
});
