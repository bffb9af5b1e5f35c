// Lays document elements out and draws them with the PDF writer. The writer
// shapes Arabic (its font engine joins the letters and reverses a run of
// right-to-left script) but knows no bidirectional order, so every line is
// cut into direction runs here and drawn run by run in visual order. Pages
// run right to left. Documents either take one page exactly as tall as their
// content (rolls) or flow over pages of a fixed size with a header and a
// footer on each page (rolls on short paper, A4, reports).
import PDFDocument from 'pdfkit';
import QRCode from 'qrcode';
import type { FontPair } from './fonts';
import { visualRuns } from './directionRuns';
import type { El, ExpandedEl, Insets, TableEl, TextEl } from './elements';

/**
 * newPdfDocument registers the faces under these two names and useFont selects them by the same
 * names.
 */
export const FONT_REGULAR = 'CairoPdf';
export const FONT_BOLD = 'CairoPdf-Bold';
export const PRODUCT_AUTHOR = 'كورفانيت';

export interface PageSpec {
  readonly width: number;
  readonly height: number;
  readonly margins: Insets;
}

export interface DocOptions {
  readonly title: string;
  readonly fonts: FontPair;
}

// ---- The writer ----

/** What of the writer's font object is touched to correct the text copied out of ligatures. */
interface WriterGlyph {
  /**
   * More than one entry means a ligature: one glyph standing for several letters.
   */
  readonly codePoints: readonly number[];
}
interface WriterRun {
  glyphs: WriterGlyph[];
}
interface WriterFont {
  layoutRun(text: string, features: unknown): WriterRun;
  /**
   * Set once layoutRun has been wrapped. A second wrapping would reverse the letters of a ligature
   * back again.
   */
  korvaniteRtlCopyFix?: boolean;
}

const RTL_SCRIPT = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/u;
/**
 * Digits, spaces, punctuation and combining marks belong to these scripts, so they say nothing
 * about direction.
 */
const NEUTRAL_SCRIPT = /[\p{Script=Common}\p{Script=Inherited}]/u;

/** Whether the font engine takes the text for right-to-left script (it then reverses the glyphs). */
export function shaperReverses(value: string): boolean {
  // The first character with a script of its own decides. "12 abc" gives false because of the a,
  // and a text of digits alone falls through to false.
  for (const ch of value) {
    if (NEUTRAL_SCRIPT.test(ch)) continue;
    return RTL_SCRIPT.test(ch);
  }
  return false;
}

/**
 * Array.from splits by code point, so a character stored as a surrogate pair stays whole when the
 * order is turned.
 */
function reverseCodePoints(value: string): string {
  return Array.from(value).reverse().join('');
}

export function newPdfDocument(opts: DocOptions): PDFKit.PDFDocument {
  // Pages are added by the drawing functions with sizes of their own; an automatic first page
  // would stand blank in front of them.
  const doc = new PDFDocument({
    autoFirstPage: false,
    compress: true,
    info: { Title: opts.title, Author: PRODUCT_AUTHOR },
  });
  doc.registerFont(FONT_REGULAR, Buffer.from(opts.fonts.regular));
  doc.registerFont(FONT_BOLD, Buffer.from(opts.fonts.bold));
  return doc;
}

export function pdfBytes(doc: PDFKit.PDFDocument): Promise<Uint8Array> {
  // Finishes the document, so everything must be drawn before this is called. The listeners are
  // attached before end() so that no chunk is missed, and a stream error rejects the promise.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => {
      resolve(new Uint8Array(Buffer.concat(chunks)));
    });
    doc.on('error', reject);
    doc.end();
  });
}

// ---- Layout ----

/** An element laid out: its size, and how to draw it at a place with the width its parent gives it. */
interface Laid {
  readonly w: number;
  readonly h: number;
  paint(x: number, y: number, w: number): void;
}

interface LaidRow {
  readonly h: number;
  readonly cells: readonly Laid[];
  readonly fill: string | null;
}

