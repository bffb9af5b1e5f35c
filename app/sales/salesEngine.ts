// Prices a sale for its customer (price level, then the customer's special
// price list) and turns a posting's paid amount into payment rows. The till
// prices at the ordinary price and applies a customer's list itself; price
// levels serve wholesale postings and drafts.
import type { DataStore } from '../core/dataStore';
import type { Row } from '../core/db';
import { rateFor } from '../core/money';
import type { Item, ItemUnit } from '../items/catalog';
import { intOrNull, textOrNull } from '../items/catalog';
import { buildPayments, type BuildPaymentsOptions, type Payment } from './payments';
import type { SaleDraft, SaleLine } from './saleDraft';
import type { SavedSale } from './savedSale';
import { levelPrice } from './unitPrices';
import type { OrderLine, WholesaleOrder } from '../wholesale/wholesaleOrder';
import * as orders from '../wholesale/wholesaleOrders';
import * as posting from '../wholesale/wholesalePosting';

export class SalesEngine {
  constructor(readonly store: DataStore) {}

  /** The customer's row while it exists and is not cancelled. */
  private customerRow(customerId: string | null): Row | null {
    if (customerId === null || customerId === '') return null;
    const r = this.store.db.rowById('customers', customerId);
    return r && intOrNull(r.cancelled) !== 1 ? r : null;
  }

  /**
   * The customer's price of one unit at a level (the default level when none
   * is given), lowered by the customer's special price list; null when the
   * item has no sale price.
   */
  customerPrice(customerId: string | null, item: Item, unit: ItemUnit | null, level: number | null): number | null {
    const lists = this.store.service('priceLists');
    const p = levelPrice(item, unit, level ?? lists.defaultPriceLevel());
    if (p === null) return null;
    const list = lists.priceListById(textOrNull(this.customerRow(customerId)?.price_list_id));
    return list ? lists.priceFromList(list, item, unit, p) : p;
  }

  customerPriceLevel(customerId: string | null): number {
    const lists = this.store.service('priceLists');
    const r = this.customerRow(customerId);
    return lists.validPriceLevel(r ? intOrNull(r.price_level) : null);
  }

  /** The customer's area as stored, or null when there is none or it is blank. */
  customerArea(customerId: string | null): string | null {
    const area = textOrNull(this.customerRow(customerId)?.area);
    return area !== null && area.trim() !== '' ? area : null;
  }

  buildPayments(
    due: number,
    paid: number,
    paidCurrency: string | null,
    debtCurrency: string | null,
    opts: BuildPaymentsOptions = {},
  ): Payment[] {
    const currencies = this.store.service('currencies');
    return buildPayments(
      due,
      paid,
      paidCurrency,
      debtCurrency,
      this.store.baseCurrency(),
      (c) => rateFor(currencies, c),
      opts,
    );
  }

  // ---- wholesale orders and posting ----

  orderById(id: string): WholesaleOrder | null {
    return orders.orderById(this.store, id);
  }

  orderFromRow(row: Row): WholesaleOrder {
    return orders.orderFromRow(this.store, row);
  }

  openOrders(): WholesaleOrder[] {
    return orders.openOrders(this.store);
  }

  insertOrderLines(orderId: string, lines: readonly OrderLine[]): void {
    orders.insertOrderLines(this.store, orderId, lines);
  }

  reservedByOrders(locationId: string, leaveOut: string | null = null): Map<string, number> {
    return orders.reservedByOrders(this.store, locationId, leaveOut);
  }

  availableStock(itemId: string, locationId: string, leaveOut: string | null = null): number {
    return orders.availableStock(this.store, itemId, locationId, leaveOut);
  }

  makeOrderLine(
    item: Item,
    price: number | null,
    qty: number,
    unit: ItemUnit | null,
    opts: { priceLevel?: number | null; customerId?: string | null } = {},
  ): OrderLine {
    return orders.makeOrderLine(this, item, price, qty, unit, opts);
  }

  checkOrderLineDiscounts(lines: readonly OrderLine[]): void {
    orders.checkOrderLineDiscounts(lines);
  }

  fillDraftFromOrderLines(
    draft: SaleDraft,
    lines: readonly OrderLine[],
    customerId: string | null,
    level: number | null,
  ): void {
    orders.fillDraftFromOrderLines(this, draft, lines, customerId, level);
  }

  orderRemainder(orderId: string, delivered: readonly OrderLine[]): OrderLine[] {
    return orders.orderRemainder(this.store, orderId, delivered);
  }

  offerSavingFor(customerId: string | null, lines: readonly OrderLine[], level: number | null): number {
    return orders.offerSavingFor(this, customerId, lines, level);
  }

  postWholesaleSale(
    cashAmount: number,
    cashCurrency: string | null,
    customerId: string | null,
    debtCurrency: string | null,
    allowOverSell: boolean,
    lines: readonly OrderLine[],
    locationId: string,
    priceLevel: number | null,
    opts: posting.PostWholesaleOptions = {},
  ): SavedSale {
    return posting.postWholesaleSale(
      this,
      cashAmount,
      cashCurrency,
      customerId,
      debtCurrency,
      allowOverSell,
      lines,
      locationId,
      priceLevel,
      opts,
    );
  }

  postExchange(
    returned: readonly SaleLine[],
    draft: SaleDraft,
    priceLevel: number | null,
    locationId: string,
    note: string,
    restockFlags: readonly boolean[],
    opts: posting.PostExchangeOptions = {},
  ): SavedSale {
    return posting.postExchange(this, returned, draft, priceLevel, locationId, note, restockFlags, opts);
  }

  swapSaleLines(saleId: string, asked: ReadonlyMap<number, number>, damaged: ReadonlySet<number>): SavedSale {
    return posting.swapSaleLines(this, saleId, asked, damaged);
  }
}
