// Runs through the real items engine, purchases and journal: the lines, the
// values, the lots, the item costs and the revaluations a run writes in each
// way stock is kept, the refusals that write nothing, and the books that stay
// balanced and equal to the lots.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { DaysLockedError } from '../core/shared/errors';
import type { Item } from '../items/catalogue/catalog';
import { checkLedger } from '../ledger/checks/ledgerBooks';
import { line } from '../purchasing/testing';
import { databaseText } from '../../test/wireTesting';
import { ProductionError } from './errors';
import type { ProductionCost, Recipe } from './recipe';
import { BAD_COST_PLACE } from './runs';
import { draftOf, lineOf, pay } from '../sales/saving/saleTesting';
import { openProductionStore, WALLET } from './testing';

/**
 * One store serves the whole file. Each test calls t.setUp, directly or through shop, before it
 * writes anything.
 */
const t = openProductionStore();
afterAll(() => {
  t.cleanup();
});

const svc = () => t.production();
const db = () => t.store.db;
const lotsValue = (): number => t.store.service('stockBalances').openLotsValue();

interface Shop {
  flour: Item;
  sugar: Item;
  box: Item;
  biscuit: Item;
  crumbs: Item;
  recipe: Recipe;
}

/** Buys the materials (lots at two flour costs, a biscuit lot already in stock) and writes a two-product recipe. */
function shop(settings: { kind: string; cost_method?: string }): Shop {
  // The purchases are made under 'lots' in every mode, and the mode's own method is set only
  // afterwards. Both warehouse cases expect 3,200 of flour, which needs the two flour lots still
  // at 1,000 and 1,200 when the run starts.
  t.setUp({ kind: settings.kind, cost_method: 'lots' });
  const s = t.addSupplier('المطحنة');
  const [flour, sugar, box, biscuit, crumbs] = ['طحين', 'سكر', 'علبة', 'بسكويت', 'فتات'].map((n) => t.item(n));
  const buy = (item: Item | undefined, qty: number, cost: number): void => {
    // Each purchase gets its own moment, in the order that first in, first out is expected to
    // follow.
    t.clock.advance(1000);
    t.store.service('suppliers').savePurchase(s, 'SYP', [line(item?.id ?? '', qty, cost)], '');
  };
  buy(flour, 2000, 1000);
  buy(flour, 3000, 1200);
  buy(sugar, 2000, 3000);
  buy(box, 3000, 100);
  buy(biscuit, 2000, 400);
  // When no method is given the setting is something other than 'lots', which makes a warehouse
  // run revalue the open lots of its products.
  t.store.setSetting('cost_method', settings.cost_method ?? '');
  // The sugar quantity of 333 is there to force a rounding at one and a half batches. The recipe's
  // own cost of 1,000 does not enter the runs below: they take their costs as an argument.
  const recipe = svc().saveRecipe(
    null,
    'بسكويت سادة',
    [
      { itemId: flour!.id, qty: 2000, secondary: false },
      { itemId: sugar!.id, qty: 333, secondary: false },
      { itemId: box!.id, qty: 1000, secondary: true },
    ],
    [
      { itemId: biscuit!.id, qty: 10_000, shareBp: 9000 },
      { itemId: crumbs!.id, qty: 1000, shareBp: 1000 },
    ],
    [{ label: 'كهرباء', amount: 1000 }],
  );
  return { flour: flour!, sugar: sugar!, box: box!, biscuit: biscuit!, crumbs: crumbs!, recipe };
}

/**
 * The three costs cover the safe, a wallet and a payment from outside. They add up to 2,200; the
 * label with extra spaces must be stored collapsed, and the cost of 0 must leave no row.
 */
const COSTS: ProductionCost[] = [
  { label: 'كهرباء', amount: 1500, place: 'safe' },
  { label: '  أجور   العمال ', amount: 700, place: `wallet:${WALLET}` },
  { label: 'غاز', amount: 0, place: 'outside' },
];

/**
 * Comparing with an empty list rather than a count makes a failure print the problems themselves.
 */
function booksInStep(): void {
  expect(checkLedger(t.journal()).problems).toEqual([]);
  expect(t.ledgerProblems()).toEqual([]);
}

