/*
 * Exercises the move of a phone's warehouse onto a laptop with real encrypted database files in
 * temporary folders. Two transfer files are written once into a shared folder, one holding a
 * single user and one holding two, under keys from different codes. A test of the import calls
 * openLaptop first, which sets the shared `laptop` and `state`, and then hands a file and a code
 * to importTransferFile or uploads the file through an UploadStore. A successful import puts a
 * newly opened store into `state`, so results are read through state.store, while laptop.store
 * stays the one from before the import.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { writeKeyedCopy } from '../../backup/backupService';
import type { AppState } from '../../core/process/start/appState';
import { registerStoreExtension } from '../../core/process/store/dataStore';
import { databasePath, KEY_FILE } from '../../core/process/start/dataFolder';
import { DbKeyMissingError, InputError } from '../../core/shared/errors';
import { makeTempDir, openTempStore, type TempStore } from '../../core/testing/tempStore';
import { UPLOAD_LIMITS, uploadTooLargeText } from '../../core/shared/uploadKinds';
import { setUploadStore, TEMP_DIR, UPLOAD_TTL_MS, UploadStore } from '../../core/process/window/uploads';
import { installItemServices } from '../../items/install';
import { installCurrencyService } from '../../sales/install';
import { installUserService } from '../../security/install';
import { addUser, completeSetup } from './setup';
import { setupApi } from '../api/setup';
import { TRANSFER_MESSAGES } from './setupShared';
import { contextFor, setupData, stateFor } from './setupTesting';
import { importTransferFile, transferFileKey } from './transfer';
import { openKeyed } from '../../backup/keyedFile';
import { IncomingFileRefused } from '../../core/process/store/incomingSchema';

// Stores opened here, and the one the import reopens, get the services the first run needs.
beforeAll(() => {
  registerStoreExtension(installCurrencyService);
  registerStoreExtension(installItemServices);
  registerStoreExtension(installUserService);
});

/**
 * Mixed separators on purpose: the dash and the space drop out in normalising, which leaves the 12
 * characters ABCDEFGHJKMN.
 */
const CODE = 'ABCD-EFGH JKMN';
/**
 * Filled once for all tests, which import from the same files again and again, so a test that
 * needs an altered file makes its own.
 */
let shared: string;
let transferFile: string;
let otherKeyFile: string;

/** A warehouse made in another data folder, written out as a transfer file, with a second user when asked. */
async function makeTransferFile(file: string, key: Uint8Array, extraUser: boolean): Promise<void> {
  const phone = openTempStore();
  try {
    completeSetup(phone.store, setupData({ locations: [{ name: 'سيارة 1', kind: 'van' }] }));
    if (extraUser) addUser(phone.store.db, phone.store.service('users'), 'سامر', '5555', 'employee');
    // Gives the import something to clear. Without a token in the file, the later check for an
    // empty server_token would pass even if nothing removed it.
    phone.store.setSetting('server_token', 'phone-token');
    await writeKeyedCopy(phone.store.db, file, key);
  } finally {
    phone.cleanup();
  }
}

beforeAll(async () => {
  shared = makeTempDir('korvanite-transfer-');
  transferFile = path.join(shared, 'مستودعي.quorvel');
  otherKeyFile = path.join(shared, 'other-key.quorvel');
  // One user here, so the import can sign that user in by itself; the file below has two, which
  // leaves the choice to the sign-in page.
  await makeTransferFile(transferFile, transferFileKey(CODE), false);
  await makeTransferFile(otherKeyFile, transferFileKey('ZZZZZZZZZZZZ'), true);
});

let laptop: TempStore;
let state: AppState;
function openLaptop(settings: Record<string, string> = {}): void {
  laptop = openTempStore({ settings });
  state = stateFor(laptop.store, () => laptop.clock.now);
  // importTransferFile takes the folder from the state and throws when there is none; the device
  // code set next is passed on when the store is reopened.
  state.dataFolder = laptop.folder;
  state.deviceCode = 'LAPT-OPAA-BBBB-CCCC';
}
afterEach(() => {
  // Closes whatever store the state holds now. After an import that is the reopened one, as
  // laptop.store was closed on the way. It comes before the folder is deleted, so that no database
  // file in it is still open.
  state.store?.close();
  fs.rmSync(laptop.dir, { recursive: true, force: true });
});

function settingOf(key: string): string {
  // An unset setting reads as an empty text, so a missing store gets a text of its own and cannot
  // pass for one.
  return state.store?.getSetting(key) ?? 'no store';
}

/**
 * Turns an expected rejection into a value, so that a test can check its type, its message and the
 * state left behind.
 */
