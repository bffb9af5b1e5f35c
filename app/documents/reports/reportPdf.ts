// Reports, lists and statements printed as plain tables: A4 pages (portrait
// or landscape) with the report title at the top of every page, the product
// name and the page counter at the foot, and titled tables with lines of text
// above them. Every text goes through one mixed-direction cell, since the
// texts mix Arabic with Latin words, numbers and phone numbers.
import { A4_HEIGHT, A4_WIDTH } from '../layout/a4Blocks';
import { closesPhrase, splitDirectionRuns } from '../layout/directionRuns';
import {
  column,
  expanded,
  insets,
  row,
  space,
  text,
  wrap,
  type El,
  type TableEl,
  type TableRow,
  type TextEl,
} from '../layout/elements';
import { loadReportFonts } from '../layout/fonts';
import { Renderer } from '../layout/elementLayout';
import { EMPTY, largestOf, type Laid, type LaidRow } from '../layout/laid';
import { paintTableRows, widthsFromMeasures } from '../layout/tableLayout';
import { drawFlowingPages } from '../layout/pages';
import { newPdfDocument, pdfCollected, pdfIntoFile, PRODUCT_AUTHOR } from '../layout/pdfWriter';

export interface ReportSection {
  readonly title: string;
  /** Lines under the title and above the table (the shop name, a count). */
  readonly lines: readonly string[];
  /** The first header belongs to the rightmost column. */
  readonly headers: readonly string[];
  readonly rows: readonly (readonly string[])[];
  /** Rows (0-based) drawn bold on grey: totals. */
  readonly boldRows: ReadonlySet<number>;
}

const NUMERIC = /^[-+0-9.,%/:$\s\u2066\u2069]+$/u;
const ISOLATES = /[\u2066\u2069]/gu;
const REPORT_MARGIN = 28;

export function reportTextIsNumeric(value: string): boolean {
  const t = value.trim();
  return t !== '' && NUMERIC.test(t);
}

export function reportTextSpan(value: string, leftToRight: boolean, bold = false, size = 9): TextEl {
  return text(value, size, { bold, rtl: !leftToRight, align: reportTextIsNumeric(value) ? 'left' : 'right' });
}

export function reportCellText(value: string, bold = false, size = 9): El {
  const cleaned = value.replace(ISOLATES, '');
  const numeric = reportTextIsNumeric(cleaned);
  const runs = numeric ? [] : splitDirectionRuns(cleaned);
  if (runs.length < 2) {
    return reportTextSpan(cleaned, numeric || (runs.length === 1 && runs[0]?.ltr === true), bold, size);
  }
  return wrap(
    runs.map((r) =>
      reportTextSpan(r.text, r.ltr || (reportTextIsNumeric(r.text) && !closesPhrase(r.text)), bold, size),
    ),
    { spacing: 0.3 * size, runSpacing: 0, align: 'start' },
  );
}

const TABLE_PAD = insets(3);
const TABLE_GRID = { width: 0.3, color: '#BDBDBD', outer: false } as const;
const HEADER_FILL = '#E6F1FB';
const BOLD_FILL = '#F2F2F2';

function headerRow(headers: readonly string[]): TableRow {
  return { cells: headers.map((h) => reportCellText(h, true, 9)), fill: HEADER_FILL };
}

function bodyRow(headers: readonly string[], cells: readonly string[], bold: boolean): TableRow {
  return { cells: headers.map((_h, j) => reportCellText(cells[j] ?? '', bold, 9)), fill: bold ? BOLD_FILL : null };
}

function sectionTable(s: ReportSection): TableEl {
  return {
    k: 'table',
    widths: s.headers.map(() => ({ content: true })),
    header: headerRow(s.headers),
    rows: s.rows.map((r, i) => bodyRow(s.headers, r, s.boldRows.has(i))),
    cellPad: TABLE_PAD,
    grid: TABLE_GRID,
    repeatHeader: true,
  };
}

/** The body of a report: its sections in order. */
export function reportBody(sections: readonly ReportSection[]): El[] {
  const out: El[] = [];
  sections.forEach((s, i) => {
    if (i > 0) out.push(space(16));
    if (s.title !== '') out.push(column([reportCellText(s.title, true, 12), space(4)]));
    for (const l of s.lines) out.push(reportCellText(l, false, 10));
    if (s.lines.length > 0) out.push(space(8));
    out.push(sectionTable(s));
  });
  return out;
}

const reportHeader = (title: string): El => column([reportCellText(title, true, 14), space(8)]);

const reportFooter = (i: number, n: number): El =>
  row([
    reportCellText(PRODUCT_AUTHOR, false, 7),
    expanded(space(0)),
    reportCellText(`${String(i + 1)} / ${String(n)}`, false, 7),
  ]);

