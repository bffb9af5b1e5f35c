// Purchase orders from minimum stock: for every active supplier with an open
// order, or from whom the shop last bought an item now under its minimum, a
// card of the items to order with their stock, minimum and proposed quantity.
// Saving a card writes its order again (old lines cancelled, current ones
// inserted) in one transaction; approving marks it sent.
import type { DataStore } from '../../core/process/store/dataStore';
import { formatThousandths } from '../../core/shared/text';
import { storeToday } from '../../core/shared/ids';
import { qtyWithUnit } from '../../items/item/itemTexts';
import type { Item } from '../../items/catalogue/catalog';
import { weekdayOf } from '../../customers/debts/dueRules';
import { PurchaseError } from '../errors';
import type { Supplier } from '../suppliers/supplier';
import { daysToVisit, nextVisitText } from '../suppliers/supplierTexts';
import { unionOfVisitDays } from '../suppliers/supplierViews';
import { MIN_KG, MIN_PIECES } from '../../items/itemSettings';

export interface OrderCardLine {
  readonly itemId: string;
  readonly name: string;
  /** Null for the base unit. */
  readonly unitId: string | null;
  readonly unitName: string;
  readonly onHandText: string;
  readonly onHandNegative: boolean;
  readonly minText: string;
  /** The ordered units as a text the user edits ("1" for one unit). */
  readonly qtyText: string;
}

export interface OrderCard {
  readonly supplier: Supplier;
  readonly orderId: string | null;
  /** "suggested" for a card not saved yet, else the order's status. */
  readonly status: string;
  readonly nextVisit: string;
  readonly lines: readonly OrderCardLine[];
}

export interface OrderCards {
  readonly cards: readonly OrderCard[];
  /** The card of the supplier the page was opened for; else 0. */
  readonly selected: number;
}

export interface OrderLineInput {
  readonly itemId: string;
  readonly unitId: string | null;
  /** Thousandths of the ordered unit. */
  readonly qty: number;
}

function minSettings(store: DataStore): { kg: number; pieces: number } {
  return { kg: store.setting(MIN_KG), pieces: store.setting(MIN_PIECES) };
}

/** One line of a card: the item with its stock and minimum, and the quantity text. */
export function orderCardLine(store: DataStore, item: Item, unitId: string | null, qty: number): OrderCardLine {
  const items = store.service('items');
  const unit = items.unitOf(item, unitId);
  const { kg, pieces } = minSettings(store);
  return {
    itemId: item.id,
    name: item.name,
    unitId: unit?.id ?? null,
    unitName: unit?.name ?? item.unit,
    onHandText: qtyWithUnit(item.qty, item.unit, item.byWeight),
    onHandNegative: item.qty < 0,
    minText: qtyWithUnit(items.minQtyFor(item, kg, pieces), item.unit, item.byWeight),
    qtyText: formatThousandths(qty),
  };
}

export function loadOrderCards(store: DataStore, supplierId: string | null): OrderCards {
  const svc = store.service('suppliers');
  const items = store.service('items');
  const { kg, pieces } = minSettings(store);
  const suggestions = svc.reorderSuggestions(kg, pieces);
  // Newest first; the first open order of a supplier is the one his card shows.
  const open = new Map<string, { id: string; status: string }>();
  for (const r of svc.openPurchaseOrders()) {
    const sid = String(r.supplier_id);
    if (!open.has(sid)) open.set(sid, { id: String(r.id), status: String(r.status) });
  }
  const weekday = weekdayOf(storeToday(store));
  const cards: { card: OrderCard; key: number }[] = [];
  for (const s of svc.activeSuppliers()) {
    const order = open.get(s.id);
    let lines: OrderCardLine[];
    if (order) {
      lines = [];
      for (const r of store.db.queryRows(
        'SELECT * FROM purchase_order_lines WHERE order_id = ? AND cancelled = 0 ORDER BY created_at, id',
        [order.id],
      )) {
        const item = items.item(String(r.item_id));
        if (!item) continue;
        lines.push(orderCardLine(store, item, r.unit_id === null ? null : String(r.unit_id), Number(r.qty)));
      }
    } else if (suggestions.has(s.id) || s.id === supplierId) {
      lines = (suggestions.get(s.id) ?? []).map((g) => orderCardLine(store, g.item, g.unit?.id ?? null, g.qty));
    } else continue;
    const k = daysToVisit(unionOfVisitDays(svc.listReps(s.id)), weekday);
    cards.push({
      key: k ?? 99,
      card: {
        supplier: s,
        orderId: order?.id ?? null,
        status: order?.status ?? 'suggested',
        nextVisit: nextVisitText(k, weekday),
        lines,
      },
    });
  }
  // A stable sort keeps the folded-name order among equal keys.
  cards.sort((a, b) => a.key - b.key);
  const list = cards.map((c) => c.card);
  const at =
    supplierId === null
      ? 0
      : Math.max(
          0,
          list.findIndex((c) => c.supplier.id === supplierId),
        );
  return { cards: list, selected: at };
}

/** Writes the order afresh and gives its id: a new draft, or the old order with its lines replaced. */
export function writePurchaseOrder(
  store: DataStore,
  supplierId: string,
  orderId: string | null,
  lines: readonly OrderLineInput[],
): string {
  const svc = store.service('suppliers');
  const items = store.service('items');
  if (!svc.supplierAccount(supplierId)) throw new PurchaseError('الحساب غير موجود.');
  const db = store.db;
  if (orderId !== null) {
    const row = db.rowById('purchase_orders', orderId);
    if (!row || Number(row.cancelled) === 1 || String(row.supplier_id) !== supplierId) {
      throw new PurchaseError('الطلبية غير موجودة.');
    }
  }
  for (const l of lines) {
    if (!Number.isSafeInteger(l.qty) || l.qty < 0) throw new PurchaseError('الكمية غير صالحة.');
  }
  // The order is for the supplier's first rep by folded name.
  const repId = svc.listReps(supplierId)[0]?.id ?? null;
  return db.inTransaction(() => {
    let id = orderId;
    if (id === null) {
      id = db.insertRow('purchase_orders', {
        supplier_id: supplierId,
        driver_id: repId,
        status: 'draft',
        day: storeToday(store),
        note: '',
        user_id: db.currentUserOrNull(),
      });
    } else {
      for (const r of db.queryRows('SELECT id FROM purchase_order_lines WHERE order_id = ? AND cancelled = 0', [id])) {
        db.updateRow('purchase_order_lines', String(r.id), { cancelled: 1 }, { op: 'cancel', audit: false });
      }
      db.updateRow('purchase_orders', id, { driver_id: repId, note: '' });
    }
    for (const l of lines) {
      if (l.qty <= 0) continue;
      const item = items.item(l.itemId);
      const unit = item ? items.unitOf(item, l.unitId) : null;
      db.insertRow('purchase_order_lines', {
        order_id: id,
        item_id: l.itemId,
        unit_id: unit ? unit.id : null,
        factor: unit ? unit.factor : 1000,
        qty: l.qty,
      });
    }
    return id;
  });
}

export function markOrderSent(store: DataStore, orderId: string): void {
  const row = store.db.rowById('purchase_orders', orderId);
  if (!row || Number(row.cancelled) === 1) throw new PurchaseError('الطلبية غير موجودة.');
  store.db.updateRow('purchase_orders', orderId, { status: 'sent' });
}