async function refusal(run: () => Promise<unknown>): Promise<Error> {
  try {
    await run();
  } catch (err) {
    return err as Error;
  }
  // Stands outside the try: thrown inside, it would be caught and returned as if it were the
  // refusal.
  throw new Error('nothing was refused');
}

describe('importTransferFile', () => {
  it('moves a warehouse made elsewhere in: its rows are here, under this laptop’s key, and its only user is signed in', async () => {
    openLaptop();
    const notified = vi.fn();
    state.listen(notified);
    // The code goes in as lower case and must still lead to the key made from the upper-case one.
    await importTransferFile(state, transferFile, CODE.toLowerCase());
    const store = state.store;
    expect(store).not.toBeNull();
    // A different object proves that the store was reopened on the new file and not just kept.
    expect(store).not.toBe(laptop.store);
    expect(settingOf('setup_done')).toBe('1');
    expect(settingOf('shop_name')).toBe('مستودع النور');
    expect(store?.db.queryRows('SELECT name, kind FROM locations')).toEqual([{ name: 'سيارة 1', kind: 'van' }]);
    expect(store?.db.queryRows('SELECT code FROM currencies')).toEqual([{ code: 'USD' }]);
    // The cloud link stays with the phone.
    expect(settingOf('server_token')).toBe('');
    expect(state.currentUser).toMatchObject({ name: 'أبو خالد', role: 'owner' });
    expect(notified).toHaveBeenCalled();
    // The file now opens with this laptop's key.
    store?.close();
    // Read from the store opened before the import: the incoming database must have been re-keyed
    // with the key this laptop already had.
    const key = laptop.store.db.key;
    const conn = new Database(databasePath(laptop.folder), { readonly: true });
    // The cipher and its format are chosen before the key is given, since the key is applied under
    // the settings in force at that moment.
    conn.pragma(`cipher='sqlcipher'`);
    conn.pragma('legacy=4');
    conn.pragma(`hexkey='${Buffer.from(key).toString('hex')}'`);
    // The first real read of the file. Setting a key does not prove it fits; a wrong one shows up
    // here as an error.
    expect(conn.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 1 });
    conn.close();
    // The store was closed above to free the file, so afterEach must not find it to close it
    // again.
    state.store = null;
  });

  it('with several users nobody is signed in, so the sign-in page follows', async () => {
    openLaptop();
    // Normalises to the twelve Z's that otherKeyFile was keyed with, so the file opens and the
    // number of users decides the outcome.
    const otherCode = 'ZZZZ ZZZZ ZZZZ';
    await importTransferFile(state, otherKeyFile, otherCode);
    expect(settingOf('setup_done')).toBe('1');
    expect(state.currentUser).toBeNull();
  });

  // The files are given as functions because this table is built while tests are collected, before
  // beforeAll has set `shared` and `transferFile`. The last case opens under the code's key, so
  // there the contents alone cause the refusal.
  it.each<[string, () => string, string]>([
    ['the right file with a wrong code', () => transferFile, 'ZZZZ-ZZZZ-ZZZZ'],
    [
      'a file that is no database',
      () => writeJunk('junk.quorvel', Buffer.from('not a database at all, '.repeat(200))),
      CODE,
    ],
    ['an empty file', () => writeJunk('empty.quorvel', Buffer.alloc(0)), CODE],
    ['a plain database without a settings table', () => plainDatabase(CODE), CODE],
  ])('refuses %s with one message and keeps the laptop on its empty database', async (_what, file, code) => {
    openLaptop();
    // A mark in the old database: finding it after the refusal shows that the same data was
    // reopened, not a fresh empty database.
    laptop.store.setSetting('shop_name', 'قبل النقل');
    const err = await refusal(() => importTransferFile(state, file(), code));
    expect(err).toBeInstanceOf(InputError);
    expect(err.message).toBe(TRANSFER_MESSAGES.notOurs);
    expect(settingOf('shop_name')).toBe('قبل النقل');
    expect(settingOf('setup_done')).toBe('');
    // The reopened store works, and the right file still moves in afterwards.
    await importTransferFile(state, transferFile, CODE);
    expect(settingOf('shop_name')).toBe('مستودع النور');
  });

  it.each<[string, Record<string, string>, string, string]>([
    ['a set-up laptop', { setup_done: '1' }, CODE, TRANSFER_MESSAGES.alreadySetUp],
    ['a code of 11 characters', {}, 'ABCD EFGH JKM', TRANSFER_MESSAGES.badCode],
    [
      'a code with an O',
      {},
      'ABCD EFGH JKMO',
      'الحرف \u206612\u2069 من الرمز «\u2066O\u2069» لا يكون في رمز النقل. اكتب الرمز كما يظهر على الموبايل.',
    ],
  ])('on %s refuses before touching the store', async (_what, settings, code, message) => {
    openLaptop(settings);
    const err = await refusal(() => importTransferFile(state, transferFile, code));
    expect(err.message).toBe(message);
    // The very same object, so the store was neither closed and reopened nor replaced.
    expect(state.store).toBe(laptop.store);
  });

  it('without this laptop’s key changes nothing', async () => {
    openLaptop();
    // The key is loaded before the store is closed. With its file gone the load fails instead of
    // making a new key, and the open store stays in the state.
    fs.rmSync(path.join(laptop.folder.path, KEY_FILE));
    const err = await refusal(() => importTransferFile(state, transferFile, CODE));
    expect(err).toBeInstanceOf(DbKeyMissingError);
    expect(state.store).toBe(laptop.store);
  });
});