// Each product pair is unit cost, then value. With lots, 3,200 + 1,500 + 150 + 2,200 makes 7,050:
// 90% is 6,345, or 423 for each of 15 biscuits, and 10% is 705, or 470 each for 1.5 crumbs.
// Without lots the sum is 7,450: 6,705 gives 447, and 745 gives 497, which times 1.5 is 745.5 and
// is stored as 746. The revaluation difference is 23 on 2 biscuits, 46.
describe.each([
  // Lots kept, each lot at its own cost: the flour is taken first in, first out (2,000 at 1,000 and 1,000 at 1,200).
  {
    mode: 'a warehouse costing by lots',
    settings: { kind: 'warehouse', cost_method: 'lots' },
    flour: 3200,
    biscuit: [423, 6345],
    crumbs: [470, 705],
    revalued: null,
  },
  // Lots kept and brought to the newest cost: the biscuit already in stock (2 at 400) goes to 423.
  {
    mode: 'a warehouse bringing lots to the newest cost',
    settings: { kind: 'warehouse' },
    flour: 3200,
    biscuit: [423, 6345],
    crumbs: [470, 705],
    revalued: { qty: 2000, old_cost: 400, new_cost: 423, diff: 46 },
  },
  // No lots: the flour goes out at the item's cost (the last purchase, 1,200), and 745 over 1.5 rounds up.
  {
    mode: 'a shop without lots',
    settings: { kind: '' },
    flour: 3600,
    biscuit: [447, 6705],
    crumbs: [497, 746],
    revalued: null,
  },
])('one and a half batches of a two-product recipe in $mode', ({ settings, flour, biscuit, crumbs, revalued }) => {
  let s: Shop;
  beforeEach(() => {
    s = shop(settings);
  });

  it('takes the needs line by line, spreads the value by the shares and sets the products’ cost', () => {
    const id = svc().runProduction(s.recipe, 1500, COSTS, '');
    // Beside the flour stand 0.5 of sugar at 3,000, which is 1,500, and 1.5 boxes at 100, which is
    // 150.
    const inValue = flour + 1500 + 150;
    expect(svc().productionById(id)).toEqual({
      id,
      name: 'بسكويت سادة',
      kind: 'make',
      number: 1,
      batches: 1500,
      inValue,
      costsValue: 2200,
      outValue: (biscuit[1] ?? 0) + (crumbs[1] ?? 0),
      day: 20270105,
      cancelled: false,
    });
    // Inputs come first, then products, both in recipe order. With lots, the flour's unit cost is
    // only a rounded figure: 3,200 over 3 gives 1,067, which times 3 would be 3,201, so the line
    // must keep the value the lots gave.
    expect(svc().productionLines(id)).toEqual([
      // 333 × 1.5 = 499.5 rounds to 500.
      {
        role: 'in',
        itemId: s.flour.id,
        planned: 3000,
        qty: 3000,
        unitCost: Math.round((flour * 1000) / 3000),
        value: flour,
      },
      { role: 'in', itemId: s.sugar.id, planned: 500, qty: 500, unitCost: 3000, value: 1500 },
      { role: 'in', itemId: s.box.id, planned: 1500, qty: 1500, unitCost: 100, value: 150 },
      { role: 'out', itemId: s.biscuit.id, planned: 15_000, qty: 15_000, unitCost: biscuit[0], value: biscuit[1] },
      { role: 'out', itemId: s.crumbs.id, planned: 1500, qty: 1500, unitCost: crumbs[0], value: crumbs[1] },
    ]);
    expect(svc().productionCosts(id)).toEqual([
      { label: 'كهرباء', amount: 1500, place: 'safe' },
      { label: 'أجور العمال', amount: 700, place: `wallet:${WALLET}` },
    ]);
    const items = t.store.service('items');
    // The products take the run's unit cost as their item cost, so later sales and runs start from
    // it.
    expect([s.biscuit, s.crumbs].map((i) => items.item(i.id)?.cost)).toEqual([biscuit[0], crumbs[0]]);
    expect(items.item(s.flour.id)?.qty).toBe(2000);
    // Both history rows must point at the run. Taking the larger and the smaller value matches the
    // query's order whichever product is dearer.
    expect(
      db().queryRows(
        "SELECT new_value, ref_id FROM price_history WHERE reason = 'production' AND kind = 'cost' ORDER BY new_value DESC",
      ),
    ).toEqual([
      { new_value: Math.max(biscuit[0] ?? 0, crumbs[0] ?? 0), ref_id: id },
      { new_value: Math.min(biscuit[0] ?? 0, crumbs[0] ?? 0), ref_id: id },
    ]);
    // Only the biscuit had an open lot before the run, so at most one revaluation appears; the
    // crumbs had nothing to revalue.
    expect(db().queryRows('SELECT qty, old_cost, new_cost, diff FROM revaluations')).toEqual(
      revalued ? [revalued] : [],
    );
    // The kinds are named from the stock's side: produce_out is a material leaving, produce_in a
    // product arriving, with one move for each line that has a quantity.
    expect(
      db().queryRows(
        "SELECT kind, count(*) AS n FROM stock_moves WHERE ref_table = 'productions' GROUP BY kind ORDER BY kind",
      ),
    ).toEqual([
      { kind: 'produce_in', n: 2 },
      { kind: 'produce_out', n: 3 },
    ]);
    expect(db().queryValue("SELECT value FROM settings WHERE key = 'next_production_number'")).toBe('2');
    booksInStep();
  });

  it('is cancelled whole: stock, lots and the books back where they were, the lines and the item costs kept', () => {
    // Without a warehouse there is no lot value to compare, so null switches that check off
    // further down.
    const before = settings.kind === 'warehouse' ? lotsValue() : null;
    const id = svc().runProduction(s.recipe, 1500, COSTS, '');
    t.clock.advance(60_000);
    svc().cancelProduction(id);
    const items = t.store.service('items');
    expect([s.flour, s.sugar, s.box, s.biscuit, s.crumbs].map((i) => items.item(i.id)?.qty)).toEqual([
      5000, 2000, 3000, 2000, 0,
    ]);
    // In the newest-cost mode this also proves that the biscuit lot raised from 400 to 423 went
    // back to 400; otherwise the total would be 46 too high.
    if (before !== null) expect(lotsValue()).toBe(before);
    // The run's costs stay on the products; only their lots go back.
    expect(items.item(s.biscuit.id)?.cost).toBe(biscuit[0]);
    // Cancelling marks the run and keeps its five lines readable, while its cost rows are
    // cancelled with it.
    expect(svc().productionById(id)?.cancelled).toBe(true);
    expect(svc().productionLines(id)).toHaveLength(5);
    expect(db().queryInt('SELECT count(*) FROM production_costs WHERE cancelled = 0')).toBe(0);
    // Each of the five original moves gets a reversing move under the same reference, told apart
    // by its note.
    expect(db().queryInt("SELECT count(*) FROM stock_moves WHERE ref_table = 'productions' AND note = 'إلغاء'")).toBe(
      5,
    );
    expect(db().queryRows("SELECT ref_table FROM revaluations WHERE ref_table = 'productions_cancel'")).toHaveLength(
      revalued ? 1 : 0,
    );
    // A second cancel must be refused, or the stock would be moved back twice.
    expect(() => {
      svc().cancelProduction(id);
    }).toThrow('العملية غير موجودة أو ملغاة.');
    booksInStep();
  });
});

