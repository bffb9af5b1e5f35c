/*
 * Checks when a store's commits count as being on the disk: which calls to durable() start a
 * flush, which share one, and what happens after a failure or a close. The tests run on a real
 * temporary store, while most of them replace logFlusher.datasync with a flush that ends only on
 * release. That lets a test place a commit before or during a flush and then count the flushes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTempStore, type TempStore } from '../../testing/tempStore';
import { Db } from './db';
import { openKeyedConnection } from './dbKey';
import { logFlusher } from './logFlusher';

let t: TempStore;
beforeEach(() => {
  t = openTempStore();
});
afterEach(() => {
  // logFlusher is one object shared by the tests, so a held flush left in place would block the
  // next one.
  vi.restoreAllMocks();
  t.cleanup();
});

/** Counts the log's flushes; each waits until `release` is called, so a test decides when the disk answers. */
function holdFlushes() {
  const waiting: (() => void)[] = [];
  let failNext: Error | null = null;
  const spy = vi.spyOn(logFlusher, 'datasync').mockImplementation(
    () =>
      new Promise<void>((resolve, reject) => {
        // The error is taken when the flush begins and cleared at once, so it fails that flush
        // alone. It must be set before durable() is called.
        const fail = failNext;
        failNext = null;
        waiting.push(() => {
          if (fail) reject(fail);
          else resolve();
        });
      }),
  );
  return {
    flushes: () => spy.mock.calls.length,
    async release(): Promise<void> {
      // The flush is asked for after the log's file is opened: let the pool's callbacks run first.
      for (let i = 0; i < 100 && waiting.length === 0; i++) await new Promise((r) => setImmediate(r));
      // The list is emptied before the answers go out, so a flush that starts because of them
      // waits for the next release.
      waiting.splice(0).forEach((go) => {
        go();
      });
    },
    failNext(err: Error): void {
      failNext = err;
    },
  };
}

const sell = (db: TempStore['store']['db'], name: string) => {
  db.inTransaction(() => db.insertRow('items', { name, price: 500 }));
};

describe('a store whose commits do not wait for the disk', () => {
  it('commits into its log without flushing; a store in its rollback journal keeps flushing at each commit', async () => {
    expect(t.store.db.connection.pragma('journal_mode', { simple: true })).toBe('wal');
    // In SQLite 1 is NORMAL, which in WAL mode does not sync at each commit; the 2 expected below
    // is FULL.
    expect(t.store.db.connection.pragma('synchronous', { simple: true })).toBe(1);
    const conn = openKeyedConnection(path.join(t.dir, 'journal.db'), t.store.db.key);
    const db = new Db(conn, 'X', t.store.db.key, () => 0);
    try {
      db.commitWithoutWaiting();
      expect(conn.pragma('journal_mode', { simple: true })).toBe('delete');
      expect(conn.pragma('synchronous', { simple: true })).toBe(2);
      db.run('CREATE TABLE t (x)');
      await db.durable();
    } finally {
      db.close();
    }
  });

  it('flushes once for the commits made before a flush begins, once more for those made during it, and not for reads', async () => {
    const db = t.store.db;
    sell(db, 'سكر');
    // A real flush first brings the log up to date, so the counts below start from nothing
    // pending.
    await db.durable();
    const disk = holdFlushes();

    db.queryRows('SELECT * FROM items');
    await db.durable();
    expect(disk.flushes()).toBe(0);

    sell(db, 'شاي');
    sell(db, 'رز');
    // The first call starts a flush covering both sales, and the second gets that same flush.
    const first = [db.durable(), db.durable()];
    // This sale comes after the running flush took its mark, so its two callers share one queued
    // flush.
    sell(db, 'زيت');
    const second = [db.durable(), db.durable()];
    const order: string[] = [];
    void first[0]?.then(() => order.push('first'));
    void second[0]?.then(() => order.push('second'));
    await disk.release();
    await Promise.all(first);
    // The second flush is held at this point, so its callers must still be waiting.
    expect(order).toEqual(['first']);
    await disk.release();
    await Promise.all(second);
    expect(order).toEqual(['first', 'second']);
    expect(disk.flushes()).toBe(2);
    await db.durable();
    expect(disk.flushes()).toBe(2);
  });

  it('given an earlier mark, flushes only when something committed up to it is not on the disk yet', async () => {
    const db = t.store.db;
    sell(db, 'سكر');
    const before = db.writeMark();
    await db.durable();
    const disk = holdFlushes();
    sell(db, 'شاي');
    // What was committed up to the mark is on the disk already: no flush for the tea.
    await db.durable(before);
    expect(disk.flushes()).toBe(0);
    const tea = db.writeMark();
    sell(db, 'رز');
    // No flush is running, so one starts with the store's current mark, not the older one asked
    // for.
    const asked = db.durable(tea);
    await disk.release();
    await asked;
    // That flush took the rice with it: nothing is left to flush.
    await db.durable();
    expect(disk.flushes()).toBe(1);
  });

  it('a failed flush fails its callers and the next call flushes again', async () => {
    const db = t.store.db;
    sell(db, 'سكر');
    await db.durable();
    const disk = holdFlushes();
    sell(db, 'شاي');
    disk.failNext(Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' }));
    const failed = db.durable();
    await disk.release();
    // The rejected flush leaves the flushed mark where it was, which is why the next call flushes
    // again.
    await expect(failed).rejects.toThrow('EIO');
    const again = db.durable();
    await disk.release();
    await again;
    expect(disk.flushes()).toBe(2);
  });

  it('flushes what is left on this thread when the store closes, and answers at once afterwards', () => {
    const db = t.store.db;
    // The spy still calls the real function and only counts.
    const syncs = vi.spyOn(fs, 'fdatasyncSync');
    sell(db, 'سكر');
    // Nothing is awaited between the sale and the close, so the flush has to happen inside close()
    // itself.
    db.close();
    expect(syncs).toHaveBeenCalledTimes(1);
    return expect(db.durable()).resolves.toBeUndefined();
  });
});
