/*
 * Saves recipes through the production service on a real store and checks what is refused, what is
 * written and how names are compared. The store is opened once; before each test it is set up
 * again and four items are added, whose ids the tests share through module variables. Refusals are
 * compared by their message, and stored rows are read straight from the recipe tables.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { ProductionError } from './errors';
import type { RecipeInput, RecipeOutput } from './recipe';
import { openProductionStore } from './testing';

const t = openProductionStore();
afterAll(() => {
  t.cleanup();
});

/**
 * Filled before each test, so they are still empty while the tables of cases are being built.
 */
let flour = '';
let sugar = '';
let biscuit = '';
let crumbs = '';
beforeEach(() => {
  // Must come before the items are added. Tests that count whole tables also rely on it leaving no
  // recipes from the test before.
  t.setUp();
  flour = t.item('طحين').id;
  sugar = t.item('سكر').id;
  biscuit = t.item('بسكويت').id;
  crumbs = t.item('فتات').id;
});

/**
 * Asked for at each use instead of being kept, as the setup runs again before every test.
 */
const svc = () => t.production();
/**
 * Quantities are thousandths of a unit, so 1000 is one.
 */
const ins = (...l: [string, number][]): RecipeInput[] => l.map(([itemId, qty]) => ({ itemId, qty, secondary: false }));
/**
 * The third value is the share in basis points; null leaves the product to share by quantity.
 */
const outs = (...l: [string, number, number | null][]): RecipeOutput[] =>
  l.map(([itemId, qty, shareBp]) => ({ itemId, qty, shareBp }));

/**
 * Turns a call into a comparable text: the message of a ProductionError, or "saved" when nothing
 * was thrown.
 */
function refusal(f: () => unknown): string {
  try {
    f();
  } catch (err) {
    if (err instanceof ProductionError) return err.message;
    // Other errors go on and fail the test, so a crash cannot pass for a refusal.
    throw err;
  }
  return 'saved';
}

