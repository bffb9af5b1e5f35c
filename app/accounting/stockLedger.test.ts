// The stock account against the lots, and the suppliers' account against
// their balances, through the real purchase, return, sale and cancel services
// in a warehouse that keeps lots: the journal's inventory in the base
// currency always equals what the open lots are worth, the price a supplier
// credits for returned goods against their lots' cost is a price difference,
// and each supplier's liability stands in his own currency at his balance.
import { describe, expect, it } from 'vitest';
import type { Item } from '../items/catalogue/catalog';
import { checkLedger } from '../ledger/checks/ledgerBooks';
import { stockFlowReport } from '../items/stock/stockFlow';
import { storeToday } from '../core/shared/ids';
import { line } from '../purchasing/testing';
import { transferItem } from '../items/stock/transfers';
import { returnSaleLines } from '../sales/returns/returnLines';
import { draftOf, lineOf, pay } from '../sales/saving/saleTesting';
import { openStockLedgerStore } from './stockLedgerTesting';

const { t, suppliers, lotsValue, accountTotal, addItem, sell, mulQty, expectStockInStep } = openStockLedgerStore();

describe('the stock account follows the lots', () => {
  it('posts a return at its lots’ cost and the price the supplier credits against it as a price difference', () => {
    const s = t.addSupplier('م');
    const item = addItem('أ');
    suppliers().savePurchase(s, 'SYP', [line(item.id, 10_000, 3000)], '');
    suppliers().savePurchaseReturn(s, 'SYP', [line(item.id, 2000, 2500)], '');
    sell(item, 8000);
    expectStockInStep();
    expect(lotsValue()).toBe(0);
    expect(accountTotal('5850', 'SYP')).toBe(1000);
    expect(t.balance('2100', s, 'SYP')).toBe(-25_000);
    expect(suppliers().supplierBalance(s)).toBe(25_000);
  });

  it.each([
    ['a supplier kept in dollars', 'USD', -5000],
    ['a supplier kept in liras', 'SYP', -650_000],
  ])('keeps a dollar purchase’s stock in liras at its rate, %s owed in his own currency', (_name, own, owed) => {
    const s = t.addSupplier('م', own);
    const item = addItem('أ', 100_000);
    suppliers().savePurchase(s, 'USD', [line(item.id, 10_000, 500)], '');
    expect(accountTotal('1300', 'SYP')).toBe(650_000);
    expectStockInStep();
    expect(t.balance('2100', s, own)).toBe(owed);
    expect(suppliers().supplierBalance(s)).toBe(-owed);
    expect(accountTotal('2100', own === 'USD' ? 'SYP' : 'USD')).toBe(0);
    // A later rate moves the supplier's dollars, never the stock already received.
    t.addRate('USD', 150_000_000);
    sell(item, 4000);
    expectStockInStep();
    expect(lotsValue()).toBe(390_000);
  });

  it('settles a dollar supplier’s account in dollars when he is paid in liras', () => {
    const s = t.addSupplier('م', 'USD');
    const item = addItem('أ');
    suppliers().savePurchase(s, 'USD', [line(item.id, 10_000, 500)], '');
    suppliers().recordSupplierPayment(s, 130_000, 'SYP', { place: 'safe' });
    expect(suppliers().supplierBalance(s)).toBe(4000);
    expect(t.balance('2100', s, 'USD')).toBe(-4000);
    expect(accountTotal('2100', 'SYP')).toBe(0);
    expectStockInStep();
  });

  it('takes a cancelled purchase’s revaluation back whole, also after part of the revalued goods was sold', () => {
    const s = t.addSupplier('م');
    const item = addItem('أ');
    suppliers().savePurchase(s, 'SYP', [line(item.id, 10_000, 1000)], '');
    const dearer = suppliers().savePurchase(s, 'SYP', [line(item.id, 10_000, 1500)], '').id;
    expect(accountTotal('4300', 'SYP')).toBe(-5000);
    sell(item, 4000);
    suppliers().cancelPurchase(dearer);
    expect(accountTotal('4300', 'SYP')).toBe(0);
    // The four sold left at the revalued 1,500: the 2,000 above what they cost comes back out of their cost.
    expect(accountTotal('5100', 'SYP')).toBe(4000);
    expect(
      t.store
        .service('stockBalances')
        .itemLots(item.id, null)
        .map((l) => [l.qty, l.cost]),
    ).toEqual([[6000, 1000]]);
    expectStockInStep();
  });

  it('cancels a purchase whose own goods were sold at what its reversing moves took', () => {
    t.resetLedger({ kind: 'warehouse', cost_method: 'lots' });
    const s = t.addSupplier('م');
    const item = addItem('أ');
    const first = suppliers().savePurchase(s, 'SYP', [line(item.id, 10_000, 1000)], '').id;
    suppliers().savePurchase(s, 'SYP', [line(item.id, 10_000, 1600)], '');
    sell(item, 6000);
    suppliers().cancelPurchase(first);
    expectStockInStep();
    expect(lotsValue()).toBe(6400);
  });
});

