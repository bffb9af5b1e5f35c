// The stock account against the lots, continued: goods moved between places,
// goods that came in without a cost, an item whose cost was cleared, what
// the lots hold, a customer's return and the ledger check, each keeping the
// journal's inventory equal to what the open lots are worth.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Item } from '../items/catalogue/catalog';
import { draftOfItem } from '../items/item/itemDraft';
import { BranchService } from '../branches/branchService';
import { checkLedger } from '../ledger/checks/ledgerBooks';
import { convertToWarehouse } from '../home/settings/warehouseSettings';
import { line } from '../purchasing/testing';
import { transferGoods, transferItem } from '../items/stock/transfers';
import { returnSaleLines } from '../sales/returns/returnLines';
import { draftOf, lineOf, pay } from '../sales/saving/saleTesting';
import { openStockLedgerStore } from './stockLedgerTesting';

/**
 * Quantities run in thousandths of a unit, so 12_000 is twelve and 500 is half of one, while
 * amounts are whole minor units of their currency. That is why a lot's value often has no whole
 * cost per unit, and why these tests compare whole values instead of multiplying a unit cost.
 */
const { t, suppliers, lotsValue, accountTotal, addItem, sell, mulQty, expectStockInStep } = openStockLedgerStore();

describe('goods moved between places', () => {
  // Returns the id of the new row, which the moves and sales below take as their place.
  const place = (name: string, kind = 'van'): string => t.store.db.insertRow('locations', { name, kind, active: 1 });
  /** Ten and two free for 10,000: a lot of twelve worth 10,000 whose unit cost (833) does not give it back. */
  const tenAndTwoFree = (item: Item): void => {
    // Ten at 1000 and two free make twelve for 10,000. Twelve at 833 would be 9,996, so a move
    // that priced goods by unit cost would lose 4 of the lot's value.
    suppliers().savePurchase(t.addSupplier('م'), 'SYP', [line(item.id, 10_000, 1000, 2000)], '');
  };
  const cases: [string, (item: Item) => void][] = [
    [
      'a van loaded whole and half of it returned',
      (item) => {
        const van = place('السيارة');
        transferGoods(t.store, '', van, new Map([[item.id, 12_000]]), '');
        // Loading the whole lot moves its value without changing the sum over the places. The trip
        // back then takes six of the twelve, which are worth 5,000.
        expect(lotsValue()).toBe(10_000);
        expectStockInStep();
        transferGoods(t.store, van, '', new Map([[item.id, 6000]]), '');
      },
    ],
    [
      'one move on the location stock page, then on to a second store',
      (item) => {
        const other = place('المعرض', 'store');
        const van = place('السيارة');
        // Seven of the twelve are worth 10,000 × 7 / 12, about 5,833.33, so the lot splits at a
        // value that has to be rounded. What the moved part does not take must stay with the five
        // left behind, or the sum drifts from the account.
        transferItem(t.store, { itemId: item.id, from: '', to: other, qty: 7000 });
        expectStockInStep();
        transferItem(t.store, { itemId: item.id, from: other, to: van, qty: 7000 });
      },
    ],
    [
      'a van lot that covered a shortage on the road moving on',
      (item) => {
        const van = place('السيارة');
        // Read again because the item passed in was made before the purchase, so its copy may lack
        // what the purchase changed.
        const it = t.store.service('items').item(item.id) ?? item;
        const shift = t.store.service('shifts').currentOrNewShift().id;
        // The van holds nothing yet, so this sale takes it to one below zero. The twelve loaded
        // next cover that one first and leave eleven, which is the exact quantity the last move
        // sends back.
        t.repo().saveSale(draftOf([lineOf(it, 1000)]), [pay('cash', 9000)], shift, { locationId: van });
        transferGoods(t.store, '', van, new Map([[item.id, 12_000]]), '');
        expectStockInStep();
        transferGoods(t.store, van, '', new Map([[item.id, 11_000]]), '');
      },
    ],
    [
      'goods sent to another branch',
      (item) => {
        const it = t.store.service('items').item(item.id) ?? item;
        const sent = { id: it.id, name: it.name, unit: it.unit, weighed: false, barcodes: [], price: it.price };
        // Five of the twelve are worth about 4,167 by their lot, while five at 833 come to 4,165.
        // The account has to fall by what the lots gave up, whatever unit cost the transfer line
        // carries.
        new BranchService(t.store).recordTransferOut('TR-1', 'فرع حمص', [
          { ...sent, qty: 5000, cost: it.cost, costCurrency: 'SYP' },
        ]);
      },
    ],
  ];
  // Crosses the two cost methods with the four cases for eight tests. The name and the method come
  // first in each row because the title fills its placeholders in order; the function after them
  // stays out of the title.
  it.each(['', 'lots'].flatMap((method) => cases.map(([name, run]) => [name, method, run] as const)))(
    'carry the value they took out of their lots: %s (cost method «%s»)',
    (_name, method, run) => {
      // The reset comes before the item and its purchase, so that both are recorded under the cost
      // method being tested.
      t.resetLedger({ kind: 'warehouse', cost_method: method });
      const item = addItem('أ');
      tenAndTwoFree(item);
      expect(lotsValue()).toBe(10_000);
      run(item);
      expectStockInStep();
    },
  );
});

