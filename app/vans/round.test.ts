/*
 * Exercises the van round at three depths: pure functions over hand-built events, the vanVisits
 * service over a temporary store, and the query plans of SQL reads. The first group needs no
 * database; the other two open one store each and clean it up at the end. In the database group
 * the sales and payments are inserted as raw rows while the visits go through recordVisit, and the
 * service's answers are then compared with exact lists, so both the order and the absence of extra
 * rows are part of the checks.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  amountsText,
  countReasons,
  coverageOf,
  coveragePercent,
  roundEventText,
  roundSummary,
  successBp,
  toE5,
  wantedDaysOf,
  type VanDayEvent,
} from './roundRules';
import { DRIVER, openVansStore, VAN, VAN2, type VansTempStore } from './testing';

/**
 * The override is spread last, so a case names only the fields it is about. The defaults matter:
 * an event given just a customer counts as a SYP sale of 0 to that customer.
 */
const ev = (e: Partial<VanDayEvent>): VanDayEvent => ({
  time: 0,
  customerId: null,
  kind: 'sale',
  amount: 0,
  currency: 'SYP',
  reason: '',
  id: '',
  wantDay: null,
  ...e,
});

describe('the figures of a van day', () => {
  it('counts customers met, sold to and not, and sums money per currency in time order', () => {
    // The events are out of time order on purpose. A has both a refusal and a sale and counts only
    // as sold to; D only paid, so he is met but in neither group; the sale at 4 has no customer
    // and adds money without adding a person.
    const events = [
      ev({ time: 5, customerId: 'A', kind: 'noSale' }),
      ev({ time: 9, customerId: 'A', kind: 'sale', amount: 100 }),
      ev({ time: 3, customerId: 'B', kind: 'sale', amount: 50, currency: 'USD' }),
      ev({ time: 7, customerId: 'C', kind: 'noSale' }),
      ev({ time: 8, customerId: 'D', kind: 'collect', amount: 70 }),
      ev({ time: 6, customerId: 'B', kind: 'ret', amount: 20, currency: 'USD' }),
      ev({ time: 4, kind: 'sale', amount: 10 }),
    ];
    const s = roundSummary(events);
    expect([s.customers, s.soldTo, s.noSaleTo, s.firstAt, s.lastAt]).toEqual([4, 2, 1, 3, 9]);
    // Spreading the maps makes currency order part of the check. The USD sale at 3 comes before
    // the SYP one at 4, so USD leads, and SYP is 10 + 100 = 110.
    expect([[...s.sales], [...s.returns], [...s.collections]]).toEqual([
      [
        ['USD', 50],
        ['SYP', 110],
      ],
      [['USD', 20]],
      [['SYP', 70]],
    ]);
    expect(successBp(s)).toBe(5000);
    // Two of three is 6666.67 basis points; the expected 6666 pins truncation, where rounding
    // would give 6667.
    expect(
      successBp(
        roundSummary([ev({ customerId: 'A' }), ev({ customerId: 'B' }), ev({ customerId: 'C', kind: 'noSale' })]),
      ),
    ).toBe(6666);
    const empty = roundSummary([]);
    expect([empty.customers, empty.sales.size, empty.firstAt, successBp(empty), amountsText(empty.sales)]).toEqual([
      0,
      0,
      null,
      0,
      '0',
    ]);
    expect(amountsText(s.sales)).toBe('$0.50 و 110 ل.س');
  });

  it('orders reasons by count, then by their text, blanks under one name', () => {
    // The padded reason must merge with its trimmed twin, giving two reasons with 2 each. The
    // blank one becomes its own entry with 1, and both ties are settled by code units.
    const visits = ['مسكّر', 'عنده بضاعة', '  مسكّر ', 'عنده بضاعة', '', 'غالي'].map((reason) =>
      ev({ kind: 'noSale', reason }),
    );
    expect([...countReasons([...visits, ev({ kind: 'sale', reason: 'x' })])]).toEqual([
      ['عنده بضاعة', 2],
      ['مسكّر', 2],
      ['بلا سبب', 1],
      ['غالي', 1],
    ]);
  });

  it('covers the planned line: visited, missed and met outside it', () => {
    // A is planned twice but kept once, and X is met twice but listed once. Visited follows the
    // planned order, A then B, although B's event came first.
    const c = coverageOf(
      ['A', 'B', 'C', 'A'],
      [
        ev({ customerId: 'X' }),
        ev({ customerId: 'B', kind: 'noSale' }),
        ev({ customerId: 'A' }),
        ev({ customerId: 'X' }),
      ],
    );
    expect(c).toEqual({ planned: ['A', 'B', 'C'], visited: ['A', 'B'], missed: ['C'], outside: ['X'] });
    expect(coveragePercent(c)).toBe(6666);
    expect(coveragePercent(coverageOf([], [ev({ customerId: 'X' })]))).toBe(0);
  });

  it('keeps each customer latest wanted day, and only days not yet past', () => {
    // The last row of a customer wins even when its day is earlier. A's 15 is replaced by 5, which
    // is before 10, so A drops out instead of falling back to 15.
    const older15 = [
      { customerId: 'A', wantDay: 15 },
      { customerId: 'A', wantDay: 5 },
      { customerId: 'B', wantDay: 12 },
    ];
    expect([...wantedDaysOf(older15, 10)]).toEqual([['B', 12]]);
    const newer15 = [
      { customerId: 'A', wantDay: 5 },
      { customerId: 'B', wantDay: 12 },
      { customerId: 'A', wantDay: 15 },
    ];
    expect([...wantedDaysOf(newer15, 10)]).toEqual([
      ['A', 15],
      ['B', 12],
    ]);
  });

  it('labels each event', () => {
    expect(roundEventText(ev({ kind: 'sale', amount: 1500 }))).toBe('فاتورة 1,500 ل.س');
    expect(roundEventText(ev({ kind: 'ret', amount: 250 }))).toBe('مرتجع 250 ل.س');
    expect(roundEventText(ev({ kind: 'collect', amount: 900 }))).toBe('قبض 900 ل.س');
    expect(roundEventText(ev({ kind: 'noSale' }))).toBe('ما باع: بلا سبب');
    expect(roundEventText(ev({ kind: 'noSale', reason: 'مسكّر', wantDay: 20270111 }))).toBe(
      'ما باع: مسكّر · بدو ياها الاثنين 11/01/2027',
    );
    // This reason already says that the customer wants the goods on a date, so it is left out to
    // keep the label from saying it twice.
    expect(roundEventText(ev({ kind: 'noSale', reason: 'بدو ياها بموعد', wantDay: 20270111 }))).toBe(
      'ما باع: بدو ياها الاثنين 11/01/2027',
    );
  });

  it('rounds positions half away from zero on both sides', () => {
    // Math.round alone takes -2.5 to -2, while the expected value is -3. The last input scales to
    // -0.4, which must come out as plain 0 and not -0.
    expect([toE5(0.000025), toE5(-0.000005), toE5(-0.000025), toE5(33.512345), toE5(-0.000004)]).toEqual([
      3, -1, -3, 3351235, 0,
    ]);
  });
});

