// The lines of a wholesale invoice, order or quote while the editor holds
// them: reading the entry row and the line dialog, the automatic gift, the
// unit an item is sold in by default, line amounts and the repricing that
// follows a change of customer or price level. Pure: the editor screen works
// on these, and the posting checks the same lines again in the process.
import { mulDiv } from '../core/shared/money';
import { parseMoney, parseScaled } from '../core/shared/numbers';
import { formatMoneyPlain } from '../core/shared/money';
import { formatThousandths } from '../core/shared/text';
import { orderLineGross, type OrderLine, type PriceRounding, type WholesaleOrder } from './wholesaleOrder';

export { orderLineNet } from './wholesaleOrder';

/** One line as the editor keeps it: an order line before any offer is agreed on it. */
export type EditorLine = Omit<OrderLine, 'givenOfferAmount' | 'givenOfferId'>;

/** What the entry row and repricing need to know of an item. */
export interface LineItem {
  readonly id: string;
  readonly name: string;
  readonly unit: string;
  readonly bonusEvery: number;
  readonly bonusGive: number;
  readonly units: readonly {
    readonly id: string;
    readonly name: string;
    readonly factor: number;
    readonly forSale: boolean;
  }[];
}

/** The base-unit quantity of a line: quantity × factor / 1000, half away from zero. */
export function baseQuantity(qty: number, factor: number): number {
  return factor === 1000 ? qty : mulDiv(qty, factor, 1000);
}

/** The item's own gift: for every bonusEvery in base units, bonusGive free; 0 when the rule or the quantity is missing. */
export function automaticGift(item: Pick<LineItem, 'bonusEvery' | 'bonusGive'>, qty: number, factor: number): number {
  if (item.bonusEvery < 1 || item.bonusGive < 1) return 0;
  const base = baseQuantity(qty, factor);
  if (base < 1) return 0;
  return item.bonusGive * Math.floor(base / item.bonusEvery);
}

/** The unit an item is entered in when picked from the list: its last extra unit for sale, else the base unit (null). */
export function defaultSaleUnit(item: Pick<LineItem, 'units'>): string | null {
  let chosen: string | null = null;
  for (const u of item.units) if (u.forSale) chosen = u.id;
  return chosen;
}

/**
 * A line discount typed as an amount or as a percentage ("5%", "5٪", "2.5 %")
 * of the line amount: 0 for an empty text, null when unreadable or out of range
 * (below 0, above the line, above 100 %).
 */
export function parseLineDiscount(text: string, lineAmount: number, currency: string): number | null {
  const t = text.trim().replaceAll('٪', '%');
  if (t === '') return 0;
  if (t.endsWith('%')) {
    const bp = parseScaled(t.slice(0, -1).trim(), 2);
    if (bp === null || bp < 0 || bp > 10000) return null;
    return mulDiv(lineAmount, bp, 10000);
  }
  const amount = parseMoney(t, currency);
  if (amount === null || amount < 0 || amount > lineAmount) return null;
  return amount;
}

export type EntryResult =
  { readonly ok: true; readonly qty: number; readonly price: number } | { readonly ok: false; readonly error: string };

/**
 * The entry row read before a line is added, checks in the order the user sees
 * their messages. A negative price is refused here too: such a line could
 * only be refused later by the posting, after the user had gone on.
 */
export function readEntryRow(hasItem: boolean, qtyText: string, priceText: string, currency: string): EntryResult {
  if (!hasItem) return { ok: false, error: 'اختر المادة.' };
  const qty = parseScaled(qtyText, 3);
  if (qty === null || qty <= 0) return { ok: false, error: 'اكتب الكمية.' };
  const price = parseMoney(priceText, currency);
  if (price === null || price < 0) return { ok: false, error: 'اكتب السعر.' };
  return { ok: true, qty, price };
}