describe('goods that came in without a cost', () => {
  // The value at which stock sold below zero was taken out and that no goods have covered yet. The
  // account is expected to equal the lots less this amount.
  const short = (): number => t.store.service('stockBalances').shortValueTotal();
  // Counts in five through the opening quantity without naming a cost; the price is set by hand,
  // so it does not need one.
  const counted = (name: string): Item =>
    t.store.service('items').saveItem({ name, price: 1000, priceManual: true }, { openingQty: 5000 });
  /** Where goods of no cost came from, and the place they are sold at. */
  const ways: [string, (name: string) => [Item, string]][] = [
    ['counted in on the item form of a new warehouse', (name) => [counted(name), '']],
    [
      'held by a shop that becomes a warehouse',
      (name) => {
        // The reset in the test has already made this a warehouse, so the kind is changed before
        // the count. The five are then on hand before the conversion runs, which has to bring them
        // into the books without making up a cost.
        t.store.setSetting('kind', '');
        const item = counted(name);
        convertToWarehouse(t.store);
        return [item, ''];
      },
    ],
    [
      'counted in and loaded onto a van',
      (name) => {
        const item = counted(name);
        const van = t.store.db.insertRow('locations', { name: 'السيارة', kind: 'van', active: 1 });
        // The move must carry the missing cost along: on the van the goods are still of unknown
        // cost, not goods bought for nothing.
        transferGoods(t.store, '', van, new Map([[item.id, 5000]]), '');
        return [item, van];
      },
    ],
  ];
  it.each(['', 'lots'].flatMap((method) => ways.map(([name, bring]) => [name, method, bring] as const)))(
    'are sold at an unknown cost, not at nothing: %s (cost method «%s»)',
    (_name, method, bring) => {
      t.resetLedger({ kind: 'warehouse', cost_method: method });
      const [costless, place] = bring('أ');
      const known = addItem('ب', 1000);
      const location = place === '' ? undefined : place;
      suppliers().savePurchase(t.addSupplier('م'), 'SYP', [line(known.id, 10_000, 500)], '');
      // The sale takes both items from one place, so the known goods have to be on the van too.
      // Left behind, their line would sell the van below zero instead of drawing on the lot.
      if (location !== undefined) transferGoods(t.store, '', place, new Map([[known.id, 10_000]]), '');
      t.clock.advance(1000);
      const shift = t.store.service('shifts').currentOrNewShift().id;
      // The items are looked up at each sale, not kept, because the purchases in between change
      // their cost.
      const items = t.store.service('items');
      const sale = t
        .repo()
        .saveSale(
          draftOf([lineOf(items.item(costless.id) ?? costless, 2000), lineOf(items.item(known.id) ?? known, 1000)]),
          [pay('cash', 3000)],
          shift,
          { locationId: place },
        ).saleId;
      // The first line keeps null, not 0: a zero would claim that the goods were free and show the
      // whole price as profit. The second is one unit from the lot of ten at 500.
      expect(
        t.store.db
          .queryRows('SELECT cost_total FROM sale_lines WHERE sale_id = ? ORDER BY line_no', [sale])
          .map((r) => r.cost_total),
      ).toEqual([null, 500]);
      // The total adds up the costs that are known, here 500, and unknown_cost is set beside it so
      // that 500 is not read as the full cost of the sale.
      expect(t.store.db.queryFirst('SELECT cost_total, unknown_cost FROM sales WHERE id = ?', [sale])).toEqual({
        cost_total: 500,
        unknown_cost: 1,
      });
      expect(accountTotal('1300', 'SYP')).toBe(lotsValue() - short());
      // Ten at 500 came in at 5,000 and one left at 500. The five costless units add nothing to
      // the lots before or after the sale.
      expect(lotsValue()).toBe(4500);
      expect(checkLedger(t.journal()).problems).toEqual([]);
      // A purchase gives the item a cost, but the three still on hand came in at none: they leave at none,
      // and only the two bought leave at what their lot holds, so nothing is left waiting for goods.
      suppliers().savePurchase(t.addSupplier('ن'), 'SYP', [line(costless.id, 2000, 400)], '');
      // Five are sold next and three are left on the van, so the two bought must get there first,
      // or the sale would go two below zero.
      if (location !== undefined) transferGoods(t.store, '', place, new Map([[costless.id, 2000]]), '');
      t.clock.advance(1000);
      const rest = t
        .repo()
        .saveSale(draftOf([lineOf(items.item(costless.id) ?? costless, 5000)]), [pay('cash', 5000)], shift, {
          locationId: place,
        }).saleId;
      // Three leave at none and two at 400, which makes 800. Pricing all five at the item's new
      // cost would give 2,000 and take out 1,200 that never came in.
      expect(t.store.db.queryValue('SELECT cost_total FROM sales WHERE id = ?', [rest])).toBe(800);
      // What is left in stock is the other item's lot alone.
      expect([lotsValue(), short(), accountTotal('1300', 'SYP')]).toEqual([4500, 0, 4500]);
      expect(checkLedger(t.journal()).problems).toEqual([]);
      expect(t.ledgerProblems()).toEqual([]);
    },
  );
});

