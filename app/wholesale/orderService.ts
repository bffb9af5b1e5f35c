// Wholesale orders and quotes as documents: saving an order (which reserves
// its goods), turning a quote into an order, the order's stage, delivery day,
// picking and cancelling, and saving and cancelling quotes. Every refusal is
// checked before the transaction; a save writes the row, replaces its lines
// and takes its number in one transaction, so a failure takes nothing, the
// counter included. Lines are never updated: a save cancels the live lines
// and writes the new set.
//
// Stage, delivery day, picking and cancelling change a long-lived document,
// not the day it was first saved: they are allowed after that day is locked,
// and what they change is dated at the change.
import type { DataStore } from '../core/process/store/dataStore';
import { addDays, storeToday } from '../core/shared/ids';
import { takeSettingCounter } from '../core/process/store/settings';
import { collapseSpaces, formatThousandths } from '../core/shared/text';
import { PricingError } from '../sales/errors';
import {
  availableStock,
  checkOrderLineDiscounts,
  insertOrderLines,
  neededByItem,
  openOrders,
  orderById,
  orderFromRow,
  priceRounding,
} from './wholesaleOrders';
import { normalizeOrderStages, type OrderLine, type WholesaleOrder } from './wholesaleOrder';
import type { OrdersView, QuotesView } from './orderViews';
import { ORDER_STAGES } from './wholesaleSettings';

/** The status changes of an order that a locked day does not stop. */
const LONG_LIVED_COLUMNS = new Set(['status', 'stage', 'deliver_day', 'sale_id']);

export class OrderService {
  constructor(readonly store: DataStore) {}

  private today(): number {
    return storeToday(this.store);
  }

  private till(): number | null {
    return this.store.tillNumber();
  }

  private userId(): string | null {
    const u = this.store.db.currentUserId;
    return u === '' ? null : u;
  }

  private statusOf(id: string | null): string | null {
    if (id === null) return null;
    const r = this.store.db.rowById('wh_orders', id);
    if (!r) return null;
    const s = typeof r.status === 'string' && r.status !== '' ? r.status : 'open';
    return s;
  }

  /**
   * Rewriting a document's lines belongs to the day it was first saved: once
   * that day is locked it is refused, even when the row itself would not
   * change (only its lines do).
   */
  private replaceLines(orderId: string, lines: readonly OrderLine[]): void {
    const db = this.store.db;
    db.checkDayOpen(db.rowById('wh_orders', orderId)?.day);
    for (const r of db.queryRows('SELECT id FROM wh_order_lines WHERE order_id = ? AND cancelled = 0', [orderId])) {
      db.updateRow('wh_order_lines', String(r.id), { cancelled: 1 }, { audit: false });
    }
    insertOrderLines(this.store, orderId, lines);
  }

  private readBack(id: string): WholesaleOrder {
    const o = orderById(this.store, id);
    if (!o) throw new PricingError('الطلبية غير موجودة.');
    return o;
  }

  /**
   * A change of status, stage or delivery day of an existing row. Such
   * changes stay allowed once the row's day is locked: the row lives on
   * after its day, and the change is recorded on the day it is made.
   */
  private updateLongLived(id: string, values: Record<string, string | number | null>): void {
    for (const k of Object.keys(values)) {
      if (!LONG_LIVED_COLUMNS.has(k)) throw new RangeError(`not a long-lived column: ${k}`);
    }
    this.store.db.inTransaction(() => {
      this.store.db.updateRow('wh_orders', id, values, { lockedDayOk: true });
    });
  }

  /** Refuses when the lines need more of an item than is free at the location. */
  checkOrderStock(lines: readonly OrderLine[], locationId: string, ignoreOrderId: string | null): void {
    const items = this.store.service('items');
    for (const [itemId, need] of neededByItem(lines)) {
      const free = availableStock(this.store, itemId, locationId, ignoreOrderId);
      if (need <= free) continue;
      const item = items.item(itemId);
      throw new PricingError(
        `المتوفر من «${item?.name ?? ''}» ${formatThousandths(Math.max(free, 0))} ${item?.unit ?? ''} فقط (الباقي محجوز أو غير موجود).`,
      );
    }
  }

  saveOrder(
    customerId: string | null,
    orderId: string | null,
    lines: readonly OrderLine[],
    locationId: string,
    note: string,
  ): WholesaleOrder {
    const kept = lines.filter((l) => l.qty > 0);
    if (kept.length === 0) throw new PricingError('الطلبية فارغة.');
    if (customerId === null || customerId === '') throw new PricingError('اختر الزبون.');
    if (orderId !== null && this.statusOf(orderId) !== 'open') {
      throw new PricingError('الطلبية حُضّرت أو حُمّلت: لا تتعدّل.');
    }
    checkOrderLineDiscounts(kept, priceRounding(this.store));
    this.checkOrderStock(kept, locationId, orderId);
    const db = this.store.db;
    const id = db.inTransaction(() => {
      const values = { customer_id: customerId, location_id: locationId === '' ? null : locationId, note: note.trim() };
      if (orderId === null) {
        const newId = db.insertRow('wh_orders', {
          ...values,
          number: takeSettingCounter(db, 'next_wh_order'),
          till: this.till(),
          user_id: this.userId(),
          day: this.today(),
        });
        insertOrderLines(this.store, newId, kept);
        return newId;
      }
      db.updateRow('wh_orders', orderId, values);
      this.replaceLines(orderId, kept);
      return orderId;
    });
    return this.readBack(id);
  }

