/*
 * Measures a table, a column and a wrap of 200,000 entries with a single larger one deep inside,
 * so a result is right only if that entry is found and the search for the largest copes with the
 * length. Nothing is painted.
 */
import { describe, expect, it } from 'vitest';
import { Renderer } from './elementLayout';
import { column, insets, space, wrap, type El, type TableEl } from './elements';
import { columnWidths, layoutTable, tableMinWidth } from './tableLayout';

// Spaces measure themselves, so a long table needs no fonts: the widest cell
// of each column stands somewhere in the middle of the rows.
const LONG = 200_000;
const WIDEST_AT = 123_457;

function longTable(): TableEl {
  const rows = [];
  for (let i = 0; i < LONG; i++) {
    rows.push({ cells: [space(2, i === WIDEST_AT ? 90 : 10), space(i === WIDEST_AT ? 5 : 1, 20)], fill: null });
  }
  return {
    k: 'table',
    widths: [{ content: true }, { content: true }],
    header: { cells: [space(3, 15), space(3, 15)], fill: null },
    rows,
    cellPad: insets(1),
    grid: { width: 0, color: '#000', outer: false },
    repeatHeader: true,
  };
}

// Spaces never reach the document, so none is opened.
const renderer = new Renderer(Object.create(null) as PDFKit.PDFDocument);

describe('a table of 200,000 rows', () => {
  const table = longTable();
  // With 1 of padding on each side the columns are 90 + 2 and 20 + 2 wide, together 114. A plain
  // row is 2 + 2 tall, the header 3 + 2 and the row with the widest cell 5 + 2.
  it.each<[string, () => unknown, unknown]>([
    ['its columns follow the widest cell', () => columnWidths(renderer, table, Infinity), [92, 22]],
    ['its least width is its widest words', () => tableMinWidth(renderer, table), 114],
    ['its rows are as tall as their tallest cell', () => layoutTable(renderer, table, Infinity).rows[WIDEST_AT]?.h, 7],
    ['it is as tall as its rows', () => layoutTable(renderer, table, Infinity).h, 5 + 4 * (LONG - 1) + 7],
  ])('%s', (_what, measure, expected) => {
    expect(measure()).toEqual(expected);
  });
});

describe('a column or a wrap of 200,000 children', () => {
  const children: El[] = [];
  for (let i = 0; i < LONG; i++) children.push(space(1, i === WIDEST_AT ? 70 : 3));
  it.each<[string, El]>([
    ['column', column(children, 'start')],
    ['wrap', wrap(children, { spacing: 0 })],
  ])('a %s is as wide as its widest child', (_kind, el) => {
    // The least width must be exactly 70, while the laid width is held only to a floor, since a
    // wrap may set children side by side.
    expect(renderer.minWidth(el)).toBe(70);
    expect(renderer.layout(el, Infinity).w).toBeGreaterThanOrEqual(70);
  });
});
