// What the vans read of the users: who may be a van's salesman, whether a
// user still stands, and the name a shelf count is recorded under.
import type { Db } from '../core/db';
import { foldForSearch } from '../core/text';

/** Every active standing user, by folded name. */
export function activeSalesmen(db: Db): { id: string; name: string }[] {
  return db
    .queryRows('SELECT id, name FROM users WHERE active = 1 AND cancelled = 0')
    .map((r) => ({ id: String(r.id), name: r.name === null || r.name === undefined ? '' : String(r.name) }))
    .sort((a, b) => {
      const x = foldForSearch(a.name);
      const y = foldForSearch(b.name);
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

/** The name of a standing user (switched off ones too); null when there is none or it is cancelled. */
export function standingUserName(db: Db, userId: string): string | null {
  const r = db.queryFirst('SELECT name FROM users WHERE id = ? AND cancelled = 0', [userId]);
  return r ? (r.name === null || r.name === undefined ? '' : String(r.name)) : null;
}