/** A new line from the entry row: the unit's size and name, no discount, the item's automatic gift. */
export function makeEntryLine(item: LineItem, unitId: string | null, qty: number, price: number): EditorLine {
  const unit = unitId === null ? undefined : item.units.find((u) => u.id === unitId);
  const factor = unit?.factor ?? 1000;
  return {
    itemId: item.id,
    name: item.name,
    unitId: unit?.id ?? null,
    unitName: unit?.name ?? item.unit,
    factor,
    qty,
    price,
    discount: 0,
    bonus: automaticGift(item, qty, factor),
  };
}

/** The texts the line dialog opens with. */
export interface LineEditTexts {
  readonly qty: string;
  readonly price: string;
  readonly discount: string;
  readonly gift: string;
}

export function lineEditTexts(line: EditorLine, currency: string): LineEditTexts {
  return {
    qty: formatThousandths(line.qty).replaceAll(',', ''),
    price: formatMoneyPlain(line.price, currency),
    discount: line.discount === 0 ? '' : formatMoneyPlain(line.discount, currency),
    gift: line.bonus === 0 ? '' : formatThousandths(line.bonus).replaceAll(',', ''),
  };
}

export type LineEditResult =
  { readonly ok: true; readonly line: EditorLine } | { readonly ok: false; readonly error: string };

/**
 * The line dialog's confirm: quantity, price, discount and gift replaced in
 * place; the gift stays as typed even when the quantity changed.
 */
export function applyLineEdit(
  line: EditorLine,
  texts: LineEditTexts,
  currency: string,
  rounding: PriceRounding,
): LineEditResult {
  const qty = parseScaled(texts.qty, 3);
  if (qty === null || qty <= 0) return { ok: false, error: 'اكتب الكمية.' };
  const price = parseMoney(texts.price, currency);
  if (price === null || price < 0) return { ok: false, error: 'اكتب السعر.' };
  const discount = parseLineDiscount(texts.discount, orderLineGross({ price, qty }, rounding), currency);
  if (discount === null) return { ok: false, error: 'الحسم مبلغ لا يزيد على السطر، أو نسبة مثل 5%.' };
  const giftText = texts.gift.trim();
  const bonus = parseScaled(giftText === '' ? '0' : giftText, 3);
  if (bonus === null || bonus < 0) return { ok: false, error: 'الهدية كمية.' };
  return { ok: true, line: { ...line, qty, price, discount, bonus } };
}

/** The key an automatic price is known by: item id, "|", unit id (empty for the base unit). */
export function priceKey(itemId: string, unitId: string | null): string {
  return `${itemId}|${unitId ?? ''}`;
}

/**
 * After a change of customer or level: a line still at the automatic price of
 * before takes the automatic price of now (when there is one); a line typed
 * or edited to another price keeps it. Lines whose item is gone (no price
 * known before) are left alone; discounts and gifts are not touched.
 */
export function repriceLines(
  lines: readonly EditorLine[],
  before: ReadonlyMap<string, number | null>,
  after: ReadonlyMap<string, number | null>,
): EditorLine[] {
  return lines.map((line) => {
    const key = priceKey(line.itemId, line.unitId);
    if (!before.has(key)) return line;
    const old = before.get(key) ?? null;
    const now = after.get(key) ?? null;
    if (old === null || line.price !== old || now === null) return line;
    return now === line.price ? line : { ...line, price: now };
  });
}

/** The level in force: the one chosen by hand, else the customer's (the default without a customer). */
export function currentPriceLevel(override: number | null, customerLevel: number): number {
  return override ?? customerLevel;
}

/** The fields of a line the editor holds, and no others: an order line without the offer agreed on a phone. */
export function editorLineOf(l: EditorLine): EditorLine {
  return {
    itemId: l.itemId,
    name: l.name,
    unitId: l.unitId,
    unitName: l.unitName,
    factor: l.factor,
    qty: l.qty,
    price: l.price,
    discount: l.discount,
    bonus: l.bonus,
  };
}

/** The editor's lines of an order or quote opened in it; none for a new invoice. */
export function toEditorLines(doc: WholesaleOrder | null): EditorLine[] {
  return (doc?.lines ?? []).map(editorLineOf);
}
