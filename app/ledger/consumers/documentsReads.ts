// What the documents read of the journal's numbers.
import type { Db } from '../../core/process/store/db';
import { intOf } from '../../core/shared/rowValues';

/** The journal numbers of the entries whose ids start with the prefix, in order. */
export function entryNumbersStartingWith(db: Db, prefix: string): number[] {
  return db
    .queryRows('SELECT no FROM entry_nos WHERE entry_id LIKE ? ORDER BY no', [`${prefix}%`])
    .map((r) => intOf(r.no));
}
