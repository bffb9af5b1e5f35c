// What the receive-goods page reads and hands over: the supplier with his reps
// and where the money may come from, the unit and proposed cost of a line, and
// the save of a delivery or a return with the shift it pays from. The page
// keeps only typed text; the rules live here.
import type { DataStore } from '../../core/process/store/dataStore';
import type { ExRate } from '../../core/shared/enums';
import { currencyInfo, mulDiv } from '../../core/shared/money';
import { listWithFirst } from '../../core/shared/text';
import { currentRate } from '../suppliers/supplierPayments';
import { activeWallets } from '../../cash/money/moneyService';
import { itemView, type ItemView } from '../../items/catalogue/itemViews';
import { priceFromCost, PRICE_ROUND } from '../../items/prices/pricing';
import { PurchaseError } from '../errors';
import { linkPhotosToDocument } from '../photos/docPhotos';
import { checkPurchaseBounds } from '../purchases/purchaseBounds';
import { intOf, textOf, type PostedPurchase, type PurchaseLine, type ShipmentCost } from '../suppliers/supplier';
import { PRICE_STEP } from '../../core/shared/shopSettings';

export interface ReceiveSupplier {
  id: string;
  name: string;
  currency: string;
  balance: number;
}

export interface ReceiveGoodsView {
  supplier: ReceiveSupplier;
  reps: { id: string; name: string }[];
  baseCurrency: string;
  /** The base currency first, then the shop's others in its order. */
  currencies: string[];
  isWarehouse: boolean;
  /** The main store (empty id) first, then the active locations. */
  locations: { id: string; name: string }[];
  /** Where a payment now may come from, the drawer first. */
  payPlaces: { key: string; label: string }[];
  /** Where a shipment cost may be paid from; never the drawer. */
  costPlaces: { key: string; label: string }[];
  /** The driver of the purchase order being received, when it names one. */
  orderRepId: string | null;
  /** Lines of the purchase order being received, as the prefill maps. */
  orderLines: { id: string; qty: number; unit: string | null }[];
  /** Current rates of the currencies above, by code. */
  rates: Record<string, ExRate>;
}

/** A line ready for the page: its unit and what its cost field starts with. */
export interface ReceiveLineSeed {
  item: ItemView;
  unitId: string | null;
  factor: number;
  /** Cost of the same item and unit on the newest purchase, when it is in the invoice currency. */
  lastCost: number | null;
  /** What the cost field gets: the last cost, else the item's own cost in that currency, else nothing. */
  proposedCost: number | null;
}

/** The newest purchase's cost of one item in one unit; returns do not count. */
export function lastPurchaseCost(
  store: DataStore,
  itemId: string,
  unitId: string | null,
): { cost: number; currency: string } | null {
  const sql =
    'SELECT l.cost, p.currency FROM purchase_lines l JOIN purchases p ON p.id = l.purchase_id WHERE l.item_id = ? AND ' +
    (unitId === null ? 'l.unit_id IS NULL' : 'l.unit_id = ?') +
    " AND p.kind = 'purchase' AND p.cancelled = 0 AND l.cancelled = 0 ORDER BY p.created_at DESC, p.number DESC LIMIT 1";
  const r = store.db.queryRows(sql, unitId === null ? [itemId] : [itemId, unitId])[0];
  if (!r) return null;
  const currency = r.currency === null ? store.baseCurrency() : textOf(r.currency);
  return { cost: intOf(r.cost), currency };
}

export function purchaseOrderLines(
  store: DataStore,
  orderId: string,
): { id: string; qty: number; unit: string | null }[] {
  return store.db
    .queryRows('SELECT * FROM purchase_order_lines WHERE order_id = ? AND cancelled = 0', [orderId])
    .map((r) => ({ id: textOf(r.item_id), qty: intOf(r.qty), unit: r.unit_id === null ? null : textOf(r.unit_id) }));
}

