/*
 * Checks what recording a stock move does to quantities, balances, lots and costs, first in a
 * shop, then in warehouse mode, and finally how locations are listed and valued. One temporary
 * store serves the whole run and is reset between scenarios, while small readers query the tables
 * directly so that cached totals can be held against the written rows. Quantities are thousandths
 * of a unit and costs are per whole unit, so 4000 at 115 is worth 460. The imported recorder gives
 * back the move's id, cost and value; the item service's method of the same name gives back just
 * the cost.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DaysLockedError } from '../../core/shared/errors';
import type { Item } from '../catalogue/catalog';
import { LotSlice } from './lots';
import { openItemsStore, type ItemsTempStore } from '../testing';
import { recordStockMove } from './stockMoveRecord';

let t: ItemsTempStore;
beforeAll(() => {
  t = openItemsStore();
});
afterAll(() => {
  t.cleanup();
});

/**
 * Reads the row itself, past the item cache, so a test can tell when the two totals drift apart.
 */
const rowQty = (id: string): number => t.store.db.queryInt('SELECT qty FROM items WHERE id = ?', [id]);
/**
 * Oldest lot first, with rowid settling equal times; the tests compare lots by position and depend
 * on this order.
 */
const lotsOf = (itemId: string) =>
  t.store.db.queryRows(
    'SELECT location_id, qty, qty_in, cost, expiry, origin_lot, currency, cur_cost FROM stock_lots WHERE item_id = ? ORDER BY at, rowid',
    [itemId],
  );
/**
 * Ids have the form item@location, so sorting by id puts the main store, with nothing after the @,
 * ahead of the named places.
 */
const balancesOf = (itemId: string) =>
  t.store.db.queryRows('SELECT id, location_id, qty FROM stock_balances WHERE item_id = ? ORDER BY id', [itemId]);
const moveRow = (id: string | null) => t.store.db.queryFirst('SELECT * FROM stock_moves WHERE id = ?', [id ?? '']);

