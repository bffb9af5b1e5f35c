// What laying an element out gives: its size and how to draw it. Shared by
// the element layout and the table layout.
import type { El } from './elements';

/** An element laid out: its size, and how to draw it at a place with the width its parent gives it. */
export interface Laid {
  readonly w: number;
  readonly h: number;
  paint(x: number, y: number, w: number): void;
}

export interface LaidRow {
  readonly h: number;
  readonly cells: readonly Laid[];
  readonly fill: string | null;
}

export interface LaidTable extends Laid {
  readonly header: LaidRow | null;
  readonly rows: readonly LaidRow[];
  paintRows(x: number, y: number, rows: readonly LaidRow[]): number;
}

export const EMPTY: Laid = { w: 0, h: 0, paint: () => undefined };

/** What the table layout needs of the element layout. */
export interface Layouter {
  readonly doc: PDFKit.PDFDocument;
  layout(el: El, maxW: number): Laid;
  /** The narrowest width the element takes without cutting a word. */
  minWidth(el: El): number;
}

/**
 * The largest of f over the items, and never below 0. A loop, not a spread
 * into Math.max: a table of a whole catalogue has more rows than a call can
 * take arguments.
 */
export function largestOf<T>(items: readonly T[], f: (item: T) => number): number {
  let most = 0;
  for (const item of items) {
    const v = f(item);
    if (v > most) most = v;
  }
  return most;
}
