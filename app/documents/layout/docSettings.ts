// What printed sale documents show: the shop texts, the part switches of
// "invoice_parts", the roll and A4 paper layouts, the logo and the QR
// content. Nothing is cached: every document reads the settings afresh, so a
// change on a settings page shows on the next print. Reading never fails: an
// unreadable value gives its default. Pure: the layout designer shares these.
import { PaperAlign, enumFromName, enumPosition, defineEnum, type MemberOf } from '../../core/shared/enums';
import { base64ToBytes } from '../../core/shared/wire';
import { COUNTRY_CODE, SHOP_ADDRESS, SHOP_PHONE } from '../../core/shared/shopSettings';
import { settingFrom } from '../../core/shared/settingDef';
import { INVOICE_HEAD, INVOICE_PARTS, PAPER_LOGO, RECEIPT_NOTE, PAPER_A4, PAPER_ROLL } from '../documentSettings';

export const PaperQr = defineEnum('PaperQr', ['phone', 'whatsapp', 'text']);
export type PaperQr = MemberOf<typeof PaperQr>;

export const ItemCol = defineEnum('ItemCol', ['no', 'code', 'name', 'unit', 'qty', 'price', 'discount', 'total']);
export type ItemCol = MemberOf<typeof ItemCol>;

export const PaperPart = defineEnum('PaperPart', [
  'logo',
  'name',
  'head',
  'info',
  'customer',
  'items',
  'totals',
  'payment',
  'balance',
  'words',
  'foot',
  'qr',
  'signs',
]);
export type PaperPart = MemberOf<typeof PaperPart>;

/** What documents read of the shop-wide settings (the data store has it). */
export interface SettingsReader {
  getSetting(key: string): string;
}

// ---- Part switches ----

export interface InvoicePartKey {
  readonly key: string;
  readonly label: string;
  readonly on: boolean;
}

export const INVOICE_PART_KEYS: readonly InvoicePartKey[] = Object.freeze([
  { key: 'phone', label: 'هاتف المستودع', on: true },
  { key: 'address', label: 'العنوان', on: true },
  { key: 'head', label: 'السطور تحت الاسم', on: true },
  { key: 'foot', label: 'السطور أسفل الفاتورة', on: true },
  { key: 'time', label: 'الساعة مع التاريخ', on: true },
  { key: 'cphone', label: 'هاتف الزبون', on: true },
  { key: 'qtysum', label: 'مجموع الكميات', on: true },
  { key: 'words', label: 'المبلغ كتابةً', on: true },
  { key: 'balance', label: 'رصيد الزبون (السابق والنهائي)', on: true },
  { key: 'sign', label: 'التواقيع', on: true },
  { key: 'entry', label: 'رقم القيد', on: false },
]);

function parseJsonObject(text: string): Record<string, unknown> | null {
  if (text.trim() === '') return null;
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    // A damaged stored value reads as its default; there is nobody to tell at print time.
    return null;
  }
}

/** The switch of "invoice_parts": its stored boolean, else its default; a key outside the table is on. */
export function invoicePartShown(store: SettingsReader, key: string): boolean {
  const v = parseJsonObject(settingFrom(store, INVOICE_PARTS))?.[key];
  if (typeof v === 'boolean') return v;
  return INVOICE_PART_KEYS.find((k) => k.key === key)?.on ?? true;
}

export function docShopPhone(store: SettingsReader): string {
  return invoicePartShown(store, 'phone') ? settingFrom(store, SHOP_PHONE) : '';
}

export function docShopAddress(store: SettingsReader): string {
  return invoicePartShown(store, 'address') ? settingFrom(store, SHOP_ADDRESS) : '';
}

