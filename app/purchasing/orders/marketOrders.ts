// Purchase orders that leave through the cloud: the body sent to the orders
// market or to the supplier's own rep, the local list of arrived orders that
// still wait for prices, an arrived order turned into a purchase when the
// rep priced every line in one currency, and the hand-over of one that is
// not to the receive-goods page.
import type { DataStore } from '../../core/process/store/dataStore';
import { saveDraftOnce } from '../../core/process/store/savedOnce';
import { defineSetting } from '../../core/shared/settingDef';
import { formatThousandths } from '../../core/shared/text';
import { PurchaseError } from '../errors';
import type { OrderLineInput } from './purchaseOrders';
import type { PurchaseLine, Rep } from '../suppliers/supplier';
import {
  isLiveMarketOrder,
  isObject,
  marketLines,
  marketOrderId,
  marketRow,
  pendingRow,
  type MarketOrder,
  type MarketRow,
} from './marketTexts';

/** The arrived orders waiting for prices; anything unreadable reads as none. */
const PENDING_REP_ORDERS = defineSetting<MarketOrder[]>({
  key: 'vellagro_pending',
  parse: (raw) => {
    if (raw.trim() === '') return [];
    try {
      const v: unknown = JSON.parse(raw);
      return Array.isArray(v) && v.every(isObject) ? v : [];
    } catch {
      // A damaged value is an empty list; the next addition writes it whole again.
      return [];
    }
  },
  default: [],
  serialize: (list) => JSON.stringify(list),
});
/** The stored key, as a test writes the row. */
export const PENDING_KEY = PENDING_REP_ORDERS.key;

/** The market's id of each order this shop posted, with the purchase order it carries. */
const MARKET_LINKS = defineSetting<Record<string, string>>({
  key: 'vellagro_orders',
  parse: (t) => {
    try {
      const v: unknown = JSON.parse(t || '{}');
      if (!isObject(v)) return {};
      return Object.fromEntries(Object.entries(v).filter((e): e is [string, string] => typeof e[1] === 'string'));
    } catch {
      // A damaged map only loses the ties: arrived orders are then received without their purchase order.
      return {};
    }
  },
  default: {},
  serialize: (links) => JSON.stringify(links),
});

/** The supplier's first rep by folded name who is linked to the reps' app. */
export function linkedRepOf(store: DataStore, supplierId: string): Rep | null {
  return (
    store
      .service('suppliers')
      .listReps(supplierId)
      .find((r) => r.linkCode !== '') ?? null
  );
}

/** The order's lines as the market and the reps' app read them; lines at 0 are left out. */
export function orderLinesJson(store: DataStore, lines: readonly OrderLineInput[]): Record<string, unknown>[] {
  const items = store.service('items');
  const out: Record<string, unknown>[] = [];
  for (const l of lines) {
    if (l.qty <= 0) continue;
    const item = items.item(l.itemId);
    if (!item) throw new PurchaseError('المادة غير موجودة.');
    const unit = items.unitOf(item, l.unitId);
    out.push({
      name: item.name,
      qty: formatThousandths(l.qty),
      unit: unit?.name ?? item.unit,
      id: item.id,
      unitId: unit?.id ?? null,
      q: l.qty,
    });
  }
  return out;
}

export interface MarketBodyOptions {
  /** The rep's link code: the order goes to him alone. */
  readonly driverId?: string | null;
  /** Only for the market: the wanted delivery time. */
  readonly dueAt?: number | null;
  readonly note?: string;
}

/** The body of a posted order, its keys in the order the service expects. */
export function marketOrderBody(
  supplierId: string,
  orderId: string,
  lines: readonly Record<string, unknown>[],
  opts: MarketBodyOptions = {},
): Record<string, unknown> {
  const body: Record<string, unknown> = { id: orderId };
  if (opts.driverId) body.driverId = opts.driverId;
  body.accountId = supplierId;
  body.lines = lines;
  if (opts.dueAt !== undefined && opts.dueAt !== null) body.dueAt = opts.dueAt;
  body.note = (opts.note ?? '').trim();
  body.area = '';
  return body;
}

/** The arrived orders waiting for prices; anything unreadable reads as none. */
export function pendingRepOrders(store: DataStore): MarketOrder[] {
  return store.setting(PENDING_REP_ORDERS);
}

function writePending(store: DataStore, list: MarketOrder[]): void {
  store.putSetting(PENDING_REP_ORDERS, list);
}

/** One entry per id: an order already listed moves to the end with its new content. */
export function addPendingRepOrder(store: DataStore, order: MarketOrder): void {
  const id = marketOrderId(order);
  writePending(store, [...pendingRepOrders(store).filter((o) => marketOrderId(o) !== id), order]);
}

export function removePendingRepOrder(store: DataStore, id: string): void {
  writePending(
    store,
    pendingRepOrders(store).filter((o) => marketOrderId(o) !== id),
  );
}

function marketLinks(store: DataStore): Record<string, string> {
  return store.setting(MARKET_LINKS);
}