interface LaidTable extends Laid {
  readonly header: LaidRow | null;
  readonly rows: readonly LaidRow[];
  paintRows(x: number, y: number, rows: readonly LaidRow[]): number;
}

const EMPTY: Laid = { w: 0, h: 0, paint: () => undefined };

/**
 * Gives the pixel size, or null for data that is too short, does not begin like a PNG or has a
 * zero side. Width fills bytes 16 to 19 and height bytes 20 to 23, hence the minimum of 24.
 * Refusing zero keeps layoutImage from dividing by it.
 */
function pngSize(png: Uint8Array): { w: number; h: number } | null {
  // The IHDR chunk follows the 8-byte signature: length, "IHDR", width, height.
  if (png.length < 24 || png[0] !== 0x89 || png[1] !== 0x50 || png[2] !== 0x4e || png[3] !== 0x47) return null;
  // The array may be a view into a larger buffer, so its offset must be passed on. getUint32 reads
  // big-endian by default, which is the PNG byte order.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const w = view.getUint32(16);
  const h = view.getUint32(20);
  return w > 0 && h > 0 ? { w, h } : null;
}

/**
 * Works in two steps: layout measures an element and returns its size with a paint function, and
 * nothing reaches the page until paint is called. A page must therefore exist by the time of
 * painting, but not while measuring. A maxW of Infinity asks for the natural width.
 */
export class Renderer {
  constructor(readonly doc: PDFKit.PDFDocument) {}

  // ---- text ----

  private useFont(bold: boolean, size: number): void {
    // Font and size are state of the shared document, so each method that measures or draws text
    // sets them first and relies on nothing left by an earlier call.
    this.doc.font(bold ? FONT_BOLD : FONT_REGULAR).fontSize(size);
    this.patchCurrentFont();
  }

  /**
   * A ligature glyph of a right-to-left run (lam-alef and the like) stands
   * for several letters; text extractors reverse the glyphs of such a run
   * back into reading order, so the letters of one glyph are recorded
   * reversed too, and copied text reads right.
   */
  private patchCurrentFont(): void {
    // This reaches a private field of the writer; where it or layoutRun is absent, the font is
    // left as it is.
    const font = (this.doc as unknown as { _font?: WriterFont })._font;
    if (!font || font.korvaniteRtlCopyFix || typeof font.layoutRun !== 'function') return;
    const original = font.layoutRun.bind(font);
    font.layoutRun = (value: string, features: unknown): WriterRun => {
      const run = original(value, features);
      if (shaperReverses(value)) {
        // Object.create lays the reversed letters over the glyph and inherits the rest, so the
        // font engine's own glyph object stays unchanged. Glyphs of a single letter pass through
        // as they are.
        run.glyphs = run.glyphs.map((g) =>
          g.codePoints.length > 1
            ? (Object.create(g, { codePoints: { value: [...g.codePoints].reverse() } }) as WriterGlyph)
            : g,
        );
      }
      return run;
    };
    font.korvaniteRtlCopyFix = true;
  }

  /** The run as the writer must receive it to show it in the wanted direction. */
  private runForWriter(value: string, rtl: boolean): string {
    // The engine reverses a run exactly when shaperReverses says so. An Arabic run marked right to
    // left goes through unchanged; a run of only punctuation marked right to left would not be
    // reversed by the engine, so it is reversed here first.
    return shaperReverses(value) === rtl ? value : reverseCodePoints(value);
  }

  lineHeight(bold: boolean, size: number): number {
    this.useFont(bold, size);
    const font = (this.doc as unknown as { _font: { ascender: number; descender: number } })._font;
    // The font's measures are in thousandths of the size, and the descender is normally negative,
    // so subtracting it adds the depth. Ascender 1000 and descender -400 at size 10 give 14.
    return ((font.ascender - font.descender) / 1000) * size;
  }

