// Lines of text on a PDF page: measured, broken to a width and drawn in
// visual order, one direction run at a time. Text breaks only between
// words: a word or number is never cut, so a column given less than its
// longest word lets that word stand out rather than print half of it.
import { visualRuns } from './directionRuns';
import type { TextEl } from './elements';
import { useDocumentFont, shaperReverses } from './pdfWriter';

/** The spaces a line may break at; a right-to-left text carries no-break spaces between its words. */
const WORD_GAPS = /[ \u00a0]+/u;

/** Digits in groups, a phone number: one word that never breaks across lines. */
const DIGIT_GROUPS = /^\+?\d+(?:[ \u00a0]+\d+)+$/u;

function wordsOf(value: string): string[] {
  return DIGIT_GROUPS.test(value.trim()) ? [value.trim()] : value.split(WORD_GAPS);
}

function reverseCodePoints(value: string): string {
  return Array.from(value).reverse().join('');
}

/** How many measured widths a document keeps in each of its two generations. */
const KEPT_WIDTHS = 50000;

/**
 * Measures and draws text in one document; a text is measured once while it
 * is in use. The widths kept are bounded: a report of a whole catalogue
 * measures millions of distinct texts. The last two generations are kept,
 * and a width used again moves up.
 */
export class TextPainter {
  /** Widths at 1 pt by face, direction and text: a width grows in proportion to the size. */
  private widths = new Map<string, number>();
  private olderWidths = new Map<string, number>();

  constructor(readonly doc: PDFKit.PDFDocument) {}

  private useFont(bold: boolean, size: number): void {
    useDocumentFont(this.doc, bold, size);
  }

  /** The run as the writer must receive it to show it in the wanted direction. */
  private runForWriter(value: string, rtl: boolean): string {
    return shaperReverses(value) === rtl ? value : reverseCodePoints(value);
  }

  lineHeight(bold: boolean, size: number): number {
    this.useFont(bold, size);
    const font = (this.doc as unknown as { _font: { ascender: number; descender: number } })._font;
    return ((font.ascender - font.descender) / 1000) * size;
  }

  textWidth(value: string, rtl: boolean, bold: boolean, size: number): number {
    const key = `${bold ? 'b' : 'r'}${rtl ? 'r' : 'l'}${value}`;
    let unit = this.widths.get(key);
    if (unit === undefined) {
      unit = this.olderWidths.get(key);
      if (unit === undefined) {
        this.useFont(bold, 1);
        unit = 0;
        for (const run of visualRuns(value, rtl)) {
          unit += this.doc.widthOfString(this.runForWriter(run.text, run.rtl), { features: [] });
        }
      }
      if (this.widths.size >= KEPT_WIDTHS) {
        this.olderWidths = this.widths;
        this.widths = new Map();
      }
      this.widths.set(key, unit);
    }
    return unit * size;
  }

  drawLine(value: string, rtl: boolean, bold: boolean, size: number, color: string | null, x: number, y: number): void {
    this.useFont(bold, size);
    this.doc.fillColor(color ?? '#000000');
    let cx = x;
    const runs = visualRuns(value, rtl);
    runs.forEach((run, i) => {
      const s = this.runForWriter(run.text, run.rtl);
      this.doc.text(s, cx, y, { lineBreak: false, features: [] });
      if (i < runs.length - 1) cx += this.doc.widthOfString(s, { features: [] });
    });
  }

  /** The width of the text's widest word: less than this and a word would have to be cut. */
  longestWord(el: TextEl): number {
    let w = 0;
    for (const word of wordsOf(el.text)) {
      if (word === '') continue;
      w = Math.max(w, this.textWidth(word, el.rtl, el.bold, el.size));
    }
    return w;
  }

  /** Lines that fit the width, cut only between words; a word wider than the width stands on a line of its own. */
  breakLines(el: TextEl, maxW: number): string[] {
    // A width measured to fit a text exactly must not break it over rounding.
    const limit = maxW + 0.01;
    const measure = (s: string): number => this.textWidth(s, el.rtl, el.bold, el.size);
    if (!Number.isFinite(maxW) || measure(el.text) <= limit) return [el.text];
    // Words keep the kind of space they were written with (no-break in right-to-left texts).
    const sep = el.text.includes('\u00a0') ? '\u00a0' : ' ';
    const lines: string[] = [];
    let line = '';
    for (const word of wordsOf(el.text)) {
      if (word === '') continue;
      const candidate = line === '' ? word : `${line}${sep}${word}`;
      if (line === '' || measure(candidate) <= limit) {
        line = candidate;
        continue;
      }
      lines.push(line);
      line = word;
    }
    if (line !== '') lines.push(line);
    return lines.length > 0 ? lines : [''];
  }
}
