// The wholesale side of selling: orders and quotes with their lines, stock
// held back by open orders, and posting a warehouse invoice or an exchange.
// Prices and payment rows come from the sales engine below it.
import type { DataStore } from '../core/dataStore';
import type { Row } from '../core/db';
import type { Item, ItemUnit } from '../items/catalog';
import type { SaleDraft, SaleLine } from '../sales/saleDraft';
import type { SalesEngine } from '../sales/salesEngine';
import type { SavedSale } from '../sales/savedSale';
import type { OrderLine, WholesaleOrder } from './wholesaleOrder';
import * as orders from './wholesaleOrders';
import * as posting from './wholesalePosting';

/**
 * Keeps no state beyond the store: its methods pass the store, or the sales engine taken from it,
 * to the order and posting functions.
 */
export class WholesaleService {
  constructor(readonly store: DataStore) {}

  /**
   * Looked up at each use, so constructing this class asks the store for no other service.
   */
  private get sales(): SalesEngine {
    return this.store.service('salesEngine');
  }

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

  /**
   * Posting passes the order being invoiced as leaveOut, and compares the result with each line's
   * quantity scaled by its unit factor, summed per item.
   */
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
    return orders.makeOrderLine(this.sales, item, price, qty, unit, opts);
  }

  /**
   * Returns nothing, so a refusal can only arrive as a throw; the price rounding is read from the
   * store at every call.
   */
  checkOrderLineDiscounts(lines: readonly OrderLine[]): void {
    orders.checkOrderLineDiscounts(lines, orders.priceRounding(this.store));
  }

  /**
   * Fills the caller's draft in place; posting sets the customer and the offer choice on it first.
   */
  fillDraftFromOrderLines(
    draft: SaleDraft,
    lines: readonly OrderLine[],
    customerId: string | null,
    level: number | null,
  ): void {
    orders.fillDraftFromOrderLines(this.sales, draft, lines, customerId, level);
  }

  orderRemainder(orderId: string, delivered: readonly OrderLine[]): OrderLine[] {
    return orders.orderRemainder(this.store, orderId, delivered);
  }

  offerSavingFor(customerId: string | null, lines: readonly OrderLine[], level: number | null): number {
    return orders.offerSavingFor(this.sales, customerId, lines, level);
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
      this.sales,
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

  /**
   * Refuses an empty return or an empty draft. Payments cover only the difference: new goods of
   * 500 against returned goods of 300 give payments for 200, and equal totals give none. Without a
   * customer on the draft, no debt is allowed. A draftId in opts is written onto the caller's
   * draft.
   */
  postExchange(
    returned: readonly SaleLine[],
    draft: SaleDraft,
    priceLevel: number | null,
    locationId: string,
    note: string,
    restockFlags: readonly boolean[],
    opts: posting.PostExchangeOptions = {},
  ): SavedSale {
    return posting.postExchange(this.sales, returned, draft, priceLevel, locationId, note, restockFlags, opts);
  }

  /**
   * Goes through the exchange posting at the sale's own location and price level, with the stock
   * check on. The check runs before the return is written, so the place must already hold the
   * goods going out.
   */
  swapSaleLines(saleId: string, asked: ReadonlyMap<number, number>, damaged: ReadonlySet<number>): SavedSale {
    return posting.swapSaleLines(this.sales, saleId, asked, damaged);
  }
}
