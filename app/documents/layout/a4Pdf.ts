// A4 documents: pages of the A4 size (turned for landscape) in the A4 font
// pair, content flowing over as many pages as it needs, with a footer built
// for each page from its number and the number of pages.
import { A4_HEIGHT, A4_WIDTH } from './a4Blocks';
import { insets, type El, type Insets } from './elements';
import { loadA4Fonts } from './fonts';
import { Renderer } from './elementLayout';
import { drawFlowingPages } from './pages';
import { newPdfDocument, pdfBytes } from './pdfWriter';

export interface A4Options {
  readonly title: string;
  readonly content: () => readonly El[];
  readonly landscape?: boolean;
  readonly margins?: Insets;
  /** The footer of a page; pages are counted from 1. */
  readonly footer?: (page: number, pages: number) => El;
  /** Pages of another size (A5 and the like); the A4 size when none. */
  readonly pageSize?: { readonly width: number; readonly height: number };
  /** The header of a page, inside the top margin; pages are counted from 1; `top` as in the page flow. */
  readonly header?: (page: number, pages: number, top: number) => El | null;
  /** Top-level elements (by index) that start a page of their own. */
  readonly newPageBefore?: ReadonlySet<number>;
}

export async function buildA4Pdf(opts: A4Options): Promise<Uint8Array> {
  return (await buildA4PdfCounted(opts)).bytes;
}

/** The PDF bytes and the number of pages the content flowed over. */
export async function buildA4PdfCounted(opts: A4Options): Promise<{ bytes: Uint8Array; pages: number }> {
  const fonts = await loadA4Fonts();
  const doc = newPdfDocument({ title: opts.title, fonts });
  const size = opts.pageSize ?? { width: A4_WIDTH, height: A4_HEIGHT };
  const [width, height] = opts.landscape ? [size.height, size.width] : [size.width, size.height];
  const { footer, header } = opts;
  const pages = drawFlowingPages(new Renderer(doc), opts.content(), {
    page: { width, height, margins: opts.margins ?? insets(28) },
    ...(footer ? { footer: (i: number, n: number) => footer(i + 1, n) } : {}),
    ...(header ? { header: (i: number, n: number, top: number) => header(i + 1, n, top) } : {}),
    ...(opts.newPageBefore ? { newPageBefore: opts.newPageBefore } : {}),
  });
  return { bytes: await pdfBytes(doc), pages };
}
