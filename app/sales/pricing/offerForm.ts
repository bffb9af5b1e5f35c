// The offer editor's fields turned into an offer and back: the texts the
// user typed are read by the rule of the chosen kind, so switching the kind
// keeps what was typed. Pure: the editor and its tests share it.
import { parseMoney, parseScaled } from '../../core/shared/numbers';
import { mulDiv } from '../../core/shared/money';
import type { BasketPart, Offer, OfferKind } from './offerEngine';

export interface OfferFormPart {
  readonly itemId: string;
  readonly unitId: string | null;
  readonly countText: string;
}

export interface OfferForm {
  readonly id: string;
  readonly active: boolean;
  readonly name: string;
  readonly kind: OfferKind;
  readonly onItem: boolean;
  readonly itemId: string | null;
  readonly unitId: string | null;
  readonly categoryId: string | null;
  readonly valueText: string;
  readonly xText: string;
  readonly yText: string;
  readonly parts: readonly OfferFormPart[];
  readonly fromDay: number;
  readonly toDay: number;
  readonly level: number;
  readonly area: string;
}

export const OFFER_KINDS: readonly (readonly [OfferKind, string])[] = [
  ['percent', 'حسم بنسبة'],
  ['price', 'سعر عرض'],
  ['multi', 'عدد بسعر (3 بـ…)'],
  ['buyGet', 'اشترِ وخذ مجاناً'],
  ['basket', 'سلة: عدة مواد معاً بسعر واحد'],
];

function plainInt(text: string): number {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number(t) : 0;
}

/** A money amount as typed in the base currency's decimals, without grouping or symbol. */
export function plainMoneyText(amount: number, decimals: number): string {
  if (decimals === 0) return String(amount);
  const scale = 10 ** decimals;
  const whole = Math.trunc(Math.abs(amount) / scale);
  const frac = String(Math.abs(amount) % scale).padStart(decimals, '0');
  return `${amount < 0 ? '-' : ''}${String(whole)}.${frac}`;
}

/** 1250 reads 12.5, 5 reads 0.05, 1000 reads 10. */
export function percentValueText(valueBp: number): string {
  return String(valueBp / 100);
}

export function newOfferForm(): OfferForm {
  return {
    id: '',
    active: true,
    name: '',
    kind: 'percent',
    onItem: true,
    itemId: null,
    unitId: null,
    categoryId: null,
    valueText: '',
    xText: '',
    yText: '',
    parts: [],
    fromDay: 0,
    toDay: 0,
    level: 0,
    area: '',
  };
}

/** The form of a stored offer; parts whose item is no longer known are dropped, as is a missing item. */
export function offerFormOf(o: Offer, decimals: number, knownItem: (id: string) => boolean): OfferForm {
  const valueText =
    o.kind === 'percent' ? percentValueText(o.valueBp) : o.kind === 'buyGet' ? '' : plainMoneyText(o.price, decimals);
  return {
    id: o.id,
    active: o.active,
    name: o.name,
    kind: o.kind,
    onItem: o.categoryId === null,
    itemId: o.itemId !== null && knownItem(o.itemId) ? o.itemId : null,
    unitId: o.unitId,
    categoryId: o.categoryId,
    valueText,
    xText: o.qty === 0 ? '' : String(o.qty),
    yText: o.give === 0 ? '' : String(o.give),
    parts: o.parts
      .filter((p) => knownItem(p.itemId))
      .map((p) => ({ itemId: p.itemId, unitId: p.unitId, countText: String(p.count) })),
    fromDay: o.fromDay,
    toDay: o.toDay,
    level: o.level,
    area: o.area,
  };
}

/**
 * A typed percent in basis points, read exactly (1.005 is 101, not the 100 that
 * 1.005 × 100 gives in binary), half away from zero. A percent is below 100, so a
 * single comma between digits is a decimal comma: 1,5 is 1.5 %. Unreadable gives 0.
 */
export function percentBp(text: string): number {
  const t = /^\d+,\d+$/u.test(text) ? text.replace(',', '.') : text;
  return parseScaled(t, 2) ?? 0;
}

export function offerFromForm(f: OfferForm, base: string): Offer {
  const basket = f.kind === 'basket';
  const value = f.valueText.trim();
  const onItem = !basket && f.onItem;
  const parts: BasketPart[] = basket
    ? f.parts.map((p) => ({ itemId: p.itemId, unitId: p.unitId, count: plainInt(p.countText) }))
    : [];
  return {
    id: f.id,
    name: f.name,
    kind: f.kind,
    itemId: onItem ? f.itemId : null,
    unitId: onItem ? f.unitId : null,
    categoryId: !basket && !f.onItem ? f.categoryId : null,
    parts,
    valueBp: f.kind === 'percent' ? percentBp(value) : 0,
    price: f.kind === 'price' || f.kind === 'multi' || basket ? (parseMoney(value, base) ?? 0) : 0,
    qty: f.kind === 'multi' || f.kind === 'buyGet' ? plainInt(f.xText) : 0,
    give: f.kind === 'buyGet' ? plainInt(f.yText) : 0,
    fromDay: f.fromDay,
    toDay: f.toDay,
    active: f.active,
    level: f.level,
    area: f.area,
  };
}

/** The normal price of one basket: each part's own sale price (a unit's own, with no fall-back) times its count. */
export function basketNormalPrice(
  parts: readonly OfferFormPart[],
  priceOf: (itemId: string, unitId: string | null) => number | null,
): number {
  let sum = 0;
  for (const p of parts) sum += mulDiv(priceOf(p.itemId, p.unitId) ?? 0, plainInt(p.countText) * 1000, 1000);
  return sum;
}
