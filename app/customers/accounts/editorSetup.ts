// What the customer editor offers, read in one call: the debt currencies, the
// wholesale choices of a warehouse shop (price levels, salesmen, vans), the
// special price lists when they are on, and the stored due rule of the
// customer being edited.
import { activeVans } from '../../items/consumers/customersReads';
import type { DataStore } from '../../core/process/store/dataStore';
import { listWithFirst } from '../../core/shared/text';

import { validPriceLevelOf } from '../../sales/pricing/priceLists';
import { formatDueRule } from '../debts/dueRules';
import { textOf } from '../rowValues';
import { PRICE_LEVELS, PRICE_LEVEL_DEFAULT, joinLevelNames } from '../../core/shared/priceLevels';
import { SPECIAL_PRICES } from '../../sales/salesSettings';

export interface Choice {
  readonly id: string;
  readonly name: string;
}

export interface EditorSetup {
  readonly baseCurrency: string;
  /** Active currency codes, the base currency first. */
  readonly currencies: readonly string[];
  readonly isWarehouse: boolean;
  /** The level names, level n at position n − 1 (warehouse shops only). */
  readonly levelNames: readonly string[];
  /** The level the editor starts from: the customer's when valid, else the default level. */
  readonly priceLevel: number;
  readonly salesmen: readonly Choice[];
  readonly vans: readonly Choice[];
  /** Empty unless special prices are switched on. */
  readonly priceLists: readonly Choice[];
  /** The customer's stored rule in its text form, "" for none. */
  readonly dueRuleText: string;
}

export function editorSetup(store: DataStore, customerId: string | null): EditorSetup {
  const svc = store.service('customers');
  const base = store.baseCurrency();
  const codes = store.service('currencies').rates.map((r) => r.code);
  const warehouse = store.isWarehouse();
  const names = store.setting(PRICE_LEVELS);
  const customer = customerId === null ? null : svc.customerById(customerId);
  const rule = customerId === null ? null : svc.customerDueRule(customerId);
  const salesmen = warehouse ? store.service('workerCustomersReads').salesmanChoices(store.db) : [];
  const vans = warehouse ? activeVans(store.db).map((r) => ({ id: textOf(r.id), name: textOf(r.name) })) : [];
  return {
    baseCurrency: base,
    currencies: listWithFirst([...new Set(codes)], base),
    isWarehouse: warehouse,
    levelNames: warehouse ? names : [],
    priceLevel: validPriceLevelOf(
      joinLevelNames(store.setting(PRICE_LEVELS)),
      store.setting(PRICE_LEVEL_DEFAULT),
      customer?.priceLevel ?? null,
    ),
    salesmen,
    vans,
    priceLists: store.setting(SPECIAL_PRICES) ? svc.activePriceLists() : [],
    dueRuleText: rule ? formatDueRule(rule) : '',
  };
}
