// Random runs of purchases (bonus, shipment costs, payments, two currencies),
// returns, sales, supplier payments and cancels of both through the services, in
// a warehouse that keeps lots: afterwards every item's quantity is the sum of
// its moves and of what live purchases brought in less returns and sales, its
// open lots hold exactly what is in stock, every supplier's
// account lines add up to his balance, and the journal balances.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROPERTY_TEST_TIMEOUT, propertyRuns } from '../../core/testing/propertyRuns';
import type { Item } from '../../items/catalogue/catalog';
import { openLedgerStore, type LedgerTempStore } from '../../ledger/testing';
import { draftOf, lineOf, pay } from '../../sales/saving/saleTesting';
import { installSupplierService } from '../install';
import type { ShipmentCost } from '../suppliers/supplier';
import type { SupplierService } from '../suppliers/supplierService';

/**
 * One store serves all the runs. It is opened once in beforeAll, and each run gets an empty ledger
 * from setUp instead of a new store.
 */
let t: LedgerTempStore;
/**
 * Looks the service up at each call, because t has no value until beforeAll has run.
 */
const suppliers = (): SupplierService => t.store.service('suppliers');

beforeAll(() => {
  t = openLedgerStore({ kind: 'warehouse' });
  installSupplierService(t.store);
});
afterAll(() => {
  t.cleanup();
});

/**
 * One random step. who and item are positions in the World lists, not ids, so a step can be
 * generated before the rows exist; pick is likewise resolved only when the step runs, against the
 * documents still live by then.
 */
type Op =
  | {
      op: 'purchase';
      who: number;
      currency: 'SYP' | 'USD';
      lines: { item: number; qty: number; bonus: number; cost: number }[];
      cost: { amount: number; split: 'value' | 'weight' | 'count'; source: 'safe' | 'outside' } | null;
      paid: number;
    }
  | { op: 'sale'; item: number; qty: number }
  | { op: 'return'; who: number; item: number; qty: number; refund: number }
  | { op: 'payment'; who: number; amount: number }
  | { op: 'cancel'; pick: number };

/**
 * The weights add up to 9, so about a third of the steps are purchases and stock tends to exist
 * for the others. Quantities are in thousandths: 0 to 6 times 500 gives 0 to 3 units in halves,
 * and a zero line is drawn on purpose. Listing 0 twice for the bonus makes a bonus of one unit
 * come up in about one line out of three.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      op: fc.constant('purchase' as const),
      who: fc.integer({ min: 0, max: 1 }),
      currency: fc.constantFrom('SYP' as const, 'USD' as const),
      lines: fc.array(
        fc.record({
          item: fc.integer({ min: 0, max: 1 }),
          qty: fc.integer({ min: 0, max: 6 }).map((n) => n * 500),
          bonus: fc.constantFrom(0, 0, 1000),
          cost: fc.integer({ min: 0, max: 900 }),
        }),
        { minLength: 1, maxLength: 3 },
      ),
      cost: fc.option(
        fc.record({
          amount: fc.integer({ min: 1, max: 3000 }),
          split: fc.constantFrom('value' as const, 'weight' as const, 'count' as const),
          source: fc.constantFrom('safe' as const, 'outside' as const),
        }),
        { nil: null },
      ),
      paid: fc.integer({ min: 0, max: 2000 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('sale' as const),
      item: fc.integer({ min: 0, max: 1 }),
      qty: fc.integer({ min: 1, max: 3 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      op: fc.constant('payment' as const),
      who: fc.integer({ min: 0, max: 1 }),
      amount: fc.integer({ min: 1, max: 500 }),
    }),
  },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('cancel' as const), pick: fc.nat() }) },
  {
    weight: 1,
    arbitrary: fc.record({
      op: fc.constant('return' as const),
      who: fc.integer({ min: 0, max: 1 }),
      item: fc.integer({ min: 0, max: 1 }),
      qty: fc.integer({ min: 1, max: 4 }).map((n) => n * 500),
      refund: fc.integer({ min: 0, max: 300 }),
    }),
  },
);

/**
 * The ids one run works with. purchases also holds the ids of returns, since both are rows of the
 * purchases table and are cancelled by the same call.
 */
