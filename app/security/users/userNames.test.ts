/*
 * Runs the name lookups against a real store seeded once with users in different states: plain,
 * switched off, cancelled and with a NULL name. The tests only read, so they share that store and
 * the ids kept in `id`, and it is cleaned up after the last one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TempStore } from '../../core/testing/tempStore';
import { addUser, clearUsers, openSecurityStore } from '../testing/fixtures';
import { everyUserName, userName, userNames } from './userNames';

let t: TempStore;
const id: Record<string, string> = {};

beforeAll(() => {
  t = openSecurityStore();
  clearUsers(t.store);
  id.plain = addUser(t.store, { name: 'سامر' });
  id.off = addUser(t.store, { name: 'موقوف', active: 0 });
  id.removed = addUser(t.store, { name: 'ملغى', cancelled: 1 });
  id.nameless = addUser(t.store, { name: '' });
  // The name is set to NULL by SQL after the insert, so the lookups meet a row without a name and
  // must give '' rather than null, which stands for no user.
  t.store.db.run('UPDATE users SET name = NULL WHERE id = ?', [id.nameless]);
});
afterAll(() => {
  t.cleanup();
});

describe("a user's name by id", () => {
  // A past record names whoever wrote it, removed or not; a new one takes only a user who still stands.
  it.each([
    ['plain', 'سامر', 'سامر'],
    ['off', 'موقوف', 'موقوف'],
    ['removed', 'ملغى', null],
    ['nameless', '', ''],
    ['unknown', null, null],
  ] as const)('%s: %s, standing %s', (who, any, standing) => {
    // No id is seeded under 'unknown', so that case falls back to 'U-none', which matches no row.
    const userId = id[who] ?? 'U-none';
    expect(userName(t.store.db, userId)).toBe(any);
    expect(userName(t.store.db, userId, { standing: true })).toBe(standing);
  });

  it('names those of the ids that are users, removed ones too, and every user at once', () => {
    const some = userNames(t.store.db, [id.plain ?? '', id.removed ?? '', 'U-none']);
    // Both sides are sorted because the query has no ORDER BY, so the order of the map's entries
    // is not fixed.
    expect([...some].sort()).toEqual(
      [
        [id.plain, 'سامر'],
        [id.removed, 'ملغى'],
      ].sort(),
    );
    expect(userNames(t.store.db, []).size).toBe(0);
    expect(everyUserName(t.store.db)).toEqual(
      new Map([
        [id.plain, 'سامر'],
        [id.off, 'موقوف'],
        [id.removed, 'ملغى'],
        [id.nameless, ''],
      ]),
    );
  });
});
