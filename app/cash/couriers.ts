// The workers who may carry the business's cash on the road: drivers of vans
// and couriers of deliveries.
import type { Db } from '../core/db';
import { foldForSearch } from '../core/text';

/** A driver or courier that can be chosen. */
export interface Courier {
  readonly id: string;
  readonly name: string;
}

/** Workers who may drive a van: active, not cancelled, without an end day, by folded name. */
export function activeCouriers(db: Db): Courier[] {
  return db
    .queryRows('SELECT id, name FROM workers WHERE active = 1 AND cancelled = 0 AND (end_day IS NULL OR end_day = 0)')
    .map((r) => ({ id: String(r.id), name: r.name === null || r.name === undefined ? '' : String(r.name) }))
    .sort((a, b) => {
      const x = foldForSearch(a.name);
      const y = foldForSearch(b.name);
      return x < y ? -1 : x > y ? 1 : 0;
    });
}
