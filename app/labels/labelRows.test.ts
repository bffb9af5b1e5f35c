// The printing screen's rows: scans merge, counts print only when whole and above 0.
import { describe, expect, it } from 'vitest';
import type { LabelItemView } from './api';
import { addLabelItem, countOf, labelLines, totalLabels, type LabelRow } from './labelRows';

const tea: LabelItemView = {
  itemId: 'tea',
  name: 'شاي',
  unitName: 'حبة',
  units: [{ id: 'box', name: 'علبة' }],
  codes: { '': '111' },
};

describe('the label rows', () => {
  // Item and unit together decide the row: the box of the same tea starts at 1 instead of raising
  // the 3.
  it('merges three scans of one code into one row of 3, and gives another unit its own row', () => {
    let rows: LabelRow[] = [];
    for (let k = 0; k < 3; k++) rows = addLabelItem(rows, tea, null, k);
    rows = addLabelItem(rows, tea, 'box', 9);
    expect(rows.map((r) => [r.unitId, r.count])).toEqual([
      [null, '3'],
      ['box', '1'],
    ]);
  });

  it('prints only whole counts above 0', () => {
    // The item id is made from the key, so the expected lines show which rows were kept.
    const row = (count: string, key: number): LabelRow => ({
      key,
      item: { ...tea, itemId: String(key) },
      unitId: null,
      was: null,
      count,
    });
    // Spaces and a plus sign are accepted, so the fifth row reads as 3; letters, zero, a fraction
    // and a negative print nothing.
    const rows = [row('2', 1), row('أب', 2), row('0', 3), row('1.5', 4), row(' +3 ', 5), row('-1', 6)];
    expect(labelLines(rows).map((l) => [l.itemId, l.copies])).toEqual([
      ['1', 2],
      ['5', 3],
    ]);
    // Only 2 and 3 are summed.
    expect(totalLabels(rows)).toBe(5);
    // An Arabic-Indic digit is not read as a number and gives null, not 0.
    expect(countOf('٣')).toBeNull();
  });
});
