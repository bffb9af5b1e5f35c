// The finished texts of one label, and the text each element shows of them.
// Pure: the labels PDF, the previews and the printing screen share them.
import { mulDiv } from '../core/shared/money';
import type { LabelElement } from './templateModel';

export interface LabelData {
  readonly name: string;
  readonly unit: string;
  readonly price: string;
  readonly was: string;
  readonly currency: string;
  readonly barcode: string;
  readonly shortCode: string;
  readonly shop: string;
  readonly date: string;
}

/** What previews show for an item when they have none. */
export const sampleLabelData: LabelData = Object.freeze({
  name: 'شاي أخضر 250 غ',
  unit: 'حبة',
  price: '12,500',
  was: '15,000',
  currency: 'ل.س',
  barcode: '0490000000014',
  shortCode: '125',
  shop: 'اسم المستودع',
  date: '9/12/2026',
});

/** What of an item the code on its label needs. */
export interface CodedItem {
  /** Code → unit id (null for the base unit), in the item's order. */
  readonly barcodes: ReadonlyMap<string, string | null>;
  readonly shortCode: string | null;
}

/** The item's first barcode of that unit, else its short code, else none. */
export function labelCode(item: CodedItem, unitId: string | null): string | null {
  for (const [code, u] of item.barcodes) if (u === unitId) return code;
  const short = (item.shortCode ?? '').trim();
  return short === '' ? null : short;
}

export function elementText(e: LabelElement, d: LabelData): string {
  switch (e.kind) {
    case 'name':
      return d.name;
    case 'price':
    case 'was': {
      const t = e.kind === 'price' ? d.price : d.was;
      if (t === '') return '';
      return e.showCurrency ? `${t} ${d.currency}` : t;
    }
    case 'currency':
      return d.currency;
    case 'unit':
      return d.unit === '' ? '' : `${e.text}${d.unit}`;
    case 'barcode':
      return d.barcode;
    case 'shortCode':
      return d.shortCode;
    case 'shop':
      return d.shop;
    case 'date':
      return d.date;
    case 'text':
      return e.text;
    case 'line':
    case 'box':
    case 'logo':
      return '';
  }
}

/** The saving in whole percent of an old price above the price shown; null without one. */
export function savingsPercent(shown: number, old: number | null): number | null {
  if (old === null || old <= 0 || shown >= old) return null;
  return mulDiv(old - shown, 100, old);
}
