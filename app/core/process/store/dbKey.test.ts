/*
 * Checks how the 32-byte key of a data folder is chosen, created and stored in its two copies, and
 * how encrypted files open with it. Each test starts from a fresh temporary folder and user
 * configuration, writes its files there, and drives the key functions through their real storage.
 * The format tests pass files back and forth between the program's own SQLite engine and a
 * separate SQLCipher library, so agreement does not rest on one engine reading its own output. The
 * last tests look at what the engine keeps outside the database file while it works.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { regAdd, regQuery } from '../../../platform';
import { DbKeyMismatchError, DbKeyMissingError, DbOpenError } from '../../shared/errors';
import {
  deriveFileKey,
  keyFilePath,
  learnFileKeySoon,
  loadOrCreateDbKey,
  openKeyedConnection,
  openStoreDatabase,
  saveDbKeyToRegistry,
  saveKeyFile,
} from './dbKey';
import { keyHex } from './keyText';
import { isolateUserConfig, makeTempDir } from '../../testing/tempStore';

let dir: string;
beforeEach(() => {
  dir = makeTempDir();
  isolateUserConfig(dir);
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Must name the same registry value that dbKey.ts keeps in its unexported constants; if the two
 * drift apart, the checks that the value is unchanged compare null with null.
 */
const REG = ['HKCU\\Software\\Korvanite', 'DbKey'] as const;
/**
 * Two different keys of the only length that counts, so a result shows which copy it came from:
 * the table below seeds the file with A and the registry with B.
 */
const keyA = Buffer.alloc(32, 1);
const keyB = Buffer.alloc(32, 2);

describe('loadOrCreateDbKey decision table', () => {
  const store = () => ({ dataFolder: dir, useRegistry: true });
  // Columns: file seeded, registry seeded, database exists, key returned, key the registry holds
  // afterwards. In the first row the copies disagree and stay so: A is returned while the registry
  // keeps B.
  it.each([
    ['file and registry count: file wins, nothing written', true, true, false, 'A', 'B'],
    ['only the file counts: registry copy written', true, false, false, 'A', 'A'],
    ['only the registry counts: key file written', false, true, true, 'B', 'B'],
  ])('%s', (_label, file, reg, dbExists, want, regAfter) => {
    if (file) saveKeyFile(store(), keyA);
    if (reg) saveDbKeyToRegistry(keyB);
    const regBefore = regQuery(...REG);
    const key = loadOrCreateDbKey(store(), dbExists);
    expect(key.equals(want === 'A' ? keyA : keyB)).toBe(true);
    // The key file now always holds the chosen key.
    expect(loadOrCreateDbKey({ dataFolder: dir, useRegistry: false }, true).equals(key)).toBe(true);
    if (reg) expect(regQuery(...REG)).toBe(regBefore);
    // A new folder has no key file, so this load can take its key only from the registry; passing
    // true for an existing database makes an empty registry throw instead of producing a random
    // key.
    expect(
      loadOrCreateDbKey({ dataFolder: makeTempDir(), useRegistry: true }, true).equals(regAfter === 'A' ? keyA : keyB),
    ).toBe(true);
  });

  // A fresh key could not open a database encrypted under the lost one, so the load has to throw
  // before either save.
  it('neither copy with an existing database: DbKeyMissingError, nothing written', () => {
    expect(() => loadOrCreateDbKey(store(), true)).toThrow(DbKeyMissingError);
    expect(fs.existsSync(keyFilePath(store()))).toBe(false);
    expect(regQuery(...REG)).toBeNull();
  });

  it('neither copy and no database: a new random key in both copies', () => {
    const key = loadOrCreateDbKey(store(), false);
    expect(key).toHaveLength(32);
    expect(fs.existsSync(keyFilePath(store()))).toBe(true);
    expect(regQuery(...REG)).not.toBeNull();
    // With a database said to exist, this second load would throw if the first had saved nothing.
    expect(loadOrCreateDbKey(store(), true).equals(key)).toBe(true);
  });

  it('with the folder from --data= the registry is never read or written', () => {
    saveDbKeyToRegistry(keyB);
    const before = regQuery(...REG);
    const s = { dataFolder: dir, useRegistry: false };
    // Throws although the registry holds a usable key B, which shows that copy was not consulted.
    expect(() => loadOrCreateDbKey(s, true)).toThrow(DbKeyMissingError);
    const key = loadOrCreateDbKey(s, false);
    expect(key.equals(keyB)).toBe(false);
    expect(regQuery(...REG)).toBe(before);
  });

  // Saving does not check the length, so the 16 bytes are stored; it is reading that turns any
  // length other than 32 into null. With the registry off there is no second copy to use.
  it('a key file that unprotects to 16 bytes counts as absent', () => {
    saveKeyFile(store(), Buffer.alloc(16, 3));
    expect(() => loadOrCreateDbKey({ dataFolder: dir, useRegistry: false }, true)).toThrow(DbKeyMissingError);
  });

  it('a key protected for another user does not unprotect', () => {
    saveKeyFile(store(), keyA);
    // The key file stays where it was and only the user configuration changes, so the failure
    // comes from unprotecting the file, not from finding it.
    isolateUserConfig(path.join(dir, 'other-user'));
    regAdd('HKCU\\Other', 'x', 'y');
    expect(() => loadOrCreateDbKey({ dataFolder: dir, useRegistry: false }, true)).toThrow(DbKeyMissingError);
  });
});

