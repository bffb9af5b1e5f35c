// The two label styles that need no template: the barcode label (name, price
// and a barcode with its digits) and the shelf-price label (name, a large
// price, the price per unit, the old price struck through with the saving,
// the offer, and a small barcode on taller labels). Each label is a text
// block above its barcode, the block scaled down as a whole to fit its share.
import type { DataStore } from '../core/process/store/dataStore';
import { currencyInfo } from '../core/shared/money';
import { pdfMixedText, pdfText } from '../documents/layout/a4Blocks';
import { row, hspace, type El } from '../documents/layout/elements';
import type { Laid } from '../documents/layout/laid';
import { MM } from '../documents/layout/paper';
import { formatAmountDigits } from '../documents/layout/rollPieces';
import { barcodeFor } from './barcodes';
import { styleCodeLayout } from './barcodeRoom';
import type { LabelOffers } from './install';
import { drawBarcode, labelsPdf, type LabelCanvas } from './labelsPdf';
import { labelCode, savingsPercent } from './labelTexts';
import type { LabelLine, LabelPriceOf } from './labelValues';
import { templateScale, type LabelPaper } from './templateModel';

const BLUE = '#185FA5';
const GREY = '#616161';

interface StyleContext {
  readonly paper: LabelPaper;
  readonly style: 'barcode' | 'shelf';
  readonly currency: string;
  readonly symbol: string;
  /**
   * Multiplies every font size and space in points, so text follows the paper's size.
   */
  readonly scale: number;
  readonly step: number;
  /**
   * Null for the barcode style, or when no offers were given; prices are then shown without an
   * offer.
   */
  readonly offers: LabelOffers | null;
  readonly priceOf: LabelPriceOf;
}

interface Block {
  readonly pieces: {
    readonly laid: Laid;
    /**
     * The font size of a struck-through text, from which the bar's thickness is taken; null for no
     * bar.
     */
    readonly strike: number | null;
    /**
     * gap and after are set together or both null: a second text beside the first and the space
     * between them.
     */
    readonly gap: Laid | null;
    readonly after: Laid | null;
  }[];
  readonly w: number;
  readonly h: number;
}

/**
 * Lays out the label's lines from top to bottom without drawing them, so that paintBlock knows the
 * whole size before it chooses a scale.
 */
function textLines(c: LabelCanvas, ctx: StyleContext, line: LabelLine, width: number): Block {
  const s = ctx.scale;
  const r = c.renderer;
  const pieces: Block['pieces'][number][] = [];
  const add = (el: El, strike: number | null = null, after: El | null = null, gapPt = 0): void => {
    pieces.push({
      laid: r.layout(el, after ? Infinity : width),
      strike,
      gap: after ? r.layout(hspace(gapPt), Infinity) : null,
      after: after ? r.layout(after, Infinity) : null,
    });
  };
  const { item, unit } = line;
  const price = ctx.priceOf(item, unit);
  const unitName = unit ? unit.name : item.unit;
  if (ctx.style === 'barcode') {
    add(pdfMixedText(unit ? `${item.name} · ${unitName}` : item.name, 8.5 * s, true));
    if (price !== null) add(pdfText(`${formatAmountDigits(price, ctx.currency)} ${ctx.symbol}`, 11 * s, true));
  } else {
    add(pdfMixedText(item.name, 9 * s, true));
    if (price !== null) {
      const offer = ctx.offers?.priceFor(item, unit, price, ctx.currency, ctx.step) ?? { best: null, text: null };
      // An offer counts only when it is below the price. With a price of 1000 and a best of 800,
      // 800 is shown; with a best of 1200, 1000 stays.
      const shown = offer.best !== null && offer.best < price ? offer.best : price;
      // The price just undercut by an offer goes first; otherwise the line's earlier price, if it
      // is higher than the one shown. Price 1000 and offer 800 give 1000 struck through, even if
      // the line's earlier price was 1500. With neither, the line is left out.
      const old = shown < price ? price : line.was !== null && line.was > shown ? line.was : null;
      const saving = savingsPercent(shown, old);
      add(
        row(
          [
            pdfText(formatAmountDigits(shown, ctx.currency), 20 * s, true),
            hspace(2 * s),
            pdfText(ctx.symbol, 8 * s, true),
          ],
          {
            main: 'center',
            cross: 'end',
            fill: false,
          },
        ),
      );
      add(pdfMixedText(item.byWeight && !unit ? 'للكيلو' : `لل${unitName}`, 7 * s));
      if (old !== null) {
        add(
          pdfText(formatAmountDigits(old, ctx.currency), 9 * s, false, GREY, true),
          9 * s,
          saving === null ? null : pdfMixedText(`وفّر ${String(saving)}%`, 8 * s, true, BLUE),
          4 * s,
        );
      }
      if (offer.text !== null) add(pdfMixedText(offer.text, 8 * s, true, BLUE));
    }
  }
  // This width and height must be worked out as paintBlock does for each line; if they differ, the
  // block is scaled and centred for a size it does not have.
  const widthOf = (p: Block['pieces'][number]): number => p.laid.w + (p.after ? (p.gap?.w ?? 0) + p.after.w : 0);
  const heightOf = (p: Block['pieces'][number]): number => Math.max(p.laid.h, p.after?.h ?? 0);
  return {
    pieces,
    w: Math.max(width, ...pieces.map(widthOf)),
    h: pieces.reduce((sum, p) => sum + heightOf(p), 0),
  };
}