/** The text cut at line feeds, each piece trimmed, empty pieces dropped. */
export function splitNonEmptyLines(text: string): string[] {
  return text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

export function invoiceHeadLines(store: SettingsReader): string[] {
  return invoicePartShown(store, 'head') ? splitNonEmptyLines(settingFrom(store, INVOICE_HEAD)) : [];
}

export function receiptFootLines(store: SettingsReader): string[] {
  return invoicePartShown(store, 'foot') ? splitNonEmptyLines(settingFrom(store, RECEIPT_NOTE)) : [];
}

// ---- Paper layouts ----

export const PAPER_PART_LABELS: Readonly<Record<PaperPart, string>> = Object.freeze({
  logo: 'الشعار',
  name: 'اسم المحل وهاتفه وعنوانه',
  head: 'السطور تحت الاسم',
  info: 'رقم الفاتورة والتاريخ والكاشير',
  customer: 'الزبون',
  items: 'المواد',
  totals: 'المجاميع',
  payment: 'الدفع والباقي',
  balance: 'رصيد الزبون',
  words: 'المبلغ كتابةً',
  foot: 'السطور أسفل الإيصال',
  qr: 'رمز QR',
  signs: 'التواقيع',
});

const PART_GROUPS: Readonly<Record<PaperPart, number>> = Object.freeze({
  logo: 0,
  name: 0,
  head: 0,
  info: 1,
  customer: 1,
  items: 2,
  totals: 3,
  payment: 3,
  balance: 3,
  words: 3,
  foot: 4,
  qr: 5,
  signs: 5,
});

export const ITEM_COL_HEADERS: Readonly<Record<ItemCol, string>> = Object.freeze({
  no: 'الرقم',
  code: 'الرمز',
  name: 'المادة',
  unit: 'الوحدة',
  qty: 'الكمية',
  price: 'السعر',
  discount: 'الحسم',
  total: 'المبلغ',
});

export const PAPER_QR_LABELS: Readonly<Record<PaperQr, string>> = Object.freeze({
  phone: 'هاتف المحل',
  whatsapp: 'رابط واتساب المحل',
  text: 'نص أكتبه',
});

export interface PaperPartStyle {
  readonly shown: boolean;
  /** Percent, 80 to 150; every font size of the part is multiplied by size / 100. */
  readonly size: number;
  readonly align: PaperAlign;
  readonly bold: boolean;
}

export interface PaperLayout {
  readonly isRoll: boolean;
  /** Every part exactly once, in print order. */
  readonly order: readonly PaperPart[];
  readonly styles: ReadonlyMap<PaperPart, PaperPartStyle>;
  readonly cols: ReadonlySet<ItemCol>;
  readonly logoAlign: PaperAlign;
  /** Printed logo height in millimetres, 6 to 40. */
  readonly logoMm: number;
  readonly qr: PaperQr;
  readonly qrText: string;
  /** Colour index of A4 documents, 0 to 5. */
  readonly color: number;
}

const FALLBACK_STYLE: PaperPartStyle = Object.freeze({ shown: true, size: 100, align: 'center', bold: false });

function style(shown: boolean, align: PaperAlign): PaperPartStyle {
  return Object.freeze({ shown, size: 100, align, bold: false });
}

export function defaultPaperLayout(isRoll: boolean): PaperLayout {
  const hidden: readonly PaperPart[] = isRoll ? ['words', 'qr', 'signs'] : ['words', 'qr'];
  const styles = new Map<PaperPart, PaperPartStyle>();
  for (const p of PaperPart.members) {
    const align: PaperAlign = isRoll ? (p === 'customer' ? 'right' : 'center') : 'right';
    styles.set(p, style(!hidden.includes(p), align));
  }
  return Object.freeze({
    isRoll,
    order: Object.freeze([...PaperPart.members]),
    styles,
    cols: new Set<ItemCol>(isRoll ? ['name', 'qty', 'price', 'total'] : ['no', 'name', 'qty', 'price', 'total']),
    logoAlign: 'center',
    logoMm: isRoll ? 14 : 18,
    qr: 'phone',
    qrText: '',
    color: 0,
  });
}

function clamp(n: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, n));
}

export function partStyle(layout: PaperLayout, part: PaperPart): PaperPartStyle {
  return layout.styles.get(part) ?? FALLBACK_STYLE;
}

/** A part's style as stored, with its short keys: hidden, size other than 100, alignment, bold. */
export type PartStyleJson = { h?: number; s?: number; a?: string; b?: number };

/** A paper layout as stored and as the designer sends it. */
export type PaperLayoutJson = {
  order: string[];
  parts: Record<string, PartStyleJson>;
  cols: string[];
  logoAlign: string;
  logoMm: number;
  qr: string;
  qrText?: string;
  color?: number;
};

export function partStyleToJson(s: PaperPartStyle): PartStyleJson {
  const o: PartStyleJson = {};
  if (!s.shown) o.h = 1;
  if (s.size !== 100) o.s = s.size;
  o.a = s.align;
  if (s.bold) o.b = 1;
  return o;
}

