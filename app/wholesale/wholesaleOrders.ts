// Wholesale orders and quotes as the sales engine reads them: a row and its
// live lines as a record, the open orders, the stock they hold back at a
// location and what is left free for sale, order lines for an item at the
// customer's price, and order lines turned into a priced draft. Orders
// reserve by the base quantity of their lines, gifts included, so free goods
// promised to one customer are not sold to another.
import type { DataStore } from '../core/process/store/dataStore';
import type { Row } from '../core/process/store/db';
import { formatThousandths } from '../core/shared/text';
import { type Item, type ItemUnit } from '../items/catalogue/catalog';
import { PRICE_ROUND } from '../items/prices/pricing';
import { PricingError } from '../sales/errors';
import { offerFromRow, type Offer } from '../sales/pricing/offerEngine';
import { offerRow } from '../sales/consumers/wholesaleReads';
import { addLine, draftTotals, makeSaleLine, SaleDraft } from '../sales/saving/saleDraft';
import type { WholesaleEngine as SalesEngine } from './wholesaleHost';
import {
  lineBaseQty,
  orderLineGross,
  remainderLines,
  type OrderLine,
  type PriceRounding,
  type WholesaleOrder,
} from './wholesaleOrder';
import { automaticGift } from './wholesaleLines';
import { looseIntOr, looseIntOrNull, textOr, textOrNull } from '../core/shared/rowValues';
import { PRICE_STEP } from '../core/shared/shopSettings';

const OPEN_ORDERS_LIMIT = 300;

/** The shop's rounding of a line of a part of a unit, as every sale posts it. */
export function priceRounding(store: DataStore): PriceRounding {
  return { mode: store.setting(PRICE_ROUND), step: store.setting(PRICE_STEP) };
}

function linesOfOrder(store: DataStore, orderId: string): OrderLine[] {
  return store.db
    .queryRows('SELECT * FROM wh_order_lines WHERE order_id = ? AND cancelled = 0 ORDER BY line_no', [orderId])
    .map((r) => ({
      itemId: textOr(r.item_id, ''),
      name: textOr(r.name, ''),
      unitId: textOrNull(r.unit_id),
      unitName: textOr(r.unit_name, ''),
      factor: looseIntOr(r.factor, 1000),
      qty: looseIntOr(r.qty, 0),
      price: looseIntOr(r.price, 0),
      discount: looseIntOr(r.discount, 0),
      bonus: looseIntOr(r.bonus, 0),
      givenOfferAmount: 0,
      givenOfferId: null,
    }));
}

export function orderFromRow(store: DataStore, r: Row): WholesaleOrder {
  const id = String(r.id);
  const status = textOr(r.status, '');
  return {
    id,
    number: looseIntOr(r.number, 0),
    till: looseIntOrNull(r.till),
    customerId: textOrNull(r.customer_id),
    locationId: textOr(r.location_id, ''),
    status: status === '' ? 'open' : status,
    createdAt: looseIntOr(r.created_at, 0),
    note: textOr(r.note, ''),
    lines: linesOfOrder(store, id),
    quoteNo: looseIntOrNull(r.quote_no),
    validUntil: looseIntOrNull(r.valid_until),
    party: textOr(r.party, ''),
    priceLevel: looseIntOrNull(r.price_level),
    stage: textOr(r.stage, ''),
    deliverDay: looseIntOrNull(r.deliver_day),
    parentId: textOrNull(r.parent_id),
  };
}

/** The row read by id, cancelled or not; none when there is no such row. */
export function orderById(store: DataStore, id: string): WholesaleOrder | null {
  const r = store.db.rowById('wh_orders', id);
  return r ? orderFromRow(store, r) : null;
}

/** Open and picked orders, newest first, at most 300. */
export function openOrders(store: DataStore): WholesaleOrder[] {
  return store.db
    .queryRows('SELECT * FROM wh_orders WHERE cancelled = 0 AND status IN (?,?) ORDER BY created_at DESC LIMIT ?', [
      'open',
      'picked',
      OPEN_ORDERS_LIMIT,
    ])
    .map((r) => orderFromRow(store, r));
}

