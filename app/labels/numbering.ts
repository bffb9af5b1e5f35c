// Internal barcodes for items that carry none: "049", a six-digit block, a
// three-digit sequence and the EAN-13 check digit. A block continues after
// its highest stored sequence; a full block, or none configured, draws a new
// one that no stored code uses. Every stored code counts, cancelled ones too,
// so a code once handed out is never handed out again. Pure.
import { LabelError } from './errors';
import { ean13Check, isValidEan13 } from './barcodes';

export const INTERNAL_PREFIX = '049';

/** A uniform whole number from 0 to bound − 1. */
export type RandomBelow = (bound: number) => number;

export function isInternalBlock(text: string): boolean {
  return /^\d{6}$/.test(text) && text !== '000000';
}

export function internalBarcode(block: string, seq: number): string {
  if (!isInternalBlock(block)) throw new RangeError('block');
  if (!Number.isInteger(seq) || seq < 1 || seq > 999) throw new RangeError('seq');
  const twelve = `${INTERNAL_PREFIX}${block}${String(seq).padStart(3, '0')}`;
  return `${twelve}${String(ean13Check(twelve))}`;
}

export const NO_FREE_BLOCK = 'لا كتلة فارغة';

/** A block not yet in the used set, added to it; up to 1000 draws. */
export function drawFreeBlock(used: Set<string>, random: RandomBelow): string {
  for (let i = 0; i < 1000; i++) {
    const block = String(random(999999) + 1).padStart(6, '0');
    if (!used.has(block)) {
      used.add(block);
      return block;
    }
  }
  throw new LabelError(NO_FREE_BLOCK);
}

export function newItemBarcodes(
  stored: Iterable<string>,
  wanted: number,
  configured: string,
  random: RandomBelow,
): { block: string; codes: string[] } {
  const used = new Set<string>();
  const highest = new Map<string, number>();
  for (const code of stored) {
    if (code.length !== 13 || !code.startsWith(INTERNAL_PREFIX) || !isValidEan13(code)) continue;
    const block = code.slice(3, 9);
    used.add(block);
    const seq = Number(code.slice(9, 12));
    if (seq > (highest.get(block) ?? 0)) highest.set(block, seq);
  }
  let block: string;
  if (isInternalBlock(configured)) {
    block = configured;
    used.add(block);
  } else block = drawFreeBlock(used, random);
  let last = highest.get(block) ?? 0;
  const codes: string[] = [];
  while (codes.length < wanted) {
    if (last >= 999) {
      block = drawFreeBlock(used, random);
      last = 0;
    }
    last++;
    codes.push(internalBarcode(block, last));
  }
  return { block, codes };
}
