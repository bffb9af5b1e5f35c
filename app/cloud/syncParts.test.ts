import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTempStore, type TempStore } from '../core/testing/tempStore';
import { wireSubsystems } from '../program/subsystems';
import { sampleOffer } from '../sales/testing';
import { todayNumber } from '../core/shared/ids';
import { buildSyncParts, offerSyncMap, partDigest, type JsonMap } from './syncParts';

let t: TempStore;
let w: TempStore;

beforeAll(() => {
  wireSubsystems();
  t = openTempStore({ settings: { shop_name: 'بقالة النور' } });
  w = openTempStore({ settings: { shop_name: 'مستودع الخير', kind: 'warehouse' } });
});
afterAll(() => {
  t.cleanup();
  w.cleanup();
});

describe('the parts', () => {
  it('cuts the catalogue in pages of 800 and counts them in meta', () => {
    const none = buildSyncParts(t.store, t.clock.now);
    expect((none.get('meta') as JsonMap).itemPages).toBe(0);
    expect([...none.keys()]).toEqual(['summary', 'low', 'debts', 'accounts', 'cats', 'meta']);
    const items = t.store.service('items');
    t.store.db.inTransaction(() => {
      for (let i = 0; i < 801; i++)
        items.saveItem({ name: `مادة ${String(i).padStart(4, '0')}`, price: 100 + i, minQty: 0 });
    });
    const parts = buildSyncParts(t.store, t.clock.now);
    expect((parts.get('meta') as JsonMap).itemPages).toBe(2);
    expect((parts.get('items:0') as unknown[]).length).toBe(800);
    expect(parts.get('items:1')).toEqual([
      {
        id: expect.any(String) as string,
        n: 'مادة 0800',
        u: 'حبة',
        w: false,
        p: 900,
        c: null,
        q: 0,
        cat: null,
        m: 0,
        b: null,
      },
    ]);
  });

  it('a shop has the cart and none of the warehouse members; a warehouse the reverse', () => {
    const shopMeta = buildSyncParts(t.store, t.clock.now).get('meta') as JsonMap;
    expect(shopMeta.cart).toBe(true);
    for (const k of ['visits', 'shelf', 'swap', 'stores', 'levels', 'defLevel', 'discCap', 'paper', 'track'])
      expect(shopMeta).not.toHaveProperty(k);
    const parts = buildSyncParts(w.store, w.clock.now);
    expect([...parts.keys()].slice(0, 10)).toEqual([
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
    ]);
    const meta = parts.get('meta') as JsonMap;
    expect(meta).not.toHaveProperty('cart');
    expect(meta).toMatchObject({ visits: true, shelf: true, swap: true, stores: [{ id: '', n: 'المستودع الرئيسي' }] });
    expect((parts.get('summary') as JsonMap).wh).toBeDefined();
  });

  it("tells a warehouse's phones the tracking hours only while tracking is on", () => {
    const tracking = w.store.service('tracking');
    expect(buildSyncParts(w.store, w.clock.now).get('meta')).not.toHaveProperty('track');
    tracking.saveTrackingSettings(true, 420, 1260);
    expect((buildSyncParts(w.store, w.clock.now).get('meta') as JsonMap).track).toEqual({
      from: 420,
      to: 1260,
      users: [],
    });
    tracking.saveTrackingSettings(false, 420, 1260);
    expect(buildSyncParts(w.store, w.clock.now).get('meta')).not.toHaveProperty('track');
  });

  it("a warehouse's vans part counts a visit without a sale, and its goals and wanted visit days travel", () => {
    const db = w.store.db;
    db.insertRow('locations', { id: 'VAN-S', name: 'سيارة الشرق', kind: 'van', ord: 5, active: 1 });
    const customer = db.insertRow('customers', { name: 'دكان الزهرة', active: 1 });
    const month = Math.trunc(todayNumber(new Date(w.clock.now)) / 100);
    w.store.service('salesTargets').saveTarget({
      id: '',
      vanId: 'VAN-S',
      name: 'هدف الشهر',
      month,
      kind: 'value',
      amount: 100000,
      itemId: null,
      categoryId: null,
    });
    const later = todayNumber(new Date(w.clock.now + 3 * 86400000));
    w.store
      .service('vanVisits')
      .recordVisit({ vanId: 'VAN-S', customerId: customer, reason: 'مسكّر', note: '', wantDay: later });
    const parts = buildSyncParts(w.store, w.clock.now);
    const van = (parts.get('vans') as JsonMap[]).find((v) => v.id === 'VAN-S');
    expect(van?.seen).toEqual([customer]);
    expect(parts.get('targets')).toEqual([expect.objectContaining({ van: 'VAN-S', n: 'هدف الشهر', bp: 0 })]);
    const c = (parts.get('custs') as JsonMap[]).find((x) => x.id === customer);
    expect(c?.wd).toBe(later);
    expect(Object.keys(c ?? {})[0]).toBe('wd');
  });

  it('without an open shift the drawer is empty and the shift has no start', () => {
    const summary = buildSyncParts(t.store, t.clock.now).get('summary') as JsonMap;
    expect([summary.shiftOpen, summary.shiftSince, summary.drawer, summary.platform]).toEqual([
      false,
      null,
      {},
      'windows',
    ]);
  });
});

describe('digests', () => {
  it('two summaries that differ only in "at" digest the same; any other member changes it', () => {
    const a = { day: 20261221, at: 1, sales: 5 };
    expect(partDigest('summary', a)).toBe(partDigest('summary', { ...a, at: 99 }));
    expect(partDigest('summary', a)).not.toBe(partDigest('summary', { ...a, sales: 6 }));
    expect(partDigest('low', a)).not.toBe(partDigest('low', { ...a, at: 99 }));
    expect(partDigest('low', [])).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('offers as the phones read them', () => {
  it.each([
    ['a bare offer has no value, price or days', { itemId: null }, { id: 'o', n: 'عرض', k: 'percent' }],
    [
      'members only when they hold something',
      {
        itemId: 'I',
        valueBp: 1000,
        toDay: 20261231,
        level: 2,
        area: '  الميدان ',
        parts: [{ itemId: 'I', unitId: null, count: 2 }],
      },
      { id: 'o', n: 'عرض', k: 'percent', i: 'I', v: 1000, t: 20261231, lv: 2, ar: 'الميدان', pt: [['I', null, 2]] },
    ],
  ])('%s', (_n, more, expected) => {
    expect(offerSyncMap(sampleOffer({ id: 'o', name: 'عرض', kind: 'percent', ...more }))).toEqual(expected);
  });
});