describe('goods that came in without a cost, once the item has one', () => {
  // A function and not a value, because the body of a describe runs while the tests are being
  // collected, before any of them has reset its ledger.
  const balances = () => t.store.service('stockBalances');
  const counted = (): Item =>
    t.store.service('items').saveItem({ name: 'أ', price: 1000, priceManual: true }, { openingQty: 5000 });
  const van = (): string => t.store.db.insertRow('locations', { name: 'السيارة', kind: 'van', active: 1 });
  // Sells at the item's current price and pays it in full: seven at 1000 takes 7,000 in cash. The
  // clock moves first, so the sale is later than the goods it sells.
  const sellAt = (item: Item, qty: number, place: string): string => {
    t.clock.advance(1000);
    const shift = t.store.service('shifts').currentOrNewShift().id;
    const it = t.store.service('items').item(item.id) ?? item;
    return t.repo().saveSale(draftOf([lineOf(it, qty)]), [pay('cash', mulQty(it.price ?? 0, qty))], shift, {
      locationId: place,
    }).saleId;
  };
  // Kept so that a test which buys twice uses one supplier. It is cleared before each test, since
  // an id from an earlier ledger would not belong to the next one.
  let supplier: string | null = null;
  beforeEach(() => {
    supplier = null;
  });
  // Two at 400 put 800 into the lots and give the item a cost, while the five counted in before
  // stay at none.
  const bought = (item: Item): void => {
    supplier ??= t.addSupplier('م');
    suppliers().savePurchase(supplier, 'SYP', [line(item.id, 2000, 400)], '');
  };
  // Starts from the item's current draft so that nothing but the cost changes, and passes the id
  // so that the item is updated, not added again. No goods come in with this cost, so the
  // inventory has no value to give up.
  const edited = (item: Item): void => {
    const items = t.store.service('items');
    items.saveItem({ ...draftOfItem(items.item(item.id) ?? item), cost: 400 }, { id: item.id });
  };
  // Five counted in at no cost; the item then gets a cost of 400; everything on hand is sold.
  const cases: [string, (item: Item) => string, number][] = [
    ['the cost given by a purchase of two', (item) => (bought(item), ''), 7000],
    ['the cost given by an edit of the item', (item) => (edited(item), ''), 5000],
    [
      'the goods loaded onto a van, the purchase sent after them',
      (item) => {
        const place = van();
        // The costless five travel before the purchase exists and the two bought follow
        // separately, so the van gets goods of both kinds in two moves and must keep them apart.
        transferGoods(t.store, '', place, new Map([[item.id, 5000]]), '');
        bought(item);
        transferGoods(t.store, '', place, new Map([[item.id, 2000]]), '');
        return place;
      },
      7000,
    ],
    [
      'the edited goods moved on to a second store',
      (item) => {
        edited(item);
        const place = t.store.db.insertRow('locations', { name: 'المعرض', kind: 'store', active: 1 });
        transferItem(t.store, { itemId: item.id, from: '', to: place, qty: 5000 });
        return place;
      },
      5000,
    ],
  ];
  it.each(['', 'lots'].flatMap((method) => cases.map(([name, give, qty]) => [name, method, give, qty] as const)))(
    'leave at no cost, the inventory equal to the lots once all is sold: %s (cost method «%s»)',
    (_name, method, give, qty) => {
      t.resetLedger({ kind: 'warehouse', cost_method: method });
      const item = counted();
      const place = give(item);
      sellAt(item, qty, place);
      expect(balances().balanceQty(item.id, place)).toBe(0);
      // The purchase put in 800 and the sale takes out the same 800; after an edit nothing went
      // in, so nothing may come out. Selling the edited five at 400 would leave the account at
      // -2,000 with no lots behind it.
      expect([lotsValue(), balances().shortValueTotal(), accountTotal('1300', 'SYP')]).toEqual([0, 0, 0]);
      expectStockInStep();
    },
  );

  it('still holds stock sold below zero against the account until goods cover it', () => {
    const item = counted();
    bought(item);
    // Five of no cost and the two bought leave, and two more that no goods held, at the item's 400.
    const saleId = sellAt(item, 9000, '');
    expect(t.store.db.queryValue('SELECT cost_total FROM sales WHERE id = ?', [saleId])).toBe(1600);
    // The account took in 800 and gave out 1,600. The lots are empty, so the -800 is explained by
    // the two units still owed at 400 each.
    expect([lotsValue(), balances().shortValueTotal(), accountTotal('1300', 'SYP')]).toEqual([0, 800, -800]);
    expect(checkLedger(t.journal()).problems).toEqual([]);
    // Exactly two come in at 400, the quantity and the value owed. They go to the shortage, so the
    // lots end empty as well and the account returns to zero.
    bought(item);
    expect([lotsValue(), balances().shortValueTotal()]).toEqual([0, 0]);
    expectStockInStep();
  });
});

