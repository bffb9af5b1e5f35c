/*
 * Checks moving stock between the main store, a second store and two vans, against a real store
 * opened once and set up again before each test. transferGoods moves several items under one
 * numbered voucher, while transferItem moves one item with no voucher. The tests follow
 * quantities, lots and move rows through loading, selling and returning, then check that a refused
 * or failed transfer leaves the counter and row counts as they were. Quantities are in
 * thousandths, so 2500 is two and a half pieces, and the empty location id is the main store.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Item } from '../items/catalogue/catalog';
import { transferGoods, transferItem } from '../items/stock/transfers';
import { draftOf, lineOf, pay } from '../sales/saving/saleTesting';
import { openVansStore, STORE2, VAN, VAN2, type VansTempStore } from './testing';

let t: VansTempStore;
beforeAll(() => {
  t = openVansStore();
});
afterAll(() => {
  t.cleanup();
});

let rice: Item;
let oil: Item;
let tea: Item;
beforeEach(() => {
  t.setUp();
  rice = t.addItem({ name: 'رز', cost: 100, price: 150 });
  oil = t.addItem({ name: 'زيت', cost: 500, price: 700 });
  tea = t.addItem({ name: 'شاي', cost: 300, price: 400 });
});

const qty = (item: Item, location: string): number => t.store.service('stockBalances').balanceQty(item.id, location);
/**
 * Only lots that still hold something, in the order they were inserted, so the expected arrays
 * also check which lot was used first.
 */
const lotsAt = (item: Item, location: string) =>
  t.store.db.queryRows(
    'SELECT qty, cost, expiry, origin_lot, ref_table FROM stock_lots WHERE item_id = ? AND location_id = ? AND qty > 0 ORDER BY rowid',
    [item.id, location],
  );
/**
 * Null until a first voucher has taken a number.
 */
const counter = () => t.store.db.queryValue("SELECT value FROM settings WHERE key = 'next_transfer'");
/**
 * Turns each move of a voucher into "kind item place quantity", in insertion order. A null
 * location prints as "-", which is how the main store appears; an item that is neither rice nor
 * oil prints as tea.
 */
const moves = (refId: string) =>
  t.store.db
    .queryRows('SELECT kind, item_id, location_id, qty, ref_table FROM stock_moves WHERE ref_id = ? ORDER BY rowid', [
      refId,
    ])
    .map(
      (r) =>
        `${String(r.kind)} ${r.item_id === rice.id ? 'رز' : r.item_id === oil.id ? 'زيت' : 'شاي'} ${String(r.location_id ?? '-')} ${String(r.qty)}`,
    );

