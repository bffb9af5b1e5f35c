// Test fixture of the sales pricing services: the items store with the
// currencies, plus the price lists, offers, sales engine, backups and what the sales read of
// the customers, as the store's construction makes them.
import { installBackupService } from '../backup/install';
import { installCustomerReaders } from '../customers/install';
import { openItemsStore, type ItemsTempStore } from '../items/testing';
import { installOfferService, installPriceListService, installSalesEngine } from './install';
import type { Offer } from './pricing/offerEngine';
import type { Rebate } from './rebates/rebates';

export interface SalesTempStore extends ItemsTempStore {
  /** Empties the item tables and every table the pricing services write. */
  resetSales: (settings?: Record<string, string>) => void;
}

export function openSalesStore(settings: Record<string, string> = {}): SalesTempStore {
  const t = openItemsStore(settings) as SalesTempStore;
  installPriceListService(t.store);
  installOfferService(t.store);
  installSalesEngine(t.store);
  installBackupService(t.store);
  installCustomerReaders(t.store);
  t.resetSales = (next = {}) => {
    t.reset(next);
  };
  return t;
}

/** A new value rebate of 2 % for customer "C1" over 2026 on a target of 10,000 unless the fields say otherwise. */
export function sampleRebate(patch: Partial<Rebate> = {}): Rebate {
  return {
    id: '',
    customerId: 'C1',
    name: '',
    fromDay: 20260101,
    toDay: 20261231,
    kind: 'value',
    target: 1_000_000,
    itemId: null,
    categoryId: null,
    rateBp: 200,
    fixed: 0,
    entryId: null,
    paidDay: null,
    ...patch,
  };
}

/** An offer in force for everyone on every day: a 0 % item offer on "A" unless the fields say otherwise. */
export function sampleOffer(fields: Partial<Offer>): Offer {
  return {
    id: 'O',
    name: 'عرض',
    kind: 'percent',
    itemId: 'A',
    unitId: null,
    categoryId: null,
    valueBp: 0,
    price: 0,
    qty: 0,
    give: 0,
    fromDay: 0,
    toDay: 0,
    active: true,
    level: 0,
    area: '',
    parts: [],
    ...fields,
  };
}
