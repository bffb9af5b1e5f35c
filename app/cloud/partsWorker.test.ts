import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openTempStore, type TempStore } from '../core/testing/tempStore';
import { todayNumber } from '../core/shared/ids';
import { wireSubsystems } from '../program/subsystems';
import { answerPartsJob, PARTS_FAILED, PartsBuilder, setPartsWorkerModule } from './partsWorker';
import { buildSyncParts, encodeSyncParts, type EncodedParts } from './syncParts';

const WORKER = new URL('../program/syncPartsWorker.ts', import.meta.url).href;
/** A worker that stops as soon as it starts, as one would that runs out of memory. */
const DYING = 'data:text/javascript,process.exit(3)';

let w: TempStore;
const builder = new PartsBuilder();

beforeAll(() => {
  wireSubsystems();
  w = openTempStore({ settings: { shop_name: 'مستودع الخير', kind: 'warehouse' } });
  const store = w.store;
  const db = store.db;
  const items = store.service('items');
  db.inTransaction(() => {
    const cat = db.insertRow('categories', { name: 'مشروبات', ord: 1 });
    // The catalogue keeps the categories it read; a row written beside it is read again.
    items.reloadCatalog();
    items.saveItem({
      name: 'شاي أخضر',
      price: 12000,
      cost: 9000,
      minQty: 5000,
      categoryId: cat,
      barcodes: ['6200000000017'],
      units: [{ name: 'كرتونة', factor: 24000, barcodes: ['6200000000024'] }],
      bonus: { every: 10, give: 1 },
    });
    // A second page of the catalogue.
    for (let i = 0; i < 801; i++)
      items.saveItem({ name: `مادة ${String(i).padStart(4, '0')}`, price: 100 + i, minQty: 0 });
    db.insertRow('locations', { id: 'VAN-S', name: 'سيارة الشرق', kind: 'van', ord: 5, active: 1 });
    for (let i = 0; i < 3; i++) {
      db.insertRow('customers', {
        name: `دكان ${String(i)}`,
        phone: `0933${String(i)}`,
        area: i === 0 ? 'الميدان' : '',
        van_id: 'VAN-S',
        active: 1,
      });
    }
  });
  const month = Math.trunc(todayNumber(new Date(w.clock.now)) / 100);
  store.service('salesTargets').saveTarget({
    id: '',
    vanId: 'VAN-S',
    name: 'هدف الشهر',
    month,
    kind: 'value',
    amount: 100000,
    itemId: null,
    categoryId: null,
  });
});
afterEach(() => {
  setPartsWorkerModule(WORKER);
});
afterAll(async () => {
  await builder.close();
  w.cleanup();
});

const inProcess = (sent: ReadonlyMap<string, string>): EncodedParts =>
  encodeSyncParts(buildSyncParts(w.store, w.clock.now), sent);
const text = (e: EncodedParts): string => Buffer.from(e.json).toString('utf8');

describe('the parts built on the worker', () => {
  type Sent = (all: Map<string, string>) => Map<string, string>;
  it.each<[string, Sent, (all: Map<string, string>) => string[]]>([
    ['the first round sends every part', () => new Map(), (all) => [...all.keys()]],
    ['a round after a sent one sends the summary alone', (all) => all, () => ['summary']],
    [
      'a part whose digest the service did not get goes again',
      (all) => new Map([...all, ['custs', 'not what was sent']]),
      () => ['summary', 'custs'],
    ],
  ])('%s, in the bytes and digests the process builds', async (_case, sentOf, namesOf) => {
    const all = new Map(inProcess(new Map()).digests);
    const sent = sentOf(all);
    const names = namesOf(all);
    const here = inProcess(sent);
    const there = await builder.build(w.store, w.clock.now, sent);
    expect(there.digests).toEqual(here.digests);
    expect(text(there)).toBe(text(here));
    const parts = buildSyncParts(w.store, w.clock.now);
    expect(text(there)).toBe(JSON.stringify(Object.fromEntries(names.map((n) => [n, parts.get(n)]))));
  });

  it('holds every warehouse part and both pages of the catalogue', () => {
    expect(inProcess(new Map()).digests.map(([n]) => n)).toEqual([
      'summary',
      'low',
      'debts',
      'accounts',
      'cats',
      'vans',
      'targets',
      'offers',
      'custs',
      'pls',
      'meta',
      'items:0',
      'items:1',
    ]);
  });

  it('sees a change the process made after its last build', async () => {
    const tea = w.store
      .service('items')
      .activeItems()
      .find((i) => i.name === 'شاي أخضر');
    if (!tea) throw new Error('no tea');
    const before = new Map((await builder.build(w.store, w.clock.now, new Map())).digests);
    w.store
      .service('items')
      .saveItem(
        { name: 'شاي أخضر', price: 13000, cost: 9000, minQty: 5000, categoryId: tea.categoryId },
        { id: tea.id },
      );
    const after = await builder.build(w.store, w.clock.now, before);
    expect(JSON.parse(text(after))).toHaveProperty('items:0');
    expect(after.digests).toEqual(inProcess(before).digests);
  });
});

describe('a failing worker', () => {
  it('fails the build with the reason, and the next build starts a fresh worker', async () => {
    setPartsWorkerModule(DYING);
    await expect(builder.build(w.store, w.clock.now, new Map())).rejects.toThrow(`${PARTS_FAILED} worker stopped (3)`);
    expect(builder.running).toBe(false);
    setPartsWorkerModule(WORKER);
    expect((await builder.build(w.store, w.clock.now, new Map())).digests).toEqual(inProcess(new Map()).digests);
  });

  it('closed while it builds, fails that build and is gone', async () => {
    const pending = builder.build(w.store, w.clock.now, new Map());
    // Closed once it has started: the job is in its hands.
    await new Promise<void>((resolve) => {
      const wait = (): void => {
        if (builder.running) resolve();
        else setImmediate(wait);
      };
      wait();
    });
    await builder.close();
    await expect(pending).rejects.toThrow(PARTS_FAILED);
    expect(builder.running).toBe(false);
  });

  it.each([
    ['a key that does not open the file', { key: new Uint8Array(32) }],
    ['a file that is not there', { file: '/nonexistent/korvanite.db' }],
  ])('%s is answered as a failure, not thrown', async (_case, change) => {
    const db = w.store.db;
    const job = {
      file: db.connection.name,
      folder: w.store.folder.path,
      key: db.key,
      device: db.device,
      now: w.clock.now,
      sent: [],
      ...change,
    };
    const answer = await answerPartsJob(job);
    expect(answer.ok).toBe(false);
  });
});