describe('a run that is refused', () => {
  let s: Shop;
  beforeEach(() => {
    s = shop({ kind: 'warehouse' });
  });

  // Each run is wrapped in a function because the table is built before beforeEach has filled s.
  // At 2.6 batches the flour needed is 5.2 against 5 in stock. A cost's place is checked before
  // its amount matters, which is why a drawer cost of 0 is refused too.
  it.each([
    ['no batches', () => svc().runProduction(s.recipe, 0, [], ''), 'اكتب عدد الدفعات.'],
    ['more than the stock', () => svc().runProduction(s.recipe, 2600, [], ''), 'الموجود من «طحين» 5 فقط، ويلزم 5.2.'],
    [
      'stock at another place',
      () => svc().runProduction(s.recipe, 1000, [], 'STORE2'),
      'الموجود من «طحين» 0 فقط، ويلزم 2.',
    ],
    [
      'a product below 0',
      () => svc().runProduction(s.recipe, 1000, [], '', null, new Map([[s.crumbs.id, -1]])),
      'كمية منتج غير صحيحة.',
    ],
    [
      'every product at 0',
      () =>
        svc().runProduction(
          s.recipe,
          1000,
          [],
          '',
          null,
          new Map([
            [s.crumbs.id, 0],
            [s.biscuit.id, 0],
          ]),
        ),
      'اكتب كمية المنتج.',
    ],
    [
      'a cost below 0',
      () => svc().runProduction(s.recipe, 1000, [{ label: 'أ', amount: -1, place: 'safe' }], ''),
      'مبلغ المصروف غير صحيح.',
    ],
    [
      'a cost from the drawer, even of 0',
      () => svc().runProduction(s.recipe, 1000, [{ label: 'أ', amount: 0, place: 'drawer' }], ''),
      BAD_COST_PLACE,
    ],
    [
      'a cost from a wallet no longer used',
      () => svc().runProduction(s.recipe, 1000, [{ label: 'أ', amount: 5, place: 'wallet:W-old' }], ''),
      BAD_COST_PLACE,
    ],
    [
      'a cost from a wallet that does not exist',
      () => svc().runProduction(s.recipe, 1000, [{ label: 'أ', amount: 5, place: 'wallet:' }], ''),
      BAD_COST_PLACE,
    ],
    [
      'a cost from a courier’s box',
      () => svc().runProduction(s.recipe, 1000, [{ label: 'أ', amount: 5, place: 'courier:W1' }], ''),
      BAD_COST_PLACE,
    ],
    [
      'a product that is also an input',
      () =>
        svc().runProduction({ ...s.recipe, outputs: [{ itemId: s.flour.id, qty: 1, shareBp: null }] }, 1000, [], ''),
      '«طحين» داخلة وخارجة معاً.',
    ],
  ])('for %s writes nothing and takes no number', (_name, run, message) => {
    // The text of the database is compared before and after, so a stray row or a used-up number in
    // any table would show.
    const before = databaseText(t.store);
    expect(() => run()).toThrow(new ProductionError(message));
    expect(databaseText(t.store)).toBe(before);
  });

  it('on a locked day rolls everything back, the catalogue and the counter too, and the next run takes number 1', () => {
    t.store.setSetting('lock_day', '20270105');
    const before = databaseText(t.store);
    // The locked day is the day of the run itself, and the run passes its own checks on stock,
    // quantities and costs before this error.
    expect(() => svc().runProduction(s.recipe, 1000, COSTS, '')).toThrow(DaysLockedError);
    expect(databaseText(t.store)).toBe(before);
    // The catalogue's cached quantities live in memory, out of reach of a rollback. They are right
    // again only because withCatalogReload reads the catalogue anew after an error.
    expect(t.store.service('items').item(s.flour.id)?.qty).toBe(5000);
    t.store.setSetting('lock_day', '');
    const id = svc().runProduction(s.recipe, 1000, [], '');
    // Number 1 is still free because the counter is taken inside the transaction and rolled back
    // with it.
    expect(svc().productionById(id)?.number).toBe(1);
  });

  it('gives an input whose need rounds to 0 no line and no move', () => {
    // One thousandth of salt at 0.3 batches is 0.3, which rounds to 0. The salt was never bought,
    // yet the stock check passes, as 0 in stock is not less than a need of 0.
    const tiny = { ...s.recipe, inputs: [...s.recipe.inputs, { itemId: t.item('ملح').id, qty: 1, secondary: false }] };
    const id = svc().runProduction(tiny, 300, [], '');
    expect(
      svc()
        .productionLines(id)
        .filter((l) => l.role === 'in'),
    ).toHaveLength(3);
  });
});