type Sq = {
  Database: new (
    file: string,
    cb?: (e: Error | null) => void,
  ) => {
    serialize: (f: () => void) => void;
    run: (sql: string, cb?: (e: Error | null) => void) => void;
    all: (sql: string, cb: (e: Error | null, rows: Record<string, unknown>[]) => void) => void;
    close: (cb?: (e: Error | null) => void) => void;
  };
};
const sqlcipher = createRequire(import.meta.url)('@journeyapps/sqlcipher') as Sq;

/**
 * Runs the steps on one connection of the separate library. A plain string is executed for its
 * effect; a one-element array is a query whose rows are collected, so the result has one entry per
 * query, not per step. The first error settles the promise, and the resolve in the close callback
 * then changes nothing.
 */
function withRealSqlcipher(
  file: string,
  key: Buffer,
  steps: (string | [string])[],
): Promise<Record<string, unknown>[][]> {
  return new Promise((resolve, reject) => {
    const db = new sqlcipher.Database(file);
    const results: Record<string, unknown>[][] = [];
    // Serialized mode keeps the queued statements in order: the key is set before anything reads
    // the file, and the close comes after the last step.
    db.serialize(() => {
      db.run(`PRAGMA hexkey = '${keyHex(key)}'`);
      for (const s of steps) {
        if (Array.isArray(s)) {
          db.all(s[0], (e, rows) => {
            if (e) reject(e);
            else results.push(rows);
          });
        } else {
          db.run(s, (e) => {
            if (e) reject(e);
          });
        }
      }
      db.close((e) => {
        if (e) reject(e);
        else resolve(results);
      });
    });
  });
}

