// A long day at the till through the real program, on a shop of 300,000
// items: 8,000 sales sent over a window's socket as the till's screen sends
// them (a scan per line, the sale's approvals, the save with its cash
// payment, the drawer's check), every call timed from here, while every
// timer of the program is on and comes due: the shop is linked to the cloud
// stand-in, so a round runs every minute and after the sensitive operations;
// the readable copy has never been made, so it is due at its first tick; the
// day's backup is taken at start and a backup is asked for half-way through.
// Reported: the longest call, p50/p95/p99, the application process's
// resident memory every 500 sales, and its range and growth after the first thousand (over the whole run and over the soak's own sales).
// Beside it, the bare side: the rows the program wrote for the same sales,
// written again with the driver directly in this process, sale by sale, into
// a copy of the seeded file, each sale's rows in one transaction.
// Every wait is bounded; the whole run is too.
// Run: npx tsx bench/soak.bench.ts   (BENCH_SCALE=0.05 for a quick run;
// BENCH_SALES sets the number of sales (more are made while the readable copy is still being made), BENCH_READABLE=off turns the readable
// copy off from its settings page, to tell its part from the rest; BENCH_HEAP_AT=2000,3000 has the
// program write a heap snapshot at those sales into BENCH_HEAP_DIR, else the
// temporary folder)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance, PerformanceObserver } from 'node:perf_hooks';
import WebSocket from 'ws';
import type { SqlValue } from '../app/core/process/store/db';
import { openKeyedConnection, loadOrCreateDbKey } from '../app/core/process/store/dbKey';
import { backupsPath, databasePath, makeDataFolder } from '../app/core/process/start/dataFolder';
import { connectApi, type SocketLike } from '../app/core/screens/apiClient';
import { fork, type ChildProcess } from 'node:child_process';
import { launch, stop, tempHome, type Launched } from '../test/e2e/harness';
import { seedShop, withSeedStore } from '../test/e2e/seed';
import { barcodesOf, childPids, fmt, quantile, residentMiB, seedShopRows, sized, within } from './common';

const ITEMS = sized(300000, 200);
const SALES = Number(process.env.BENCH_SALES ?? 8000);
const LINES = 3;
const MEMORY_EVERY = 500;
const CALL_LIMIT_MS = 60000;
const COPY_WAIT_MS = 20 * 60000;
const SETUP_LIMIT_MS = 600000;
const HEAP_AT = new Set(
  (process.env.BENCH_HEAP_AT ?? '')
    .split(',')
    .filter((s) => s !== '')
    .map(Number),
);

type Call = (...args: unknown[]) => Promise<unknown>;
type Client = Record<string, Record<string, Record<string, Call>>>;

let running: Launched | null = null;
let closeWindow: (() => void) | null = null;
/** The cloud stand-in, run in its own process (bench/cloudChild.ts) so its work never holds this one's timers. */
class CloudProcess {
  private child: ChildProcess | null = null;
  url = '';