describe('the van day from the database', () => {
  let t: VansTempStore;
  beforeAll(() => {
    t = openVansStore();
  });
  afterAll(() => {
    t.cleanup();
  });
  const DAY = 20270105;
  let a: string;
  let b: string;
  let c: string;
  // The store is shared by the whole block, so the exact lists below hold only if setUp leaves no
  // rows of the case before.
  beforeEach(() => {
    t.setUp();
    // Tuesday 5 January 2027: A is on the Tuesday line, B on Monday's, C belongs to another van.
    a = t.addCustomer('أحمد', { van_id: VAN, visit_days: 0b10 });
    b = t.addCustomer('باسم', { van_id: VAN, visit_days: 0b1 });
    // C has the Tuesday bit too, but with VAN2, so only a wanted day can bring him onto VAN's
    // line.
    c = t.addCustomer('جميل', { van_id: VAN2, visit_days: 0b10 });
  });
  const svc = () => t.store.service('vanVisits');
  const at = (h: number, m = 0): number => new Date(2027, 0, 5, h, m).getTime();

  // Every row gets DAY as its day, whatever the time says; a case that spreads sales over several
  // dates has to rewrite the column itself.
  function sale(
    kind: string,
    total: number,
    customer: string | null,
    time: number,
    status = 'done',
    location = VAN,
  ): void {
    t.store.db.insertRow('sales', {
      kind,
      status,
      location_id: location,
      customer_id: customer,
      day: DAY,
      total,
      currency: 'SYP',
      at: time,
    });
  }

  it('lists the day of a van by time: sales, returns, its driver collections and its visits', () => {
    sale('sale', 1500, a, at(9));
    sale('return', -250, a, at(11));
    sale('sale', 999, a, at(10), 'held');
    sale('sale', 999, a, at(10), 'done', VAN2);
    // The payment row below names no time, so the clock is set before the insert. 10:30 places the
    // collection between the 9:00 sale and the 11:00 return.
    t.clock.now = at(10, 30);
    t.store.db.insertRow('customer_payments', {
      customer_id: c,
      courier_id: DRIVER,
      amount: 700,
      currency: 'SYP',
      day: DAY,
      method: 'delivery',
    });
    svc().recordVisit({
      vanId: VAN,
      customerId: b,
      reason: '  مسكّر  ',
      note: '',
      point: [0.000025, -0.000005],
      at: at(8),
    });
    const events = svc().vanDayEvents(VAN, DAY);
    expect(events.map((e) => [e.kind, e.customerId, e.amount, e.reason])).toEqual([
      ['noSale', b, 0, 'مسكّر'],
      ['sale', a, 1500, ''],
      ['collect', c, 700, ''],
      ['ret', a, 250, ''],
    ]);
    // The point is stored in 1/100000 degree: 2.5 becomes 3 and -0.5 becomes -1. The day is
    // derived from the visit's time.
    expect(t.store.db.queryFirst('SELECT lat_e5, lng_e5, day, user_id FROM van_visits')).toEqual({
      lat_e5: 3,
      lng_e5: -1,
      day: DAY,
      user_id: 'U-till',
    });
    expect(
      svc()
        .vanDayEvents(VAN2, DAY)
        .map((e) => e.kind),
    ).toEqual(['sale']);
  });

  it('plans the line by weekday and wanted day, and covers it from the day events', () => {
    svc().recordVisit({ vanId: VAN, customerId: c, reason: '', note: '', at: at(7), wantDay: DAY });
    svc().recordVisit({ vanId: VAN2, customerId: b, reason: '', note: '', at: at(7), wantDay: DAY });
    // A is here by his weekday and C by the day he asked for. B's wish was recorded with VAN2, so
    // it does not put him on this line.
    expect(
      svc()
        .dayLine(VAN, DAY)
        .map((x) => x.name),
    ).toEqual(['أحمد', 'جميل']);
    sale('sale', 100, b, at(9));
    // The visit to C that asked for today was itself an event of the day.
    expect(svc().roundCoverage(VAN, DAY)).toEqual({ planned: [a, c], visited: [c], missed: [a], outside: [b] });
    expect([...svc().wantedDays(DAY)]).toEqual([
      [c, DAY],
      [b, DAY],
    ]);
    expect([...svc().wantedDays(DAY, VAN)]).toEqual([[c, DAY]]);
  });

  it('offers the days of any activity, newest first, and counts reasons of a range', () => {
    // A held sale is left out of the day's events but still makes its day one of activity.
    sale('sale', 100, a, at(9), 'held');
    svc().recordVisit({ vanId: VAN, customerId: a, reason: 'غالي', note: '', at: new Date(2027, 0, 2, 9).getTime() });
    svc().recordVisit({ vanId: VAN, customerId: a, reason: 'غالي', note: '', at: new Date(2026, 10, 2, 9).getTime() });
    t.store.db.insertRow('customer_payments', {
      customer_id: a,
      courier_id: DRIVER,
      amount: 5,
      currency: 'SYP',
      day: 20270103,
    });
    expect(svc().vanActivityDays(VAN)).toEqual([DAY, 20270103, 20270102, 20261102]);
    expect([...svc().noSaleReasons(...svc().reasonsWindow(), VAN)]).toEqual([['غالي', 1]]);
    expect(svc().vanActivityDays(VAN2)).toEqual([]);
  });

  it('offers at most the 60 newest days, merged from sales and visits', () => {
    for (let i = 0; i < 40; i++) sale('sale', 1, a, new Date(2026, 11, 1 + i).getTime());
    t.store.db.queryRows('SELECT id, at FROM sales').forEach((r) => {
      const d = new Date(Number(r.at));
      t.store.db.updateRow('sales', String(r.id), {
        day: d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate(),
      });
    });
    // The visits run from 1 November to 10 December and the sales from 1 December to 9 January, 70
    // different days together. Keeping the newest 60 drops 1 to 10 November, so the last one is
    // the 11th.
    for (let i = 0; i < 40; i++)
      svc().recordVisit({
        vanId: VAN,
        customerId: a,
        reason: '',
        note: '',
        at: new Date(2026, 10, 1 + i, 9).getTime(),
      });
    const days = svc().vanActivityDays(VAN);
    expect([days.length, days[0], days[59]]).toEqual([60, 20270109, 20261111]);
  });
});