export function receiveGoodsView(store: DataStore, supplierId: string, orderId: string | null): ReceiveGoodsView {
  const suppliers = store.service('suppliers');
  const s = suppliers.supplierById(supplierId);
  if (!s) throw new PurchaseError('الحساب غير موجود.');
  const base = store.baseCurrency();
  const wallets = activeWallets(store);
  const locations = [{ id: '', name: 'المستودع الرئيسي' }];
  if (store.hasService('stockBalances')) {
    for (const l of store.service('stockBalances').listLocations())
      if (l.id !== '') locations.push({ id: l.id, name: l.name });
  }
  let orderRepId: string | null = null;
  let orderLines: ReceiveGoodsView['orderLines'] = [];
  if (orderId !== null) {
    const order = store.db.rowById('purchase_orders', orderId);
    if (order && typeof order.driver_id === 'string' && order.driver_id !== '') orderRepId = order.driver_id;
    orderLines = purchaseOrderLines(store, orderId);
  }
  const currencies = listWithFirst(
    store.service('currencies').rates.map((r) => r.code),
    base,
  );
  return {
    supplier: { id: s.id, name: s.name, currency: s.currency, balance: s.balance },
    reps: suppliers.listReps(supplierId).map((r) => ({ id: r.id, name: r.name })),
    baseCurrency: base,
    currencies,
    isWarehouse: store.isWarehouse(),
    locations,
    payPlaces: [
      { key: 'drawer', label: 'من الدرج' },
      ...wallets.map((w) => ({ key: `wallet:${w.id}`, label: `من ${w.name}` })),
      { key: 'safe', label: 'من الخزنة' },
      { key: 'outside', label: 'من خارج المستودع' },
    ],
    costPlaces: [
      { key: 'outside', label: 'من خارج البرنامج' },
      { key: 'safe', label: 'الخزنة' },
      ...wallets.map((w) => ({ key: `wallet:${w.id}`, label: w.name })),
    ],
    orderRepId,
    orderLines,
    rates: pageRates(store, currencies),
  };
}

/**
 * The line an item makes on the page. With no unit given, the unit it was
 * last bought in wins (the last such unit in the item's order), so a scanned
 * piece barcode of an item bought by the carton lands on the carton.
 */
export function receiveLineSeed(
  store: DataStore,
  itemId: string,
  unitId: string | null | undefined,
  currency: string,
): ReceiveLineSeed {
  const item = store.service('items').item(itemId);
  if (!item) throw new PurchaseError('المادة غير موجودة.');
  let unit = unitId === undefined || unitId === null ? null : (item.units.find((u) => u.id === unitId) ?? null);
  if (unitId === undefined) {
    for (const u of item.units) if (u.forPurchase && lastPurchaseCost(store, itemId, u.id)) unit = u;
  }
  const factor = unit ? unit.factor : 1000;
  const last = lastPurchaseCost(store, itemId, unit ? unit.id : null);
  const lastCost = last && last.currency === currency ? last.cost : null;
  let proposedCost = lastCost;
  if (proposedCost === null && item.cost !== null && item.costCurrency === currency) {
    proposedCost = mulDiv(item.cost, factor, 1000);
  }
  return { item: itemView(item), unitId: unit ? unit.id : null, factor, lastCost, proposedCost };
}

export interface ReceiptInput {
  supplierId: string;
  isReturn: boolean;
  currency: string;
  lines: PurchaseLine[];
  note: string;
  repId: string | null;
  invoiceNo: string;
  paid: number;
  payCurrency: string;
  /** Receive mode: where the paid amount comes from. */
  moneySource: string;
  /** Return mode: the rep's cash goes into the drawer. */
  refundToDrawer: boolean;
  orderId: string | null;
  location: string;
  costs: ShipmentCost[];
  draftId: string | null;
  /** Document photos chosen on the page, linked to the saved document. */
  photoIds?: readonly string[];
}

export interface ReceiptSaved {
  id: string;
  number: number;
  repricedCount: number;
  /** Hand-priced items whose price computed from the new cost differs. */
  suggestions: PostedPurchase['suggestions'];
}

/**
 * Saves a delivery or a return. Money into or out of the drawer takes this
 * device's open shift, opening one when there is none, before the document is
 * checked, as the till does for a sale.
 */
