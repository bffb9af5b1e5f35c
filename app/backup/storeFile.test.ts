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
import { draftOf, lineOf, openSaleStore, pay, type SaleTempStore } from '../sales/saving/saleTesting';
import { copyDatabaseRekeyed, writeKeyedCopy } from './backupService';
import { checkpointFile, openKeyed } from './keyedFile';
import { installBackupService } from './install';
import { sliceTurn } from './logRoom';
import { restoreBackup } from './restore';

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const c of cleanups.splice(0).reverse()) c();
});

function saleStore(): SaleTempStore {
  const t = openSaleStore();
  installBackupService(t.store);
  cleanups.push(() => {
    t.cleanup();
  });
  return t;
}

function sellOne(t: SaleTempStore, name: string): string {
  const item = t.addItem({ name, price: 1500, cost: 1000 });
  return t.repo().saveSale(draftOf([lineOf(item, 1000)]), [pay('cash', 2000)], 'S1').saleId;
}

/** The files SQLite keeps beside a database, in a folder. */
const companions = (folder: string): string[] => fs.readdirSync(folder).filter((n) => /-(wal|shm|journal)$/.test(n));

describe('the store beside a connection reading a long snapshot', () => {
  it('commits a sale while another connection holds a read transaction, which keeps its own snapshot', () => {
    const t = saleStore();
    sellOne(t, 'قبل القراءة');
    const reader = openKeyed(t.store.db.connection.name, t.store.db.key, true);
    try {
      reader.exec('BEGIN');
      const count = reader.prepare('SELECT count(*) AS n FROM sales');
      expect(count.get()).toEqual({ n: 1 });
      // A sale at the till does not wait for the reader, and is not refused as locked.
      t.store.db.connection.pragma('busy_timeout = 0');
      const id = sellOne(t, 'أثناء القراءة');
      expect(t.store.db.queryInt('SELECT count(*) FROM sales WHERE id = ?', [id])).toBe(1);
      expect(count.get()).toEqual({ n: 1 });
      reader.exec('COMMIT');
      expect(count.get()).toEqual({ n: 2 });
    } finally {
      reader.close();
    }
  });

  it('keeps the log beside the open file encrypted under the store key: no text of a row reads in clear', () => {
    const t = saleStore();
    const marker = 'علامة-في-السجل-7Q3Z';
    t.store.db.insertRow('items', { name: marker, notes: 'PLAIN-MARKER-7Q3Z' });
    const log = fs.readFileSync(`${t.store.db.connection.name}-wal`);
    expect(log.length).toBeGreaterThan(4096);
    expect(log.includes(Buffer.from('PLAIN-MARKER-7Q3Z'))).toBe(false);
    expect(log.includes(Buffer.from(marker))).toBe(false);
  });

  it("writes the log back into the file on a worker thread, and the store's commits leave that to the worker from then on", async () => {
    const t = saleStore();
    const ids = [sellOne(t, 'أولى'), sellOne(t, 'ثانية')];
    const file = t.store.db.connection.name;
    await t.store.service('backups').checkpointLog();
    // The file alone, without the log beside it, now holds both sales.
    const alone = path.join(path.dirname(file), 'وحده.db');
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
    const escaped: unknown[] = [];
    const watch = (err: unknown): void => {
      escaped.push(err);
    };
    process.on('unhandledRejection', watch);
    try {
      const backups = t.store.service('backups');
      const run = backups.checkpointLog();
      backups.suspend();
      await expect(run).rejects.toThrow();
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
    copied.then(settle, settle);
    const tmps = (): string[] =>
      fs.existsSync(backups.folder) ? fs.readdirSync(backups.folder).filter((n) => n.endsWith('.tmp')) : [];
    while (!job.settled && tmps().length === 0) await new Promise((r) => setImmediate(r));
    expect(job.settled).toBe(false);
    const id = sellOne(t, 'أثناء النسخ');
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
    expect(companions(path.dirname(file))).toEqual([]);
  });
});

describe("the store's log once it is written back", () => {
  const logFile = (t: SaleTempStore): string => `${t.store.db.connection.name}-wal`;
  /** The log's header salt, which changes each time the log is started again from its head. */
  const salt = (t: SaleTempStore): string => fs.readFileSync(logFile(t)).subarray(16, 24).toString('hex');
  /** The frames in the log and how many of them are written back, read as the next start would. */
  const logState = (t: SaleTempStore): { log: number; checkpointed: number } => {
    const other = openKeyed(t.store.db.connection.name, t.store.db.key, true);
    try {
      const [row] = other.pragma('wal_checkpoint(NOOP)') as { log: number; checkpointed: number }[];
      return { log: row?.log ?? 0, checkpointed: row?.checkpointed ?? 0 };
    } finally {
      other.close();
    }
  };
  /** Sales enough that the log is many pages long. */
  const sellMany = (t: SaleTempStore, n: number): string[] =>
    Array.from({ length: n }, (_v, i) => sellOne(t, `صنف ${String(i)}`));
  /** The whole log written back by a connection other than the worker, which does not start it again. */
  const writtenBackElsewhere = (t: SaleTempStore, written: number): void => {
    const other = openKeyed(t.store.db.connection.name, t.store.db.key);
    try {
      expect(other.pragma('wal_checkpoint(PASSIVE)')).toEqual([{ busy: 0, log: written, checkpointed: written }]);
    } finally {
      other.close();
    }
  };
  /** A fresh connection's count of the sales, reading the file and its log as the next start would. */
  const salesSeen = (t: SaleTempStore, ids: readonly string[]): number => {
    const other = openKeyed(t.store.db.connection.name, t.store.db.key, true);
    try {
      const n = other
        .prepare(`SELECT count(*) AS n FROM sales WHERE id IN (${ids.map(() => '?').join(', ')})`)
        .get(...ids) as { n: number };
      return n.n;
    } finally {
      other.close();
    }
  };

  /** How many of the sales the database file holds alone, without its log, as a copy of the file would. */
  const salesInFileAlone = (t: SaleTempStore, ids: readonly string[]): number => {
    const file = t.store.db.connection.name;
    const alone = path.join(path.dirname(file), `وحده-${String(ids.length)}.db`);
    fs.copyFileSync(file, alone);
    const copy = openStoreDatabase(alone, t.store.db.key, 'X');
    try {
      return copy.queryInt(`SELECT count(*) FROM sales WHERE id IN (${ids.map(() => '?').join(', ')})`, [...ids]);
    } finally {
      copy.close();
    }
  };

  // The second's tick has the worker write the log back only once it has
  // grown, or while the store's commits still do that themselves; a short
  // log is left to grow, the sales in it kept all the same.
  it.each([
    ['the worker has not run yet, and the log is short', true, false, 1 << 30],
    ['the worker has run before, and the log is short', false, true, 1 << 30],
    ['the worker has run before, and the log is past the mark', true, true, 4096],
  ] as const)('on the tick, when %s, the log is written back: %s', async (_c, written, ranBefore, mark) => {
    const t = saleStore();
    const backups = t.store.service('backups');
    if (ranBefore) await backups.checkpointLog();
    const ids = sellMany(t, 3);
    await backups.checkpointOnTick(mark);
    expect(salesInFileAlone(t, ids)).toBe(written ? 3 : 0);
    expect(t.store.db.connection.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    await t.store.db.durable();
    expect(salesSeen(t, ids)).toBe(3);
  });

  // How the log stands at the next sale: started again by the worker, left
  // as it was under a reader, or written back by another connection and
  // not started again. In none does the sale start the log again over its
  // older frames (which would flush its header on the process's thread):
  // it appends, or starts a new log in a file it emptied first.
  it.each([
    ['nothing else reads the file', 'worker'],
    ['a reader held the log while the worker wrote it back, and left before the next sale', 'reader left'],
    ['a reader is still in the log at the next sale', 'reader stays'],
    ['another connection wrote the log back and did not start it again', 'written back'],
  ] as const)(
    'when %s, the next sale never starts the log again over its older frames, and every sale is kept',
    async (_c, how) => {
      const t = saleStore();
      // The worker has run once, so the sales leave the log to it.
      await t.store.service('backups').checkpointLog();
      const before = sellMany(t, 12);
      const written = logState(t).log;
      const saltBefore = salt(t);
      const reader = openKeyed(t.store.db.connection.name, t.store.db.key, true);
      try {
        if (how === 'reader left' || how === 'reader stays') {
          reader.exec('BEGIN');
          reader.prepare('SELECT count(*) FROM sales').get();
        }
        if (how === 'written back') {
          writtenBackElsewhere(t, written);
        } else {
          await t.store.service('backups').checkpointLog();
        }
        // The worker starts the log again only when no reader is in it, by a commit of its own.
        expect(salt(t) !== saltBefore).toBe(how === 'worker');
        if (how === 'worker') expect(logState(t)).toEqual({ log: 1, checkpointed: 0 });
        if (how === 'reader left') reader.exec('COMMIT');
        const saltAtSale = salt(t);
        const after = sellOne(t, 'بعد الكتابة');
        if (how === 'written back') {
          // Emptied first, then a new log: nothing older is left in the file.
          expect(logState(t).log).toBeLessThan(written / 2);
          expect(logState(t).checkpointed).toBe(0);
        } else {
          expect(salt(t)).toBe(saltAtSale);
        }
        if (how === 'worker') expect(logState(t).log).toBeLessThan(written / 2);
        if (how === 'reader stays') {
          // The sale goes on the log's end, and the reader's snapshot still sees the sales of before only.
          expect(logState(t).log).toBeGreaterThan(written);
          expect(reader.prepare('SELECT count(*) AS n FROM sales').get()).toEqual({ n: before.length });
          reader.exec('COMMIT');
        }
        expect(t.store.db.connection.pragma('synchronous', { simple: true })).toBe(1);
        await t.store.db.durable();
        expect(salesSeen(t, [...before, after])).toBe(before.length + 1);
      } finally {
        reader.close();
      }
    },
  );

  // The worker's run is under way (its flag is up) when a sale finds the log
  // wholly written back: the sale lets the log go and waits for the worker,
  // which here starts the log again during that wait, or does not come.
  it.each([
    ['the worker starts the log again while the sale waits', true],
    ['the worker does not come within the wait', false],
  ] as const)(
    'when %s, the sale appends after it or empties the log itself, and every sale is kept',
    async (_c, comes) => {
      const t = saleStore();
      await t.store.service('backups').checkpointLog();
      const before = sellMany(t, 12);
      const written = logState(t).log;
      writtenBackElsewhere(t, written);
      const saltBefore = salt(t);
      const fileBefore = fs.statSync(logFile(t)).size;
      const flag = new Int32Array(new SharedArrayBuffer(4));
      Atomics.store(flag, 0, 1);
      let waits = 0;
      t.store.db.shareLogTurning(flag, () => {
        waits++;
        if (comes) {
          const a = checkpointFile({
            file: t.store.db.connection.name,
            key: t.store.db.key,
            logRoom: 1 << 30,
            turning: flag,
          });
          expect(a).toMatchObject({ ok: true, restarted: true });
        }
      });
      const after = sellOne(t, 'بعد الانتظار');
      expect(waits).toBe(1);
      if (comes) {
        // Started again once, by the worker; the sale went after its commit, and the file was not cut.
        expect(salt(t)).not.toBe(saltBefore);
        expect(logState(t).log).toBeGreaterThan(1);
        expect(logState(t).log).toBeLessThan(written / 2);
        expect(fs.statSync(logFile(t)).size).toBe(fileBefore);
      } else {
        expect(logState(t).log).toBeLessThan(written / 2);
        expect(fs.statSync(logFile(t)).size).toBeLessThan(fileBefore);
      }
      expect(t.store.db.connection.pragma('synchronous', { simple: true })).toBe(1);
      await t.store.db.durable();
      expect(salesSeen(t, [...before, after])).toBe(before.length + 1);
    },
  );

  // A sale saved between the worker's write-back and its commit that starts
  // the log again: the log is no longer wholly written back, and the worker
  // lets go of the lock with no commit of its own (which would hold the
  // store for the disk's flush) and tries again after it.
  it.each([
    ['after its first write-back only', 1, true],
    ['after every write-back', Number.POSITIVE_INFINITY, false],
  ] as const)(
    'when a sale comes %s, the worker makes no commit of its own after it, and every sale is kept',
    async (_c, sales, restarted) => {
      const t = saleStore();
      await t.store.service('backups').checkpointLog();
      const before = sellMany(t, 6);
      const saltBefore = salt(t);
      const observer = openKeyed(t.store.db.connection.name, t.store.db.key, true);
      const version = (): number => Number(observer.pragma('data_version', { simple: true }));
      const between: string[] = [];
      let afterLast = version();
      try {
        const a = checkpointFile({ file: t.store.db.connection.name, key: t.store.db.key, logRoom: 1 << 30 }, () => {
          if (between.length >= sales) return;
          between.push(sellOne(t, `بين ${String(between.length)}`));
          afterLast = version();
        });
        expect(a).toMatchObject({ ok: true, restarted });
        if (restarted) expect(salt(t)).not.toBe(saltBefore);
        // Nothing was committed after the last sale: the worker held the lock without writing.
        else expect(version()).toBe(afterLast);
      } finally {
        observer.close();
      }
      expect(between.length).toBeGreaterThan(0);
      const after = sellOne(t, 'بعد');
      await t.store.db.durable();
      expect(salesSeen(t, [...before, ...between, after])).toBe(before.length + between.length + 1);
    },
  );

  it('brings a file grown past the room back to it when the worker starts the log again', async () => {
    const t = saleStore();
    const reader = openKeyed(t.store.db.connection.name, t.store.db.key, true);
    reader.exec('BEGIN');
    reader.prepare('SELECT count(*) FROM sales').get();
    sellMany(t, 40);
    reader.exec('COMMIT');
    reader.close();
    const grown = fs.statSync(logFile(t)).size;
    const room = 64 * 1024;
    expect(grown).toBeGreaterThan(4 * room);
    const a = checkpointFile({ file: t.store.db.connection.name, key: t.store.db.key, logRoom: room });
    expect(a).toMatchObject({ ok: true, restarted: true });
    expect(fs.statSync(logFile(t)).size).toBeLessThanOrEqual(room);
    const after = sellOne(t, 'بعد القص');
    await t.store.db.durable();
    expect(salesSeen(t, [after])).toBe(1);
  });
});

describe('a long write in slices beside the log', () => {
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
      largest = Math.max(largest, logSize(t));
      await between();
    }
    return largest;
  };

  it('keeps the log near its room: between slices it is written back and started again once past it, and no row is lost', async () => {
    const t = saleStore();
    await t.store.service('backups').checkpointLog();
    const largest = await writeInSlices(t, sliceTurn(t.store, ROOM));
    // One slice past the room at most, where the whole write is some five times the room.
    expect(largest).toBeLessThan(2 * ROOM);
    await t.store.db.durable();
    expect(t.store.db.queryInt("SELECT count(*) FROM items WHERE name LIKE 'مادة %'")).toBe(240);
  });

  it('goes on past the room while a reader holds the log, and starts it again once the reader has left', async () => {
    const t = saleStore();
    await t.store.service('backups').checkpointLog();
    const reader = openKeyed(t.store.db.connection.name, t.store.db.key, true);
    try {
      reader.exec('BEGIN');
      reader.prepare('SELECT count(*) FROM items').get();
      const largest = await writeInSlices(t, sliceTurn(t.store, ROOM));
      expect(largest).toBeGreaterThan(2 * ROOM);
      expect(reader.prepare('SELECT count(*) AS n FROM items').get()).toEqual({ n: 0 });
    } finally {
      reader.close();
    }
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
    const key = Buffer.alloc(32, 3);
    const target = path.join(dir, 'المحل.db');
    // The replaced file, left by a program killed with commits still in its log.
    const made = openStoreDatabase(target, key, 'OLD');
    made.insertRow('items', { id: 'OLD-1', name: 'قبل' });
    made.close();
    const old = openKeyed(target, key);
    old.pragma('journal_mode = WAL');
    old.exec('BEGIN IMMEDIATE');
    const add = old.prepare("INSERT INTO items (id, name) VALUES (?, 'من السجل')");
    for (let i = 0; i < 50; i++) add.run(`LOG-${String(i)}`);
    old.exec('COMMIT');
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
      const line = out.split('\n')[0];
      if (said === null && out.includes('\n') && line !== undefined) {
        said = JSON.parse(line) as { saleId: string; logBytes: number };
        child.kill('SIGKILL');
      }
    });
    child.stderr.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.on('exit', (_code, signal) => {
      if (said !== null && signal === 'SIGKILL') resolve(said);
      else reject(new Error(`the till ended by itself: ${err}`));
    });
  });
}

