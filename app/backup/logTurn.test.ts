import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openStoreDatabase } from '../core/process/store/dbKey';
import type { SaleTempStore } from '../sales/saving/saleTesting';
import { checkpointFile, openKeyed } from './keyedFile';
import { saleStore, sellOne } from './storeTesting';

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

  // A sale finds the log wholly written back. With the worker's run under
  // way (its flag up), or with none and the sale starting one, the sale lets
  // the log go and waits for the worker, which here starts the log again
  // during that wait, or does not come; with no run to be had it empties the
  // log itself.
  it.each([
    ['a run is under way, and the worker starts the log again while the sale waits', true, false, true],
    ['a run is under way, and the worker does not come within the wait', true, false, false],
    ['no run is under way, and the sale starts one, which starts the log again', false, true, true],
    ['no run is under way, and none can be started', false, false, false],
  ] as const)(
    'when %s, the sale appends after it or empties the log itself, and every sale is kept',
    async (_c, underWay, startable, comes) => {
      const t = saleStore();
      await t.store.service('backups').checkpointLog();
      const before = sellMany(t, 12);
      const written = logState(t).log;
      writtenBackElsewhere(t, written);
      const saltBefore = salt(t);
      const fileBefore = fs.statSync(logFile(t)).size;
      const flag = new Int32Array(new SharedArrayBuffer(4));
      if (underWay) Atomics.store(flag, 0, 1);
      let waits = 0;
      let starts = 0;
      t.store.db.shareLogTurning(
        flag,
        () => {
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
        },
        () => {
          starts++;
          if (startable) Atomics.store(flag, 0, 1);
          return startable;
        },
      );
      const after = sellOne(t, 'بعد الانتظار');
      expect(starts).toBe(underWay ? 0 : 1);
      expect(waits).toBe(underWay || startable ? 1 : 0);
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
      // Down once the worker's run is over, or never raised; a run that never came leaves it as it was.
      expect(Atomics.load(flag, 0)).toBe(underWay && !comes ? 1 : 0);
      expect(t.store.db.connection.pragma('synchronous', { simple: true })).toBe(1);
      await t.store.db.durable();
      expect(salesSeen(t, [...before, after])).toBe(before.length + 1);
    },
  );

  // With the store's own worker: a sale that finds the log wholly written
  // back and no run under way starts one and waits for it a moment; once the
  // store is about to be replaced no run starts, and the sale empties the log
  // itself. Either way the flag is down after, and every sale is kept.
  it.each([
    ['the worker can run', false],
    ['the store is about to be replaced', true],
  ] as const)('when %s, a sale starts the worker or does without it', async (_c, suspended) => {
    const t = saleStore();
    const backups = t.store.service('backups');
    await backups.checkpointLog();
    const before = sellMany(t, 12);
    const written = logState(t).log;
    writtenBackElsewhere(t, written);
    if (suspended) backups.suspend();
    const after = sellOne(t, 'بعد الانتظار');
    // The run the sale started, if any, is over once the next one can begin.
    await backups.checkpointLog();
    expect(logState(t).log).toBeLessThan(written / 2);
    await t.store.db.durable();
    expect(salesSeen(t, [...before, after])).toBe(before.length + 1);
  });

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
