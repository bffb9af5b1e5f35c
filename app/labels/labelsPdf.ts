// Labels leave the program as one PDF per print: a page the size of one label
// per label on a roll, or A4 pages holding a grid of labels filled from the
// start cell. A label is drawn by a cell function; a template draws its
// elements one by one, later ones over earlier ones, each cut off at its box.
import type { DataStore } from '../core/process/store/dataStore';
import { storeToday } from '../core/shared/ids';
import { pdfMixedText } from '../documents/layout/a4Blocks';
import { paperLogo } from '../documents/layout/docSettings';
import type { El } from '../documents/layout/elements';
import { Renderer } from '../documents/layout/elementLayout';
import { loadA4Fonts } from '../documents/layout/fonts';
import { A4_HEIGHT, A4_WIDTH, MM } from '../documents/layout/paper';
import { newPdfDocument, pdfBytes } from '../documents/layout/pdfWriter';
import { pdfText } from '../documents/layout/a4Blocks';
import { barcodeFit, barcodeFor, barcodeTextSize, code128Bars, ean13Bars, qrMatrix } from './barcodes';
import { LabelError } from './errors';
import type { LabelOffers } from './install';
import { elementText, type LabelData } from './labelTexts';
import { labelValuesFor, type LabelLine, type LabelPriceOf } from './labelValues';
import { labelOrigin, labelPositions } from './positions';
import { checkLabelSheet } from './templateChecks';
import type { LabelAlign, LabelElement, LabelPaper, LabelTemplate } from './templateModel';
import { SHOP_NAME } from '../core/shared/shopSettings';

/** The most labels one print makes. */
export const MAX_LABELS = 5000;
export const TOO_MANY_LABELS = 'الطباعة الواحدة حتى 5,000 ملصق: قسّمها على أكثر من مرة.';

const STRIKE_GREY = '#616161';

/** What draws one label: the page's writer and renderer, the label's line and its box in points. */
export interface LabelCanvas {
  readonly doc: PDFKit.PDFDocument;
  readonly renderer: Renderer;
  /** The printer's resolution in dots per inch, when known: bars are laid on its dots. */
  readonly dpi: number | null;
}
export type LabelCell = (c: LabelCanvas, line: LabelLine, x: number, y: number, w: number, h: number) => void;

/** The labels of the lines, each line repeated by its copies; refused past the cap. */
export function expandLabels<T extends { readonly copies: number }>(lines: readonly T[]): T[] {
  let total = 0;
  for (const l of lines) total += Math.max(0, Math.trunc(l.copies));
  if (total > MAX_LABELS) throw new LabelError(TOO_MANY_LABELS);
  const out: T[] = [];
  for (const l of lines) for (let k = 0; k < l.copies; k++) out.push(l);
  return out;
}

export async function labelsPdf(
  store: DataStore,
  paper: LabelPaper,
  lines: readonly LabelLine[],
  start: number,
  cell: LabelCell,
  dpi: number | null = null,
): Promise<Uint8Array> {
  const sheetProblem = checkLabelSheet(paper);
  if (sheetProblem !== null) throw new LabelError(sheetProblem);
  const labels = expandLabels(lines);
  const doc = newPdfDocument({ title: 'ملصقات', fonts: await loadA4Fonts() });
  doc.info.Author = store.setting(SHOP_NAME);
  const canvas: LabelCanvas = { doc, renderer: new Renderer(doc), dpi };
  if (labels.length === 0) {
    doc.addPage({ size: 'A4', margin: 56.69291338582677 });
    canvas.renderer.layout(pdfText('لا ملصقات', 10), A4_WIDTH - 113.4).paint(56.69, 56.69, A4_WIDTH - 113.4);
    return pdfBytes(doc);
  }
  const w = paper.width * MM;
  const h = paper.height * MM;
  const positions = labelPositions(paper, labels.length, start);
  let page = -1;
  labels.forEach((line, i) => {
    const p = positions[i];
    if (!p) return;
    while (page < p.page) {
      doc.addPage(paper.roll ? { size: [w, h], margin: 0 } : { size: [A4_WIDTH, A4_HEIGHT], margin: 0 });
      page++;
    }
    const o = paper.roll ? { x: 0, y: 0 } : labelOrigin(paper, p);
    const x = o.x * MM;
    const y = o.y * MM;
    doc.save();
    doc.rect(x, y, w, h).clip();
    cell(canvas, line, x, y, w, h);
    doc.restore();
  });
  return pdfBytes(doc);
}