describe('the file format is real SQLCipher 4', () => {
  it('a database made by us opens in SQLCipher 4 with the same hexkey', async () => {
    const file = path.join(dir, 'ours.db');
    const db = openStoreDatabase(file, keyA, 'DEV');
    db.insertRow('items', { name: 'شاي', price: 2500 });
    db.close();
    const [rows] = await withRealSqlcipher(file, keyA, [['SELECT name, price FROM items']]);
    expect(rows).toEqual([{ name: 'شاي', price: 2500 }]);
  });

  it('a database made by SQLCipher 4 opens in ours; a wrong key is DbKeyMismatchError', async () => {
    const file = path.join(dir, 'theirs.db');
    await withRealSqlcipher(file, keyB, [
      'CREATE TABLE items (id TEXT PRIMARY KEY, name TEXT)',
      "INSERT INTO items (id, name) VALUES ('1', 'رز')",
    ]);
    const db = openStoreDatabase(file, keyB, 'DEV');
    expect(db.queryRows('SELECT id, name FROM items')).toEqual([{ id: '1', name: 'رز' }]);
    // The other library made the table with two columns only, so this one was added when the store
    // opened the file, and the row above survived that.
    expect(db.columnsOf('items').has('price_basis')).toBe(true);
    db.close();
    expect(() => openStoreDatabase(file, keyA, 'DEV')).toThrow(DbKeyMismatchError);
  });

  it("a file made by SQLCipher 4 opens under the key derived from its salt, and a derived key that no longer fits falls back to the store's key", async () => {
    const file = path.join(dir, 'theirs.db');
    await withRealSqlcipher(file, keyB, ['CREATE TABLE t (x)', "INSERT INTO t (x) VALUES ('شاي')"]);
    expect(await deriveFileKey(path.join(dir, 'none.db'), keyB)).toBeNull();
    const derived = await deriveFileKey(file, keyB);
    expect(derived).toMatch(/^[0-9a-f]{64}$/);
    // Another file under the same store key has its own salt, so its own derived key.
    const other = path.join(dir, 'other.db');
    openStoreDatabase(other, keyB, 'DEV').close();
    expect(await deriveFileKey(other, keyB)).not.toBe(derived);
    // The first pass opens directly with the derived key. The second gives one that does not fit,
    // so that attempt is closed and the store's key is used; the caller sees the same row either
    // way.
    for (const [f, k] of [
      [file, derived],
      [file, '0'.repeat(64)],
    ] as const) {
      const conn = openKeyedConnection(f, keyB, k);
      try {
        expect(conn.prepare('SELECT x FROM t').all()).toEqual([{ x: 'شاي' }]);
      } finally {
        conn.close();
      }
    }
    // Neither key fits. The failure under the derived key is swallowed, so the error reported is
    // the one from the store's key.
    expect(() => openKeyedConnection(file, keyA, '0'.repeat(64))).toThrow(DbKeyMismatchError);
  });

  it('a store opened without its derived key learns it on the pool, and the log probe it opens later takes it', async () => {
    const file = path.join(dir, 'new.db');
    // A buffer of its own, because it is overwritten in place further down; doing that to a shared
    // key would spoil the later tests.
    const key = Buffer.alloc(32, 3);
    const db = openStoreDatabase(file, key, 'DEV');
    try {
      expect(db.fileKey).toBeNull();
      await learnFileKeySoon(db);
      // Has to run before the key is overwritten, since it derives from the same buffer. The store
      // reads its derived key when the probe is opened, not when the store was, so a value learned
      // late still counts.
      expect(db.fileKey).toBe(await deriveFileKey(file, key));
      db.inTransaction(() => db.run("INSERT INTO items (id, name) VALUES ('1', 'شاي')"));
      // The store's own key would open the probe only by deriving it again on this thread: spoilt, it cannot.
      key.fill(0);
      expect(db.bytesInLog()).toBeGreaterThan(0);
    } finally {
      db.close();
    }
  });

  it('a file locked by another program is reported as busy, not as a wrong key', () => {
    const file = path.join(dir, 'locked.db');
    openStoreDatabase(file, keyA, 'DEV').close();
    // Another program writing the file in its rollback journal: a store's own log lets readers in, this lock does not.
    const first = openKeyedConnection(file, keyA);
    first.exec('BEGIN EXCLUSIVE');
    first.exec("INSERT INTO items (id, name) VALUES ('1', 'x')");
    // The error is kept and checked only after the lock is released, so a failed expectation does
    // not leave the file held.
    let err: unknown;
    try {
      openStoreDatabase(file, keyA, 'DEV').close();
    } catch (e) {
      err = e;
    }
    first.exec('ROLLBACK');
    first.close();
    expect(err).toBeInstanceOf(DbOpenError);
    expect(err).not.toBeInstanceOf(DbKeyMismatchError);
    // Other failures to open or read the file throw the same class, so the word for "busy" in the
    // message is what identifies the lock case.
    expect((err as Error).message).toContain('مشغول');
  });
});

