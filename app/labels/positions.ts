// Where each label of a print goes: one page per label on a roll; on an A4
// sheet a grid filled from the start cell, each row from the right edge
// leftwards, rows downwards, later pages from their first cell. Pure: the
// printing screen's start chooser numbers its cells the same way.
import type { LabelPaper } from './templateModel';

export interface LabelPosition {
  /** From the sheet's left edge, from 0. */
  readonly column: number;
  readonly page: number;
  /** From the top, from 0. */
  readonly row: number;
}

export function labelPositions(paper: LabelPaper, count: number, start: number): LabelPosition[] {
  const out: LabelPosition[] = [];
  if (paper.roll) {
    for (let i = 0; i < count; i++) out.push({ column: 0, page: i, row: 0 });
    return out;
  }
  const cols = paper.cols;
  const perPage = cols * paper.rows;
  const s = Math.min(perPage - 1, Math.max(0, Math.trunc(start) - 1));
  for (let i = 0; i < count; i++) {
    const c = i + s;
    const slot = c % perPage;
    out.push({ page: Math.trunc(c / perPage), row: Math.trunc(slot / cols), column: cols - 1 - (slot % cols) });
  }
  return out;
}

/** The number of the cell at a row and a column counted from the right, from 1. */
export function cellNumber(paper: LabelPaper, row: number, columnFromRight: number): number {
  return row * paper.cols + columnFromRight + 1;
}

/** A label's top-left corner on its page, in millimetres. */
export function labelOrigin(paper: LabelPaper, p: LabelPosition): { x: number; y: number } {
  return {
    x: paper.side + p.column * (paper.width + paper.gapX),
    y: paper.top + p.row * (paper.height + paper.gapY),
  };
}