describe('a product that did not come out', () => {
  it('gets a line of 0 without a move, and the other product carries the whole value at its rounded unit cost', () => {
    const s = shop({ kind: 'warehouse', cost_method: 'lots' });
    // The map overrides only the products it names, so the biscuits fall back to their planned
    // 10,000. A product at 0 also loses its share, which leaves the whole value to the biscuits.
    const id = svc().runProduction(s.recipe, 1000, [], '', null, new Map([[s.crumbs.id, 0]]));
    const lines = svc()
      .productionLines(id)
      .filter((l) => l.role === 'out');
    const run = svc().productionById(id);
    expect(lines[1]).toEqual({ role: 'out', itemId: s.crumbs.id, planned: 1000, qty: 0, unitCost: 0, value: 0 });
    // 2,000 + 999 + 100 over 10 biscuits is 309.9 each: 310, so the biscuits hold 3,100.
    expect(run?.inValue).toBe(3099);
    // The unit cost is rounded first and the value follows from it, so outValue may differ from
    // what went in, here 3,100 against 3,099. The books must still balance with that difference of
    // 1.
    expect(lines[0]).toMatchObject({ unitCost: 310, value: 3100 });
    expect(run?.outValue).toBe(3100);
    expect(
      db().queryInt("SELECT count(*) FROM stock_moves WHERE ref_table = 'productions' AND kind = 'produce_in'"),
    ).toBe(1);
    // The cancel has to cope with a product line that has no stock move to reverse.
    svc().cancelProduction(id);
    booksInStep();
  });
});