describe('goods sold at no cost, brought back once the item has a cost', () => {
  const balances = () => t.store.service('stockBalances');
  /** The lots, the short value, the inventory account and the cost of sales. */
  const books = (): number[] => [
    lotsValue(),
    balances().shortValueTotal(),
    accountTotal('1300', 'SYP'),
    accountTotal('5100', 'SYP'),
  ];
  // Five counted in at no cost, then the item gets a cost of 400 by an edit, then all five are sold:
  // the sale took them out at none.
  const soldCostless = (method: string): { item: Item; saleId: string } => {
    t.resetLedger({ kind: 'warehouse', cost_method: method });
    const items = t.store.service('items');
    const item = items.saveItem({ name: 'أ', price: 1000, priceManual: true }, { openingQty: 5000 });
    items.saveItem({ ...draftOfItem(items.item(item.id) ?? item), cost: 400 }, { id: item.id });
    const saleId = sell(items.item(item.id) ?? item, 5000);
    // Accepts a cost of null or of 0: what the cases below rely on is that no amount was taken
    // out, not how that is stored.
    expect(Number(t.store.db.queryValue('SELECT cost_total FROM sales WHERE id = ?', [saleId]) ?? 0)).toBe(0);
    return { item, saleId };
  };
  it.each([
    ['back on the shelf', '', false],
    ['back on the shelf', 'lots', false],
    ['damaged', '', true],
    ['damaged', 'lots', true],
  ])('come back at no cost: %s (cost method «%s»)', (_name, method, damaged) => {
    const { item, saleId } = soldCostless(method);
    t.clock.advance(1000);
    returnSaleLines(
      t.repo(),
      t.store.service('shifts'),
      saleId,
      new Map([[1, 2000]]),
      damaged ? new Set([1]) : new Set(),
    );
    // Nothing was taken out of stock or put on the cost of sales for them, so nothing comes back.
    expect(books()).toEqual([0, 0, 0, 0]);
    // Damaged goods do not return to the shelf, so the balance stays at 0; otherwise the two are
    // on hand again.
    expect(balances().balanceQty(item.id, '')).toBe(damaged ? 0 : 2000);
    expect(checkLedger(t.journal()).problems).toEqual([]);
    expect(t.ledgerProblems()).toEqual([]);
    // With damaged goods nothing is back in stock, so a second sale would go below zero and test
    // something else.
    if (damaged) return;
    // Sold again they leave at none once more.
    sell(t.store.service('items').item(item.id) ?? item, 2000);
    // Had the two come back at the item's 400, selling them again would put 800 on the cost of
    // sales.
    expect(books()).toEqual([0, 0, 0, 0]);
    expectStockInStep();
  });
});