describe("the engine's temporary data never reaches the disk in clear", () => {
  const MARK = 'زبون-سري-1234';
  /** The engine's temporary files this process holds open (made and unlinked at once), read whole. */
  const openTempFiles = (): Buffer[] =>
    fs.readdirSync('/proc/self/fd').flatMap((fd) => {
      let target = '';
      try {
        target = fs.readlinkSync(`/proc/self/fd/${fd}`);
      } catch {
        return [];
      }
      // SQLite starts its temporary file names with this prefix. The link of an unlinked file ends
      // in " (deleted)", so only the start of the name is compared.
      if (!path.basename(target).startsWith('etilqs_')) return [];
      try {
        return [fs.readFileSync(`/proc/self/fd/${fd}`)];
      } catch {
        return [];
      }
    });
  // False when no temporary file is open as well as when those open lack the mark; either way
  // nothing readable is on disk.
  const holdsMark = (): boolean => openTempFiles().some((b) => b.includes(Buffer.from(MARK)));

  // Each case leaves the engine holding temporary data while the check looks: the store's own connection and
  // one opened on its file as a copy or a report's reader opens it.
  it.each([
    ['a savepoint over many changed rows (the ledger posts in one)', 'store', 'savepoint'],
    ['a sort larger than the cache', 'store', 'sort'],
    ["a savepoint on another connection to the store's file", 'keyed', 'savepoint'],
    ["a sort on another connection to the store's file", 'keyed', 'sort'],
  ] as const)('%s', (_label, which, work) => {
    const file = path.join(dir, 'store.db');
    const db = openStoreDatabase(file, keyA, 'DEV');
    const rows = work === 'sort' ? 40000 : 3000;
    db.connection.exec('CREATE TABLE t (x TEXT)');
    const fill = db.connection.prepare('INSERT INTO t (x) VALUES (?)');
    db.connection.transaction(() => {
      // 7919 shares no factor with 3000 or 40000, so each number below the row count appears once,
      // in scattered order: with 3000 rows, i = 1 gives 1919 and i = 2 gives 838. The padding
      // makes a row over 400 bytes, about 17 MB for the sort.
      for (let i = 0; i < rows; i++) fill.run(`${MARK} ${String((i * 7919) % rows)} ${'ـ'.repeat(200)}`);
    })();
    const conn = which === 'store' ? db.connection : openKeyedConnection(file, keyA);
    try {
      if (work === 'savepoint') {
        conn.exec('BEGIN');
        conn.exec('SAVEPOINT s');
        // Changing every row makes the engine keep the old pages, which contain the mark, in case
        // the savepoint is rolled back. The check therefore comes before the rollback.
        conn.exec("UPDATE t SET x = 'مُسح'");
        expect(holdsMark()).toBe(false);
        conn.exec('ROLLBACK');
      } else {
        // No index covers x, so all rows are sorted before the first is returned; stopping after
        // one row keeps the sorter's data alive for the check.
        const it = conn.prepare('SELECT x FROM t ORDER BY x').iterate();
        it.next();
        expect(holdsMark()).toBe(false);
        // Ends the unfinished query, because better-sqlite3 refuses to close a connection that
        // still has an open iterator.
        it.return?.();
      }
    } finally {
      if (conn !== db.connection) conn.close();
      db.close();
    }
  });
});

it("a temporary table's pages are freed once it is dropped, now that they are kept in memory", () => {
  const db = openStoreDatabase(path.join(dir, 'store.db'), keyA, 'DEV');
  try {
    const c = db.connection;
    c.exec('CREATE TEMP TABLE undo_like (x TEXT)');
    const add = c.prepare('INSERT INTO undo_like (x) VALUES (?)');
    c.transaction(() => {
      // Each row is 1,000 bytes in UTF-8, about 5 MB in all, hence well over a thousand pages of
      // 4096 bytes.
      for (let i = 0; i < 5000; i++) add.run('ـ'.repeat(500));
    })();
    expect(Number(c.pragma('temp.page_count', { simple: true }))).toBeGreaterThan(1000);
    c.exec('DROP TABLE undo_like');
    // Dropping a table normally leaves its pages on the free list and the count unchanged; it
    // falls here because the store sets full auto-vacuum on the temporary database before any
    // table exists in it.
    expect(Number(c.pragma('temp.page_count', { simple: true }))).toBeLessThan(5);
  } finally {
    db.close();
  }
});