/** Lines are written without audit rows: the order row itself carries the audit of the save. */
export function insertOrderLines(store: DataStore, orderId: string, lines: readonly OrderLine[]): void {
  lines.forEach((l, i) => {
    store.db.insertRow(
      'wh_order_lines',
      {
        order_id: orderId,
        line_no: i + 1,
        item_id: l.itemId,
        name: l.name,
        unit_id: l.unitId,
        unit_name: l.unitName,
        factor: l.factor,
        qty: l.qty,
        base_qty: lineBaseQty(l),
        price: l.price,
        discount: l.discount,
        bonus: l.bonus,
      },
      false,
    );
  });
}

/** Item id → base quantity held back by open and picked orders at the location (every place for null), one order left out. */
export function reservedByOrders(
  store: DataStore,
  locationId: string | null,
  leaveOut: string | null = null,
): Map<string, number> {
  const atPlace = locationId === null ? '' : "AND coalesce(o.location_id, '') = ? ";
  const rows = store.db.queryRows(
    'SELECT l.item_id, sum(l.base_qty) AS q FROM wh_order_lines l JOIN wh_orders o ON o.id = l.order_id ' +
      "WHERE o.cancelled = 0 AND l.cancelled = 0 AND o.status IN ('open','picked') " +
      atPlace +
      'AND o.id != ? GROUP BY l.item_id',
    locationId === null ? [leaveOut ?? ''] : [locationId, leaveOut ?? ''],
  );
  const out = new Map<string, number>();
  for (const r of rows) out.set(textOr(r.item_id, ''), looseIntOr(r.q, 0));
  return out;
}

/** What is free for sale: the balance at the location (the warehouse) or on hand, less what orders hold. */
export function availableStock(
  store: DataStore,
  itemId: string,
  locationId: string,
  leaveOut: string | null = null,
): number {
  const have = store.isWarehouse()
    ? store.service('stockBalances').balanceQty(itemId, locationId)
    : (store.service('items').item(itemId)?.qty ?? 0);
  return have - (reservedByOrders(store, locationId, leaveOut).get(itemId) ?? 0);
}

export function makeOrderLine(
  engine: SalesEngine,
  item: Item,
  price: number | null,
  qty: number,
  unit: ItemUnit | null,
  opts: { priceLevel?: number | null; customerId?: string | null } = {},
): OrderLine {
  const p = price ?? engine.customerPrice(opts.customerId ?? null, item, unit, opts.priceLevel ?? null);
  if (p === null) throw new PricingError(`«${item.name}» بلا سعر مبيع. اكتب سعرها.`);
  const factor = unit?.factor ?? 1000;
  return {
    itemId: item.id,
    name: item.name,
    unitId: unit?.id ?? null,
    unitName: unit?.name ?? item.unit,
    factor,
    qty,
    price: p,
    discount: 0,
    bonus: automaticGift(item, qty, factor),
    givenOfferAmount: 0,
    givenOfferId: null,
  };
}

/**
 * Discounts between 0 and the line's gross, gifts not negative, prices not
 * negative; the first failing line stops the check.
 */
export function checkOrderLineDiscounts(lines: readonly OrderLine[], rounding: PriceRounding): void {
  for (const l of lines) {
    if (l.price < 0) throw new PricingError('اكتب السعر.');
    if (l.discount < 0 || l.discount > orderLineGross(l, rounding)) {
      throw new PricingError(`حسم «${l.name}» أكبر من مجموع سطرها.`);
    }
    if (l.bonus < 0) throw new PricingError(`هدية «${l.name}» لا تكون سالبة.`);
  }
}

function placeholderOffer(id: string): Offer {
  return offerFromRow({ id, name: '', kind: 'percent', active: 1 });
}