describe('an item whose cost was cleared', () => {
  it('sells more than its lots hold at what the lots gave, the books still equal to the lots', () => {
    const item = addItem('أ');
    suppliers().savePurchase(t.addSupplier('م'), 'SYP', [line(item.id, 2000, 500)], '');
    const items = t.store.service('items');
    const bought = items.item(item.id) ?? item;
    // Clearing the cost does not touch the lot: it still holds two at 500. The item itself no
    // longer offers a cost for units beyond the lot, so the lot's own has to serve.
    items.saveItem({ ...draftOfItem(bought), cost: null }, { id: item.id });
    const saleId = sell(item, 3000);
    // Two from the lot at 500 and one that no lot holds, valued as the lot's.
    expect(t.store.db.queryValue('SELECT cost_total FROM sales WHERE id = ?', [saleId])).toBe(1500);
    // The purchase put in 1,000 and the sale took out 1,500, so the account stands at -500: empty
    // lots less one unit owed at 500.
    expect(accountTotal('1300', 'SYP')).toBe(lotsValue() - t.store.service('stockBalances').shortValueTotal());
    expect(checkLedger(t.journal()).problems).toEqual([]);
    expect(t.ledgerProblems()).toEqual([]);
  });

  // Each way brings five units in at no cost to the place that is one below zero. The null passed
  // to recordStockMove is the cost, so nothing found here has a value to set against the 500 owed.
  it.each([
    ['a count', (id: string) => t.store.service('items').recordStockMove(id, 'adjust', 5000, null, { note: 'عدّ' })],
    [
      'a count of a part of it and another at no cost',
      (id: string) => {
        // Half a unit covers half of the shortage and the second count covers the rest. The amount
        // owed has to be cleared across both, with no remainder left by the split.
        t.store.service('items').recordStockMove(id, 'adjust', 500, null, { note: 'عدّ' });
        t.store.service('items').recordStockMove(id, 'adjust', 4500, null, { note: 'عدّ' });
      },
    ],
    [
      'a count at another store, then moved to the place that sold them',
      (id: string) => {
        const other = t.store.db.insertRow('locations', { name: 'المعرض', kind: 'store', active: 1 });
        // The count is made where nothing is owed, so it cannot settle the shortage itself. That
        // falls to the move, which must cover it even though the goods bring no value.
        t.store.service('items').recordStockMove(id, 'adjust', 5000, null, { note: 'عدّ', location: other });
        transferItem(t.store, { itemId: id, from: other, to: '', qty: 5000 });
      },
    ],
    [
      'a count at another store, moved over in two parts',
      (id: string) => {
        const other = t.store.db.insertRow('locations', { name: 'المعرض', kind: 'store', active: 1 });
        t.store.service('items').recordStockMove(id, 'adjust', 5000, null, { note: 'عدّ', location: other });
        // As with the count in two parts, the first half unit covers part of the shortage, this
        // time by way of two moves.
        transferGoods(t.store, other, '', new Map([[id, 500]]), '');
        transferGoods(t.store, other, '', new Map([[id, 4500]]), '');
      },
    ],
    [
      'a count of what it is made of, then made of that',
      (id: string) => {
        const items = t.store.service('items');
        const flour = items.saveItem({ name: 'طحين', price: 1000, priceManual: true });
        items.recordStockMove(flour.id, 'adjust', 5000, null, { note: 'عدّ' });
        const production = t.store.service('production');
        // One flour makes one of the item, and the flour was counted in without a cost. The run of
        // five therefore yields five units with no cost, and it is production that meets the
        // shortage.
        const recipe = production.saveRecipe(
          null,
          'خبز',
          [{ itemId: flour.id, qty: 1000, secondary: false }],
          [{ itemId: id, qty: 1000, shareBp: null }],
          [],
        );
        production.runProduction(recipe, 5000, [], '');
      },
    ],
  ])('covers what was sold below zero with goods of no cost found by %s, leaving nothing owed', (_name, found) => {
    const item = addItem('أ');
    suppliers().savePurchase(t.addSupplier('م'), 'SYP', [line(item.id, 2000, 500)], '');
    const items = t.store.service('items');
    items.saveItem({ ...draftOfItem(items.item(item.id) ?? item), cost: null }, { id: item.id });
    sell(item, 3000);
    const balances = t.store.service('stockBalances');
    // Two of the three sold came from the lot; the third is owed at the lot's 500.
    expect(balances.shortValueTotal()).toBe(500);
    found(item.id);
    // One below zero plus the five found leaves four.
    expect(balances.balanceQty(item.id, '')).toBe(4000);
    // The shortage is gone with the stock below zero: the books hold what the lots hold.
    expect([balances.shortValueTotal(), accountTotal('1300', 'SYP') - lotsValue()]).toEqual([0, 0]);
    expect(checkLedger(t.journal()).problems).toEqual([]);
    expect(t.ledgerProblems()).toEqual([]);
  });
  // The last number is the cost of the covering unit less the 500 already charged: 300 - 500 is
  // -200 and 800 - 500 is 300.
  it.each([
    ['worth less', 300, -200],
    ['worth more', 800, 300],
  ])(
    'moved in from another store exactly covering what was sold below zero, %s, correct the cost of sales',
    (_n, cost, more) => {
      const item = addItem('أ');
      suppliers().savePurchase(t.addSupplier('م'), 'SYP', [line(item.id, 2000, 500)], '');
      const items = t.store.service('items');
      items.saveItem({ ...draftOfItem(items.item(item.id) ?? item), cost: null }, { id: item.id });
      sell(item, 3000);
      const other = t.store.db.insertRow('locations', { name: 'المعرض', kind: 'store', active: 1 });
      items.recordStockMove(item.id, 'adjust', 1000, cost, { note: 'عدّ', location: other });
      // Read just before the move, so that the difference shows what the move alone changed.
      const sold = accountTotal('5100', 'SYP');
      transferItem(t.store, { itemId: item.id, from: other, to: '', qty: 1000 });
      const balances = t.store.service('stockBalances');
      // The single unit moved in is used up whole by the shortage, so neither place keeps stock or
      // value.
      expect([balances.balanceQty(item.id, ''), balances.shortValueTotal(), lotsValue()]).toEqual([0, 0, 0]);
      // The unit sold short was taken out at 500; the one that took its place cost what it came at.
      expect(accountTotal('5100', 'SYP') - sold).toBe(more);
      expectStockInStep();
    },
  );
});

