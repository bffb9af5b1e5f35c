// The answers a till gets while the catalogue is still loading (read from the
// tables) and once it is whole (from the maps and the search index) must be
// the same: the same item, unit and price for a scan, the same hits in the
// same order for a typed name, at every point of the load.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlValue } from '../../core/process/store/db';
import type { Item } from './catalog';
import { draftOfItem } from '../item/itemDraft';
import { ItemService } from './itemService';
import { openItemsStore, type ItemsTempStore } from '../testing';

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
function deferred(slice: number, on: ItemsTempStore = t): { svc: ItemService; steps: Generator<string> } {
  const svc = new ItemService(on.store.db, on.store, { deferLoad: true });
  return { svc, steps: svc.loadInSlices(slice) };
}

const CODES = ['6211', '6212', ' 6213 ', '6215', '6290', '6291', '6292', '6220', '6221', '6223', '0000'];
const QUERIES = [
  'ارز',
  'أرز',
  'إبريق',
  'ابريق',
  'قهوة',
  'قهوه',
  'شاي',
  'شاي أخضر',
  'اخضر شاي',
  'ذرة',
  'زيت',
  'مكرونه',
  'زيتون',
  '6221',
  'شا',
];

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
    // And a load that nobody asks anything of meanwhile, so it reads every record itself.
    const { svc, steps } = deferred(2);
    for (const stage of steps) expect(stage).not.toBe('');
    expect(answers(svc)).toEqual(whole);
  });
});

describe('a catalogue loaded in slices', () => {
  it('keeps to the whole catalogue’s answers while items are saved, renamed and cancelled during the load', () => {
    const full = t.items();
    const { svc, steps } = deferred(2);
    const ids = [...full.items.values()].map((it) => it.id);
    const id = (i: number): string => ids[i] ?? '';
    const rename = (i: number, name: string) => {
      const it = full.item(id(i));
      if (it) full.saveItem({ ...draftOfItem(it), name }, { id: id(i) });
    };
    const cancel = (i: number) => {
      t.store.db.cancelRow('items', id(i));
      full.reloadItem(id(i));
    };
    // A record the load read already, then one it has not read yet, renamed or cancelled.
    const changes = [
      () => rename(2, 'شاي بالنعناع الطازج'),
      () => rename(11, 'أرز حبة طويلة'),
      () => cancel(1),
      () => cancel(10),
    ];
    let k = 0;
    for (let r = steps.next(); r.done !== true; r = steps.next(), k++) {
      changes[k]?.();
      // A new item at every step: some while the items are read, some after.
      const made = full.saveItem({ name: `شاي جديد ${String(k)}`, barcodes: [`77${String(k)}`], price: 500 + k });
      // The store reads each saved item again, as its save tells it.
      for (const again of [made.id, id(2), id(1), id(10), id(11)]) svc.reloadItem(again);
      expect(answers(svc), `after step ${String(k)}`).toEqual(answers(full));
      expect(svc.searchItems('جديد', 100).length).toBe(k + 1);
    }
    expect(k).toBeGreaterThan(8);
  });
});

describe('the records of a load in slices', () => {
  // Each row sets one field most items leave alone, or writes its default in another way.
  const ROWS: Record<string, SqlValue>[] = [
    { notes: 'يحفظ في البراد' },
    { notes: '' },
    { comm_bp: 0 },
    { comm_bp: 150 },
    { grp1: 'أحمر', grp3: 'كبير' },
    { grp2: '' },
    { bonus_every: 0, bonus_give: 0 },
    { bonus_every: 6, bonus_give: 1 },
    { min_qty: 0 },
    { min_qty: 2500 },
    { weight: 250 },
    { price_basis: 900 },
    { fixed_price: 1 },
    { fixed_price: 0 },
    { special: 'credit' },
    { special: 'other' },
    { unit: null },
    { unit: 'كغ', by_weight: 1 },
    { cost_currency: 'USD', cost: 150 },
    { cost_currency: null },
    { short_code: 'A1' },
    { active: null },
    { active: 0 },
    { price: null, price_manual: 1 },
    {},
  ];

  it('builds every record as the whole load builds it, whichever fields its row sets', () => {
    const s = openItemsStore();
    try {
      const svc = s.items();
      const ids = ROWS.map((fields, i) => {
        const id = svc.saveItem({ name: `مادة ${String(i)}`, price: 100 + i, barcodes: [`55${String(i)}`] }).id;
        const keys = Object.keys(fields);
        if (keys.length > 0) {
          s.store.db.run(`UPDATE items SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`, [
            ...Object.values(fields),
            id,
          ]);
        }
        return id;
      });
      svc.reloadCatalog();
      const record = (it: Item | undefined) =>
        it && { ...it.toJSON(), searchSlot: null, barcodes: [...it.barcodes], prices: [...it.prices] };
      const { svc: sliced, steps } = deferred(3, s);
      for (const stage of steps) expect(stage).not.toBe('');
      expect(ids.map((id) => record(sliced.items.get(id)))).toEqual(ids.map((id) => record(svc.items.get(id))));
    } finally {
      s.cleanup();
    }
  });
});
