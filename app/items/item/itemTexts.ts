// Small texts and checks the item screens share with the rest of the
// program: quantities with their unit, weights, the state of a sale price
// against cost and margin, the labels of stock moves and damage reasons, and
// the commission percent. Pure: screens and
// services share these.
import { groupThousands, mulDiv } from '../../core/shared/money';
import { formatThousandths } from '../../core/shared/text';
import { bpOf } from '../prices/pricing';
import { defineEnum, type MemberOf } from '../../core/shared/enums';

export const PriceState = defineEnum('PriceState', ['ok', 'lowMargin', 'loss', 'noCost', 'noPrice']);
export type PriceState = MemberOf<typeof PriceState>;

const LRI = '\u2066';
const PDI = '\u2069';

/** A weight in thousandths of a kilogram: 5000 gives 5.000 كغ, a negative one starts with "-". */
export function formatKg(grams: number): string {
  const g = Math.abs(grams);
  const t = `${groupThousands(Math.trunc(g / 1000))}.${String(g % 1000).padStart(3, '0')} كغ`;
  return grams < 0 ? `-${t}` : t;
}

/** formatThousandths, isolated left to right when negative so the minus sign keeps its place. */
export function signedNumText(value: number): string {
  const t = formatThousandths(value);
  return value < 0 ? LRI + t + PDI : t;
}

/** A quantity with its unit: kilograms for weighed goods, else the number and the unit's name. */
export function qtyWithUnit(qty: number, unit: string, byWeight = false): string {
  if (byWeight) {
    const t = formatKg(qty);
    return qty < 0 ? LRI + t + PDI : t;
  }
  return `${signedNumText(qty)} ${unit}`;
}

/** What the quantity texts need of an item (an `Item` or its wire form). */
export interface QtyItem {
  readonly unit: string;
  readonly byWeight: boolean;
  readonly units: readonly { readonly name: string; readonly factor: number }[];
}

/** The quantity, and when it reaches the biggest extra unit above one base unit, how many of those it makes. */
export function qtyBreakdownText(item: QtyItem, qty: number): string {
  const plain = qtyWithUnit(qty, item.unit, item.byWeight);
  let big: { name: string; factor: number } | null = null;
  for (const u of item.units) {
    if (u.factor > 1000 && (big === null || u.factor > big.factor)) big = u;
  }
  if (big === null || qty < big.factor) return plain;
  const n = Math.trunc(qty / big.factor);
  const r = qty - n * big.factor;
  let out = `${plain} = ${String(n)} ${big.name}`;
  if (r >= 1) out += ` و${qtyWithUnit(r, item.unit, item.byWeight)}`;
  return out;
}

export const PRICE_STATE_LABELS: Readonly<Record<PriceState, string>> = {
  ok: '',
  lowMargin: 'ربحها أقل من النسبة',
  loss: 'تُباع بخسارة',
  noCost: 'ناقصها رأس مال',
  noPrice: 'بلا سعر مبيع',
};

/** A sale price against its cost: a loss, or a shortfall from the target margin of more than half a percent of the cost. */
export function priceStateOf(price: number | null, cost: number | null, marginBp: number): PriceState {
  if (price === null) return 'noPrice';
  if (cost === null) return 'noCost';
  if (price < cost) return 'loss';
  if (cost > 0) {
    const target = cost + bpOf(cost, marginBp);
    if (price < target && (target - price) * 200 > cost) return 'lowMargin';
  }
  return 'ok';
}

/** a × 10000 / b, rounded; 0 when b is 0. */
export function ratioBp(a: number, b: number): number {
  return b === 0 ? 0 : mulDiv(a, 10000, b);
}

/** The profit on cost in basis points; null without a cost or with a cost of 0. */
export function markupBp(price: number, cost: number | null): number | null {
  if (cost === null || cost === 0) return null;
  return ratioBp(price - cost, cost);
}

/** The value of a quantity at a unit cost: cost × |quantity| / 1000; 0 without a cost. */
export function valueOfQty(cost: number | null, qty: number): number {
  return cost === null ? 0 : mulDiv(cost, Math.abs(qty), 1000);
}

/** Basis points as the form's percent text: 1200 shows 12, 1250 shows 12.5; empty below 1. */
export function commissionText(bp: number): string {
  if (bp < 1) return '';
  if (bp % 100 === 0) return String(bp / 100);
  const f = String(bp % 100).padStart(2, '0');
  return `${String(Math.trunc(bp / 100))}.${f.endsWith('0') ? f.slice(0, 1) : f}`;
}

// ---- stock moves ----

export const MOVE_KIND_LABELS: ReadonlyMap<string, string> = new Map([
  ['opening', 'رصيد أول'],
  ['sale', 'بيع'],
  ['return', 'مرتجع زبون'],
  ['purchase', 'شراء'],
  ['purchase_return', 'مرتجع للمورد'],
  ['waste', 'هدر'],
  ['damage', 'تالف'],
  ['adjust', 'تعديل جرد'],
  ['transfer_out', 'نقل إلى فرع'],
  ['transfer_in', 'نقل من فرع'],
  ['loc_out', 'نقل إلى مكان'],
  ['loc_in', 'نقل من مكان'],
  ['produce_out', 'إلى التصنيع'],
  ['produce_in', 'من التصنيع'],
]);

/** The label of a move kind; a kind outside the table shows as stored. */
export function moveKindLabel(kind: string): string {
  return MOVE_KIND_LABELS.get(kind) ?? kind;
}

/** Damage and waste reasons, in the order the damage dialog offers them. */
export const DAMAGE_REASONS: readonly (readonly [code: string, label: string])[] = [
  ['expired', 'منتهي الصلاحية'],
  ['broken', 'مكسور أو مثقوب'],
  ['storage', 'تلف بالتخزين'],
  ['lost', 'فقد أو نقص'],
  ['other', 'غير ذلك'],
];

export function damageReasonLabel(code: string | null): string {
  return DAMAGE_REASONS.find((r) => r[0] === code)?.[1] ?? '';
}

/**
 * The balance after each move, newest first, from the balance after the
 * newest: each older move's balance is the newer one's minus the newer one's quantity.
 */
export function runningBalances(balanceAfterNewest: number, qtysNewestFirst: readonly number[]): number[] {
  const out: number[] = [];
  let b = balanceAfterNewest;
  for (let i = 0; i < qtysNewestFirst.length; i++) {
    out.push(b);
    b -= qtysNewestFirst[i] ?? 0;
  }
  return out;
}
