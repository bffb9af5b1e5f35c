import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { regAdd, regQuery } from '../../../platform';
import { DbKeyMismatchError, DbKeyMissingError, DbOpenError } from '../../shared/errors';
import {
  deriveFileKey,
  keyFilePath,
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

const REG = ['HKCU\\Software\\Korvanite', 'DbKey'] as const;
const keyA = Buffer.alloc(32, 1);
const keyB = Buffer.alloc(32, 2);

describe('loadOrCreateDbKey decision table', () => {
  const store = () => ({ dataFolder: dir, useRegistry: true });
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
    expect(
      loadOrCreateDbKey({ dataFolder: makeTempDir(), useRegistry: true }, true).equals(regAfter === 'A' ? keyA : keyB),
    ).toBe(true);
  });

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
    expect(loadOrCreateDbKey(store(), true).equals(key)).toBe(true);
  });

  it('with the folder from --data= the registry is never read or written', () => {
    saveDbKeyToRegistry(keyB);
    const before = regQuery(...REG);
    const s = { dataFolder: dir, useRegistry: false };
    expect(() => loadOrCreateDbKey(s, true)).toThrow(DbKeyMissingError);
    const key = loadOrCreateDbKey(s, false);
    expect(key.equals(keyB)).toBe(false);
    expect(regQuery(...REG)).toBe(before);
  });

  it('a key file that unprotects to 16 bytes counts as absent', () => {
    saveKeyFile(store(), Buffer.alloc(16, 3));
    expect(() => loadOrCreateDbKey({ dataFolder: dir, useRegistry: false }, true)).toThrow(DbKeyMissingError);
  });

  it('a key protected for another user does not unprotect', () => {
    saveKeyFile(store(), keyA);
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

function withRealSqlcipher(
  file: string,
  key: Buffer,
  steps: (string | [string])[],
): Promise<Record<string, unknown>[][]> {
  return new Promise((resolve, reject) => {
    const db = new sqlcipher.Database(file);
    const results: Record<string, unknown>[][] = [];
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
    expect(() => openKeyedConnection(file, keyA, '0'.repeat(64))).toThrow(DbKeyMismatchError);
  });

  it('a file locked by another program is reported as busy, not as a wrong key', () => {
    const file = path.join(dir, 'locked.db');
    openStoreDatabase(file, keyA, 'DEV').close();
    // Another program writing the file in its rollback journal: a store's own log lets readers in, this lock does not.
    const first = openKeyedConnection(file, keyA);
    first.exec('BEGIN EXCLUSIVE');
    first.exec("INSERT INTO items (id, name) VALUES ('1', 'x')");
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
    expect((err as Error).message).toContain('مشغول');
  });
});
