// The main laptop of the till benchmark, in a process of its own so that the
// longest pause of its event loop is its own: a set-up shop with one item, the
// hub on 127.0.0.1, and a probe that notes the longest gap between its ticks.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openStore } from '../app/core/startup';
import { completeSetup } from '../app/home/setup';
import { setupData } from '../app/home/setupTesting';
import { HubHandler } from '../app/lan/hubHandler';
import { LanHub } from '../app/lan/hubServer';
import { wireSubsystems } from '../app/program/subsystems';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-bench-hub-'));
process.env.KORVANITE_CONFIG_DIR = path.join(dir, 'config');
wireSubsystems();
const store = openStore(path.join(dir, 'data'), 'BENC-HHUB-0000-0001', false);
completeSetup(store, setupData());
const item = store.service('items').saveItem({ name: 'سكر', price: 5000, priceManual: true, cost: 3000 }, { openingQty: 100_000_000 });
const handler = new HubHandler(store);
const hub = new LanHub(handler, { port: 0, host: '127.0.0.1', discoveryPort: null });
const worst: Record<string, number> = {};
for (const name of ['applyTillPush', 'pullForTill'] as const) {
  const real = handler[name].bind(handler) as (...a: unknown[]) => unknown;
  (handler as unknown as Record<string, unknown>)[name] = (...a: unknown[]) => {
    const t = performance.now();
    try {
      return real(...a);
    } finally {
      worst[name] = Math.max(worst[name] ?? 0, performance.now() - t);
    }
  };
}

let longest = 0;
let over = 0;
let last = performance.now();
const probe = setInterval(() => {
  const now = performance.now();
  const gap = now - last;
  longest = Math.max(longest, gap);
  if (gap > 100) over++;
  last = now;
}, 2);

process.on('message', (m: { type: string }) => {
  if (m.type === 'code') process.send?.({ type: 'code', code: handler.newPairCode(), port: hub.port, itemId: item.id });
  if (m.type === 'reset') {
    longest = 0;
    over = 0;
    last = performance.now();
    process.send?.({ type: 'reset' });
  }
  if (m.type === 'report') {
    process.send?.({ type: 'report', longest, over, worst, sales: store.db.queryInt('SELECT count(*) FROM sales') });
  }
  if (m.type === 'quit') {
    clearInterval(probe);
    void hub.stop().then(() => {
      store.close();
      fs.rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  }
});

void hub.start().then(() => process.send?.({ type: 'ready' }));
