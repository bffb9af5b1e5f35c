// Lays document elements out: each element is measured for the width its
// parent gives it and drawn at a place. Pages run right to left: the first
// child of a row stands at the right edge. Nothing is made narrower than its
// longest word: a row short of room takes it from the children that can
// give it (a fixed-width column down to its own longest word or number) so
// that the column that takes the rest keeps whole words, and wraps onto more
// lines between them.
import QRCode from 'qrcode';
import type { El, ExpandedEl, RowEl, TextEl } from './elements';
import { EMPTY, largestOf, type Laid, type Layouter } from './laid';
import { layoutTable, tableMinWidth } from './tableLayout';
import { TextPainter } from './textLines';

/**
 * Reads the pixel size straight from the header without decoding the picture. layoutImage divides
 * by both sides to keep the proportions, so a zero side gives null here, the same as data that is
 * not a PNG.
 */
function pngSize(png: Uint8Array): { w: number; h: number } | null {
  // The IHDR chunk follows the 8-byte signature: length, "IHDR", width, height.
  if (png.length < 24 || png[0] !== 0x89 || png[1] !== 0x50 || png[2] !== 0x4e || png[3] !== 0x47) return null;
  // The byte array may be a window into a larger buffer, so its offset is passed on; without it
  // the reads at 16 and 20 would land on other data. getUint32 reads big-endian by default, which
  // is the byte order of PNG.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const w = view.getUint32(16);
  const h = view.getUint32(20);
  return w > 0 && h > 0 ? { w, h } : null;
}

const isFlex = (c: El | ExpandedEl): c is ExpandedEl => c.k === 'expanded';

/**
 * Works in two passes over one PDF document. layout measures an element and returns its size with
 * a paint closure, and nothing is drawn until that closure is called with a place. A parent may
 * paint a child wider than it measured, so most closures align against the width they receive, not
 * the one they reported.
 */
export class Renderer implements Layouter {
  readonly text: TextPainter;
  /**
   * Keyed by element identity, so an element must not change once it has been measured. Nested
   * rows ask for the same minimum repeatedly, and this spares walking the subtree each time.
   */
  private readonly minWidths = new WeakMap<El, number>();

  constructor(readonly doc: PDFKit.PDFDocument) {
    this.text = new TextPainter(doc);
  }

  /** The narrowest width the element takes without cutting a word. */
  minWidth(el: El): number {
    const known = this.minWidths.get(el);
    if (known !== undefined) return known;
    const w = this.measureMin(el);
    this.minWidths.set(el, w);
    return w;
  }

  /**
   * Rows add up their children's minimums because these stand side by side, while columns and
   * wraps need only the largest. A box with 4 of padding left and right and a border of 1 around a
   * 30 wide word needs 40. A sized element answers with its child's minimum, not its own width,
   * which is what lets fixedWidths shrink it. An image answers 0 since it scales down.
   */
  private measureMin(el: El): number {
    switch (el.k) {
      case 'text':
        return this.text.longestWord(el);
      case 'space':
        return el.w;
      case 'box':
        return this.minWidth(el.child) + el.pad.l + el.pad.r + 2 * (el.border?.width ?? 0);
      case 'sized':
      case 'align':
        return this.minWidth(el.child);
      case 'column':
      case 'wrap':
        return largestOf(el.children, (c) => this.minWidth(c));
      case 'row':
        return el.children.reduce((s, c) => s + this.minWidth(isFlex(c) ? c.child : c), 0);
      case 'rule':
        return el.width ?? 0;
      case 'image':
        return 0;
      case 'qr':
        return el.size;
      case 'table':
        return tableMinWidth(this, el);
    }
  }

