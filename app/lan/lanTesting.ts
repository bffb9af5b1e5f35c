// Test fixtures of the tills on the local network: a main laptop set up
// through the first run with every subsystem, fresh laptops to join it, the
// hub on 127.0.0.1, raw requests to it, and a sale made at a till.
import https from 'node:https';
import type { DataStore } from '../core/process/store/dataStore';
import { newId } from '../core/shared/ids';
import { openTempStore, type TempStore } from '../core/testing/tempStore';
import { completeSetup } from '../home/setup/setup';
import { setupData } from '../home/setup/setupTesting';
import { wireSubsystems } from '../program/subsystems';
import { payment } from '../sales/saving/payments';
import { SaleDraft, SaleLine } from '../sales/saving/saleDraft';
import { HubHandler } from './hubHandler';
import { LanHub } from './hubServer';
import { joinAsTill } from './join';
import { DEFAULT_LAN_CONFIG, TillClient, type LanConfig } from './tillClient';
import type { TillSync } from './tillSync';

let deviceNo = 0;

/** A fresh laptop's store with every subsystem of the program. */
export function openLaptop(): TempStore {
  wireSubsystems();
  deviceNo++;
  const hex = deviceNo.toString(16).toUpperCase().padStart(4, '0');
  return openTempStore({ device: `LAN${hex.slice(0, 1)}-${hex}-0000-TEST` });
}

export interface TestHub {
  t: TempStore;
  store: DataStore;
  handler: HubHandler;
  hub: LanHub;
  cfg: LanConfig;
  /** An item the hub sells, with stock at the main store. */
  itemId: string;
  stop: () => Promise<void>;
}

/** Time-outs short enough for a test of faults, long enough for a busy machine. */
export function testConfig(discoveryPort: number): LanConfig {
  return {
    ...DEFAULT_LAN_CONFIG,
    discoveryAddress: '127.0.0.1',
    discoveryPort,
    connectMs: 5000,
    responseMs: 20000,
    bodyMs: 20000,
    discoveryMs: 1500,
  };
}

export async function startTestHub(opts: { discovery?: boolean } = {}): Promise<TestHub> {
  const t = openLaptop();
  const store = t.store;
  completeSetup(store, setupData());
  const item = store
    .service('items')
    .saveItem({ name: 'سكر', price: 5000, priceManual: true, cost: 3000 }, { openingQty: 1000000 });
  const handler = new HubHandler(store);
  const hub = new LanHub(handler, { port: 0, host: '127.0.0.1', discoveryPort: opts.discovery === false ? null : 0 });
  await hub.start();
  return {
    t,
    store,
    handler,
    hub,
    itemId: item.id,
    cfg: testConfig(hub.discoveryPort ?? 9),
    stop: async () => {
      await hub.stop();
      t.cleanup();
    },
  };
}

export interface TestTill {
  t: TempStore;
  store: DataStore;
  sync: TillSync;
  client: TillClient;
}

/** A fresh laptop joined to the hub by a new code, its outbox hook on. */
export async function joinTestTill(h: TestHub, port = h.hub.port, cfg = h.cfg): Promise<TestTill> {
  const t = openLaptop();
  const code = h.handler.newPairCode();
  const sync = await joinAsTill(t.store, { code, host: '127.0.0.1', port, name: 'كاشير الباب' }, cfg);
  sync.installOutboxHook();
  const client = new TillClient(sync, () => undefined, cfg);
  return { t, store: t.store, sync, client };
}

/** A cash sale of `qty` thousandths of the item at the till, by its first user, at a unit cost of `cost`. */
export function sellAtTill(store: DataStore, itemId: string, qty = 1000, cost = 3000): string {
  const db = store.db;
  if (db.currentUserId === '') db.signIn(String(db.queryValue('SELECT id FROM users ORDER BY created_at LIMIT 1')));
  const item = store.service('items').item(itemId);
  if (!item) throw new Error('no such item on this laptop');
  const draft = new SaleDraft();
  draft.draftId = newId();
  const price = item.price ?? 5000;
  draft.lines.push(new SaleLine({ itemId, name: item.name, qty, price, cost }));
  const total = Math.round((price * qty) / 1000);
  const shift = store.service('shifts').currentOrNewShift().id;
  return store.service('saleRepository').saveSale(draft, [payment('cash', store.baseCurrency(), total)], shift).saleId;
}

export interface RawAnswer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * A request as any machine on the network could send it (no pinning: the
 * hub's answers are what is tested); `from` is the loopback address it comes from.
 */
export function rawRequest(
  port: number,
  method: string,
  path: string,
  opts: { token?: string; body?: string | Buffer; headers?: Record<string, string>; from?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { ...(opts.headers ?? {}) };
    if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
    const where = {
      host: '127.0.0.1',
      port,
      method,
      path,
      headers,
      rejectUnauthorized: false,
      agent: false,
      localAddress: opts.from,
    };
    const req = https.request(where, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => {
        const text = Buffer.concat(parts).toString('utf8');
        resolve({
          status: res.statusCode ?? 0,
          body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>),
        });
      });
    });
    req.on('error', reject);
    if (opts.body !== undefined) req.end(opts.body);
    else if (headers['content-length'] === undefined) req.end();
    else req.flushHeaders();
  });
}