describe('stock moves in a shop', () => {
  let item: Item;
  beforeEach(() => {
    t.reset();
    // The opening 1000 is the base of the expected totals below: a sale of -2500 must end at
    // -1500, since going below zero is not refused.
    item = t.items().saveItem({ name: 'سكر', cost: 90 }, { openingQty: 1000 });
  });

  // The sign of the quantity alone decides the direction; the kind is stored but does not change
  // the arithmetic. That is why "adjust" appears once with each sign.
  it.each<[string, number, string | null, string]>([
    ['sale', -2500, 'sales', ''],
    ['return', 1000, 'sales', ''],
    ['damage', -500, 'sales', 'مرتجع تالف'],
    ['waste', -250, 'items', 'انسكب'],
    ['adjust', -125, 'stocktakes', 'جرد'],
    ['adjust', 400, 'items', 'تعديل باليد'],
    ['purchase', 6000, 'purchases', ''],
    ['purchase_return', -1000, 'purchases', 'تالف من المورد'],
    ['transfer_out', -300, 'transfers', 'إلى الفرع'],
    ['transfer_in', 300, 'transfers', 'من الفرع'],
    ['produce_out', -700, 'productions', ''],
    ['produce_in', 700, 'productions', ''],
    ['loc_out', -100, 'locations', ''],
    ['loc_in', 100, 'locations', ''],
  ])('%s of %i changes the row and the cached total only', (kind, qty, refTable, note) => {
    const move = recordStockMove(t.items(), item.id, kind, qty, 90, { refTable, refId: 'DOC', note });
    expect(move.cost).toBe(90);
    expect(rowQty(item.id)).toBe(1000 + qty);
    expect(t.items().items.get(item.id)?.qty).toBe(1000 + qty);
    expect(moveRow(move.id)).toMatchObject({
      item_id: item.id,
      kind,
      qty,
      cost: 90,
      ref_table: refTable,
      ref_id: 'DOC',
      note,
      location_id: null,
      day: 20261221,
    });
    // Outside warehouse mode neither balances nor lots are kept, so both tables must stay empty
    // whatever the kind of move.
    expect(t.store.db.queryInt('SELECT count(*) FROM stock_balances')).toBe(0);
    expect(t.store.db.queryInt('SELECT count(*) FROM stock_lots')).toBe(0);
  });

  it('writes nothing for a quantity of 0 and returns the given cost', () => {
    // Counted beforehand instead of expecting 0, so moves written by the setup do not matter.
    const moves = t.store.db.queryInt('SELECT count(*) FROM stock_moves');
    expect(t.items().recordStockMove(item.id, 'sale', 0, 77)).toBe(77);
    expect(t.store.db.queryInt('SELECT count(*) FROM stock_moves')).toBe(moves);
  });

  it('keeps an explicit day and the signed-in user, and refuses a locked day', () => {
    t.store.db.signIn('U1');
    // The sign-out sits in a finally so that a failed expectation does not leave U1 signed in on
    // the store the later tests share.
    try {
      const move = recordStockMove(t.items(), item.id, 'adjust', 5, null, { day: 20260101 });
      expect(moveRow(move.id)).toMatchObject({ day: 20260101, user_id: 'U1', cost: null });
    } finally {
      t.store.db.signOut();
    }
    // Set after the January move, whose day lies before the lock. The lock day itself counts as
    // locked: a move dated exactly 20261130 is refused.
    t.store.setSetting('lock_day', '20261130');
    expect(() => t.items().recordStockMove(item.id, 'sale', -1, null, { day: 20261130 })).toThrow(DaysLockedError);
    // 1000 opening plus the 5 adjusted; the refused sale must not have touched the cached total.
    expect(t.items().items.get(item.id)?.qty).toBe(1005);
  });

  it('is not warehouse mode on a till of a warehouse', () => {
    t.reset({ kind: 'warehouse', till_number: '2' });
    // This local name hides the test function of the same name until the callback ends.
    const it = t.items().saveItem({ name: 'س' });
    // A location is passed on purpose: the store's kind is warehouse, but with till number 2 it is
    // not in warehouse mode, so no balance row may appear for it.
    t.items().recordStockMove(it.id, 'purchase', 1000, 10, { location: 'L' });
    expect(t.items().isWarehouseMode()).toBe(false);
    expect(balancesOf(it.id)).toEqual([]);
  });
});