describe('the reads of the round, the van report and the shelf counts', () => {
  let t: VansTempStore;
  beforeAll(() => {
    t = openVansStore();
  });
  afterAll(() => {
    t.cleanup();
  });

  it.each([
    [
      "SELECT id FROM sales WHERE location_id = ? AND day = ? AND status = 'done' AND cancelled = 0",
      'sales_location_day',
    ],
    [
      "SELECT count(*) FROM sales s WHERE s.status = 'done' AND s.cancelled = 0 AND s.location_id = ? AND s.day BETWEEN ? AND ?",
      'sales_location_day',
    ],
    [
      'SELECT id FROM customer_payments WHERE courier_id = ? AND day = ? AND cancelled = 0',
      'customer_payments_courier',
    ],
    [
      'SELECT customer_id FROM van_visits WHERE cancelled = 0 AND want_day IS NOT NULL AND van_id = ? ORDER BY at',
      'van_visits_van',
    ],
    [
      'SELECT item_id FROM shelf_counts WHERE customer_id = ? AND cancelled = 0 ORDER BY at DESC',
      'shelf_counts_customer',
    ],
  ])('%s goes through %s', (sql, index) => {
    // Each placeholder needs a bound value, and splitting on the question mark gives one piece
    // more than there are placeholders. The value itself is irrelevant, as the statement is only
    // planned and not run.
    const plan = t.store.db.queryRows(
      `EXPLAIN QUERY PLAN ${sql}`,
      sql
        .split('?')
        .slice(1)
        .map(() => 'x'),
    );
    expect(plan.map((r) => String(r.detail)).join(' | ')).toContain(index);
  });
});
