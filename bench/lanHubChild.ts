// The main laptop of the till benchmark, in a process of its own so that the
// longest pause of its event loop is its own: a set-up shop with one item, the
// hub on 127.0.0.1, and a probe that notes the longest gap between its ticks.
// Beside it a second store set up alike takes each pushed batch bare, in turns
// with the hub (before it one batch, after it the next): one transaction per
// batch, one prepared statement per table, the rows inserted as they came and
// each stock move added to its item's quantity. The bare time is left out of
// the pauses. On request a window sells on the main laptop the whole time (a
// sale 10 ms after the last answer, each answered once on the disk, as the
// window's calls are), and the longest wait of its calls is told: behind a
// till's large push, or behind the same rows written bare in one transaction.
// With BENCH_TRACE=1 it lists, at the end, each hold of its thread over 100 ms
// with the hub's steps, the collector's pauses and the log's write-back that
// ran during it, and the size of the log then.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openStoreSoon } from '../app/core/process/start/startup';
import { completeSetup } from '../app/home/setup/setup';
import { setupData } from '../app/home/setup/setupTesting';
import { HubHandler } from '../app/lan/hubHandler';
import { LanHub } from '../app/lan/hubServer';
import { Db, type Connection, type SqlValue } from '../app/core/process/store/db';
import { tillApplyOf } from '../app/lan/tillRules';
import { wireSubsystems } from '../app/program/subsystems';
import { newId } from '../app/core/shared/ids';
import { payment } from '../app/sales/saving/payments';
import { SaleDraft, SaleLine } from '../app/sales/saving/saleDraft';
import { PushChecker } from '../app/lan/pushChecks';
import { StoredRows } from '../app/lan/storedRows';
import { PerformanceObserver } from 'node:perf_hooks';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-bench-hub-'));
process.env.KORVANITE_CONFIG_DIR = path.join(dir, 'config');
wireSubsystems();
const store = await openStoreSoon(path.join(dir, 'data'), 'BENC-HHUB-0000-0001', false);
completeSetup(store, setupData());
const item = store
  .service('items')
  .saveItem({ name: 'سكر', price: 5000, priceManual: true, cost: 3000 }, { openingQty: 100_000_000 });
const bare = await openStoreSoon(path.join(dir, 'bare'), 'BENC-HBAR-0000-0003', false);
completeSetup(bare, setupData());
const bareConn: Connection = bare.db.connection;
const itemRow = store.db.queryFirst('SELECT * FROM items WHERE id = ?', [item.id]) ?? {};
bareConn
  .prepare(
    `INSERT INTO items (${Object.keys(itemRow).join(', ')}) VALUES (${Object.keys(itemRow)
      .map(() => '?')
      .join(', ')})`,
  )
  .run(...Object.values(itemRow));
const bareStatements = new Map<string, ReturnType<Connection['prepare']>>();
const bareQty = bareConn.prepare('UPDATE items SET qty = qty + ?, updated_at = ? WHERE id = ?');

