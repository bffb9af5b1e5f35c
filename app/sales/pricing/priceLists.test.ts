/*
 * Checks price levels and price lists in two steps: first the plain functions that pick a level
 * and work out a rule's price, then the same rules through the services on a real store. The store
 * is opened once and reset before each test, with prices rounded to the nearest 50 and one item
 * saved afresh. The expected prices in the store tests follow from that item's numbers, so
 * changing its price, cost, unit or level prices changes most of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Item } from '../../items/catalogue/catalog';
import type { RoundMode } from '../../items/prices/pricing';
import { CustomerError } from '../errors';
import { defaultPriceLevelOf, priceFromRule, priceLevelNames, validPriceLevelOf } from './priceLists';
import { openSalesStore, type SalesTempStore } from '../testing';

describe('price levels', () => {
  // Columns are the stored level names, the stored default and the level wanted. With three names
  // a default of 7 names no level, so the level called مفرق is taken, here the second; without
  // that name the last level is.
  it.each<[string, string, string, number]>([
    ['three default levels, retail the last', '', '', 3],
    ['retail named second', 'جملة|مفرق|موزع', '', 2],
    ['the setting names a level', 'جملة|مفرق|موزع', '3', 3],
    ['a setting beyond the levels falls back', 'جملة|مفرق|موزع', '7', 2],
    ['no retail level: the last', 'جملة|موزع', '', 2],
    ['blank parts and spaces do not count', ' | جملة ||  مفرق |', '', 2],
    ['unreadable setting', '', 'abc', 3],
  ])('%s', (_label, levels, def, want) => {
    expect(defaultPriceLevelOf(levels, def)).toBe(want);
  });

  // Empty level text stands for the three default names, so level 4 is out of range and falls back
  // to 3, as null does.
  it('keeps at most five trimmed names and validates a level against them', () => {
    expect(priceLevelNames('a|b|c|d|e|f')).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(priceLevelNames(' | ')).toEqual(['جملة', 'نصف جملة', 'مفرق']);
    expect(validPriceLevelOf('', '', 4)).toBe(3);
    expect(validPriceLevelOf('', '', 1)).toBe(1);
    expect(validPriceLevelOf('', '', null)).toBe(3);
  });
});

describe('priceFromRule', () => {
  // Columns after the label are rule, valueBp, cost, fixed price, level price, step, rounding and
  // the price wanted. 1000 in valueBp is 10 %: 1275 less a tenth is about 1147, which gives 1150
  // to the nearest 50 and 1100 downwards. Cost 800 plus 20 % is 960, rounded to 950, but a level
  // price of 900 caps it.
  it.each<[string, string, number, number | null, number | null, number, number, RoundMode, number]>([
    ['discount, rounded to the step', 'discount', 1000, null, null, 1275, 50, 'nearest', 1150],
    ['discount rounded down', 'discount', 1000, null, null, 1275, 50, 'down', 1100],
    ['cost plus', 'cost_plus', 2000, 800, null, 1200, 50, 'nearest', 950],
    ['cost plus never above the level price', 'cost_plus', 2000, 800, null, 900, 50, 'nearest', 900],
    ['cost plus without a cost: the level price', 'cost_plus', 2000, null, null, 1200, 50, 'nearest', 1200],
    ['a fixed price wins over the rule', 'discount', 5000, null, 700, 1000, 1, 'nearest', 700],
    ['a fixed price never raises the level price', 'items', 0, null, 1200, 1000, 1, 'nearest', 1000],
    ['items without a fixed price', 'items', 0, null, null, 1000, 1, 'nearest', 1000],
    ['an unknown rule acts as items', 'other', 5000, 100, null, 1000, 1, 'nearest', 1000],
  ])('%s', (_label, rule, valueBp, cost, fixedPrice, levelPrice, step, mode, want) => {
    expect(priceFromRule({ rule, valueBp, cost, fixedPrice, levelPrice, step, mode })).toBe(want);
  });
});

describe('price lists and customer prices in the store', () => {
  let t: SalesTempStore;
  let sugar: Item;
  beforeAll(() => {
    t = openSalesStore();
  });
  afterAll(() => {
    t.cleanup();
  });
  beforeEach(() => {
    t.resetSales({ price_step: '50', price_round: 'nearest' });
    // Unit factors count in thousandths, so 6000 makes the bag six base units. Level 1 has its own
    // price, level 2 holds 0, and level 3 has none, so it sells at 1275.
    sugar = t.items().saveItem({
      name: 'سكر',
      price: 1275,
      priceManual: true,
      cost: 800,
      units: [{ name: 'كيس', factor: 6000 }],
      levelPrices: { 1: 1000, 2: 0 },
    });
  });
  const lists = () => t.store.service('priceLists');
  const engine = () => t.store.service('salesEngine');
  const customer = (fields: Record<string, string | number | null>): string =>
    t.store.db.insertRow('customers', { name: 'زبون', ...fields });
  // A function, because the item is saved anew before each test and its unit gets read only when
  // asked for.
  const box = () => sugar.units[0] ?? null;

  it('refuses an empty name and a negative percentage, and keeps the names in order', () => {
    expect(() => lists().savePriceList(null, '  ', 'discount', 10)).toThrow(new CustomerError('اكتب اسم التسعيرة.'));
    expect(() => lists().savePriceList(null, 'x', 'discount', -1)).toThrow(new CustomerError('النسبة لا تكون سالبة.'));
    const b = lists().savePriceList(null, '  بائعو   الجملة ', 'discount', 1000);
    lists().savePriceList(null, 'أ', 'items', 0);
    expect(b.name).toBe('بائعو الجملة');
    // Saving with an id updates that list in place, so the two saves after the refusals and this
    // one leave two lists, not three.
    const again = lists().savePriceList(b.id, 'بائعو الجملة', 'cost_plus', 500);
    expect(again.id).toBe(b.id);
    expect(
      lists()
        .activePriceLists()
        .map((l) => [l.name, l.rule, l.valueBp]),
    ).toEqual([
      ['أ', 'items', 0],
      ['بائعو الجملة', 'cost_plus', 500],
    ]);
  });

  // Setting a price cancels the live row of the same item and unit before inserting the new one.
  // Three calls therefore leave two live rows: 1100 for the base unit, which replaced 1200, and
  // 5000 for the bag under its own key.
  it('keeps one fixed price per item unit, the last one set', () => {
    const list = lists().savePriceList(null, 'خاص', 'items', 0);
    lists().setListItemPrice(list.id, sugar.id, null, 1200);
    lists().setListItemPrice(list.id, sugar.id, null, 1100);
    lists().setListItemPrice(list.id, sugar.id, box()?.id ?? null, 5000);
    const live = t.store.db.queryInt('SELECT count(*) FROM price_list_items WHERE cancelled = 0');
    expect([live, Object.fromEntries(lists().priceListPrices(list.id))]).toEqual([
      2,
      { [`${sugar.id}|`]: 1100, [`${sugar.id}|${box()?.id ?? ''}`]: 5000 },
    ]);
    // A null price cancels the live row and inserts nothing, so the key disappears from the map.
    lists().setListItemPrice(list.id, sugar.id, null, null);
    expect(lists().priceListPrices(list.id).has(`${sugar.id}|`)).toBe(false);
  });

  it('prices a customer at the level, lowered by the list', () => {
    const list = lists().savePriceList(null, 'حسم', 'discount', 1000);
    const withList = customer({ price_list_id: list.id, price_level: 1 });
    const plain = customer({ price_level: 9 });
    // A null level means the default level, not the customer's own: this customer stands on level
    // 1, which would give 900 as in the next line. A caller wanting the customer's level asks
    // customerPriceLevel first.
    expect(engine().customerPrice(withList, sugar, null, null)).toBe(1150); // default level 3: 1275 less 10 %
    expect(engine().customerPrice(withList, sugar, null, 1)).toBe(900);
    expect(engine().customerPrice(plain, sugar, box(), 1)).toBe(6000); // base level price for the bag's size
    expect(engine().customerPrice(plain, sugar, null, 2)).toBe(1275); // a level price of 0 is none
    expect(engine().customerPrice(null, sugar, null, null)).toBe(1275);
    expect(engine().customerPriceLevel(withList)).toBe(1);
    // Level 9 is stored on the customer but names none of the three levels, so the default is
    // answered, as for an unknown customer.
    expect(engine().customerPriceLevel(plain)).toBe(3);
    expect(engine().customerPriceLevel('nobody')).toBe(3);
  });

  // The cost is scaled to the unit before the margin and the rounding. Pricing one base unit first
  // would give 950, and six of those 5,700 instead of 5,750.
  it('applies cost plus to a unit at its share of the cost', () => {
    const list = lists().savePriceList(null, 'كلفة', 'cost_plus', 2000);
    const c = customer({ price_list_id: list.id });
    // cost 800 × 6 = 4,800, plus 20 % = 5,760, rounded to 5,750, below the bag's 7,650
    expect(engine().customerPrice(c, sugar, box(), null)).toBe(5750);
  });

  // Deactivating also clears the list from the customers that had it, in the same transaction, so
  // the customer pays the plain level price of 1275 again.
  it('forgets a deleted list: the level price, and the customer loses it', () => {
    const list = lists().savePriceList(null, 'حسم', 'discount', 1000);
    const c = customer({ price_list_id: list.id });
    lists().deactivatePriceList(list.id);
    expect(lists().priceListById(list.id)).toBeNull();
    expect(t.store.db.rowById('customers', c)?.price_list_id).toBeNull();
    expect(engine().customerPrice(c, sugar, null, null)).toBe(1275);
  });

  // A missing price stays null all the way out and does not turn into 0, which would read as an
  // item given away.
  it('gives no price for an item without a sale price', () => {
    const free = t.items().saveItem({ name: 'بلا سعر', priceManual: true, price: null });
    expect(engine().customerPrice(null, free, null, null)).toBeNull();
  });
});