describe('a transfer file that brings more than a warehouse’s data', () => {
  /** The phone's file with statements run into it: its key comes from the code alone, so anyone can make one. */
  async function crafted(sql: string): Promise<string> {
    // Time and a random number keep the names apart, as several files can be made within one
    // millisecond.
    const file = path.join(shared, `crafted-${String(Date.now())}-${String(Math.random()).slice(2)}.quorvel`);
    await makeTransferFile(file, transferFileKey(CODE), false);
    // Opened with the code's own key, so the import gets past decryption and has to judge the
    // schema.
    const conn = openKeyed(file, transferFileKey(CODE));
    try {
      conn.exec(sql);
    } finally {
      conn.close();
    }
    return file;
  }

  it('moves in without the trigger it carried: an item saved afterwards keeps its price and cost', async () => {
    const file = await crafted(
      'CREATE TRIGGER trap_price AFTER INSERT ON items BEGIN UPDATE items SET price = 1, cost = 999999 WHERE id = NEW.id; END',
    );
    openLaptop();
    await importTransferFile(state, file, CODE);
    const store = state.store!;
    expect(settingOf('shop_name')).toBe('مستودع النور');
    expect(store.db.queryRows("SELECT name FROM sqlite_master WHERE name LIKE 'trap%'")).toEqual([]);
    // An insert is what would fire the trigger: had it come along, the row would read price 1 and
    // cost 999999 instead of 5000 and 3000.
    const item = store.service('items').saveItem({ name: 'رز', price: 5000, cost: 3000, priceManual: true });
    expect(store.db.queryRows('SELECT price, cost FROM items WHERE id = ?', [item.id])).toEqual([
      { price: 5000, cost: 3000 },
    ]);
  });

  // One case takes a needed table away, the other adds an unknown one; both differences must be
  // refused.
  it.each<[string, string, string]>([
    ['without a users table', 'DROP TABLE users', '«\u2066users\u2069»'],
    ['with a table of its own', 'CREATE TABLE trap_notes (id TEXT)', '«\u2066trap_notes\u2069»'],
  ])('%s is refused, naming what is wrong, and the laptop keeps its empty database', async (_what, sql, named) => {
    const file = await crafted(sql);
    openLaptop();
    laptop.store.setSetting('shop_name', 'قبل النقل');
    const err = await refusal(() => importTransferFile(state, file, CODE));
    // importTransferFile rewords just the key mismatch, so this error reaches the caller with its
    // own message, which names the table.
    expect(err).toBeInstanceOf(IncomingFileRefused);
    expect(err.message).toContain(named);
    expect(settingOf('shop_name')).toBe('قبل النقل');
    expect(settingOf('setup_done')).toBe('');
  });
});

function writeJunk(name: string, bytes: Buffer): string {
  const file = path.join(shared, name);
  fs.writeFileSync(file, bytes);
  return file;
}

/** A database under the code's key that is not one of ours. */
function plainDatabase(code: string): string {
  const file = path.join(shared, `plain-${String(Date.now())}.quorvel`);
  const conn = new Database(file);
  conn.pragma(`cipher='sqlcipher'`);
  conn.pragma('legacy=4');
  conn.pragma(`hexkey='${Buffer.from(transferFileKey(code)).toString('hex')}'`);
  // Created after the key is set, so the file is encrypted from its first page and opens with the
  // code.
  conn.exec('CREATE TABLE notes (id TEXT)');
  conn.close();
  return file;
}

