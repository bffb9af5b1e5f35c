/*
 * Builds the changed parts of a sync round in a separate process and checks them, byte for byte
 * and digest for digest, against the same parts built in this one. It then makes that process
 * fail, closes it mid-build and feeds it bad jobs, and expects a reason and an empty folder each
 * time. The tests share one seeded store, one builder and one temp folder. A build therefore has
 * to be discarded before its test ends, or the empty-folder checks of later tests fail.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir, openTempStore, type TempStore } from '../core/testing/tempStore';
import { todayNumber } from '../core/shared/ids';
import { wireSubsystems } from '../program/subsystems';
import { bytesOf } from './cloudTesting';
import { newSealedFile, STALE_PARTS_MS } from './partsFile';
import { answerPartsJob, PARTS_FAILED, PartsBuilder, setPartsWorkerModule, type BuiltParts } from './partsWorker';
import { buildSyncParts, encodeSyncParts, type EncodedParts } from './syncParts';

const WORKER = new URL('../program/syncPartsWorker.ts', import.meta.url).href;
/** A process that stops as soon as it starts, as one would that runs out of memory. */
const DYING = 'data:text/javascript,process.exit(3)';
/** A module of the process's own, its source given as text. */
const moduleOf = (source: string): string => `data:text/javascript,${encodeURIComponent(source)}`;

/**
 * Filled in beforeAll, after the test tables have been evaluated. The rows of an it.each therefore
 * cannot read it directly and may only reach it from inside a function.
 */
let w: TempStore;
const builder = new PartsBuilder();
/**
 * A folder of the tests' own in place of the builder's default, the system temp folder, so that
 * leftOnDisk lists nothing but what these tests put there.
 */
const tmp = makeTempDir();
builder.folder = tmp;
/** What the builds left in their folder. */
const leftOnDisk = (): string[] => fs.readdirSync(tmp);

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
    // Two later tests look for this item by its exact name: one searches the enciphered file for
    // it, the other changes its price. Renaming it here alone would make the first check prove
    // nothing.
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
  // Dividing by 100 and truncating drops the two day digits: 12345678 becomes 123456. The store's
  // clock is used, not the machine's, because the builds also take their time from it.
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
// Runs after a failed test too, so a module that dies on start does not carry over into the next
// test.
afterEach(() => {
  setPartsWorkerModule(WORKER);
});
// The builder is closed first: a process still running would have the database file open and could
// write into the folder while both are being removed.
afterAll(async () => {
  await builder.close();
  w.cleanup();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * The reference for the comparisons. It skips the builder, so it stays in this process whatever
 * module is set, and it takes the same clock value as the builds it is compared with.
 */
const inProcess = (sent: ReadonlyMap<string, string>): EncodedParts =>
  encodeSyncParts(buildSyncParts(w.store, w.clock.now), sent);
const text = async (e: EncodedParts | BuiltParts): Promise<string> => (await bytesOf(e.json)).toString('utf8');

/** A build through the parts' process, its file read and removed. */
async function built(sent: ReadonlyMap<string, string>): Promise<{ digests: [string, string][]; text: string }> {
  const b = await builder.build(w.store, w.clock.now, sent);
  try {
    // The await sits inside the try on purpose: the sealed file is read to its end before the
    // finally removes it.
    return { digests: b.digests, text: await text(b) };
  } finally {
    b.discard();
  }
}

describe('the parts built in a process of their own', () => {
  type Sent = (all: Map<string, string>) => Map<string, string>;
  // Each row derives the digests already sent from the full set, then names the parts expected in
  // the body. The summary goes even when its digest matches. In the last row the second 'custs'
  // entry replaces the first in the Map, so that part alone differs.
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
    const there = await built(sent);
    expect(there.digests).toEqual(here.digests);
    expect(there.text).toBe(await text(here));
    const parts = buildSyncParts(w.store, w.clock.now);
    // Rebuilt from the plain parts without the encoder, so a mistake shared by both encoded sides
    // would still show. Strings are compared, so the order of the names counts as well.
    expect(there.text).toBe(JSON.stringify(Object.fromEntries(names.map((n) => [n, parts.get(n)]))));
    expect(leftOnDisk()).toEqual([]);
  });

  it('keeps them on disk only enciphered, readable by the owner alone, until the push lets them go', async () => {
    // Calls the builder directly, since built() would remove the file before it could be looked
    // at.
    const b = await builder.build(w.store, w.clock.now, new Map());
    const [name] = leftOnDisk();
    if (name === undefined) throw new Error('no file');
    const file = path.join(tmp, name);
    const onDisk = fs.readFileSync(file);
    // The mask drops the file type bits that stat returns along with the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // Enciphering adds no bytes: the file is as long as the JSON. The length is counted in UTF-8
    // bytes because an Arabic letter takes two, so the string's own length would be too small.
    expect(onDisk.length).toBe(Buffer.byteLength(await text(inProcess(new Map()))));
    for (const plain of ['شاي أخضر', '"summary"', 'مستودع الخير']) expect(onDisk.includes(plain)).toBe(false);
    // Read twice, as a request sent again after a failed connection reads it.
    expect(await text(b)).toBe(await text(inProcess(new Map())));
    expect(await text(b)).toBe(await text(inProcess(new Map())));
    b.discard();
    expect(leftOnDisk()).toEqual([]);
  });

  // The seed holds 802 items, the tea and 801 numbered ones, which is enough to spill into a
  // second page. The order is checked too, because the body is written in it.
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
    const before = new Map((await built(new Map())).digests);
    w.store
      .service('items')
      .saveItem(
        { name: 'شاي أخضر', price: 13000, cost: 9000, minQty: 5000, categoryId: tea.categoryId },
        { id: tea.id },
      );
    // This build is a new process with a new connection, so it reads the saved price from the
    // file. Only the digests in `before` link it to the earlier build.
    const after = await built(before);
    expect(JSON.parse(after.text)).toHaveProperty('items:0');
    expect(after.digests).toEqual(inProcess(before).digests);
  });
});