describe('lots hold what was paid', () => {
  it('give a purchase’s lots exactly its landed cost, bonus and shipment included, to the minor unit', () => {
    const s = t.addSupplier('م', 'USD');
    const items = Array.from({ length: 10 }, (_v, i) => addItem(`مادة ${String(i)}`).id);
    // Cents per unit that do not divide evenly once the bonus and the shipment are spread.
    const lines = items.map((id, i) => line(id, 3000 + i * 1000, 19 + i * 7, i % 3 === 0 ? 1000 : 0));
    // The shipment is in another currency than the purchase, and 10,001 leaves a remainder whether
    // it is spread over the ten lines or over the 79 units, bonuses included. Some rounding is
    // certain, which is what the lots must follow exactly.
    const cost = { label: 'نقل', currency: 'SYP', amount: 10_001, split: 'count' as const, source: 'safe' as const };
    const p = suppliers().savePurchase(s, 'USD', lines, '', { costs: [cost] });
    // Lots point back to their purchase through ref_id, so this sum takes in just the lots this
    // purchase made.
    const inLots = t.store.db.queryInt('SELECT coalesce(sum(value), 0) FROM stock_lots WHERE ref_id = ?', [p.id]);
    const landed = t.store.db.queryInt(
      'SELECT coalesce(sum(stock_value), 0) FROM purchase_lines WHERE purchase_id = ?',
      [p.id],
    );
    expect(inLots).toBe(landed);
    // Each line's landed cost is converted once: the lines differ from the whole only by one rounding each.
    const total = t.store.db.queryInt('SELECT total FROM purchases WHERE id = ?', [p.id]);
    // The total is in cents and one cent is 130 in SYP; the shipment is in SYP already. Ten lines,
    // each rounded once, can be off by 10 together at the most.
    expect(Math.abs(landed - (total * 130 + 10_001))).toBeLessThanOrEqual(lines.length);
    expectStockInStep();
  });

  it('gives a lot back exactly what a cancelled return to the supplier took from it', () => {
    const s = t.addSupplier('م');
    const item = addItem('أ');
    suppliers().savePurchase(s, 'SYP', [line(item.id, 3000, 33)], '', {
      costs: [{ label: 'نقل', currency: 'SYP', amount: 1, split: 'value', source: 'outside' }],
    });
    const back = suppliers().savePurchaseReturn(s, 'SYP', [line(item.id, 2000, 33)], '');
    // Three at 33 plus 1 for shipment make 100. The two sent back take 67 and leave 33.
    expect(lotsValue()).toBe(33);
    suppliers().cancelPurchase(back);
    // The cancellation must restore the 67 that was taken. Two at the line's 33 would give back 66
    // and leave the lot at 99.
    expect(lotsValue()).toBe(100);
    expect(accountTotal('5850', 'SYP')).toBe(0);
    expectStockInStep();
  });

  it('splits a lot’s value among its takes so that they add up to what it held', () => {
    const s = t.addSupplier('م');
    const item = addItem('أ');
    // 3 units for 100: no whole cost per unit.
    suppliers().savePurchase(s, 'SYP', [line(item.id, 3000, 33)], '', {
      costs: [{ label: 'نقل', currency: 'SYP', amount: 1, split: 'value', source: 'outside' }],
    });
    expect(lotsValue()).toBe(100);
    // Each sale takes a whole amount and the three must add up to 100, so they cannot all be
    // equal. Three takes at a fixed 33 would leave 1 in a lot with no goods.
    for (let i = 0; i < 3; i++) sell(item, 1000);
    expect(lotsValue()).toBe(0);
    expect(accountTotal('5100', 'SYP')).toBe(100);
    expectStockInStep();
  });
});

