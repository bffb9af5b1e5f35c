// Users' names for the records of the subsystems above: who wrote a line, who
// made a sale, whose shelf count it is. A removed user keeps his name, so a
// past record still names who wrote it; a reader that wants only users who
// still stand says so.
import type { Db } from '../../core/process/store/db';
import { namesById, namesOfIds, textOf } from '../../core/shared/rowValues';

/**
 * The user's name (empty for a row without one); null when there is no such
 * user, or, with `standing`, when the user was removed (a switched-off user
 * still stands).
 */
export function userName(db: Db, userId: string, opts: { readonly standing?: boolean } = {}): string | null {
  const r = db.queryFirst(
    opts.standing === true
      ? 'SELECT name FROM users WHERE id = ? AND cancelled = 0'
      : 'SELECT name FROM users WHERE id = ?',
    [userId],
  );
  return r ? textOf(r.name) : null;
}

/** The names of those of the ids that are users, removed ones too. */
export function userNames(db: Db, ids: readonly string[]): Map<string, string> {
  return namesOfIds(db, 'SELECT id, name FROM users WHERE id IN (SELECT value FROM json_each(?))', ids);
}

/** Every user's name by id, removed ones too. */
export function everyUserName(db: Db): Map<string, string> {
  return namesById(db.queryRows('SELECT id, name FROM users'));
}
