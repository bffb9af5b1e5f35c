// A till comes back after a long time offline with 10,000 rows in its outbox:
// how long the main laptop takes to take them all, and the longest pause of
// the main laptop's event loop meanwhile (goal: none over 100 ms, so its own
// till and window stay responsive; the till's batches are sized for it).
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openStore } from '../app/core/startup';
import { newId } from '../app/core/ids';
import { joinAsTill } from '../app/lan/join';
import { DEFAULT_LAN_CONFIG, PUSH_BATCH, TillClient } from '../app/lan/tillClient';
import { wireSubsystems } from '../app/program/subsystems';
import { payment } from '../app/sales/payments';
import { SaleDraft, SaleLine } from '../app/sales/saleDraft';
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

const child = fork(path.join(import.meta.dirname, 'lanHubChild.ts'), [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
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

const client = new TillClient(sync, () => undefined, cfg);
await ask(child, 'reset');
const t0 = performance.now();
const ok = await client.syncWithMain();
const took = performance.now() - t0;
const report = await ask<{ longest: number; over: number; sales: number; worst: Record<string, number> }>(child, 'report');
console.log(
  `till back with ${String(rows)} outbox rows (${String(sales)} sales), batches of ${String(PUSH_BATCH)} entries: ` +
    `pushed and pulled in ${fmt(took)} (${ok ? 'ok' : `failed: ${client.lastError ?? ''}`}), ${String(report.sales)} sales on the hub`,
);
console.log(
  `longest pause of the hub's event loop meanwhile: ${fmt(report.longest)}, ${String(report.over)} pauses over 100 ms (goal: none); ` +
    `longest push applied in ${fmt(report.worst.applyTillPush ?? 0)}, longest pull page read in ${fmt(report.worst.pullForTill ?? 0)}`,
);
child.send({ type: 'quit' });
store.close();
fs.rmSync(dir, { recursive: true, force: true });
