// The prices and rounding settings: the numbers are checked together and
// written together, so a page with one bad number writes none of them; the
// two switches are written at once on their own.
import type { DataStore } from '../../core/process/store/dataStore';
import { InputError } from '../../core/shared/errors';
import { currencyInfo } from '../../core/shared/money';
import { PRICE_ROUND } from '../../items/prices/pricing';
import {
  CHECK_NUMBERS,
  parsePriceTexts,
  priceSettingPairs,
  priceTexts,
  type PriceNumbers,
  type PriceTexts,
} from './priceSettings';
import { INSTALLMENTS } from '../../customers/customerSettings';
import { SPECIAL_PRICES } from '../../sales/salesSettings';
import { MARGIN_BP, MIN_PIECES, MIN_KG, GRAMS_FROM } from '../../items/itemSettings';
import { PRICE_STEP } from '../../core/shared/shopSettings';
import { BIG_DISCOUNT_BP } from '../../security/securitySettings';

export interface PriceSettingsView {
  readonly texts: PriceTexts;
  readonly baseCurrency: string;
  readonly baseSymbol: string;
  readonly specialPrices: boolean;
  readonly installments: boolean;
}

export function storedPriceNumbers(store: DataStore): PriceNumbers {
  return {
    marginBp: store.setting(MARGIN_BP),
    priceStep: store.setting(PRICE_STEP),
    round: store.setting(PRICE_ROUND),
    bigDiscountBp: store.setting(BIG_DISCOUNT_BP),
    minPieces: store.setting(MIN_PIECES),
    minKg: store.setting(MIN_KG),
    gramsFrom: store.setting(GRAMS_FROM),
  };
}

export function priceSettingsView(store: DataStore): PriceSettingsView {
  const base = store.baseCurrency();
  return {
    texts: priceTexts(storedPriceNumbers(store), base),
    baseCurrency: base,
    baseSymbol: currencyInfo(base).symbol,
    specialPrices: store.setting(SPECIAL_PRICES),
    installments: store.setting(INSTALLMENTS),
  };
}

/** All seven keys or none. Prices already stored are not recalculated. */
export function savePriceSettings(store: DataStore, texts: PriceTexts): PriceNumbers {
  const numbers = parsePriceTexts(texts, store.baseCurrency());
  if (!numbers) throw new InputError(CHECK_NUMBERS);
  try {
    store.db.inTransaction(() => {
      for (const [key, value] of priceSettingPairs(numbers)) store.setSetting(key, value);
    });
  } catch (err) {
    // The cache took the values written before the failure; the table has none of them.
    store.loadSettingsCache();
    throw err;
  }
  return numbers;
}

export type PriceSwitch = 'special_prices' | 'installments';

export function setPriceSwitch(store: DataStore, key: PriceSwitch, on: boolean): void {
  store.setSetting(key, on ? '1' : '0');
}
