/*
 * Runs the dated backup copies against a real temporary store and real files on disk, checking
 * what is written, listed, pruned and refused. Before each test a new store is opened and a
 * service is built over its database and backups folder, with a clock that reads the shared
 * variable `now`; a test moves time by assigning to it. Copies are judged by opening them again
 * under a key, while the listing and pruning tests use small placeholder files, since those steps
 * go by a file's name and write time. The last groups check the re-keying of a file in place and
 * the naming of a day's copy.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DbKeyMismatchError } from '../core/shared/errors';
import { openStoreDatabase } from '../core/process/store/dbKey';
import { openTempStore, type TempStore } from '../core/testing/tempStore';
import { installBackupService } from './install';
import { BackupService, copyDatabaseRekeyed, dailyBackupName, parseBackupName } from './backupService';
import { openKeyed, rekeyFile } from './keyedFile';
import { DataStore } from '../core/process/store/dataStore';
import { Db } from '../core/process/store/db';

let t: TempStore;
let svc: BackupService;
let now: Date;
beforeEach(() => {
  t = openTempStore();
  now = new Date(2026, 2, 7, 14, 5, 9);
  // The clock is a closure over `now`, not a copy of its value, so a later assignment in a test is
  // what the service sees on its next call. Months count from 0, so the starting moment is 7 March
  // 2026, 14:05:09.
  svc = new BackupService(t.store.db, t.store.backupsFolder, () => now);
});
afterEach(() => {
  t.cleanup();
});

describe('backups', () => {
  it('a copy opens with the same key and holds the same rows', async () => {
    t.store.db.insertRow('items', { name: 'رز' });
    const file = await svc.makeBackup('يدوية');
    expect(path.basename(file)).toBe('2026-03-07_14-05-09_يدوية.db');
    const copy = openStoreDatabase(file, t.store.db.key, 'X');
    expect(copy.queryRows('SELECT name FROM items')).toEqual([{ name: 'رز' }]);
    copy.close();
    expect(() => openStoreDatabase(file, Buffer.alloc(32, 9), 'X')).toThrow(DbKeyMismatchError);
  });

  it("makes the daily copy off the process's thread: the process answers meanwhile and its writes are kept", async () => {
    // A file large enough that the copy is still running when the next turn comes.
    for (let i = 0; i < 40; i++) t.store.db.insertRow('items', { name: `صنف ${String(i)}`, notes: 'x'.repeat(100000) });
    const conn = t.store.db.connection;
    // Read before the copy starts, to show at the end that the store's connection has the same
    // lock wait as before.
    const usualWait = conn.pragma('busy_timeout', { simple: true }) as number;
    const target = svc.backupPath(dailyBackupName(now));
    let inPlaceAtNextTurn: boolean | null = null;
    // Not awaited: the test needs the copy under way while it goes on using the store.
    const copied = svc.dailyBackup();
    const job = { settled: false };
    const settle = (): void => {
      job.settled = true;
    };
    // Both outcomes settle the job, so the polling loop below also ends when the copy fails; the
    // failure itself then surfaces at `await copied`.
    copied.then(settle, settle);
    // The target's name appears only by the rename that ends the copy. Finding it absent on the
    // next turn shows that the event loop ran before the copy was done; had this callback not run,
    // the value would still be null and the check would fail.
    setImmediate(() => {
      inPlaceAtNextTurn = fs.existsSync(target);
    });
    // A sale saved while the worker reads the file waits for it rather than being refused as locked.
    while (!job.settled && !fs.existsSync(`${target}.tmp`)) await new Promise((r) => setImmediate(r));
    t.store.db.insertRow('items', { name: 'بعد بدء النسخ' });
    expect(await copied).toBe(target);
    expect(inPlaceAtNextTurn).toBe(false);
    expect(fs.existsSync(`${target}.tmp`)).toBe(false);
    expect(conn.pragma('busy_timeout', { simple: true })).toBe(usualWait);
    const copy = openStoreDatabase(target, t.store.db.key, 'X');
    // Counts only the 40 rows saved before the copy began. Whether the row inserted during the
    // copy is in it depends on timing, so the pattern leaves that row out.
    expect(copy.queryRows("SELECT count(*) AS n FROM items WHERE name LIKE 'صنف %'")).toEqual([{ n: 40 }]);
    copy.close();
    expect(t.store.db.queryRows("SELECT count(*) AS n FROM items WHERE name = 'بعد بدء النسخ'")).toEqual([{ n: 1 }]);
  });

  it('writes one daily copy per day', async () => {
    expect(await svc.dailyBackup()).not.toBeNull();
    // The day's file already exists, so the second call returns null without copying. One minute
    // past midnight the local date gives another name, and a copy is made again.
    expect(await svc.dailyBackup()).toBeNull();
    now = new Date(2026, 2, 8, 0, 1);
    expect(path.basename((await svc.dailyBackup())!)).toBe('2026-03-08.db');
  });

  it('removes at start the temporary copies a killed copy left, and nothing else', () => {
    fs.mkdirSync(svc.folder, { recursive: true });
    // The first three are a backup's name followed by ".tmp", one with a journal suffix, and must
    // go. The last also ends in ".tmp", but what precedes it is no backup name, so it stays, as
    // does the finished copy.
    const names = [
      '2026-03-07_14-05-09_إقفال سنة 2025.db.tmp',
      '2026-03-07_14-05-09_إقفال سنة 2025.db.tmp-journal',
      '2026-03-07.db.tmp',
      '2026-03-06.db',
      'ملاحظات.tmp',
    ];
    for (const n of names) fs.writeFileSync(path.join(svc.folder, n), 'x');
    // What a start does with the store it opens.
    installBackupService(t.reopen());
    expect(fs.readdirSync(svc.folder).sort()).toEqual(['2026-03-06.db', 'ملاحظات.tmp']);
  });

  it('leaves the files of a running copy and restore alone when a read-only store of the folder opens, as the sync worker does', () => {
    fs.mkdirSync(svc.folder, { recursive: true });
    const busy = [path.join(svc.folder, '2026-03-07.db.tmp'), `${t.store.db.connection.name}.restore`];
    for (const f of busy) fs.writeFileSync(f, 'x');
    const conn = openKeyed(t.store.db.connection.name, t.store.db.key, true);
    try {
      const reader = new DataStore(new Db(conn, 'X', t.store.db.key, () => 0), t.store.folder);
      if (!reader.hasService('backups')) installBackupService(reader);
    } finally {
      conn.close();
    }
    // The filter keeps the order, so equality means both files still exist.
    expect(busy.filter((f) => fs.existsSync(f))).toEqual(busy);
  });

  it('prunes to 60 of each kind and ignores files that are not backups', () => {
    fs.mkdirSync(svc.folder, { recursive: true });
    const touch = (n: string) => {
      fs.writeFileSync(path.join(svc.folder, n), '');
    };
    for (let i = 0; i < 61; i++) {
      // Days past the month's end roll over: i = 0 is 1 January and i = 60 is 2 March 2025. That
      // makes 61 days, one more than is kept of each kind, so the oldest day of each must go.
      const d = new Date(2025, 0, 1 + i);
      touch(
        `${String(d.getFullYear())}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}.db`,
      );
      touch(
        `${String(d.getFullYear())}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}_10-00-00_قبل التحديث إلى 1.0.14.db`,
      );
    }
    // None of these parses as a backup: a wrong extension, an upper-case one, an empty label and a
    // temporary suffix.
    for (const n of ['notes.txt', '2025-01-01.DB', '2025-01-01_10-00-00_.db', '2025-01-01.db.tmp']) touch(n);
    svc.pruneBackups();
    const left = fs.readdirSync(svc.folder);
    expect(left).not.toContain('2025-01-01.db');
    expect(left).not.toContain('2025-01-01_10-00-00_قبل التحديث إلى 1.0.14.db');
    // 60 daily, 60 labelled and the 4 ignored files.
    expect(left).toHaveLength(124);
    expect(parseBackupName('2025-01-01_10-00-00_قبل التحديث إلى 1.0.14.db')?.label).toBe('قبل التحديث إلى 1.0.14');
  });

  it("a labelled copy at 00:30 sorts after that day's daily copy", () => {
    fs.mkdirSync(svc.folder, { recursive: true });
    fs.writeFileSync(path.join(svc.folder, '2026-03-07.db'), '');
    fs.writeFileSync(path.join(svc.folder, '2026-03-07_00-30-00_يدوية.db'), '');
    // The list is newest first. The daily file was not written on its named day, so it counts as
    // 00:00 and comes after the labelled one of 00:30.
    expect(svc.listBackups().map((b) => b.label)).toEqual(['يدوية', '']);
  });

  it.each<[string, Date, Date]>([
    [
      'written on its day: at the time it was written',
      new Date(2026, 2, 7, 9, 41, 12),
      new Date(2026, 2, 7, 9, 41, 12),
    ],
    [
      'written on another day (a folder copied later): at its day only',
      new Date(2026, 4, 2, 18, 0, 0),
      new Date(2026, 2, 7),
    ],
  ])("lists the day's copy %s", (_what, written, listed) => {
    fs.mkdirSync(svc.folder, { recursive: true });
    const file = path.join(svc.folder, '2026-03-07.db');
    fs.writeFileSync(file, '');
    // Sets the write time, which the listing uses for a daily copy only when it falls on the day
    // in the name.
    fs.utimesSync(file, written, written);
    fs.writeFileSync(path.join(svc.folder, '2026-03-07_09-00-00_يدوية.db'), '');
    const daily = svc.listBackups().find((b) => b.label === '');
    expect(daily?.time.getTime()).toBe(listed.getTime());
  });

  it('re-keys a closed database and refuses a wrong source key, leaving the target untouched', async () => {
    const file = await svc.makeBackup('يدوية');
    const target = path.join(t.dir, 'drive.db');
    const other = Buffer.alloc(32, 5);
    await copyDatabaseRekeyed(file, t.store.db.key, target, other);
    const c = openStoreDatabase(target, other, 'X');
    expect(c.queryInt("SELECT count(*) FROM sqlite_master WHERE name = 'settings'")).toBe(1);
    c.close();
    fs.writeFileSync(path.join(t.dir, 'other.db'), 'not a database at all, just text');
    await expect(
      copyDatabaseRekeyed(path.join(t.dir, 'other.db'), other, path.join(t.dir, 'x.db'), other),
    ).rejects.toThrow(DbKeyMismatchError);
    // A sound file under the wrong key is refused like the text file above. The source is read
    // before any temporary file is begun, so no target appears.
    await expect(copyDatabaseRekeyed(file, other, path.join(t.dir, 'x.db'), other)).rejects.toThrow(DbKeyMismatchError);
    expect(fs.existsSync(path.join(t.dir, 'x.db'))).toBe(false);
  });
});

/**
 * A keyed file whose encrypted first bytes happen to read as a page size of
 * 4096 with 188 spare bytes per page, as about one write in ten thousand
 * leaves them. It opens under 32 bytes of 7 and holds one note.
 */
