// The sync round's summary parts on a large warehouse: 300,000 items and
// 20,000 customers, every part built, turned into JSON and digested as a round
// does (everything sent, as on the first round), beside a bare read of what
// the round reads (the very statements a round runs, with their values, run
// through the driver alone) from the encrypted database in the same run. The parts are built
// in the round's own process; the figure that counts is the main thread's:
// its busy time during the round and its longest event-loop pause (goal:
// 200 ms at most per round; the busy time counts the delay monitor's own
// ticks, so it is an upper bound). The parts built in the process, as rounds did
// before the worker, are measured beside them. Last, sales are saved while a
// round runs, to show how long a sale waits for the worker's reads.
// Run: npx tsx bench/cloudSync.bench.ts [items] [customers]   (or BENCH_SCALE=0.05)
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import type BetterSqlite3 from 'better-sqlite3-multiple-ciphers';
import type { SqlValue } from '../app/core/process/store/db';
import { openTempStore } from '../app/core/testing/tempStore';
import { newId } from '../app/core/shared/ids';
import { foldForSearch } from '../app/core/shared/text';
import { wireSubsystems } from '../app/program/subsystems';
import { PartsBuilder } from '../app/cloud/partsWorker';
import { buildSyncParts, encodeSyncParts } from '../app/cloud/syncParts';
import { benchSale } from './saleFixture';
import { fmt, interleave, median, sized, within } from './common';

const ITEMS = Number(process.argv[2] ?? sized(300000, 100));
const CUSTOMERS = Number(process.argv[3] ?? sized(20000, 20));
const ROUND_LIMIT_MS = 300000;

const pause = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });

interface MainThread {
  wall: number;
  busy: number;
  pause: number;
}

/** The main thread's busy time and longest event-loop pause while the work runs. */
async function onMainThread(work: () => Promise<unknown>): Promise<MainThread> {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  // The delay's timer counts from its first tick: let it tick before the work.
  await pause(5);
  const elu = performance.eventLoopUtilization();
  const t0 = performance.now();
  await within(ROUND_LIMIT_MS, 'the parts', work());
  const wall = performance.now() - t0;
  // A turn of the loop, so that a pause the work made is recorded by the delay's timer.
  await pause(5);
  const used = performance.eventLoopUtilization(elu);
  delay.disable();
  return { wall, busy: used.active, pause: delay.max / 1e6 };
}