  convertQuoteToOrder(quoteId: string, lines: readonly OrderLine[], locationId: string, note: string): WholesaleOrder {
    const quote = orderById(this.store, quoteId);
    if (!quote || quote.status !== 'quote') throw new PricingError('هذا ليس عرض سعر مفتوحاً.');
    if (quote.customerId === null || quote.customerId === '') {
      throw new PricingError(`العرض لـ«${quote.party}» وليس زبوناً: أضفه زبوناً واختره، ثم احفظه طلبية.`);
    }
    const kept = lines.filter((l) => l.qty > 0);
    if (kept.length === 0) throw new PricingError('الطلبية فارغة.');
    checkOrderLineDiscounts(kept, priceRounding(this.store));
    this.checkOrderStock(kept, locationId, quoteId);
    const db = this.store.db;
    db.inTransaction(() => {
      db.updateRow('wh_orders', quoteId, {
        status: 'open',
        number: takeSettingCounter(db, 'next_wh_order'),
        location_id: locationId === '' ? null : locationId,
        note: note.trim(),
      });
      this.replaceLines(quoteId, kept);
    });
    return this.readBack(quoteId);
  }

  cancelOrder(orderId: string): void {
    const status = this.statusOf(orderId);
    if (status === null) throw new PricingError('الطلبية غير موجودة.');
    if (status === 'loaded') throw new PricingError('الطلبية حُمّلت: ألغِ فاتورتها.');
    this.updateLongLived(orderId, { status: 'cancelled' });
  }

  markOrderPicked(orderId: string): void {
    if (this.statusOf(orderId) !== 'open') throw new PricingError('الطلبية ليست جديدة.');
    this.updateLongLived(orderId, { status: 'picked' });
  }

  private requireLive(orderId: string): void {
    const s = this.statusOf(orderId);
    if (s !== 'open' && s !== 'picked') throw new PricingError('الطلبية حُمّلت أو أُلغيت.');
  }

  setOrderStage(orderId: string, stage: string | null): void {
    this.requireLive(orderId);
    const s = (stage ?? '').trim();
    this.updateLongLived(orderId, { stage: s === '' ? null : s });
  }

  setOrderDeliverDay(orderId: string, day: number | null): void {
    this.requireLive(orderId);
    this.updateLongLived(orderId, { deliver_day: day });
  }

  // ---- quotes ----

  saveQuote(
    customerId: string | null,
    quoteId: string | null,
    lines: readonly OrderLine[],
    locationId: string,
    note: string,
    party: string,
    priceLevel: number | null,
    days: number,
  ): WholesaleOrder {
    const kept = lines.filter((l) => l.qty > 0);
    if (kept.length === 0) throw new PricingError('العرض فارغ.');
    const customer = customerId === '' ? null : customerId;
    const partyText = collapseSpaces(party);
    if (customer === null && partyText === '') throw new PricingError('اختر الزبون أو اكتب لمن العرض.');
    if (!Number.isSafeInteger(days) || days < 1 || days > 365) throw new PricingError('مدة الصلاحية من يوم إلى سنة.');
    if (quoteId !== null && this.statusOf(quoteId) !== 'quote') throw new PricingError('هذا ليس عرض سعر مفتوحاً.');
    checkOrderLineDiscounts(kept, priceRounding(this.store));
    const db = this.store.db;
    const today = this.today();
    const values = {
      customer_id: customer,
      party: customer === null ? partyText : '',
      location_id: locationId === '' ? null : locationId,
      note: note.trim(),
      valid_until: addDays(today, days),
      price_level: priceLevel,
    };
    const id = db.inTransaction(() => {
      if (quoteId === null) {
        const newId = db.insertRow('wh_orders', {
          ...values,
          number: 0,
          quote_no: takeSettingCounter(db, 'next_quote'),
          till: this.till(),
          status: 'quote',
          user_id: this.userId(),
          day: today,
        });
        insertOrderLines(this.store, newId, kept);
        return newId;
      }
      db.updateRow('wh_orders', quoteId, values);
      this.replaceLines(quoteId, kept);
      return quoteId;
    });
    return this.readBack(id);
  }

  cancelQuote(quoteId: string): void {
    if (this.statusOf(quoteId) !== 'quote') throw new PricingError('هذا ليس عرض سعر مفتوحاً.');
    this.updateLongLived(quoteId, { status: 'cancelled' });
  }

  openQuotes(): WholesaleOrder[] {
    return this.store.db
      .queryRows("SELECT * FROM wh_orders WHERE cancelled = 0 AND status = 'quote' ORDER BY created_at DESC LIMIT 300")
      .map((r) => orderFromRow(this.store, r));
  }

  private customerNames(ids: Iterable<string | null>): Record<string, string> {
    const out: Record<string, string> = {};
    if (!this.store.hasService('customers')) return out;
    const customers = this.store.service('customers');
    for (const id of ids) {
      if (id === null || id in out) continue;
      const c = customers.customerById(id);
      if (c) out[id] = c.name;
    }
    return out;
  }

  ordersView(): OrdersView {
    const orders = openOrders(this.store);
    return {
      orders,
      stages: normalizeOrderStages(this.store.setting(ORDER_STAGES)),
      today: this.today(),
      names: this.customerNames(orders.map((o) => o.customerId)),
      base: this.store.baseCurrency(),
      rounding: priceRounding(this.store),
    };
  }

  quotesView(): QuotesView {
    const quotes = this.openQuotes();
    const names = this.customerNames(quotes.map((q) => q.customerId));
    const parties: Record<string, string> = {};
    for (const q of quotes) parties[q.id] = (q.customerId !== null ? names[q.customerId] : undefined) ?? q.party;
    return {
      quotes,
      today: this.today(),
      parties,
      base: this.store.baseCurrency(),
      rounding: priceRounding(this.store),
    };
  }
}
