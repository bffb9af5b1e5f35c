/*
 * Runs settlements against a temporary store and reads the results back through the stock,
 * courier, shift and journal services as well as from the settlement row. Most of the tests start
 * from day(), which leaves 4 rice and 2 oil in the van and cash in two currencies on the driver.
 * Accepted settlements are checked by their numbers; refused ones by comparing row counts and van
 * quantities before and after. The last group checks the plain arithmetic of remaining cash
 * without the store's figures.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Item } from '../items/catalogue/catalog';
import { transferGoods } from '../items/stock/transfers';
import type { Location } from '../items/stock/stockBalanceService';
import { draftOf, lineOf, pay } from '../sales/saving/saleTesting';
import { remainingCash } from './settlementService';
import { DRIVER, openVansStore, VAN, VAN2, type VansTempStore } from './testing';

let t: VansTempStore;
beforeAll(() => {
  t = openVansStore();
});
afterAll(() => {
  t.cleanup();
});

let rice: Item;
let oil: Item;
let van: Location;
beforeEach(() => {
  t.setUp();
  t.addRate('USD', 150_000_000);
  rice = t.addItem({ name: 'رز', cost: 100, price: 150 });
  oil = t.addItem({ name: 'زيت', cost: 500, price: 700 });
  van = t.store.service('stockBalances').findLocation(VAN)!;
});

const svc = () => t.store.service('vanSettlements');
const qty = (item: Item, location: string): number => t.store.service('stockBalances').balanceQty(item.id, location);
const D = 'AAAA-BBBB-CCCC-DDDD';

/** The van's day: 5 rice and 2 oil loaded, 1 rice sold at the van; the driver holds pounds and dollars. */
function day(): void {
  // Quantities are in thousandths, so this is 10 rice at 100. The goods must be bought before the
  // transfer can take 5 rice and 2 oil to the van.
  t.buy(rice, 10_000, 100);
  t.buy(oil, 5000, 500);
  transferGoods(
    t.store,
    '',
    VAN,
    new Map([
      [rice.id, 5000],
      [oil.id, 2000],
    ]),
    '',
  );
  // The drawer opens at 0 pounds, so what it holds later is the 150 of this sale plus what the
  // driver hands in.
  const shift = t.store.service('shifts').openShift(new Map([['cash|SYP', 0]])).id;
  t.repo().saveSale(draftOf([lineOf(rice, 1000)]), [pay('cash', 150)], shift, { locationId: VAN });
  t.giveDriver(20_000, 'SYP');
  // Dollars are in cents: 1500 is the $15.00 named in the refusal further down.
  t.giveDriver(1500, 'USD');
}

/** What the drawer holds by the shifts service. */
function drawer(currency: string): number {
  const shifts = t.store.service('shifts');
  const open = shifts.currentShift();
  // The drawer is keyed by payment method and currency. No open shift, or a currency it never saw,
  // counts as 0.
  return open ? (shifts.expectedDrawer(open.id).get(`cash|${currency}`) ?? 0) : 0;
}

/**
 * The stocktakes come first because the refusal test sets that count apart: one of its cases opens
 * a draft itself.
 */
function snapshot(): unknown[] {
  const tables = [
    'stocktakes',
    'stocktake_lines',
    'stock_moves',
    'courier_handins',
    'van_settlements',
    'shifts',
    'journal',
  ];
  return [...tables.map((x) => t.count(x)), qty(rice, VAN), qty(oil, VAN)];
}

