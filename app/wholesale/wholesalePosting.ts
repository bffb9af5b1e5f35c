// Posting at a stock location: a wholesale invoice (from the editor, from an
// order or a quote, or from a phone or van draft), an exchange of goods
// returned against new goods, and the swap of a stored sale's lines for the
// same goods. Every check runs before anything is written; the sale, its
// payments, the source order's new status and a kept remainder order are
// written in one transaction, so a failure leaves nothing behind, the order
// counter included.
import type { ExRate } from '../core/shared/enums';
import { storeToday } from '../core/shared/ids';
import { takeSettingCounter } from '../core/process/store/settings';
import { parseIntText } from '../core/process/store/settings';
import { PricingError, SaleError } from '../sales/errors';
import { pickReturnLines } from '../sales/returns/returnLines';
import { returnedGoods } from '../sales/returns/returns';
import { priceOfNet } from '../sales/returns/returnValuation';
import { draftTotals, makeSaleLine, SaleDraft, type SaleLine } from '../sales/saving/saleDraft';
import { scaleByThousandths } from '../sales/saving/saleMath';
import { markWholesaleSale, swapIdOf, type WholesaleSaleMarks } from '../sales/consumers/wholesaleWrites';
import { saleRow } from '../sales/saving/saleRows';
import type { WholesaleEngine as SalesEngine } from './wholesaleHost';
import type { SavedSale } from '../sales/saving/savedSale';
import type { Payment } from '../sales/saving/payments';
import { orderNumberText, type OrderLine, type PriceRounding } from './wholesaleOrder';
import {
  availableStock,
  checkOrderLineDiscounts,
  fillDraftFromOrderLines,
  insertOrderLines,
  neededByItem,
  orderById,
  orderRemainder,
  priceRounding,
  shortageText,
} from './wholesaleOrders';
import { docNumberText } from '../core/shared/text';
import { looseIntOr, textOr, textOrNull } from '../core/shared/rowValues';

export interface PostWholesaleOptions {
  readonly rates?: ReadonlyMap<string, ExRate>;
  readonly courierId?: string | null;
  readonly note?: string;
  readonly walletId?: string | null;
  readonly draftId?: string | null;
  /** The order or quote the invoice is issued from. */
  readonly orderId?: string | null;
  /** Keep what the invoice does not deliver of the order as a new open order. */
  readonly keepRemainder?: boolean;
  readonly useOffers?: boolean;
  readonly invoiceDiscount?: number;
  /** Runs after the checks and totals, before anything is written (the approvals the caller takes). */
  readonly beforeWrite?: (netTotal: number, payments: readonly Payment[]) => void;
}

export interface PostExchangeOptions {
  readonly rates?: ReadonlyMap<string, ExRate>;
  readonly sourceSaleId?: string | null;
  readonly cashAmount?: number;
  readonly skipStockCheck?: boolean;
  readonly cashCurrency?: string | null;
  readonly draftId?: string | null;
  readonly debtCurrency?: string | null;
}

function rounding(engine: SalesEngine): PriceRounding {
  return priceRounding(engine.store);
}

function shiftRef(engine: SalesEngine): () => string {
  return () => engine.store.service('shifts').currentOrNewShift().id;
}

/** A repository refusal inside the posting reaches the caller as a pricing error with its text. */
function asPricingError(err: unknown): unknown {
  return err instanceof SaleError ? new PricingError(err.message, err.fields) : err;
}

function asDelivery(payments: readonly Payment[], courierId: string | null): Payment[] {
  if (courierId === null) return [...payments];
  return payments.map((p) => (p.method === 'cash' ? { ...p, method: 'delivery' } : p));
}

/**
 * The source of an invoice is read again inside the posting's transaction:
 * an order invoiced meanwhile (here or on another device) or cancelled is not
 * invoiced a second time.
 */
