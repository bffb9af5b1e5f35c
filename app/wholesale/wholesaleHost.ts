// What the wholesale order and posting operations need of the sales engine:
// its store, the customer's prices, level and area, and the payments of a
// posting. Kept apart so those modules and the engine do not import each other.
import type { DataStore } from '../core/process/store/dataStore';
import type { Item, ItemUnit } from '../items/catalogue/catalog';
import type { BuildPaymentsOptions, Payment } from '../sales/saving/payments';

export interface WholesaleEngine {
  readonly store: DataStore;
  customerPrice(customerId: string | null, item: Item, unit: ItemUnit | null, level: number | null): number | null;
  customerPriceLevel(customerId: string | null): number;
  customerArea(customerId: string | null): string | null;
  buildPayments(
    due: number,
    paid: number,
    paidCurrency: string | null,
    debtCurrency: string | null,
    opts?: BuildPaymentsOptions,
  ): Payment[];
}