describe('cancelling a run whose products have left', () => {
  it('is refused after a sale with what is left, and writes nothing', () => {
    const s = shop({ kind: 'warehouse', cost_method: 'lots' });
    const id = svc().runProduction(s.recipe, 1000, [], '');
    // 2 biscuits were there before the run, 10 came out; 9.5 are sold, 2.5 are left.
    t.clock.advance(1000);
    // The sale needs an open shift, and the biscuit is read again so that the sale line carries
    // the cost and quantity the run left.
    const shift = t.store.service('shifts').currentOrNewShift().id;
    const it = t.store.service('items').item(s.biscuit.id)!;
    t.repo().saveSale(draftOf([lineOf(it, 9500)]), [pay('cash', 950_000)], shift);
    // The snapshot is taken after the sale, so it covers only what the refused cancel might write.
    const before = databaseText(t.store);
    expect(() => {
      svc().cancelProduction(id);
    }).toThrow(new ProductionError('بقي من «بسكويت» 2.5 فقط (بيع منه أو نُقل)، فلا تُلغى العملية.'));
    expect(databaseText(t.store)).toBe(before);
  });

  it('is refused in a locked period and leaves the stock and the lots as they were', () => {
    const s = shop({ kind: 'warehouse' });
    const id = svc().runProduction(s.recipe, 1000, COSTS, '');
    t.store.setSetting('lock_day', '20270105');
    // The clock moves on a full day, so the cancel is tried on a day that is open. It is refused
    // for the day of the run, which is locked.
    t.clock.advance(86_400_000);
    const before = databaseText(t.store);
    const value = lotsValue();
    expect(() => {
      svc().cancelProduction(id);
    }).toThrow(DaysLockedError);
    expect(databaseText(t.store)).toBe(before);
    expect(lotsValue()).toBe(value);
    // The 2,000 there before and the 10,000 produced must still stand in the catalogue's cached
    // quantity, which the database comparison cannot see.
    expect(t.store.service('items').item(s.biscuit.id)?.qty).toBe(12_000);
  });
});

describe('cancelling a run after its product’s lots changed', () => {
  /** A sack of flour makes ten loaves; each later step works on the loaves of the first run. */
  const later: [
    string,
    (bake: () => string, buy: (item: Item, qty: number, cost: number) => void, bread: Item, flour: Item) => void,
  ][] = [
    // The second run's flour cost 6,000: its loaves cost 600, and the first run's are brought to that cost.
    [
      'a second run at a dearer flour',
      (bake, buy, _bread, flour) => {
        buy(flour, 1000, 6000);
        bake();
      },
    ],
    [
      'a later purchase of the product',
      (_bake, buy, bread) => {
        buy(bread, 3000, 275);
      },
    ],
    [
      'a later purchase and a sale out of the first run’s loaves',
      (_bake, buy, bread) => {
        // Ten bought loaves keep the stock high enough: 20 less 5 sold leaves 15, so the cancel of
        // 10 is allowed although part of the first run's loaves is gone.
        buy(bread, 10_000, 600);
        t.clock.advance(1000);
        const shift = t.store.service('shifts').currentOrNewShift().id;
        const it = t.store.service('items').item(bread.id) ?? bread;
        t.repo().saveSale(draftOf([lineOf(it, 5000)]), [pay('cash', 500_000)], shift);
      },
    ],
  ];
  // Each of the three later steps runs under both cost methods, six cases in all, since lots may
  // have changed value in one and not in the other.
  it.each(['', 'lots'].flatMap((method) => later.map(([name, step]) => [name, method, step] as const)))(
    'takes out of the books what it takes out of the lots: %s (cost method «%s»)',
    (_name, method, step) => {
      t.setUp({ kind: 'warehouse', cost_method: method });
      const s = t.addSupplier('المطحنة');
      const flour = t.item('طحين');
      const bread = t.item('خبز');
      const buy = (item: Item, qty: number, cost: number): void => {
        t.clock.advance(1000);
        t.store.service('suppliers').savePurchase(s, 'SYP', [line(item.id, qty, cost)], '');
      };
      const recipe = svc().saveRecipe(
        null,
        'خبز',
        [{ itemId: flour.id, qty: 1000, secondary: false }],
        [{ itemId: bread.id, qty: 10_000, shareBp: null }],
        [],
      );
      const bake = (): string => {
        t.clock.advance(1000);
        return svc().runProduction(recipe, 1000, [], '');
      };
      buy(flour, 1000, 1000);
      const first = bake();
      // A sack bought at 1,000 with no other costs gives ten loaves at 100 each, the starting
      // point for the later steps.
      expect(
        svc()
          .productionLines(first)
          .find((l) => l.role === 'out')?.unitCost,
      ).toBe(100);
      step(bake, buy, bread, flour);
      // The books are checked before the cancel as well, so a failure afterwards can be put down
      // to the cancel and not to the step.
      booksInStep();
      t.clock.advance(60_000);
      svc().cancelProduction(first);
      const balances = t.store.service('stockBalances');
      // The sack is back at what it cost, and the loaves that stand are those of the later steps.
      expect(balances.itemLots(flour.id, null).map((l) => [l.qty, l.value])).toEqual([[1000, 1000]]);
      // The stock account must equal the open lots after the cancel. This fails if the loaves
      // leave the books at their first cost of 100 while the lots give up another value.
      expect(t.balance('1300', '', 'SYP')).toBe(lotsValue());
      booksInStep();
    },
  );
});