describe('a customer’s return', () => {
  // 3 units for 100: a lot with no whole cost per unit.
  const unevenLot = (s: string, item: Item): void => {
    suppliers().savePurchase(s, 'SYP', [line(item.id, 3000, 33)], '', {
      costs: [{ label: 'نقل', currency: 'SYP', amount: 1, split: 'value', source: 'outside' }],
    });
  };
  // Two lots at different costs, kept apart by costing by lots.
  const twoLots = (s: string, item: Item): void => {
    suppliers().savePurchase(s, 'SYP', [line(item.id, 2000, 1000)], '');
    suppliers().savePurchase(s, 'SYP', [line(item.id, 1000, 1500)], '');
  };
  // The parts of each case add up to the three units sold, which the closing totals depend on. The
  // last list says, part by part, whether the goods go back on the shelf.
  it.each([
    ['a return in two parts of an uneven lot, costing by the newest', '', unevenLot, [1000, 2000], [true, true]],
    ['a return in two parts of an uneven lot, costing by lots', 'lots', unevenLot, [2000, 1000], [true, true]],
    ['a return of goods sold from two lots', 'lots', twoLots, [3000], [true]],
    ['a return in parts of goods sold from two lots', 'lots', twoLots, [1000, 1000, 1000], [true, true, true]],
    ['damaged returns of an uneven lot', '', unevenLot, [2000, 1000], [false, false]],
    ['a damaged part of goods from two lots and the rest back', 'lots', twoLots, [2000, 1000], [false, true]],
  ])('comes back at exactly what its sale took out of stock: %s', (_name, method, buy, parts, restock) => {
    t.resetLedger({ kind: 'warehouse', cost_method: method });
    const s = t.addSupplier('م');
    const item = addItem('أ');
    buy(s, item);
    const before = lotsValue();
    const saleId = sell(item, 3000);
    const took = t.store.db.queryInt('SELECT cost_total FROM sales WHERE id = ?', [saleId]);
    // The sale empties the stock, so its cost is the full value bought: 100 for the uneven lot,
    // 3,500 for the two lots at 2 × 1000 and 1 × 1500.
    expect(before - lotsValue()).toBe(took);
    let damaged = 0;
    parts.forEach((qty, i) => {
      t.clock.advance(1000);
      const shift = t.store.service('shifts').currentOrNewShift().id;
      // Read afresh for each part, so the check below measures that part by itself and a rounding
      // error cannot be hidden by a later one.
      const lots = lotsValue();
      // Naming the source sale ties the return to what that sale took out. The parts must divide
      // that cost without losing or adding a unit of it.
      const back = t
        .repo()
        .saveReturn([lineOf(item, qty)], [pay('cash', mulQty(9000, qty))], shift, [restock[i] ?? true], {
          sourceSaleId: saleId,
        });
      const cost = back.totals.costTotal;
      // Goods put back raise the lots by exactly the cost the return reports. Damaged goods leave
      // the lots as they are, and their cost is gathered for the loss account.
      expect(lotsValue() - lots).toBe(restock[i] === false ? 0 : cost);
      if (restock[i] === false) damaged += cost;
      expectStockInStep();
    });
    // Everything came back: the cost of the sale is taken back whole, and what was damaged is a loss at its value.
    expect(accountTotal('5100', 'SYP')).toBe(0);
    expect(accountTotal('5400', 'SYP')).toBe(damaged);
    // The lots get back what they held before the sale, less the part that went to the loss
    // account.
    expect(lotsValue()).toBe(before - damaged);
  });
});