async function drawReport<T>(
  title: string,
  sections: readonly ReportSection[],
  landscape: boolean,
  sink: (doc: PDFKit.PDFDocument) => Promise<T>,
): Promise<T> {
  const fonts = await loadReportFonts();
  const doc = newPdfDocument({ title, fonts });
  const done = sink(doc);
  const [width, height] = landscape ? [A4_HEIGHT, A4_WIDTH] : [A4_WIDTH, A4_HEIGHT];
  drawFlowingPages(new Renderer(doc), reportBody(sections), {
    page: { width, height, margins: insets(REPORT_MARGIN) },
    header: () => reportHeader(title),
    footer: reportFooter,
  });
  doc.end();
  return done;
}

export async function buildReportPdf(
  title: string,
  sections: readonly ReportSection[],
  landscape = false,
): Promise<Uint8Array> {
  return drawReport(title, sections, landscape, pdfCollected);
}

/** The same report written into a file as its pages are drawn, never held whole in memory. */
export async function writeReportPdf(
  file: string,
  title: string,
  sections: readonly ReportSection[],
  landscape = false,
): Promise<void> {
  await drawReport(title, sections, landscape, (doc) => pdfIntoFile(doc, file));
}

export function buildTablePdf(
  title: string,
  headers: readonly string[],
  rows: readonly (readonly string[])[],
  landscape = false,
  lines: readonly string[] = [],
): Promise<Uint8Array> {
  return buildReportPdf(title, [{ title: '', lines, headers, rows, boldRows: new Set() }], landscape);
}

/** A table's rows given one at a time by their index, for a table too long to hold whole (a catalogue). */
export interface ReportRows {
  readonly count: number;
  row(i: number): readonly string[];
}

export interface StreamedReportSection {
  readonly title: string;
  readonly lines: readonly string[];
  readonly headers: readonly string[];
  readonly rows: ReportRows;
  readonly boldRows: ReadonlySet<number>;
}

/** A table measured once over its rows: its columns and each row's height, but none of its laid-out cells. */
interface MeasuredTable {
  readonly s: StreamedReportSection;
  readonly widths: number[];
  readonly w: number;
  readonly header: LaidRow;
  readonly heights: Float64Array;
}

type StreamPlaced =
  | { kind: 'laid'; laid: Laid; y: number }
  | { kind: 'rows'; table: MeasuredTable; header: boolean; from: number; to: number; y: number };

const PAD_H = TABLE_PAD.l + TABLE_PAD.r;
const PAD_V = TABLE_PAD.t + TABLE_PAD.b;

function layRowAt(r: Renderer, cells: TableRow, widths: readonly number[]): LaidRow {
  const laid = widths.map((w, i) => {
    const c = cells.cells[i];
    return c ? r.layout(c, Math.max(0, w - PAD_H)) : EMPTY;
  });
  return { fill: cells.fill, h: largestOf(laid, (c) => c.h) + PAD_V, cells: laid };
}

/**
 * Measures every row of the table once: the columns' widths as a table of
 * these rows would have them in the width, and each row's height. A cell no
 * wider than its column keeps the height it has on one line, so only a row
 * that has to wrap is laid out again at its columns' widths. The longest
 * words are measured only for a table wider than the width, the only one
 * whose columns give way down to them.
 */
function measureTable(r: Renderer, s: StreamedReportSection, maxW: number): MeasuredTable {
  const cols = s.headers.length;
  const count = s.rows.count;
  const head = headerRow(s.headers);
  const cellsOf = (i: number): readonly El[] => bodyRow(s.headers, s.rows.row(i), s.boldRows.has(i)).cells;
  const natural = head.cells.map((c) => r.layout(c, Infinity).w);
  const cellW = new Float64Array(count * cols);
  const oneLineH = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const cells = cellsOf(i);
    let h = 0;
    for (let j = 0; j < cols; j++) {
      const c = cells[j];
      if (!c) continue;
      const laid = r.layout(c, Infinity);
      cellW[i * cols + j] = laid.w;
      if (laid.w > (natural[j] ?? 0)) natural[j] = laid.w;
      if (laid.h > h) h = laid.h;
    }
    oneLineH[i] = h;
  }
  const mins = natural.map(() => 0);
  if (natural.reduce((a, w) => a + w + PAD_H, 0) > maxW) {
    const most = (c: El | undefined, j: number): void => {
      if (c) mins[j] = Math.max(mins[j] ?? 0, r.minWidth(c));
    };
    head.cells.forEach(most);
    for (let i = 0; i < count; i++) cellsOf(i).forEach(most);
  }
  const widths = widthsFromMeasures(
    s.headers.map(() => ({ content: true })),
    natural.map((w) => w + PAD_H),
    mins.map((w) => w + PAD_H),
    maxW,
  );
  const heights = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    let fits = true;
    for (let j = 0; j < cols && fits; j++) fits = (cellW[i * cols + j] ?? 0) <= Math.max(0, (widths[j] ?? 0) - PAD_H);
    heights[i] = fits
      ? (oneLineH[i] ?? 0) + PAD_V
      : layRowAt(r, bodyRow(s.headers, s.rows.row(i), s.boldRows.has(i)), widths).h;
  }
  return { s, widths, w: widths.reduce((a, b) => a + b, 0), header: layRowAt(r, head, widths), heights };
}

