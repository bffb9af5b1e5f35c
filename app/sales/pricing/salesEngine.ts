// Prices a sale for its customer (price level, then the customer's special
// price list) and turns a posting's paid amount into payment rows. The till
// prices at the ordinary price and applies a customer's list itself; price
// levels serve wholesale postings and drafts (the wholesale engine, in
// app/wholesale, prices its orders through this one).
import type { DataStore } from '../../core/process/store/dataStore';
import type { Row } from '../../core/process/store/db';
import { rateFor } from '../../core/shared/money';
import type { Item, ItemUnit } from '../../items/catalogue/catalog';
import { buildPayments, type BuildPaymentsOptions, type Payment } from '../saving/payments';
import { levelPrice } from '../../items/prices/unitPrices';
import { looseIntOrNull, textOrNull } from '../../core/shared/rowValues';

export class SalesEngine {
  constructor(readonly store: DataStore) {}

  /** The customer's row while it exists and is not cancelled. */
  private customerRow(customerId: string | null): Row | null {
    if (customerId === null || customerId === '') return null;
    const r = this.store.hasService('customersForSales')
      ? this.store.service('customersForSales').row(customerId)
      : null;
    return r && looseIntOrNull(r.cancelled) !== 1 ? r : null;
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
    return lists.validPriceLevel(r ? looseIntOrNull(r.price_level) : null);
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
}
