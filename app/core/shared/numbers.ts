// Reading typed amounts, quantities and percentages into exact scaled integers.
// Users type on Arabic keyboards, on number pads and by pasting, and an amount
// field doubles as a small calculator (3x12.5, =1500/4). Nothing here raises an
// error for the user: an unreadable text gives null and the field decides.
// Pure: screens and services share these.

import { currencyInfo } from './money';

const CHAR_MAP: ReadonlyMap<number, string> = new Map<number, string>([
  [0x066b, '.'], // Arabic decimal separator
  [0x060c, '.'], // Arabic comma: a decimal point on Arabic keyboards
  [0x002c, ''], // ASCII comma: a thousands separator
  [0x066c, ''], // Arabic thousands separator
  [0x0020, ''],
  [0x00a0, ''],
  [0x200f, ''],
  [0x200e, ''],
  [0x00d7, '*'],
  [0x0078, '*'],
  [0x0058, '*'],
  [0x00f7, '/'],
  [0x2212, '-'],
  [0x2013, '-'],
  [0x2014, '-'],
  [0xff08, '('],
  [0xff09, ')'],
]);

/** Arabic-Indic and Persian digits to ASCII, separators and operator look-alikes to their plain forms. */
export function normalizeAmountText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x0660 && code <= 0x0669) out += String(code - 0x0660);
    else if (code >= 0x06f0 && code <= 0x06f9) out += String(code - 0x06f0);
    else out += CHAR_MAP.get(code) ?? text.charAt(i);
  }
  return out;
}

/** Trimmed, normalised, and without one leading "=". */
export function cleanAmountText(text: string): string {
  const t = normalizeAmountText(text.trim());
  return t.startsWith('=') ? t.slice(1) : t;
}

// Nesting beyond this is no amount anyone types; it would only exhaust the stack.
const MAX_DEPTH = 100;

/** One evaluation of an amount expression by recursive descent over the cleaned text. */
export class AmountCalculator {
  pos = 0;
  private depth = 0;

  constructor(readonly text: string) {}

  private peek(): string {
    return this.text.charAt(this.pos);
  }

  /** expression := term (("+" | "-") term)* */
  expression(): number | null {
    let v = this.term();
    while (v !== null) {
      const c = this.peek();
      if (c !== '+' && c !== '-') break;
      this.pos++;
      const r = this.term();
      if (r === null) return null;
      v = c === '+' ? v + r : v - r;
    }
    return v;
  }

  /** term := unary (("*" | "/") unary)* */
  term(): number | null {
    let v = this.unary();
    while (v !== null) {
      const c = this.peek();
      if (c !== '*' && c !== '/') break;
      this.pos++;
      const r = this.unary();
      if (r === null) return null;
      if (c === '/') {
        if (r === 0) return null;
        v = v / r;
      } else {
        v = v * r;
      }
    }
    return v;
  }

  /** unary := "-" unary | "+" unary | primary; signs bind tighter than "*" and "/". */
  unary(): number | null {
    if (++this.depth > MAX_DEPTH) return null;
    try {
      const c = this.peek();
      if (c === '-' || c === '+') {
        this.pos++;
        const v = this.unary();
        return v === null ? null : c === '-' ? -v : v;
      }
      return this.primary();
    } finally {
      this.depth--;
    }
  }

  /** primary := "(" expression ")" | number */
  primary(): number | null {
    if (this.peek() === '(') {
      this.pos++;
      const v = this.expression();
      if (v === null || this.peek() !== ')') return null;
      this.pos++;
      return v;
    }
    return this.number();
  }

  /** The longest run of ASCII digits with at most one "."; not empty and not "." alone. */
  number(): number | null {
    const start = this.pos;
    let point = false;
    while (this.pos < this.text.length) {
      const c = this.peek();
      if (c >= '0' && c <= '9') this.pos++;
      else if (c === '.' && !point) {
        point = true;
        this.pos++;
      } else break;
    }
    const run = this.text.slice(start, this.pos);
    if (run === '' || run === '.') return null;
    return Number(run.startsWith('.') ? `0${run}` : run);
  }
}

/** The value of an arithmetic text, or null unless the whole text reads as one finite value. */
export function evalAmountExpression(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const s = cleanAmountText(text);
  if (s === '') return null;
  const calc = new AmountCalculator(s);
  const v = calc.expression();
  if (v === null || calc.pos !== s.length || !Number.isFinite(v)) return null;
  return v;
}