// ---- pieces of a label ----

/** Where a piece of width cw stands in a box: start is the right edge. */
function alignedX(align: LabelAlign, x: number, w: number, cw: number): number {
  if (align === 'start') return x + w - cw;
  if (align === 'end') return x;
  return x + (w - cw) / 2;
}

/**
 * A barcode in its box: each module a whole number of the printer's dots (on
 * the 203-dpi grid when the printer's resolution is not known), as wide as the
 * box allows, the code and its quiet zones centred on the box, its digits
 * under the bars when asked. A code that cannot fit at the narrowest readable
 * module gets no bars (the screens said so before printing): its digits
 * alone, when asked, so the label still carries the code for a person to
 * type. False when nothing of the code was drawn.
 */
export function drawBarcode(
  c: LabelCanvas,
  code: string,
  x: number,
  y: number,
  w: number,
  h: number,
  digits: boolean,
  digitSize: number | null = null,
): boolean {
  if (barcodeFor(code) === null || w <= 0 || h <= 0) return false;
  const fit = barcodeFit(code, w / MM, h / MM, c.dpi);
  const { doc } = c;
  doc.save();
  doc.rect(x, y, w, h).clip();
  if (fit === null) {
    if (digits) {
      const size = Math.min(digitSize ?? barcodeTextSize(h / MM).size, h);
      const tw = c.renderer.text.textWidth(code, false, false, size);
      c.renderer.text.drawLine(code, false, false, size, '#000000', x + (w - tw) / 2, y + (h - size) / 2 - size * 0.35);
    }
    doc.restore();
    return digits;
  }
  // One printer dot in points; the code's left edge on the page's dot grid, inside the box.
  const dot = 72 / fit.dpi;
  const module = fit.moduleDots * dot;
  const span = fit.modules * fit.moduleDots;
  const first = Math.ceil(x / dot - 1e-6);
  const last = Math.floor((x + w) / dot + 1e-6) - span;
  const left = Math.min(last, Math.max(first, Math.round((x + (w - span * dot) / 2) / dot))) * dot;
  // Each dark run is drawn a twentieth of a dot inside its dots' edges: a writer that fills every dot a
  // shape touches and one that fills the dots whose centre it covers both burn exactly those dots.
  const inset = dot / 20;
  if (fit.symbology === 'qr') {
    const m = qrMatrix(code);
    const rows = Math.floor(h / dot + 1e-6);
    const topDot = Math.round(y / dot + (rows - span) / 2);
    const ox = left + 4 * module;
    const oy = topDot * dot + 4 * module;
    for (let r = 0; r < m.size; r++) {
      // A row's dark modules side by side are one run, so no seam shows between them.
      for (let col = 0; col < m.size;) {
        if (!m.dark(r, col)) {
          col++;
          continue;
        }
        let end = col;
        while (end < m.size && m.dark(r, end)) end++;
        doc.rect(
          ox + col * module + inset,
          oy + r * module + inset,
          (end - col) * module - 2 * inset,
          module - 2 * inset,
        );
        col = end;
      }
    }
    doc.fill('#000000');
    doc.restore();
    return true;
  }
  const bars = fit.symbology === 'ean13' ? ean13Bars(code) : code128Bars(code);
  const sized = barcodeTextSize(h / MM);
  let size = digitSize ?? sized.size;
  // Digits that would pass their span are made smaller, never the bars.
  for (const t of bars.texts) {
    const tw = c.renderer.text.textWidth(t.text, false, false, 1);
    if (tw > 0) size = Math.min(size, (t.w * module * 0.95) / tw);
  }
  const textH = digits ? size * 0.85 + 0.5 : 0;
  const barH = Math.max(h * 0.4, h - textH);
  const guardH = bars.symbology === 'ean13' && digits ? Math.min(h, barH + size * 0.45) : barH;
  for (const b of bars.bars)
    doc.rect(left + b.x * module + inset, y, b.w * module - 2 * inset, b.guard ? guardH : barH);
  doc.fill('#000000');
  if (digits) {
    for (const t of bars.texts) {
      const tw = c.renderer.text.textWidth(t.text, false, false, size);
      const tx = left + t.x * module + (t.w * module - tw) / 2;
      // The writer places a line by its top; Cairo's digits start about 0.6 of the size below it.
      c.renderer.text.drawLine(t.text, false, false, size, '#000000', tx, y + barH + 0.5 - size * 0.6);
    }
  }
  doc.restore();
  return true;
}