describe('the van settled at the end of its day', () => {
  it('reads the day of the van: opening, loads, sales and what is expected', () => {
    day();
    const rows = svc().vanDayFigures(VAN);
    // Buying, loading and selling all happen today, so the opening is 0 and the 5000 loaded shows
    // as in.
    expect(rows.map((r) => [r.itemName, r.totals.opening, r.totals.in, r.totals.sold, r.totals.out])).toEqual([
      ['رز', 0, 5000, 1000, 0],
      ['زيت', 0, 2000, 0, 0],
    ]);
    expect([...svc().driverCashHeld(van)]).toEqual([
      ['SYP', 20_000],
      ['USD', 1500],
    ]);
  });

  it('counts a shortage and a surplus into a stocktake and hands two currencies into the drawer', () => {
    day();
    // The driver keeps 5,000 pounds back and hands in all his dollars; both counts differ from
    // what is expected, one each way.
    const s = svc().settleVan(
      van,
      new Map([
        [rice.id, 3500],
        [oil.id, 2500],
      ]),
      new Map([
        ['SYP', 15_000],
        ['USD', 1500],
      ]),
    );
    const row = t.store.db.rowById('van_settlements', s.id)!;
    // Rice expected 4, counted 3.5: short 0.5 at 100; oil expected 2, counted 2.5: over 0.5 at 500.
    expect(row).toMatchObject({
      van_id: VAN,
      driver_id: DRIVER,
      day: 20270105,
      short_value: 50,
      extra_value: 250,
      cash_expected: 'SYP:20000;USD:1500',
      cash_handed: 'SYP:15000;USD:1500',
      note: '',
    });
    // The row points to a stocktake because counts were recorded and applied.
    expect(typeof row.stocktake_id).toBe('string');
    expect(s.userName).toBe('سامر');
    // The counts have become the van's quantities, so the next settlement starts from them.
    expect([qty(rice, VAN), qty(oil, VAN)]).toEqual([3500, 2500]);
    // Currencies settled down to zero are filtered out; 20,000 less 15,000 leaves 5,000 pounds.
    expect([...t.store.service('couriers').courierBalance(DRIVER)].filter(([, v]) => v !== 0)).toEqual([['SYP', 5000]]);
    // 150 from the sale and 15,000 handed in make 15,150 pounds; the dollars come from the driver
    // alone.
    expect([drawer('SYP'), drawer('USD')]).toEqual([15_150, 1500]);
    // The journal stays balanced and its drawer holds what the shift holds.
    expect([...t.imbalance().values()].filter((v) => v !== 0)).toEqual([]);
    // The journal's account and the shift's drawer are reckoned separately, so their agreement
    // shows that the hand-in was booked in both.
    expect([t.balance('1100', D, 'SYP'), t.balance('1100', D, 'USD')]).toEqual([drawer('SYP'), drawer('USD')]);
    expect(t.faults).toEqual([]);
    expect(svc().lastSettlementToday(VAN)?.id).toBe(s.id);
  });

  it("settles twice in a day from what the first left, the later one being the day's last", () => {
    day();
    // The counts match what is expected, so no goods are short. Dollars are left out of the map,
    // which hands none in and keeps them on the driver.
    const first = svc().settleVan(
      van,
      new Map([
        [rice.id, 4000],
        [oil.id, 2000],
      ]),
      new Map([['SYP', 5000]]),
    );
    // The day's last settlement is found by its time, so the two must not carry the same one.
    t.clock.advance(60_000);
    // Rice stands at 4 after the first settlement and 3 are counted: short 1 at 100, hence 100. Of
    // the 20,000 pounds, 15,000 are left.
    const second = svc().settleVan(
      van,
      new Map([
        [rice.id, 3000],
        [oil.id, 2000],
      ]),
      new Map([
        ['SYP', 15_000],
        ['USD', 0],
      ]),
    );
    expect(t.count('van_settlements')).toBe(2);
    expect(svc().lastSettlementToday(VAN)?.id).toBe(second.id);
    expect(first.id).not.toBe(second.id);
    const row = t.store.db.rowById('van_settlements', second.id)!;
    // The 0 dollars are accepted, but an amount of zero makes no hand-in, so cash_handed names
    // pounds alone.
    expect(row).toMatchObject({
      short_value: 100,
      extra_value: 0,
      cash_expected: 'SYP:15000;USD:1500',
      cash_handed: 'SYP:15000',
    });
  });

  it('settles an empty van without a driver with nothing counted', () => {
    // A van without goods has no figures, so empty counts leave nothing uncounted, and without a
    // driver no cash is expected.
    const empty = t.store.service('stockBalances').findLocation(VAN2)!;
    const s = svc().settleVan(empty, new Map(), new Map());
    expect(t.store.db.rowById('van_settlements', s.id)).toMatchObject({
      driver_id: null,
      stocktake_id: null,
      short_value: 0,
      extra_value: 0,
      cash_expected: '',
      cash_handed: '',
    });
    // The stocktake is opened before it is known whether any count gets recorded. With no lines it
    // is cancelled rather than applied, and its row stays.
    expect(t.store.db.queryValue('SELECT count(*) FROM stocktakes WHERE cancelled = 1')).toBe(1);
  });

  it('counts only of items gone from the catalogue cancel the stocktake and still settle', () => {
    t.buy(oil, 1000, 500, VAN);
    // The row is changed directly in the table, so the catalogue has to be reloaded before the
    // service sees the item as gone. The stock is still in the van and the count is still given,
    // but recording skips it.
    t.store.db.updateRow('items', oil.id, { cancelled: 1 });
    t.store.service('items').reloadCatalog();
    const s = svc().settleVan(van, new Map([[oil.id, 1000]]), new Map());
    expect(t.store.db.rowById('van_settlements', s.id)).toMatchObject({ stocktake_id: null, short_value: 0 });
  });
});

