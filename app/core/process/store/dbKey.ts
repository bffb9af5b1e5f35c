// Finding or making the database key of a data folder, and opening the
// encrypted file with it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { protectBytes, regAdd, regQuery, unprotectBytes } from '../../../platform';
import { Db } from './db';
import { DbKeyMismatchError, DbKeyMissingError, DbOpenError } from '../../shared/errors';
import { KEY_FILE, writeFileAtomic } from '../start/dataFolder';
import { nowMillis } from '../../shared/ids';
import { ensureSchema } from './schema';
import { keyConnection, keyHex } from './keyText';

export interface DbKeyStore {
  readonly dataFolder: string;
  readonly useRegistry: boolean;
}

const ENTROPY = Buffer.from('vexo-store-pk-07', 'ascii');
const REG_KEY = 'HKCU\\Software\\Korvanite';
const REG_VALUE = 'DbKey';

export function keyFilePath(store: DbKeyStore): string {
  return path.join(store.dataFolder, KEY_FILE);
}

function countsAsKey(b: Buffer | null): Buffer | null {
  return b?.length === 32 ? b : null;
}

export function readKeyFile(store: DbKeyStore): Buffer | null {
  try {
    const p = keyFilePath(store);
    if (!fs.existsSync(p)) return null;
    return countsAsKey(unprotectBytes(fs.readFileSync(p), ENTROPY));
  } catch {
    // An unreadable key file counts as absent; the registry copy may still serve.
    return null;
  }
}

export function saveKeyFile(store: DbKeyStore, key: Uint8Array): void {
  writeFileAtomic(keyFilePath(store), protectBytes(key, ENTROPY), 0o600);
}

export function loadDbKeyFromRegistry(): Buffer | null {
  try {
    const text = regQuery(REG_KEY, REG_VALUE);
    if (!text) return null;
    return countsAsKey(unprotectBytes(Buffer.from(text, 'base64'), ENTROPY));
  } catch {
    return null;
  }
}

export function saveDbKeyToRegistry(key: Uint8Array): void {
  try {
    regAdd(REG_KEY, REG_VALUE, protectBytes(key, ENTROPY).toString('base64'));
  } catch {
    // The registry copy is only a second copy; the key file already holds the key.
  }
}

export function loadOrCreateDbKey(store: DbKeyStore, databaseExists: boolean): Buffer {
  const fileKey = readKeyFile(store);
  const regKey = store.useRegistry ? loadDbKeyFromRegistry() : null;
  const found = fileKey ?? regKey;
  if (found) {
    if (!fileKey) saveKeyFile(store, found);
    if (store.useRegistry && !regKey) saveDbKeyToRegistry(found);
    return found;
  }
  if (databaseExists) throw new DbKeyMissingError();
  const key = crypto.randomBytes(32);
  saveKeyFile(store, key);
  if (store.useRegistry) saveDbKeyToRegistry(key);
  return key;
}