function requireIssuable(engine: SalesEngine, orderId: string): void {
  const r = engine.store.db.rowById('wh_orders', orderId);
  const status = textOr(r?.status, 'open') || 'open';
  const saleId = textOrNull(r?.sale_id);
  const ok =
    r !== null &&
    looseIntOr(r.cancelled, 0) === 0 &&
    (status === 'open' || status === 'picked' || (status === 'quote' && (saleId === null || saleId === '')));
  if (!ok) throw new PricingError('صدرت فاتورة هذه الطلبية أو أُلغيت: لا تصدر مرة ثانية.');
}

interface WholesaleDraftOptions {
  readonly useOffers?: boolean;
  readonly invoiceDiscount?: number;
  readonly courierId?: string | null;
  readonly note?: string;
  readonly draftId?: string | null;
}

/** The sale a wholesale posting makes of its lines (those of a quantity above 0), offers applied or not. */
function wholesaleDraft(
  engine: SalesEngine,
  customerId: string | null,
  kept: readonly OrderLine[],
  level: number,
  opts: WholesaleDraftOptions,
): SaleDraft {
  const draft = new SaleDraft();
  draft.customerId = customerId;
  draft.courierId = opts.courierId ?? null;
  draft.invoiceDiscount = opts.invoiceDiscount ?? 0;
  draft.note = (opts.note ?? '').trim();
  draft.draftId = opts.draftId ?? null;
  if (opts.useOffers === true) {
    draft.offerScope = engine.store.service('offers').offerScopeFor(engine.customerArea(customerId), level);
  } else {
    draft.offersOff = true;
  }
  fillDraftFromOrderLines(engine, draft, kept, customerId, level);
  return draft;
}

/**
 * The total a wholesale posting of these lines comes to (offers and the
 * price step's rounding as posted), and what the offers save of it. The
 * editor shows it and the issue's checks and approvals are measured on it,
 * so nothing is asked or refused on another figure than the invoice's.
 */
export function wholesalePostingTotal(
  engine: SalesEngine,
  customerId: string | null,
  lines: readonly OrderLine[],
  priceLevel: number | null,
  useOffers: boolean,
): { total: number; offerSaving: number } {
  const kept = lines.filter((l) => l.qty > 0);
  if (kept.length === 0) return { total: 0, offerSaving: 0 };
  const level = priceLevel ?? engine.customerPriceLevel(customerId);
  const draft = wholesaleDraft(engine, customerId, kept, level, { useOffers });
  const { mode, step } = rounding(engine);
  const total = draftTotals(draft, mode, step).total;
  return { total, offerSaving: draft.offerTotal };
}

/** A warehouse invoice to post: its lines, where they leave from, who pays and how. */
export interface WholesaleSale extends PostWholesaleOptions {
  readonly lines: readonly OrderLine[];
  /** The place the goods leave; '' is the main store. */
  readonly locationId: string;
  /** Paid now, in cashCurrency (the base currency when null); the rest is the customer's debt in debtCurrency. */
  readonly cashAmount?: number;
  readonly cashCurrency?: string | null;
  readonly debtCurrency?: string | null;
  /** Who owes the rest; none: a cash sale. */
  readonly customerId?: string | null;
  /** Post even where the lines ask for more than the place holds. */
  readonly allowOverSell?: boolean;
  /** The price level; null or absent: the customer's. */
  readonly priceLevel?: number | null;
}