  textWidth(value: string, rtl: boolean, bold: boolean, size: number): number {
    this.useFont(bold, size);
    let w = 0;
    // Measures the same runs, converted the same way, as drawLine draws. The two must stay alike,
    // or right-aligned and centred lines would miss their place.
    for (const run of visualRuns(value, rtl)) {
      w += this.doc.widthOfString(this.runForWriter(run.text, run.rtl), { features: [] });
    }
    return w;
  }

  /**
   * Draws one line, already cut to fit, with x at its left edge whatever its direction. The runs
   * come in visual order, so each starts where the one before it ended.
   */
  drawLine(value: string, rtl: boolean, bold: boolean, size: number, color: string | null, x: number, y: number): void {
    this.useFont(bold, size);
    this.doc.fillColor(color ?? '#000000');
    let cx = x;
    for (const run of visualRuns(value, rtl)) {
      const s = this.runForWriter(run.text, run.rtl);
      // lineBreak is off because breakLines has already chosen the lines; the writer must not wrap
      // them again.
      this.doc.text(s, cx, y, { lineBreak: false, features: [] });
      cx += this.doc.widthOfString(s, { features: [] });
    }
  }

  /** Lines that fit the width: cut at spaces, and inside a word only when the word alone is too wide. */
  breakLines(el: TextEl, maxW: number): string[] {
    // A width measured to fit a text exactly must not break it over rounding.
    const limit = maxW + 0.01;
    const measure = (s: string): number => this.textWidth(s, el.rtl, el.bold, el.size);
    // An unlimited width or a text that fits gives a single line, with its spaces untouched.
    if (!Number.isFinite(maxW) || measure(el.text) <= limit) return [el.text];
    const lines: string[] = [];
    let line = '';
    // Closes the current line. Lines of nothing but spaces are dropped, and spaces at a cut are
    // trimmed away.
    const push = (): void => {
      if (line.trim() !== '') lines.push(line.trim());
      line = '';
    };
    for (const word of el.text.split(' ')) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (measure(candidate) <= limit) {
        line = candidate;
        continue;
      }
      // The word does not fit behind the current line, so that line is closed and the word is
      // tried on one of its own.
      push();
      if (measure(word) <= limit) {
        line = word;
        continue;
      }
      // The word alone is too wide and is cut between characters. The check for an empty line lets
      // each line take at least one character, however narrow the width. The last piece stays
      // open, so the next word may follow it on the same line.
      for (const ch of word) {
        if (line !== '' && measure(line + ch) > limit) push();
        line += ch;
      }
    }
    push();
    // A text that leaves no lines still gives one empty line, so it keeps its line height.
    return lines.length > 0 ? lines : [''];
  }

  // ---- elements ----

  layout(el: El, maxW: number): Laid {
    switch (el.k) {
      case 'text':
        return this.layoutText(el, maxW);
      case 'space':
        return { w: el.w, h: el.h, paint: () => undefined };
      case 'box':
        return this.layoutBox(el, maxW);
      case 'sized': {
        const child = this.layout(el.child, el.w);
        return {
          w: el.w,
          h: child.h,
          paint: (x, y) => {
            child.paint(x, y, el.w);
          },
        };
      }
      case 'align': {
        // With a limit the element claims the full width, so there is room to place the child in;
        // without one it is only as wide as the child.
        const child = this.layout(el.child, maxW);
        return {
          w: Number.isFinite(maxW) ? maxW : child.w,
          h: child.h,
          paint: (x, y, w) => {
            const cw = Math.min(child.w, w);
            const cx = el.align === 'left' ? x : el.align === 'right' ? x + w - cw : x + (w - cw) / 2;
            child.paint(cx, y, cw);
          },
        };
      }
      case 'column':
        return this.layoutColumn(el.children, el.cross, maxW);
      case 'row':
        return this.layoutRow(el, maxW);
      case 'wrap':
        return this.layoutWrap(el, maxW);
      case 'rule':
        return this.layoutRule(el, maxW);
      case 'image':
        return this.layoutImage(el.png, el.height, maxW);
      case 'qr':
        return this.layoutQr(el.content, el.size);
      case 'table':
        return this.layoutTable(el, maxW);
    }
  }

  private layoutText(el: TextEl, maxW: number): Laid {
    // Lines are cut once, for the width known at layout. The width given to paint only decides
    // where they stand and never breaks them again.
    const lines = this.breakLines(el, maxW);
    const lh = this.lineHeight(el.bold, el.size);
    const widths = lines.map((l) => this.textWidth(l, el.rtl, el.bold, el.size));
    const w = Math.max(0, ...widths);
    return {
      w: Number.isFinite(maxW) ? Math.min(w, maxW) : w,
      h: lh * lines.length,
      paint: (x, y, width) => {
        lines.forEach((line, i) => {
          const lw = widths[i] ?? 0;
          const side = el.align ?? (el.rtl ? 'right' : 'left');
          const lx = side === 'left' ? x : side === 'right' ? x + width - lw : x + (width - lw) / 2;
          this.drawLine(line, el.rtl, el.bold, el.size, el.color, lx, y + i * lh);
        });
      },
    };
  }

  private layoutBox(el: Extract<El, { k: 'box' }>, maxW: number): Laid {
    const bw = el.border?.width ?? 0;
    const horizontal = el.pad.l + el.pad.r + 2 * bw;
    const vertical = el.pad.t + el.pad.b + 2 * bw;
    // Padding and border are taken from the child's width. With padding of 4 on both sides and a
    // border of 1, a box in 100 points leaves 90 for the child.
    const child = this.layout(el.child, maxW - horizontal);
    return {
      w: child.w + horizontal,
      h: child.h + vertical,
      paint: (x, y, w) => {
        const h = child.h + vertical;
        // Fill, border and child are drawn in this order, each over the one before.
        if (el.fill) this.doc.rect(x, y, w, h).fill(el.fill);
        if (el.border && bw > 0) {
          // A stroke is centred on its path, so the path is moved in by half the border width. A
          // border of 2 at x 10 is drawn along x 11 and covers 10 to 12, which keeps it inside the
          // box.
          this.doc
            .lineWidth(bw)
            .undash()
            .rect(x + bw / 2, y + bw / 2, w - bw, h - bw)
            .stroke(el.border.color);
        }
        child.paint(x + bw + el.pad.l, y + bw + el.pad.t, w - horizontal);
      },
    };
  }

  private layoutColumn(children: readonly El[], cross: Extract<El, { k: 'column' }>['cross'], maxW: number): Laid {
    // Each child is measured against the full width; heights simply add up. Only stretch passes
    // that full width on to the children when painting, the other settings give them their own
    // width.
    const laid = children.map((c) => this.layout(c, maxW));
    const natural = Math.max(0, ...laid.map((l) => l.w));
    return {
      w: cross === 'stretch' && Number.isFinite(maxW) ? maxW : natural,
      h: laid.reduce((s, l) => s + l.h, 0),
      paint: (x, y, w) => {
        let cy = y;
        for (const c of laid) {
          if (cross === 'stretch') c.paint(x, cy, w);
          else {
            const cw = Math.min(c.w, w);
            const cx = cross === 'start' ? x + w - cw : cross === 'end' ? x : x + (w - cw) / 2;
            c.paint(cx, cy, cw);
          }
          cy += c.h;
        }
      },
    };
  }

  private layoutRow(el: Extract<El, { k: 'row' }>, maxW: number): Laid {
    const isFlex = (c: El | ExpandedEl): c is ExpandedEl => c.k === 'expanded';
    const laid: (Laid | null)[] = el.children.map(() => null);
    let used = 0;
    // First pass: children with a width of their own are laid out in order, each offered what the
    // earlier ones left, down to 0. Expanded children must wait, because their share is known only
    // after this.
    el.children.forEach((c, i) => {
      if (isFlex(c)) return;
      const l = this.layout(c, Number.isFinite(maxW) ? Math.max(0, maxW - used) : maxW);
      laid[i] = l;
      used += l.w;
    });
    const totalFlex = el.children.reduce((s, c) => s + (isFlex(c) ? c.flex : 0), 0);
    const free = Number.isFinite(maxW) ? Math.max(0, maxW - used) : 0;
    const widths: number[] = [];
    // Second pass: the remaining width is divided by flex. In 200 points with children of 50 and
    // 30, 120 remain, and flex 1 and 2 get 40 and 80. Without a limit there is nothing to divide,
    // so expanded children take their natural width.
    el.children.forEach((c, i) => {
      if (isFlex(c)) {
        const share = totalFlex > 0 ? (free * c.flex) / totalFlex : 0;
        const l = this.layout(c.child, Number.isFinite(maxW) ? share : Infinity);
        laid[i] = l;
        widths[i] = Number.isFinite(maxW) ? share : l.w;
      } else widths[i] = laid[i]?.w ?? 0;
    });
    const items = laid.map((l) => l ?? EMPTY);
    const sum = widths.reduce((s, w) => s + w, 0);
    const h = Math.max(0, ...items.map((l) => l.h));
    return {
      w: el.fill && Number.isFinite(maxW) ? maxW : sum,
      h,
      paint: (x, y, w) => {
        const n = items.length;
        // Expanded children have already taken the free width, so there is none left for the main
        // alignment to spread.
        const extra = totalFlex > 0 ? 0 : Math.max(0, w - sum);
        let lead = 0;
        let gap = 0;
        // lead is the space before the first child, gap the space between children. With three
        // children and 60 points over, spaceBetween gives a gap of 30, spaceAround a gap of 20 and
        // a lead of 10, spaceEvenly 15 for both.
        switch (el.main) {
          case 'end':
            lead = extra;
            break;
          case 'center':
            lead = extra / 2;
            break;
          case 'spaceBetween':
            gap = n > 1 ? extra / (n - 1) : 0;
            break;
          case 'spaceAround':
            gap = n > 0 ? extra / n : 0;
            lead = gap / 2;
            break;
          case 'spaceEvenly':
            gap = extra / (n + 1);
            lead = gap;
            break;
          case 'start':
            break;
        }
        // Right to left: the first child at the right edge.
        let right = x + w - lead;
        // right is the right edge of the next child and moves left by the child's width and the
        // gap.
        items.forEach((l, i) => {
          const cw = widths[i] ?? 0;
          const dy = el.cross === 'center' ? (h - l.h) / 2 : el.cross === 'end' ? h - l.h : 0;
          l.paint(right - cw, y + dy, cw);
          right -= cw + gap;
        });
      },
    };
  }

  private layoutWrap(el: Extract<El, { k: 'wrap' }>, maxW: number): Laid {
    const laid = el.children.map((c) => this.layout(c, maxW));
    const lines: { items: Laid[]; w: number; h: number }[] = [];
    for (const l of laid) {
      const line = lines.at(-1);
      // A child joins the line if it fits together with the spacing; the small allowance absorbs
      // rounding. At width 100 and spacing 10, children of 40, 40 and 30 make a line of 90 and
      // then a second of 30. A child wider than the limit still gets a line to itself.
      if (line && (!Number.isFinite(maxW) || line.w + el.spacing + l.w <= maxW + 0.001)) {
        line.items.push(l);
        line.w += el.spacing + l.w;
        line.h = Math.max(line.h, l.h);
      } else lines.push({ items: [l], w: l.w, h: l.h });
    }
    const natural = Math.max(0, ...lines.map((l) => l.w));
    // runSpacing counts only between lines, so a single line adds none.
    const h = lines.reduce((s, l) => s + l.h, 0) + el.runSpacing * Math.max(0, lines.length - 1);
    return {
      w: natural,
      h,
      paint: (x, y, w) => {
        let cy = y;
        for (const line of lines) {
          const extra = Math.max(0, w - line.w);
          const lead = el.align === 'start' ? 0 : el.align === 'end' ? extra : extra / 2;
          let right = x + w - lead;
          for (const l of line.items) {
            l.paint(right - l.w, cy, l.w);
            right -= l.w + el.spacing;
          }
          cy += line.h + el.runSpacing;
        }
      },
    };
  }

  private layoutRule(el: Extract<El, { k: 'rule' }>, maxW: number): Laid {
    const fixed = el.width;
    // Without a limit a full-width rule counts as 0 wide, so it does not widen a column or table
    // being measured by its content.
    return {
      w: fixed ?? (Number.isFinite(maxW) ? maxW : 0),
      h: el.height,
      paint: (x, y, w) => {
        const len = fixed === null ? w : Math.min(fixed, w);
        // A rule shorter than the space it gets stands at the right edge.
        const x0 = x + w - len;
        const ly = y + el.height / 2;
        // save and restore keep this line's thickness and dash from reaching whatever is drawn
        // next.
        this.doc.save().lineWidth(el.thickness);
        if (el.dash) this.doc.dash(el.dash[0], { space: el.dash[1] });
        else this.doc.undash();
        this.doc
          .moveTo(x0, ly)
          .lineTo(x0 + len, ly)
          .stroke(el.color);
        this.doc.undash().restore();
      },
    };
  }

  private layoutImage(png: Uint8Array, height: number, maxW: number): Laid {
    const size = pngSize(png);
    // A picture that is not a PNG prints as nothing rather than failing the document.
    if (!size) return EMPTY;
    // The height is used unless it makes the picture too wide. A 400 by 100 picture at height 50
    // is 200 wide; with a limit of 120 it shrinks to 120 by 30.
    let h = height;
    let w = (height * size.w) / size.h;
    if (Number.isFinite(maxW) && w > maxW) {
      w = maxW;
      h = (maxW * size.h) / size.w;
    }
    return {
      w,
      h,
      paint: (x, y) => {
        this.doc.image(Buffer.from(png), x, y, { width: w, height: h });
      },
    };
  }

  private layoutQr(content: string, size: number): Laid {
    // The lowest correction level needs the fewest modules, which makes each one larger at a given
    // printed size.
    const code = QRCode.create(content, { errorCorrectionLevel: 'L' });
    const n = code.modules.size;
    const cell = size / n;
    return {
      w: size,
      h: size,
      paint: (x, y) => {
        this.doc.save();
        for (let r = 0; r < n; r++) {
          for (let c = 0; c < n; c++) {
            // Each dark module is drawn slightly too large so that neighbours overlap and no
            // hairline shows between them. The squares form one path, filled once after the loops.
            if (code.modules.get(r, c)) this.doc.rect(x + c * cell, y + r * cell, cell + 0.01, cell + 0.01);
          }
        }
        this.doc.fill('#000000').restore();
      },
    };
  }

  private layoutTable(el: TableEl, maxW: number): LaidTable {
    const padH = el.cellPad.l + el.cellPad.r;
    const padV = el.cellPad.t + el.cellPad.b;
    const all = [...(el.header ? [el.header] : []), ...el.rows];
    // The natural width of each column: its widest cell, header included, laid out without a
    // limit, plus the side padding.
    const contentW = el.widths.map(
      (_w, i) => Math.max(0, ...all.map((r) => (r.cells[i] ? this.layout(r.cells[i], Infinity).w : 0))) + padH,
    );
    // Flexible columns start at 0 here so that free below is what the fixed and content columns
    // leave. It is negative when they need more than the target.
    const widths = el.widths.map((cw, i) => ('fixed' in cw ? cw.fixed : 'content' in cw ? (contentW[i] ?? 0) : 0));
    const totalFlex = el.widths.reduce((s, cw) => s + ('flex' in cw ? cw.flex : 0), 0);
    const target = Number.isFinite(maxW) ? maxW : widths.reduce((s, w) => s + w, 0);
    const free = target - widths.reduce((s, w) => s + w, 0);
    const contentCols = el.widths.map((cw, i) => ('content' in cw ? i : -1)).filter((i) => i >= 0);
    if (totalFlex > 0 && free > 0) {
      el.widths.forEach((cw, i) => {
        if ('flex' in cw) widths[i] = (free * cw.flex) / totalFlex;
      });
    } else if (contentCols.length > 0 && free !== 0) {
      // Fill the width (or squeeze into it) by the columns that follow their content.
      const base = contentCols.reduce((s, i) => s + (widths[i] ?? 0), 0);
      // The surplus or shortage is shared in proportion to content. With a fixed column of 100 and
      // content columns of 50 and 150, a target of 400 makes them 75 and 225, and a target of 260
      // makes them 40 and 120. The lower bound keeps one point for content beside the padding.
      for (const i of contentCols) {
        const cw = widths[i] ?? 0;
        widths[i] = Math.max(padH + 1, cw + (base > 0 ? (free * cw) / base : free / contentCols.length));
      }
    }
    const layRow = (r: { cells: readonly El[]; fill: string | null }): LaidRow => {
      // Goes by the columns, not the cells: a missing cell becomes EMPTY and cells beyond the last
      // column are not laid out.
      const cells = widths.map((w, i) => (r.cells[i] ? this.layout(r.cells[i], Math.max(0, w - padH)) : EMPTY));
      return { cells, fill: r.fill, h: Math.max(0, ...cells.map((c) => c.h)) + padV };
    };
    const header = el.header ? layRow(el.header) : null;
    const rows = el.rows.map(layRow);
    // Summed from the final widths, since a table of fixed columns alone can differ from the
    // target.
    const tableW = widths.reduce((s, w) => s + w, 0);
    const g = el.grid;
    // Draws just the rows it is handed, so a page can show its own part of a table with a complete
    // grid. The grid comes last and lies over the row fills.
    const paintRows = (x: number, y: number, list: readonly LaidRow[]): number => {
      let cy = y;
      const edges: number[] = [y];
      for (const r of list) {
        if (r.fill) this.doc.rect(x, cy, tableW, r.h).fill(r.fill);
        let cx = x + tableW;
        r.cells.forEach((c, i) => {
          const w = widths[i] ?? 0;
          cx -= w;
          c.paint(cx + el.cellPad.l, cy + el.cellPad.t, Math.max(0, w - padH));
        });
        cy += r.h;
        edges.push(cy);
      }
      if (g.width > 0 && list.length > 0) {
        this.doc.save().lineWidth(g.width).undash();
        // Without the outer frame, the first and last edges are left out: three rows have four
        // edges, of which two are drawn.
        const inner = edges.slice(1, -1);
        for (const ey of g.outer ? edges : inner) this.doc.moveTo(x, ey).lineTo(x + tableW, ey);
        let cx = x + tableW;
        const colEdges: number[] = [cx];
        for (const w of widths) {
          cx -= w;
          colEdges.push(cx);
        }
        for (const ex of g.outer ? colEdges : colEdges.slice(1, -1)) this.doc.moveTo(ex, y).lineTo(ex, cy);
        this.doc.stroke(g.color).restore();
      }
      return cy - y;
    };
    return {
      w: tableW,
      h: (header?.h ?? 0) + rows.reduce((s, r) => s + r.h, 0),
      header,
      rows,
      paintRows,
      paint: (x, y) => {
        paintRows(x, y, header ? [header, ...rows] : rows);
      },
    };
  }
}