const PLAIN = /^(-?)(\d*)(?:\.(\d*))?$/;

function safeOrNull(v: bigint): number | null {
  return v > BigInt(Number.MAX_SAFE_INTEGER) || v < -BigInt(Number.MAX_SAFE_INTEGER) ? null : Number(v);
}

/**
 * A typed number as an integer scaled by 10^decimals. A plain number is read
 * exactly, rounding half up on the first dropped digit only; anything else goes
 * through the calculator and is rounded half away from zero. A result that is
 * not a safe integer gives null.
 */
export function parseScaled(text: string | null | undefined, decimals: number): number | null {
  if (text === null || text === undefined || text.trim() === '') return null;
  const t = cleanAmountText(text);
  const m = PLAIN.exec(t);
  const intPart = m?.[2] ?? '';
  const fracPart = m?.[3] ?? '';
  if (m && (intPart !== '' || fracPart !== '')) {
    let v = BigInt(intPart === '' ? '0' : intPart);
    for (let i = 0; i < decimals; i++) v = v * 10n + BigInt(fracPart.charAt(i) || '0');
    if (fracPart.length > decimals && fracPart.charCodeAt(decimals) >= 0x35) v += 1n;
    const r = safeOrNull(m[1] === '-' ? -v : v);
    return r === 0 ? 0 : r;
  }
  const r = evalAmountExpression(text);
  if (r === null) return null;
  const scaled = r * 10 ** decimals;
  const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled));
  if (!Number.isSafeInteger(rounded)) return null;
  return rounded === 0 ? 0 : rounded;
}

/** A typed amount in minor units of the currency (a code outside the table reads with 2 decimals). */
export function parseMoney(text: string | null | undefined, currencyCode: string): number | null {
  return parseScaled(text, currencyInfo(currencyCode).decimals);
}

/** A typed quantity in thousandths. */
export function parseThousandths(text: string | null | undefined): number | null {
  return parseScaled(text, 3);
}

/**
 * What an amount field keeps of a typed or pasted text: Latin letters are
 * dropped as they are typed, except "x" and "X", which the calculator reads as
 * multiplication (3x12.5 would otherwise become 312.5).
 */
export function filterNumberFieldText(text: string): string {
  return text.replace(/[A-WYZa-wyz]/g, '');
}

// ---- typed weights ----

const KG_WORDS = ['كيلوغرام', 'كيلو', 'كلغ', 'كغ', 'كغم', 'كجم', 'ك', 'kg', 'k'];
const GRAM_WORDS = ['غرام', 'غرامات', 'جرام', 'غم', 'غ', 'gr', 'g'];

/**
 * A typed weight in thousandths of a kilogram (grams), the one reading the
 * till, the item form and the counts share: "250" and "250 غ" are grams,
 * "1.5", "1,5" and "2 كغ" kilograms; a whole number without a unit word is
 * grams from gramsFrom on and kilograms below it. Null when not a weight above 0.
 *
 * A single comma is the decimal point, as in the quantity typed before a code:
 * where it stands before three digits it reads the same either way ("1,500" is
 * 1.5 kg as a decimal and 1500 g as a grouped number).
 */
export function parseWeight(text: string, gramsFrom: number): number | null {
  const commas = text.split(',').length - 1;
  const decimalComma = commas === 1 && !text.includes('.') ? text.replace(',', '.') : text;
  let t = cleanAmountText(decimalComma).toLowerCase().replace(/\s+/g, '');
  if (t === '') return null;
  let unit: 'kg' | 'g' | null = null;
  const kg = KG_WORDS.find((w) => t.endsWith(w));
  if (kg !== undefined) {
    unit = 'kg';
    t = t.slice(0, t.length - kg.length);
  } else {
    const g = GRAM_WORDS.find((w) => t.endsWith(w));
    if (g !== undefined) {
      unit = 'g';
      t = t.slice(0, t.length - g.length);
    }
  }
  if (t === '' || t === '.' || !/^\d*\.?\d*$/.test(t)) return null;
  if (unit === null) {
    if (t.includes('.')) unit = 'kg';
    else {
      const whole = parseScaled(t, 0);
      if (whole === null) return null;
      unit = whole < gramsFrom ? 'kg' : 'g';
    }
  }
  const v = parseScaled(t, unit === 'g' ? 0 : 3);
  return v === null || v <= 0 ? null : v;
}
