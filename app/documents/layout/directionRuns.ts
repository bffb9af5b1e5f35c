// Direction runs of printed text. Documents run right to left, but their
// texts mix Arabic with Latin words, numbers and phone numbers. Two steps:
// `splitDirectionRuns` cuts a text into word runs that the document builders
// lay out as separate elements; `visualRuns` orders the characters of one
// drawn line for the PDF writer, which shapes Arabic but knows no bidi.
// Pure: screens and services share these.
import bidiFactory from 'bidi-js';

export interface DirectionRun {
  readonly text: string;
  readonly ltr: boolean;
}

const RTL_LETTER = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/u;
const LATIN_LETTER = /[A-Za-z\u00C0-\u024F]/u;
const PHONE_LIKE = /^(\+[0-9]|0[0-9])[0-9 ]*$/u;
const DIGITS_ONLY = /^[0-9]+$/u;

/**
 * The word runs of a text: Latin words with the numbers and signs after them
 * join into one left-to-right run, a phone number in groups of digits becomes
 * one left-to-right run, every Arabic word is a run of its own, and a number
 * after an Arabic word stays a run of its own marked right to left (callers
 * decide its direction by their own looks-numeric test).
 */
export function splitDirectionRuns(text: string): DirectionRun[] {
  const runs: { text: string; ltr: boolean }[] = [];
  for (const word of text.trim().split(/\s+/u)) {
    if (word === '') continue;
    const hasRtl = RTL_LETTER.test(word);
    const last = runs.at(-1);
    if (last?.ltr && !hasRtl) {
      last.text += ` ${word}`;
      continue;
    }
    if (last && PHONE_LIKE.test(last.text) && DIGITS_ONLY.test(word)) {
      last.text += ` ${word}`;
      last.ltr = true;
      continue;
    }
    const latin = !hasRtl && LATIN_LETTER.test(word);
    runs.push({ text: word, ltr: latin || (word.startsWith('+') && PHONE_LIKE.test(word)) });
  }
  return joinBracketPairs(runs);
}

/**
 * A number word ending in a colon, a full stop or an Arabic comma
 * ("مطابقة 27/12/2026:", "أولها يوم 27/01/2027.") closes the Arabic phrase it
 * sits in: drawn right to left rather than as a number, the bidirectional
 * algorithm keeps its digits in order and puts the mark on their left, where
 * the phrase goes on, as the screen shows it.
 */
export function closesPhrase(word: string): boolean {
  return /[0-9][:.،؛]\s*$/u.test(word);
}

const CLOSER_OF: Readonly<Record<string, string>> = { '(': ')', '[': ']', '{': '}' };
const CLOSERS = new Set(Object.values(CLOSER_OF));

/**
 * A bracket opened in one run and closed in a later one ("Item-1 (250" and
 * "غ)") would be drawn half in each direction, both halves facing the same
 * way. Such runs become one run, drawn by the bidirectional algorithm as a
 * whole, which pairs the brackets and mirrors both alike.
 */
function joinBracketPairs(runs: readonly DirectionRun[]): DirectionRun[] {
  const open: { closer: string; run: number }[] = [];
  /** For each run, the earliest run it must be joined back to. */
  const joinTo = runs.map((_r, i) => i);
  runs.forEach((r, i) => {
    for (const ch of r.text) {
      const closer = CLOSER_OF[ch];
      if (closer !== undefined) open.push({ closer, run: i });
      else if (CLOSERS.has(ch)) {
        const at = open.findLastIndex((o) => o.closer === ch);
        if (at === -1) continue;
        const from = open[at]?.run ?? i;
        open.length = at;
        joinTo[i] = Math.min(joinTo[i] ?? i, from);
      }
    }
  });
  if (joinTo.every((j, i) => j === i)) return [...runs];
  // Walk back from the end so that nested and chained pairs join into one stretch.
  const out: DirectionRun[] = [];
  let end = runs.length - 1;
  while (end >= 0) {
    let start = joinTo[end] ?? end;
    for (let k = end; k >= start; k--) start = Math.min(start, joinTo[k] ?? k);
    const part = runs.slice(start, end + 1);
    const textOf = part.map((r) => r.text).join(' ');
    const ltr = part.length === 1 ? (part[0]?.ltr ?? false) : !RTL_LETTER.test(textOf) && part.some((r) => r.ltr);
    out.unshift({ text: textOf, ltr });
    end = start - 1;
  }
  return out;
}

// ---- Visual order of one line ----

