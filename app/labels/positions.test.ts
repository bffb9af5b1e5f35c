// Where labels go on rolls and sheets, and where a sheet's cells stand.
import { describe, expect, it } from 'vitest';
import { labelOrigin, labelPositions } from './positions';
import { labelSize } from './templateModel';

describe('labelPositions', () => {
  it('fills an a4x24 sheet from cell 5, rows from the right, and the next page from its first cell', () => {
    const at = labelPositions(labelSize('a4x24'), 22, 5).map((p) => [p.page, p.row, p.column]);
    // Cell 5 is the middle column of the second row; the row then ends at the left column.
    expect(at.slice(0, 3)).toEqual([
      [0, 1, 1],
      [0, 1, 0],
      [0, 2, 2],
    ]);
    expect(at[19]).toEqual([0, 7, 0]);
    expect(at.slice(20)).toEqual([
      [1, 0, 2],
      [1, 0, 1],
    ]);
  });

  it.each([
    [0, [0, 0, 2]],
    [-3, [0, 0, 2]],
    [99, [0, 7, 0]],
  ])('takes a start of %i as the nearest cell of the first page', (start, first) => {
    const [p] = labelPositions(labelSize('a4x24'), 1, start);
    expect([p!.page, p!.row, p!.column]).toEqual(first);
  });

  it('gives a roll one page per label', () => {
    expect(labelPositions(labelSize('r50x30'), 3, 7)).toEqual([0, 1, 2].map((page) => ({ column: 0, page, row: 0 })));
  });

  it('places the a4x65 columns and rows by the margins and gaps', () => {
    const paper = labelSize('a4x65');
    expect(labelOrigin(paper, { column: 0, page: 0, row: 0 })).toEqual({ x: 4.65, y: 10.7 });
    const far = labelOrigin(paper, { column: 4, page: 0, row: 12 });
    expect(far.x).toBeCloseTo(167.05, 9);
    expect(far.y).toBeCloseTo(265.1, 9);
  });
});
