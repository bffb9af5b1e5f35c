// The workers who may carry the business's cash on the road: drivers of vans
// and couriers of deliveries. The workers' own subsystem keeps the list; the
// cash side reads it through the store's "workers" slot.
import type { DataStore } from '../../core/process/store/dataStore';

/** A driver or courier that can be chosen. */
export interface Courier {
  readonly id: string;
  readonly name: string;
}

/** Workers who may drive a van: active, not cancelled, without an end day, by folded name. */
export function activeCouriers(store: DataStore): Courier[] {
  return store.service('workers').activeCouriers();
}