describe('a cancelled purchase and the item’s cost', () => {
  const day = (): number => storeToday(t.store);
  const nextDay = (): void => {
    t.clock.advance(86_400_000);
  };
  const costOf = (item: Item) => {
    const it = t.store.service('items').item(item.id);
    return [it?.cost ?? null, it?.cost === null ? null : it?.costCurrency];
  };
  const cases: [string, (s: string, item: Item) => string, (number | string | null)[]][] = [
    [
      'a dearer purchase cancelled goes back to the cost before it',
      (s, item) => {
        suppliers().savePurchase(s, 'USD', [line(item.id, 10_000, 500)], '');
        nextDay();
        return suppliers().savePurchase(s, 'USD', [line(item.id, 10_000, 1000)], '').id;
      },
      [500, 'USD'],
    ],
    [
      'the item’s first purchase cancelled leaves it without a cost',
      (s, item) => suppliers().savePurchase(s, 'USD', [line(item.id, 10_000, 1000)], '').id,
      [null, null],
    ],
    [
      'a later purchase keeps the cost it set',
      (s, item) => {
        suppliers().savePurchase(s, 'USD', [line(item.id, 10_000, 500)], '');
        nextDay();
        const cancelled = suppliers().savePurchase(s, 'USD', [line(item.id, 10_000, 1000)], '').id;
        suppliers().savePurchase(s, 'SYP', [line(item.id, 1000, 70_000)], '');
        return cancelled;
      },
      [70_000, 'SYP'],
    ],
    [
      'the older of two purchases cancelled first, then the newer: back to before both',
      (s, item) => {
        const older = suppliers().savePurchase(s, 'USD', [line(item.id, 10_000, 500)], '').id;
        nextDay();
        const newer = suppliers().savePurchase(s, 'USD', [line(item.id, 10_000, 1000)], '').id;
        suppliers().cancelPurchase(older);
        expect(costOf(item)).toEqual([1000, 'USD']);
        return newer;
      },
      [null, null],
    ],
  ];
  it.each(['', 'lots'].flatMap((method) => cases.map(([name, buy, cost]) => [name, method, buy, cost] as const)))(
    '%s (cost method «%s»)',
    (_name, method, buy, cost) => {
      t.resetLedger({ kind: 'warehouse', cost_method: method });
      t.addRate('USD', 130_000_000);
      const s = t.addSupplier('م', 'USD');
      const item = addItem('أ', 2_000_000);
      const first = day();
      const cancelled = buy(s, item);
      nextDay();
      suppliers().cancelPurchase(cancelled);
      expect(costOf(item)).toEqual(cost);
      expectStockInStep();
      if (cost[1] === 'USD') {
        // The stock of the first day is worth what it cost then, at today's rate: ten at $5.
        const flow = stockFlowReport(t.store, first, null, first).rows.find((r) => r.itemId === item.id);
        expect(flow?.closingValue).toBe(650_000);
      }
    },
  );
});

