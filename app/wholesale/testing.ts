// Test fixture of the wholesale desk: the sale-saving store with the pricing
// services, the sales engine and the order service, a signed-in user for the
// approval grants, and small helpers for stock and order lines.
import type { Item } from '../items/catalogue/catalog';
import { installOfferService, installPriceListService, installSalesEngine } from '../sales/install';
import { openSaleStore, type SaleTempStore } from '../sales/saving/saleTesting';
import { orderLine, type OrderLine } from './wholesaleOrder';
import { installWholesaleOrders } from './install';
import type { WholesaleIssueInput } from './issueTypes';

/** A cash invoice of the lines to nobody at the main store, with the fields given changed. */
export function issueInputOf(
  lines: readonly OrderLine[],
  fields: Partial<WholesaleIssueInput> = {},
): WholesaleIssueInput {
  return {
    lines,
    customerId: null,
    locationId: '',
    levelOverride: null,
    paid: 0,
    paidCurrency: 'SYP',
    walletId: null,
    debtCurrency: 'SYP',
    note: '',
    sourceId: null,
    ...fields,
  };
}

export interface WholesaleTempStore extends SaleTempStore {
  /** Puts the quantity (base thousandths) on hand. */
  stock: (item: Item, qty: number) => void;
  line: (item: Item, qty: number, init?: Partial<OrderLine>) => OrderLine;
}

export function openWholesaleStore(settings: Record<string, string> = {}): WholesaleTempStore {
  const t = openSaleStore(settings) as WholesaleTempStore;
  installPriceListService(t.store);
  installOfferService(t.store);
  installSalesEngine(t.store);
  installWholesaleOrders(t.store);
  t.stock = (item, qty) => {
    t.store.service('items').recordStockMove(item.id, 'adjust', qty, item.cost);
  };
  t.line = (item, qty, init = {}) =>
    orderLine({ itemId: item.id, name: item.name, unitName: item.unit, qty, price: item.price ?? 0, ...init });
  return t;
}
