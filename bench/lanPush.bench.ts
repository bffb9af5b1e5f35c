// A till comes back after a long time offline with 10,000 rows in its outbox:
// how long the main laptop takes to take them all, and the longest pause of
// the main laptop's event loop meanwhile (goal: none over 100 ms, so its own
// till and window stay responsive; the hub applies each batch in slices).
// Each side beside its bare baseline, in turns batch by batch (goal: within
// 3x): the hub's applyTillPush beside the same batches written bare into a
// store set up alike (bench/lanHubChild.ts), and the till's applyPull of each
// pull page beside the same page written bare into a store holding the same
// rows: one transaction per page, one prepared upsert per table, run per row.
// The round trip end to end beside both bare sides, each batch and page of
// which is also flushed to the disk as the real sides flush theirs (goal:
// within 3x).
// Then a till pushes one body of 10,000 and one of 110,000 rows (its own
// sales, as a till back from a long time offline, or a dishonest one, could)
// while a window sells on the main laptop: the longest wait of the window's
// calls behind the push, beside the same rows written bare in one transaction.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Connection, Row, SqlValue } from '../app/core/process/store/db';
import { openStoreSoon } from '../app/core/process/start/startup';
import { newId } from '../app/core/shared/ids';
import { PUSH_BODY_CAP } from '../app/lan/hubServer';
import { joinAsTill } from '../app/lan/join';
import { callMain, DEFAULT_LAN_CONFIG, PUSH_BATCH, TillClient } from '../app/lan/tillClient';
import { wireSubsystems } from '../app/program/subsystems';
import { payment } from '../app/sales/saving/payments';
import { SaleDraft, SaleLine } from '../app/sales/saving/saleDraft';
import { fmt, sized } from './common';

const ROWS = sized(10000, 200);

function ask<T>(child: ChildProcess, type: string): Promise<T> {
  return new Promise((resolve) => {
    const on = (m: { type: string }): void => {
      if (m.type === type) {
        child.off('message', on);
        resolve(m as T);
      }
    };
    child.on('message', on);
    if (type !== 'ready') child.send({ type });
  });
}

const child = fork(path.join(import.meta.dirname, 'lanHubChild.ts'), [], {
  execArgv: ['--import', 'tsx'],
  stdio: 'inherit',
});
await ask(child, 'ready');
const { code, port, itemId } = await ask<{ code: string; port: number; itemId: string }>(child, 'code');

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-bench-till-'));
process.env.KORVANITE_CONFIG_DIR = path.join(dir, 'config');
wireSubsystems();
const store = await openStoreSoon(path.join(dir, 'data'), 'BENC-HTIL-0000-0002', false);
const cfg = { ...DEFAULT_LAN_CONFIG, discoveryAddress: '127.0.0.1' };
const sync = await joinAsTill(store, { code, host: '127.0.0.1', port, name: 'كاشير' }, cfg);
sync.installOutboxHook();
store.db.signIn(String(store.db.queryValue('SELECT id FROM users LIMIT 1')));

// Offline sales until the outbox holds the rows.
const shift = store.service('shifts').currentOrNewShift().id;
const item = store.service('items').item(itemId);
let sales = 0;
while (sync.outboxSize() < ROWS) {
  const draft = new SaleDraft();
  draft.draftId = newId();
  draft.lines.push(new SaleLine({ itemId, name: item?.name ?? '', qty: 1000, price: 5000, cost: 3000 }));
  store.service('saleRepository').saveSale(draft, [payment('cash', store.baseCurrency(), 5000)], shift);
  sales++;
}
const rows = sync.outboxSize();

