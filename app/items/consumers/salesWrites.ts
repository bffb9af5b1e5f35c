// What the sales subsystem writes of the items' tables: the vans' own price
// level a change of the levels moves.
import type { Db } from '../../core/process/store/db';
import { textOf } from '../../core/shared/rowValues';
import { VANS_ON_LEVELS } from './salesReads';

/** Moves the standing places whose own level is above `from` up to `to` to `level` (in the caller's transaction). */
export function moveVansOffLevels(db: Db, from: number, to: number, level: number): void {
  for (const r of db.queryRows(`SELECT id ${VANS_ON_LEVELS}`, [from, to])) {
    db.updateRow('locations', textOf(r.id), { own_level: level });
  }
}
