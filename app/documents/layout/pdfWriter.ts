// The PDF writer as documents use it: a new document in the document fonts,
// and its bytes. The writer shapes Arabic (its font engine joins the letters
// and reverses a run of right-to-left script) but knows no bidirectional
// order; the text painter draws lines run by run in visual order.
//
// Parsing a TrueType file is the dearest step of a small document, so each
// font file is parsed once per process and every document embeds from the
// parsed font. Shaping a run is the next dearest, and a receipt shapes the
// same runs twice (once to measure, once to draw): each document keeps the
// runs it shaped.
import fs from 'node:fs';
import type PdfKitDocument from 'pdfkit';
import { lazyRequire } from '../../core/process/system/lazyModule';
import { FlushedWrites } from '../../core/process/system/flushedWrites';
import type { FontPair } from './fonts';

/** The writer's package, large, is loaded with the first document. */
const pdfDocument = lazyRequire('pdfkit') as () => typeof PdfKitDocument;

export const FONT_REGULAR = 'CairoPdf';
export const FONT_BOLD = 'CairoPdf-Bold';
export const PRODUCT_AUTHOR = 'كورفانيت';

export interface DocOptions {
  readonly title: string;
  readonly fonts: FontPair;
}

/** What of the writer's font objects is touched here. */
interface WriterGlyph {
  readonly codePoints: readonly number[];
}
interface WriterRun {
  glyphs: WriterGlyph[];
}
interface WriterFont {
  layoutRun(text: string, features: unknown): WriterRun;
  korvanitePatched?: boolean;
}
/** A parsed font as the font engine gives it; the writer embeds from it. */
export interface ParsedFont {
  layout(text: string): unknown;
}

const RTL_SCRIPT = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/u;
const NEUTRAL_SCRIPT = /[\p{Script=Common}\p{Script=Inherited}]/u;

/** Whether the font engine takes the text for right-to-left script (it then reverses the glyphs). */
export function shaperReverses(value: string): boolean {
  for (const ch of value) {
    if (NEUTRAL_SCRIPT.test(ch)) continue;
    return RTL_SCRIPT.test(ch);
  }
  return false;
}

/** Parsed fonts by the bytes they came from; the font slots keep the bytes for the life of the process. */
const parsed = new WeakMap<Uint8Array, ParsedFont>();
let parseCount = 0;

/** How many font files this process has parsed (each file once). */
export function fontParseCount(): number {
  return parseCount;
}

/** The parsed font of a font file's bytes, parsed on first use. */
export function parsedFont(bytes: Uint8Array): ParsedFont {
  const known = parsed.get(bytes);
  if (known) return known;
  // The writer's own font engine parses the file; the parsed font is taken
  // from a document that is never written.
  const PDFDocument = pdfDocument();
  const probe = new PDFDocument({ autoFirstPage: false });
  probe.font(Buffer.from(bytes));
  const font = (probe as unknown as { _font?: { font?: ParsedFont } })._font?.font;
  if (!font || typeof font.layout !== 'function') throw new Error('the document font could not be parsed');
  parseCount++;
  parsed.set(bytes, font);
  return font;
}

export function newPdfDocument(opts: DocOptions): PDFKit.PDFDocument {
  const PDFDocument = pdfDocument();
  const doc = new PDFDocument({
    autoFirstPage: false,
    compress: true,
    info: { Title: opts.title, Author: PRODUCT_AUTHOR },
  });
  // The writer accepts a parsed font where it takes a file (typed as a path or bytes).
  doc.registerFont(FONT_REGULAR, parsedFont(opts.fonts.regular) as unknown as Buffer);
  doc.registerFont(FONT_BOLD, parsedFont(opts.fonts.bold) as unknown as Buffer);
  return doc;
}

/** How many shaped runs a document keeps in each of its two generations. */
const KEPT_RUNS = 20000;