function paintBlock(c: LabelCanvas, b: Block, x: number, y: number, w: number, h: number): void {
  // An empty block has nothing to draw and would divide by zero in the scale.
  if (b.h <= 0) return;
  // Shrinks but never enlarges. A block of 120 by 60 in a share of 120 by 40 gets 2/3: it is drawn
  // 80 wide and 40 high, 20 in from the left.
  const scale = Math.min(1, w / b.w, h / b.h);
  const { doc } = c;
  doc.save();
  doc.translate(x + (w - b.w * scale) / 2, y + (h - b.h * scale) / 2).scale(scale);
  let cy = 0;
  for (const p of b.pieces) {
    const lineH = Math.max(p.laid.h, p.after?.h ?? 0);
    const total = p.laid.w + (p.after ? (p.gap?.w ?? 0) + p.after.w : 0);
    // Centred; right to left: the first piece at the right.
    let right = (b.w + total) / 2;
    const first = p.laid;
    first.paint(right - first.w, cy + (lineH - first.h) / 2, first.w);
    if (p.strike !== null) {
      // At 9 points the bar is 0.63 thick. It is drawn after the text, over its middle, and covers
      // the first piece only, not the saving beside it.
      const bar = 0.07 * p.strike;
      doc.rect(right - first.w, cy + lineH / 2 - bar / 2, first.w, bar).fill(GREY);
    }
    right -= first.w;
    if (p.after && p.gap) {
      right -= p.gap.w;
      p.after.paint(right - p.after.w, cy + (lineH - p.after.h) / 2, p.after.w);
    }
    cy += lineH;
  }
  doc.restore();
}

/**
 * Works out what depends on the paper and style once, and returns the function that draws one
 * label in the cell it is given.
 */
export function styleLabelCell(
  ctx: StyleContext,
): (c: LabelCanvas, line: LabelLine, x: number, y: number, w: number, h: number) => void {
  const layout = styleCodeLayout(ctx.paper, ctx.style);
  const pad = layout.pad * MM;
  const { textFlex, codeFlex } = layout;
  const digitSize = (ctx.style === 'barcode' ? 7 : 6) * ctx.scale;
  return (c, line, x, y, w, h) => {
    const iw = w - 2 * pad;
    const ih = h - 2 * pad;
    const code = layout.withCode ? labelCode(line.item, line.unit?.id ?? null) : null;
    const block = textLines(c, ctx, line, iw);
    // A code that barcodeFor cannot turn into bars counts as none, and the text then takes the
    // full height.
    const hasCode = code !== null && barcodeFor(code) !== null;
    // One point is kept between text and bars, and the rest is shared by the two flex values. With
    // 61 points inside the padding and shares of 3 and 2, the text gets 36 and the bars 24.
    const textH = hasCode ? ((ih - 1) * textFlex) / (textFlex + codeFlex) : ih;
    paintBlock(c, block, x + pad, y + pad, iw, textH);
    // The bars across the whole label: its padding is blank, so the quiet zones may lie in it.
    if (hasCode) drawBarcode(c, code, x, y + pad + textH + 1, w, ih - textH - 1, true, digitSize);
  };
}

export async function styleLabelsPdf(
  store: DataStore,
  lines: readonly LabelLine[],
  offers: LabelOffers | null,
  priceOf: LabelPriceOf,
  paper: LabelPaper,
  start: number,
  style: 'barcode' | 'shelf',
  dpi: number | null = null,
): Promise<Uint8Array> {
  const currency = store.baseCurrency();
  const ctx: StyleContext = {
    paper,
    style,
    currency,
    symbol: currencyInfo(currency).symbol,
    scale: templateScale(paper),
    step: store.priceStep(),
    offers: style === 'shelf' ? offers : null,
    priceOf,
  };
  return labelsPdf(store, paper, lines, start, styleLabelCell(ctx), dpi);
}