const HEADER_NOISE = fileURLToPath(new URL('../../test/fixtures/keyed/header-noise.db', import.meta.url));

describe('rekeyFile', () => {
  function plainKeyed(file: string, key: Uint8Array): void {
    const c = openKeyed(file, key);
    c.exec("CREATE TABLE notes (text TEXT); INSERT INTO notes VALUES ('نسخه')");
    c.close();
  }
  it.each<[string, (file: string, key: Uint8Array) => void]>([
    ['an ordinary keyed file', plainKeyed],
    ['a file whose encrypted header reads as a page size', (file) => fs.copyFileSync(HEADER_NOISE, file)],
  ])('puts %s under the new key: it opens with that key only, rows intact', (_what, make) => {
    // The stored fixture opens under this key, so the starting key cannot be changed freely.
    const from = Buffer.alloc(32, 7);
    const to = Buffer.alloc(32, 9);
    const file = path.join(t.dir, 'copy.db');
    make(file, from);
    rekeyFile(file, from, to);
    const c = openKeyed(file, to, true);
    expect(c.prepare('SELECT text FROM notes').all()).toEqual([{ text: 'نسخه' }]);
    c.close();
    const old = openKeyed(file, from, true);
    // Opening with the wrong key does not fail by itself; the first read does, so the query is
    // inside the checked function.
    expect(() => old.prepare('SELECT count(*) FROM sqlite_master').get()).toThrow(/not a database/);
    old.close();
  });
});

describe('dailyBackupName', () => {
  it('names the day as year-month-day.db', () => {
    // One-digit months and days are padded to two digits, and month 0 is written as 01.
    expect(dailyBackupName(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05.db');
  });
});
