// The currencies page: the currencies in use with their rates, adding one of
// the built-in table's currencies with its first rate, and switching one off.
// Rates are changed on the exchange screen, not here.
import type { DataStore } from '../../core/process/store/dataStore';
import { ExRate } from '../../core/shared/enums';
import { InputError } from '../../core/shared/errors';
import { currencyInfo } from '../../core/shared/money';
import { describeRate } from './currencyService';
import { addableCurrencies, changeStepFor, CHOOSE_CURRENCY_AND_RATE, isTableCurrency } from './currencyRules';

export interface CurrencyChoice {
  readonly code: string;
  readonly name: string;
  readonly symbol: string;
}

export interface CurrencySettingsView {
  readonly base: CurrencyChoice;
  readonly inUse: readonly { readonly code: string; readonly name: string; readonly rateText: string }[];
  readonly addable: readonly CurrencyChoice[];
}

function choice(code: string): CurrencyChoice {
  const c = currencyInfo(code);
  return { code, name: c.name, symbol: c.symbol };
}

export function currencySettingsView(store: DataStore): CurrencySettingsView {
  const base = store.baseCurrency();
  const rates = store.service('currencies').rates;
  return {
    base: choice(base),
    inUse: rates.map((r) => ({
      code: r.code,
      name: currencyInfo(r.code).name,
      rateText: describeRate(new ExRate(r.code, r.rate4, r.baseStronger), base),
    })),
    addable: addableCurrencies(
      base,
      rates.map((r) => r.code),
    ).map(choice),
  };
}

/** A table currency with its first rate; the change step follows the currency's decimals. */
export function addCurrencyRate(store: DataStore, code: string, rate4: number, baseStronger: boolean): void {
  if (!isTableCurrency(code) || !Number.isSafeInteger(rate4) || rate4 < 1) {
    throw new InputError(CHOOSE_CURRENCY_AND_RATE);
  }
  store.service('currencies').addCurrency(code, rate4, baseStronger, changeStepFor(code));
}

/** The row stays, switched off; past payments keep their currency. */
export function removeCurrency(store: DataStore, code: string): void {
  store.service('currencies').deactivateCurrency(code);
}