/** Ties the market's order to the purchase order it carries, so goods received for one close the other. */
export function rememberMarketOrder(store: DataStore, marketId: string, orderId: string): void {
  if (marketId === '') return;
  store.putSettingQuietly(MARKET_LINKS, { ...marketLinks(store), [marketId]: orderId });
}

export function forgetMarketOrder(store: DataStore, marketId: string): void {
  const links = marketLinks(store);
  if (!(marketId in links)) return;
  store.putSettingQuietly(MARKET_LINKS, Object.fromEntries(Object.entries(links).filter(([k]) => k !== marketId)));
}

/** The live purchase order of the supplier behind a market order, with its status ("draft", "sent" or "delivered"). */
export function purchaseOrderOf(store: DataStore, order: MarketOrder): { id: string; status: string } | null {
  const id = marketLinks(store)[marketOrderId(order)];
  if (id === undefined) return null;
  const row = store.db.rowById('purchase_orders', id);
  if (!row || Number(row.cancelled) === 1 || String(row.supplier_id) !== String(order.accountId)) return null;
  return { id, status: String(row.status) };
}

function openOrderIdOf(store: DataStore, order: MarketOrder): string | null {
  const o = purchaseOrderOf(store, order);
  return o && o.status !== 'delivered' ? o.id : null;
}

/**
 * A delivered order as a purchase, all or nothing: every line priced by the
 * rep under its name in one currency, a catalogue item and whole quantities.
 * Gives the message to show, or null when the user must complete the prices.
 */
export function autoReceiveMarketOrder(store: DataStore, order: MarketOrder): string | null {
  const suppliers = store.service('suppliers');
  const items = store.service('items');
  const accountId = order.accountId;
  const supplier =
    typeof accountId === 'string' || typeof accountId === 'number' ? suppliers.supplierById(String(accountId)) : null;
  if (!supplier) return null;
  const prices = new Map<string, Record<string, unknown>>();
  for (const p of Array.isArray(order.prices) ? order.prices.filter(isObject) : []) {
    prices.set(typeof p.name === 'string' ? p.name : '', p);
  }
  const lines: PurchaseLine[] = [];
  let currency: string | null = null;
  for (const l of marketLines(order)) {
    const p = typeof l.name === 'string' ? prices.get(l.name) : undefined;
    if (!p || typeof p.price !== 'number' || !Number.isSafeInteger(p.price)) return null;
    const item = typeof l.id === 'string' ? items.item(l.id) : null;
    if (!item) return null;
    if (typeof l.q !== 'number' || !Number.isSafeInteger(l.q)) return null;
    const c = typeof p.currency === 'string' ? p.currency : '';
    if (currency === null) currency = c;
    else if (c !== currency) return null;
    const unit = items.unitOf(item, typeof l.unitId === 'string' ? l.unitId : null);
    lines.push({
      itemId: item.id,
      unitId: unit?.id ?? null,
      factor: unit?.factor ?? 1000,
      qty: l.q,
      bonusQty: 0,
      cost: p.price,
    });
  }
  if (lines.length === 0 || currency === null || currency === '') return null;
  const orderCurrency = currency;
  try {
    // One purchase per arrived order: «وصل» pressed twice, or from two windows, answers with the first.
    return saveDraftOnce(store.db, 'market_purchase', marketOrderId(order), () => {
      const posted = suppliers.savePurchase(supplier.id, orderCurrency, lines, 'من فيلاغرو', {
        repId: linkedRepOf(store, supplier.id)?.id ?? null,
        orderId: openOrderIdOf(store, order),
      });
      return `حُفظت فاتورة الاستلام رقم ${String(posted.number)} على حساب ${supplier.name}.`;
    });
  } catch (err) {
    if (err instanceof PurchaseError) return null;
    throw err;
  }
}

/**
 * What the receive-goods page takes: the supplier and the lines with an item
 * and a quantity, or, for an order tied to its open purchase order, that
 * order, whose own lines the page fills in.
 */
export function repOrderHandOver(store: DataStore, order: MarketOrder): Record<string, unknown> {
  const orderId = openOrderIdOf(store, order);
  if (orderId !== null) return { payload: { accountId: order.accountId, orderId, lines: [] } };
  const lines = marketLines(order)
    .filter((l) => l.id !== undefined && l.id !== null && l.q !== undefined && l.q !== null)
    .map((l) => ({ id: l.id, unit: l.unitId ?? null, qty: l.q }));
  return { payload: { accountId: order.accountId ?? null, lines } };
}

export interface MarketSections {
  readonly pending: readonly MarketRow[];
  readonly market: readonly MarketRow[];
  /** The shop is linked to the cloud service. */
  readonly linked: boolean;
}

export function marketSections(
  store: DataStore,
  marketOrders: readonly MarketOrder[],
  linked: boolean,
): MarketSections {
  const suppliers = store.service('suppliers');
  const nameOf = (o: MarketOrder): string | null => {
    const a = o.accountId;
    if (typeof a !== 'string' && typeof a !== 'number') return null;
    return suppliers.supplierById(String(a))?.name ?? null;
  };
  return {
    pending: pendingRepOrders(store).map((o) => pendingRow(o, nameOf(o))),
    market: marketOrders.filter(isLiveMarketOrder).map(marketRow),
    linked,
  };
}
