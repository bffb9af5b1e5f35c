/*
 * Checks the monthly goals in two layers. The first group calls the pure rules with plain numbers
 * and needs no store. The second opens one temporary store for the whole group and resets it
 * before each test, then writes sales straight into the tables and reads them back through the
 * goals' service. That way the sums, labels and phone summary are tested against stored rows, with
 * the fixture's clock deciding which month is the current one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseMoney, parseThousandths } from '../core/shared/numbers';
import type { Item } from '../items/catalogue/catalog';
import {
  daysInMonth,
  shiftMonth,
  targetAmountField,
  targetFigures,
  validateTarget,
  type SalesTarget,
} from './targetRules';
import { openVansStore, VAN, VAN2, type VansTempStore } from './testing';

/**
 * A goal that validateTarget accepts, so a test names only the fields it is about. The empty id
 * makes saveTarget insert it.
 */
const goal = (g: Partial<SalesTarget> = {}): SalesTarget => ({
  id: '',
  vanId: VAN,
  name: '',
  month: 202503,
  kind: 'value',
  amount: 1000,
  itemId: null,
  categoryId: null,
  ...g,
});

describe('a monthly goal against the calendar', () => {
  // Shares are in ten-thousandths and truncated. On 16 March, 16 of 31 days give 5161, and 1000 ×
  // 5161 / 10,000 gives 516. The 700 left over 16 days, today included, round up to 44. The goal
  // is late because 300 × 10 is below 516 × 8. On the 15th the share is 4838, under one half, so
  // even a goal with nothing done is not late yet. After the month ends the daily need is 0, but
  // the goal can still be late.
  it.each([
    // amount, done, today → elapsed, expected, daily need, left, progress, late
    [31_000, 0, 20250301, 322, 998, 1000, 31_000, 0, false],
    [1000, 950, 20250331, 10_000, 1000, 50, 50, 9500, false],
    [1000, 300, 20250316, 5161, 516, 44, 700, 3000, true],
    [1000, 0, 20250315, 4838, 483, 59, 1000, 0, false],
    [1000, 0, 20250220, 0, 0, 0, 1000, 0, false],
    [1000, 700, 20250402, 10_000, 1000, 0, 300, 7000, true],
    [1000, 900, 20250402, 10_000, 1000, 0, 100, 9000, false],
    [1000, 1000, 20250320, 6451, 645, 0, 0, 10_000, false],
    [1000, -200, 20250320, 6451, 645, 100, 1200, -2000, true],
  ])('a goal of %i with %i done on %i', (amount, done, today, elapsed, expected, need, left, bp, late) => {
    const f = targetFigures(goal({ amount }), done, today);
    expect([f.monthElapsedBp, f.expectedSoFar, f.dailyNeed, f.left, f.progressBp, f.late]).toEqual([
      elapsed,
      expected,
      need,
      left,
      bp,
      late,
    ]);
  });

  it('knows the length of months and steps across years', () => {
    // February appears in a leap year and in a common one; December checks that the day-0 step
    // works across the year's end.
    expect([202402, 202302, 202504, 202512].map(daysInMonth)).toEqual([29, 28, 30, 31]);
    expect([shiftMonth(202501, -1), shiftMonth(202512, 1), shiftMonth(202506, 1)]).toEqual([202412, 202601, 202507]);
  });

  it('refuses a goal with the first fault, in order', () => {
    // The first three cases carry several faults at once, so they fix the order of the checks as
    // well as the messages. The cases with months 200000 and 200001 mark the lower limit.
    const cases: [Partial<SalesTarget>, string | null][] = [
      [{ vanId: '', amount: 0, month: 1 }, 'اختر السيارة.'],
      [{ amount: 0, kind: 'qty', month: 1 }, 'اكتب الهدف.'],
      [{ kind: 'qty', month: 1 }, 'اختر المادة أو القسم للهدف بالكمية.'],
      [{ month: 200000 }, 'الشهر غير صحيح.'],
      [{ month: 202513 }, 'الشهر غير صحيح.'],
      [{ month: 200001 }, null],
      [{ kind: 'qty', categoryId: 'C' }, null],
    ];
    for (const [g, message] of cases) expect(validateTarget(goal(g))).toBe(message);
  });

  it('prefills the editor with a plain amount that reads back unchanged', () => {
    for (const [kind, amount, code] of [
      ['value', 500_000, 'SYP'],
      ['value', 123_456, 'USD'],
      ['qty', 1_234_500, 'SYP'],
    ] as const) {
      // The round trip runs through the parsers for typed text, so a group separator or currency
      // sign they cannot read would show up here.
      const text = targetAmountField(kind, amount, code);
      expect(kind === 'value' ? parseMoney(text, code) : parseThousandths(text)).toBe(amount);
    }
    expect(targetAmountField('value', 500_000, 'SYP')).toBe('500000');
  });
});

