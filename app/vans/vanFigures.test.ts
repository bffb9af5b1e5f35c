/*
 * Checks what a van's salesman earns, first through the pure pay rules and then through the vans
 * service on a real store. The first block feeds hand-made line figures to the rule functions and
 * fixes their rounding, validation and wording. The second inserts sales, returns and payments as
 * rows, saves a pay rule on the van, and reads back period summaries, statement notes and customer
 * debts. Its store is opened once and set up again before each test, so a rule or row counts only
 * within its own test. Percentages are in hundredths of a percent and quantities in thousandths.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Item } from '../items/catalogue/catalog';
import {
  bigUnitsOf,
  defaultOwnLevelOf,
  describePayRule,
  payRuleError,
  unitPayOf,
  vanPayFor,
  type SalesmanPay,
  type VanLineFigure,
} from './payRules';
import { VanError } from './errors';
import { openVansStore, DRIVER, VAN, VAN2, type VansTempStore } from './testing';
import { installStatementService } from '../accounting/install';
import { installWorkerService } from '../workers/install';

/**
 * The default factor of 12000 is a carton of 12 pieces, so 18000 is one and a half cartons.
 */
const line = (baseQty: number, bigFactor = 12000, ownValue = 0): VanLineFigure => ({ baseQty, bigFactor, ownValue });
/**
 * A salary rule with zero amounts, on which each case overrides only what it needs.
 */
const rule = (r: Partial<SalesmanPay>): SalesmanPay => ({
  kind: 'salary',
  bp: 0,
  basis: 'sales',
  unitPay: 0,
  ownLevel: 2,
  ...r,
});