/**
 * A text in a box: on one line scaled down to fit when fit is on, else
 * wrapped in the box width; aligned, centred vertically, cut at the box. A
 * struck text carries a bar across its width, scaled with it.
 */
export function drawBoxText(
  c: LabelCanvas,
  value: string,
  size: number,
  bold: boolean,
  fit: boolean,
  align: LabelAlign,
  x: number,
  y: number,
  w: number,
  h: number,
  strike = false,
): void {
  const colour = strike ? STRIKE_GREY : null;
  const el: El = pdfMixedText(value, size, bold, colour);
  const laid = c.renderer.layout(el, fit ? Infinity : w);
  if (laid.w <= 0 || laid.h <= 0) return;
  const scale = fit ? Math.min(1, w / laid.w, h / laid.h) : 1;
  const sw = laid.w * scale;
  const sh = laid.h * scale;
  const tx = alignedX(align, x, w, sw);
  const ty = y + (h - sh) / 2;
  const { doc } = c;
  doc.save();
  doc.rect(x, y, w, h).clip();
  doc.translate(tx, ty).scale(scale);
  laid.paint(0, 0, laid.w);
  if (strike) {
    const bar = 0.07 * size;
    doc.rect(0, laid.h / 2 - bar / 2, laid.w, bar).fill(STRIKE_GREY);
  }
  doc.restore();
}

function drawLogo(c: LabelCanvas, logo: Uint8Array, e: LabelElement, x: number, y: number, w: number, h: number): void {
  let img: { width: number; height: number };
  try {
    // The writer opens a picture once and draws the opened one; its types leave that call out.
    img = (c.doc as unknown as { openImage(src: Buffer): { width: number; height: number } }).openImage(
      Buffer.from(logo),
    );
  } catch {
    // A stored logo the writer cannot read leaves the label without it.
    return;
  }
  const scale = Math.min(w / img.width, h / img.height);
  const iw = img.width * scale;
  const ih = img.height * scale;
  c.doc.image(img as unknown as Buffer, alignedX(e.align, x, w, iw), y + (h - ih) / 2, { width: iw, height: ih });
}

/** One element of a template at its box (points); nothing for an element with nothing to show. */
export function pdfLabelElement(
  c: LabelCanvas,
  e: LabelElement,
  d: LabelData,
  logo: Uint8Array | null,
  ox: number,
  oy: number,
): void {
  const x = ox + e.x * MM;
  const y = oy + e.y * MM;
  const w = e.width * MM;
  const h = e.height * MM;
  switch (e.kind) {
    case 'box': {
      const lw = (e.bold ? 0.6 : 0.3) * MM;
      c.doc.save().lineWidth(lw).undash();
      c.doc.rect(x + lw / 2, y + lw / 2, w - lw, h - lw).stroke('#000000');
      c.doc.restore();
      return;
    }
    case 'line':
      c.doc.rect(x, y, w, h).fill('#000000');
      return;
    case 'logo':
      if (logo) drawLogo(c, logo, e, x, y, w, h);
      return;
    case 'barcode':
      drawBarcode(c, d.barcode, x, y, w, h, e.digits);
      return;
    default: {
      const t = elementText(e, d);
      if (t === '') return;
      drawBoxText(c, t, e.fontSize, e.bold, e.fit, e.align, x, y, w, h, e.kind === 'was');
    }
  }
}

export function templateLabel(
  c: LabelCanvas,
  t: LabelTemplate,
  d: LabelData,
  logo: Uint8Array | null,
  x: number,
  y: number,
): void {
  for (const e of t.elements) pdfLabelElement(c, e, d, logo, x, y);
}

export async function templateLabelsPdf(
  store: DataStore,
  template: LabelTemplate,
  lines: readonly LabelLine[],
  offers: LabelOffers | null,
  priceOf: LabelPriceOf,
  start = 1,
  dpi: number | null = null,
): Promise<Uint8Array> {
  const day = storeToday(store);
  const logo = template.elements.some((e) => e.kind === 'logo') ? paperLogo(store) : null;
  return labelsPdf(
    store,
    template.paper,
    lines,
    start,
    (c, line, x, y) => {
      templateLabel(c, template, labelValuesFor(store, line, offers, priceOf, day), logo, x, y);
    },
    dpi,
  );
}
