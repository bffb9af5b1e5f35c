/*
 * Exercises the store's database file together with the write-ahead log SQLite keeps beside it, on
 * real files in temporary folders. The tests follow a commit from the log into the file: past an
 * open reader, through a worker's write-back, during a backup, over a close, and after a killed
 * process. Where a file is replaced, they check that nothing of the old log reaches the new one.
 * Order matters throughout, because closing the last connection folds the log away, so a log must
 * be read or copied while its connection is open.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AppState, disposeAppState } from '../core/process/start/appState';
import { openStoreDatabase } from '../core/process/store/dbKey';
import { ManualScheduler } from '../core/process/start/scheduler';
import { startApp } from '../core/process/start/startup';
import { isolateUserConfig, makeTempDir, openTempStore } from '../core/testing/tempStore';
import { completeSetup } from '../home/setup/setup';
import { setupData } from '../home/setup/setupTesting';
import { importTransferFile, transferFileKey } from '../home/setup/transfer';
import { wireSubsystems } from '../program/subsystems';
import type { SaleTempStore } from '../sales/saving/saleTesting';
import { copyDatabaseRekeyed, writeKeyedCopy } from './backupService';
import { openKeyed } from './keyedFile';
import { saleStore, sellOne } from './storeTesting';
import { sliceTurn } from './logRoom';
import { restoreBackup } from './restore';

/**
 * Undo steps of the tests that make their own folders or app states, added as soon as there is
 * something to undo.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  // Run in reverse, so an app state started in a folder is disposed before the folder is deleted.
  // `splice(0)` empties the list first, so no step is carried over to the next test.
  for (const c of cleanups.splice(0).reverse()) c();
});

/** The files SQLite keeps beside a database, in a folder. */
const companions = (folder: string): string[] => fs.readdirSync(folder).filter((n) => /-(wal|shm|journal)$/.test(n));

