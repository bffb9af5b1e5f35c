// Tables: the widths of their columns, their rows, and their grid. A column
// that follows its content is as wide as its widest cell and a fixed column
// as wide as it is set when the table has room; when it has not, every
// column keeps at least its longest word or number and the room left is
// shared by what each column would still want,
// so one long item name wraps onto more lines instead of cutting the other
// columns' headers in the middle of a word. A table whose columns cannot fit
// even so gives way to its fallback (fewer columns, smaller type).
import type { El, TableEl } from './elements';
import { EMPTY, largestOf, type Laid, type LaidRow, type LaidTable, type Layouter } from './laid';

function allRows(el: TableEl): readonly { cells: readonly El[] }[] {
  return [...(el.header ? [el.header] : []), ...el.rows];
}

/** The least width of a column: its longest word or number, padding included; a fixed column gives way down to it. */
function columnMin(r: Layouter, el: TableEl, i: number): number {
  const padH = el.cellPad.l + el.cellPad.r;
  return largestOf(allRows(el), (row) => (row.cells[i] ? r.minWidth(row.cells[i]) : 0)) + padH;
}

function ownMinWidth(r: Layouter, el: TableEl): number {
  return el.widths.reduce((s, _cw, i) => s + columnMin(r, el, i), 0);
}

/** The table that is laid out in maxW: this one, or the first fallback whose columns fit, or the last. */
function fittingTable(r: Layouter, el: TableEl, maxW: number): TableEl {
  let t = el;
  while (t.fallback && ownMinWidth(r, t) > maxW + 0.01) t = t.fallback;
  return t;
}

export function tableMinWidth(r: Layouter, el: TableEl): number {
  const own = ownMinWidth(r, el);
  return el.fallback ? Math.min(own, tableMinWidth(r, el.fallback)) : own;
}

/** Shrinks the columns toward their least widths, each by what it can spare, until the total fits. */
function squeeze(widths: number[], mins: readonly number[], target: number): void {
  const over = widths.reduce((s, w) => s + w, 0) - target;
  if (over <= 0) return;
  const spare = widths.map((w, i) => Math.max(0, w - (mins[i] ?? 0)));
  const total = spare.reduce((s, v) => s + v, 0);
  if (total <= 0) return;
  const cut = Math.min(over, total);
  widths.forEach((w, i) => {
    widths[i] = w - (cut * (spare[i] ?? 0)) / total;
  });
}

export function columnWidths(r: Layouter, el: TableEl, maxW: number): number[] {
  const padH = el.cellPad.l + el.cellPad.r;
  const rows = allRows(el);
  const natural = el.widths.map(
    (_w, i) => largestOf(rows, (row) => (row.cells[i] ? r.layout(row.cells[i], Infinity).w : 0)) + padH,
  );
  const mins = el.widths.map((_cw, i) => columnMin(r, el, i));
  return widthsFromMeasures(el.widths, natural, mins, maxW);
}

/**
 * The columns' widths from what their cells measure: `natural` the widest
 * cell of each column and `mins` its longest word, both with the padding.
 */
export function widthsFromMeasures(
  cols: TableEl['widths'],
  natural: readonly number[],
  mins: readonly number[],
  maxW: number,
): number[] {
  const el = { widths: cols };
  const widths = el.widths.map((cw, i) => ('fixed' in cw ? cw.fixed : 'content' in cw ? (natural[i] ?? 0) : 0));
  const totalFlex = el.widths.reduce((s, cw) => s + ('flex' in cw ? cw.flex : 0), 0);
  const target = Number.isFinite(maxW) ? maxW : widths.reduce((s, w) => s + w, 0);
  const free = target - widths.reduce((s, w) => s + w, 0);
  if (totalFlex > 0) {
    el.widths.forEach((cw, i) => {
      if ('flex' in cw) widths[i] = Math.max(mins[i] ?? 0, (Math.max(0, free) * cw.flex) / totalFlex);
    });
  } else if (free > 0) {
    // Fill the width by the columns that follow their content, each by its share of the content.
    const contentCols = el.widths.map((cw, i) => ('content' in cw ? i : -1)).filter((i) => i >= 0);
    const base = contentCols.reduce((s, i) => s + (widths[i] ?? 0), 0);
    for (const i of contentCols) {
      const cw = widths[i] ?? 0;
      widths[i] = cw + (base > 0 ? (free * cw) / base : free / contentCols.length);
    }
  }
  // A flexible column narrower than its content first takes the room other
  // columns hold beyond their own content (a fixed width wider than its numbers).
  const flexCols = el.widths.map((cw, i) => ('flex' in cw ? i : -1)).filter((i) => i >= 0);
  const want = flexCols.reduce((s, i) => s + Math.max(0, (natural[i] ?? 0) - (widths[i] ?? 0)), 0);
  if (want > 0) {
    const spare = widths.map((w, i) => ('flex' in (el.widths[i] ?? {}) ? 0 : Math.max(0, w - (natural[i] ?? 0))));
    const total = spare.reduce((s, v) => s + v, 0);
    const moved = Math.min(want, total);
    if (moved > 0) {
      widths.forEach((w, i) => {
        widths[i] = w - (moved * (spare[i] ?? 0)) / total;
      });
      for (const i of flexCols) {
        const gap = Math.max(0, (natural[i] ?? 0) - (widths[i] ?? 0));
        widths[i] = (widths[i] ?? 0) + (moved * gap) / want;
      }
    }
  }
  // Short of room, every column gives way down to its longest word.
  squeeze(widths, mins, target);
  return widths;
}

