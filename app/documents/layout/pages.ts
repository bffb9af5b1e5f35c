// Pages of a document: one page exactly as tall as its content (rolls), or
// content flowing over pages of a fixed size with a header and a footer on
// each page (rolls on short paper, A4, reports).
import type { Renderer } from './elementLayout';
import type { El, Insets } from './elements';
import type { Laid, LaidRow, LaidTable } from './laid';

export interface PageSpec {
  readonly width: number;
  readonly height: number;
  readonly margins: Insets;
}

/** Lays the elements out as one column as wide as the page's text area; gives its height and how to draw it. */
export function layoutBody(r: Renderer, elements: readonly El[], width: number): Laid {
  return r.layout({ k: 'column', children: elements, cross: 'stretch' }, width);
}

/** Draws a one-page document exactly as tall as its content and gives the page's height. */
export function drawSinglePage(r: Renderer, elements: readonly El[], width: number, margins: Insets): number {
  const inner = width - margins.l - margins.r;
  const body = layoutBody(r, elements, inner);
  const height = body.h + margins.t + margins.b;
  r.doc.addPage({ size: [width, height], margin: 0 });
  body.paint(margins.l, margins.t, inner);
  return height;
}

export interface FlowOptions {
  readonly page: PageSpec;
  /**
   * Drawn at the top of a page, inside the margins; pages are counted from 0.
   * `top` is the index of the top-level element being placed when the page began.
   */
  readonly header?: (page: number, pages: number, top: number) => El | null;
  readonly footer?: (page: number, pages: number) => El | null;
  /** Top-level elements (by index) that start a page of their own: each copy of a document repeated in one PDF. */
  readonly newPageBefore?: ReadonlySet<number>;
}

type Placed = { kind: 'laid'; laid: Laid; y: number } | { kind: 'rows'; table: LaidTable; rows: LaidRow[]; y: number };

/**
 * Flows the elements over as many pages as they need. A column taller than a
 * page is split into its children, a table into its rows (with its header
 * row again on every page when it asks for that); any other element taller
 * than a page starts a page of its own and is cut at the page's foot.
 */
export function drawFlowingPages(r: Renderer, elements: readonly El[], opts: FlowOptions): number {
  const { page } = opts;
  const inner = page.width - page.margins.l - page.margins.r;
  const pageTop: number[] = [];
  let currentTop = 0;
  const headerH = (i: number): number => {
    const el = opts.header?.(i, 1, currentTop);
    return el ? r.layout(el, inner).h : 0;
  };
  const footerEl = opts.footer?.(0, 1);
  const footerH = footerEl ? r.layout(footerEl, inner).h : 0;
  const pages: Placed[][] = [];
  let items: Placed[] = [];
  let top = 0;
  let y = 0;
  let bottom = 0;
  const startPage = (): void => {
    items = [];
    pages.push(items);
    pageTop.push(currentTop);
    top = page.margins.t + headerH(pages.length - 1);
    bottom = page.height - page.margins.b - footerH;
    y = top;
  };
  startPage();
  const bodyHeight = (): number => bottom - top;

  const place = (el: El): void => {
    const laid = r.layout(el, inner);
    if (el.k === 'table') {
      placeTable(laid as LaidTable, el.repeatHeader);
      return;
    }
    if (laid.h > bottom - y + 0.01) {
      if (el.k === 'column' && laid.h > bodyHeight() + 0.01 && el.children.length > 0) {
        for (const c of el.children) place(c);
        return;
      }
      if (items.length > 0) startPage();
    }
    items.push({ kind: 'laid', laid, y });
    y += laid.h;
  };

  const placeTable = (t: LaidTable, repeatHeader: boolean): void => {
    let chunk: LaidRow[] = [];
    let chunkY = y;
    const flush = (): void => {
      if (chunk.length > 0) items.push({ kind: 'rows', table: t, rows: chunk, y: chunkY });
      chunk = [];
    };
    const begin = (withHeader: boolean): void => {
      chunkY = y;
      if (withHeader && t.header) {
        chunk.push(t.header);
        y += t.header.h;
      }
    };
    const firstRowH = (t.header?.h ?? 0) + (t.rows[0]?.h ?? 0);
    if (firstRowH > bottom - y + 0.01 && items.length > 0) startPage();
    begin(true);
    for (const row of t.rows) {
      if (row.h > bottom - y + 0.01 && chunk.some((c) => c !== t.header)) {
        flush();
        startPage();
        begin(repeatHeader);
      }
      chunk.push(row);
      y += row.h;
    }
    flush();
  };

  elements.forEach((el, i) => {
    currentTop = i;
    if (opts.newPageBefore?.has(i) === true && items.length > 0) startPage();
    place(el);
  });

  const count = pages.length;
  pages.forEach((list, i) => {
    r.doc.addPage({ size: [page.width, page.height], margin: 0 });
    const head = opts.header?.(i, count, pageTop[i] ?? 0);
    if (head) r.layout(head, inner).paint(page.margins.l, page.margins.t, inner);
    for (const p of list) {
      if (p.kind === 'laid') p.laid.paint(page.margins.l, p.y, inner);
      else p.table.paintRows(page.margins.l + inner - p.table.w, p.y, p.rows);
    }
    const foot = opts.footer?.(i, count);
    if (foot) {
      const laid = r.layout(foot, inner);
      laid.paint(page.margins.l, page.height - page.margins.b - laid.h, inner);
    }
  });
  return count;
}

/** The laid-out height of elements in a column of the given width (what a roll page would need). */
export function contentHeight(r: Renderer, elements: readonly El[], width: number): number {
  return layoutBody(r, elements, width).h;
}