describe('the store beside a connection reading a long snapshot', () => {
  it('commits a sale while another connection holds a read transaction, which keeps its own snapshot', () => {
    const t = saleStore();
    sellOne(t, 'قبل القراءة');
    const reader = openKeyed(t.store.db.connection.name, t.store.db.key, true);
    try {
      // A plain BEGIN takes no snapshot yet; the first read does. The count below must therefore
      // run before the second sale, or the reader would see both.
      reader.exec('BEGIN');
      const count = reader.prepare('SELECT count(*) AS n FROM sales');
      expect(count.get()).toEqual({ n: 1 });
      // A sale at the till does not wait for the reader, and is not refused as locked.
      t.store.db.connection.pragma('busy_timeout = 0');
      const id = sellOne(t, 'أثناء القراءة');
      expect(t.store.db.queryInt('SELECT count(*) FROM sales WHERE id = ?', [id])).toBe(1);
      expect(count.get()).toEqual({ n: 1 });
      reader.exec('COMMIT');
      // With its transaction ended, the same statement reads the newest commit: the count goes
      // from 1 to 2.
      expect(count.get()).toEqual({ n: 2 });
    } finally {
      reader.close();
    }
  });

  it('keeps the log beside the open file encrypted under the store key: no text of a row reads in clear', () => {
    const t = saleStore();
    const marker = 'علامة-في-السجل-7Q3Z';
    t.store.db.insertRow('items', { name: marker, notes: 'PLAIN-MARKER-7Q3Z' });
    // Read while the store is open, since a close would fold the log into the file and remove it.
    const log = fs.readFileSync(`${t.store.db.connection.name}-wal`);
    // Guards the two checks below: an empty log would pass them without proving anything.
    expect(log.length).toBeGreaterThan(4096);
    expect(log.includes(Buffer.from('PLAIN-MARKER-7Q3Z'))).toBe(false);
    expect(log.includes(Buffer.from(marker))).toBe(false);
  });

  it("writes the log back into the file on a worker thread, and the store's commits leave that to the worker from then on", async () => {
    const t = saleStore();
    const ids = [sellOne(t, 'أولى'), sellOne(t, 'ثانية')];
    const file = t.store.db.connection.name;
    // Not awaited yet, so that the next check sees what the call changed before its first wait.
    const run = t.store.service('backups').checkpointLog();
    // From the run's start, not its end: a commit meanwhile would otherwise write the log back on this thread.
    expect(t.store.db.connection.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    await run;
    // The file alone, without the log beside it, now holds both sales.
    const alone = path.join(path.dirname(file), 'وحده.db');
    // Copies the main file without its `-wal`. Both sales can be found in the copy only if the
    // worker has written them back.
    fs.copyFileSync(file, alone);
    const copy = openStoreDatabase(alone, t.store.db.key, 'X');
    try {
      expect(copy.queryInt(`SELECT count(*) FROM sales WHERE id IN (?, ?)`, ids)).toBe(2);
    } finally {
      copy.close();
    }
    expect(t.store.db.connection.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
  });

  it('stops writing the log back when the store is about to be replaced, quietly even when the run under way fails', async () => {
    const t = saleStore();
    sellOne(t, 'قبل الاستبدال');
    const file = t.store.db.connection.name;
    // Out of the worker's reach, so its run fails; the store's own connection keeps its handle.
    fs.renameSync(file, `${file}.aside`);
    // Collects rejections nobody handled. The run is expected to fail, but that failure may reach
    // its caller alone and must not surface a second time in the process.
    const escaped: unknown[] = [];
    const watch = (err: unknown): void => {
      escaped.push(err);
    };
    process.on('unhandledRejection', watch);
    try {
      const backups = t.store.service('backups');
      const run = backups.checkpointLog();
      // Called while the run is still under way, which is the moment a restore meets when it
      // suspends the backups before closing the store.
      backups.suspend();
      await expect(run).rejects.toThrow();
      // Node reports an unhandled rejection after the pending microtasks, so one more turn passes
      // before the list is checked.
      await new Promise((r) => setImmediate(r));
      expect(escaped).toEqual([]);
      // The commits write the log back themselves again.
      expect(t.store.db.connection.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    } finally {
      process.off('unhandledRejection', watch);
      fs.renameSync(`${file}.aside`, file);
    }
  });

  it('takes a backup asked for by hand off the thread: a sale is saved while the copy runs, and the copy opens whole', async () => {
    const t = saleStore();
    // A file large enough that the copy is still running when the next turn comes.
    for (let i = 0; i < 40; i++) t.store.db.insertRow('items', { name: `صنف ${String(i)}`, notes: 'x'.repeat(100000) });
    const backups = t.store.service('backups');
    const copied = backups.makeBackup('يدوية');
    const job = { settled: false };
    const settle = (): void => {
      job.settled = true;
    };
    // Settles on success and on failure alike, so that a copy that fails ends the loop below
    // instead of leaving it spinning.
    copied.then(settle, settle);
    // The backups folder may not exist until the copy makes it, hence the check before it is
    // listed.
    const tmps = (): string[] =>
      fs.existsSync(backups.folder) ? fs.readdirSync(backups.folder).filter((n) => n.endsWith('.tmp')) : [];
    // Gives up the thread turn by turn until the unfinished `.tmp` file appears. If the copy ran
    // on this thread, it would be settled by then and the next check would fail.
    while (!job.settled && tmps().length === 0) await new Promise((r) => setImmediate(r));
    expect(job.settled).toBe(false);
    const id = sellOne(t, 'أثناء النسخ');
    // A failed copy throws here, since `settle` above swallowed the error for its own promise
    // only.
    const file = await copied;
    const copy = openStoreDatabase(file, t.store.db.key, 'X');
    try {
      expect(copy.queryInt("SELECT count(*) FROM items WHERE name LIKE 'صنف %'")).toBe(40);
      expect(copy.connection.pragma('quick_check', { simple: true })).toBe('ok');
    } finally {
      copy.close();
    }
    expect(t.store.db.queryInt('SELECT count(*) FROM sales WHERE id = ?', [id])).toBe(1);
  });

  it.each([
    ['nothing else reads the file', false],
    ["a worker's connection still reads it", true],
  ])('a close when %s loses no sale, and the closed folder ends as the one database file', (_case, readerOpen) => {
    const t = saleStore();
    const id = sellOne(t, 'قبل الإغلاق');
    const file = t.store.db.connection.name;
    const reader = readerOpen ? openKeyed(file, t.store.db.key, true) : null;
    // A real read before the store closes, so that the reader has the database in use and the
    // store's close is not the last one.
    reader?.prepare('SELECT count(*) FROM sales').get();
    t.store.close();
    reader?.close();
    const again = openStoreDatabase(file, t.store.db.key, 'X');
    try {
      expect(again.queryInt('SELECT count(*) FROM sales WHERE id = ?', [id])).toBe(1);
      expect(again.connection.pragma('quick_check', { simple: true })).toBe('ok');
    } finally {
      again.close();
    }
    // Looked at after the second open and close, so whatever log the first close had to leave for
    // the reader must be gone by now as well.
    expect(companions(path.dirname(file))).toEqual([]);
  });
});

describe('a long write in slices beside the log', () => {
  // 256 KiB, that is 262144 bytes; the tests put the limit at twice this, 524288 bytes.
  const ROOM = 256 * 1024;
  /** What the log holds now: its file is not cut when the log starts again. */
  const logSize = (t: SaleTempStore): number => t.store.db.bytesInLog();
  /** Twenty-four slices of an import, each its own transaction of some 50 KiB of rows; the log's largest size between them. */
  const writeInSlices = async (t: SaleTempStore, between: () => Promise<void>): Promise<number> => {
    let largest = 0;
    for (let s = 0; s < 24; s++) {
      t.store.db.inTransaction(() => {
        for (let r = 0; r < 10; r++)
          t.store.db.insertRow('items', {
            name: `مادة ${String(s)}-${String(r)}`,
            notes: String(s * 10 + r).repeat(1200),
          });
      });
      // Measured before `between` gets its chance to write the log back, so the peak after each
      // slice is what counts.
      largest = Math.max(largest, logSize(t));
      await between();
    }
    return largest;
  };

  it('keeps the log near its room: between slices it is written back and started again once past it, and no row is lost', async () => {
    const t = saleStore();
    // After this run the commits no longer write the log back themselves, so the size measured
    // below depends on `sliceTurn` alone.
    await t.store.service('backups').checkpointLog();
    const largest = await writeInSlices(t, sliceTurn(t.store, ROOM));
    // One slice past the room at most, where the whole write is some five times the room.
    expect(largest).toBeLessThan(2 * ROOM);
    await t.store.db.durable();
    // 24 slices of 10 rows make 240.
    expect(t.store.db.queryInt("SELECT count(*) FROM items WHERE name LIKE 'مادة %'")).toBe(240);
  });

  it('goes on past the room while a reader holds the log, and starts it again once the reader has left', async () => {
    const t = saleStore();
    await t.store.service('backups').checkpointLog();
    const reader = openKeyed(t.store.db.connection.name, t.store.db.key, true);
    try {
      reader.exec('BEGIN');
      // This read fixes the reader's snapshot on an empty table. While it is held, SQLite can't
      // start the log again from its beginning, so the log has to grow.
      reader.prepare('SELECT count(*) FROM items').get();
      const largest = await writeInSlices(t, sliceTurn(t.store, ROOM));
      expect(largest).toBeGreaterThan(2 * ROOM);
      expect(reader.prepare('SELECT count(*) AS n FROM items').get()).toEqual({ n: 0 });
    } finally {
      reader.close();
    }
    // A second full write with the reader gone. The size is checked at its end rather than at its
    // peak, because the log starts out large from the first write.
    await writeInSlices(t, sliceTurn(t.store, ROOM));
    expect(logSize(t)).toBeLessThan(2 * ROOM);
    expect(t.store.db.queryInt("SELECT count(*) FROM items WHERE name LIKE 'مادة %'")).toBe(480);
  });
});

describe('a database file moved into place', () => {
  it('leaves no log of the file it replaced, so the new file opens as it was written', async () => {
    const dir = makeTempDir('korvanite-moved-');
    cleanups.push(() => {
      fs.rmSync(dir, { recursive: true, force: true });
    });
    // One key for both files: a log left behind would be readable beside the new file too, so the
    // test can't pass merely because the keys differ.
    const key = Buffer.alloc(32, 3);
    const target = path.join(dir, 'المحل.db');
    // The replaced file, left by a program killed with commits still in its log.
    const made = openStoreDatabase(target, key, 'OLD');
    made.insertRow('items', { id: 'OLD-1', name: 'قبل' });
    made.close();
    const old = openKeyed(target, key);
    // Puts the file in write-ahead mode on this plain connection, so the 50 rows below are
    // committed to the `-wal` file.
    old.pragma('journal_mode = WAL');
    old.exec('BEGIN IMMEDIATE');
    const add = old.prepare("INSERT INTO items (id, name) VALUES (?, 'من السجل')");
    for (let i = 0; i < 50; i++) add.run(`LOG-${String(i)}`);
    old.exec('COMMIT');
    // Taken before the close, which folds the log into the file and deletes it. Writing it back
    // afterwards gives the folder the look of a killed program.
    const killedLog = fs.readFileSync(`${target}-wal`);
    old.close();
    fs.writeFileSync(`${target}-wal`, killedLog);
    // The file that takes its place, under the same key.
    const source = path.join(dir, 'وارد.db');
    const incoming = openStoreDatabase(source, key, 'NEW');
    incoming.insertRow('items', { id: 'NEW-1', name: 'الوارد' });
    incoming.close();
    await copyDatabaseRekeyed(source, key, target, key);
    const opened = openStoreDatabase(target, key, 'X');
    try {
      // Compares the whole table, so a row from the old file (`OLD-1`) or from its log (`LOG-0` to
      // `LOG-49`) would show.
      expect(opened.queryRows('SELECT id, name FROM items ORDER BY id')).toEqual([{ id: 'NEW-1', name: 'الوارد' }]);
      expect(opened.connection.pragma('quick_check', { simple: true })).toBe('ok');
    } finally {
      opened.close();
    }
    expect(companions(dir)).toEqual([]);
  });
});

/** Runs the killed till's fixture on the folder, waits for its sale, and kills it there. */
function killAfterSale(dataDir: string): Promise<{ saleId: string; logBytes: number }> {
  const fixture = path.join(import.meta.dirname, 'killedTillFixture.ts');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', fixture, dataDir], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: process.env,
    });
    let out = '';
    let err = '';
    let said: { saleId: string; logBytes: number } | null = null;
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Output may arrive in pieces, so the first line is parsed only once a newline proves it
      // complete.
      const line = out.split('\n')[0];
      if (said === null && out.includes('\n') && line !== undefined) {
        said = JSON.parse(line) as { saleId: string; logBytes: number };
        // SIGKILL lets the child run no closing code, so the log stays as the sale left it.
        child.kill('SIGKILL');
      }
    });
    child.stderr.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.on('exit', (_code, signal) => {
      // Both are required: a child that exits by itself, even after its line, has closed in its
      // own way and proves nothing about a kill.
      if (said !== null && signal === 'SIGKILL') resolve(said);
      else reject(new Error(`the till ended by itself: ${err}`));
    });
  });
}

