// The answers a till gets while the catalogue is still loading (read from the
// tables) and once it is whole (from the maps and the search index) must be
// the same: the same item, unit and price for a scan, the same hits in the
// same order for a typed name, at every point of the load.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Item } from './catalog';
import { ItemService } from './itemService';
import { openItemsStore, type ItemsTempStore } from './testing';

let t: ItemsTempStore;
beforeAll(() => {
  t = openItemsStore();
  const svc = t.items();
  const save = (name: string, barcodes: string[], more: Parameters<ItemService['saveItem']>[0] = { name }) =>
    svc.saveItem({ ...more, name, barcodes, price: 1000 + name.length * 10 });
  // Names with and without hamza, with taa marbuta and with haa, as people write them.
  const rice = save('أرز بسمتي', ['6211', '6212']);
  save('ارز مصري', ['6213']);
  save('إبريق شاي', ['6214']);
  save('شاي أخضر', ['6215'], {
    name: 'شاي أخضر',
    units: [{ name: 'علبة', factor: 20000, barcodes: ['6290', '6291'] }],
  });
  save('قهوة عربية', ['6216']);
  save('قهوه', ['6217']);
  save('شاي', ['6218']);
  save('زيت ذرة', ['6219'], { name: 'زيت ذرة', units: [{ name: 'كرتونة', factor: 12000, barcodes: ['6292'] }] });
  const old = save('زيت زيتون قديم', ['6220']);
  const late = save('مكرونة', ['6221']);
  save('آخر شاي أخضر', ['6222']);
  save('شاي اخضر ناعم', ['6223']);
  // A code held by two items, the earlier item's row of it written last: the
  // item loaded last still holds it, as in the map.
  t.store.db.insertRow('item_barcodes', { item_id: rice.id, unit_id: null, code: '6221' });
  // An item saved before its active flag was written holds it empty: it is active.
  t.store.db.run('UPDATE items SET active = NULL WHERE id = ?', [late.id]);
  t.store.db.updateRow('items', old.id, { active: 0 });
  svc.reloadCatalog();
});
afterAll(() => {
  t.cleanup();
});

/** A service over the same store that loads only when stepped, as the window's process does. */
function deferred(slice: number): { svc: ItemService; steps: Generator<string> } {
  const svc = new ItemService(t.store.db, t.store, { deferLoad: true });
  return { svc, steps: svc.loadInSlices(slice) };
}

const CODES = ['6211', '6212', ' 6213 ', '6215', '6290', '6291', '6292', '6220', '6221', '6223', '0000'];
const QUERIES = ['ارز', 'أرز', 'إبريق', 'ابريق', 'قهوة', 'قهوه', 'شاي', 'شاي أخضر', 'اخضر شاي', 'ذرة', 'زيت', 'مكرونه', 'زيتون', '6221', 'شا'];

function answers(svc: ItemService) {
  const name = (it: Item) => it.name;
  return {
    scans: CODES.map((c) => {
      const m = svc.lookupCode(c);
      return m && [name(m.item), m.unit?.name ?? null, m.unit?.price ?? m.item.price];
    }),
    hits: QUERIES.map((q) => svc.searchItems(q, 12).map((m) => [name(m.item), m.unit?.name ?? null])),
    firsts: QUERIES.map((q) => svc.searchItems(q, 2).map((m) => name(m.item))),
  };
}

describe('the till’s answers while the catalogue loads', () => {
  it('gives the whole catalogue’s answers before the load, at every slice, and after it', () => {
    const whole = answers(t.items());
    // The fixture's tricky cases are what the catalogue answers.
    expect(whole.scans[8]).toEqual(['مكرونة', null, 1060]);
    expect(whole.hits[6]?.map(([n]) => n)).toEqual(['شاي', 'شاي أخضر', 'شاي اخضر ناعم', 'إبريق شاي', 'آخر شاي أخضر']);
    for (const slice of [1, 3, 100]) {
      const { svc, steps } = deferred(slice);
      const seen: string[] = [];
      for (;;) {
        expect(answers(svc), `after ${seen.join(', ') || 'nothing'}`).toEqual(whole);
        const r = steps.next();
        if (r.done === true) break;
        seen.push(r.value);
      }
      expect(seen).toContain('search');
    }
  });
});