describe('the ledger check', () => {
  // Each case changes one stored figure by direct SQL, so no journal entry goes with it. The text
  // beside it is the start of the message expected for the account that no longer agrees.
  it.each([
    [
      'a lot whose value moved without the journal',
      (item: string) => {
        t.store.db.run('UPDATE stock_lots SET value = value + 7 WHERE item_id = ?', [item]);
      },
      'المخزون (1300) بـليرة سورية',
    ],
    [
      'a supplier whose balance moved without the journal',
      () => {
        // Limited to rows of the purchase kind, so the supplier's balance shifts by 5 for the one
        // purchase made below.
        t.store.db.run("UPDATE purchases SET account_amount = account_amount + 5 WHERE kind = 'purchase'");
      },
      'المورد «م» (2100) بـليرة سورية',
    ],
    [
      'money in the safe the journal does not know',
      () => {
        // The payment stays recorded but no longer counts as paid from the safe, so the safe's own
        // records differ from the journal by its 1,000.
        t.store.db.run('UPDATE supplier_payments SET from_safe = 0 WHERE from_safe = 1');
      },
      'الخزنة (1100) بـليرة سورية',
    ],
  ])('names the control account that differs: %s', (_name, tamper, named) => {
    const s = t.addSupplier('م');
    const item = addItem('أ');
    suppliers().savePurchase(s, 'SYP', [line(item.id, 10_000, 3000)], '');
    suppliers().recordSupplierPayment(s, 1000, 'SYP', { place: 'safe' });
    // The books must agree before the change, or the problem found afterwards could not be put
    // down to it.
    expect(checkLedger(t.journal())).toMatchObject({ controlled: true, problems: [] });
    tamper(item.id);
    const check = checkLedger(t.journal());
    expect(check.controlled).toBe(false);
    // Counts just the messages that begin with the expected account: it has to be named once,
    // while other messages are not ruled out.
    expect(check.problems.filter((p) => p.startsWith(named))).toHaveLength(1);
  });
});
