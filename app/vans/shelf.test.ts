/*
 * Checks how much a customer uses in a day and how much to bring, first as plain arithmetic and
 * then through the service on a temporary store. The second part places counts and sales at chosen
 * moments around the test clock, because the estimates depend on the time between two counts and
 * on a window of 60 days. The rules tested first explain the numbers expected there: daily use
 * times the days to the next visit, less what is on the shelf.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Item } from '../items/catalogue/catalog';
import { countBasedUse, daysToNextVisit, salesBasedUse, suggestedQty } from './shelfRules';
import { openVansStore, VAN, type VansTempStore } from './testing';

describe('daily use and what to bring', () => {
  it('estimates use from two counts, refusing counts of one day and goods from elsewhere', () => {
    // 100 on the shelf plus 20 delivered less 40 left is 80 used, over 4 days 20 a day. Counts of
    // one day have no days to divide by. With 200 left there is more than the 120 that could be
    // there, so no estimate is made, while exactly 120 means a use of 0.
    const older = { qty: 100, day: 20270101, at: 0 };
    expect(countBasedUse(older, { qty: 40, day: 20270105, at: 0 }, 20, 4)).toBe(20);
    expect(countBasedUse(older, { qty: 40, day: 20270101, at: 0 }, 20, 0)).toBeNull();
    expect(countBasedUse(older, { qty: 200, day: 20270105, at: 0 }, 20, 4)).toBeNull();
    expect(countBasedUse(older, { qty: 120, day: 20270105, at: 0 }, 20, 4)).toBe(0);
    // Sales are spread over 60 days and rounded, halves away from zero: 1.5 gives 2, -1.5 gives
    // -2, and 29 over 60 gives 0.
    expect([salesBasedUse(90), salesBasedUse(29), salesBasedUse(-90)]).toEqual([2, 0, -2]);
  });

  // Today does not count as the next visit: Monday alone, asked on a Monday, gives 7, as does a
  // customer without visit days. 0b1001 is Monday and Thursday, so Thursday to Monday is 4. The
  // week wraps from Sunday, 7, to Monday.
  it.each([
    // visit days (bit 0 Monday), today (Monday 1), days to the next visit
    [0b1001, 1, 3],
    [0b1001, 4, 4],
    [0, 1, 7],
    [0b1, 1, 7],
    [0b1000000, 6, 1],
    [0b1, 7, 1],
  ])('visit days %i on weekday %i: next visit in %i days', (bits, weekday, days) => {
    expect(daysToNextVisit(bits, weekday)).toBe(days);
  });

  // 3000 a day for 7 days is 21,000, less 14,000 on the shelf leaves 7000. A shelf that holds
  // enough gives 0 rather than a negative amount, and so does an unknown use.
  it.each([
    // daily use, days, on the shelf → suggested
    [1000, 3, 14_000, 0],
    [1000, 7, 14_000, 0],
    [3000, 7, 14_000, 7000],
    [null, 7, 0, 0],
  ])('use %s for %i days with %i on the shelf: bring %i', (use, days, onShelf, bring) => {
    expect(suggestedQty(use, days, onShelf)).toBe(bring);
  });
});

describe('shelf counts at a customer', () => {
  let t: VansTempStore;
  beforeAll(() => {
    t = openVansStore();
  });
  afterAll(() => {
    t.cleanup();
  });
  let tea: Item;
  let rice: Item;
  let cust: string;
  const DAY_MS = 86_400_000;
  beforeEach(() => {
    t.setUp();
    tea = t.addItem({ name: 'شاي', price: 100 });
    rice = t.addItem({ name: 'رز', price: 100, byWeight: true, unit: 'كيس' });
    // Without visit days the next visit is 7 days off on any weekday, so the suggestions below do
    // not depend on the clock's day.
    cust = t.addCustomer('أحمد', { van_id: VAN, visit_days: 0 });
  });
  const svc = () => t.store.service('shelfCounts');

  // Writes the sale's rows directly so that its time can be chosen. The day is the same for all of
  // them; what places a sale inside or outside the 60 days is `at`. A return is given a positive
  // quantity, and its kind makes it count against the buying.
  function sold(item: Item, baseQty: number, at: number, kind = 'sale'): void {
    const db = t.store.db;
    const id = db.insertRow('sales', {
      kind,
      status: 'done',
      customer_id: cust,
      day: 20270101,
      total: 0,
      currency: 'SYP',
      at,
    });
    db.insertRow('sale_lines', { sale_id: id, item_id: item.id, qty: baseQty, base_qty: baseQty, net: 0 });
  }

  it('stores usable entries under the sending user name, the typed one only without a user', () => {
    // 2.7 is cut to 2; the negative count and the unknown item are dropped without refusing the
    // rest. The typed name is ignored while a user is signed in.
    svc().recordShelfCounts(
      cust,
      new Map([
        [tea.id, 2.7],
        [rice.id, -1],
        ['GONE', 5],
      ]),
      VAN,
      'اسم مكتوب',
      'D1',
    );
    // Without a user the typed name is stored, trimmed of its spaces.
    t.store.db.signOut();
    svc().recordShelfCounts(cust, new Map([[rice.id, 3000]]), VAN, ' اسم مكتوب ', 'D2');
    t.store.db.signIn('U-till');
    expect(t.store.db.queryRows('SELECT item_id, qty, by_name, draft_id FROM shelf_counts ORDER BY draft_id')).toEqual([
      { item_id: tea.id, qty: 2, by_name: 'سامر', draft_id: 'D1' },
      { item_id: rice.id, qty: 3000, by_name: 'اسم مكتوب', draft_id: 'D2' },
    ]);
  });

  it('estimates from the two latest counts, else from 60 days of buying, and lists the panel rows', () => {
    const now = t.clock.now;
    // Tea: counted 100 four days ago, 20 delivered since, 40 left now.
    svc().recordShelfCounts(cust, new Map([[tea.id, 100_000]]), VAN, '', 'D1', now - 4 * DAY_MS - 1000);
    // Lies between the two counts, which are exactly 4 days apart: 100 + 20 - 40 over 4 days is
    // the 20,000 a day expected below.
    sold(tea, 20_000, now - 2 * DAY_MS);
    svc().recordShelfCounts(cust, new Map([[tea.id, 40_000]]), VAN, '', 'D2', now - 1000);
    // Rice: never counted, 90 bought and 30 given back in the last 60 days, 1000 before that.
    sold(rice, 90_000, now - 10 * DAY_MS);
    // 90 bought less 30 returned is 60 over 60 days, so 1000 thousandths a day. The sale 61 days
    // back would raise that many times over if it were counted.
    sold(rice, 30_000, now - 9 * DAY_MS, 'return');
    sold(rice, 1_000_000, now - 61 * DAY_MS);
    expect(svc().itemsToCount(cust)).toEqual([rice.id, tea.id]);
    expect([...svc().dailyUseByItem(cust)]).toEqual([
      [rice.id, 1000],
      [tea.id, 20_000],
    ]);
    const rows = svc().shelfGoodsRows(cust);
    // Rice has no count, so its shelf is taken as 0 and 7 days at 1000 are suggested; tea needs
    // 140,000 and has 40,000. Rice sold by weight shows kilograms, not the unit it was given.
    expect(
      rows.map((r) => [
        r.itemName,
        r.unit,
        r.last?.qty ?? null,
        r.previous?.qty ?? null,
        r.delivered,
        r.dailyUse,
        r.suggested,
      ]),
    ).toEqual([
      ['رز', 'كغ', null, null, 60_000, 1000, 7000],
      ['شاي', 'حبة', 40_000, 100_000, 20_000, 20_000, 140_000 - 40_000],
    ]);
    // The figures for syncing are grouped by customer and must agree with those read for one
    // customer.
    expect([...(svc().dailyUseForSync().get(cust) ?? [])]).toEqual([
      [rice.id, 1000],
      [tea.id, 20_000],
    ]);
  });

  it('drops an inactive item and reads nothing for a customer without buying or counts', () => {
    sold(tea, 90_000, t.clock.now - DAY_MS);
    t.store.db.updateRow('items', tea.id, { active: 0 });
    // The update went straight to the table, so the catalogue needs reloading before the item
    // counts as inactive. Its recent sale alone must not bring it into the list.
    t.store.service('items').reloadCatalog();
    expect(svc().shelfGoodsRows(cust)).toEqual([]);
  });
});