describe('the four ways a salesman is paid', () => {
  // The percent cases sit around a half: 12.5% of 10,001 is 1250.125 and gives 1250, while 10,004
  // gives 1250.5 and so 1251, or -1251 for a loss. Two lines of 7000 earn 583 each, 1166 together;
  // rounding the sum once would give 1167. On his own account the goods come to 3000 - 1500 =
  // 1500, and net sales of 2200 leave 700. The salary case carries a percentage and a unit amount
  // to show that both are ignored.
  it.each([
    // kind, rule, lines, net sales, profit → pay, goods, margin
    ['percent of profit', rule({ kind: 'percent', bp: 1250, basis: 'profit' }), [], 50_000, 10_001, 1250, 0, 0],
    [
      'percent of profit, half rounds up',
      rule({ kind: 'percent', bp: 1250, basis: 'profit' }),
      [],
      50_000,
      10_004,
      1251,
      0,
      0,
    ],
    [
      'percent of a loss, half rounds away from zero',
      rule({ kind: 'percent', bp: 1250, basis: 'profit' }),
      [],
      50_000,
      -10_004,
      -1251,
      0,
      0,
    ],
    ['percent of sales', rule({ kind: 'percent', bp: 1000, basis: 'sales' }), [], 50_000, 10_004, 5000, 0, 0],
    ['per carton: one and a half cartons', rule({ kind: 'per_unit', unitPay: 1000 }), [line(18_000)], 0, 0, 1500, 0, 0],
    [
      'per carton: a return takes its share back',
      rule({ kind: 'per_unit', unitPay: 1000 }),
      [line(18_000), line(-6000)],
      0,
      0,
      1000,
      0,
      0,
    ],
    [
      'per carton: each line rounded on its own',
      rule({ kind: 'per_unit', unitPay: 1000 }),
      [line(7000), line(7000)],
      0,
      0,
      1166,
      0,
      0,
    ],
    [
      'own account at his level',
      rule({ kind: 'own', ownLevel: 2 }),
      [line(2000, 1000, 3000), line(-1000, 1000, -1500)],
      2200,
      400,
      0,
      1500,
      700,
    ],
    ['salary', rule({ kind: 'salary', bp: 900, unitPay: 5 }), [line(18_000)], 50_000, 100, 0, 0, 0],
  ] as const)('%s', (_name, r, lines, net, profit, pay, goods, margin) => {
    const p = vanPayFor(r, lines, net, profit);
    // Net sales and profit must come back as they went in, whatever the kind of pay.
    expect([p.kind, p.payAmount, p.goodsValue, p.margin, p.netSales, p.profit]).toEqual([
      r.kind,
      pay,
      goods,
      margin,
      net,
      profit,
    ]);
  });

  it('counts big units line by line, a base unit standing for a carton when no unit is larger', () => {
    // 500 + 1500 - 500 thousandths of a carton.
    expect(bigUnitsOf([line(6000), line(18_000), line(-6000)])).toBe(1500);
    // With a factor of 1000 the pieces themselves are counted, and a factor of 0 is treated the
    // same way: 3000 + 2500.
    expect(bigUnitsOf([line(3000, 1000), line(2500, 0)])).toBe(5500);
    // 7000 / 12000 of 1000 is 583.33, rounded to 583.
    expect(unitPayOf([line(7000)], 1000)).toBe(583);
  });

  // Levels count from 1. In these cases the half-wholesale level is picked wherever it stands,
  // second or third; without it the last level is taken.
  it.each([
    [['جملة', 'نصف جملة', 'مفرق'], 2],
    [['مفرق'], 1],
    [['جملة', 'مفرق'], 2],
    [['مفرق', 'جملة', 'نصف جملة'], 3],
  ])('the default own level of %j is %i', (names, level) => {
    expect(defaultOwnLevelOf(names)).toBe(level);
  });

  // The second argument, 3, is the number of price levels. Only the fields of the chosen kind are
  // checked: a percent rule passes with level 9, and a salary passes with negative amounts. An
  // unknown kind is refused before anything else is looked at.
  it('refuses a rule with the first message that applies, in the editor order', () => {
    const cases: [Parameters<typeof payRuleError>[0], string | null][] = [
      [{ kind: 'bonus', bp: 0, unitPay: 0, ownLevel: 9 }, 'اختر طريقة الحساب.'],
      [{ kind: 'percent', bp: 0, unitPay: 0, ownLevel: 9 }, 'النسبة من 0 إلى 100%.'],
      [{ kind: 'percent', bp: 10_001, unitPay: 0, ownLevel: 1 }, 'النسبة من 0 إلى 100%.'],
      [{ kind: 'percent', bp: 10_000, unitPay: 0, ownLevel: 9 }, null],
      [{ kind: 'per_unit', bp: 0, unitPay: 0, ownLevel: 9 }, 'اكتب المبلغ على كل وحدة.'],
      [{ kind: 'own', bp: 0, unitPay: 0, ownLevel: 4 }, 'اختر الصفة.'],
      [{ kind: 'own', bp: 0, unitPay: 0, ownLevel: 0 }, 'اختر الصفة.'],
      [{ kind: 'own', bp: 0, unitPay: 0, ownLevel: 3 }, null],
      [{ kind: 'salary', bp: -5, unitPay: -5, ownLevel: 0 }, null],
    ];
    for (const [r, message] of cases) expect(payRuleError(r, 3)).toBe(message);
  });

  it('describes each kind in one line', () => {
    const names = ['جملة', 'نصف جملة', 'مفرق'];
    // 1250 hundredths of a percent read as 12.5%.
    expect(describePayRule(rule({ kind: 'percent', bp: 1250, basis: 'profit' }), 'SYP', names)).toBe('12.5% من الربح');
    expect(describePayRule(rule({ kind: 'percent', bp: 500, basis: 'sales' }), 'SYP', names)).toBe('5% من صافي البيع');
    expect(describePayRule(rule({ kind: 'per_unit', unitPay: 1500 }), 'SYP', names)).toBe(
      '1,500 ل.س على كل وحدة كبيرة (كرتونة)',
    );
    // Level 2 is the second name in the list, as levels count from 1.
    expect(describePayRule(rule({ kind: 'own', ownLevel: 2 }), 'SYP', names)).toBe(
      'لحسابه: يأخذ البضاعة بسعر «نصف جملة»، وربحه الفرق',
    );
    expect(describePayRule(rule({ kind: 'salary' }), 'SYP', names)).toBe('راتب (من «العمال»)');
  });
});