describe('a till killed right after a sale', () => {
  const CODE = 'ABCD-EFGH JKMN';

  async function started(dataDir: string): Promise<AppState> {
    const state = new AppState(() => Date.now(), new ManualScheduler(), wireSubsystems(), true);
    // Registered before the start, so a start that fails is disposed too.
    cleanups.push(() => {
      disposeAppState(state);
    });
    await startApp(state, dataDir);
    expect(state.startupError).toBeNull();
    // Waits out any backup the start set going, so it can't overlap with what the test does next.
    await state.store!.service('backups').whenIdle();
    return state;
  }

  /** A warehouse set up in a folder of its own, written out as a transfer file. */
  async function transferFile(file: string): Promise<void> {
    // The variable belongs to the whole process. It is put back after the second store is cleaned
    // up, so that the till under test keeps its own folder.
    const before = process.env.KORVANITE_CONFIG_DIR;
    const phone = openTempStore();
    try {
      completeSetup(phone.store, setupData({ shopName: 'مستودع الهاتف' }));
      await writeKeyedCopy(phone.store.db, file, transferFileKey(CODE));
    } finally {
      phone.cleanup();
      process.env.KORVANITE_CONFIG_DIR = before;
    }
  }

  it.each(['opened again', 'a backup restored over it', 'a transfer moved in over it'] as const)(
    'leaves its sale in the log, and the folder %s holds exactly what it should, in one file once closed',
    async (then) => {
      const dir = makeTempDir('korvanite-killed-');
      cleanups.push(() => {
        fs.rmSync(dir, { recursive: true, force: true });
      });
      isolateUserConfig(dir);
      const dataDir = path.join(dir, 'data');
      const first = await started(dataDir);
      first.store!.setSetting('shop_name', 'قبل');
      // Taken after the name is set and before the sale, so restoring it must bring the name back
      // and leave the sale out.
      const backup = await first.store!.service('backups').makeBackup('يدوية');
      disposeAppState(first);

      const { saleId, logBytes } = await killAfterSale(dataDir);
      // The sale was answered with its commit in the log, not yet in the file.
      expect(logBytes).toBeGreaterThan(0);

      const state = await started(dataDir);
      const store = state.store!;
      // Checked in all three cases before anything is replaced: the start has recovered the sale
      // from the log, so its later absence comes from the replacement.
      expect(store.db.queryInt('SELECT count(*) FROM sales WHERE id = ?', [saleId])).toBe(1);
      if (then === 'a backup restored over it') await restoreBackup(state, backup);
      if (then === 'a transfer moved in over it') {
        const file = path.join(dir, 'مستودعي.quorvel');
        await transferFile(file);
        await importTransferFile(state, file, CODE);
      }
      // Read from the state again, because a restore closes the earlier store and puts a new one
      // in its place.
      const now = state.store!;
      expect(now.db.connection.pragma('quick_check', { simple: true })).toBe('ok');
      // The sale survives a plain reopening (1); the backup is older than it and the transfer
      // comes from another shop, so both give 0.
      expect(now.db.queryInt('SELECT count(*) FROM sales WHERE id = ?', [saleId])).toBe(
        then === 'opened again' ? 1 : 0,
      );
      expect(now.getSetting('shop_name')).toBe(then === 'a transfer moved in over it' ? 'مستودع الهاتف' : 'قبل');
      disposeAppState(state);
      expect(companions(dataDir)).toEqual([]);
    },
  );
});