describe('stock moves in warehouse mode', () => {
  let item: Item;
  const buy = (
    qty: number,
    cost: number,
    opts: { expiry?: number; location?: string; refId?: string } = {},
  ): string => {
    // Moves the clock on so that successive purchases get different times, which gives first in,
    // first out a definite order.
    t.clock.advance(1000);
    const move = recordStockMove(t.items(), item.id, 'purchase', qty, cost, {
      refTable: 'purchases',
      refId: opts.refId ?? 'P',
      expiry: opts.expiry ?? null,
      location: opts.location ?? '',
      currency: 'USD',
      curCost: cost * 2,
    });
    // The id is what a later move passes as "reverses" to undo this purchase.
    return move.id ?? '';
  };

  beforeEach(() => {
    t.reset({ kind: 'warehouse', lot_order: 'fifo' });
    // Saved without a cost on purpose. A move with no cost of its own falls back on the item's
    // cost, so giving one here would change the results of the tests that pass null.
    item = t.items().saveItem({ name: 'رز' });
  });

  // L ends at 2000 - 500 and the main store at 1000 + 500. The item's own total spans both places,
  // so the move between them leaves it at 3000.
  it('keeps a balance per location; the main store is the empty location id', () => {
    buy(2000, 50, { location: 'L' });
    buy(1000, 50);
    t.items().recordStockMove(item.id, 'loc_out', -500, null, { location: 'L' });
    const back = recordStockMove(t.items(), item.id, 'loc_in', 500, null);
    expect(balancesOf(item.id)).toEqual([
      { id: `${item.id}@`, location_id: '', qty: 1500 },
      { id: `${item.id}@L`, location_id: 'L', qty: 1500 },
    ]);
    // The main store is null on the move row but an empty string on the balance row, so queries
    // that join or filter the two must allow for both.
    expect(moveRow(back.id)?.location_id).toBeNull();
    expect(t.items().items.get(item.id)?.qty).toBe(3000);
    expect(rowQty(item.id)).toBe(3000);
    expect(Object.fromEntries(t.balances().stockAtLocation('L'))).toEqual({ [item.id]: 1500 });
  });

  it('makes a lot per incoming move with its currency cost and expiry', () => {
    buy(3000, 100, { expiry: 20270601 });
    expect(lotsOf(item.id)).toEqual([
      {
        location_id: '',
        qty: 3000,
        qty_in: 3000,
        cost: 100,
        expiry: 20270601,
        origin_lot: null,
        currency: 'USD',
        cur_cost: 200,
      },
    ]);
  });

  // 3000 at 100 gives 300 and 1000 at 160 gives 160: 460 in all, or 115 a unit. The 150 passed in
  // is not used because the lots cover the whole quantity. The emptied lot stays as a row with
  // quantity 0.
  it('takes first in, first out and books the weighted cost', () => {
    buy(3000, 100);
    buy(5000, 160);
    const sold = recordStockMove(t.items(), item.id, 'sale', -4000, 150, { refTable: 'sales', refId: 'S' });
    expect(sold.cost).toBe(115);
    expect(sold.value).toBe(460);
    expect(moveRow(sold.id)?.cost).toBe(115);
    expect(lotsOf(item.id).map((l) => l.qty)).toEqual([0, 4000]);
    expect(
      t
        .balances()
        .takesOfMove(sold.id ?? '')
        .map((x) => [x.qty, x.unitCost]),
    ).toEqual([
      [-3000, 100],
      [-1000, 160],
    ]);
  });

  // The lots give 300 + 800 for 8000, and the 2000 beyond them count at the passed 150, another
  // 300. That makes 1400, or 140 a unit.
  it('values what no lot covers at the move cost and lets the balance go negative', () => {
    buy(3000, 100);
    buy(5000, 160);
    const sold = recordStockMove(t.items(), item.id, 'sale', -10000, 150);
    expect(sold.cost).toBe(140);
    expect(sold.value).toBe(1400);
    expect(t.balances().balanceQty(item.id, '')).toBe(-2000);
  });

  // The lots average 1100 over 8 units, 137.5, rounded to 138.
  it('without any cost values what no lot holds at the average of the lots taken, so their value is not lost', () => {
    buy(3000, 100);
    buy(5000, 160);
    const sold = recordStockMove(t.items(), item.id, 'sale', -10000, null);
    expect(sold.cost).toBe(138);
    // 300 + 800 from the lots, and the two beyond them at 138.
    expect(sold.value).toBe(1376);
  });

  it.each([
    ['fefo', ['soon', 'late', 'none']],
    ['fifo', ['none', 'late', 'soon']],
  ])('with lot order %s takes the lots in that order', (order, want) => {
    // The setting need not read "fefo": a value other than "fifo" such as this one also gives
    // expiry order, with goods of no expiry last.
    t.store.setSetting('lot_order', order === 'fifo' ? 'fifo' : 'anything');
    buy(1000, 1, { refId: 'none' });
    buy(1000, 2, { expiry: 20270301, refId: 'late' });
    buy(1000, 3, { expiry: 20270110, refId: 'soon' });
    const taken: string[] = [];
    for (let i = 0; i < 3; i++) {
      const sold = recordStockMove(t.items(), item.id, 'sale', -1000, null);
      // Each sale is exactly the size of one lot, so its first take names the lot that was next in
      // line.
      const take = t.balances().takesOfMove(sold.id ?? '')[0];
      taken.push(String(t.store.db.queryValue('SELECT ref_id FROM stock_lots WHERE id = ?', [take?.lotId ?? ''])));
    }
    expect(taken).toEqual(want);
  });

  // After -5000, a purchase of 8000 uses 5000 on the shortfall and leaves a lot of 3000. After
  // -9000 all of it goes into the shortfall, so no lot is made and the balance is still -1000.
  it.each([
    [-5000, [3000], 3000],
    [-9000, [], -1000],
  ])('an incoming move at balance %i first fills the shortfall', (start, lotQtys, balance) => {
    t.items().recordStockMove(item.id, 'sale', start, 100);
    buy(8000, 200);
    expect(lotsOf(item.id).map((l) => l.qty)).toEqual(lotQtys);
    expect(t.balances().balanceQty(item.id, '')).toBe(balance);
  });

  // Plain first in, first out would empty the older lot of 3000 and take 2000 from the second.
  // Undoing the second purchase must empty its own lot instead and leave the older one whole. The
  // empty location passed in gives way to L, read from the reversed move.
  it('a reversed purchase takes from its own lots first, at the location of the purchase', () => {
    buy(3000, 100, { location: 'L', refId: 'P1' });
    const second = buy(5000, 160, { location: 'L', refId: 'P2' });
    const undo = recordStockMove(t.items(), item.id, 'purchase', -5000, 160, {
      reverses: second,
      note: 'إلغاء',
      location: '',
    });
    const m = moveRow(undo.id);
    expect(m).toMatchObject({ location_id: 'L', cost: 160, note: 'إلغاء' });
    expect(lotsOf(item.id).map((l) => l.qty)).toEqual([3000, 0]);
    expect(t.balances().balanceQty(item.id, 'L')).toBe(3000);
    expect(t.balances().balanceQty(item.id, '')).toBe(0);
  });

  // The first move takes 3000 and 1000 from the two lots; the sale then takes the 4000 left and
  // runs 2000 short. Of the 4000 given back, 2000 settle that shortfall and the other 2000 return
  // to the first lot.
  it('a reversed outgoing move gives back exactly what it took, after any shortfall', () => {
    buy(3000, 100);
    buy(5000, 160);
    const out =
      recordStockMove(t.items(), item.id, 'produce_out', -4000, null, { refTable: 'productions', refId: 'R' }).id ?? '';
    t.items().recordStockMove(item.id, 'sale', -6000, 150);
    expect(t.balances().balanceQty(item.id, '')).toBe(-2000);
    t.items().recordStockMove(item.id, 'produce_out', 4000, 115, { reverses: out, note: 'إلغاء' });
    expect(lotsOf(item.id).map((l) => l.qty)).toEqual([2000, 0]);
    expect(t.balances().balanceQty(item.id, '')).toBe(2000);
  });

  // Only 3000 of the 5000 came from a lot. The purchase at 120 just fills the shortfall of 2000
  // and makes no lot, so the reversal restores 3000 to the old lot and puts the remaining 2000 in
  // a new one at 100.
  it('a reversed outgoing move that was partly uncovered makes a new lot of the rest', () => {
    buy(3000, 100);
    const out = recordStockMove(t.items(), item.id, 'produce_out', -5000, 100).id ?? '';
    buy(2000, 120);
    t.items().recordStockMove(item.id, 'produce_out', 5000, 100, { reverses: out });
    expect(lotsOf(item.id).map((l) => [l.qty, l.cost])).toEqual([
      [3000, 100],
      [2000, 100],
    ]);
    expect(t.balances().balanceQty(item.id, '')).toBe(5000);
  });

  // The shortfall of 1000 comes out of the first slice, leaving 2000 of its 3000. The returned
  // cost still covers both slices in full: 300 + 320 over 5 units is 124.
  it('slices fill the shortfall first, then become lots that keep their origin', () => {
    t.items().recordStockMove(item.id, 'loc_out', -1000, 100, { location: 'V' });
    const slices = [new LotSlice(3000, 100, 20270101, 5, 'A'), new LotSlice(2000, 160, null, 6, 'B')];
    expect(t.items().recordStockMove(item.id, 'loc_in', 5000, null, { location: 'V', slices })).toBe(124);
    expect(lotsOf(item.id).map((l) => [l.location_id, l.qty, l.cost, l.expiry, l.origin_lot, l.currency])).toEqual([
      ['V', 2000, 100, 20270101, 'A', null],
      ['V', 2000, 160, null, 'B', null],
    ]);
    expect(t.balances().balanceQty(item.id, 'V')).toBe(4000);
  });

  it('takes the item cost in the base currency for an incoming move without a cost', () => {
    const priced = t.items().saveItem({ name: 'برغل', cost: 75 });
    const counted = recordStockMove(t.items(), priced.id, 'adjust', 1000, null, { note: 'جرد' });
    expect(moveRow(counted.id)?.cost).toBe(75);
    expect(lotsOf(priced.id).map((l) => l.cost)).toEqual([75]);
  });

  // Quantity and value part ways here: the balance still rises by 1000, but a lot would need a
  // cost, and neither the move nor a catalogue item supplies one.
  it('still writes the rows of an item missing from the catalogue, its goods of no known cost in no lot', () => {
    const ghost = recordStockMove(t.items(), 'GHOST', 'purchase', 1000, null);
    expect(moveRow(ghost.id)?.cost).toBeNull();
    expect(t.balances().balanceQty('GHOST', '')).toBe(1000);
    expect(lotsOf('GHOST')).toEqual([]);
  });
});