describe('a van over a range of days', () => {
  let t: VansTempStore;
  beforeAll(() => {
    t = openVansStore();
  });
  afterAll(() => {
    t.cleanup();
  });
  let tea: Item;
  beforeEach(() => {
    t.setUp();
    // A carton of 12 and a half-piece: the carton is the big unit.
    tea = t.addItem({
      name: 'شاي',
      price: 300,
      units: [
        { name: 'نصف', factor: 500 },
        { name: 'كرتونة', factor: 12_000, levelPrices: { 2: 3000 } },
      ],
      levelPrices: { 2: 250 },
    });
  });
  const svc = () => t.store.service('vans');
  // Looked up at each call, because the item is made anew before every test and its unit ids with
  // it.
  const carton = () => tea.units.find((u) => u.factor === 12_000)!.id;

  /** A sale row with its lines as the sales engine stores them. */
  function sale(
    kind: 'sale' | 'return',
    total: number,
    cost: number | null,
    lines: { qty: number; baseQty: number; unitId?: string | null; bonus?: number }[],
    more: { location?: string; day?: number; status?: string } = {},
  ): void {
    // Writes the rows directly, with no stock moves or payments, so a test sets totals and costs
    // freely and they need not agree with the lines.
    const db = t.store.db;
    const id = db.insertRow('sales', {
      kind,
      status: more.status ?? 'done',
      location_id: more.location ?? VAN,
      day: more.day ?? 20270105,
      total,
      cost_total: cost,
      currency: 'SYP',
      at: t.clock.now,
    });
    // A line without unitId is sold in the base unit; base_qty holds the quantity in base units
    // whichever unit was used.
    for (const l of lines) {
      db.insertRow('sale_lines', {
        sale_id: id,
        item_id: tea.id,
        unit_id: l.unitId ?? null,
        qty: l.qty,
        base_qty: l.baseQty,
        bonus: l.bonus ?? 0,
        net: 0,
      });
    }
  }

  it('sums the done sales and returns of the van in the range, free lines and other places left out', () => {
    sale('sale', 10_000, 7000, [
      { qty: 1000, baseQty: 12_000, unitId: carton() },
      { qty: 6000, baseQty: 6000 },
    ]);
    // A free line: its 12000 must not count as a carton, though the sale's total and cost still
    // do.
    sale('sale', 1000, 500, [{ qty: 12_000, baseQty: 12_000, bonus: 1 }]);
    sale('return', 2000, 1500, [{ qty: 6000, baseQty: 6000 }]);
    // These three sales each miss on one point only: the van, the status or the day. If any were
    // let in, 99,000 would show in the totals.
    sale('sale', 99_000, 0, [{ qty: 1000, baseQty: 1000 }], { location: VAN2 });
    sale('sale', 99_000, 0, [{ qty: 1000, baseQty: 1000 }], { status: 'held' });
    sale('sale', 99_000, 0, [{ qty: 1000, baseQty: 1000 }], { day: 20270201 });
    svc().savePayRule(VAN, { kind: 'per_unit', bp: 0, basis: 'sales', unitPay: 1000, ownLevel: 1 });
    const s = svc().vanPeriodSummary(VAN, 20270101, 20270131);
    // Big units are 1000 for the carton, 500 for the six pieces and -500 for the return. Sales
    // total 10,000 + 1000.
    expect([s.saleCount, s.returnCount, s.salesTotal, s.returnsTotal, s.bigUnits]).toEqual([2, 1, 11_000, 2000, 1000]);
    // (10000 − 7000) + (1000 − 500) − (2000 − 1500)
    expect(s.profit).toBe(3000);
    // Net sales are 11,000 - 2000. The pay is 1000 + 500 - 500, at 1000 a carton.
    expect(s.pay).toMatchObject({ kind: 'per_unit', netSales: 9000, payAmount: 1000 });
  });

  it('charges an own-account salesman at his level, by the line unit', () => {
    // The goods are priced by qty in the line's own unit, not by baseQty: 2000 thousandths of a
    // carton at 3000 make 6000. Pricing the 24 pieces at 250 would happen to give 6000 too, so
    // here the two ways agree.
    sale('sale', 8000, 0, [
      { qty: 2000, baseQty: 24_000, unitId: carton() },
      { qty: 2000, baseQty: 2000 },
    ]);
    sale('return', 300, 0, [{ qty: 1000, baseQty: 1000 }]);
    svc().savePayRule(VAN, { kind: 'own', bp: 0, basis: 'sales', unitPay: 0, ownLevel: 2 });
    const s = svc().vanPeriodSummary(VAN, 20270105, 20270105);
    // 2 cartons at 3000 + 2 pieces at 250 − 1 piece at 250
    expect(s.pay).toMatchObject({ kind: 'own', goodsValue: 6250, margin: 7700 - 6250 });
  });

  it("gives the driver's statement a note per van he drives: net sales, his pay, the goods' value and his margin", () => {
    // The store is shared by the whole block, so the services are installed only when not already
    // there.
    if (!t.store.hasService('statements')) installStatementService(t.store);
    if (!t.store.hasService('workers')) installWorkerService(t.store);
    const driver = { kind: 'worker', id: DRIVER, name: 'أبو علي' } as const;
    const notes = (from: number, to: number): readonly string[] =>
      t.store.service('statements').buildStatement(driver, 'SYP', from, false, to).notes;
    sale('sale', 10_000, 7000, [{ qty: 1000, baseQty: 12_000, unitId: carton() }]);
    // Dated a day before the sale, so that it falls inside the open range but outside the one-day
    // period below.
    sale('return', 2000, 1500, [{ qty: 6000, baseQty: 6000 }], { day: 20270104 });
    svc().savePayRule(VAN, { kind: 'per_unit', bp: 0, basis: 'sales', unitPay: 1000, ownLevel: 1 });
    // A null rule keeps the one already saved, so the order of the cases matters. Over all days
    // net sales are 10,000 - 2000 and the pay 1000 - 500; on the 5th alone the return drops out
    // and he has 10,000 and 1000. On his own account that day he owes one carton at 3000 and keeps
    // 7000.
    const cases: [
      rule: Parameters<ReturnType<typeof svc>['savePayRule']>[1] | null,
      from: number,
      to: number,
      note: string,
    ][] = [
      // Every day up to today; the half carton returned takes half his pay back.
      [null, 0, 0, 'سيارة أبو علي (1,000 ل.س على كل وحدة كبيرة (كرتونة)): صافي المبيع 8,000 ل.س، له 500 ل.س.'],
      // The period of the statement, not the van's whole life.
      [
        null,
        20270105,
        20270105,
        'سيارة أبو علي (1,000 ل.س على كل وحدة كبيرة (كرتونة)): صافي المبيع 10,000 ل.س، له 1,000 ل.س.',
      ],
      // Own account: what he owes the store at his level and what he keeps.
      [
        { kind: 'own', bp: 0, basis: 'sales', unitPay: 0, ownLevel: 2 },
        20270105,
        20270105,
        'سيارة أبو علي (لحسابه: يأخذ البضاعة بسعر «نصف جملة»، وربحه الفرق): صافي المبيع 10,000 ل.س، عليه للمستودع 3,000 ل.س وربحه 7,000 ل.س.',
      ],
      // A salaried driver: the net sales alone.
      [
        { kind: 'salary', bp: 0, basis: 'sales', unitPay: 0, ownLevel: 2 },
        0,
        0,
        'سيارة أبو علي (راتب (من «العمال»)): صافي المبيع 8,000 ل.س.',
      ],
    ];
    for (const [r, from, to, note] of cases) {
      if (r) svc().savePayRule(VAN, r);
      // Compared as a whole list, so a second note for the same van would fail too.
      expect(notes(from, to).filter((n) => n.startsWith('سيارة'))).toEqual([note]);
    }
    // A worker who drives no van gets no van note.
    t.store.db.updateRow('locations', VAN, { worker_id: null });
    expect(notes(0, 0).filter((n) => n.startsWith('سيارة'))).toEqual([]);
  });

  it('reads an empty range, a never-set rule and the main store as zeros under a salary', () => {
    // The empty id is the main store, which the summary accepts like a van.
    for (const id of [VAN, '']) {
      const s = svc().vanPeriodSummary(id, 20270101, 20270131);
      expect([s.saleCount, s.returnCount, s.salesTotal, s.returnsTotal, s.bigUnits, s.profit]).toEqual([
        0, 0, 0, 0, 0, 0,
      ]);
      expect(s.pay).toMatchObject({ kind: 'salary', payAmount: 0, goodsValue: 0, margin: 0 });
    }
    expect(svc().describePayRule(svc().payRuleOf(VAN))).toBe('راتب (من «العمال»)');
    // With no level stored, the default worked out from the level names is used.
    expect(svc().payRuleOf(VAN).ownLevel).toBe(2);
    expect(() => svc().vanPeriodSummary('NOPE', 1, 2)).toThrow(new VanError('السيارة غير موجودة.'));
  });

  it('writes the five pay columns at once, those of other kinds cleared, and nothing on a refusal', () => {
    // The unit amount and level do not belong to a percent rule, so they must be stored as null
    // and not as 77 and 3.
    svc().savePayRule(VAN, { kind: 'percent', bp: 1000, basis: 'profit', unitPay: 77, ownLevel: 3 });
    const cols = () =>
      t.store.db.queryFirst('SELECT pay_kind, pay_bp, pay_basis, pay_unit, own_level FROM locations WHERE id = ?', [
        VAN,
      ]);
    expect(cols()).toEqual({ pay_kind: 'percent', pay_bp: 1000, pay_basis: 'profit', pay_unit: null, own_level: null });
    // Level 4 is beyond the price levels. The rule is checked before the row is touched, so the
    // earlier percent rule must still stand in full.
    expect(() => {
      svc().savePayRule(VAN, { kind: 'own', bp: 0, basis: 'sales', unitPay: 0, ownLevel: 4 });
    }).toThrow('اختر الصفة.');
    expect(cols()).toEqual({ pay_kind: 'percent', pay_bp: 1000, pay_basis: 'profit', pay_unit: null, own_level: null });
    // A salary keeps none of the other four columns, even when values are passed for them.
    svc().savePayRule(VAN, { kind: 'salary', bp: 1000, basis: 'profit', unitPay: 77, ownLevel: 3 });
    expect(cols()).toEqual({ pay_kind: 'salary', pay_bp: null, pay_basis: null, pay_unit: null, own_level: null });
    // Values the service does not know, put straight into the row, are read as a salary on sales
    // and do not raise an error.
    t.store.db.updateRow('locations', VAN, { pay_kind: 'bonus', pay_basis: 'weird' });
    expect(svc().payRuleOf(VAN)).toMatchObject({ kind: 'salary', basis: 'sales' });
  });

  it('totals what the van customers owe, credits left out, and lists only debtors when asked', () => {
    const owes = t.addCustomer('أ', { van_id: VAN });
    const credit = t.addCustomer('ب', { van_id: VAN });
    const dollars = t.addCustomer('ج', { van_id: VAN });
    t.addCustomer('د', { van_id: VAN2 });
    const db = t.store.db;
    // An opening amount of -500 is money the customer owes; it shows as a debt of 500. The cash
    // payment of 200 with nothing owed becomes a credit, shown as -200.
    db.insertRow('customer_payments', {
      customer_id: owes,
      method: 'opening',
      amount: -500,
      debt_amount: -500,
      currency: 'SYP',
      debt_cur: 'SYP',
      day: 20270105,
    });
    db.insertRow('customer_payments', {
      customer_id: credit,
      method: 'cash',
      amount: 200,
      debt_amount: 200,
      currency: 'SYP',
      debt_cur: 'SYP',
      day: 20270105,
    });
    db.insertRow('customer_payments', {
      customer_id: dollars,
      method: 'opening',
      amount: -300,
      debt_amount: -300,
      currency: 'USD',
      debt_cur: 'USD',
      day: 20270105,
    });
    const all = svc().vanCustomers(VAN);
    // The fourth customer belongs to the other van and must not appear.
    expect(all.map((c) => [c.customer.name, [...c.debts]])).toEqual([
      ['أ', [['SYP', 500]]],
      ['ب', [['SYP', -200]]],
      ['ج', [['USD', 300]]],
    ]);
    // The credit of 200 does not lower the total: it stays 500 and not 300. Currencies are kept
    // apart.
    expect([...svc().vanDebtTotals(VAN)]).toEqual([
      ['SYP', 500],
      ['USD', 300],
    ]);
    // A customer stays when at least one currency shows a debt of 1 or more, so the one with only
    // a credit drops out.
    expect(
      svc()
        .vanCustomers(VAN, { onlyDebtors: true })
        .map((c) => c.customer.name),
    ).toEqual(['أ', 'ج']);
  });
});
