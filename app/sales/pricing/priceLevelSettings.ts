// Saving the price levels: the three settings together, and the customers and
// vans of levels taken off the end of the list moved to the default level in
// the same transaction, so nobody's level changes without it being written.
import type { DataStore } from '../../core/process/store/dataStore';
import { InputError } from '../../core/shared/errors';
import { countVansOnLevels } from '../../items/consumers/salesReads';
import { moveVansOffLevels } from '../../items/consumers/salesWrites';
import {
  joinLevelNames,
  MAX_PRICE_LEVELS,
  priceLevelNames,
  priceLevelsViewOf,
  type PriceLevelsView,
  PRICE_LEVELS,
  PRICE_LEVEL_CONSUMER,
  PRICE_LEVEL_DEFAULT,
} from '../../core/shared/priceLevels';

export function priceLevelsView(store: DataStore): PriceLevelsView {
  return priceLevelsViewOf(
    joinLevelNames(store.setting(PRICE_LEVELS)),
    store.setting(PRICE_LEVEL_DEFAULT),
    store.setting(PRICE_LEVEL_CONSUMER),
  );
}

/** Who stands on the levels past `count`, which a save keeping only `count` of them would remove. */
export interface LevelRemoval {
  readonly customers: number;
  readonly vans: number;
}

export function levelRemoval(store: DataStore, count: number): LevelRemoval {
  const old = store.setting(PRICE_LEVELS).length;
  if (count >= old) return { customers: 0, vans: 0 };
  const db = store.db;
  return {
    customers: store.hasService('customersForSales') ? store.service('customersForSales').countOnLevels(count, old) : 0,
    vans: countVansOnLevels(db, count, old),
  };
}

/**
 * Writes the names, the default level (held within the levels) and the
 * consumer level (none when above them) in one transaction. Levels past
 * `kept` (the fewest rows the dialog had: a level removed and added again
 * is a new level) are gone: their customers and vans take the default level.
 */
export function savePriceLevels(
  store: DataStore,
  names: readonly string[],
  consumerLevel: number | null,
  defaultLevel: number,
  kept: number = MAX_PRICE_LEVELS,
): PriceLevelsView {
  const value = joinLevelNames(names);
  if (value === '') throw new InputError('اكتب اسم صفة واحدة على الأقل.');
  const count = priceLevelNames(value).length;
  const old = store.setting(PRICE_LEVELS).length;
  const keep = Math.min(Math.max(Math.trunc(kept), 1), count);
  const def = Math.min(Math.max(Math.trunc(defaultLevel), 1), count);
  const consumer =
    consumerLevel === null || consumerLevel < 1 || consumerLevel > count ? '' : String(Math.trunc(consumerLevel));
  const db = store.db;
  db.inTransaction(() => {
    if (keep < old) {
      if (store.hasService('customersForSales')) store.service('customersForSales').moveOffLevels(keep, old, def);
      moveVansOffLevels(db, keep, old, def);
    }
    store.putSetting(PRICE_LEVELS, names);
    store.putSetting(PRICE_LEVEL_DEFAULT, String(def));
    store.putSetting(PRICE_LEVEL_CONSUMER, consumer);
  });
  return priceLevelsView(store);
}