/** Appends the order lines to the draft as priced sale lines, then their gifts as free lines. */
export function fillDraftFromOrderLines(
  engine: SalesEngine,
  draft: SaleDraft,
  lines: readonly OrderLine[],
  customerId: string | null,
  level: number | null,
): void {
  const store = engine.store;
  const items = store.service('items');
  const now = store.db.clock();
  const rounding = priceRounding(store);
  const costOf = (it: Item) => items.costInBase(it);
  for (const ol of lines) {
    const item = items.item(ol.itemId);
    if (!item) throw new PricingError('المادة غير موجودة.');
    const unit = ol.unitId === null ? null : (item.units.find((u) => u.id === ol.unitId) ?? null);
    const line = makeSaleLine(
      item,
      ol.qty,
      unit,
      ol.price,
      engine.customerPrice(customerId, item, unit, level),
      costOf,
    );
    line.discount = ol.discount;
    if (draft.offersOff && ol.givenOfferAmount > 0) {
      const room = orderLineGross(ol, rounding) - ol.discount;
      line.offerAmount = Math.max(0, Math.min(ol.givenOfferAmount, room));
      if (line.offerAmount > 0 && ol.givenOfferId !== null) {
        const row = offerRow(store.db, ol.givenOfferId);
        line.offer = row ? offerFromRow(row) : placeholderOffer(ol.givenOfferId);
      }
    }
    addLine(draft, line, now);
  }
  for (const ol of lines) {
    if (ol.bonus <= 0) continue;
    const item = items.item(ol.itemId);
    if (!item) throw new PricingError('المادة غير موجودة.');
    const gift = makeSaleLine(item, ol.bonus, null, 0, 0, costOf);
    gift.bonus = true;
    addLine(draft, gift, now);
  }
}

/** The lines of the order still to deliver after an invoice of the given lines; none for a quote. */
export function orderRemainder(store: DataStore, orderId: string, delivered: readonly OrderLine[]): OrderLine[] {
  const order = orderById(store, orderId);
  if (!order || order.status === 'quote') return [];
  return remainderLines(order.lines, delivered);
}

/** The offer discount the lines would get today; 0 when nothing can be priced. */
export function offerSavingFor(
  engine: SalesEngine,
  customerId: string | null,
  lines: readonly OrderLine[],
  level: number | null,
): number {
  const store = engine.store;
  const kept = lines.filter((l) => l.qty > 0);
  if (kept.length === 0) return 0;
  const offers = store.service('offers');
  const lvl = level ?? engine.customerPriceLevel(customerId);
  const scope = offers.offerScopeFor(engine.customerArea(customerId), lvl);
  if (scope.offers.length === 0) return 0;
  const draft = new SaleDraft();
  draft.customerId = customerId;
  draft.offerScope = scope;
  try {
    fillDraftFromOrderLines(engine, draft, kept, customerId, lvl);
  } catch (err) {
    if (err instanceof PricingError) return 0;
    throw err;
  }
  const r = priceRounding(store);
  draftTotals(draft, r.mode, r.step);
  return draft.offerTotal;
}

/** "المتوفر من «…» في هذا المكان 7.5 حبة (1 كرتونة و1.5 حبة) فقط." */
export function shortageText(item: Item, available: number, withBreakdown: boolean): string {
  const shown = Math.max(available, 0);
  let breakdown = '';
  if (withBreakdown) {
    let big: ItemUnit | null = null;
    for (const u of item.units) if (u.factor > 1000 && (big === null || u.factor > big.factor)) big = u;
    if (big !== null && shown >= big.factor) {
      const whole = Math.trunc(shown / big.factor);
      const rest = shown % big.factor;
      const r = rest >= 1 ? ` و${formatThousandths(rest)} ${item.unit}` : '';
      breakdown = ` (${String(whole)} ${big.name}${r})`;
    }
  }
  return `المتوفر من «${item.name}» في هذا المكان ${formatThousandths(shown)} ${item.unit}${breakdown} فقط.`;
}

/** Base quantity needed per item, in the order items first appear (gift lines and bonuses count). */
export function neededByItem(
  lines: readonly Pick<OrderLine, 'itemId' | 'qty' | 'factor' | 'bonus'>[],
): Map<string, number> {
  const out = new Map<string, number>();
  for (const l of lines) out.set(l.itemId, (out.get(l.itemId) ?? 0) + lineBaseQty(l));
  return out;
}