describe('stock sold below zero', () => {
  const short = (): number => t.store.service('stockBalances').shortValueTotal();
  /** The inventory account is the lots less what left with no lot under it, and the ledger check agrees. */
  function expectStockAccounted(): void {
    expect(checkLedger(t.journal()).problems).toEqual([]);
    expect(t.ledgerProblems()).toEqual([]);
    expect(accountTotal('1300', 'SYP')).toBe(lotsValue() - short());
    for (const [currency, d] of t.imbalance()) expect(d, currency).toBe(0);
  }

  it('is held against the account until a purchase covers it, the purchase’s dearer price a price difference', () => {
    const s = t.addSupplier('م');
    const item = addItem('أ');
    suppliers().savePurchase(s, 'SYP', [line(item.id, 2000, 1000)], '');
    sell(item, 5000);
    expectStockAccounted();
    // Three sold that no lot held, at the item's cost of 1,000 each.
    expect([lotsValue(), short(), accountTotal('1300', 'SYP')]).toEqual([0, 3000, -3000]);
    const dearer = suppliers().savePurchase(s, 'SYP', [line(item.id, 10_000, 1200)], '').id;
    expect([lotsValue(), short(), accountTotal('5850', 'SYP')]).toEqual([8400, 0, 600]);
    expectStockInStep();
    // Cancelled, the purchase takes back exactly what it posted: its lot, and the three below zero again at
    // the 3,000 they were sold at, so its price difference goes too; a purchase at the first price then covers them.
    suppliers().cancelPurchase(dearer);
    expect([lotsValue(), short(), accountTotal('5850', 'SYP')]).toEqual([0, 3000, 0]);
    expectStockAccounted();
    suppliers().savePurchase(s, 'SYP', [line(item.id, 3000, 1000)], '');
    expect([lotsValue(), short(), accountTotal('5850', 'SYP')]).toEqual([0, 0, 0]);
    expectStockInStep();
  });

  it('stays accounted when a customer brings goods back or goods move in from another place', () => {
    const s = t.addSupplier('م');
    const item = addItem('أ');
    suppliers().savePurchase(s, 'SYP', [line(item.id, 1000, 1000)], '');
    const sale = sell(item, 4000);
    returnSaleLines(t.repo(), t.store.service('shifts'), sale, new Map([[1, 1000]]), new Set());
    expectStockAccounted();
    // Five found at 1,100: two cover the shortage at the 2,000 it was posted at, the lot of three keeps the rest.
    t.store.service('items').recordStockMove(item.id, 'adjust', 5000, 1100, { note: 'عدّ' });
    expect([short(), lotsValue()]).toEqual([0, 3500]);
    expectStockInStep();
  });

  // Two units that cost 3 together: no half of that is a whole minor unit.
  const unevenPair = (s: string, item: Item): void => {
    suppliers().savePurchase(s, 'SYP', [line(item.id, 2000, 1)], '', {
      costs: [{ label: 'نقل', currency: 'SYP', amount: 1, split: 'value', source: 'outside' }],
    });
  };
  const bringBack = (saleId: string, item: Item, qty: number, restock: boolean, swap: Item | null): void => {
    t.clock.advance(1000);
    const shift = t.store.service('shifts').currentOrNewShift().id;
    if (swap === null) {
      t.repo().saveReturn([lineOf(item, qty)], [pay('cash', mulQty(9000, qty))], shift, [restock], {
        sourceSaleId: saleId,
      });
    } else {
      t.repo().saveExchange([lineOf(item, qty)], draftOf([lineOf(swap, 1000)]), [], saleId, shift, [restock]);
    }
  };
  /** A sale's returns: their cost, and what their goods put back into stock. */
  const returnedCost = (saleId: string): [number, number] => {
    const r = t.store.db.queryFirst(
      "SELECT coalesce(sum(l.cost_total), 0) AS c, coalesce(sum(l.stock_value), 0) AS v FROM sale_lines l JOIN sales s ON s.id = l.sale_id WHERE s.kind = 'return' AND s.ref_sale_id = ?",
      [saleId],
    );
    return [Number(r?.c), Number(r?.v)];
  };

  /** Costing by lots: qty at 1,000, then one at 2,000, the item's cost from then on. */
  const cheapThenDear = (qty: number): { s: string; item: Item } => {
    t.resetLedger({ kind: 'warehouse', cost_method: 'lots' });
    const s = t.addSupplier('م');
    const item = addItem('أ');
    suppliers().savePurchase(s, 'SYP', [line(item.id, qty, 1000)], '');
    t.clock.advance(1000);
    suppliers().savePurchase(s, 'SYP', [line(item.id, 1000, 2000)], '');
    return { s, item };
  };

  it('corrects the cost of a sale that went short when another sale’s goods come back to cover it', () => {
    const { item } = cheapThenDear(1000);
    const first = sell(item, 1000);
    // The second sale takes the unit at 2,000 and one more that no lot holds, at the item's cost of 2,000.
    sell(item, 2000);
    expect(short()).toBe(2000);
    t.clock.advance(1000);
    const shift = t.store.service('shifts').currentOrNewShift().id;
    t.repo().saveReturn([lineOf(item, 1000)], [pay('cash', 9000)], shift, [true], { sourceSaleId: first });
    // The unit at 1,000 came back and is gone again to the second sale: nothing is left and nothing is owed,
    // and what the gone goods cost is the cost of sales.
    expect([lotsValue(), short(), accountTotal('1300', 'SYP'), accountTotal('5100', 'SYP')]).toEqual([0, 0, 0, 3000]);
    expect(returnedCost(first)).toEqual([1000, 2000]);
    expectStockAccounted();
  });

  it('leaves nothing on the account when a count finds exactly what was sold short, at a cost of its own', () => {
    const item = addItem('أ');
    suppliers().savePurchase(t.addSupplier('م'), 'SYP', [line(item.id, 1000, 1000)], '');
    sell(item, 3000);
    expect(short()).toBe(2000);
    // Counted at 1,100 each: no lot is made to keep the 200 beyond what the two were taken out at.
    t.store.service('items').recordStockMove(item.id, 'adjust', 2000, 1100, { note: 'عدّ' });
    expect([lotsValue(), short(), accountTotal('1300', 'SYP'), accountTotal('5100', 'SYP')]).toEqual([0, 0, 0, 3000]);
    expectStockAccounted();
  });

  it('lets the lot goods moved in from another place make keep the difference to what the shortage was taken out at', () => {
    const { item } = cheapThenDear(3000);
    const van = t.store.db.insertRow('locations', { name: 'السيارة', kind: 'van', active: 1 });
    transferItem(t.store, { itemId: item.id, from: '', to: van, qty: 1000 });
    t.clock.advance(1000);
    const it = t.store.service('items').item(item.id) ?? item;
    const shift = t.store.service('shifts').currentOrNewShift().id;
    // One from the van's lot at 1,000, two more at the item's cost of 2,000 that no lot there holds.
    t.repo().saveSale(draftOf([lineOf(it, 3000)]), [pay('cash', 27_000)], shift, { locationId: van });
    expect(short()).toBe(4000);
    // Two at 1,000 and one at 2,000 arrive: the two cover the shortage at its 4,000, the lot of one keeps the rest.
    transferItem(t.store, { itemId: item.id, from: '', to: van, qty: 3000 });
    expect([short(), lotsValue(), accountTotal('1300', 'SYP')]).toEqual([0, 0, 0]);
    expectStockAccounted();
  });

  it('covers it at what it was taken out at when a return to the supplier is cancelled, its price a price difference', () => {
    const { s, item } = cheapThenDear(3000);
    const back = suppliers().savePurchaseReturn(s, 'SYP', [line(item.id, 2000, 1000)], '');
    // Two more than are left, at the item's cost of 2,000 each.
    sell(item, 4000);
    expect(short()).toBe(4000);
    suppliers().cancelPurchase(back);
    // The two that come back at 1,000 cover the two sold at 2,000: nothing is held, nothing owed.
    expect([lotsValue(), short(), accountTotal('1300', 'SYP'), accountTotal('5850', 'SYP')]).toEqual([0, 0, 0, -2000]);
    expectStockAccounted();
  });

  it.each([
    // sold: the sale brought back; short: a later sale that takes more than is left
    ['an uneven pair returned while one more was sold short', unevenPair, 2000, 1000, 2000, true, false],
    ['an uneven pair exchanged while one more was sold short', unevenPair, 2000, 1000, 2000, true, true],
    ['the short sale itself returned whole', unevenPair, 3000, 0, 3000, true, false],
    ['part of the short sale returned', unevenPair, 3000, 0, 1000, true, false],
    ['the uneven pair returned damaged while one more was sold short', unevenPair, 2000, 1000, 2000, false, false],
  ])(
    'takes a customer’s goods back at what their sale took out, the shortage they cover and their lot adding up to it: %s',
    (_name, buy, sold, short2, back, restock, exchange) => {
      const s = t.addSupplier('م');
      const item = addItem('أ');
      const other = addItem('ب', mulQty(9000, back));
      buy(s, item);
      suppliers().savePurchase(s, 'SYP', [line(other.id, 1000, 500)], '');
      const saleId = sell(item, sold);
      if (short2 > 0) sell(item, short2);
      const took = t.store.db.queryInt('SELECT cost_total FROM sales WHERE id = ?', [saleId]);
      const held = (): number => lotsValue() - short();
      const before = held();
      const books = accountTotal('1300', 'SYP');
      const swapLots = exchange ? t.store.service('stockBalances').itemLots(other.id, null) : [];
      const sold5100 = accountTotal('5100', 'SYP');
      bringBack(saleId, item, back, restock, exchange ? other : null);
      const [cost, intoStock] = returnedCost(saleId);
      // The share of what the sale took out, the last part taking what is left.
      expect(cost).toBe(back === sold ? took : Math.round((took * back) / sold));
      const swapped = swapLots.reduce((v, l) => v + (l.value ?? 0), 0);
      // What the goods cover of the shortage and what goes into their lot is what the account receives;
      // damaged, they leave the stock as it was.
      const came = held() - before + swapped;
      expect(came).toBe(restock ? intoStock : 0);
      expect(accountTotal('1300', 'SYP') - books + swapped).toBe(came);
      // The cost of sales gives back what the goods put into stock: the rest corrects the sale that went short.
      expect(accountTotal('5100', 'SYP') - sold5100 - swapped).toBe(-intoStock);
      if (t.store.service('stockBalances').balanceQty(item.id, '') >= 0) expect(short()).toBe(0);
      expectStockAccounted();
    },
  );
});