interface World {
  items: Item[];
  suppliers: string[];
  purchases: string[];
}

/**
 * Builds the starting state of one run. The reset must come first, as runs share the store, and
 * the rate must be there before the steps, because they mix SYP and USD. Only the first item is
 * given a weight here, so splitting a shipment cost by weight also meets an item without one. One
 * supplier has his account in SYP and the other in USD.
 */
function setUp(): World {
  t.resetLedger({ kind: 'warehouse' });
  t.store.service('items').reloadCatalog();
  t.addRate('USD', 130_000_000);
  const items = [
    t.addItem({ name: 'شاي', price: 4500, cost: 2500, weight: 500 }),
    t.addItem({ name: 'رز', price: 9000, cost: 6000 }),
  ];
  const svc = suppliers();
  return {
    items,
    suppliers: [svc.saveSupplier('SYP', 'أ').id, svc.saveSupplier('USD', 'ب', { kind: 'driver' }).id],
    purchases: [],
  };
}

/**
 * Applies one step through the services and adds new purchase and return ids to w, where later
 * cancel steps find them. The clock moves on first, so each step starts at a later time than the
 * one before.
 */
function run(w: World, o: Op): void {
  t.clock.advance(1000);
  const svc = suppliers();
  const who = (i: number) => w.suppliers[i] ?? '';
  const item = (i: number) => w.items[i] ?? w.items[0]!;
  switch (o.op) {
    case 'purchase': {
      // The drawn cost is scaled by currency: 900 becomes 9000 in SYP but 90 in USD. Rounding up
      // keeps a small cost above zero, so 1 becomes 1 and not 0.
      const lines = o.lines.map((l) => ({
        itemId: item(l.item).id,
        unitId: null,
        factor: 1000,
        qty: l.qty,
        bonusQty: l.bonus,
        cost: o.currency === 'USD' ? Math.ceil(l.cost / 10) : l.cost * 10,
      }));
      // A purchase with nothing in it is skipped. When at least one line has goods, the zero lines
      // stay in and are passed on with it.
      if (!lines.some((l) => l.qty > 0 || l.bonusQty > 0)) return;
      // The shipment cost is in SYP even when the purchase is in USD, so its value has to be
      // converted.
      const costs: ShipmentCost[] = o.cost ? [{ label: 'نقل', currency: 'SYP', ...o.cost }] : [];
      // The parity of the amount picks where the money comes from, so both sources are covered
      // without another random field: 1200 is paid from the drawer, 1201 from the safe.
      const posted = svc.savePurchase(who(o.who), o.currency, lines, '', {
        costs,
        paid: o.paid,
        paySource: o.paid % 2 === 0 ? 'drawer' : 'safe',
      });
      w.purchases.push(posted.id);
      return;
    }
    case 'sale': {
      // The item is read again because w.items keeps it as setUp made it. Stock is not checked
      // before selling, so an item can go below zero, which checkWorld allows for.
      const it = t.store.service('items').item(item(o.item).id);
      if (!it || it.price === null) return;
      const shift = t.store.service('shifts').currentOrNewShift().id;
      // Paid in full in cash: 3 units at 4500 are sold as quantity 3000 and paid with 13500.
      t.repo().saveSale(draftOf([lineOf(it, o.qty * 1000)]), [pay('cash', it.price * o.qty)], shift);
      return;
    }
    case 'return': {
      // The return is in SYP for either supplier, so one to the USD account goes through a
      // conversion. Its cost is a fixed 300, whatever the goods were bought at.
      const id = svc.savePurchaseReturn(
        who(o.who),
        'SYP',
        [{ itemId: item(o.item).id, unitId: null, factor: 1000, qty: o.qty, bonusQty: 0, cost: 300 }],
        '',
        {
          refund: o.refund,
        },
      );
      w.purchases.push(id);
      return;
    }
    case 'payment':
      svc.recordSupplierPayment(who(o.who), o.amount, 'SYP', { place: 'safe' });
      return;
    case 'cancel': {
      // The cancelled flag is read from the database at each step, so a document cancelled earlier
      // is not picked again.
      const live = w.purchases.filter(
        (id) => t.store.db.queryInt('SELECT cancelled FROM purchases WHERE id = ?', [id]) === 0,
      );
      // With 3 live documents a pick of 7 takes index 1. With none the divisor becomes 1, index 0
      // finds nothing and the step does nothing.
      const target = live[o.pick % Math.max(live.length, 1)];
      if (target) svc.cancelPurchase(target);
      return;
    }
  }
}

