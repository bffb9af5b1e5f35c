// The currencies a money form offers: the base currency, then the shop's
// active currencies in their own order.
import type { DataStore } from '../../core/process/store/dataStore';

export function currencyChoices(store: DataStore): string[] {
  return [store.baseCurrency(), ...store.service('currencies').rates.map((r) => r.code)];
}
