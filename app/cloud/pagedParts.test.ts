/*
 * Fills one warehouse with three pages of items and checks the summary parts built from it in two
 * ways. The first test compares them with the catalogue the item service has loaded; the second
 * compares the bytes answerPartsJob writes to its sealed file with those built directly from the
 * store. Both only read the store, so it is made once for the two.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openTempStore, type TempStore } from '../core/testing/tempStore';
import { ItemService } from '../items/catalogue/itemService';
import { wireSubsystems } from '../program/subsystems';
import fs from 'node:fs';
import { bytesOf } from './cloudTesting';
import { newSealedFile, sealedBytes } from './partsFile';
import { answerPartsJob } from './partsWorker';
import { encodeSyncParts, ITEMS_PER_PAGE, syncPartsInOrder } from './syncParts';

let w: TempStore;

/** A warehouse of three catalogue pages: names that tie, items put out of use or cancelled, units, codes, level prices. */
beforeAll(() => {
  wireSubsystems();
  w = openTempStore({ settings: { shop_name: 'مستودع', kind: 'warehouse' } });
  const db = w.store.db;
  const items = w.store.service('items');
  db.inTransaction(() => {
    const drinks = items.saveCategory('مشروبات', { minQty: 20000 });
    // The 100 extra items must outnumber those put out of use or cancelled below, or the active
    // ones would fit in two pages and the third would go untested.
    for (let i = 0; i < 2 * ITEMS_PER_PAGE + 100; i++) {
      const it = items.saveItem({
        // Every name twice: ties are kept in the order the rows were written.
        name: `مادة ${String(Math.floor(i / 2) % 900).padStart(3, '0')}`,
        price: 100 + i,
        cost: i % 3 === 0 ? null : 70 + i,
        categoryId: i % 5 === 0 ? drinks.id : null,
        barcodes: i % 4 === 0 ? [String(6200000000000 + i), String(6300000000000 + i)] : [],
        units:
          i % 7 === 0
            ? [
                { name: 'علبة', factor: 6000, barcodes: [String(6400000000000 + i)] },
                { name: 'كيس', factor: 6000 },
              ]
            : [],
      });
      // Every fiftieth item is also a fifth one, so it belongs to the category with the minimum of
      // 20000 and gets an opening stock of 30000.
      if (i % 50 === 0) items.recordStockMove(it.id, 'opening', 30000, 70);
      if (i % 97 === 0) db.updateRow('items', it.id, { active: 0 });
      if (i % 211 === 0) db.cancelRow('items', it.id);
    }
  });
  // The rows above were changed through the database, behind the service's back; without a reload
  // its loaded catalogue would still count them as active.
  items.reloadCatalog();
});
afterAll(() => {
  w.cleanup();
});

/**
 * The job carries what is needed to open the database by itself: file, folder, key and device. The
 * empty `sent` matches the empty map given to encodeSyncParts, so both sides build every part, and
 * `now` is the same clock reading.
 */
const job = () => {
  const db = w.store.db;
  return {
    file: db.connection.name,
    folder: w.store.folder.path,
    key: db.key,
    device: db.device,
    now: w.clock.now,
    sent: [] as [string, string][],
    out: newSealedFile(w.dir),
  };
};

describe('the summary parts read the catalogue a page at a time', () => {
  it('sends the pages, codes, units and shortages the loaded catalogue holds, in its order', () => {
    const items = w.store.service('items');
    const parts = JSON.parse(
      Buffer.from(encodeSyncParts(syncPartsInOrder(w.store, w.clock.now), new Map()).json).toString('utf8'),
    ) as Record<string, unknown>;
    const active = items.activeItems();
    const pages = Math.ceil(active.length / ITEMS_PER_PAGE);
    expect(pages).toBe(3);
    expect((parts.meta as { itemPages: number }).itemPages).toBe(pages);
    const sent: { id: string; b: unknown; units?: { id: string }[]; m: number; c: unknown }[] = [];
    // Pages are joined by their number, so comparing the ids also checks the order across page
    // borders and that no item is lost or sent twice there.
    for (let p = 0; p < pages; p++) sent.push(...(parts[`items:${String(p)}`] as typeof sent));
    expect(sent.map((i) => i.id)).toEqual(active.map((i) => i.id));
    // An item without barcodes is sent with null, not with an empty object.
    expect(sent.map((i) => i.b)).toEqual(
      active.map((i) => (i.barcodes.size === 0 ? null : Object.fromEntries(i.barcodes))),
    );
    // An item may come without a units field, which is read here as having none.
    expect(sent.map((i) => i.units?.map((u) => u.id) ?? [])).toEqual(active.map((i) => i.units.map((u) => u.id)));
    expect(sent.map((i) => i.m)).toEqual(active.map((i) => items.minQtyFor(i, 5000, 50000)));
    expect(sent.map((i) => i.c)).toEqual(active.map((i) => items.costInBase(i)));
    expect((parts.low as { id: string }[]).map((i) => i.id)).toEqual(
      items.itemsBelowMinimum(5000, 50000).map((i) => i.id),
    );
  });

  it('answers a round in its own process without loading the whole catalogue, with the bytes the process builds', async () => {
    const here = encodeSyncParts(syncPartsInOrder(w.store, w.clock.now), new Map());
    // The spy sits on the prototype, so it also counts the work of a service that answerPartsJob
    // makes for itself. The parts in `here` were built before it, so their indexing is not
    // counted.
    const held = vi.spyOn(ItemService.prototype, 'indexItem');
    let indexed: number;
    let answer: Awaited<ReturnType<typeof answerPartsJob>>;
    const j = job();
    try {
      answer = await answerPartsJob(j);
      // Read before the spy is restored, since restoring can clear its recorded calls.
      indexed = held.mock.calls.length;
    } finally {
      held.mockRestore();
    }
    if (!answer.ok) throw new Error(answer.message);
    // The file must be read to its end before it is removed. The size is that of the plain bytes,
    // which the cipher leaves unchanged.
    const sent = await bytesOf(sealedBytes(j.out, answer.size));
    fs.rmSync(j.out.file);
    expect(sent.toString('utf8')).toBe(Buffer.from(here.json).toString('utf8'));
    expect(answer.digests).toEqual(here.digests);
    // At most one slice of a load and the few items other parts asked for, never all of them.
    expect(indexed).toBeLessThan(w.store.service('items').items.size / 2);
  });
});