async function main(): Promise<void> {
  wireSubsystems();
  const t = openTempStore({ settings: { kind: 'warehouse', shop_name: 'مستودع الخير' } });
  const builder = new PartsBuilder();
  try {
    const db = t.store.db;
    const conn = db.connection;
    console.log(`generating ${String(ITEMS)} items and ${String(CUSTOMERS)} customers…`);
    const insItem = conn.prepare(
      'INSERT INTO items (id, created_at, updated_at, device, name, name_fold, unit, cost, cost_currency, price, qty, min_qty, active) VALUES (?, 0, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)',
    );
    const insCode = conn.prepare(
      'INSERT INTO item_barcodes (id, created_at, updated_at, device, item_id, unit_id, code) VALUES (?, 0, 0, ?, ?, NULL, ?)',
    );
    const insCustomer = conn.prepare(
      'INSERT INTO customers (id, created_at, updated_at, device, name, name_fold, phone, debt_currency, area, active) VALUES (?, 0, 0, ?, ?, ?, ?, ?, ?, 1)',
    );
    conn.transaction(() => {
      for (let i = 0; i < ITEMS; i++) {
        const id = newId();
        const name = `مادة ${String(i)} ${String(i % 97)}`;
        insItem.run(
          id,
          db.device,
          name,
          foldForSearch(name),
          'حبة',
          1000 + (i % 500),
          'SYP',
          1200 + (i % 500),
          (i % 60) * 1000,
          5000,
        );
        insCode.run(newId(), db.device, id, String(6200000000000 + i));
      }
      for (let i = 0; i < CUSTOMERS; i++) {
        const name = `زبون ${String(i)}`;
        insCustomer.run(
          newId(),
          db.device,
          name,
          foldForSearch(name),
          `09${String(i).padStart(8, '0')}`,
          'SYP',
          i % 3 === 0 ? 'الميدان' : '',
        );
      }
    })();
    t.store.service('items').reloadCatalog();
    const none = new Map<string, string>();
    const now = t.clock.now;

    // What a round reads, statement by statement with its values, taken from one round built in the process; the
    // bare side runs the same statements through the driver alone, prepared once, the catalogue's pages among them.
    const roundReads: { statement: BetterSqlite3.Statement; params: SqlValue[]; one: boolean }[] = [];
    {
      const taken: { sql: string; params: SqlValue[]; one: boolean }[] = [];
      const rows = db.queryRows.bind(db);
      const value = db.queryValue.bind(db);
      /* eslint-disable habits/store-fields -- the bench wraps the store's reads for one round, to replay them bare */
      db.queryRows = (sql, params) => {
        taken.push({ sql, params: [...(params ?? [])], one: false });
        return rows(sql, params);
      };
      db.queryValue = (sql, params) => {
        taken.push({ sql, params: [...(params ?? [])], one: true });
        return value(sql, params);
      };
      try {
        encodeSyncParts(buildSyncParts(t.store, now), none);
      } finally {
        db.queryRows = rows;
        db.queryValue = value;
      }
      /* eslint-enable habits/store-fields */
      for (const r of taken) roundReads.push({ statement: conn.prepare(r.sql), params: r.params, one: r.one });
    }
    let partsCount = 0;
    let sentBytes = 0;
    const inProcess: MainThread[] = [];
    const throughWorker: MainThread[] = [];
    const bare: MainThread[] = [];
    await interleave(
      [
        {
          name: 'in the process',
          run: async () => {
            const m = await onMainThread(() => Promise.resolve(encodeSyncParts(buildSyncParts(t.store, now), none)));
            inProcess.push(m);
            return m.wall;
          },
        },
        {
          name: 'through the worker',
          run: async () => {
            const m = await onMainThread(async () => {
              const built = await builder.build(t.store, now, none);
              partsCount = built.digests.length;
              sentBytes = built.json instanceof Uint8Array ? built.json.length : built.json.size;
              built.discard();
            });
            throughWorker.push(m);
            return m.wall;
          },
        },
        {
          name: "bare: the round's own reads",
          run: async () => {
            const m = await onMainThread(() => {
              for (const r of roundReads) {
                if (r.one) r.statement.get(...r.params);
                else r.statement.all(...r.params);
              }
              return Promise.resolve();
            });
            bare.push(m);
            return m.wall;
          },
        },
      ],
      3,
    );
    // The warm-up's figures (the worker's first start among them) are not counted.
    for (const list of [inProcess, throughWorker, bare]) list.shift();
    const row = (label: string, list: MainThread[]): string =>
      `${label.padEnd(30)} main thread busy ${fmt(median(list.map((m) => m.busy))).padStart(8)}  longest pause ${fmt(median(list.map((m) => m.pause))).padStart(8)}  wall ${fmt(median(list.map((m) => m.wall))).padStart(8)}`;
    console.log(
      `${String(partsCount)} parts for ${String(ITEMS)} items and ${String(CUSTOMERS)} customers, ${(sentBytes / 1048576).toFixed(1)} MiB sent`,
    );
    console.log(row('parts through the worker', throughWorker) + '   (goal: main thread ≤ 200 ms)');
    console.log(row('parts in the process (before)', inProcess));
    console.log(row("bare: the round's own reads", bare));

    // Sales saved every 20 ms while a round's parts are built, and as many with no round running.
    const shiftId = t.store.service('shifts').currentOrNewShift().id;
    db.signIn('bench-cashier');
    const itemIds = t.store
      .service('items')
      .activeItems()
      .slice(0, 5)
      .map((i) => i.id);
    const repo = t.store.service('saleRepository');
    const saveOne = (): number => {
      const { draft, payments } = benchSale(t.store, itemIds);
      const t0 = performance.now();
      repo.saveSale(draft, payments, shiftId);
      return performance.now() - t0;
    };
    const during: number[] = [];
    const round = { done: false };
    let peakRss = 0;
    const rss0 = process.memoryUsage().rss;
    const built = builder.build(t.store, now, none).finally(() => {
      round.done = true;
    });
    const saving = (async () => {
      while (!round.done) {
        during.push(saveOne());
        peakRss = Math.max(peakRss, process.memoryUsage().rss);
        await pause(20);
      }
    })();
    await within(ROUND_LIMIT_MS, 'the round with sales', Promise.all([built, saving]));
    const idle: number[] = [];
    for (let i = 0; i < during.length; i++) {
      idle.push(saveOne());
      await pause(20);
    }
    const longest = (l: number[]): number => Math.max(0, ...l);
    console.log(
      `sale saves during a round: ${String(during.length)}, longest ${fmt(longest(during))}, median ${fmt(median(during))}; with no round: longest ${fmt(longest(idle))}, median ${fmt(median(idle))}`,
    );
    const mib = (n: number): string => `${(n / 1048576).toFixed(0)} MiB`;
    console.log(
      `resident memory of the process: ${mib(rss0)} before the round, at most ${mib(peakRss)} during it (the parts are built in a process of their own and reach this one through their file)`,
    );
  } finally {
    await builder.close();
    t.cleanup();
  }
}

await main();