export function postWholesaleSale(engine: SalesEngine, sale: WholesaleSale): SavedSale {
  const { lines, locationId, allowOverSell = false, cashAmount = 0 } = sale;
  const customerId = sale.customerId ?? null;
  const cashCurrency = sale.cashCurrency ?? null;
  const debtCurrency = sale.debtCurrency ?? null;
  const priceLevel = sale.priceLevel ?? null;
  const opts: PostWholesaleOptions = sale;
  const store = engine.store;
  const items = store.service('items');
  const kept = lines.filter((l) => l.qty > 0);
  const level = priceLevel ?? engine.customerPriceLevel(customerId);
  if (kept.length === 0) throw new PricingError('الفاتورة فارغة.');
  const invoiceDiscount = opts.invoiceDiscount ?? 0;
  if (invoiceDiscount < 0) throw new PricingError('الحسم لا يكون سالباً.');
  checkOrderLineDiscounts(kept, rounding(engine));
  const courierId = opts.courierId ?? null;
  const draft = wholesaleDraft(engine, customerId, kept, level, { ...opts, courierId, invoiceDiscount });
  const orderId = opts.orderId ?? null;
  if (!allowOverSell) {
    for (const [itemId, needed] of neededByItem(kept)) {
      const available = availableStock(store, itemId, locationId, orderId);
      const item = items.item(itemId);
      if (item && needed > available) throw new PricingError(shortageText(item, available, true));
    }
  }
  const { mode, step } = rounding(engine);
  const totals = draftTotals(draft, mode, step);
  if (totals.subtotal < invoiceDiscount) throw new PricingError('الحسم أكبر من الفاتورة.');
  const built = engine.buildPayments(totals.total, cashAmount, cashCurrency, debtCurrency, {
    rates: opts.rates,
    walletId: opts.walletId ?? null,
    allowDebt: customerId !== null,
  });
  const payments = asDelivery(built, courierId);
  opts.beforeWrite?.(totals.total, payments);
  const repo = store.service('saleRepository');
  try {
    return store.db.inTransaction(() => {
      if (orderId !== null) requireIssuable(engine, orderId);
      const saved = repo.saveSale(draft, payments, shiftRef(engine), { locationId });
      const extra: WholesaleSaleMarks = { price_level: level };
      if (opts.draftId) extra.draft_id = opts.draftId;
      if (courierId !== null) extra.courier_id = courierId;
      markWholesaleSale(store.db, saved.saleId, extra);
      if (orderId !== null) {
        const order = orderById(store, orderId);
        // An order outlives the day it was taken: issuing it after that day is locked is allowed.
        store.db.updateRow('wh_orders', orderId, { status: 'loaded', sale_id: saved.saleId }, { lockedDayOk: true });
        if (opts.keepRemainder === true && order && order.status !== 'quote') {
          const rest = orderRemainder(store, orderId, kept);
          if (rest.length > 0) {
            const oldNote = order.note.trim();
            const id = store.db.insertRow('wh_orders', {
              number: takeSettingCounter(store.db, 'next_wh_order'),
              till: store.tillNumber(),
              customer_id: order.customerId,
              price_level: order.priceLevel,
              deliver_day: order.deliverDay,
              location_id: order.locationId === '' ? null : order.locationId,
              note: `باقي الطلبية ${orderNumberText(order)}${oldNote === '' ? '' : ` · ${oldNote}`}`,
              user_id: store.db.currentUserOrNull(),
              day: storeToday(store),
              stage: order.stage === '' ? null : order.stage,
              parent_id: order.id,
            });
            insertOrderLines(store, id, rest);
          }
        }
      }
      return saved;
    });
  } catch (err) {
    throw asPricingError(err);
  }
}