// The bare till: the same schema, the rows of each page put there first (not timed), as the till has them.
const bareTill = await openStoreSoon(path.join(dir, 'bare'), 'BENC-HTBR-0000-0004', false);
const bareConn: Connection = bareTill.db.connection;
const bareStatements = new Map<string, ReturnType<Connection['prepare']>>();
function bareStatement(sql: string): ReturnType<Connection['prepare']> {
  let st = bareStatements.get(sql);
  if (!st) bareStatements.set(sql, (st = bareConn.prepare(sql)));
  return st;
}
function bareWrite(rows: Record<string, Row[]>, upsert: boolean): number {
  const t0 = performance.now();
  bareConn.exec('BEGIN IMMEDIATE');
  for (const [table, list] of Object.entries(rows)) {
    for (const r of list) {
      const keys = Object.keys(r);
      const head = `INSERT ${upsert ? '' : 'OR IGNORE '}INTO "${table}" (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
      const sql = upsert
        ? `${head} ON CONFLICT (id) DO UPDATE SET ${keys
            .filter((k) => k !== 'id')
            .map((k) => `${k} = excluded.${k}`)
            .join(', ')}`
        : head;
      bareStatement(sql).run(keys.map((k) => r[k] as SqlValue));
    }
  }
  bareConn.exec('COMMIT');
  return performance.now() - t0;
}
/** Each bare page put on the disk after its write, as the real side's rows are before its next answer. */
let bareTillFlushMs = 0;
const bareTillFlushes: Promise<void>[] = [];
function flushBareTill(): void {
  const f = performance.now();
  bareTillFlushes.push(
    bareTill.db.durable().then(() => {
      bareTillFlushMs += performance.now() - f;
    }),
  );
}
let pullMs = 0;
let pullBareMs = 0;
/** Putting each page's rows in the bare store before its timed write. */
let seedMs = 0;
let pages = 0;
let pulledRows = 0;
const realApply = sync.applyPull.bind(sync);
sync.applyPull = (page) => {
  const rows = page.rows ?? {};
  for (const list of Object.values(rows)) pulledRows += list.length;
  seedMs += bareWrite(rows, false);
  const bareFirst = pages++ % 2 === 0;
  if (bareFirst) {
    pullBareMs += bareWrite(rows, true);
    flushBareTill();
  }
  const t = performance.now();
  const changed = realApply(page);
  pullMs += performance.now() - t;
  if (!bareFirst) {
    pullBareMs += bareWrite(rows, true);
    flushBareTill();
  }
  return changed;
};

const client = new TillClient(sync, () => undefined, cfg);
await ask(child, 'reset');
const t0 = performance.now();
const ok = await client.syncWithMain();
const took = performance.now() - t0;
await Promise.all(bareTillFlushes);
const report = await ask<{
  longest: number;
  over: number;
  sales: number;
  bareSales: number;
  worst: Record<string, number>;
  total: Record<string, number>;
  bare: number;
  bareFlush: number;
  pushes: number;
}>(child, 'report');
const pushMs = report.total.applyTillPush ?? 0;
const bareBoth = report.bare + report.bareFlush + pullBareMs + bareTillFlushMs;
const roundTrip = took - seedMs - pullBareMs - report.bare;
console.log(
  `till back with ${String(rows)} outbox rows (${String(sales)} sales), batches of ${String(PUSH_BATCH)} entries: ` +
    `pushed and pulled in ${fmt(took)}, of which ${fmt(seedMs + pullBareMs + report.bare)} the bare sides written beside ` +
    `(${ok ? 'ok' : `failed: ${client.lastError ?? ''}`}), ${String(report.sales)} sales on the hub`,
);
console.log(
  `longest pause of the hub's event loop meanwhile: ${fmt(report.longest)}, ${String(report.over)} pauses over 100 ms (goal: none); ` +
    `longest push applied in ${fmt(report.worst.applyTillPush ?? 0)}, longest pull page read in ${fmt(report.worst.pullForTill ?? 0)}`,
);
console.log(
  `hub: applyTillPush of ${String(report.pushes)} batches ${fmt(pushMs)}, the same batches bare ${fmt(report.bare)} ` +
    `(${String(report.bareSales)} sales): ratio ${(pushMs / Math.max(report.bare, 0.001)).toFixed(2)} (goal ≤ 3)`,
);
console.log(
  `till: applyPull of ${String(pages)} pages (${String(pulledRows)} rows) ${fmt(pullMs)}, the same pages bare ${fmt(pullBareMs)}: ` +
    `ratio ${(pullMs / Math.max(pullBareMs, 0.001)).toFixed(2)} (goal ≤ 3)`,
);
console.log(
  `round trip end to end: ${fmt(roundTrip)} (the bare sides' time taken out) beside both sides bare ${fmt(bareBoth)} ` +
    `(hub ${fmt(report.bare)} + its ${String(report.pushes)} flushes ${fmt(report.bareFlush)}, till ${fmt(pullBareMs)} + its ` +
    `${String(pages)} flushes ${fmt(bareTillFlushMs)}): ratio ${(roundTrip / Math.max(bareBoth, 0.001)).toFixed(2)} (goal ≤ 3)`,
);

// ---- one large push while a window sells on the main laptop ----
const templateSale = (() => {
  const draft = new SaleDraft();
  draft.draftId = newId();
  draft.lines.push(new SaleLine({ itemId, name: item?.name ?? '', qty: 1000, price: 5000, cost: 3000 }));
  return store.service('saleRepository').saveSale(draft, [payment('cash', store.baseCurrency(), 5000)], shift).saleId;
})();
// Its rows as a small body carries them: no audit copies, no column left at its default.
const template = sync
  .outboxBatch(1000)
  .rows.filter((r) => r.t !== 'shifts' && r.t !== 'audit')
  .map(({ t, r }) => ({ t, r: Object.fromEntries(Object.entries(r).filter(([, v]) => v !== null)) }));
/** `n` rows of the till's own sales, copies of the template's with ids of their own. */
function copies(n: number): { t: string; r: Record<string, unknown> }[] {
  const out: { t: string; r: Record<string, unknown> }[] = [];
  for (let k = 0; out.length < n; k++) {
    const ids = new Map<string, string>();
    const idOf = (v: unknown): unknown => {
      if (typeof v !== 'string') return v;
      let id = ids.get(v);
      if (!id) ids.set(v, (id = newId()));
      return id;
    };
    for (const { t, r } of template) {
      if (out.length >= n) break;
      const c: Record<string, unknown> = { ...r, id: idOf(r.id) };
      if ('sale_id' in c && c.sale_id === templateSale) c.sale_id = idOf(c.sale_id);
      if (t === 'stock_moves' && c.ref_id === templateSale) c.ref_id = idOf(c.ref_id);
      if (t === 'audit' && typeof c.row_id === 'string' && (c.row_id === templateSale || ids.has(c.row_id)))
        c.row_id = idOf(c.row_id);
      if (t === 'sales') {
        c.number = 1_000_000 + k;
        c.draft_id = newId();
      }
      out.push({ t, r: c });
    }
  }
  return out;
}
function sendRows(rows: { t: string; r: Record<string, unknown> }[]): Promise<void> {
  return new Promise((resolve) => {
    const on = (m: { type: string }): void => {
      if (m.type === 'bare-load') {
        child.off('message', on);
        resolve();
      }
    };
    child.on('message', on);
    child.send({ type: 'bare-load', rows });
  });
}
interface Waits {
  calls: number;
  longest: number;
  p99: number;
  median: number;
  over200: number;
  /** The longest the main laptop's thread was held meanwhile. */
  gap: number;
}
const waitText = (w: Waits) =>
  `${String(w.calls)} window calls: longest ${fmt(w.longest)}, p99 ${fmt(w.p99)}, median ${fmt(w.median)}, ${String(w.over200)} over 200 ms; ` +
  `the thread held at most ${fmt(w.gap)} at a time`;
for (const n of [sized(10000, 200), sized(110000, 200)]) {
  const rows = copies(n);
  // In as few bodies as the hub's cap allows, sent one after another.
  const whole = Buffer.byteLength(JSON.stringify({ rows, pending: 0 }));
  const parts = Math.ceil(whole / (PUSH_BODY_CAP * 0.9));
  const per = Math.ceil(rows.length / parts);
  const bodies = Array.from({ length: parts }, (_, i) => ({ rows: rows.slice(i * per, (i + 1) * per), pending: 0 }));
  const bytes = whole;
  await sendRows(rows);
  await new Promise((resolve) => setTimeout(resolve, 500));
  // Quiet selling first, as long as the push will take, then behind the push, then behind the bare write.
  await ask(child, 'sell-start');
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const quiet = await ask<Waits & { type: string }>(child, 'sell-stop');
  await ask(child, 'sell-start');
  await new Promise((resolve) => setTimeout(resolve, 300));
  const p0 = performance.now();
  let pushed = 'ok';
  try {
    for (const body of bodies) {
      await callMain('POST', '127.0.0.1', port, '/till/push', sync.tillToken(), body, sync.tillPin(), {
        ...cfg,
        responseMs: 600000,
        bodyMs: 600000,
      });
    }
  } catch (err) {
    pushed = err instanceof Error ? err.message : String(err);
  }
  const pushTook = performance.now() - p0;
  await new Promise((resolve) => setTimeout(resolve, 300));
  const behindPush = await ask<Waits & { type: string }>(child, 'sell-stop');
  await ask(child, 'sell-start');
  await new Promise((resolve) => setTimeout(resolve, 300));
  const bareRun = await ask<{ ms: number }>(child, 'bare-run');
  await new Promise((resolve) => setTimeout(resolve, 300));
  const behindBare = await ask<Waits & { type: string }>(child, 'sell-stop');
  console.log(
    `a push of ${String(n)} rows (${(bytes / 1048576).toFixed(1)} MiB, ${String(parts)} ${parts === 1 ? 'body' : 'bodies under the cap'}): ` +
      `answered in ${fmt(pushTook)} (${pushed}); ` +
      `the same rows written bare in one transaction ${fmt(bareRun.ms)}`,
  );
  console.log(`  window alone before: ${waitText(quiet)}`);
  console.log(`  window behind the push: ${waitText(behindPush)} (goal: none over 200 ms)`);
  console.log(`  window behind the bare write: ${waitText(behindBare)}`);
}

child.send({ type: 'quit' });
bareTill.close();
store.close();
fs.rmSync(dir, { recursive: true, force: true });