  async start(): Promise<void> {
    const child = fork(new URL('./cloudChild.ts', import.meta.url).pathname, [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.child = child;
    this.url = await within(SETUP_LIMIT_MS, 'the cloud stand-in', this.answer<{ url: string }>()).then((a) => a.url);
  }

  /** How many requests of this method and path the stand-in has had. */
  async count(method: string, route: string): Promise<number> {
    const answer = this.answer<{ count: number }>();
    this.child?.send({ count: [method, route] });
    return (await within(CALL_LIMIT_MS, 'the cloud stand-in', answer)).count;
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null) return;
    const gone = new Promise<void>((resolve) => {
      child.once('exit', () => {
        resolve();
      });
    });
    child.send({ stop: true });
    await within(CALL_LIMIT_MS, 'the cloud stand-in stopping', gone);
  }

  private answer<T>(): Promise<T> {
    return new Promise<T>((resolve) => {
      this.child?.once('message', (m) => {
        resolve(m as T);
      });
    });
  }
}
const cloud = new CloudProcess();
const { dir, env } = tempHome();
const deadline = setTimeout(
  () => {
    console.log('the soak benchmark ran out of time; ending');
    running?.child.kill();
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(2);
  },
  Number(process.env.BENCH_LIMIT_MS ?? 38 * 60000),
);
deadline.unref();

/** A window of the running program: its launch cookie and its own WebSocket. */
async function openWindow(url: string): Promise<{ api: Client; close: () => void }> {
  const origin = new URL(url).origin;
  const res = await fetch(url, { redirect: 'manual' });
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  const conn = connectApi(
    () => new WebSocket(`${origin.replace('http', 'ws')}/ws`, { headers: { cookie, origin } }) as unknown as SocketLike,
    // A hang guard for the set-up's calls too: linking waits for the first round, which sends the whole catalogue.
    // A program that misses heartbeats on a machine whose cores are all busy is waited for, not left.
    { timeoutMs: SETUP_LIMIT_MS, silenceMs: SETUP_LIMIT_MS },
  );
  return { api: conn.api as unknown as Client, close: () => conn.close() };
}

/** The tables a sale adds rows to, and their highest rowid now (tables of running totals are the triggers'). */
function lastRowids(file: string, key: Uint8Array): Map<string, number> {
  const c = openKeyedConnection(file, key);
  try {
    const tables = (
      c
        .prepare(
          "SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND wr = 0 AND name NOT LIKE 'sqlite_%'",
        )
        .all() as {
        name: string;
      }[]
    ).map((r) => r.name);
    return new Map(
      tables.map((t) => [t, (c.prepare(`SELECT coalesce(max(rowid), 0) AS n FROM "${t}"`).get() as { n: number }).n]),
    );
  } finally {
    c.close();
  }
}

interface Written {
  table: string;
  columns: string[];
  rows: SqlValue[][];
}

/** Every row added after `before` to a table that got at least one a sale: the sales' own rows. */
function rowsOfSales(file: string, key: Uint8Array, before: ReadonlyMap<string, number>, sales: number): Written[] {
  const c = openKeyedConnection(file, key);
  try {
    const out: Written[] = [];
    for (const [table, last] of before) {
      const st = c.prepare(`SELECT * FROM "${table}" WHERE rowid > ? ORDER BY rowid`);
      const rows = st.raw(true).all(last) as SqlValue[][];
      if (rows.length >= sales) out.push({ table, columns: st.columns().map((col) => col.name), rows });
    }
    return out;
  } finally {
    c.close();
  }
}

/** The same rows into the copy of the seeded file, cut into as many transactions as sales; each one timed. */
function writeBare(file: string, key: Uint8Array, written: readonly Written[], sales: number): number[] {
  const c = openKeyedConnection(file, key);
  try {
    const plans = written.map((w) => ({
      rows: w.rows,
      st: c.prepare(
        `INSERT INTO "${w.table}" (${w.columns.map((col) => `"${col}"`).join(', ')}) VALUES (${w.columns.map(() => '?').join(', ')})`,
      ),
    }));
    const times: number[] = [];
    for (let s = 0; s < sales; s++) {
      const t0 = performance.now();
      c.transaction(() => {
        for (const p of plans) {
          const from = Math.floor((p.rows.length * s) / sales);
          const to = Math.floor((p.rows.length * (s + 1)) / sales);
          for (let i = from; i < to; i++) p.st.run(...(p.rows[i] ?? []));
        }
      })();
      times.push(performance.now() - t0);
    }
    return times;
  } finally {
    c.close();
  }
}

const LINE_FIELDS = [
  'itemId',
  'price',
  'name',
  'unitId',
  'unitName',
  'factor',
  'byWeight',
  'listPrice',
  'discount',
  'specialPrice',
  'byHand',
  'bonus',
  'cost',
];

/** A scanned line as the till sends it: the fields of a sale's line, one unit of it. */
function lineInput(line: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { qty: 1000, sourceLineNo: null };
  for (const k of LINE_FIELDS) if (line[k] !== undefined) out[k] = line[k];
  return out;
}

function report(label: string, ms: readonly number[]): void {
  let max = 0;
  for (const v of ms) if (v > max) max = v;
  console.log(
    `${label.padEnd(44)} p50 ${fmt(quantile(ms, 0.5)).padStart(9)}  p95 ${fmt(quantile(ms, 0.95)).padStart(9)}  p99 ${fmt(quantile(ms, 0.99)).padStart(9)}  longest ${fmt(max).padStart(9)}  (${String(ms.length)})`,
  );
}

try {
  await cloud.start();
  console.log(`seeding ${String(ITEMS)} items…`);
  const [ownerId = ''] = seedShop(dir, env, [{ name: 'أبو سامر', role: 'owner', pin: '4321' }]);
  const codes = withSeedStore(dir, env, (store) =>
    seedShopRows(store.db.connection, store.db.device, { items: ITEMS }),
  );
  console.log(`${String(ITEMS)} items, ${String(codes)} barcodes`);
  const dataDir = path.join(dir, 'data');
  process.env.KORVANITE_CONFIG_DIR = env.KORVANITE_CONFIG_DIR;
  const key = loadOrCreateDbKey({ dataFolder: dataDir, useRegistry: false }, true);
  const file = databasePath(makeDataFolder(dataDir));
  const bareFile = path.join(dir, 'bare.db');
  fs.copyFileSync(file, bareFile);
  const before = lastRowids(file, key);

  const heapDir = process.env.BENCH_HEAP_DIR ?? os.tmpdir();
  const heapEnv = HEAP_AT.size > 0 ? { NODE_OPTIONS: `--heapsnapshot-signal=SIGUSR2 --diagnostic-dir=${heapDir}` } : {};
  const l = await launch({ ...env, QUORVEL_API: cloud.url, ...heapEnv });
  running = l;
  const appPid = childPids(l.child.pid ?? 0)[0] ?? 0;
  void l.exited.then((code) => {
    if (running === l) console.log(`the program ended (${String(code)}):\n${l.output()}`);
  });
  const w = await openWindow(l.url);
  closeWindow = w.close;
  const api = w.api;
  const timed = new Map<string, number[]>();
  // The calls past the goal's 200 ms, with when they came: what the program was doing then tells why.
  const slow: { ms: number; call: string; at: number; sales: number; t0: number }[] = [];
  // This process's own collections: a call timed across one of them waited for the bench, not the program.
  const benchGc: { start: number; end: number }[] = [];
  const gcWatch = new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.duration >= 50) benchGc.push({ start: e.startTime, end: e.startTime + e.duration });
  });
  gcWatch.observe({ entryTypes: ['gc'] });
  let startedAt = performance.now();
  let done = 0;
  const all: number[] = [];
  /** A call of the till, timed; the owner's backup asked half-way is timed apart. */
  const call = async <T>(path: string, ...args: unknown[]): Promise<T> => {
    const [folder = '', area = '', op = ''] = path.split('.');
    const fn = api[folder]?.[area]?.[op];
    if (!fn) throw new Error(`no handler ${path}`);
    const t0 = performance.now();
    const value = (await within(CALL_LIMIT_MS, path, fn(...args))) as T;
    const ms = performance.now() - t0;
    if (folder !== 'backup') all.push(ms);
    if (folder !== 'backup' && ms >= 200) slow.push({ ms, call: path, at: (t0 - startedAt) / 1000, sales: done, t0 });
    const list = timed.get(path) ?? [];
    list.push(ms);
    timed.set(path, list);
    return value;
  };

  await api.security!.users!.signIn!(ownerId, '4321');
  await api.home!.shell!.openSection!('cashier');
  const readableOff = process.env.BENCH_READABLE === 'off';
  if (readableOff) await api.offsite!.drive!.readableSet!({ key: 'on', on: false });
  // Linked as the cloud page links it; its first round sends the whole catalogue.
  await api.cloud!.service!.registerShop!('حماة', 'سوريا', 'حماة');
  startedAt = performance.now();
  const memory: [sales: number, mib: number | null, at: number][] = [[0, residentMiB(appPid), 0]];
  let peak = memory[0]?.[1] ?? 0;
  // The processes the program starts for its long jobs (the readable copy) are counted apart.
  let childPeak = 0;
  const sampler = setInterval(() => {
    const m = residentMiB(appPid);
    if (m !== null && m > peak) peak = m;
    const c = childPids(appPid).reduce((sum, pid) => sum + (residentMiB(pid) ?? 0), 0);
    if (c > childPeak) childPeak = c;
  }, 200);
  const rounds0 = await cloud.count('POST', '/api/sync/push');
  let backupAsked = false;
  let refused = 0;
  // The sales go on past SALES until the readable copy is made, so that every call is timed while it runs too;
  // for at most COPY_WAIT_MS after the start.
  let copyMade = readableOff;
  for (let s = 0; ; s++) {
    if (s >= SALES && !copyMade && s % 100 === 0) {
      copyMade = ((await api.offsite!.drive!.readableStatus!()) as { lastOk: number | null }).lastOk !== null;
    }
    if (s >= SALES && (copyMade || performance.now() - startedAt > COPY_WAIT_MS)) break;
    const lines: Record<string, unknown>[] = [];
    let total = 0;
    for (let k = 0; k < LINES; k++) {
      const i = ((s * LINES + k) * 7919) % ITEMS;
      const res = await call<{ kind: string; item?: { line: Record<string, unknown> | null } }>(
        'cashier.till.resolveScan',
        {
          code: barcodesOf(i, ITEMS)[0] ?? '',
          hit: null,
          searchText: null,
          priceListId: null,
        },
      );
      const line = res.item?.line;
      if (res.kind !== 'code' || !line) throw new Error(`the scan of item ${String(i)} found nothing`);
      lines.push(lineInput(line));
      total += Number(line.price);
    }
    const draft = {
      draftId: `soak-${String(s)}`,
      lines,
      invoiceDiscount: 0,
      customerId: null,
      priceListId: null,
      note: '',
      openedAt: null,
    };
    const payments = [
      { method: 'cash', currency: 'SYP', amount: Math.ceil(total / 5000) * 5000, rate: null, walletId: null },
    ];
    const needs = await call<unknown[]>('sales.saving.saleApprovals', draft, payments, null);
    if (needs.length > 0) refused++;
    await call('sales.saving.saveSale', draft, payments, { changeCurrency: 'SYP' });
    await call('cashier.extras.drawerBanner');
    done = s + 1;
    if (HEAP_AT.has(done)) {
      process.kill(appPid, 'SIGUSR2');
      // The snapshot is written by the program's main thread: a call, not timed, waits for it.
      await within(CALL_LIMIT_MS * 5, 'the heap snapshot', api.core!.window!.version!());
    }
    if (!backupAsked && done >= SALES / 2) {
      backupAsked = true;
      void call('backup.copies.makeManualBackup').catch((err: unknown) => {
        console.log(`the backup asked half-way failed: ${err instanceof Error ? err.message : String(err)}`);
      });
    }
    if (done % MEMORY_EVERY === 0) {
      const m = residentMiB(appPid);
      memory.push([done, m, performance.now() - startedAt]);
      console.log(
        `${String(done).padStart(5)} sales  RSS ${m === null ? '?' : m.toFixed(0)} MiB  at ${((performance.now() - startedAt) / 1000).toFixed(0)} s`,
      );
    }
  }
  clearInterval(sampler);
  const seconds = (performance.now() - startedAt) / 1000;
  const rounds = (await cloud.count('POST', '/api/sync/push')) - rounds0;
  const readable = (await api.offsite!.drive!.readableStatus!()) as { lastOk: number | null };
  const backupDir = backupsPath(makeDataFolder(dataDir));
  const backups = fs.existsSync(backupDir) ? fs.readdirSync(backupDir).length : -1;
  w.close();
  closeWindow = null;
  running = null;
  await stop(l);

  console.log(
    `\n${String(done)} sales of ${String(LINES)} lines at ${String(ITEMS)} items in ${seconds.toFixed(0)} s (${String(refused)} asked an approval)`,
  );
  console.log(
    `during the run: ${String(rounds)} cloud rounds pushed, the readable copy ${readableOff ? 'turned off' : readable.lastOk === null ? 'NOT made (still making it at the end)' : 'made'}, ${String(backups)} files in the backups folder`,
  );
  report('every call of the till (goal: longest < 200 ms, p99 < 50)', all);
  for (const [name, ms] of timed) report(`  ${name}`, ms);
  gcWatch.disconnect();
  /** How long this process itself was held by its own collections while the call was out. */
  const heldHere = (x: (typeof slow)[number]): number =>
    benchGc.reduce((sum, g) => sum + Math.max(0, Math.min(g.end, x.t0 + x.ms) - Math.max(g.start, x.t0)), 0);
  console.log(
    `calls past 200 ms: ${String(slow.length)}${slow.length === 0 ? '' : `: ${slow.map((x) => `${x.call} ${x.ms.toFixed(0)} ms at ${x.at.toFixed(1)} s (sale ${String(x.sales)}; the bench's own collections held it ${heldHere(x).toFixed(0)} ms of that)`).join('; ')}`}`,
  );
  console.log(
    `the bench's own collections of 50 ms or more: ${String(benchGc.length)}, longest ${benchGc.reduce((m, g) => Math.max(m, g.end - g.start), 0).toFixed(0)} ms`,
  );
  const mib = (v: number | null | undefined): string => (v === null || v === undefined ? '?' : `${v.toFixed(0)} MiB`);
  console.log(
    `resident memory of the application process: ${memory.map(([n, m]) => `${String(n)}: ${mib(m)}`).join(', ')}; peak ${mib(peak)}; its own processes' peak (the readable copy) ${mib(childPeak)}`,
  );
  // The trend beside the two ends: the heap grows and is collected in waves of some thousands of sales, so the
  // last sample may fall on a crest or a trough; a least-squares line over the samples after the first thousand
  // tells a leak from a wave.
  const after = memory.filter((x): x is [number, number, number] => x[0] >= 1000 && x[1] !== null);
  if (after.length >= 2) {
    const n = after.length;
    const mx = after.reduce((a, [x]) => a + x, 0) / n;
    const my = after.reduce((a, [, y]) => a + y, 0) / n;
    const sxy = after.reduce((a, [x, y]) => a + (x - mx) * (y - my), 0);
    const sxx = after.reduce((a, [x]) => a + (x - mx) * (x - mx), 0);
    const low = after.reduce((m, [, y]) => Math.min(m, y), Number.POSITIVE_INFINITY);
    const high = after.reduce((m, [, y]) => Math.max(m, y), 0);
    console.log(
      `after the first thousand: between ${low.toFixed(0)} and ${high.toFixed(0)} MiB; trend ${((sxy / sxx) * 1000).toFixed(2)} MiB per 1,000 sales`,
    );
    // The run goes on past SALES while the readable copy is made; the soak's own sales are told apart.
    const own = after.filter(([x]) => x <= SALES);
    if (done > SALES && own.length >= 2) {
      const ownLow = own.reduce((m, [, y]) => Math.min(m, y), Number.POSITIVE_INFINITY);
      const ownHigh = own.reduce((m, [, y]) => Math.max(m, y), 0);
      console.log(
        `from the first thousand to sale ${String(SALES)}: between ${ownLow.toFixed(0)} and ${ownHigh.toFixed(0)} MiB (${(ownHigh - ownLow).toFixed(0)} MiB; goal: within 50 MiB)`,
      );
    }
  }
  const at1000 = memory.find(([n]) => n === 1000)?.[1] ?? null;
  const last = memory[memory.length - 1]?.[1] ?? null;
  if (at1000 !== null && last !== null) {
    console.log(
      `growth after the first thousand sales: ${(last - at1000).toFixed(0)} MiB over ${String(done - 1000)} sales (goal: within 50 MiB)`,
    );
  }

  // The bare side: the same rows, written again directly.
  const written = rowsOfSales(file, key, before, done);
  const bare = writeBare(bareFile, key, written, done);
  console.log(`\nthe bare side: ${written.map((x) => `${x.table} ${String(x.rows.length)}`).join(', ')}`);
  report('the same rows written directly, per sale', bare);
} catch (err) {
  console.log(`the soak benchmark stopped: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
} finally {
  closeWindow?.();
  await cloud.stop();
  if (running) await stop(running);
  // The shop of 300,000 items takes about 400 MB of the temporary folder, twice with the bare side's copy.
  fs.rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
