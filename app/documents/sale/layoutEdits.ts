// The edits the invoice layout designer makes to a paper layout, each giving
// a new layout with one field changed, and what its cards and notes show.
// Pure: the designer screen edits in memory with these and the process
// checks and stores the result with the same model.
import { type PaperAlign } from '../../core/shared/enums';
import {
  INVOICE_PART_KEYS,
  invoicePartOn,
  partStyle,
  receiptQrContent,
  whatsappNumber,
  type PaperLayout,
  type PaperPartStyle,
  type SettingsReader,
  ItemCol,
} from '../layout/docSettings';
import type { PaperPart, PaperQr } from '../layout/docSettings';

export const SIZE_CHOICES: readonly number[] = [80, 90, 100, 115, 130, 150];
const LOGO_HEIGHTS: readonly number[] = [8, 10, 12, 14, 18, 22, 26, 30, 36];

export const ALIGN_LABELS: Readonly<Record<PaperAlign, string>> = { right: 'يمين', center: 'وسط', left: 'يسار' };

/** The six colours of A4 documents, by colour index, with their names. */
export const LAYOUT_COLORS: readonly (readonly [string, string])[] = [
  ['#185FA5', 'أزرق'],
  ['#222222', 'أسود'],
  ['#1B7F4B', 'أخضر'],
  ['#B3261E', 'أحمر'],
  ['#8A5A1E', 'بنّي'],
  ['#5B3E9E', 'بنفسجي'],
];

/** Parts whose alignment the designer offers (and whose card names it). */
const ALIGNED: readonly PaperPart[] = ['name', 'head', 'customer', 'words', 'foot', 'qr'];
const SUMMARY_ALIGNED: readonly PaperPart[] = ['logo', ...ALIGNED];
const FIXED: readonly PaperPart[] = ['info', 'items', 'totals'];

export function hasAlignChoice(part: PaperPart): boolean {
  return ALIGNED.includes(part);
}

export function hasBoldChoice(part: PaperPart): boolean {
  return part !== 'logo' && part !== 'qr';
}

/** The number, the items and the totals always print: their switch cannot be turned. */
export function isFixedPart(part: PaperPart): boolean {
  return FIXED.includes(part);
}

/** The "invoice_parts" toggles an open part's editor offers beside its style. */
export const PART_EXTRA_SWITCHES: Readonly<Partial<Record<PaperPart, readonly (readonly [string, string])[]>>> = {
  name: [
    ['phone', 'الهاتف'],
    ['address', 'العنوان'],
  ],
  info: [
    ['time', 'الساعة مع التاريخ'],
    ['entry', 'رقم القيد'],
  ],
  customer: [['cphone', 'هاتف الزبون']],
  totals: [['qtysum', 'مجموع الكميات']],
};

// ---- the "invoice_parts" switches ----

function partsObject(json: string): Record<string, unknown> {
  if (json.trim() === '') return {};
  try {
    const v: unknown = JSON.parse(json);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    // A damaged value starts again from the defaults: the switch being written is kept.
    return {};
  }
}

/** The "invoice_parts" text with one key set and every other key kept. */
export function withInvoicePart(json: string, key: string, on: boolean): string {
  return JSON.stringify({ ...partsObject(json), [key]: on });
}

/** The settings as documents read them, with "invoice_parts" from the given text. */
export function partsReader(json: string): SettingsReader {
  return { getSetting: (key) => (key === 'invoice_parts' ? json : '') };
}

export function invoiceKeyOn(json: string, key: string): boolean {
  const v = partsObject(json)[key];
  if (typeof v === 'boolean') return v;
  return INVOICE_PART_KEYS.find((k) => k.key === key)?.on ?? true;
}

/** Whether the card of a part shows as printed, by the switches and the edited layout. */
export function partShownOnCard(json: string, layout: PaperLayout, part: PaperPart): boolean {
  return invoicePartOn(partsReader(json), layout, part);
}

// ---- edits: each a new layout ----