describe('a van loaded, selling, returning and passing goods on', () => {
  it('loads under numbered vouchers whose lots keep their cost and expiry and point back to their origin', () => {
    t.buy(rice, 2000, 100, '', 20270301);
    t.buy(rice, 3000, 120, '', 20270401);
    t.buy(oil, 1000, 500);
    const first = transferGoods(
      t.store,
      '',
      VAN,
      new Map([
        [rice.id, 2500],
        [oil.id, 1000],
      ]),
      ' تحميل ',
    );
    expect(first.number).toBe(1);
    // Each item writes its out row and then its in row, with items in the order of the map.
    expect(moves(first.id)).toEqual([
      `loc_out رز - -2500`,
      `loc_in رز ${VAN} 2500`,
      `loc_out زيت - -1000`,
      `loc_in زيت ${VAN} 1000`,
    ]);
    const voucher = t.store.db.rowById('transfer_vouchers', first.id);
    expect(voucher).toMatchObject({ number: 1, from_loc: '', to_loc: VAN, day: 20270105, note: 'تحميل' });
    // First in, first out: the whole older lot and half a piece of the newer one.
    const lots = lotsAt(rice, VAN);
    expect(lots.map((l) => [l.qty, l.cost, l.expiry, l.ref_table])).toEqual([
      [2000, 100, 20270301, 'transfer_vouchers'],
      [500, 120, 20270401, 'transfer_vouchers'],
    ]);
    expect(lots.every((l) => typeof l.origin_lot === 'string' && l.origin_lot !== '')).toBe(true);
    // The item's own quantity covers all places, so a transfer leaves it at 5000, now split 2500
    // and 2500.
    expect(t.store.service('items').item(rice.id)?.qty).toBe(5000);
    expect([qty(rice, ''), qty(rice, VAN)]).toEqual([2500, 2500]);
    expect(transferGoods(t.store, '', VAN, new Map([[rice.id, 500]]), '').number).toBe(2);
  });

  it('sells at the van, returns what is left and moves goods van to van', () => {
    t.buy(rice, 3000, 100);
    transferGoods(t.store, '', VAN, new Map([[rice.id, 3000]]), '');
    const shift = t.store.service('shifts').openShift(new Map([['cash|SYP', 0]])).id;
    t.repo().saveSale(draftOf([lineOf(rice, 1000)]), [pay('cash', 150)], shift, { locationId: VAN });
    expect(qty(rice, VAN)).toBe(2000);
    transferGoods(t.store, VAN, VAN2, new Map([[rice.id, 500]]), '');
    transferGoods(t.store, VAN, '', new Map([[rice.id, 1500]]), '');
    // 3000 loaded less 1000 sold leaves 2000 in the van; 500 go to the second van and 1500 back to
    // the main store.
    expect([qty(rice, ''), qty(rice, VAN), qty(rice, VAN2)]).toEqual([1500, 0, 500]);
    // The cost of 100 survives two moves, main store to van and van to van.
    expect(lotsAt(rice, VAN2).map((l) => [l.qty, l.cost])).toEqual([[500, 100]]);
    // The journal stays balanced: moves between places change no account.
    expect([...t.imbalance().values()].filter((v) => v !== 0)).toEqual([]);
    expect(t.faults).toEqual([]);
  });

  it('carries what no lot holds on with no lot, and fills a negative balance first', () => {
    // Held without lots, the goods came in at no cost: the van receives them as they were, not at the item's cost.
    t.store.service('items').recordStockMove(tea.id, 'adjust', 2000, 300, { location: STORE2 });
    // Empties the lots but leaves the balance, so the second store holds 2000 that no lot accounts
    // for.
    t.store.db.run('DELETE FROM stock_lots');
    t.store.service('items').recordStockMove(tea.id, 'sale', -400, 300, { location: VAN });
    transferItem(t.store, { itemId: tea.id, from: STORE2, to: VAN, qty: 1000 });
    // The van stood at -400, so 1000 coming in leaves 600.
    expect(qty(tea, VAN)).toBe(600);
    expect(lotsAt(tea, VAN)).toEqual([]);
    // A single move takes no voucher number and names the other place.
    expect(counter()).toBeNull();
    const pair = t.store.db.queryRows(
      "SELECT ref_table, ref_id FROM stock_moves WHERE kind IN ('loc_out', 'loc_in') ORDER BY rowid",
    );
    // The out row comes first and names the destination; the in row names the source.
    expect(pair).toEqual([
      { ref_table: 'locations', ref_id: VAN },
      { ref_table: 'locations', ref_id: STORE2 },
    ]);
  });
});

