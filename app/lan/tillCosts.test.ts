// What a till's sales take out of stock on the main laptop: the main laptop's
// lots value the goods, the sale's lines and the journal follow them, so the
// inventory account stays equal to the lots, and the till gets those values back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkLedger } from '../ledger/checks/ledgerBooks';
import { line } from '../purchasing/testing';
import { payment } from '../sales/saving/payments';
import { SaleLine } from '../sales/saving/saleDraft';
import { joinTestTill, sellAtTill, startTestHub, type TestHub, type TestTill } from './lanTesting';

let h: TestHub;
let till: TestTill;
beforeAll(async () => {
  h = await startTestHub({ discovery: false });
  // Each purchase keeps its own lot at its own cost.
  h.store.setSetting('cost_method', 'lots');
  till = await joinTestTill(h);
});
afterAll(async () => {
  till.t.cleanup();
  await h.stop();
});

let itemNo = 0;
/** An item the hub bought twice: 2 units at 3,000, then 2 at 5,000; the till knows it. */
async function itemWithTwoLots(): Promise<string> {
  itemNo++;
  const s = h.store;
  const item = s
    .service('items')
    .saveItem({ name: `شاي ${String(itemNo)}`, price: 9000, priceManual: true, cost: 3000 }).id;
  const supplier = s.service('suppliers').saveSupplier(s.baseCurrency(), `مورد ${String(itemNo)}`).id;
  s.service('suppliers').savePurchase(supplier, s.baseCurrency(), [line(item, 2000, 3000)], '');
  h.t.clock.advance(1000);
  s.service('suppliers').savePurchase(supplier, s.baseCurrency(), [line(item, 2000, 5000)], '');
  expect(await till.client.syncWithMain()).toBe(true);
  return item;
}

/** The till's own idea of the item's cost, as its catalogue holds it. */
function tillCost(itemId: string): number {
  const items = till.store.service('items');
  const item = items.item(itemId);
  return (item ? items.costInBase(item) : null) ?? 3000;
}

function ledgerOfHub() {
  return checkLedger(h.store.service('journal'));
}

const balanced = { balanced: true, matches: true, controlled: true, problems: [] };

/** What the lots gave the sale's moves on the hub, as the books count it (positive: out of stock). */
function lotValueOut(saleId: string): number {
  return -h.store.db.queryInt("SELECT coalesce(sum(value), 0) FROM stock_moves WHERE ref_id = ? AND kind = 'sale'", [
    saleId,
  ]);
}