export function postExchange(
  engine: SalesEngine,
  returned: readonly SaleLine[],
  draft: SaleDraft,
  priceLevel: number | null,
  locationId: string,
  note: string,
  restockFlags: readonly boolean[],
  opts: PostExchangeOptions = {},
): SavedSale {
  const store = engine.store;
  const items = store.service('items');
  if (returned.length === 0) throw new PricingError('ما رجع شيء.');
  if (draft.isEmpty) throw new PricingError('ما أخذ شيئاً بدله: هذا مرتجع.');
  if (opts.skipStockCheck !== true) {
    const needed = new Map<string, number>();
    for (const l of draft.lines)
      needed.set(l.itemId, (needed.get(l.itemId) ?? 0) + scaleByThousandths(l.qty, l.factor));
    for (const [itemId, need] of needed) {
      const available = availableStock(store, itemId, locationId);
      const item = items.item(itemId);
      if (item && need > available) throw new PricingError(shortageText(item, available, false));
    }
  }
  const { mode, step } = rounding(engine);
  const newTotal = draftTotals(draft, mode, step).total;
  const backTotal = returnedValue(engine, returned, opts.sourceSaleId ?? null).totals.total;
  const payments =
    newTotal === backTotal
      ? []
      : asDelivery(
          engine.buildPayments(
            Math.abs(newTotal - backTotal),
            opts.cashAmount ?? 0,
            opts.cashCurrency ?? null,
            opts.debtCurrency ?? null,
            { rates: opts.rates, allowDebt: draft.customerId !== null },
          ),
          draft.courierId,
        );
  if (opts.draftId) draft.draftId = opts.draftId;
  const repo = store.service('saleRepository');
  try {
    return store.db.inTransaction(() => {
      const saved = repo.saveExchange(
        returned,
        draft,
        payments,
        opts.sourceSaleId ?? null,
        shiftRef(engine),
        restockFlags,
        { locationId },
      );
      const extra: WholesaleSaleMarks = {};
      if (priceLevel !== null) extra.price_level = priceLevel;
      if (draft.courierId !== null) extra.courier_id = draft.courierId;
      if (opts.draftId) extra.draft_id = opts.draftId;
      markWholesaleSale(store.db, saved.saleId, extra);
      const swapId = swapIdOf(store.db, saved.saleId);
      if (swapId !== null) {
        const pair: WholesaleSaleMarks = {};
        if (draft.courierId !== null) pair.courier_id = draft.courierId;
        if (note.trim() !== '') pair.note = note.trim();
        markWholesaleSale(store.db, swapId, pair);
      }
      return saved;
    });
  } catch (err) {
    throw asPricingError(err);
  }
}

/**
 * What goods coming back are worth: against their sale, what it was paid
 * for them (as the exchange will store them); without one, their lines.
 */
function returnedValue(engine: SalesEngine, returned: readonly SaleLine[], sourceSaleId: string | null) {
  try {
    return returnedGoods(engine.store.service('saleRepository'), sourceSaleId, returned);
  } catch (err) {
    throw asPricingError(err);
  }
}

/**
 * The same goods come back and go out again, the new ones at what the
 * returned ones are worth: no money changes hands.
 */
export function swapSaleLines(
  engine: SalesEngine,
  saleId: string,
  asked: ReadonlyMap<number, number>,
  damaged: ReadonlySet<number>,
): SavedSale {
  const store = engine.store;
  const sale = saleRow(store.db, saleId);
  if (!sale || textOr(sale.kind, '') !== 'sale') throw new PricingError('الفاتورة غير موجودة.');
  const { lines: returned, restockFlags } = pickReturnLines(store.service('saleRepository'), saleId, asked, damaged);
  const worth = returnedValue(engine, returned, saleId).totals.net;
  const { mode, step } = rounding(engine);
  const draft = new SaleDraft();
  draft.customerId = textOrNull(sale.customer_id);
  draft.offersOff = true;
  draft.note = `تبديل من فاتورة ${docNumberText(looseIntOr(sale.number, 0), parseIntText(textOr(sale.till, '')))}`;
  const items = store.service('items');
  const now = store.db.clock();
  for (const [i, r] of returned.entries()) {
    const item = items.item(r.itemId);
    if (!item) throw new PricingError(`المادة «${r.name}» لم تعد موجودة.`);
    const unit = r.unitId === null ? null : (item.units.find((u) => u.id === r.unitId) ?? null);
    // The new goods are worth what the returned ones refund (discounts of the sale included), so no money moves.
    const { price, discount } = priceOfNet(worth[i] ?? 0, r.qty, mode, step);
    const line = makeSaleLine(item, r.qty, unit, price, price, (it) => items.costInBase(it));
    line.discount = discount;
    line.bonus = r.bonus;
    draft.openedAt ??= now;
    draft.lines.push(line);
  }
  const levelText = textOr(sale.price_level, '');
  return postExchange(
    engine,
    returned,
    draft,
    levelText === '' ? null : parseIntText(levelText),
    textOr(sale.location_id, ''),
    '',
    restockFlags,
    { sourceSaleId: saleId },
  );
}