describe('locations', () => {
  // Set up once for the group, so what one test writes stays for the next. S1 and X are given no
  // kind; S1 is expected to be listed as a "store".
  beforeAll(() => {
    t.reset({ kind: 'warehouse' });
    const db = t.store.db;
    db.insertRow('locations', { id: 'V1', name: 'سيارة ١', kind: 'van', ord: 2, active: 1 });
    db.insertRow('locations', { id: 'S1', name: 'مخزن', ord: 1, active: 1, user_id: 'U' });
    db.insertRow('locations', { id: 'X', name: 'قديم', ord: 0, active: 0 });
  });

  it('lists the main store first, then active locations by order', () => {
    expect(
      t
        .balances()
        .listLocations()
        .map((l) => [l.id, l.name, l.kind]),
    ).toEqual([
      ['', 'المستودع الرئيسي', 'store'],
      ['S1', 'مخزن', 'store'],
      ['V1', 'سيارة ١', 'van'],
    ]);
    // With inactive places included, X comes ahead of S1 by its order of 0, yet still after the
    // main store, which stays first.
    expect(
      t
        .balances()
        .listLocations(true)
        .map((l) => l.id),
    ).toEqual(['', 'X', 'S1', 'V1']);
  });

  it('finds the main store, an inactive location, and nothing for an unknown id', () => {
    expect(t.balances().findLocation('')?.name).toBe('المستودع الرئيسي');
    expect(t.balances().findLocation('X')?.active).toBe(false);
    expect(t.balances().findLocation('nope')).toBeNull();
  });

  // Item b comes in and leaves again, so its zero balance must not be listed and its emptied lot
  // adds nothing. What remains is 1000 of a at 5 a unit, worth 5.
  it('leaves items at exactly 0 out of the stock of a location', () => {
    const a = t.items().saveItem({ name: 'أ' });
    const b = t.items().saveItem({ name: 'ب' });
    t.items().recordStockMove(a.id, 'loc_in', 1000, 5, { location: 'S1' });
    t.items().recordStockMove(b.id, 'loc_in', 1000, 5, { location: 'S1' });
    t.items().recordStockMove(b.id, 'loc_out', -1000, 5, { location: 'S1' });
    expect(Object.fromEntries(t.balances().stockAtLocation('S1'))).toEqual({ [a.id]: 1000 });
    expect(t.balances().openLotsValue({ location: 'S1' })).toBe(5);
  });
});