export function saveReceipt(store: DataStore, input: ReceiptInput): ReceiptSaved {
  const suppliers = store.service('suppliers');
  const base = store.baseCurrency();
  checkPurchaseBounds(suppliers, {
    ...input,
    costs: input.isReturn ? [] : input.costs,
    location: input.isReturn ? '' : input.location,
  });
  if (input.isReturn && input.currency !== base && !currentRate(suppliers, input.currency)) {
    throw new PurchaseError(`لا سعر صرف لـ${currencyInfo(input.currency).name}.`);
  }
  const paid = input.paid;
  const drawer = input.isReturn ? input.refundToDrawer : input.moneySource === 'drawer';
  const shiftId = paid >= 1 && drawer ? store.service('shifts').currentOrNewShift().id : null;
  if (input.isReturn) {
    const lines = input.lines.map((l) => ({ ...l, bonusQty: 0 }));
    const id = suppliers.savePurchaseReturn(input.supplierId, input.currency, lines, input.note, {
      repId: input.repId,
      refund: paid,
      shiftId,
      fromDrawer: input.refundToDrawer,
    });
    linkPhotosToDocument(store, input.photoIds ?? [], input.draftId, id);
    return { id, number: intOf(store.db.rowById('purchases', id)?.number), repricedCount: 0, suggestions: [] };
  }
  const saved = suppliers.savePurchase(input.supplierId, input.currency, input.lines, input.note, {
    repId: input.repId,
    invoiceNo: input.invoiceNo,
    paid,
    payCurrency: input.payCurrency,
    paySource: input.moneySource,
    shiftId,
    orderId: input.orderId,
    location: input.location,
    costs: input.costs,
    draftId: input.draftId,
  });
  linkPhotosToDocument(store, input.photoIds ?? [], input.draftId, saved.id);
  return { id: saved.id, number: saved.number, repricedCount: saved.repriced.length, suggestions: saved.suggestions };
}

/** The current rates of the page's currencies, for the totals it shows while lines are typed. */
export function pageRates(store: DataStore, codes: readonly string[]): Record<string, ExRate> {
  const suppliers = store.service('suppliers');
  const out: Record<string, ExRate> = {};
  for (const c of codes) {
    const r = currentRate(suppliers, c);
    if (r) out[c] = r;
  }
  return out;
}

/**
 * Sets the base unit's sale price of each chosen hand-priced item to the price
 * computed from its cost now; the price is worked out here, not taken from the
 * window. Gives how many prices changed.
 */
export function adoptComputedPrices(store: DataStore, itemIds: readonly string[]): number {
  const items = store.service('items');
  let changed = 0;
  store.db.inTransaction(() => {
    for (const id of itemIds) {
      const item = items.item(id);
      if (!item?.priceManual) continue;
      const basis = items.costBasis(item);
      if (basis === null) continue;
      const computed = priceFromCost(
        basis,
        items.marginBpFor(item),
        store.setting(PRICE_ROUND),
        store.setting(PRICE_STEP),
      );
      if (computed <= 0 || computed === item.price) continue;
      items.setSalePrice(id, null, computed, 'purchase');
      changed++;
    }
  });
  return changed;
}

export interface PurchaseDocRow {
  id: string;
  number: number;
  isReturn: boolean;
  total: number;
  currency: string;
  createdAt: number;
  cancelled: boolean;
}

/** The suppliers one may receive from, with what is owed to each. */
export function receivingSuppliers(store: DataStore): ReceiveSupplier[] {
  return store
    .service('suppliers')
    .activeSuppliers()
    .map((s) => ({ id: s.id, name: s.name, currency: s.currency, balance: s.balance }));
}

/** The supplier's newest purchases and returns, newest first. */
export function recentPurchases(store: DataStore, supplierId: string, limit: number): PurchaseDocRow[] {
  const n = Math.min(Math.max(Math.trunc(limit), 1), 200);
  return store.db
    .queryRows(
      'SELECT id, number, kind, total, currency, created_at, cancelled FROM purchases WHERE supplier_id = ? ORDER BY created_at DESC, number DESC LIMIT ?',
      [supplierId, n],
    )
    .map((r) => ({
      id: textOf(r.id),
      number: intOf(r.number),
      isReturn: r.kind === 'return',
      total: intOf(r.total),
      currency: r.currency === null ? store.baseCurrency() : textOf(r.currency),
      createdAt: intOf(r.created_at),
      cancelled: intOf(r.cancelled) !== 0,
    }));
}