describe('saving a recipe', () => {
  // The first share belongs to the biscuit, the second to the crumbs. Without an empty share the
  // sum must be exactly 10000, so 9000 + 500 is refused; with one, 9000 or even 10000 passes. A
  // share of 10050 gets the range message, not the one about the sum, so each share's range is
  // checked first.
  it.each([
    ['90% and 10%', [9000, 1000], 'saved'],
    ['90% and 5%', [9000, 500], 'مجموع الحصص يجب أن يكون 100%.'],
    ['90% and an empty share', [9000, null], 'saved'],
    ['100% and an empty share', [10000, null], 'saved'],
    ['a share of 0 beside an empty one', [0, null], 'saved'],
    ['60% and 50%', [6000, 5000], 'مجموع الحصص أكثر من 100%.'],
    ['a share of 100.5%', [10050, null], 'حصة «بسكويت» بين 0 و100%.'],
    ['a negative share', [null, -1], 'حصة «فتات» بين 0 و100%.'],
  ] as const)('checks the shares: %s', (_name, [a, b], outcome) => {
    expect(
      refusal(() =>
        svc().saveRecipe(null, 'بسكويت', ins([flour, 1000]), outs([biscuit, 1000, a], [crumbs, 100, b]), []),
      ),
    ).toBe(outcome);
  });

  // Inputs and outputs are given as functions because the item ids do not exist until beforeEach
  // has run.
  it.each([
    ['no name', '  ', () => ins([flour, 1000]), () => outs([biscuit, 1000, null]), 'اكتب اسم النموذج.'],
    ['no input', 'أ', () => [], () => outs([biscuit, 1000, null]), 'أضف مادة داخلة واحدة على الأقل.'],
    ['no product', 'أ', () => ins([flour, 1000]), () => [], 'أضف منتجاً واحداً على الأقل.'],
    ['an unknown input', 'أ', () => ins(['gone', 1000]), () => outs([biscuit, 1000, null]), 'مادة داخلة غير موجودة.'],
    ['an input of 0', 'أ', () => ins([flour, 0]), () => outs([biscuit, 1000, null]), 'اكتب كمية «طحين».'],
    ['an unknown product', 'أ', () => ins([flour, 1000]), () => outs(['gone', 1000, null]), 'منتج غير موجود.'],
    ['a product of 0', 'أ', () => ins([flour, 1000]), () => outs([biscuit, 0, null]), 'اكتب كمية «بسكويت».'],
    [
      'a product that is an input',
      'أ',
      () => ins([flour, 1000]),
      () => outs([flour, 5, null]),
      '«طحين» داخلة وخارجة معاً.',
    ],
  ])('refuses %s and writes nothing', (_name, name, inputs, outputs, message) => {
    expect(refusal(() => svc().saveRecipe(null, name, inputs(), outputs(), []))).toBe(message);
    // The two counts add up to 0 only when neither a head row nor a line was left behind.
    expect(
      t.store.db.queryInt('SELECT count(*) FROM recipes') + t.store.db.queryInt('SELECT count(*) FROM recipe_lines'),
    ).toBe(0);
  });

  it('stores the name collapsed, the lines in order and the costs above 0 with their labels', () => {
    const r = svc().saveRecipe(
      null,
      '  بسكويت   سادة ',
      [
        { itemId: flour, qty: 2000, secondary: false },
        { itemId: sugar, qty: 500, secondary: true },
      ],
      outs([biscuit, 10_000, 9000], [crumbs, 1000, 1000]),
      [
        { label: ' كهرباء  المعمل ', amount: 500 },
        { label: '   ', amount: 200 },
        { label: 'غاز', amount: 0 },
      ],
    );
    expect(r.name).toBe('بسكويت سادة');
    expect(r.inputs).toEqual([
      { itemId: flour, qty: 2000, secondary: false },
      { itemId: sugar, qty: 500, secondary: true },
    ]);
    expect(r.outputs).toEqual(outs([biscuit, 10_000, 9000], [crumbs, 1000, 1000]));
    // Compared as raw text, so the order of the keys counts too. The blank label becomes the
    // default one, and the cost of 0 is dropped.
    expect(t.store.db.queryValue('SELECT costs FROM recipes')).toBe(
      '[{"label":"كهرباء المعمل","amount":500},{"label":"مصروف","amount":200}]',
    );
    // Positions run on from the inputs into the products: 0 and 1, then 2 and 3.
    expect(t.store.db.queryRows('SELECT role, pos, secondary, share_bp FROM recipe_lines ORDER BY pos')).toEqual([
      { role: 'in', pos: 0, secondary: 0, share_bp: null },
      { role: 'in', pos: 1, secondary: 1, share_bp: null },
      { role: 'out', pos: 2, secondary: 0, share_bp: 9000 },
      { role: 'out', pos: 3, secondary: 0, share_bp: 1000 },
    ]);
  });

  it('replaces the lines on a save under the same name, keeping the old ones cancelled', () => {
    const r = svc().saveRecipe(null, 'بسكويت', ins([flour, 2000], [sugar, 500]), outs([biscuit, 1000, null]), []);
    // Passing the recipe's own id keeps its unchanged name from being refused as already taken.
    const again = svc().saveRecipe(r.id, 'بسكويت', ins([flour, 2500]), outs([biscuit, 1000, null]), []);
    expect(again.id).toBe(r.id);
    expect(svc().recipeById(r.id)?.inputs).toEqual(ins([flour, 2500]));
    // The first save wrote two inputs and one product, now the 3 cancelled lines; the second wrote
    // one of each, the 2 active ones.
    expect(t.store.db.queryRows('SELECT cancelled, count(*) AS n FROM recipe_lines GROUP BY cancelled')).toEqual([
      { cancelled: 0, n: 2 },
      { cancelled: 1, n: 3 },
    ]);
  });

  it('keeps a name reserved against its folded forms, also by a removed recipe', () => {
    const r = svc().saveRecipe(null, 'معمول بالتمر', ins([flour, 1000]), outs([biscuit, 1000, null]), []);
    expect(svc().deactivateRecipe(r.id)).toBe(true);
    expect(svc().listRecipes()).toEqual([]);
    // The same name as typed, then with a vowel mark and a doubled space, then with a stretching
    // stroke.
    for (const name of ['معمول بالتمر', 'مَعمول  بالتمر', 'معمول بالتمـر']) {
      // The message shows the name as typed with its spaces collapsed but its marks kept, hence
      // the replace.
      expect(refusal(() => svc().saveRecipe(null, name, ins([sugar, 1000]), outs([crumbs, 1000, null]), []))).toBe(
        `النموذج «${name.replace(/\s+/g, ' ')}» موجود.`,
      );
    }
  });

  it('lists the active recipes by their folded names', () => {
    // By raw text the hamza form would come first.
    for (const name of ['باء', 'أيمن', 'احمد'])
      svc().saveRecipe(null, name, ins([flour, 1000]), outs([biscuit, 1000, null]), []);
    // The expected order is the exact reverse of the order of saving, so a list in order of
    // insertion would fail.
    expect(
      svc()
        .listRecipes()
        .map((r) => r.name),
    ).toEqual(['احمد', 'أيمن', 'باء']);
  });
});