describe("a failing parts' process", () => {
  // The expected reasons come from the modules: exit code 3 appears in the stop message, and a
  // file holding the 4 bytes of 'half' does not match the claimed size of 99, so answersJob
  // rejects the answer.
  it.each([
    ['stops as soon as it starts', DYING, 'process stopped (3)'],
    [
      'stops halfway through its file',
      moduleOf(
        `import fs from 'node:fs'; process.on('message', (j) => { fs.writeFileSync(j.out.file, 'half'); process.exit(3); });`,
      ),
      'process stopped (3)',
    ],
    [
      'answers with a size its file does not have',
      moduleOf(
        `import fs from 'node:fs'; process.on('message', (j) => { fs.writeFileSync(j.out.file, 'half'); process.send({ ok: true, digests: [], file: j.out.file, size: 99 }); });`,
      ),
      'ردّ غير مفهوم من عملية التجهيز.',
    ],
    [
      'answers with a failure of its own',
      moduleOf(`process.on('message', () => { process.send({ ok: false, message: 'نفدت الذاكرة' }); });`),
      'نفدت الذاكرة',
    ],
  ])('that %s fails the build with the reason and leaves nothing on disk', async (_case, module, reason) => {
    setPartsWorkerModule(module);
    await expect(builder.build(w.store, w.clock.now, new Map())).rejects.toThrow(`${PARTS_FAILED} ${reason}`);
    expect(builder.running).toBe(false);
    expect(leftOnDisk()).toEqual([]);
    // The same builder must work again straight away. A channel left set by the failed build would
    // make this one throw that an earlier build is unfinished.
    setPartsWorkerModule(WORKER);
    expect((await built(new Map())).digests).toEqual(inProcess(new Map()).digests);
  });

  it('closed while it builds, fails that build and is gone', async () => {
    const pending = builder.build(w.store, w.clock.now, new Map());
    // Closed once it has started: the job is in its hands.
    await new Promise<void>((resolve) => {
      // Looks again on each turn of the event loop. A plain loop would block it, and the build
      // could not move on to start its process.
      const wait = (): void => {
        if (builder.running) resolve();
        else setImmediate(wait);
      };
      wait();
    });
    await builder.close();
    await expect(pending).rejects.toThrow(PARTS_FAILED);
    expect(builder.running).toBe(false);
    expect(leftOnDisk()).toEqual([]);
  });

  it('a build removes the files of a round that never finished, and only those', async () => {
    const names = {
      stale: 'korvanite-parts-0123456789abcdef0123456789abcdef.bin',
      fresh: 'korvanite-parts-fedcba9876543210fedcba9876543210.bin',
      other: 'korvanite-parts-notours.bin',
    };
    for (const name of Object.values(names)) fs.writeFileSync(path.join(tmp, name), 'x');
    // One minute past the limit. The age is set from the real clock, as the builder measures it
    // with nowMillis() and not with the store's clock.
    const old = new Date(Date.now() - STALE_PARTS_MS - 60000);
    fs.utimesSync(path.join(tmp, names.stale), old, old);
    try {
      await built(new Map());
      expect(leftOnDisk().sort()).toEqual([names.other, names.fresh].sort());
    } finally {
      // Forced, because the stale file is already gone by now. The other two would otherwise spoil
      // later checks for an empty folder.
      for (const name of Object.values(names)) fs.rmSync(path.join(tmp, name), { force: true });
    }
  });

  it.each([
    ['a key that does not open the file', { key: new Uint8Array(32) }],
    ['a file that is not there', { file: '/nonexistent/korvanite.db' }],
  ])('%s is answered as a failure, not thrown', async (_case, change) => {
    const db = w.store.db;
    const out = newSealedFile(tmp);
    const job = {
      file: db.connection.name,
      folder: w.store.folder.path,
      key: db.key,
      device: db.device,
      now: w.clock.now,
      sent: [],
      out,
      ...change,
    };
    // Called in this process, with one field of a valid job replaced. Both jobs fail while the
    // store is being opened, before a writer exists, so there is no sealed file to remove.
    const answer = await answerPartsJob(job);
    expect(answer.ok).toBe(false);
    expect(leftOnDisk()).toEqual([]);
  });
});
