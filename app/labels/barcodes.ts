// The bars of the codes printed on labels: EAN-13 for a 13-digit code whose
// last digit is its check digit, Code 128 (code sets A, B and C, no GS1) for
// any other code of plain ASCII, and a QR code for a code neither can carry,
// so that what a scanner reads is exactly the code stored. Pure: the labels
// PDF and the window's previews draw the same bars.
import QRCode from 'qrcode';

export type Symbology = 'ean13' | 'code128' | 'qr';

/** The EAN-13 check digit of the first twelve digits (weights 1 and 3 from the left). */
export function ean13Check(twelve: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(twelve[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

export function isValidEan13(code: string): boolean {
  return /^\d{13}$/.test(code) && ean13Check(code) === Number(code[12]);
}

const CODE128_MAX = 80;

function code128Accepts(code: string): boolean {
  if (code.length === 0 || code.length > CODE128_MAX) return false;
  for (let i = 0; i < code.length; i++) if (code.charCodeAt(i) > 127) return false;
  return true;
}

/** How a code is printed; null for no code. */
export function barcodeFor(code: string): Symbology | null {
  if (code === '') return null;
  if (isValidEan13(code)) return 'ean13';
  if (code128Accepts(code)) return 'code128';
  return 'qr';
}

export function barcodeEncodable(symbology: Symbology, code: string): boolean {
  switch (symbology) {
    case 'ean13':
      return isValidEan13(code);
    case 'code128':
      return code128Accepts(code);
    case 'qr':
      return code !== '' && new TextEncoder().encode(code).length <= 1000;
  }
}

/** The digits' size under bars of a box this many mm high, and their gap below the bars, in points. */
export function barcodeTextSize(heightMm: number): { size: number; gap: number } {
  const size = Math.min(9, Math.max(4, heightMm * 2.834645669291339 * 0.2));
  return { size, gap: size * 0.6 + 0.5 };
}

/** One bar: its left edge and width in modules; EAN-13's guard bars reach down between the digits. */
export interface Bar {
  readonly x: number;
  readonly w: number;
  readonly guard: boolean;
}

/** A text under the bars, centred on a span of modules. */
export interface BarText {
  readonly text: string;
  readonly x: number;
  readonly w: number;
}

/** A linear code laid out in modules, quiet zones included. */
export interface LinearCode {
  readonly symbology: 'ean13' | 'code128';
  readonly modules: number;
  readonly bars: readonly Bar[];
  readonly texts: readonly BarText[];
}

function barsOf(pattern: string, from: number, guard: boolean, out: Bar[]): number {
  let x = from;
  for (let i = 0; i < pattern.length;) {
    let j = i;
    while (j < pattern.length && pattern[j] === pattern[i]) j++;
    if (pattern[i] === '1') out.push({ x, w: j - i, guard });
    x += j - i;
    i = j;
  }
  return x;
}

const EAN_L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const EAN_G = [
  '0100111',
  '0110011',
  '0011011',
  '0100001',
  '0011101',
  '0111001',
  '0000101',
  '0010001',
  '0001001',
  '0010111',
];
const EAN_R = [
  '1110010',
  '1100110',
  '1101100',
  '1000010',
  '1011100',
  '1001110',
  '1010000',
  '1000100',
  '1001000',
  '1110100',
];
const EAN_PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];
const EAN_LEFT_QUIET = 11;
const EAN_RIGHT_QUIET = 7;

/** The bars of a valid 13-digit EAN-13 code. */
export function ean13Bars(code: string): LinearCode {
  if (!isValidEan13(code)) throw new RangeError('not an EAN-13 code');
  const d = Array.from(code, Number);
  const parity = EAN_PARITY[d[0] ?? 0] ?? 'LLLLLL';
  const bars: Bar[] = [];
  let x = barsOf('101', EAN_LEFT_QUIET, true, bars);
  for (let i = 1; i <= 6; i++) x = barsOf((parity[i - 1] === 'G' ? EAN_G : EAN_L)[d[i] ?? 0] ?? '', x, false, bars);
  x = barsOf('01010', x, true, bars);
  for (let i = 7; i <= 12; i++) x = barsOf(EAN_R[d[i] ?? 0] ?? '', x, false, bars);
  x = barsOf('101', x, true, bars);
  const left = EAN_LEFT_QUIET + 3;
  const right = left + 42 + 5;
  return {
    symbology: 'ean13',
    modules: x + EAN_RIGHT_QUIET,
    bars,
    texts: [
      { text: code.slice(0, 1), x: 2, w: EAN_LEFT_QUIET - 3 },
      { text: code.slice(1, 7), x: left, w: 42 },
      { text: code.slice(7), x: right, w: 42 },
    ],
  };
}

/** Bar and space widths of the 107 Code 128 symbols (103-105 the starts, 106 the stop). */
const C128 = (
  '212222 222122 222221 121223 121322 131222 122213 122312 132212 221213 221312 231212 112232 122132 122231 113222 ' +
  '123122 123221 223211 221132 221231 213212 223112 312131 311222 321122 321221 312212 322112 322211 212123 212321 ' +
  '232121 111323 131123 131321 112313 132113 132311 211313 231113 231311 112133 112331 132131 113123 113321 133121 ' +
  '313121 211331 231131 213113 213311 213131 311123 311321 331121 312113 312311 332111 314111 221411 431111 111224 ' +
  '111422 121124 121421 141122 141221 112214 112412 122114 122411 142112 142211 241211 221114 413111 241112 134111 ' +
  '111242 121142 121241 114212 124112 124211 411212 421112 421211 212141 214121 412121 111143 111341 131141 114113 ' +
  '114311 411113 411311 113141 114131 311141 411131 211412 211214 211232 2331112'
).split(' ');
const START = { A: 103, B: 104, C: 105 } as const;
const TO_C = 99;
const TO_B = 100;
const TO_A = 101;
const C128_QUIET = 10;

type CodeSet = 'A' | 'B' | 'C';

function digitRun(code: string, from: number): number {
  let n = 0;
  while (from + n < code.length && /\d/.test(code[from + n] ?? '')) n++;
  return n;
}

/** The values of a Code 128 symbol for an ASCII code, start and check included, stop excluded. */
export function code128Values(code: string): number[] {
  if (!code128Accepts(code)) throw new RangeError('not a Code 128 text');
  const values: number[] = [];
  const firstRun = digitRun(code, 0);
  // A code that opens with an even run of four digits or more starts in C; an
  // odd run gives its first digit to B (or A) and then changes to C.
  let set: CodeSet = firstRun >= 4 && firstRun % 2 === 0 ? 'C' : code.charCodeAt(0) < 32 ? 'A' : 'B';
  values.push(START[set]);
  let i = 0;
  const charValue = (c: number, s: 'A' | 'B'): number => (s === 'A' ? (c < 32 ? c + 64 : c - 32) : c - 32);
  while (i < code.length) {
    if (set === 'C') {
      if (digitRun(code, i) >= 2) {
        values.push(Number(code.slice(i, i + 2)));
        i += 2;
        continue;
      }
      const c = code.charCodeAt(i);
      set = c < 32 ? 'A' : 'B';
      values.push(set === 'A' ? TO_A : TO_B);
      continue;
    }
    const run = digitRun(code, i);
    if (run >= 4) {
      if (run % 2 === 1) {
        values.push(charValue(code.charCodeAt(i), set));
        i++;
      }
      set = 'C';
      values.push(TO_C);
      continue;
    }
    const c = code.charCodeAt(i);
    if (set === 'B' && c < 32) {
      set = 'A';
      values.push(TO_A);
    } else if (set === 'A' && c >= 96) {
      set = 'B';
      values.push(TO_B);
    }
    values.push(charValue(c, set));
    i++;
  }
  let sum = values[0] ?? 0;
  for (let k = 1; k < values.length; k++) sum += (values[k] ?? 0) * k;
  values.push(sum % 103);
  return values;
}

export function code128Bars(code: string): LinearCode {
  const values = [...code128Values(code), 106];
  const bars: Bar[] = [];
  let x = C128_QUIET;
  for (const v of values) {
    const widths = C128[v] ?? '';
    for (let k = 0; k < widths.length; k++) {
      const w = Number(widths[k]);
      if (k % 2 === 0) bars.push({ x, w, guard: false });
      x += w;
    }
  }
  return {
    symbology: 'code128',
    modules: x + C128_QUIET,
    bars,
    texts: [{ text: code, x: C128_QUIET, w: x - C128_QUIET }],
  };
}

export function linearBars(code: string): LinearCode | null {
  const s = barcodeFor(code);
  if (s === 'ean13') return ean13Bars(code);
  if (s === 'code128') return code128Bars(code);
  return null;
}

/** The dark modules of a QR code, row by row. */
export interface QrMatrix {
  readonly size: number;
  dark(row: number, col: number): boolean;
}

export function qrMatrix(code: string): QrMatrix {
  const q = QRCode.create(code, { errorCorrectionLevel: 'M' });
  return { size: q.modules.size, dark: (r, c) => Boolean(q.modules.get(r, c)) };
}

// ---- the size of the bars on paper ----

/**
 * The narrowest bar that still reads off a printed label, in mm. Thermal
 * label printers burn whole dots, so a module is a whole number of the
 * printer's dots: a module of 2.1 dots prints as bars of 2 and 3 dots and the
 * widths a scanner compares no longer hold.
 */
export const MIN_MODULE_MM = 0.25;
/** EAN-13's modules run from 0.264 mm to 0.66 mm (80% to 200% of 0.33 mm); past that scanners at the till miss it. */
export const EAN13_MAX_MODULE_MM = 0.66;
/**
 * The dot grid a barcode is laid on when the printer's resolution is not
 * known: 203 dpi (8 dots a millimetre), the common thermal label printers'.
 * Two of its dots are 0.25 mm; a finer printer draws the same bars from more
 * dots of its own.
 */
export const ASSUMED_DPI = 203;

/** The whole dots of a printer of that resolution in a length of mm. */
export function dotsIn(mm: number, dpi: number): number {
  return Math.floor((mm * dpi) / 25.4 + 1e-9);
}

/** The fewest dots a module may have at that resolution: at least 0.25 mm. */
export function minModuleDots(dpi: number): number {
  return Math.max(1, Math.ceil((MIN_MODULE_MM * dpi) / 25.4 - 1e-9));
}

/** Where a code's bars go in a box: dots per module, the modules across (quiet zones included), and the grid. */
export interface BarcodeFit {
  readonly symbology: Symbology;
  readonly dpi: number;
  readonly moduleDots: number;
  /** Modules across: the linear code with its quiet zones, or the QR square with its four-module border. */
  readonly modules: number;
}

function modulesAcross(code: string, symbology: Symbology): number {
  if (symbology === 'qr') return qrMatrix(code).size + 8;
  return symbology === 'ean13' ? ean13Bars(code).modules : code128Bars(code).modules;
}

/**
 * The widest whole-dot module with which a code and its quiet zones fit a box
 * of w × h mm (a QR code fits a square of the shorter side), on a printer of
 * that resolution or, when it is not known, on the 203-dpi grid; null when
 * the code has no bars or cannot fit at the narrowest readable module.
 */
export function barcodeFit(code: string, wMm: number, hMm: number, dpi: number | null): BarcodeFit | null {
  const symbology = barcodeFor(code);
  if (symbology === null || !(wMm > 0) || !(hMm > 0)) return null;
  const grid = dpi !== null && Number.isFinite(dpi) && dpi >= 72 ? Math.round(dpi) : ASSUMED_DPI;
  const modules = modulesAcross(code, symbology);
  const across = symbology === 'qr' ? Math.min(wMm, hMm) : wMm;
  let dots = Math.floor(dotsIn(across, grid) / modules);
  if (symbology === 'ean13') dots = Math.min(dots, Math.max(1, dotsIn(EAN13_MAX_MODULE_MM, grid)));
  if (dots < minModuleDots(grid)) return null;
  return { symbology, dpi: grid, moduleDots: dots, modules };
}

/** Whether a code has bars that fit its box (false for a code with no bars at all). */
export function barcodeFits(code: string, wMm: number, hMm: number, dpi: number | null): boolean {
  return barcodeFit(code, wMm, hMm, dpi) !== null;
}

/** The narrowest box, in mm, that holds the code's bars and quiet zones at the narrowest readable module. */
export function barcodeMinWidthMm(code: string, dpi: number | null): number | null {
  const symbology = barcodeFor(code);
  if (symbology === null) return null;
  const grid = dpi !== null && Number.isFinite(dpi) && dpi >= 72 ? Math.round(dpi) : ASSUMED_DPI;
  return (modulesAcross(code, symbology) * minModuleDots(grid) * 25.4) / grid;
}
