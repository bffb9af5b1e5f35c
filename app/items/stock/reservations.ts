// What open wholesale orders hold back of the stock. The orders are the
// wholesale subsystem's: it tells the items subsystem how to count them when it
// is installed, and the item card, the stocktake and purchasing read them here.
// Without it nothing is held back.
import type { DataStore } from '../../core/process/store/dataStore';

/** Item id → base quantity held back at the location, or at every place for null. */
export type ReservedReader = (locationId: string | null) => Map<string, number>;

const readers = new WeakMap<DataStore, ReservedReader>();

export function registerReservedByOrders(store: DataStore, read: ReservedReader): void {
  readers.set(store, read);
}

/** Item id → base quantity that open and picked orders hold at the location (every place for null). */
export function reservedByOrders(store: DataStore, locationId: string | null): Map<string, number> {
  return readers.get(store)?.(locationId) ?? new Map<string, number>();
}