describe('an item turned into another', () => {
  it('is a one-batch run at one place, valued at the lots taken plus the packing, and is cancelled from the log', () => {
    t.setUp({ kind: 'warehouse', cost_method: 'lots' });
    const sack = t.item('كيس رز 50 كغ', 50_000);
    const bag = t.item('كيس رز 1 كغ');
    const s = t.addSupplier('المورد');
    // The sacks are bought straight into STORE2, so the conversion must take its stock from there
    // and leave the products there.
    t.store.service('suppliers').savePurchase(s, 'SYP', [line(sack.id, 3000, 48_000)], '', { location: 'STORE2' });
    const id = svc().convertItems(
      sack.id,
      1000,
      bag.id,
      50_000,
      [{ label: 'تعبئة', amount: 5000, place: `wallet:${WALLET}` }],
      'STORE2',
    );
    const run = db().rowById('productions', id);
    // The raw row is read because the service's view of a run leaves out the recipe and the
    // locations. recipe_id is null since convertItems builds a recipe with no id, and 1,000
    // batches in thousandths is one batch.
    expect(run).toMatchObject({
      recipe_id: null,
      name: 'تحويل',
      kind: 'convert',
      batches: 1000,
      location_id: 'STORE2',
      out_location_id: 'STORE2',
      in_value: 48_000,
      costs_value: 5000,
      out_value: 53_000,
    });
    // One sack at 48,000 plus 5,000 for packing is 53,000, spread over 50 bags: 1,060 each.
    expect(
      svc()
        .productionLines(id)
        .map((l) => [l.role, l.qty, l.unitCost]),
    ).toEqual([
      ['in', 1000, 48_000],
      ['out', 50_000, 1060],
    ]);
    const balances = t.store.service('stockBalances');
    expect([balances.balanceQty(sack.id, 'STORE2'), balances.balanceQty(bag.id, 'STORE2')]).toEqual([2000, 50_000]);
    // A function, so that each check reads the balance afresh. The wallet starts empty and goes to
    // -5,000: a run does not refuse a cost for lack of money in the wallet.
    const wallet = () => t.store.service('money').placeBalance(`wallet:${WALLET}`).get('SYP') ?? 0;
    expect(wallet()).toBe(-5000);
    booksInStep();

    svc().cancelProduction(id);
    expect([balances.balanceQty(sack.id, 'STORE2'), balances.balanceQty(bag.id, 'STORE2')]).toEqual([3000, 0]);
    expect(wallet()).toBe(0);
    // The cost can still be read from the cancelled run, even though the wallet has its money
    // back.
    expect(svc().productionCosts(id)).toEqual([{ label: 'تعبئة', amount: 5000, place: `wallet:${WALLET}` }]);
    booksInStep();
  });

  // The missing quantity is refused by convertItems itself, before it builds a recipe. The other
  // two refusals come from runProduction, through the recipe check and then the stock check.
  it.each([
    ['no quantity', 0, 'كيس', 'اكتب الكميتين.'],
    ['an item into itself', 1000, 'same', '«كيس» داخلة وخارجة معاً.'],
    ['more than the stock', 2000, 'كيسة', 'الموجود من «كيس» 1 فقط، ويلزم 2.'],
  ])('refuses %s', (_name, fq, to, message) => {
    t.setUp({ kind: 'warehouse' });
    const sack = t.item('كيس', 100);
    t.buy(sack, 1000, 100);
    // The word 'same' stands for the sack itself; any other name makes a new item to convert into.
    const target = to === 'same' ? sack : t.item(to);
    expect(() => svc().convertItems(sack.id, fq, target.id, 1000, [], '')).toThrow(new ProductionError(message));
  });
});