/**
 * Selects a document font and prepares it once per document: the shaped runs
 * are kept (the writer reshapes a run on every measure and draw when shaping
 * features are given), and a ligature glyph of a right-to-left run (lam-alef
 * and the like), which stands for several letters, records its letters
 * reversed: text extractors reverse the glyphs of such a run back into reading
 * order, so copied text then reads right. Runs are never changed after
 * shaping (no word spacing is used), so a kept run serves every later call.
 */
export function useDocumentFont(doc: PDFKit.PDFDocument, bold: boolean, size: number): void {
  doc.font(bold ? FONT_BOLD : FONT_REGULAR).fontSize(size);
  const font = (doc as unknown as { _font?: WriterFont })._font;
  if (!font || font.korvanitePatched || typeof font.layoutRun !== 'function') return;
  const original = font.layoutRun.bind(font);
  // The kept runs are bounded: a report of a whole catalogue shapes millions
  // of distinct texts, and keeping every run would take gigabytes. The runs
  // of the last two generations are kept; one that is used again moves up.
  let shaped = new Map<string, WriterRun>();
  let older = new Map<string, WriterRun>();
  font.layoutRun = (value: string, features: unknown): WriterRun => {
    const key = `${JSON.stringify(features ?? null)}\u0000${value}`;
    const kept = shaped.get(key) ?? older.get(key);
    if (kept) {
      if (!shaped.has(key)) shaped.set(key, kept);
      return kept;
    }
    if (shaped.size >= KEPT_RUNS) {
      older = shaped;
      shaped = new Map();
    }
    const run = original(value, features);
    if (shaperReverses(value)) {
      run.glyphs = run.glyphs.map((g) =>
        g.codePoints.length > 1
          ? (Object.create(g, { codePoints: { value: [...g.codePoints].reverse() } }) as WriterGlyph)
          : g,
      );
    }
    shaped.set(key, run);
    return run;
  };
  font.korvanitePatched = true;
}

/** The document's bytes once it ends; call before drawing or ending it. */
export function pdfCollected(doc: PDFKit.PDFDocument): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => {
      resolve(new Uint8Array(Buffer.concat(chunks)));
    });
    doc.on('error', reject);
  });
}

/** Ends the drawn document and gives its bytes. */
export function pdfBytes(doc: PDFKit.PDFDocument): Promise<Uint8Array> {
  const bytes = pdfCollected(doc);
  doc.end();
  return bytes;
}

/**
 * Makes the document write its bytes into the file as the writer makes them
 * (every finished page), instead of queueing them until the drawing gives the
 * event loop a turn: a long report then never lies whole in memory. Settles
 * once the document has ended and the file is flushed to disk and closed.
 * Call before drawing; the document must be ended by the caller.
 */
export function pdfIntoFile(doc: PDFKit.PDFDocument, file: string): Promise<void> {
  const fd = fs.openSync(file, 'w');
  const out = new FlushedWrites(fd);
  const writer = doc as unknown as { push(chunk: Uint8Array | null): boolean };
  let failure: Error | null = null;
  const fail = (err: unknown): void => {
    failure ??= err instanceof Error ? err : new Error(String(err));
  };
  const write = (chunk: Uint8Array): void => {
    if (failure !== null) return;
    try {
      out.write(chunk);
    } catch (err) {
      fail(err);
    }
  };
  // What the writer made before this call (its file header) waits in the stream's queue.
  for (let queued = doc.read() as Buffer | null; queued !== null; queued = doc.read() as Buffer | null) write(queued);
  return new Promise<void>((resolve, reject) => {
    writer.push = (chunk) => {
      if (chunk !== null) {
        write(chunk);
        return true;
      }
      try {
        if (failure === null) out.finish();
      } catch (err) {
        fail(err);
      } finally {
        fs.closeSync(fd);
      }
      if (failure === null) resolve();
      else reject(failure);
      return false;
    };
  });
}