describe('a till’s sale on the main laptop', () => {
  it.each([
    // Beyond the first lot: 2 at 3,000 and 1 at 5,000.
    { name: 'into the second lot', qty: 3000, out: 11000 },
    // Both lots and 2 units more than the hub holds, at the hub's cost of the item.
    { name: 'below zero', qty: 6000, out: null },
  ])('$name: the lines take what the lots gave, the inventory account equals the lots', async ({ qty, out }) => {
    const item = await itemWithTwoLots();
    expect(ledgerOfHub()).toEqual(balanced);
    const saleId = sellAtTill(till.store, item, qty, tillCost(item));
    expect(await till.client.syncWithMain()).toBe(true);
    const db = h.store.db;
    const taken = lotValueOut(saleId);
    if (out !== null) expect(taken).toBe(out);
    expect(db.queryInt('SELECT cost_total FROM sale_lines WHERE sale_id = ?', [saleId])).toBe(taken);
    expect(db.queryInt('SELECT cost_total FROM sales WHERE id = ?', [saleId])).toBe(taken);
    expect(ledgerOfHub()).toEqual(balanced);
    // A batch sent again (its answer lost) brings the till's old costs: the hub keeps its own.
    const tillRow = db.queryFirst('SELECT * FROM tills WHERE number = ?', [till.store.tillNumber() ?? 0]);
    if (!tillRow) throw new Error('no till row');
    const again = ['sales', 'sale_lines', 'stock_moves'].flatMap((t) =>
      till.store.db
        .queryRows(`SELECT * FROM ${t} WHERE ${t === 'sales' ? 'id' : t === 'sale_lines' ? 'sale_id' : 'ref_id'} = ?`, [
          saleId,
        ])
        .map((r) => ({ t, r })),
    );
    h.handler.applyTillPush(tillRow, { pending: 0, aside: [], rows: again });
    expect(db.queryInt('SELECT cost_total FROM sale_lines WHERE sale_id = ?', [saleId])).toBe(taken);
    expect(ledgerOfHub()).toEqual(balanced);
    // The next pull gives the till the hub's values.
    expect(await till.client.syncWithMain()).toBe(true);
    expect(till.store.db.queryInt('SELECT cost_total FROM sale_lines WHERE sale_id = ?', [saleId])).toBe(taken);
  });

  it.each([
    { name: 'after its sale came back from the hub', syncFirst: true, restock: true },
    { name: 'with its sale, both unsent', syncFirst: false, restock: true },
    { name: 'damaged goods', syncFirst: true, restock: false },
  ])(
    'a return at the till $name comes back at its share of what the sale took; the inventory account equals the lots',
    async ({ syncFirst, restock }) => {
      const item = await itemWithTwoLots();
      const s = till.store;
      const saleId = sellAtTill(s, item, 3000, tillCost(item));
      if (syncFirst) expect(await till.client.syncWithMain()).toBe(true);
      const known = s.service('items').item(item);
      if (!known) throw new Error('no item on the till');
      const back = new SaleLine({ itemId: item, name: known.name, qty: 1000, price: 9000, cost: tillCost(item) });
      const shift = s.service('shifts').currentOrNewShift().id;
      const ret = s
        .service('saleRepository')
        .saveReturn([back], [payment('cash', s.baseCurrency(), 9000)], shift, [restock], {
          sourceSaleId: saleId,
        });
      expect(await till.client.syncWithMain()).toBe(true);
      const db = h.store.db;
      expect(db.queryInt('SELECT count(*) FROM sales WHERE id = ?', [ret.saleId])).toBe(1);
      expect(ledgerOfHub()).toEqual(balanced);
      // One of three goods back: its share of the 11,000 the sale took out of the hub's lots, wherever the till valued it.
      expect(db.queryInt('SELECT cost_total FROM sale_lines WHERE sale_id = ?', [ret.saleId])).toBe(3667);
      expect(db.queryInt('SELECT cost_total FROM sales WHERE id = ?', [ret.saleId])).toBe(3667);
      if (restock) {
        // The goods came back into the lots at what the return line says they cost.
        const lineCost = db.queryInt('SELECT cost_total FROM sale_lines WHERE sale_id = ?', [ret.saleId]);
        expect(db.queryInt("SELECT value FROM stock_moves WHERE ref_id = ? AND kind = 'return'", [ret.saleId])).toBe(
          lineCost,
        );
        expect(db.queryInt('SELECT stock_value FROM sale_lines WHERE sale_id = ?', [ret.saleId])).toBe(lineCost);
      }
      expect(await till.client.syncWithMain()).toBe(true);
      expect(s.db.queryInt('SELECT cost_total FROM sale_lines WHERE sale_id = ?', [ret.saleId])).toBe(3667);
    },
  );
});

describe('a till’s goods the hub held at no cost', () => {
  it.each([true, false])(
    'leave at none and come back at none once the item has a cost (back on the shelf: %s)',
    async (restock) => {
      itemNo++;
      const s = h.store;
      const items = s.service('items');
      // Counted in at no cost on the main laptop, then given a cost of 400 by an edit.
      const item = items.saveItem(
        { name: `سكر ${String(itemNo)}`, price: 1000, priceManual: true },
        { openingQty: 5000 },
      );
      items.saveItem({ name: item.name, price: 1000, priceManual: true, cost: 400 }, { id: item.id });
      expect(await till.client.syncWithMain()).toBe(true);
      const saleId = sellAtTill(till.store, item.id, 2000, tillCost(item.id));
      expect(await till.client.syncWithMain()).toBe(true);
      const back = new SaleLine({ itemId: item.id, name: item.name, qty: 1000, price: 1000, cost: tillCost(item.id) });
      const shift = till.store.service('shifts').currentOrNewShift().id;
      till.store
        .service('saleRepository')
        .saveReturn([back], [payment('cash', till.store.baseCurrency(), 1000)], shift, [restock], {
          sourceSaleId: saleId,
        });
      expect(await till.client.syncWithMain()).toBe(true);
      const db = s.db;
      const lots = db.queryInt('SELECT coalesce(sum(value), 0) FROM stock_lots WHERE item_id = ?', [item.id]);
      const moved = db.queryInt('SELECT coalesce(sum(value), 0) FROM stock_moves WHERE item_id = ?', [item.id]);
      // Nothing was taken out of stock for them, so nothing comes back into it.
      expect([lots, moved]).toEqual([0, 0]);
      // Nor did the sale's line cost anything here, whatever the till thought the item cost.
      expect(db.queryValue('SELECT cost_total FROM sale_lines WHERE sale_id = ?', [saleId])).toBeNull();
      expect(ledgerOfHub()).toEqual(balanced);
    },
  );
});