function checkWorld(w: World): void {
  const db = t.store.db;
  for (const it of w.items) {
    const moves = db.queryInt('SELECT coalesce(sum(qty), 0) FROM stock_moves WHERE item_id = ? AND cancelled = 0', [
      it.id,
    ]);
    // The stored quantity and the one the item service returns are checked separately, so a stale
    // item in the service would show up too.
    expect(db.queryInt('SELECT qty FROM items WHERE id = ?', [it.id])).toBe(moves);
    expect(t.store.service('items').item(it.id)?.qty).toBe(moves);
    // What live purchases brought in, less what was sold: a cancelled purchase no longer counts.
    const bought = db.queryInt(
      `SELECT coalesce(sum(l.base_qty), 0) FROM purchase_lines l JOIN purchases p ON p.id = l.purchase_id
       WHERE l.item_id = ? AND p.cancelled = 0 AND p.kind = 'purchase'`,
      [it.id],
    );
    const sold = db.queryInt(
      "SELECT coalesce(sum(qty), 0) FROM stock_moves WHERE item_id = ? AND kind = 'sale' AND cancelled = 0",
      [it.id],
    );
    const returned = db.queryInt(
      `SELECT coalesce(sum(l.base_qty), 0) FROM purchase_lines l JOIN purchases p ON p.id = l.purchase_id
       WHERE l.item_id = ? AND p.cancelled = 0 AND p.kind = 'return'`,
      [it.id],
    );
    // Sale moves are stored as negative quantities and are therefore added, while return lines
    // hold positive ones and are subtracted: 3000 bought, 500 returned and a sale sum of -1000
    // leave 1500.
    expect(moves).toBe(bought - returned + sold);
    // No step moves goods to another location, so the balance of the location with the empty id
    // must hold the whole quantity.
    const balance = db.queryInt(
      "SELECT coalesce(sum(qty), 0) FROM stock_balances WHERE item_id = ? AND location_id = ''",
      [it.id],
    );
    expect(balance).toBe(moves);
    const inLots = db.queryInt(
      'SELECT coalesce(sum(qty), 0) FROM stock_lots WHERE item_id = ? AND cancelled = 0 AND qty > 0',
      [it.id],
    );
    // Stock sold or sent back beyond what came in has no lot until goods arrive again.
    expect(inLots).toBe(Math.max(0, moves));
    // The sum above counts only lots over zero and would hide a negative one, so these are looked
    // for on their own, cancelled lots included.
    expect(db.queryInt('SELECT count(*) FROM stock_lots WHERE item_id = ? AND qty < 0', [it.id])).toBe(0);
  }
  for (const s of w.suppliers) {
    const sum = suppliers()
      .supplierMoves(s)
      .reduce((acc, m) => acc + m.amount, 0);
    expect(sum).toBe(suppliers().supplierBalance(s));
  }
  // Each currency must balance by itself; its code is passed as the message so that a failure
  // names it.
  for (const [currency, d] of t.imbalance()) expect(d, currency).toBe(0);
  expect(t.faults).toEqual([]);
}

describe('purchases, sales and cancels', () => {
  it(
    'keep stock equal to its moves and to its lots, and the journal balanced',
    () => {
      // The world is checked once, after the last step. Since setUp starts each run afresh,
      // fast-check can replay a failing list of steps while shrinking it.
      fc.assert(
        fc.property(fc.array(opArb, { minLength: 1, maxLength: 14 }), (ops) => {
          const w = setUp();
          for (const o of ops) run(w, o);
          checkWorld(w);
        }),
        propertyRuns(40),
      );
    },
    PROPERTY_TEST_TIMEOUT,
  );
});
