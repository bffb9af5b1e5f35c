// Test helpers: what an independent reader (poppler's pdftotext) finds in
// a PDF we wrote, and the page boxes the file declares.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { El } from '../layout/elements';
import { textsOf } from '../layout/elements';

export interface PageBox {
  readonly width: number;
  readonly height: number;
}

/** The MediaBox of every page in file order (our writer keeps page dictionaries uncompressed). */
export function pageBoxes(bytes: Uint8Array): PageBox[] {
  const raw = Buffer.from(bytes).toString('latin1');
  return [...raw.matchAll(/\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/gu)].map((m) => ({
    width: Number(m[1]),
    height: Number(m[2]),
  }));
}

/** The words pdftotext reads on a page (all pages when none is given), Arabic words in visual order. */
export function pdfWords(bytes: Uint8Array, page?: number): string[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-pdf-'));
  try {
    const file = path.join(dir, 'doc.pdf');
    fs.writeFileSync(file, bytes);
    const range = page === undefined ? [] : ['-f', String(page), '-l', String(page)];
    const out = execFileSync('pdftotext', [...range, file, '-'], { encoding: 'utf8' });
    // pdftotext marks the direction of what it extracts; the marks are not words.
    return out
      .replace(/[\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu, ' ')
      .split(/\s+/u)
      .filter((w) => w !== '');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export interface WordBox {
  readonly word: string;
  readonly page: number;
  readonly xMin: number;
  readonly yMin: number;
  readonly xMax: number;
}

/** Every word pdftotext finds with its page (from 1), the top-left corner of its box and its right edge. */
export function pdfWordBoxes(bytes: Uint8Array): WordBox[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-pdf-'));
  try {
    const file = path.join(dir, 'doc.pdf');
    fs.writeFileSync(file, bytes);
    const html = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
    const out: WordBox[] = [];
    let page = 0;
    for (const line of html.split('\n')) {
      if (line.includes('<page ')) page++;
      const m = /<word xMin="(-?[\d.]+)" yMin="(-?[\d.]+)" xMax="(-?[\d.]+)"[^>]*>([^<]*)<\/word>/u.exec(line);
      // Boxes come in glyph order: an Arabic word is read back reversed.
      const raw = m?.[4] ?? '';
      const word = /[\u0600-\u06FF]/u.test(raw) ? Array.from(raw).reverse().join('') : raw;
      if (m) out.push({ word, page, xMin: Number(m[1]), yMin: Number(m[2]), xMax: Number(m[3]) });
    }
    return out;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** A top-level element as a test reads it: "RULE" for a dashed rule, else its texts joined. */
export function describeElement(el: El): string {
  if (el.k === 'rule' && el.dash) return 'RULE';
  return textsOf(el)
    .join(' ')
    .replace(/\u00a0/gu, ' ')
    .trim();
}

/** Top-level elements as a test reads them, a table as one line per row. */
export function describeElements(els: readonly El[]): string[] {
  return els.flatMap((el) => {
    if (el.k !== 'table') return [describeElement(el)];
    return [el.header, ...el.rows].flatMap((r) =>
      r ? [describeElement({ k: 'column', children: r.cells, cross: 'stretch' })] : [],
    );
  });
}
