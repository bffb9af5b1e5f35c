// The wholesale order model shared by the editor, the order and quote lists
// and the posting: an order or quote with its lines, the line arithmetic,
// the status captions and the split of what an invoice delivered against
// what was ordered. Orders and quotes live in one table and differ by their
// status. Pure: the screens and the services share these.
import type { RoundMode } from '../core/shared/enums';
import { mulDiv } from '../core/shared/money';
import { lineGross, scaleByThousandths } from '../sales/saving/saleMath';
import { docNumberText } from '../core/shared/text';

/** One line of an order, a quote or an invoice being composed. Money in the base currency. */
export interface OrderLine {
  readonly itemId: string;
  readonly name: string;
  /** None: the item's base unit. */
  readonly unitId: string | null;
  readonly unitName: string;
  /** Thousandths of the base unit in one unit; 1000 for the base unit. */
  readonly factor: number;
  /** Thousandths of the unit. */
  readonly qty: number;
  /** One unit. */
  readonly price: number;
  /** For the whole line. */
  readonly discount: number;
  /** Free goods, thousandths of the BASE unit. */
  readonly bonus: number;
  /** An offer discount already agreed on a phone. */
  readonly givenOfferAmount: number;
  readonly givenOfferId: string | null;
}

export type OrderStatus = 'open' | 'picked' | 'loaded' | 'cancelled' | 'quote';

export interface WholesaleOrder {
  readonly id: string;
  /** 0 while the row is a quote. */
  readonly number: number;
  readonly till: number | null;
  readonly customerId: string | null;
  /** The empty text names the main store. */
  readonly locationId: string;
  readonly status: string;
  readonly createdAt: number;
  readonly note: string;
  readonly lines: readonly OrderLine[];
  readonly quoteNo: number | null;
  /** Last yyyymmdd day a quote's prices hold. */
  readonly validUntil: number | null;
  readonly party: string;
  readonly priceLevel: number | null;
  readonly stage: string;
  readonly deliverDay: number | null;
  readonly parentId: string | null;
}

/** An item's base quantity and free quantity, thousandths of the base unit. */
export interface ItemQuantity {
  readonly itemId: string;
  readonly qty: number;
  readonly bonus: number;
}

export const orderStatusLabels: Readonly<Record<OrderStatus, string>> = {
  open: 'جديدة',
  picked: 'محضّرة',
  loaded: 'حُمّلت',
  cancelled: 'ملغاة',
  quote: 'عرض سعر',
};

export function orderStatusLabel(status: string): string {
  return (orderStatusLabels as Readonly<Record<string, string>>)[status] ?? status;
}

/** A line with the defaults of the fields a caller leaves out. */
export function orderLine(init: Partial<OrderLine> & Pick<OrderLine, 'itemId' | 'qty' | 'price'>): OrderLine {
  return {
    name: '',
    unitId: null,
    unitName: '',
    factor: 1000,
    discount: 0,
    bonus: 0,
    givenOfferAmount: 0,
    givenOfferId: null,
    ...init,
  };
}

export function isQuote(order: Pick<WholesaleOrder, 'status'>): boolean {
  return order.status === 'quote';
}

/** Only these hold stock back and are listed as open orders. */
export function isOpenOrder(order: Pick<WholesaleOrder, 'status'>): boolean {
  return order.status === 'open' || order.status === 'picked';
}

export function orderNumberText(order: Pick<WholesaleOrder, 'number' | 'till'>): string {
  return docNumberText(order.number, order.till);
}

export function quoteNumberText(order: Pick<WholesaleOrder, 'quoteNo' | 'till'>): string {
  return docNumberText(order.quoteNo ?? 0, order.till);
}

/** What the line holds back: its quantity in base thousandths plus its gift. */
export function lineBaseQty(line: Pick<OrderLine, 'qty' | 'factor' | 'bonus'>): number {
  return scaleByThousandths(line.qty, line.factor) + line.bonus;
}

/** How the shop rounds a line of a part of a unit: to the price step, as the invoice posts it. */
export interface PriceRounding {
  readonly mode: RoundMode;
  readonly step: number;
}

/** Whole minor units, for a screen that has not read the shop's rounding yet. */
export const UNIT_ROUNDING: PriceRounding = { mode: 'nearest', step: 1 };