describe('a settlement refused writes nothing', () => {
  const seven = ['أ', 'ب', 'ت', 'ث', 'ج', 'ح', 'خ'];
  // Name, call and expected message. The calls are functions because this table is built before
  // beforeEach has set the van and the items; they read them when the test runs.
  const cases: [string, () => void, string][] = [
    [
      'an item without a count',
      () => {
        svc().settleVan(van, new Map([[rice.id, 4000]]), new Map());
      },
      'لم تُعدّ: زيت',
    ],
    [
      'seven without a count list five and go on',
      () => {
        // Rice and oil are counted, so the seven extra items are the ones missing. The message
        // names five and ends in an ellipsis.
        svc().settleVan(
          van,
          new Map([
            [rice.id, 4000],
            [oil.id, 2000],
          ]),
          new Map(),
        );
      },
      'لم تُعدّ: أ، ب، ت، ث، ج…',
    ],
    [
      'a negative amount',
      () => {
        svc().settleVan(
          van,
          new Map([
            [rice.id, 4000],
            [oil.id, 2000],
          ]),
          new Map([['SYP', -1]]),
        );
      },
      'المبلغ لا يكون سالباً.',
    ],
    [
      'more than he holds',
      () => {
        // One cent above the 1500 he holds; exactly 1500 is accepted in an earlier test.
        svc().settleVan(
          van,
          new Map([
            [rice.id, 4000],
            [oil.id, 2000],
          ]),
          new Map([['USD', 1501]]),
        );
      },
      'معه $15.00 فقط.',
    ],
    [
      'a draft stocktake anywhere in the shop',
      () => {
        // This draft belongs to another place, not the van, and still blocks the settlement. It is
        // opened outside the settlement's transaction, so the rollback does not remove it.
        t.store.service('stocktakes').startStocktake('');
        svc().settleVan(
          van,
          new Map([
            [rice.id, 4000],
            [oil.id, 2000],
          ]),
          new Map([['SYP', 100]]),
        );
      },
      'هناك جرد مفتوح. أكمله أو ألغه أولاً.',
    ],
    [
      'a negative count, after the stocktake was opened',
      () => {
        // settleVan checks that a count is present, not its sign, so the refusal comes while
        // counts are being recorded. The stocktake opened just before has to be rolled back with
        // it.
        svc().settleVan(
          van,
          new Map([
            [rice.id, -1],
            [oil.id, 2000],
          ]),
          new Map([['SYP', 100]]),
        );
      },
      'اكتب العدد (0 إن لم يوجد).',
    ],
    [
      'the owner refusing a shortage',
      () => {
        // None of the 4 expected rice are counted. The refusal comes from inside the applying of
        // the stocktake, when its lines are already recorded, so those must go too.
        svc().settleVan(
          van,
          new Map([
            [rice.id, 0],
            [oil.id, 2000],
          ]),
          new Map([['SYP', 100]]),
          {
            authorize: () => {
              throw new Error('هذه العملية تحتاج موافقة، ولم تُعطَ.');
            },
          },
        );
      },
      'هذه العملية تحتاج موافقة، ولم تُعطَ.',
    ],
  ];
  it.each(cases)('%s', (name, call, message) => {
    day();
    // The extra items are bought straight into the van before the snapshot, so their rows do not
    // count as traces of the refused call.
    if (name.startsWith('seven')) for (const n of seven) t.buy(t.addItem({ name: n, cost: 10 }), 1000, 10, VAN);
    const before = snapshot();
    const stocktakesBefore = t.count('stocktakes');
    expect(call).toThrow(message);
    const after = snapshot();
    // A draft stocktake the case itself opened is the only row it may leave.
    if (t.count('stocktakes') !== stocktakesBefore) after[0] = before[0];
    expect(after.slice(1)).toEqual(before.slice(1));
    // 5 loaded less 1 sold: neither the count of 0 nor that of -1 has stuck.
    expect(qty(rice, VAN)).toBe(4000);
  });
});

describe('what is still on the driver', () => {
  // Held, handed and left. A currency handed in full drops out instead of staying at 0, and one
  // handed beyond what was held stays with a negative amount. The result is compared as a list, so
  // the order matters: held currencies first, then those that were handed alone.
  it.each([
    ['everything handed', [['SYP', 500]], [['SYP', 500]], []],
    [
      'part handed',
      [
        ['SYP', 500],
        ['USD', 20],
      ],
      [['SYP', 200]],
      [
        ['SYP', 300],
        ['USD', 20],
      ],
    ],
    [
      'more handed than held, and a currency he did not hold',
      [['SYP', 500]],
      [
        ['SYP', 600],
        ['EUR', 5],
      ],
      [
        ['SYP', -100],
        ['EUR', -5],
      ],
    ],
  ] as [string, [string, number][], [string, number][], [string, number][]][])('%s', (_n, held, handed, left) => {
    expect([...remainingCash(new Map(held), new Map(handed))]).toEqual(left);
  });
});