  /**
   * maxW may be Infinity, meaning no limit, and each case then falls back to natural width. The
   * returned w can exceed maxW where content cannot shrink further, so callers must use w and not
   * assume the limit held.
   */
  layout(el: El, maxW: number): Laid {
    switch (el.k) {
      case 'text':
        return this.layoutText(el, maxW);
      case 'space':
        return { w: el.w, h: el.h, paint: () => undefined };
      case 'box':
        return this.layoutBox(el, maxW);
      // With a width of 60, 40 offered and a longest word of 45, the result is 45: the element
      // overflows by 5 rather than cut the word.
      case 'sized': {
        // A fixed width that gives way, down to its longest word, when its row is short of room.
        const w = Number.isFinite(maxW) && maxW < el.w ? Math.max(maxW, this.minWidth(el.child)) : el.w;
        const child = this.layout(el.child, w);
        return {
          w,
          h: child.h,
          paint: (x, y) => {
            child.paint(x, y, w);
          },
        };
      }
      case 'align': {
        const child = this.layout(el.child, maxW);
        return {
          w: Number.isFinite(maxW) ? maxW : child.w,
          h: child.h,
          // Alignment needs spare room, so the element claims the whole offered width above and
          // places the child inside it only here, when the final width is known.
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
        return layoutTable(this, el, maxW);
    }
  }

  private layoutText(el: TextEl, maxW: number): Laid {
    const t = this.text;
    const lines = t.breakLines(el, maxW);
    const lh = t.lineHeight(el.bold, el.size);
    const widths = lines.map((l) => t.textWidth(l, el.rtl, el.bold, el.size));
    const w = largestOf(widths, (v) => v);
    return {
      w: Number.isFinite(maxW) ? Math.min(w, maxW) : w,
      h: lh * lines.length,
      // Lines were broken for maxW and are not broken again here; the width received only moves
      // each line sideways. Without an explicit alignment the side follows the text direction.
      paint: (x, y, width) => {
        lines.forEach((line, i) => {
          const lw = widths[i] ?? 0;
          const side = el.align ?? (el.rtl ? 'right' : 'left');
          const lx = side === 'left' ? x : side === 'right' ? x + width - lw : x + (width - lw) / 2;
          t.drawLine(line, el.rtl, el.bold, el.size, el.color, lx, y + i * lh);
        });
      },
    };
  }

  private layoutBox(el: Extract<El, { k: 'box' }>, maxW: number): Laid {
    const bw = el.border?.width ?? 0;
    const horizontal = el.pad.l + el.pad.r + 2 * bw;
    const vertical = el.pad.t + el.pad.b + 2 * bw;
    const child = this.layout(el.child, maxW - horizontal);
    return {
      w: child.w + horizontal,
      h: child.h + vertical,
      paint: (x, y, w) => {
        const h = child.h + vertical;
        const r = el.radius ?? 0;
        if (el.fill) {
          if (r > 0) this.doc.roundedRect(x, y, w, h, r).fill(el.fill);
          else this.doc.rect(x, y, w, h).fill(el.fill);
        }
        // A stroke is centred on its path, so the path is inset by half the border. With a border
        // of 2 on a box 100 wide, the path is 98 wide from x + 1 and the ink covers exactly 0 to
        // 100.
        if (el.border && bw > 0) {
          this.doc.lineWidth(bw).undash();
          if (r > 0) this.doc.roundedRect(x + bw / 2, y + bw / 2, w - bw, h - bw, r);
          else this.doc.rect(x + bw / 2, y + bw / 2, w - bw, h - bw);
          this.doc.stroke(el.border.color);
        }
        child.paint(x + bw + el.pad.l, y + bw + el.pad.t, w - horizontal);
      },
    };
  }

  private layoutColumn(children: readonly El[], cross: Extract<El, { k: 'column' }>['cross'], maxW: number): Laid {
    const laid = children.map((c) => this.layout(c, maxW));
    const natural = largestOf(laid, (l) => l.w);
    return {
      w: cross === 'stretch' && Number.isFinite(maxW) ? maxW : natural,
      h: laid.reduce((s, l) => s + l.h, 0),
      paint: (x, y, w) => {
        let cy = y;
        for (const c of laid) {
          if (cross === 'stretch') c.paint(x, cy, w);
          else {
            const cw = Math.min(c.w, w);
            // Start means the right edge and end the left, following the right to left page.
            const cx = cross === 'start' ? x + w - cw : cross === 'end' ? x : x + (w - cw) / 2;
            c.paint(cx, cy, cw);
          }
          cy += c.h;
        }
      },
    };
  }

  /**
   * The widths of a row's fixed children: as wide as they want, unless the
   * row then leaves its flexible children less than their longest words;
   * then each gives up room in proportion to what it can spare above its own
   * longest word.
   */
  private fixedWidths(el: RowEl, maxW: number): (Laid | null)[] {
    const laid: (Laid | null)[] = el.children.map((c) => (isFlex(c) ? null : this.layout(c, maxW)));
    if (!Number.isFinite(maxW)) return laid;
    const flexMin = el.children.reduce((s, c) => s + (isFlex(c) ? this.minWidth(c.child) : 0), 0);
    const wanted = laid.reduce((s, l) => s + (l?.w ?? 0), 0);
    // Worked example: maxW 200, fixed children of 100 and 80 with minimums 60 and 70, flexible
    // minimum 50. The row is 30 over, the spares are 40 and 10, so the cuts are 24 and 6, giving
    // 76 and 74, and 50 stays free.
    const over = wanted + flexMin - maxW;
    if (over <= 0.01) return laid;
    const spare = el.children.map((c, i) => (isFlex(c) ? 0 : Math.max(0, (laid[i]?.w ?? 0) - this.minWidth(c))));
    const total = spare.reduce((s, v) => s + v, 0);
    if (total <= 0) return laid;
    // Capped at the total spare, so no child is asked to go below its minimum; whatever is still
    // missing makes the row overflow.
    const cut = Math.min(over, total);
    return el.children.map((c, i) => {
      const l = laid[i] ?? null;
      if (isFlex(c) || !l || (spare[i] ?? 0) === 0) return l;
      // Laid out again rather than just relabelled, because a narrower child may break into more
      // lines and grow taller.
      return this.layout(c, l.w - (cut * (spare[i] ?? 0)) / total);
    });
  }

  private layoutRow(el: RowEl, maxW: number): Laid {
    const laid = this.fixedWidths(el, maxW);
    const used = laid.reduce((s, l) => s + (l?.w ?? 0), 0);
    const totalFlex = el.children.reduce((s, c) => s + (isFlex(c) ? c.flex : 0), 0);
    const free = Number.isFinite(maxW) ? Math.max(0, maxW - used) : 0;
    const widths: number[] = [];
    el.children.forEach((c, i) => {
      if (isFlex(c)) {
        const share = totalFlex > 0 ? (free * c.flex) / totalFlex : 0;
        // Without a limit there is no free room to share, so a flexible child takes its natural
        // width instead of a share of 0.
        const l = this.layout(c.child, Number.isFinite(maxW) ? share : Infinity);
        laid[i] = l;
        // A child wider than its share keeps its own width, otherwise its neighbour would be
        // painted over it.
        widths[i] = Number.isFinite(maxW) ? Math.max(share, l.w) : l.w;
      } else widths[i] = laid[i]?.w ?? 0;
    });
    const items = laid.map((l) => l ?? EMPTY);
    const sum = widths.reduce((s, w) => s + w, 0);
    const h = largestOf(items, (l) => l.h);
    return {
      w: el.fill && Number.isFinite(maxW) ? Math.max(maxW, sum) : sum,
      h,
      paint: (x, y, w) => {
        const n = items.length;
        // Flexible children have already taken the free room, so the main alignment matters only
        // in rows without them. For two children and 30 extra, spaceBetween gives a gap of 30,
        // spaceAround 15 with 7.5 at the ends, spaceEvenly 10 everywhere.
        const extra = totalFlex > 0 ? 0 : Math.max(0, w - sum);
        let lead = 0;
        let gap = 0;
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
      // The small tolerance keeps rounding from pushing an exactly fitting item to the next line.
      // An item wider than maxW still gets a line of its own.
      if (line && (!Number.isFinite(maxW) || line.w + el.spacing + l.w <= maxW + 0.001)) {
        line.items.push(l);
        line.w += el.spacing + l.w;
        line.h = Math.max(line.h, l.h);
      } else lines.push({ items: [l], w: l.w, h: l.h });
    }
    const natural = largestOf(lines, (l) => l.w);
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
    return {
      w: fixed ?? (Number.isFinite(maxW) ? maxW : 0),
      h: el.height,
      paint: (x, y, w) => {
        const len = fixed === null ? w : Math.min(fixed, w);
        // A rule shorter than its room stands at the right edge, where right to left content
        // begins.
        const x0 = x + w - len;
        const ly = y + el.height / 2;
        // Saving and restoring keeps this line width and dash from leaking into later drawing.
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
    let h = height;
    let w = (height * size.w) / size.h;
    // A 300 by 100 picture at height 60 would be 180 wide; with 90 available it becomes 90 by 30,
    // keeping its proportions.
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
    // The lowest correction level needs the fewest modules, so each prints larger at a given size.
    // Content too long for a QR code throws here, during layout, before this element is painted.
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
            // The slight overlap closes hairline seams between neighbouring modules. The squares
            // gather into one path that is filled once after the loops.
            if (code.modules.get(r, c)) this.doc.rect(x + c * cell, y + r * cell, cell + 0.01, cell + 0.01);
          }
        }
        this.doc.fill('#000000').restore();
      },
    };
  }
}