// ---- Documents ----

/** Lays the elements out as one column as wide as the page's text area; gives its height and how to draw it. */
export function layoutBody(r: Renderer, elements: readonly El[], width: number): Laid {
  return r.layout({ k: 'column', children: elements, cross: 'stretch' }, width);
}

/** Draws a one-page document exactly as tall as its content and gives the page's height. */
export function drawSinglePage(r: Renderer, elements: readonly El[], width: number, margins: Insets): number {
  const inner = width - margins.l - margins.r;
  const body = layoutBody(r, elements, inner);
  const height = body.h + margins.t + margins.b;
  // The page can be added only now, since its height comes from the laid-out body. The writer's
  // margin is 0 because the coordinates already include the margins.
  r.doc.addPage({ size: [width, height], margin: 0 });
  body.paint(margins.l, margins.t, inner);
  return height;
}

export interface FlowOptions {
  readonly page: PageSpec;
  /** Drawn at the top of a page, inside the margins; pages are counted from 0. */
  readonly header?: (page: number, pages: number) => El | null;
  /**
   * The space kept for the footer is measured once, as page 0 of 1, so its height must be the same
   * on every page; a taller one would reach up into the body.
   */
  readonly footer?: (page: number, pages: number) => El | null;
}

/**
 * Something placed on a page but not yet drawn, with y counted from the page's top edge. Drawing
 * waits until everything is placed, because headers and footers are given the total number of
 * pages.
 */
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
  const headerH = (i: number): number => {
    // The page count is not known yet, so 1 is passed. The header's height must not depend on that
    // count, or it would not match the space kept here.
    const el = opts.header?.(i, 1);
    return el ? r.layout(el, inner).h : 0;
  };
  const footerEl = opts.footer?.(0, 1);
  const footerH = footerEl ? r.layout(footerEl, inner).h : 0;
  const pages: Placed[][] = [];
  let items: Placed[] = [];
  let top = 0;
  let y = 0;
  let bottom = 0;
  // A new array is made for each page, so the lists of earlier pages stay as they are. The page is
  // pushed before the header is measured because its index comes from pages.length.
  const startPage = (): void => {
    items = [];
    pages.push(items);
    top = page.margins.t + headerH(pages.length - 1);
    bottom = page.height - page.margins.b - footerH;
    y = top;
  };
  // place needs top, y and bottom to be set. It also means that an empty list of elements still
  // gives one page.
  startPage();
  const bodyHeight = (): number => bottom - top;

  const place = (el: El): void => {
    const laid = r.layout(el, inner);
    if (el.k === 'table') {
      placeTable(laid as LaidTable, el.repeatHeader);
      return;
    }
    if (laid.h > bottom - y + 0.01) {
      // Only a column too tall for a whole page is split; its children then go on from the current
      // place. With 700 points of body and 500 used, a column of 300 moves whole to the next page,
      // while one of 900 starts filling the remaining 200.
      if (el.k === 'column' && laid.h > bodyHeight() + 0.01 && el.children.length > 0) {
        for (const c of el.children) place(c);
        return;
      }
      // On an empty page a new one would give no more room, so the element is placed where it is.
      if (items.length > 0) startPage();
    }
    items.push({ kind: 'laid', laid, y });
    y += laid.h;
  };

  const placeTable = (t: LaidTable, repeatHeader: boolean): void => {
    let chunk: LaidRow[] = [];
    let chunkY = y;
    // Adds the collected rows to the current page. It must run before startPage, which switches
    // items to the next page.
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
    // The header and the first row are kept together, so a header does not stand alone at the foot
    // of a page.
    if (firstRowH > bottom - y + 0.01 && items.length > 0) startPage();
    begin(true);
    for (const row of t.rows) {
      // A break needs at least one body row in the chunk. Without that condition, a row taller
      // than the page would leave a header with no rows under it and still not fit on the next
      // page.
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

  for (const el of elements) place(el);

  const count = pages.length;
  pages.forEach((list, i) => {
    r.doc.addPage({ size: [page.width, page.height], margin: 0 });
    // The header and footer are built again here, now with the real page count.
    const head = opts.header?.(i, count);
    if (head) r.layout(head, inner).paint(page.margins.l, page.margins.t, inner);
    // Tables are moved to the right edge of the text area: one 420 wide in 500 starts 80 points in
    // from the left margin.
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
  // Page margins are not included; drawSinglePage adds them to the same height.
  return layoutBody(r, elements, width).h;
}