describe('refusals', () => {
  // Each case is a name, a call and the expected message. The calls are functions because this
  // table is built before beforeEach has made the items; rice.id can only be read once the test
  // runs.
  const cases: [string, () => void, string][] = [
    [
      'not a warehouse comes first',
      () => {
        t.store.setSetting('kind', 'shop');
        // The call also breaks the same-place and no-lines rules, so the message shows which check
        // runs first.
        transferGoods(t.store, VAN, VAN, new Map(), '');
      },
      'النقل بين الأماكن في نسخة المستودع.',
    ],
    [
      'the same place before any line',
      () => {
        // The line is bad too, with an unknown item and a zero quantity, yet the place is what
        // gets reported.
        transferGoods(t.store, VAN, VAN, new Map([['NOPE', 0]]), '');
      },
      'اختر مكاناً آخر.',
    ],
    [
      'no lines',
      () => {
        transferGoods(t.store, '', VAN, new Map(), '');
      },
      'أضف مادة واحدة على الأقل.',
    ],
    [
      'lines in order, the item before its quantity',
      () => {
        transferGoods(
          t.store,
          '',
          VAN,
          new Map([
            ['NOPE', 1000],
            [rice.id, 0],
          ]),
          '',
        );
      },
      'المادة غير موجودة.',
    ],
    [
      'a zero quantity',
      () => {
        transferGoods(t.store, '', VAN, new Map([[rice.id, 0]]), '');
      },
      'اكتب كمية «رز».',
    ],
    [
      'a shortage names the place and the unit',
      () => {
        // The rice line could be met; the shortage in the second line must refuse the whole
        // transfer. Oil has 2000, reported as 2 pieces.
        transferGoods(
          t.store,
          '',
          VAN,
          new Map([
            [rice.id, 1000],
            [oil.id, 2500],
          ]),
          '',
        );
      },
      'الموجود من «زيت» في «المستودع الرئيسي» 2 حبة فقط.',
    ],
    [
      'a negative balance reads 0',
      () => {
        transferGoods(t.store, VAN, '', new Map([[tea.id, 1]]), '');
      },
      'الموجود من «شاي» في «سيارة أبو علي» 0 حبة فقط.',
    ],
    [
      'a single move names neither place nor unit',
      () => {
        transferItem(t.store, { itemId: oil.id, from: '', to: VAN, qty: 2500 });
      },
      'الموجود من «زيت» هناك 2 فقط.',
    ],
    [
      'a single move below one thousandth',
      () => {
        transferItem(t.store, { itemId: oil.id, from: '', to: VAN, qty: 0 });
      },
      'اكتب الكمية.',
    ],
  ];
  // Before each call the main store has 4000 rice and 2000 oil, and the van has 1000 rice and -700
  // tea.
  it.each(cases)('%s', (_name, call, message) => {
    t.buy(rice, 5000, 100);
    t.buy(oil, 2000, 500);
    transferGoods(t.store, '', VAN, new Map([[rice.id, 1000]]), '');
    t.store.service('items').recordStockMove(tea.id, 'sale', -700, 300, { location: VAN });
    // The loading above already took a number and wrote rows, so the comparison starts from real
    // values and would show a number used up by a refusal.
    const before = [counter(), t.count('transfer_vouchers'), t.count('stock_moves'), t.count('stock_lots')];
    expect(call).toThrow(message);
    expect([counter(), t.count('transfer_vouchers'), t.count('stock_moves'), t.count('stock_lots')]).toEqual(before);
  });

  it('a failure inside the voucher rolls back the moves and gives the number back', () => {
    t.buy(rice, 5000, 100);
    const items = t.store.service('items');
    const db = t.store.db;
    // Bound before the spy is installed; otherwise the replacement would end up calling itself.
    const real = db.insertRow.bind(db);
    t.buy(oil, 1000, 500);
    let moves = 0;
    const spy = vi.spyOn(db, 'insertRow').mockImplementation((table, ...rest) => {
      // Only stock_moves inserts are counted, as && stops at the table name. The third is oil's
      // out row, after rice's pair, so the failure comes with one item already moved. Both
      // purchases were made before the spy and do not count.
      if (table === 'stock_moves' && ++moves === 3) throw new Error('disk');
      return real(table, ...rest);
    });
    try {
      expect(() =>
        transferGoods(
          t.store,
          '',
          VAN,
          new Map([
            [rice.id, 1000],
            [oil.id, 1000],
          ]),
          '',
        ),
      ).toThrow('disk');
    } finally {
      // In a finally block, so a failed expectation cannot leave the broken insert in place for
      // later tests.
      spy.mockRestore();
    }
    // A database rollback does not undo what is held in memory, so the catalogue is reloaded
    // before quantities are compared.
    items.reloadCatalog();
    expect([counter(), t.count('transfer_vouchers'), qty(rice, VAN), qty(rice, '')]).toEqual([null, 0, 0, 5000]);
    // Number 1 again: the failed voucher left no gap.
    expect(transferGoods(t.store, '', VAN, new Map([[rice.id, 1000]]), '').number).toBe(1);
  });
});