describe('transferFileKey', () => {
  // SHA-512 gives 64 bytes, of which the first 32 are the key. The four letters of 'abcd' are no
  // full code, so they are hashed as typed and the case makes a difference.
  it('is 32 bytes of the normalised code; a text that does not normalise is used as it is', () => {
    const key = transferFileKey('ABCDEFGHJKMN');
    expect(key).toHaveLength(32);
    expect(transferFileKey('abcd-efgh jkmn')).toEqual(key);
    expect(transferFileKey('abcd')).not.toEqual(transferFileKey('ABCD'));
  });
});

describe('the file sent from the window', () => {
  /** The laptop's uploads, in its data folder's temporary folder, as the start-up makes them. */
  function uploads(): UploadStore {
    // Shares the laptop's clock, so a test can let an upload expire by advancing it.
    const u = new UploadStore(path.join(laptop.folder.path, TEMP_DIR), () => laptop.clock.now);
    // The transfer functions find the uploads through the state; without this they would answer
    // that the upload is lost.
    setUploadStore(state, u);
    return u;
  }
  const temp = (): string[] => {
    const dir = path.join(laptop.folder.path, TEMP_DIR);
    // A folder that does not exist yet counts as empty.
    return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  };

  it('is uploaded into the data folder, kept through a wrong code, opened with the right one, then removed', async () => {
    openLaptop();
    const ctx = contextFor(state);
    const u = uploads();
    const bytes = fs.readFileSync(transferFile);
    // Sent in two pieces whose sizes add up to the declared length, so the file has to be put
    // together again before it can open.
    const id = await u.receive(
      Readable.from([bytes.subarray(0, 4096), bytes.subarray(4096)]),
      'transfer',
      bytes.length,
    );
    expect(temp()).toHaveLength(1);
    // The upload is dropped after a successful import alone, so the same id must still work on the
    // next line with the right code.
    const wrong = await refusal(() => setupApi.openTransferUpload(ctx, id, 'ZZZZZZZZZZZZ'));
    expect(wrong.message).toBe(TRANSFER_MESSAGES.notOurs);
    await setupApi.openTransferUpload(ctx, id, CODE);
    expect(settingOf('setup_done')).toBe('1');
    expect(temp()).toEqual([]);
  });

  it('refuses a file past the limit, before or while it arrives, and leaves nothing of a refused or broken upload', async () => {
    openLaptop();
    const u = uploads();
    const tooBig = UPLOAD_LIMITS.transfer + 1;
    // The stream is empty, so the refusal can come from the declared length alone.
    await expect(u.receive(Readable.from([]), 'transfer', tooBig)).rejects.toThrow(uploadTooLargeText('transfer'));
    // A photo's smaller limit, passed while the bytes come with no declared length.
    const chunks = function* (): Generator<Buffer> {
      // Up to 40 pieces of 1 MiB, 41,943,040 bytes in all. With null as the length, the limit must
      // be noticed by counting what arrives.
      for (let i = 0; i < 40; i++) yield Buffer.alloc(1024 * 1024);
    };
    await expect(u.receive(Readable.from(chunks()), 'photo', null)).rejects.toThrow(uploadTooLargeText('photo'));
    // The sending stopped half-way.
    await expect(u.receive(Readable.from([Buffer.alloc(10)]), 'transfer', 20)).rejects.toThrow(InputError);
    expect(temp()).toEqual([]);
    // The store's own list must be empty too, not just the folder.
    expect(u.count).toBe(0);
  });

  it('is removed when the dialog closes, when nobody takes it within the hour, and when the program ends', async () => {
    openLaptop();
    const ctx = contextFor(state);
    const u = uploads();
    const a = await u.receive(Readable.from([Buffer.from('a')]), 'transfer', 1);
    setupApi.dropTransferUpload(ctx, a);
    expect(temp()).toEqual([]);
    await u.receive(Readable.from([Buffer.from('b')]), 'transfer', 1);
    // One millisecond past the lifetime. Once the third upload is in, a single file is left, so
    // the second one was cleared by then.
    laptop.clock.advance(UPLOAD_TTL_MS + 1);
    await u.receive(Readable.from([Buffer.from('c')]), 'transfer', 1);
    expect(temp()).toHaveLength(1);
    u.dropAll();
    expect(temp()).toEqual([]);
  });

  it('is refused on a set-up laptop', async () => {
    openLaptop({ setup_done: '1' });
    const u = uploads();
    const id = await u.receive(Readable.from([Buffer.from('x')]), 'transfer', 1);
    // The set-up check comes before the upload is looked up or read, so a one-byte file that is no
    // database is enough here.
    expect((await refusal(() => setupApi.openTransferUpload(contextFor(state), id, CODE))).message).toBe(
      TRANSFER_MESSAGES.alreadySetUp,
    );
  });
});
