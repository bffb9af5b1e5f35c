// The store's key as the cipher's key pragma takes it, apart from the key's
// keeping so that a worker opening the file loads nothing else.
import type BetterSqlite3 from 'better-sqlite3-multiple-ciphers';

export function keyHex(key: Uint8Array): string {
  return Buffer.from(key).toString('hex');
}

/**
 * Keys a connection just opened on a store's file (keyPragma: `hexkey='…'`
 * or `key='raw:…'`). The cipher encrypts the file and its log but not the
 * engine's temporary files: a savepoint's record of the pages it changes, a
 * large sort, a temporary table would reach the disk in clear. They are kept
 * in memory instead. Nothing is read here: a key that does not fit the file
 * is found by the caller's first read.
 */
export function keyConnection(conn: BetterSqlite3.Database, keyPragma: string): void {
  conn.pragma(`cipher='sqlcipher'`);
  conn.pragma('legacy=4');
  conn.pragma(keyPragma);
  conn.pragma('temp_store = MEMORY');
}
