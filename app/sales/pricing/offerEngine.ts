// How much the offers in force save on the lines of a sale. Every line that
// may take an offer gets the single best one that applies to it; then baskets
// (several items together at one price) are searched greedily over the whole
// sale and replace the single offers of the lines they use when they save more.
// Pure: the offers service builds the scope, the totals run this step first.
import type { Row } from '../../core/process/store/db';
import { enumFromName, defineEnum, type MemberOf } from '../../core/shared/enums';
import { looseIntOr, textOrNull } from '../../core/shared/rowValues';
import { foldForSearch } from '../../core/shared/text';
import { bpOf, roundToStep, type RoundMode } from '../../items/prices/pricing';
import { lineGross, splitByWeights } from '../saving/saleMath';

export const OfferKind = defineEnum('OfferKind', ['percent', 'price', 'multi', 'buyGet', 'basket'], 'percent');
export type OfferKind = MemberOf<typeof OfferKind>;

/** The labels the offer editor shows for each kind. */
export const offerKindLabels: Readonly<Record<OfferKind, string>> = {
  percent: 'حسم بنسبة',
  price: 'سعر عرض',
  multi: 'عدد بسعر (3 بـ…)',
  buyGet: 'اشترِ وخذ مجاناً',
  basket: 'سلة: عدة مواد معاً بسعر واحد',
};

/** One item unit of a basket and how many of it one set holds. */
export interface BasketPart {
  readonly itemId: string;
  /** null: the item's base unit. */
  readonly unitId: string | null;
  readonly count: number;
}

/** One row of "offers" as pricing reads it. */
export interface Offer {
  readonly id: string;
  readonly name: string;
  readonly kind: OfferKind;
  readonly itemId: string | null;
  readonly unitId: string | null;
  readonly categoryId: string | null;
  readonly valueBp: number;
  readonly price: number;
  /** multi: the group size; buyGet: the units to buy. Whole units of the line's unit. */
  readonly qty: number;
  readonly give: number;
  readonly fromDay: number;
  readonly toDay: number;
  readonly active: boolean;
  readonly level: number;
  readonly area: string;
  readonly parts: readonly BasketPart[];
}

/** The offers in force for one sale, fixed when the sale's draft is made. */
export interface OfferScope {
  readonly offers: readonly Offer[];
  readonly today: number;
  readonly categoryOf: (itemId: string) => string | null;
  readonly level: number;
  readonly area: string | null;
}

/** One draft line as the basket search sees it. */
export interface BasketCandidate {
  readonly itemId: string;
  readonly unitId: string | null;
  /** The line's unit price; 0 when the line may not take offers. */
  readonly price: number;
  readonly qty: number;
  readonly offerAmount: number;
}

export interface OfferAmount {
  readonly offer: Offer;
  readonly amount: number;
}

export function basketPartFromJson(value: unknown): BasketPart | null {
  if (!Array.isArray(value) || value.length !== 3) return null;
  const [itemId, unitId, count] = value as unknown[];
  if (typeof itemId !== 'string') return null;
  if (unitId !== null && typeof unitId !== 'string') return null;
  if (typeof count !== 'number' || !Number.isSafeInteger(count)) return null;
  return { itemId, unitId, count };
}