/** The part at `from` moved to stand at `to`. */
export function movePart(layout: PaperLayout, from: number, to: number): PaperLayout {
  const order = [...layout.order];
  if (from < 0 || from >= order.length || to < 0 || to >= order.length || from === to) return layout;
  const [part] = order.splice(from, 1);
  if (part === undefined) return layout;
  order.splice(to, 0, part);
  return Object.freeze({ ...layout, order: Object.freeze(order) });
}

export function withPartStyle(layout: PaperLayout, part: PaperPart, change: Partial<PaperPartStyle>): PaperLayout {
  const styles = new Map(layout.styles);
  styles.set(part, Object.freeze({ ...partStyle(layout, part), ...change }));
  return Object.freeze({ ...layout, styles });
}

/** The column added or taken away; the name and the amount always print. */
export function toggleItemCol(layout: PaperLayout, col: ItemCol): PaperLayout {
  if (col === 'name' || col === 'total') return layout;
  const cols = new Set(layout.cols);
  if (cols.has(col)) cols.delete(col);
  else cols.add(col);
  return Object.freeze({ ...layout, cols });
}

export function withLayout(
  layout: PaperLayout,
  change: Partial<Pick<PaperLayout, 'logoAlign' | 'logoMm' | 'qr' | 'qrText' | 'color'>>,
): PaperLayout {
  return Object.freeze({ ...layout, ...change });
}

// ---- what the cards show ----

/** The logo heights offered: the usual ones and the layout's own when it is another. */
export function logoHeightChoices(current: number): number[] {
  const all = LOGO_HEIGHTS.includes(current) ? [...LOGO_HEIGHTS] : [...LOGO_HEIGHTS, current];
  return all.sort((a, b) => a - b);
}

/** The sizes offered: the six usual ones and the style's own when it is another. */
export function sizeChoices(current: number): number[] {
  const all = SIZE_CHOICES.includes(current) ? [...SIZE_CHOICES] : [...SIZE_CHOICES, current];
  return all.sort((a, b) => a - b);
}

/** The summary after a shown part's label: size, boldness and, for placed parts, alignment. */
export function partSummary(layout: PaperLayout, part: PaperPart): string {
  const s = partStyle(layout, part);
  let text = `${String(s.size)}%`;
  if (s.bold) text += ' · عريض';
  // The logo is placed by the layout's logo alignment, which is what its card names.
  if (part === 'logo') text += ` · ${ALIGN_LABELS[layout.logoAlign]}`;
  else if (SUMMARY_ALIGNED.includes(part)) text += ` · ${ALIGN_LABELS[s.align]}`;
  return text;
}

/** The columns' chips in enumeration order. */
export function itemColChoices(layout: PaperLayout): { col: ItemCol; on: boolean; fixed: boolean }[] {
  return ItemCol.members.map((col) => ({
    col,
    on: layout.cols.has(col) || col === 'name' || col === 'total',
    fixed: col === 'name' || col === 'total',
  }));
}

/** The red note under the QR choices when the code would carry nothing; null when it carries something. */
export function qrNote(layout: PaperLayout, shopPhone: string, countryCode: string): string | null {
  if (receiptQrContent(layout, shopPhone, whatsappNumber(shopPhone, countryCode)) !== null) return null;
  if (layout.qr === 'text') return 'اكتب النص.';
  if (shopPhone.trim() !== '') return 'اكتب رمز الدولة في «المستودع والإيصال» (963 لسوريا) ليُفتح واتساب.';
  return 'اكتب الهاتف في «المستودع والإيصال» أولاً.';
}

export function qrKinds(): readonly PaperQr[] {
  return ['phone', 'whatsapp', 'text'];
}

/** The reset's question, naming the paper being edited. */
export function resetQuestion(isRoll: boolean): string {
  return `يرجع شكل ${isRoll ? 'الإيصال (الرول)' : 'فاتورة A4'} كما كان أول مرة. الشعار يبقى.`;
}

/** The switches the reset writes back to their defaults, in this order. */
export const RESET_SWITCHES: readonly string[] = ['head', 'balance', 'words', 'foot', 'sign'];