/** The line's gross as the invoice posts it: price × qty, a part of a unit rounded to the price step. */
export function orderLineGross(line: Pick<OrderLine, 'price' | 'qty'>, r: PriceRounding): number {
  return lineGross(line.price, line.qty, r.mode, r.step);
}

/** The line's gross minus its own discount. */
export function orderLineNet(line: Pick<OrderLine, 'price' | 'qty' | 'discount'>, r: PriceRounding): number {
  return orderLineGross(line, r) - line.discount;
}

/** Gifts add nothing. */
export function orderTotal(lines: readonly OrderLine[], r: PriceRounding): number {
  return lines.reduce((s, l) => s + orderLineNet(l, r), 0);
}

/** A quote holds through its valid-until day and has expired from the next day on. */
export function quoteExpired(order: Pick<WholesaleOrder, 'validUntil'>, today: number): boolean {
  return order.validUntil !== null && order.validUntil < today;
}

/** An order is late once its delivery day has passed; due today is not late. */
export function orderLate(order: Pick<WholesaleOrder, 'deliverDay'>, today: number): boolean {
  return order.deliverDay !== null && order.deliverDay < today;
}

/**
 * The stage names of the setting: split at line feeds, "," and "،", each
 * trimmed with inner runs of white space made one blank, empty pieces and
 * repeats dropped, in the order first seen.
 */
export function normalizeOrderStages(text: string | null | undefined): string[] {
  const out: string[] = [];
  for (const piece of (text ?? '').split(/[\n,،]/)) {
    const s = piece.replace(/\s+/g, ' ').trim();
    if (s !== '' && !out.includes(s)) out.push(s);
  }
  return out;
}

function quantitiesOf(lines: readonly OrderLine[]): ItemQuantity[] {
  return lines.map((l) => ({ itemId: l.itemId, qty: scaleByThousandths(l.qty, l.factor), bonus: l.bonus }));
}

/**
 * What each ordered line still lacks after the delivered lines, in base
 * thousandths: delivered goods of an item are used up by its ordered lines
 * in order, so a surplus against one line counts for the next line of the
 * same item. A line delivered in full keeps no gift owed.
 */
export function remainderPerOrderLine(
  ordered: readonly ItemQuantity[],
  delivered: readonly ItemQuantity[],
): ItemQuantity[] {
  const pool = new Map<string, number>();
  const bonusPool = new Map<string, number>();
  for (const d of delivered) {
    pool.set(d.itemId, (pool.get(d.itemId) ?? 0) + d.qty);
    bonusPool.set(d.itemId, (bonusPool.get(d.itemId) ?? 0) + d.bonus);
  }
  return ordered.map((o) => {
    const have = pool.get(o.itemId) ?? 0;
    const used = Math.min(Math.max(have, 0), Math.max(o.qty, 0));
    pool.set(o.itemId, have - used);
    const remaining = o.qty - used;
    const haveBonus = bonusPool.get(o.itemId) ?? 0;
    const usedBonus = Math.min(Math.max(haveBonus, 0), Math.max(o.bonus, 0));
    bonusPool.set(o.itemId, haveBonus - usedBonus);
    return { itemId: o.itemId, qty: remaining, bonus: remaining > 0 ? o.bonus - usedBonus : 0 };
  });
}

/** The order lines still to deliver after the delivered lines (those above 0), in order. */
export function remainderLines(ordered: readonly OrderLine[], delivered: readonly OrderLine[]): OrderLine[] {
  const rest = remainderPerOrderLine(quantitiesOf(ordered), quantitiesOf(delivered.filter((l) => l.qty > 0)));
  const out: OrderLine[] = [];
  ordered.forEach((line, i) => {
    const r = rest[i];
    if (!r || r.qty <= 0) return;
    const orderedBase = scaleByThousandths(line.qty, line.factor);
    out.push({
      itemId: line.itemId,
      name: line.name,
      unitId: line.unitId,
      unitName: line.unitName,
      factor: line.factor,
      price: line.price,
      qty: line.factor === 1000 ? r.qty : mulDiv(r.qty, 1000, line.factor),
      discount: orderedBase !== 0 ? mulDiv(line.discount, r.qty, orderedBase) : 0,
      bonus: r.bonus,
      givenOfferAmount: 0,
      givenOfferId: null,
    });
  });
  return out;
}