function sqliteCode(err: unknown): string | null {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

/**
 * The key the cipher derives from the store's key and the salt at the head
 * of an existing file (SQLCipher 4: PBKDF2 with SHA-512, 256,000 rounds),
 * worked out on a thread of the pool; null for a file not made yet. Given to
 * `openKeyedConnection`, it spares that connection deriving it again on its
 * own thread (about a quarter of a second of the processor).
 */
export async function deriveFileKey(file: string, key: Uint8Array): Promise<string | null> {
  const salt = Buffer.alloc(16);
  try {
    const handle = await fs.promises.open(file, 'r');
    try {
      if ((await handle.read(salt, 0, salt.length, 0)).bytesRead < salt.length) return null;
    } finally {
      await handle.close();
    }
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  const derived = await new Promise<Buffer>((resolve, reject) => {
    crypto.pbkdf2(key, salt, 256000, 32, 'sha512', (err, k) => {
      if (err) reject(err);
      else resolve(k);
    });
  });
  return derived.toString('hex');
}

/**
 * Opens a connection and keys it the way real SQLCipher 4 reads the file;
 * with the file's derived key (`deriveFileKey`) the cipher takes it as it is.
 */
export function openKeyedConnection(file: string, key: Uint8Array, fileKey: string | null = null): Database.Database {
  if (fileKey !== null) {
    const conn = keyedWith(file, `key='raw:${fileKey}'`);
    // A file whose salt changed since (rekeyed, replaced) is opened with the store's key, deriving it again.
    if (conn !== null) return conn;
  }
  return openWithStoreKey(file, key);
}

/** The file opened under a derived key; null when it does not open the file. */
function keyedWith(file: string, keyPragma: string): Database.Database | null {
  let conn: Database.Database;
  try {
    conn = new Database(file);
  } catch {
    // Not opened at all: the store's key reports why.
    return null;
  }
  try {
    keyConnection(conn, keyPragma);
    conn.prepare('SELECT count(*) FROM sqlite_master').get();
    return conn;
  } catch {
    // Opened again below with the store's key, which reports what is wrong.
    conn.close();
    return null;
  }
}

function openWithStoreKey(file: string, key: Uint8Array): Database.Database {
  let conn: Database.Database;
  try {
    conn = new Database(file);
  } catch (err) {
    throw new DbOpenError(`تعذّر فتح ملف قاعدة المستودع: ${err instanceof Error ? err.message : String(err)}`);
  }
  try {
    keyConnection(conn, `hexkey='${keyHex(key)}'`);
    conn.prepare('SELECT count(*) FROM sqlite_master').get();
  } catch (err) {
    conn.close();
    // Only "file is not a database" means the key does not fit. A locked or
    // unreadable file is a different problem and must not invite a restore.
    if (sqliteCode(err) === 'SQLITE_NOTADB') throw new DbKeyMismatchError();
    if (sqliteCode(err)?.startsWith('SQLITE_BUSY') || sqliteCode(err)?.startsWith('SQLITE_LOCKED')) {
      throw new DbOpenError('ملف قاعدة المستودع مشغول ببرنامج آخر. أغلق النسخة الأخرى من البرنامج وحاول مرة أخرى.');
    }
    throw new DbOpenError(`تعذّرت قراءة ملف قاعدة المستودع: ${err instanceof Error ? err.message : String(err)}`);
  }
  return conn;
}

export function openStoreDatabase(file: string, key: Uint8Array, device: string, fileKey: string | null = null): Db {
  const conn = openKeyedConnection(file, key, fileKey);
  // With a write-ahead log a sale commits while another connection (a backup
  // copy, the readable copy, the sync round's summaries on their worker
  // threads) reads a long snapshot of the same file. The cipher encrypts the
  // log's pages as it does the file's. A disk that cannot keep the log's shared
  // index leaves the file in its rollback journal, which is slower but as safe.
  conn.pragma('journal_mode = WAL');
  // Each commit reaches the disk before the sale is answered: in the
  // rollback journal by the commit itself, with the log by `durable()` (below).
  conn.pragma('synchronous = FULL');
  conn.pragma('foreign_keys = OFF');
  // A row written again whole (INSERT OR REPLACE, as rows from other machines are) first deletes the stored one;
  // only with this on do the delete triggers see that, so the running totals they keep drop the old row.
  conn.pragma('recursive_triggers = ON');
  // Temporary tables live in memory (see keyConnection): an import's undo log, tens of megabytes, is freed as soon
  // as it is dropped rather than kept for the next one.
  conn.pragma('temp.auto_vacuum = FULL');
  const db = new Db(conn, device, key, nowMillis, fileKey);
  db.commitWithoutWaiting(() => openKeyedConnection(file, key, db.fileKey));
  ensureSchema(db);
  return db;
}

/**
 * For a store opened without its file's derived key (a new file, one put
 * back from a copy): the key is worked out on a thread of the pool, so that
 * the connection the store opens later on this thread (the log's probe, at
 * the first commit that needs it) does not derive it here, holding every
 * call for a tenth of a second or more. Resolves once it is known.
 */
export async function learnFileKeySoon(db: Db): Promise<void> {
  if (db.fileKey !== null) return;
  const derived = await deriveFileKey(db.connection.name, db.key).catch(() => null);
  if (derived !== null && db.connection.open) db.fileKey ??= derived;
}
