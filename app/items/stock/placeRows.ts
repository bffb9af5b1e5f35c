// The places (table locations) as other subsystems touch them: a van added or
// edited with its salesman and driver, its salesman's pay rule kept on the
// place's row, and a purchase's place looked up.
import type { Db, Row } from '../../core/process/store/db';

/** Adds a place and answers its id. */
export function addPlace(db: Db, row: Row): string {
  return db.insertRow('locations', row);
}

/** Changes a place's columns. */
export function updatePlace(db: Db, placeId: string, row: Row): void {
  db.updateRow('locations', placeId, row);
}

/** The place's row with every column; null when there is none. */
export function placeRow(db: Db, placeId: string): Row | null {
  return db.rowById('locations', placeId);
}