describe('the goals of the vans', () => {
  let t: VansTempStore;
  beforeAll(() => {
    // Opened once for the group; setUp clears it before each test, so no test may rely on rows of
    // an earlier one.
    t = openVansStore();
  });
  afterAll(() => {
    t.cleanup();
  });
  let tea: Item;
  let sugar: Item;
  let cat: string;
  beforeEach(() => {
    t.setUp();
    // The category comes first because tea needs its id. Sugar has no category, which lets the
    // category tests prove that it is left out.
    cat = t.store.service('items').saveCategory('معلبات').id;
    tea = t.addItem({ name: 'شاي', price: 100, unit: 'كرتونة', categoryId: cat });
    sugar = t.addItem({ name: 'سكر', price: 100 });
  });
  const svc = () => t.store.service('salesTargets');

  // Writes a finished sale or return directly into the tables, without stock or cash movements.
  // Totals and lines of a return are given as positive numbers; the kind alone tells that they are
  // to be subtracted.
  function sale(
    kind: 'sale' | 'return',
    total: number,
    lines: { item: Item; net: number; qty: number; factor?: number; baseQty?: number | null }[],
    location = VAN,
    day = 20270110,
  ): void {
    const db = t.store.db;
    const id = db.insertRow('sales', {
      kind,
      status: 'done',
      location_id: location,
      day,
      total,
      currency: 'SYP',
      at: t.clock.now,
    });
    for (const l of lines) {
      // A factor of 1000 means one base unit per sold unit. Without a base quantity the line
      // counts as qty × factor / 1000, so 2000 at factor 12,000 makes 24,000.
      db.insertRow('sale_lines', {
        sale_id: id,
        item_id: l.item.id,
        qty: l.qty,
        factor: l.factor ?? 1000,
        base_qty: l.baseQty ?? null,
        net: l.net,
      });
    }
  }

  it('counts the van month by whole sales, by an item, and by a category, returns subtracted', () => {
    sale('sale', 5000, [
      { item: tea, net: 3000, qty: 2000, factor: 12_000 },
      { item: sugar, net: 2000, qty: 1000, baseQty: 1000 },
    ]);
    sale('return', 1000, [{ item: tea, net: 1000, qty: 1000, baseQty: 1000 }]);
    // The next two sales must not count: one belongs to the other van, the other falls on the
    // first day of the following month. Their large amounts would stand out in any sum.
    sale('sale', 70_000, [{ item: tea, net: 70_000, qty: 1000, baseQty: 1000 }], VAN2);
    sale('sale', 70_000, [{ item: tea, net: 70_000, qty: 1000, baseQty: 1000 }], VAN, 20270201);
    const month = 202701;
    // 5000 sold less 1000 returned.
    expect(svc().targetDone(goal({ month }))).toBe(4000);
    expect(svc().targetDone(goal({ month, itemId: sugar.id }))).toBe(2000);
    // Two cartons of 12 without a base quantity count 24, less the one returned.
    expect(svc().targetDone(goal({ month, kind: 'qty', categoryId: cat }))).toBe(23_000);
    expect(svc().targetDone(goal({ month, kind: 'qty', categoryId: 'EMPTY' }))).toBe(0);
  });

  it('saves, labels, lists and cancels a goal; an item drops the category', () => {
    // Has both an item and a category, and a name with spaces around it, to show what saveTarget
    // drops and trims.
    const id = svc().saveTarget(
      goal({ month: 202701, kind: 'qty', amount: 120_000, itemId: tea.id, categoryId: cat, name: '  الشاي  ' }),
    );
    expect(t.store.db.queryFirst('SELECT name, item_id, category_id FROM sales_targets WHERE id = ?', [id])).toEqual({
      name: 'الشاي',
      item_id: tea.id,
      category_id: null,
    });
    expect(svc().targetLabel(svc().targetById(id)!)).toBe('120 كرتونة من شاي');
    expect(svc().targetLabel(goal({ amount: 500_000, categoryId: cat }))).toBe('مبيع 500,000 ل.س من قسم معلبات');
    expect(svc().targetLabel(goal({ kind: 'qty', amount: 30_000, categoryId: cat }))).toBe('30 من قسم معلبات');
    expect(() => svc().saveTarget(goal({ amount: 0 }))).toThrow('اكتب الهدف.');
    // Saving with the id set must change the row in place; a second row would show as two amounts
    // in the list below.
    svc().saveTarget({ ...svc().targetById(id)!, amount: 100_000 });
    expect(
      svc()
        .targetsOfMonth(202701)
        .map((g) => g.amount),
    ).toEqual([100_000]);
    svc().deleteTarget(id);
    expect(svc().targetsOfMonth(202701)).toEqual([]);
  });

  it('sends this month goals with their progress to the phones', () => {
    // The clock moves to 20 January 2027, so January is the current month and the sale on the 10th
    // lies within it.
    t.clock.now = new Date(2027, 0, 20, 10, 0).getTime();
    sale('sale', 300, [{ item: sugar, net: 300, qty: 1000, baseQty: 1000 }]);
    svc().saveTarget(goal({ month: 202701, amount: 1000 }));
    // A goal for the next month, which must be absent from the summary.
    svc().saveTarget(goal({ month: 202702, amount: 1000 }));
    // On the 20th, 6451 of 10,000 has gone and 645 was expected; 300 is under eight tenths of
    // that, hence late. The 700 left over 12 days round up to 59.
    expect(svc().targetsForSync()).toEqual([
      {
        van: VAN,
        n: 'مبيع 1,000 ل.س',
        goal: '1,000 ل.س',
        done: '300 ل.س',
        left: '700 ل.س',
        day: '59 ل.س',
        bp: 3000,
        late: true,
      },
    ]);
  });
});