/** A style object; anything that is not an object gives the fallback. A size that is not a number is the caller's check. */
export function partStyleFromJson(value: unknown, fallback: PaperPartStyle): PaperPartStyle {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return fallback;
  const o = value as Record<string, unknown>;
  const size = typeof o.s === 'number' && Number.isFinite(o.s) ? Math.trunc(o.s) : 100;
  return Object.freeze({
    shown: o.h !== 1,
    size: clamp(size, 80, 150),
    align: enumFromName(PaperAlign, o.a, fallback.align),
    bold: o.b === 1,
  });
}

class WrongType extends Error {}

function checkTypes(o: Record<string, unknown>): void {
  const isNum = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v);
  if ('order' in o && !Array.isArray(o.order)) throw new WrongType();
  if ('cols' in o && !Array.isArray(o.cols)) throw new WrongType();
  if ('logoMm' in o && !isNum(o.logoMm)) throw new WrongType();
  if ('color' in o && !isNum(o.color)) throw new WrongType();
  if ('qrText' in o && typeof o.qrText !== 'string') throw new WrongType();
  const parts = o.parts;
  if (parts !== null && typeof parts === 'object' && !Array.isArray(parts)) {
    for (const v of Object.values(parts as Record<string, unknown>)) {
      if (v !== null && typeof v === 'object' && 's' in v && !isNum((v as Record<string, unknown>).s))
        throw new WrongType();
    }
  }
}

/** Missing parts go back in at their enumeration index (or at the end); duplicates keep the first. */
function readOrder(entries: readonly unknown[]): PaperPart[] {
  const list: PaperPart[] = [];
  for (const e of entries) {
    const p = PaperPart.members.find((m) => m === e);
    if (p) list.push(p);
  }
  for (const p of PaperPart.members) {
    if (list.includes(p)) continue;
    const i = enumPosition(PaperPart, p);
    if (i < list.length) list.splice(i, 0, p);
    else list.push(p);
  }
  return list.filter((p, i) => list.indexOf(p) === i);
}

export function paperLayoutFromJson(text: string, isRoll: boolean): PaperLayout {
  const def = defaultPaperLayout(isRoll);
  const o = parseJsonObject(text);
  if (!o) return def;
  try {
    checkTypes(o);
  } catch (err) {
    if (err instanceof WrongType) return def;
    throw err;
  }
  const order = readOrder(Array.isArray(o.order) ? (o.order as unknown[]) : []);
  const partsObj =
    o.parts !== null && typeof o.parts === 'object' && !Array.isArray(o.parts)
      ? (o.parts as Record<string, unknown>)
      : null;
  const styles = new Map<PaperPart, PaperPartStyle>();
  for (const p of PaperPart.members) {
    styles.set(p, partStyleFromJson(partsObj ? partsObj[p] : undefined, partStyle(def, p)));
  }
  const colNames = Array.isArray(o.cols) ? (o.cols as unknown[]) : [];
  const named = ItemCol.members.filter((c) => colNames.includes(c));
  const cols = named.length === 0 ? new Set(def.cols) : new Set<ItemCol>([...named, 'name', 'total']);
  const logoMm = typeof o.logoMm === 'number' ? Math.trunc(o.logoMm) : def.logoMm;
  const color = typeof o.color === 'number' ? Math.trunc(o.color) : 0;
  return Object.freeze({
    isRoll,
    order: Object.freeze(order),
    styles,
    cols,
    logoAlign: enumFromName(PaperAlign, o.logoAlign, def.logoAlign),
    logoMm: clamp(logoMm, 6, 40),
    qr: enumFromName(PaperQr, o.qr, def.qr),
    qrText: typeof o.qrText === 'string' ? o.qrText : '',
    color: clamp(color, 0, 5),
  });
}

export function paperLayoutToJson(layout: PaperLayout): PaperLayoutJson {
  const parts: Record<string, PartStyleJson> = {};
  for (const [p, s] of layout.styles) parts[p] = partStyleToJson(s);
  const o: PaperLayoutJson = {
    order: [...layout.order],
    parts,
    cols: ItemCol.members.filter((c) => layout.cols.has(c)),
    logoAlign: layout.logoAlign,
    logoMm: layout.logoMm,
    qr: layout.qr,
  };
  if (layout.qrText !== '') o.qrText = layout.qrText;
  if (layout.color !== 0) o.color = layout.color;
  return o;
}

