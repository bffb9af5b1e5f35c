// Test fixture of sale saving: a real encrypted temporary store with the
// currencies, items, shifts, customers and the sales repository installed in
// the store's order, small catalogues and customers, and a reset between tests.
import { installMoneyService, installShiftService } from '../../cash/install';
import { installWorkerService } from '../../workers/install';
import type { Row } from '../../core/process/store/db';
import { ExRate } from '../../core/shared/enums';
import { openTempStore, type TempStore } from '../../core/testing/tempStore';
import { resetStore } from '../../core/testing/resetStore';
import { installCustomerService } from '../../customers/install';
import type { Item } from '../../items/catalogue/catalog';
import type { ItemDraft } from '../../items/item/itemDraft';
import { installItemServices } from '../../items/install';
import { installCurrencyService, installSaleRepository } from '../install';
import { payment, type Payment, type PaymentMethod } from './payments';
import { SaleDraft, SaleLine, type SaleLineInit } from './saleDraft';
import type { SaleRepository } from './saleRepository';

export interface SaleTempStore extends TempStore {
  repo: () => SaleRepository;
  /** Empties every table a sale touches and applies the settings afresh. */
  reset: (settings?: Record<string, string>) => void;
  addItem: (draft: ItemDraft) => Item;
  addCustomer: (name: string, fields?: Row) => string;
  /** Units of the weaker currency per one of the stronger, × 10000. */
  addRate: (code: string, rate4: number, baseStronger?: boolean) => ExRate;
  count: (table: string) => number;
  /** The counter as stored, none when absent. */
  counter: () => string | null;
}

export function openSaleStore(settings: Record<string, string> = {}): SaleTempStore {
  const t = openTempStore({ settings });
  installCurrencyService(t.store);
  installItemServices(t.store);
  installShiftService(t.store);
  installMoneyService(t.store);
  installWorkerService(t.store);
  installCustomerService(t.store);
  installSaleRepository(t.store);
  // Sales are made by someone signed in; tests that need another user set their own.
  t.store.db.signIn('U-till');
  const x = t as SaleTempStore;
  x.repo = () => x.store.service('saleRepository');
  x.reset = (next = {}) => {
    resetStore(x.store, { keep: ['users'], settings: { ...settings, ...next } });
    x.store.service('currencies').reloadCurrencies();
    x.store.service('items').reloadCatalog();
  };
  x.addItem = (draft) => x.store.service('items').saveItem({ priceManual: true, ...draft });
  x.addCustomer = (name, fields = {}) =>
    x.store.db.insertRow('customers', { name, name_fold: name, active: 1, ...fields });
  x.addRate = (code, rate4, baseStronger = false) => {
    x.store.db.insertRow('currencies', { code, rate4, base_stronger: baseStronger ? 1 : 0, active: 1 });
    x.store.service('currencies').reloadCurrencies();
    return new ExRate(code, rate4, baseStronger);
  };
  x.count = (table) => x.store.db.queryInt(`SELECT count(*) FROM ${table}`);
  x.counter = () => {
    const v = x.store.db.queryValue("SELECT value FROM settings WHERE key = 'next_sale_number'");
    return v === null ? null : String(v);
  };
  return x;
}

/** A line of an item at its price, or with the fields given. */
export function lineOf(item: Item, qty: number, init: Partial<SaleLineInit> = {}): SaleLine {
  return new SaleLine({
    itemId: item.id,
    name: item.name,
    unitName: item.unit,
    qty,
    price: item.price ?? 0,
    listPrice: item.price ?? 0,
    cost: item.cost,
    ...init,
  });
}

export function draftOf(lines: readonly SaleLine[], fields: Partial<SaleDraft> = {}): SaleDraft {
  const d = Object.assign(new SaleDraft(), fields);
  d.lines = [...lines];
  return d;
}

export function pay(method: PaymentMethod, amount: number, currency = 'SYP', rate: ExRate | null = null): Payment {
  return payment(method, currency, amount, rate);
}