export function layoutTable(r: Layouter, table: TableEl, maxW: number): LaidTable {
  const el = fittingTable(r, table, maxW);
  const padH = el.cellPad.l + el.cellPad.r;
  const padV = el.cellPad.t + el.cellPad.b;
  const widths = columnWidths(r, el, maxW);
  const doc = r.doc;
  const layCells = (row: { cells: readonly El[] }): Laid[] =>
    widths.map((w, i) => (row.cells[i] ? r.layout(row.cells[i], Math.max(0, w - padH)) : EMPTY));
  // A row keeps only its height: its cells are laid out again when it is
  // drawn. A table of a whole catalogue would otherwise hold every laid-out
  // cell of every page until the last page is drawn.
  const layRow = (row: { cells: readonly El[]; fill: string | null }): LaidRow => ({
    fill: row.fill,
    h: largestOf(layCells(row), (c) => c.h) + padV,
    get cells() {
      return layCells(row);
    },
  });
  const header = el.header ? layRow(el.header) : null;
  const rows = el.rows.map(layRow);
  const tableW = widths.reduce((s, w) => s + w, 0);
  const paintRows = (x: number, y: number, list: readonly LaidRow[]): number =>
    paintTableRows(doc, el, widths, x, y, list);
  return {
    w: tableW,
    h: (header?.h ?? 0) + rows.reduce((s, row) => s + row.h, 0),
    header,
    rows,
    paintRows,
    paint: (x, y) => {
      paintRows(x, y, header ? [header, ...rows] : rows);
    },
  };
}

/** Draws laid-out rows of a table whose columns have the given widths, from its left edge x; gives their height. */
export function paintTableRows(
  doc: PDFKit.PDFDocument,
  el: Pick<TableEl, 'cellPad' | 'grid'>,
  widths: readonly number[],
  x: number,
  y: number,
  list: readonly LaidRow[],
): number {
  const padH = el.cellPad.l + el.cellPad.r;
  const tableW = widths.reduce((s, w) => s + w, 0);
  const g = el.grid;
  let cy = y;
  const edges: number[] = [y];
  for (const row of list) {
    if (row.fill) doc.rect(x, cy, tableW, row.h).fill(row.fill);
    let cx = x + tableW;
    row.cells.forEach((c, i) => {
      const w = widths[i] ?? 0;
      cx -= w;
      c.paint(cx + el.cellPad.l, cy + el.cellPad.t, Math.max(0, w - padH));
    });
    cy += row.h;
    edges.push(cy);
  }
  if (g.width > 0 && list.length > 0) {
    doc.save().lineWidth(g.width).undash();
    const inner = edges.slice(1, -1);
    for (const ey of g.outer ? edges : inner) doc.moveTo(x, ey).lineTo(x + tableW, ey);
    let cx = x + tableW;
    const colEdges: number[] = [cx];
    for (const w of widths) {
      cx -= w;
      colEdges.push(cx);
    }
    for (const ex of g.outer ? colEdges : colEdges.slice(1, -1)) doc.moveTo(ex, y).lineTo(ex, cy);
    doc.stroke(g.color).restore();
  }
  return cy - y;
}