export function paperLayoutOf(store: SettingsReader, isRoll: boolean): PaperLayout {
  return paperLayoutFromJson(settingFrom(store, isRoll ? PAPER_ROLL : PAPER_A4), isRoll);
}

/** The printed item columns in enumeration order; the name and the amount always print. */
export function shownItemCols(layout: PaperLayout): ItemCol[] {
  return ItemCol.members.filter((c) => layout.cols.has(c) || c === 'name' || c === 'total');
}

export function partGroup(part: PaperPart): number {
  return PART_GROUPS[part];
}

export function partInvoiceKey(part: PaperPart): string | null {
  switch (part) {
    case 'head':
      return 'head';
    case 'foot':
      return 'foot';
    case 'balance':
      return 'balance';
    case 'signs':
      return 'sign';
    case 'words':
      return 'words';
    default:
      return null;
  }
}

/**
 * Whether a part prints. The number, items and totals always do; a part tied
 * to an "invoice_parts" switch follows the switch alone (so words and
 * signatures print by default though their default styles are hidden); the
 * rest follow their style's shown flag.
 */
export function invoicePartOn(store: SettingsReader, layout: PaperLayout, part: PaperPart): boolean {
  if (part === 'info' || part === 'items' || part === 'totals') return true;
  const key = partInvoiceKey(part);
  if (key !== null) return invoicePartShown(store, key);
  return partStyle(layout, part).shown;
}

// ---- Logo and QR ----

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/u;

/** The logo's PNG bytes, or null for none or for text that is not Base64. */
export function paperLogo(store: SettingsReader): Uint8Array | null {
  const text = settingFrom(store, PAPER_LOGO).replace(/\s+/gu, '');
  if (text === '' || text.length % 4 !== 0 || !BASE64.test(text)) return null;
  const bytes = base64ToBytes(text);
  return bytes.length === 0 ? null : bytes;
}

/** The first number of a phone text that may hold several. */
export function firstShopPhone(phoneText: string): string {
  return (phoneText.split(/[/،,;|]|\s-\s/u)[0] ?? '').trim();
}

const ARABIC_INDIC_ZERO = 0x0660;

/** The phone's digits in international form: "00" dropped, a leading "0" replaced by the country code. */
export function internationalDigits(phone: string, countryCode: string): string {
  let digits = '';
  for (const ch of phone) {
    const c = ch.codePointAt(0) ?? 0;
    if (c >= ARABIC_INDIC_ZERO && c <= ARABIC_INDIC_ZERO + 9) digits += String(c - ARABIC_INDIC_ZERO);
    else if (ch >= '0' && ch <= '9') digits += ch;
  }
  if (digits.startsWith('00')) return digits.slice(2);
  if (digits.startsWith('0') && countryCode !== '') return countryCode + digits.slice(1);
  return digits;
}

export function whatsappNumber(phoneText: string, countryCode: string): string {
  const first = firstShopPhone(phoneText);
  if (first === '') return '';
  const digits = internationalDigits(first, countryCode);
  return digits.startsWith('0') ? '' : digits;
}

/** WhatsApp's public click-to-chat address. */
export const WHATSAPP_CHAT_URL = 'https://wa.me/';

/** The text the receipt's QR code carries, or null for none. */
export function receiptQrContent(layout: PaperLayout, shopPhone: string, whatsapp: string): string | null {
  switch (layout.qr) {
    case 'text': {
      const t = layout.qrText.trim();
      return t === '' ? null : t;
    }
    case 'whatsapp':
      return whatsapp !== '' && !whatsapp.startsWith('0') ? WHATSAPP_CHAT_URL + whatsapp : null;
    case 'phone': {
      const first = firstShopPhone(shopPhone);
      return first === '' ? null : `tel:${first.replace(/[\s-]/gu, '')}`;
    }
  }
}

/** The QR content of a store's settings. */
export function shopQrContent(store: SettingsReader, layout: PaperLayout): string | null {
  const phone = settingFrom(store, SHOP_PHONE);
  return receiptQrContent(layout, phone, whatsappNumber(phone, settingFrom(store, COUNTRY_CODE)));
}
