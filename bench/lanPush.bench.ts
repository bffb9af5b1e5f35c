// A till comes back after a long time offline with 10,000 rows in its outbox:
// how long the main laptop takes to take them all, and the longest pause of
// the main laptop's event loop meanwhile (goal: none over 100 ms, so its own
// till and window stay responsive; the till's batches are sized for it).
// Each side beside its bare baseline, in turns batch by batch (goal: within
// 3x): the hub's applyTillPush beside the same batches written bare into a
// store set up alike (bench/lanHubChild.ts), and the till's applyPull of each
// pull page beside the same page written bare into a store holding the same
// rows: one transaction per page, one prepared upsert per table, run per row.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Connection, Row, SqlValue } from '../app/core/process/store/db';
import { openStore } from '../app/core/process/start/startup';
import { newId } from '../app/core/shared/ids';
import { joinAsTill } from '../app/lan/join';
import { DEFAULT_LAN_CONFIG, PUSH_BATCH, TillClient } from '../app/lan/tillClient';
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
const store = openStore(path.join(dir, 'data'), 'BENC-HTIL-0000-0002', false);
const cfg = { ...DEFAULT_LAN_CONFIG, discoveryAddress: '127.0.0.1' };
const sync = await joinAsTill(store, { code, host: '127.0.0.1', port, name: 'كاشير' }, cfg);
sync.installOutboxHook();
store.db.currentUserId = String(store.db.queryValue('SELECT id FROM users LIMIT 1'));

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
const bareTill = openStore(path.join(dir, 'bare'), 'BENC-HTBR-0000-0004', false);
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
  if (bareFirst) pullBareMs += bareWrite(rows, true);
  const t = performance.now();
  const changed = realApply(page);
  pullMs += performance.now() - t;
  if (!bareFirst) pullBareMs += bareWrite(rows, true);
  return changed;
};

const client = new TillClient(sync, () => undefined, cfg);
await ask(child, 'reset');
const t0 = performance.now();
const ok = await client.syncWithMain();
const took = performance.now() - t0;
const report = await ask<{
  longest: number;
  over: number;
  sales: number;
  bareSales: number;
  worst: Record<string, number>;
  total: Record<string, number>;
  bare: number;
  pushes: number;
}>(child, 'report');
const pushMs = report.total.applyTillPush ?? 0;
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
child.send({ type: 'quit' });
bareTill.close();
store.close();
fs.rmSync(dir, { recursive: true, force: true });
