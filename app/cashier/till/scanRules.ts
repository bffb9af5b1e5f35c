// How the text typed or scanned into the till's one field is read: a
// quantity before the code ("3*", "1,5*"), weighing-scale labels with their
// check digit, codes long enough to be an unknown barcode, typed weights
// (grams or kilograms by the shop's threshold) and sale numbers with an
// optional till. Pure: the till screen and the process share these.
import { parseThousandths } from '../../core/shared/numbers';

/** A quantity typed before the code: the quantity in thousandths and the rest of the text, trimmed. */
export interface QuantityPrefix {
  readonly qty: number;
  readonly rest: string;
}

const PREFIX = /^(\d+(?:[.,]\d+)?)\*([\s\S]*)$/;

/**
 * "3*123" gives 3000 and "123"; "1,5*" and "1.5*" give 1500. A quantity that
 * reads as 0 is no quantity (a line of nothing is never sold), so such a text
 * is taken whole, like any other code.
 */
export function quantityPrefix(text: string): QuantityPrefix | null {
  const m = PREFIX.exec(text.trim());
  if (!m) return null;
  const qty = parseThousandths((m[1] ?? '').replace(',', '.'));
  if (qty === null || qty <= 0) return null;
  return { qty, rest: (m[2] ?? '').trim() };
}

/** What the search list looks for while typing: the text, or what follows a quantity prefix. */
export function searchQueryOf(text: string): string {
  const t = text.trim();
  return quantityPrefix(t)?.rest ?? t;
}

/** The code and the preset quantity of a submitted scan. */
export function scanParts(text: string): { code: string; presetQty: number | null } {
  const t = text.trim();
  const p = quantityPrefix(t);
  return p ? { code: p.rest, presetQty: p.qty } : { code: t, presetQty: null };
}

/** True when the 13th digit is the EAN-13 check digit of the first twelve. */
export function isValidEan13(code: string): boolean {
  if (!/^[0-9]{13}$/.test(code)) return false;
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(code.charAt(i)) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10 === Number(code.charAt(12));
}

/**
 * The PLU length of the setting "scale_code_len": a whole number from 1 to 9
 * (a longer one leaves no digit for the value), else null: no scale labels.
 */
export function scaleCodeLength(setting: string): number | null {
  const t = setting.trim();
  if (!/^[0-9]+$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= 9 ? n : null;
}

/** A weighing-scale label: the PLU text and the value that follows it (weight or price). */
export interface ScaleBarcode {
  readonly plu: string;
  readonly value: number;
}

/** 13 digits starting with "2" with a good check digit: PLU from position 3, then the value up to position 12. */
export function parseScaleBarcode(code: string, pluLength: number): ScaleBarcode | null {
  const c = code.trim();
  if (pluLength < 1 || pluLength > 9) return null;
  if (!c.startsWith('2') || !isValidEan13(c)) return null;
  return { plu: c.slice(2, 2 + pluLength), value: Number(c.slice(2 + pluLength, 12)) };
}

/** A code that matched nothing and may be a new item's barcode: four or more ASCII digits. */
export function isQuickItemCode(code: string): boolean {
  return /^[0-9]{4,}$/.test(code);
}

// Typed weights are read by `parseWeight` of the core's number reading, shared with the items.

function groupDigits(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** A weight in thousandths of a kilogram: 1.500 كغ (a minus sign before a negative one). */
export function kgText(grams: number): string {
  const g = Math.abs(grams);
  const t = `${groupDigits(Math.trunc(g / 1000))}.${String(g % 1000).padStart(3, '0')} كغ`;
  return grams < 0 ? `-${t}` : t;
}

/** The line under a weight field: grams and kilograms below a kilogram, kilograms alone from one on. */
export function weightEcho(grams: number): string {
  return grams < 1000 ? `${groupDigits(grams)} غ = ${kgText(grams)}` : kgText(grams);
}

// ---- sale numbers ----

/** A typed sale number: 0 when nothing usable was typed; the till when one was typed before a dash. */
export interface SaleNumberAnswer {
  readonly number: number;
  readonly till: number | null;
}

const SALE_NUMBER = /^\s*(?:([0-9]+)\s*[-\u2013]\s*)?([0-9]+)\s*$/;

export function parseSaleNumber(text: string): SaleNumberAnswer {
  const m = SALE_NUMBER.exec(text);
  const none = { number: 0, till: null };
  if (!m) return none;
  const number = Number(m[2]);
  if (!Number.isSafeInteger(number)) return none;
  if (m[1] === undefined) return { number, till: null };
  const till = Number(m[1]);
  return Number.isSafeInteger(till) ? { number, till } : none;
}