/**
 * The report written into the file a page at a time: the rows of its tables
 * are asked for by index when they are measured and again when their page is
 * drawn, so however long a table is, only one page of laid-out cells is held.
 * The pages, their breaks and what they show are those of writeReportPdf.
 */
export async function writeStreamedReportPdf(
  file: string,
  title: string,
  sections: readonly StreamedReportSection[],
  landscape = false,
): Promise<void> {
  const fonts = await loadReportFonts();
  const doc = newPdfDocument({ title, fonts });
  const done = pdfIntoFile(doc, file);
  try {
    const r = new Renderer(doc);
    const [width, height] = landscape ? [A4_HEIGHT, A4_WIDTH] : [A4_WIDTH, A4_HEIGHT];
    const m = REPORT_MARGIN;
    const inner = width - 2 * m;
    const headerH = r.layout(reportHeader(title), inner).h;
    const footerH = r.layout(reportFooter(0, 1), inner).h;
    const pages: StreamPlaced[][] = [];
    let items: StreamPlaced[] = [];
    let y = 0;
    const top = m + headerH;
    const bottom = height - m - footerH;
    const startPage = (): void => {
      items = [];
      pages.push(items);
      y = top;
    };
    startPage();
    const place = (el: El): void => {
      const laid = r.layout(el, inner);
      if (laid.h > bottom - y + 0.01) {
        if (el.k === 'column' && laid.h > bottom - top + 0.01 && el.children.length > 0) {
          for (const c of el.children) place(c);
          return;
        }
        if (items.length > 0) startPage();
      }
      items.push({ kind: 'laid', laid, y });
      y += laid.h;
    };
    const placeTable = (t: MeasuredTable): void => {
      const count = t.heights.length;
      if (t.header.h + (t.heights[0] ?? 0) > bottom - y + 0.01 && items.length > 0) startPage();
      let from = 0;
      let chunkY = y;
      y += t.header.h;
      for (let i = 0; i < count; i++) {
        const h = t.heights[i] ?? 0;
        if (h > bottom - y + 0.01 && i > from) {
          items.push({ kind: 'rows', table: t, header: true, from, to: i, y: chunkY });
          startPage();
          from = i;
          chunkY = y;
          y += t.header.h;
        }
        y += h;
      }
      items.push({ kind: 'rows', table: t, header: true, from, to: count, y: chunkY });
    };
    sections.forEach((s, i) => {
      if (i > 0) place(space(16));
      if (s.title !== '') place(column([reportCellText(s.title, true, 12), space(4)]));
      for (const l of s.lines) place(reportCellText(l, false, 10));
      if (s.lines.length > 0) place(space(8));
      placeTable(measureTable(r, s, inner));
    });

    const count = pages.length;
    pages.forEach((list, i) => {
      doc.addPage({ size: [width, height], margin: 0 });
      r.layout(reportHeader(title), inner).paint(m, m, inner);
      for (const p of list) {
        if (p.kind === 'laid') {
          p.laid.paint(m, p.y, inner);
          continue;
        }
        const t = p.table;
        const rows: LaidRow[] = p.header ? [t.header] : [];
        for (let k = p.from; k < p.to; k++) {
          const laid = layRowAt(r, bodyRow(t.s.headers, t.s.rows.row(k), t.s.boldRows.has(k)), t.widths);
          rows.push({ fill: laid.fill, h: t.heights[k] ?? laid.h, cells: laid.cells });
        }
        paintTableRows(doc, { cellPad: TABLE_PAD, grid: TABLE_GRID }, t.widths, m + inner - t.w, p.y, rows);
      }
      const foot = r.layout(reportFooter(i, count), inner);
      foot.paint(m, height - m - foot.h, inner);
    });
  } catch (err) {
    doc.end();
    // The file's own failure, if any, is not the one to report.
    await done.catch(() => undefined);
    throw err;
  }
  doc.end();
  await done;
}