/** The parts of a basket from its stored JSON; anything malformed gives fewer parts, never a failure. */
export function basketPartsFromJson(value: unknown): BasketPart[] {
  if (typeof value !== 'string' || value === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(value);
  } catch {
    // A damaged parts text only means a basket without parts, which never applies.
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  const out: BasketPart[] = [];
  for (const el of decoded as unknown[]) {
    const p = basketPartFromJson(el);
    if (p) out.push(p);
  }
  return out;
}

export function basketPartToJson(part: BasketPart): [string, string | null, number] {
  return [part.itemId, part.unitId, part.count];
}

export function offerFromRow(row: Row): Offer {
  return {
    id: String(row.id),
    name: textOrNull(row.name) ?? '',
    kind: enumFromName(OfferKind, row.kind, 'percent'),
    itemId: textOrNull(row.item_id),
    unitId: textOrNull(row.unit_id),
    categoryId: textOrNull(row.category_id),
    valueBp: looseIntOr(row.value_bp, 0),
    price: looseIntOr(row.price, 0),
    qty: looseIntOr(row.qty, 0),
    give: looseIntOr(row.give, 0),
    fromDay: looseIntOr(row.from_day, 0),
    toDay: looseIntOr(row.to_day, 0),
    active: !(row.active === 0 || row.active === 0n),
    level: looseIntOr(row.level, 0),
    area: textOrNull(row.area) ?? '',
    parts: basketPartsFromJson(row.parts),
  };
}

/** Active and within its days, both ends included; 0 leaves an end open. */
export function offerInForce(offer: Offer, day: number): boolean {
  if (!offer.active) return false;
  if (offer.fromDay !== 0 && day < offer.fromDay) return false;
  return offer.toDay === 0 || offer.toDay >= day;
}

export function offerMatchesCustomer(offer: Offer, level: number, area: string | null): boolean {
  if (offer.level >= 1 && offer.level !== level) return false;
  if (offer.area.trim() === '') return true;
  if (area === null) return false;
  return foldForSearch(offer.area) === foldForSearch(area);
}

/** An item offer is for one unit exactly; a category offer for every unit of the category's items. */
export function offerAppliesToLine(
  offer: Offer,
  categoryId: string | null,
  itemId: string,
  unitId: string | null,
): boolean {
  if (offer.kind === 'basket') return false;
  if (offer.itemId !== null) return offer.itemId === itemId && offer.unitId === unitId;
  return offer.categoryId !== null && offer.categoryId === categoryId;
}

/** What one offer saves on one line; never negative, never above the line's gross. */
export function offerDiscount(
  offer: Offer,
  price: number,
  qty: number,
  step: number,
  mode: RoundMode = 'nearest',
): number {
  if (qty <= 0 || price <= 0) return 0;
  const gross = lineGross(price, qty, mode, step);
  const units = Math.trunc(qty / 1000);
  let d = 0;
  switch (offer.kind) {
    case 'percent':
      // Always to the nearest step: a percentage reads the same in every rounding mode.
      d = roundToStep(bpOf(gross, offer.valueBp), step, 'nearest');
      break;
    case 'price':
      d = offer.price < price ? gross - lineGross(offer.price, qty, mode, step) : 0;
      break;
    case 'multi':
      d = offer.qty >= 2 ? Math.trunc(units / offer.qty) * (price * offer.qty - offer.price) : 0;
      break;
    case 'buyGet':
      d = offer.qty >= 1 && offer.give >= 1 ? Math.trunc(units / (offer.qty + offer.give)) * offer.give * price : 0;
      break;
    case 'basket':
      d = 0;
      break;
  }
  if (d <= 0) return 0;
  return Math.min(d, gross);
}

export interface BestOfferQuery {
  readonly offers: readonly Offer[];
  readonly area: string | null;
  readonly categoryId: string | null;
  readonly today: number;
  readonly itemId: string;
  readonly level: number;
  readonly mode: RoundMode;
  readonly price: number;
  readonly qty: number;
  readonly step: number;
  readonly unitId: string | null;
}

/** The offer that saves most on the line; among equal savings the first (newest) one. */
export function bestOfferFor(q: BestOfferQuery): OfferAmount | null {
  let best: OfferAmount | null = null;
  for (const offer of q.offers) {
    if (!offerInForce(offer, q.today)) continue;
    if (!offerAppliesToLine(offer, q.categoryId, q.itemId, q.unitId)) continue;
    if (!offerMatchesCustomer(offer, q.level, q.area)) continue;
    const amount = offerDiscount(offer, q.price, q.qty, q.step, q.mode);
    if (amount <= 0) continue;
    if (best === null || amount > best.amount) best = { offer, amount };
  }
  return best;
}

function partMatches(part: BasketPart, c: BasketCandidate): boolean {
  return c.itemId === part.itemId && c.unitId === part.unitId && c.price > 0 && c.qty >= 1000;
}

interface BasketTry {
  readonly basket: Offer;
  /** Candidate index → value taken from it, in the order first taken. */
  readonly taken: Map<number, number>;
  readonly saving: number;
  readonly gain: number;
}

function tryBasket(basket: Offer, candidates: readonly BasketCandidate[], used: readonly boolean[]): BasketTry | null {
  const free = (i: number): boolean => used[i] !== true;
  let sets = Infinity;
  for (const part of basket.parts) {
    if (part.count <= 0) {
      sets = 0;
      break;
    }
    let units = 0;
    candidates.forEach((c, i) => {
      if (free(i) && partMatches(part, c)) units += Math.trunc(c.qty / 1000);
    });
    sets = Math.min(sets, Math.trunc(units / part.count));
  }
  if (!Number.isFinite(sets) || sets <= 0) return null;
  const taken = new Map<number, number>();
  const takenUnits = new Map<number, number>();
  let value = 0;
  for (const part of basket.parts) {
    let need = sets * part.count;
    for (let i = 0; i < candidates.length && need > 0; i++) {
      const c = candidates[i];
      if (!c || !free(i) || !partMatches(part, c)) continue;
      const left = Math.trunc(c.qty / 1000) - (takenUnits.get(i) ?? 0);
      const t = Math.min(left, need);
      if (t <= 0) continue;
      taken.set(i, (taken.get(i) ?? 0) + t * c.price);
      takenUnits.set(i, (takenUnits.get(i) ?? 0) + t);
      need -= t;
      value += t * c.price;
    }
  }
  let already = 0;
  for (const i of taken.keys()) already += candidates[i]?.offerAmount ?? 0;
  const saving = value - sets * basket.price;
  const gain = saving - already;
  if (saving <= 0 || gain <= 0) return null;
  return { basket, taken, saving, gain };
}

/**
 * The basket each candidate takes part in and its share of that basket's
 * saving. Each round applies the basket that gains most over the single
 * offers of the lines it would use; a line serves one basket at most.
 */
export function basketOfferShares(
  offers: readonly Offer[],
  candidates: readonly BasketCandidate[],
  area: string | null,
  today: number,
  level: number,
): (OfferAmount | null)[] {
  const result: (OfferAmount | null)[] = candidates.map(() => null);
  const baskets = offers.filter(
    (o) =>
      o.kind === 'basket' &&
      o.parts.length >= 2 &&
      o.price > 0 &&
      offerInForce(o, today) &&
      offerMatchesCustomer(o, level, area),
  );
  if (baskets.length === 0 || candidates.length === 0) return result;
  const used = candidates.map(() => false);
  const applied = new Set<Offer>();
  for (;;) {
    let best: BasketTry | null = null;
    for (const basket of baskets) {
      if (applied.has(basket)) continue;
      const t = tryBasket(basket, candidates, used);
      if (t && (best === null || t.gain > best.gain)) best = t;
    }
    if (best === null) break;
    applied.add(best.basket);
    // Largest taken value first; a stable sort keeps the order of taking among equals.
    const order = [...best.taken.entries()].sort((a, b) => b[1] - a[1]);
    // Largest remainders, so that no line's share comes out negative and the
    // shares still add up exactly to the saving.
    const shares = splitByWeights(
      best.saving,
      order.map(([, v]) => v),
    );
    order.forEach(([i], k) => {
      result[i] = { offer: best.basket, amount: shares[k] ?? 0 };
      used[i] = true;
    });
  }
  return result;
}

/** What the offers read and set on one line of a draft. */
export interface OfferLine {
  readonly itemId: string;
  readonly unitId: string | null;
  readonly qty: number;
  readonly price: number;
  readonly listPrice: number;
  readonly specialPrice: boolean;
  readonly discount: number;
  offerAmount: number;
  offer: Offer | null;
}

/** What the offers read of a draft: its lines, the offers in force for it, and whether they are off. */
export interface OfferDraft {
  readonly offersOff: boolean;
  readonly offerScope: OfferScope | null;
  readonly lines: readonly OfferLine[];
}

/** A line may take an offer when its price is neither a special price nor changed by hand. */
export function lineTakesOffers(line: OfferLine): boolean {
  return !line.specialPrice && line.price === line.listPrice;
}

function capToRoom(amount: number, line: OfferLine, mode: RoundMode, step: number): number {
  const room = lineGross(line.price, line.qty, mode, step) - line.discount;
  if (room < 0) return 0;
  return Math.min(amount, room);
}

/** Sets every line's offer discount from the draft's scope; a draft with offersOff keeps its own. */
export function applyOffers(draft: OfferDraft, mode: RoundMode, step: number): void {
  if (draft.offersOff) return;
  const scope = draft.offerScope;
  const withOffers = scope !== null && scope.offers.length > 0;
  for (const line of draft.lines) {
    line.offerAmount = 0;
    line.offer = null;
    if (!withOffers || !lineTakesOffers(line)) continue;
    const best = bestOfferFor({
      offers: scope.offers,
      area: scope.area,
      categoryId: scope.categoryOf(line.itemId),
      today: scope.today,
      itemId: line.itemId,
      level: scope.level,
      mode,
      price: line.price,
      qty: line.qty,
      step,
      unitId: line.unitId,
    });
    if (!best) continue;
    const amount = capToRoom(best.amount, line, mode, step);
    line.offerAmount = amount;
    line.offer = amount > 0 ? best.offer : null;
  }
  if (!withOffers || !scope.offers.some((o) => o.kind === 'basket')) return;
  const candidates: BasketCandidate[] = draft.lines.map((l) => ({
    itemId: l.itemId,
    unitId: l.unitId,
    price: lineTakesOffers(l) ? l.price : 0,
    qty: l.qty,
    offerAmount: l.offerAmount,
  }));
  const shares = basketOfferShares(scope.offers, candidates, scope.area, scope.today, scope.level);
  draft.lines.forEach((line, i) => {
    const s = shares[i];
    if (!s) return;
    const amount = capToRoom(s.amount, line, mode, step);
    line.offerAmount = amount;
    line.offer = amount >= 1 ? s.offer : null;
  });
}