/** The batch written bare; its time in ms. */
function writeBare(rows: readonly { t: string; r: Record<string, unknown> }[]): number {
  const t0 = performance.now();
  bareConn.exec('BEGIN IMMEDIATE');
  const now = Date.now();
  for (const { t, r } of rows) {
    const cls = tillApplyOf(t);
    if (cls === 'ignore') continue;
    const keys = Object.keys(r);
    const sql = `INSERT OR ${cls === 'stockMove' || cls === 'newOnly' ? 'IGNORE' : 'REPLACE'} INTO "${t}" (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
    let st = bareStatements.get(sql);
    if (!st) bareStatements.set(sql, (st = bareConn.prepare(sql)));
    const inserted = st.run(keys.map((k) => r[k] as SqlValue)).changes > 0;
    if (inserted && cls === 'stockMove' && r.cancelled !== 1) bareQty.run(r.qty, now, r.item_id);
  }
  bareConn.exec('COMMIT');
  return performance.now() - t0;
}

// The log written back into the file every second on a worker thread, as the program does.
const logBack = setInterval(() => {
  const t = performance.now();
  void store
    .service('backups')
    .checkpointLog()
    .catch(() => undefined)
    .finally(() => {
      if (trace) spans.push({ name: 'logBack(worker)', start: t, ms: performance.now() - t });
    });
}, 1000);
// BENCH_TRACE=1: what ran during each hold of the thread over 100 ms (the hub's own steps and the collector).
const trace = process.env.BENCH_TRACE === '1';
const spans: { name: string; start: number; ms: number }[] = [];
const holds: { start: number; ms: number; wal: number }[] = [];
if (trace) {
  const timed = (proto: Record<string, unknown>, names: string[], prefix: string): void => {
    for (const name of names) {
      const real = proto[name] as (...a: unknown[]) => unknown;
      proto[name] = function (this: unknown, ...a: unknown[]) {
        const t = performance.now();
        try {
          return real.apply(this, a);
        } finally {
          const ms = performance.now() - t;
          if (ms > 5) spans.push({ name: `${prefix}.${name}`, start: t, ms });
        }
      };
    }
  };
  timed(
    HubHandler.prototype as unknown as Record<string, unknown>,
    ['applyTillPush', 'applySlice', 'afterSlice', 'afterPush', 'pullForTill', 'touchTill'],
    'hub',
  );
  timed(PushChecker.prototype as unknown as Record<string, unknown>, ['check'], 'checker');
  timed(StoredRows.prototype as unknown as Record<string, unknown>, ['readAhead'], 'stored');
  timed(Db.prototype as unknown as Record<string, unknown>, ['run', 'inTransaction', 'turnLog'], 'db');
  timed(JSON as unknown as Record<string, unknown>, ['parse', 'stringify'], 'JSON');
  timed(Buffer as unknown as Record<string, unknown>, ['concat'], 'Buffer');
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.duration > 5)
        spans.push({
          name: `gc.${String((e as unknown as { detail?: { kind?: number } }).detail?.kind ?? '')}`,
          start: e.startTime,
          ms: e.duration,
        });
    }
  }).observe({ entryTypes: ['gc'] });
}

const handler = new HubHandler(store);
const hub = new LanHub(handler, { port: 0, host: '127.0.0.1', discoveryPort: null });
const worst: Record<string, number> = {};
const total: Record<string, number> = {};
let bareMs = 0;
/** The bare batches put on the disk, each as the hub's answer waits for its own. */
let bareFlushMs = 0;
function flushBare(): void {
  const f = performance.now();
  void bare.db.durable().then(() => {
    bareFlushMs += performance.now() - f;
  });
}
let bareInGap = 0;
let pushes = 0;
for (const name of ['applyTillPush', 'pullForTill'] as const) {
  const real = handler[name].bind(handler) as (...a: unknown[]) => unknown;
  (handler as unknown as Record<string, unknown>)[name] = (...a: unknown[]) => {
    const rows = name === 'applyTillPush' ? (a[1] as { rows: { t: string; r: Record<string, unknown> }[] }).rows : null;
    const first = rows !== null && bareBeside && pushes++ % 2 === 0;
    if (rows && first) {
      const b = writeBare(rows);
      bareMs += b;
      bareInGap += b;
      flushBare();
    }
    const t = performance.now();
    try {
      return real(...a);
    } finally {
      const took = performance.now() - t;
      worst[name] = Math.max(worst[name] ?? 0, took);
      total[name] = (total[name] ?? 0) + took;
      if (rows && bareBeside && !first) {
        const b = writeBare(rows);
        bareMs += b;
        bareInGap += b;
        flushBare();
      }
    }
  };
}

/** Each pushed batch is also written bare beside it (off while a window sells behind a large push). */
let bareBeside = true;

// ---- a window selling on the main laptop ----
store.db.signIn(String(store.db.queryValue('SELECT id FROM users ORDER BY created_at LIMIT 1')));
const waits: number[] = [];
let selling = false;
/** One sale asked for at `due`: its wait runs from then, however long the thread was held before it began. */
async function sellOnce(due: number): Promise<void> {
  // The call is taken in its own turn, as a window's message is.
  await new Promise((resolve) => setImmediate(resolve));
  const draft = new SaleDraft();
  draft.draftId = newId();
  draft.lines.push(new SaleLine({ itemId: item.id, name: 'سكر', qty: 1000, price: 5000, cost: 3000 }));
  const shiftId = store.service('shifts').currentOrNewShift().id;
  store.service('saleRepository').saveSale(draft, [payment('cash', store.baseCurrency(), 5000)], shiftId);
  await store.db.durable();
  waits.push(performance.now() - due);
}
async function sellWhile(): Promise<void> {
  while (selling) {
    const due = performance.now() + 10;
    await new Promise((resolve) => setTimeout(resolve, 10));
    await sellOnce(Math.min(due, performance.now()));
  }
}
let sellingDone: Promise<void> = Promise.resolve();
let bareRows: { t: string; r: Record<string, unknown> }[] = [];

let longest = 0;
let over = 0;
let last = performance.now();
const probe = setInterval(() => {
  const now = performance.now();
  const gap = now - last - bareInGap;
  if (trace && gap > 100)
    holds.push({
      start: last,
      ms: now - last,
      wal: fs.statSync(`${store.db.connection.name}-wal`, { throwIfNoEntry: false })?.size ?? 0,
    });
  bareInGap = 0;
  longest = Math.max(longest, gap);
  if (gap > 100) over++;
  last = now;
}, 2);

process.on('message', (m: { type: string; rows?: { t: string; r: Record<string, unknown> }[] }) => {
  if (m.type === 'bare-load') {
    bareRows = m.rows ?? [];
    process.send?.({ type: 'bare-load' });
  }
  if (m.type === 'code') process.send?.({ type: 'code', code: handler.newPairCode(), port: hub.port, itemId: item.id });
  if (m.type === 'reset') {
    longest = 0;
    over = 0;
    bareInGap = 0;
    bareMs = 0;
    bareFlushMs = 0;
    pushes = 0;
    total.applyTillPush = 0;
    total.pullForTill = 0;
    last = performance.now();
    process.send?.({ type: 'reset' });
  }
  if (m.type === 'report') {
    process.send?.({
      type: 'report',
      longest,
      over,
      worst,
      total,
      bare: bareMs,
      bareFlush: bareFlushMs,
      pushes,
      sales: store.db.queryInt('SELECT count(*) FROM sales'),
      bareSales: bare.db.queryInt('SELECT count(*) FROM sales'),
    });
  }
  if (m.type === 'sell-start') {
    bareBeside = false;
    longest = 0;
    bareInGap = 0;
    last = performance.now();
    waits.length = 0;
    selling = true;
    sellingDone = sellWhile();
    process.send?.({ type: 'sell-start' });
  }
  if (m.type === 'sell-stop') {
    selling = false;
    void sellingDone.then(() => {
      const sorted = [...waits].sort((a, b) => a - b);
      process.send?.({
        type: 'sell-stop',
        calls: sorted.length,
        longest: sorted.at(-1) ?? 0,
        p99: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0,
        median: sorted[Math.floor(sorted.length / 2)] ?? 0,
        over200: sorted.filter((w) => w > 200).length,
        gap: longest,
      });
      bareBeside = true;
    });
  }
  if (m.type === 'bare-run') {
    // The same rows written bare in one transaction, while the window sells.
    const ms = writeBare(bareRows);
    bareRows = [];
    void bare.db.durable().then(() => process.send?.({ type: 'bare-run', ms }));
  }
  if (m.type === 'quit') {
    if (trace) {
      for (const h of holds) {
        const inside = spans
          .filter((x) => x.start < h.start + h.ms && x.start + x.ms > h.start)
          .map((x) => `${x.name} ${x.ms.toFixed(0)}`);
        console.log(
          `hold ${h.ms.toFixed(0)} ms at ${(h.start / 1000).toFixed(1)} s: ${inside.join(', ') || '(nothing timed)'}`,
        );
      }
    }
    clearInterval(probe);
    clearInterval(logBack);
    void hub.stop().then(() => {
      store.close();
      bare.close();
      fs.rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  }
});

void hub.start().then(() => process.send?.({ type: 'ready' }));
