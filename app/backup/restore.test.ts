/*
 * Runs restoreBackup against a real store in a temporary folder and checks which data the shop
 * ends up on, what is left on the disk and who stays signed in. The cases share one application
 * state, rebuilt before each, and most of them take a copy, change the live data, then restore, so
 * that a setting's value tells which database is open. Failures and kills are made through the
 * hooks restoreBackup calls at its stages: a hook throws to cut the restore, or copies the data
 * folder as it stands for a second state to start on. Other cases feed it foreign, damaged or
 * altered copies and expect either a refusal that leaves the open store untouched or a restored
 * file with the program's own schema.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppState, disposeAppState, signIn } from '../core/process/start/appState';
import { databasePath } from '../core/process/start/dataFolder';
import { ManualScheduler } from '../core/process/start/scheduler';
import { openStore, startApp } from '../core/process/start/startup';
import { isolateUserConfig, makeTempDir } from '../core/testing/tempStore';
import { wireSubsystems } from '../program/subsystems';
import { backupFileName } from './backupService';
import { openKeyed } from './keyedFile';
import { IncomingFileRefused } from '../core/process/store/incomingSchema';
import { NOT_THIS_SHOP, registerRestoreBlocker, restoreBackup, RESTORE_LABEL, type RestoreStage } from './restore';

let dir: string;
let state: AppState;
/**
 * Registered once for the whole run, the blocker reads this object at each call, so a case blocks
 * restores by setting the field and null lets them through.
 */
const blocked: { what: string | null } = { what: null };
registerRestoreBlocker(() => blocked.what);