describe('a till killed right after a sale', () => {
  const CODE = 'ABCD-EFGH JKMN';

  async function started(dataDir: string): Promise<AppState> {
    const state = new AppState(() => Date.now(), new ManualScheduler(), wireSubsystems(), true);
    cleanups.push(() => {
      disposeAppState(state);
    });
    await startApp(state, dataDir);
    expect(state.startupError).toBeNull();
    await state.store!.service('backups').whenIdle();
    return state;
  }

  /** A warehouse set up in a folder of its own, written out as a transfer file. */
  async function transferFile(file: string): Promise<void> {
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
      const backup = await first.store!.service('backups').makeBackup('يدوية');
      disposeAppState(first);

      const { saleId, logBytes } = await killAfterSale(dataDir);
      // The sale was answered with its commit in the log, not yet in the file.
      expect(logBytes).toBeGreaterThan(0);

      const state = await started(dataDir);
      const store = state.store!;
      expect(store.db.queryInt('SELECT count(*) FROM sales WHERE id = ?', [saleId])).toBe(1);
      if (then === 'a backup restored over it') await restoreBackup(state, backup);
      if (then === 'a transfer moved in over it') {
        const file = path.join(dir, 'مستودعي.quorvel');
        await transferFile(file);
        await importTransferFile(state, file, CODE);
      }
      const now = state.store!;
      expect(now.db.connection.pragma('quick_check', { simple: true })).toBe('ok');
      expect(now.db.queryInt('SELECT count(*) FROM sales WHERE id = ?', [saleId])).toBe(
        then === 'opened again' ? 1 : 0,
      );
      expect(now.getSetting('shop_name')).toBe(then === 'a transfer moved in over it' ? 'مستودع الهاتف' : 'قبل');
      disposeAppState(state);
      expect(companions(dataDir)).toEqual([]);
    },
  );
});
