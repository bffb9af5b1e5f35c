// Roll documents: one roll wide and as tall as their content, or, when the
// printer reports a shorter page, flowing over pages of that height with a
// continuation header on every page after the first.
import type { El } from './elements';
import { column, hspace, insets, row, space } from './elements';
import { loadReceiptFonts } from './fonts';
import { Renderer } from './elementLayout';
import { drawFlowingPages, drawSinglePage, layoutBody } from './pages';
import { newPdfDocument, pdfBytes } from './pdfWriter';
import { MM, ROLL_MARGIN, rollText, rollWidthMm } from './rollPieces';

/** Shorter reported pages than this are taken for a misreport and ignored. */
export const MIN_ROLL_PAGE = 50 * MM;

export function rollPageWidth(widthMm: number): number {
  return rollWidthMm(widthMm) * MM;
}

const MARGINS = insets(ROLL_MARGIN);

function continuationHeader(title: string, number: string): El {
  return column([row([rollText(title, 7), hspace(3), rollText(number, 7)], { main: 'center' }), space(3)]);
}

/**
 * The PDF bytes of a roll document. `content` gives the elements top to
 * bottom and may be called twice. A document built without a page height, or
 * one that fits, is one page exactly as tall as its content.
 */
export async function buildRollPdf(
  title: string,
  widthMm: number,
  content: () => readonly El[],
  continuationNumber: string,
  continuationTitle: string,
  pageHeight: number | null = null,
): Promise<Uint8Array> {
  const fonts = await loadReceiptFonts();
  const width = rollPageWidth(widthMm);
  const inner = width - MARGINS.l - MARGINS.r;
  const doc = newPdfDocument({ title, fonts });
  const r = new Renderer(doc);
  const elements = content();
  const laidHeight = layoutBody(r, elements, inner).h + MARGINS.t + MARGINS.b;
  const paginate =
    pageHeight !== null && Number.isFinite(pageHeight) && pageHeight >= MIN_ROLL_PAGE && laidHeight > pageHeight + 0.5;
  if (!paginate) {
    drawSinglePage(r, elements, width, MARGINS);
    return pdfBytes(doc);
  }
  const paged = newPdfDocument({ title, fonts });
  drawFlowingPages(new Renderer(paged), content(), {
    page: { width, height: pageHeight, margins: MARGINS },
    header: (i) => (i === 0 ? null : continuationHeader(continuationTitle, continuationNumber)),
  });
  return pdfBytes(paged);
}