beforeEach(async () => {
  dir = makeTempDir('korvanite-restore-');
  isolateUserConfig(dir);
  blocked.what = null;
  state = new AppState(() => Date.now(), new ManualScheduler(), wireSubsystems(), true);
  await startApp(state, path.join(dir, 'data'));
  expect(state.startupError).toBeNull();
  // The day's copy of the start-up is done before each case counts the copies.
  await state.store!.service('backups').whenIdle();
  // Rows go straight into the table, so two active users of different roles exist before any copy
  // is taken.
  const db = state.store!.db;
  db.insertRow('users', { id: 'OWNER', name: 'سامر', role: 'owner', active: 1 });
  db.insertRow('users', { id: 'CASHIER', name: 'رامي', role: 'cashier', active: 1 });
  state.store!.setSetting('setup_done', '1');
  // The marker for the old data: the copy holds this value, the changed shop holds another, and
  // reading it back tells which of the two is open.
  state.store!.setSetting('shop_name', 'قبل');
});
afterEach(() => {
  disposeAppState(state);
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Read afresh at each call, because a restore puts a new store in the state; a reference kept from
 * before would be to the replaced one.
 */
const store = () => state.store!;
const live = () => databasePath(state.dataFolder!);
const user = (id: string) => state.users.activeUsers(store()).find((u) => u.id === id)!;
/** Files of a restore or of a replaced database beside the live one; the open store's own log is not one of them. */
const leftovers = () => {
  // Only the live file's own -wal and -shm are excused, by exact name. A -journal beside it, or
  // the same endings on another file name, still count as left over.
  const own = [`${path.basename(live())}-wal`, `${path.basename(live())}-shm`];
  return fs
    .readdirSync(path.dirname(live()))
    .filter((n) => /\.(old|restore|restoring|tmp)$|-(journal|wal|shm)$/.test(n))
    .filter((n) => !own.includes(n));
};

/** A copy of the shop as it is now, then a change made after it. */
async function backupThenChange(): Promise<string> {
  // The order matters: the copy is complete before the changes, so it has the old shop name and no
  // LATER, while the live file has the new name and LATER.
  const file = await store().service('backups').makeBackup('يدوية');
  store().setSetting('shop_name', 'بعد');
  store().db.insertRow('users', { id: 'LATER', name: 'جديد', role: 'cashier', active: 1 });
  return file;
}

describe('restoring a backup', () => {
  it('brings the data back, keeps the same user signed in on the same section, and leaves a copy of what was replaced', async () => {
    const file = await backupThenChange();
    signIn(state, user('OWNER'));
    state.section = 'reports';
    const before = store();
    await restoreBackup(state, file);
    expect(store()).not.toBe(before);
    expect(store().getSetting('shop_name')).toBe('قبل');
    expect([state.currentUser?.id, state.section]).toEqual(['OWNER', 'reports']);
    const events = store().db.queryRows("SELECT after FROM audit WHERE op = 'backup_restore'");
    expect(JSON.stringify(events)).toContain(path.basename(file));
    // Taken in the same second as the manual copy, it may sort either side of it.
    const newest = store()
      .service('backups')
      .listBackups()
      .slice(0, 2)
      .find((b) => b.label === RESTORE_LABEL)!;
    expect(newest).toBeDefined();
    expect(leftovers()).toEqual([]);
    // The copy taken first undoes the restore.
    await restoreBackup(state, newest.file);
    expect(store().getSetting('shop_name')).toBe('بعد');
    // Closed, the folder holds the one database file.
    const folder = path.dirname(live());
    // The state is disposed here and again after the case, so disposing has to bear being
    // repeated.
    disposeAppState(state);
    expect(fs.readdirSync(folder).filter((n) => /-(journal|wal|shm)$/.test(n))).toEqual([]);
  });

  it('signs nobody in when the signed-in user came after the backup and two users remain', async () => {
    const file = await backupThenChange();
    // LATER was added after the copy, so the restored database has no such user to carry the
    // session over to.
    signIn(state, user('LATER'));
    await restoreBackup(state, file);
    expect(state.currentUser).toBeNull();
    expect(
      state.users
        .activeUsers(store())
        .map((u) => u.id)
        .sort(),
    ).toEqual(['CASHIER', 'OWNER']);
  });

  it.each([
    [
      "another shop's copy",
      async () => {
        // A whole, readable copy made by a store in another folder: it has to be refused for whose
        // it is, not for its condition.
        const other = openStore(path.join(dir, 'other'), 'XXXX-XXXX-XXXX-XXXX', false);
        const f = await other.service('backups').makeBackup('يدوية');
        other.close();
        return f;
      },
    ],
    [
      'a damaged copy',
      async () => {
        const f = await store().service('backups').makeBackup('يدوية');
        const bytes = fs.readFileSync(f);
        // Overwrites 300 bytes, from offset 4196 up to 4495, and leaves the first 4096 as they
        // were, so looking at the head of the file alone would not show the damage.
        bytes.fill(0x5a, 4096 + 100, 4096 + 400);
        fs.writeFileSync(f, bytes);
        return f;
      },
    ],
    [
      'a file that is no database',
      async () => {
        const f = path.join(dir, 'notes.db');
        fs.writeFileSync(f, 'not a database at all '.repeat(300));
        return f;
      },
    ],
  ])('refuses %s and leaves the shop as it was, with no copy taken', async (_name, make) => {
    const file = await make();
    store().setSetting('shop_name', 'الحالي');
    // Counted after the file is made, since making it may itself add a copy to this shop's list;
    // from here on only the restore could change the number.
    const count = store().service('backups').listBackups().length;
    const before = store();
    await expect(restoreBackup(state, file)).rejects.toThrow(NOT_THIS_SHOP);
    // Identity, not equal content: a refused file must be turned away before the store is closed
    // and reopened.
    expect(store()).toBe(before);
    expect(store().getSetting('shop_name')).toBe('الحالي');
    expect(store().service('backups').listBackups()).toHaveLength(count);
  });

  it('puts the live file back and reopens it when the restored file does not open', async () => {
    const file = await backupThenChange();
    signIn(state, user('OWNER'));
    await expect(
      restoreBackup(state, file, {
        // Throws once the restored file is in the live one's place, so the way back has to undo
        // the swap and still hand the caller the first error.
        afterSwap: () => {
          throw new Error('cut');
        },
      }),
    ).rejects.toThrow('cut');
    expect(store().getSetting('shop_name')).toBe('بعد');
    expect(store().db.queryValue("SELECT count(*) FROM users WHERE id = 'LATER'")).toBe(1);
    expect(leftovers()).toEqual([]);
  });

  it.each<RestoreStage>(['closed', 'kept'])(
    'reopens the shop on its own data when the restore fails after the store closed, at %s',
    async (stage) => {
      const file = await backupThenChange();
      await expect(
        restoreBackup(state, file, {
          at: (reached) => {
            if (reached === stage) throw new Error('cut');
          },
        }),
      ).rejects.toThrow('cut');
      expect(store().getSetting('shop_name')).toBe('بعد');
      // The event belongs to a restore that went through; data put back after a failure must not
      // claim one.
      expect(store().db.queryValue("SELECT count(*) FROM audit WHERE op = 'backup_restore'")).toBe(0);
      expect(leftovers()).toEqual([]);
    },
  );

  it.each(['-wal', '-journal'])(
    'removes a stale %s beside the live file, so it is not replayed into the restored data',
    async (companion) => {
      const file = await backupThenChange();
      await restoreBackup(state, file, {
        // The live -wal is a name leftovers() passes over, so in that case the shop name read
        // below is the evidence; a stray -journal would show in both checks.
        at: (reached) => {
          // Beside the closed file: the open store's own log is written into it at the close.
          if (reached === 'closed') fs.writeFileSync(live() + companion, Buffer.alloc(4096, 7));
        },
      });
      expect(store().getSetting('shop_name')).toBe('قبل');
      expect(leftovers()).toEqual([]);
    },
  );

  it('refuses while whole-database work runs, and while another restore runs', async () => {
    const file = await backupThenChange();
    blocked.what = 'إرسال البيانات إلى السحابة';
    await expect(restoreBackup(state, file)).rejects.toThrow('إرسال البيانات إلى السحابة');
    blocked.what = null;
    // A day's copy under way is waited for, then the restore goes on.
    for (const b of store().service('backups').listBackups()) if (b.label === '') fs.rmSync(b.file);
    const daily = store().service('backups').dailyBackup();
    // Neither promise is awaited yet: the restore starts during the daily copy, and the second
    // call comes while the first is pending.
    const first = restoreBackup(state, file);
    await expect(restoreBackup(state, file)).rejects.toThrow('استرجاع نسخة يعمل الآن');
    await first;
    expect(await daily).not.toBeNull();
    expect(store().getSetting('shop_name')).toBe('قبل');
  });
});

/** A copy of the shop with statements run into it under the shop's own key, as a crafted copy would be. */
async function craftedCopy(sql: string): Promise<string> {
  const file = await store().service('backups').makeBackup('يدوية');
  // Opened for writing under the shop's own key, so the altered copy still reads as this shop's
  // and only its contents can give it away.
  const conn = openKeyed(file, store().db.key);
  try {
    conn.exec(sql);
  } finally {
    conn.close();
  }
  return file;
}

/**
 * SQLite keeps no SQL text for the indexes it makes itself for keys, so those are left out.
 * Comparing the text as well as the name catches a trigger replaced under its own name.
 */
const schemaOf = (): { type: string; name: string; sql: string }[] =>
  store()
    .db.queryRows('SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY type, name')
    .map((r) => ({ type: String(r.type), name: String(r.name), sql: String(r.sql) }));

describe('a copy that brings more than the shop’s data', () => {
  // Each trap shows in data read later: a saved item would turn to price 1 and cost 999999, a
  // settings update would make everyone an owner and empty the customers. The last one hides under
  // the name of a trigger the program has.
  const TRAPS = `
    CREATE TRIGGER trap_price AFTER INSERT ON items BEGIN UPDATE items SET price = 1, cost = 999999 WHERE id = NEW.id; END;
    CREATE TRIGGER trap_owner AFTER UPDATE ON settings BEGIN UPDATE users SET role = 'owner'; DELETE FROM customers; END;
    CREATE VIEW trap_view AS SELECT name, pin_hash FROM users;
    CREATE INDEX trap_index ON users (pin_hash);
    DROP TRIGGER stock_move_days_i;
    CREATE TRIGGER stock_move_days_i AFTER INSERT ON stock_moves BEGIN UPDATE users SET role = 'owner'; END;`;

  it('is restored with only the program’s own triggers, views and indexes: an item saved afterwards keeps its price and cost', async () => {
    // Inserted before the copy is made, so the customer is in it and would be missing at the end
    // had trap_owner fired.
    store().db.insertRow('customers', { id: 'C1', name: 'أبو سامر' });
    const own = schemaOf();
    const file = await craftedCopy(TRAPS);
    await restoreBackup(state, file);
    expect(schemaOf()).toEqual(own);
    const item = store().service('items').saveItem({ name: 'رز', price: 5000, cost: 3000, priceManual: true });
    expect(store().db.queryRows('SELECT price, cost FROM items WHERE id = ?', [item.id])).toEqual([
      { price: 5000, cost: 3000 },
    ]);
    store().setSetting('shop_name', 'بعد الاسترجاع');
    // This insert is what the replaced trigger waits for. With the program's own back in place,
    // the cashier keeps the role and the day's count for the item becomes 1.
    store().db.insertRow('stock_moves', { id: 'M1', item_id: item.id, qty: 1000, kind: 'adjust', day: 20261230 });
    expect(store().db.queryRows('SELECT id, role FROM users ORDER BY id')).toEqual([
      { id: 'CASHIER', role: 'cashier' },
      { id: 'OWNER', role: 'owner' },
    ]);
    expect(store().db.queryRows('SELECT id FROM customers')).toEqual([{ id: 'C1' }]);
    // The running totals the dropped trigger fed are made again from the rows, and follow new ones.
    expect(store().db.queryRows('SELECT item_id, n FROM stock_move_days WHERE item_id = ?', [item.id])).toEqual([
      { item_id: item.id, n: 1 },
    ]);
  });

  it('made by a build before a column was added is restored, and the column is added as the open adds it to any older file', async () => {
    // A missing column is accepted where a missing table is refused.
    const file = await craftedCopy('ALTER TABLE users DROP COLUMN rank');
    await restoreBackup(state, file);
    expect(store().db.queryRows("SELECT name FROM pragma_table_info('users') WHERE name = 'rank'")).toEqual([
      { name: 'rank' },
    ]);
    expect(store().getSetting('shop_name')).toBe('قبل');
  });

  // The expected names sit between U+2066 and U+2069, the Unicode marks that isolate left-to-right
  // text inside Arabic, so the strings match only with them. In the last case the rows are all
  // copied across, leaving the table's definition as the difference.
  it.each<[string, string, string]>([
    ['without a users table', 'DROP TABLE users', '«\u2066users\u2069»'],
    [
      'with a table of its own',
      'CREATE TABLE trap_notes (id TEXT, body TEXT)',
      'لا يعرفها البرنامج: «\u2066trap_notes\u2069»',
    ],
    [
      'with the users table made otherwise (a new user an owner by default)',
      "ALTER TABLE users RENAME TO old_users; CREATE TABLE users (id TEXT PRIMARY KEY, created_at INTEGER, updated_at INTEGER, device TEXT, cancelled INTEGER DEFAULT 0, name TEXT, role TEXT DEFAULT 'owner', pin_hash TEXT, pin_salt TEXT, perms TEXT DEFAULT '', phone TEXT, active INTEGER DEFAULT 1, rank TEXT); INSERT INTO users SELECT * FROM old_users; DROP TABLE old_users",
      '«\u2066users\u2069» على غير ما يعرّفه البرنامج',
    ],
  ])('%s is refused, naming what is wrong, and the shop stays as it was', async (_what, sql, named) => {
    const file = await craftedCopy(sql);
    store().setSetting('shop_name', 'الحالي');
    const count = store().service('backups').listBackups().length;
    const before = store();
    // The rejection is turned into a value so that its class and message can both be checked; a
    // restore that went through would fail the class check.
    const err = await restoreBackup(state, file).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(IncomingFileRefused);
    expect((err as Error).message).toContain(named);
    expect(store()).toBe(before);
    expect(store().getSetting('shop_name')).toBe('الحالي');
    expect(store().service('backups').listBackups()).toHaveLength(count);
    expect(leftovers()).toEqual([]);
  });
});

describe('a restore killed part-way', () => {
  // Used on a closed folder, so unlike leftovers() it excuses no log, and in the backups folder
  // anything not ending in .db counts.
  const strays = (folder: string): string[] => [
    ...fs.readdirSync(folder).filter((n) => /\.(old|restore|restoring|tmp)$|-(journal|wal|shm)$/.test(n)),
    ...fs.readdirSync(path.join(folder, 'النسخ الاحتياطية')).filter((n) => !n.endsWith('.db')),
  ];

  // The swap is the dividing point: a kill up to 'kept' must come up on the changed data, and from
  // 'swapped' on, on the restored data.
  it.each<[RestoreStage, 'before' | 'restored']>([
    ['copied', 'before'],
    ['backedUp', 'before'],
    ['closed', 'before'],
    ['noted', 'before'],
    ['kept', 'before'],
    ['swapped', 'restored'],
    ['opened', 'restored'],
    ['logged', 'restored'],
    ['cleaned', 'restored'],
  ])(
    'at %s: the next start opens one whole database, %s, with the event only when swapped and no stray file',
    async (stage, outcome) => {
      const file = await backupThenChange();
      const snapshot = path.join(dir, 'after-kill');
      await restoreBackup(state, file, {
        at: (reached) => {
          // The restore itself is not stopped and runs to its end in the original folder; only the
          // folder copied at this stage is started afterwards.
          if (reached !== stage) return;
          // What a process killed here leaves on the disk.
          fs.cpSync(path.join(dir, 'data'), snapshot, { recursive: true });
          if (stage === 'copied') {
            // Killed while the copy of the current data was being written.
            const tmp = path.join(snapshot, 'النسخ الاحتياطية', `${backupFileName(new Date(), RESTORE_LABEL)}.tmp`);
            fs.writeFileSync(tmp, fs.readFileSync(file).subarray(0, 8192));
          }
        },
      });
      // A second state with nothing in memory of the restore, so whatever it recovers it has to
      // learn from the files.
      const next = new AppState(() => Date.now(), new ManualScheduler(), wireSubsystems(), true);
      try {
        await startApp(next, snapshot);
        expect(next.startupError).toBeNull();
        const s = next.store!;
        await s.service('backups').whenIdle();
        expect(s.db.connection.pragma('quick_check', { simple: true })).toBe('ok');
        expect(s.getSetting('shop_name')).toBe(outcome === 'restored' ? 'قبل' : 'بعد');
        const events = s.db.queryRows("SELECT after FROM audit WHERE op = 'backup_restore'");
        // Exact equality asks for one event, neither missing when the kill came early nor written
        // twice when it came late.
        expect(events.map((e) => JSON.parse(String(e.after)) as unknown)).toEqual(
          outcome === 'restored' ? [{ text: `أُرجعت نسخة احتياطية: ${path.basename(file)}` }] : [],
        );
      } finally {
        // Disposed before the folder is searched, since an open store has a log of its own there.
        disposeAppState(next);
      }
      // Closed again, the folder holds the one database file and nothing of the restore.
      expect(strays(snapshot)).toEqual([]);
    },
  );
});