/** One piece of a drawn line: its characters in reading order, and whether it reads right to left. */
export interface VisualRun {
  readonly text: string;
  readonly rtl: boolean;
}

/** Direction controls are never drawn; the fonts have no glyphs for them. */
const INVISIBLE = /[\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu;

let bidi: ReturnType<typeof bidiFactory> | null = null;

/**
 * The runs of one line in visual order, left to right, by the Unicode
 * bidirectional algorithm with the given base direction. Right-to-left runs
 * keep their characters in reading order (the shaper reverses them as it
 * joins the letters) with brackets and other paired signs mirrored;
 * left-to-right runs, numbers inside Arabic among them, read as written.
 */
export function visualRuns(text: string, rtlBase: boolean): VisualRun[] {
  if (text === '') return [];
  // Most cells of a long table are one direction only: a code or a number
  // on a left-to-right line, Arabic words on a right-to-left one. Their
  // levels are all the line's own, so the whole text is one run as written.
  if (rtlBase ? ARABIC_WORDS_ONLY.test(text) : !MAY_TURN_RTL.test(text)) return [{ text, rtl: rtlBase }];
  return bidiRuns(text, rtlBase);
}

/** Arabic letters and their marks between plain or no-break spaces: all at level 1 on a right-to-left line. */
const ARABIC_WORDS_ONLY = /^[\u0621-\u065F\u0670-\u06D3\u06D5 \u00A0]+$/u;
/**
 * What can make part of a left-to-right line run right to left: right-to-left
 * and Arabic letters, Arabic digits and marks, direction controls, and any
 * character beyond the basic plane.
 */
const MAY_TURN_RTL = /[\u0590-\u08FF\u200F\u202A-\u202E\u2066-\u2069\uFB1D-\uFDFF\uFE70-\uFEFF\u{10000}-\u{10FFFF}]/u;

/** The runs by the whole bidirectional algorithm. */
export function bidiRuns(text: string, rtlBase: boolean): VisualRun[] {
  if (text === '') return [];
  bidi ??= bidiFactory();
  const levelsResult = bidi.getEmbeddingLevels(text, rtlBase ? 'rtl' : 'ltr');
  const levels = levelsResult.levels;
  const baseLevel = rtlBase ? 1 : 0;
  // Rule L1: trailing white space takes the paragraph level.
  const lv = Array.from(levels);
  for (let i = text.length - 1; i >= 0 && /\s/u.test(text.charAt(i)); i--) lv[i] = baseLevel;

  const runs: { start: number; end: number; level: number }[] = [];
  for (let i = 0; i < text.length; i++) {
    const level = lv[i] ?? baseLevel;
    const last = runs.at(-1);
    if (last?.level === level) last.end = i + 1;
    else runs.push({ start: i, end: i + 1, level });
  }
  // Rule L2: from the highest level down to the lowest odd one, reverse every
  // maximal sequence of runs at that level or above.
  let highest = 0;
  let lowestOdd = Infinity;
  for (const r of runs) {
    highest = Math.max(highest, r.level);
    if (r.level % 2 === 1) lowestOdd = Math.min(lowestOdd, r.level);
  }
  for (let level = highest; level >= lowestOdd; level--) {
    let i = 0;
    while (i < runs.length) {
      if ((runs[i]?.level ?? 0) < level) {
        i++;
        continue;
      }
      let j = i;
      while (j < runs.length && (runs[j]?.level ?? 0) >= level) j++;
      const reversed = runs.slice(i, j).reverse();
      runs.splice(i, j - i, ...reversed);
      i = j;
    }
  }
  const out: VisualRun[] = [];
  for (const r of runs) {
    const rtl = r.level % 2 === 1;
    let piece = '';
    for (let i = r.start; i < r.end; i++) {
      const ch = text.charAt(i);
      piece += rtl ? (bidi.getMirroredCharacter(ch) ?? ch) : ch;
    }
    piece = piece.replace(INVISIBLE, '');
    if (piece === '') continue;
    const last = out.at(-1);
    if (last?.rtl === rtl) out[out.length - 1] = { text: rtl ? piece + last.text : last.text + piece, rtl };
    else out.push({ text: piece, rtl });
  }
  return out;
}

/** The line as it appears on paper, left to right (for tests and diagnostics). */
export function visualText(text: string, rtlBase: boolean): string {
  return visualRuns(text, rtlBase)
    .map((r) => (r.rtl ? Array.from(r.text).reverse().join('') : r.text))
    .join('');
}
