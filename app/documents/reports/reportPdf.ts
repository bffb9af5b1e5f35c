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
  type TextEl,
} from '../layout/elements';
import { loadReportFonts } from '../layout/fonts';
import { Renderer } from '../layout/elementLayout';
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
    runs.map((r) => reportTextSpan(r.text, r.ltr || (reportTextIsNumeric(r.text) && !closesPhrase(r.text)), bold, size)),
    { spacing: 0.3 * size, runSpacing: 0, align: 'start' },
  );
}

function sectionTable(s: ReportSection): TableEl {
  return {
    k: 'table',
    widths: s.headers.map(() => ({ content: true })),
    header: { cells: s.headers.map((h) => reportCellText(h, true, 9)), fill: '#E6F1FB' },
    rows: s.rows.map((r, i) => {
      const bold = s.boldRows.has(i);
      return { cells: s.headers.map((_h, j) => reportCellText(r[j] ?? '', bold, 9)), fill: bold ? '#F2F2F2' : null };
    }),
    cellPad: insets(3),
    grid: { width: 0.3, color: '#BDBDBD', outer: false },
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
    header: () => column([reportCellText(title, true, 14), space(8)]),
    footer: (i, n) =>
      row([
        reportCellText(PRODUCT_AUTHOR, false, 7),
        expanded(space(0)),
        reportCellText(`${String(i + 1)} / ${String(n)}`, false, 7),
      ]),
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
