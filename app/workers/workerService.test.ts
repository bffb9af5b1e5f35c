/*
 * Checks the workers' service on a ledger store: what a worker is due, the advances and
 * settlements that pay it, absences marked by hand, and the lists and texts made from the rows.
 * Workers go straight into the table, the service is called, and what it wrote is read back with
 * SQL or as journal entries. The tests share one store and its clock, and the ledger is reset
 * before each test. Days, hours and absence parts are held in thousandths, so 1000 is one whole
 * day or one hour.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { WorkerExpenseError } from '../cash/errors';
import { controlDifferences } from '../ledger/checks/ledgerBooks';
import { openLedgerStore } from '../ledger/testing';
import { dayRateOf, dueFormulaText, workerPaymentText } from './wages';

// The ledger's fixture puts the workers' service on its store beside the cash services.
const t = openLedgerStore();
afterAll(() => {
  t.cleanup();
});
/**
 * Taken once for all tests, so a reset has to leave this same object usable.
 */
const db = t.store.db;
const workers = () => t.store.service('workers');
/** The fixture clock's day. */
const TODAY = 20261221;
/**
 * The account that journal entries credit when the drawer pays; it carries the device's id. A
 * payment from outside the drawer credits 3200 instead.
 */
const DRAWER = `1100/${db.device}`;

/**
 * Inserts the row directly, past the checks and the name folding of saveWorker. A test that sets
 * another name must therefore give name_fold too, or the lists would sort by the wrong key.
 */
function worker(fields: Record<string, string | number | null>): string {
  return db.insertRow('workers', { name: 'خالد', name_fold: 'خالد', start_day: 20261201, ...fields });
}

/**
 * Counts uncancelled rows only, so a row that was written and then cancelled does not show here.
 * The table name goes into the SQL as text and must be a literal.
 */
function count(table: string): number {
  return db.queryInt(`SELECT count(*) FROM ${table} WHERE cancelled = 0`);
}

// Several tests expect exact row counts across whole tables, which holds only if each starts from
// an empty ledger.
beforeEach(() => {
  t.resetLedger();
});

interface DueCase {
  name: string;
  fields: Record<string, string | number | null>;
  /**
   * Required even when undefined, which makes workerDue fall back to the clock's day.
   */
  last: number | undefined;
  /**
   * A part of 1000 is a whole day off and 500 is half a day.
   */
  absences?: [day: number, part: number][];
  /**
   * Thousandths of an hour: 4500 is four and a half hours.
   */
  hours?: [day: number, hours: number][];
  /**
   * Matched as a subset, so a case names just the figures it is about.
   */
  want: Record<string, number>;
}

describe('what a worker is due', () => {
  // The hourly case adds three days: 4500 written for the 1st, 8000 × 500 / 1000 = 4000 for the
  // half day on the 2nd, and the usual 8000 on the 3rd. That makes 16500, and 2000 × 16500 / 1000
  // = 33000 earned, while days is 3000 − 500 = 2500. In the weekly case 100000 / 7 = 14285.7
  // rounds to 14286.
  it.each<DueCase>([
    {
      name: 'a month of 31 days pays 31 thirtieths of the monthly wage',
      fields: { pay_type: 'month', wage: 300000, start_day: 20261201 },
      last: 20261231,
      want: { days: 31000, rate: 10000, earned: 310000, hours: 0 },
    },
    {
      name: 'a weekly wage rates a day at its seventh, rounded',
      fields: { pay_type: 'week', wage: 100000, start_day: 20261221 },
      last: 20261221,
      want: { days: 1000, rate: 14286, earned: 14286, hours: 0 },
    },
    {
      name: 'a whole and a half absence in ten days of a daily worker',
      fields: { pay_type: 'day', wage: 5000, start_day: 20261201 },
      last: 20261210,
      absences: [
        [20261203, 1000],
        [20261207, 500],
      ],
      want: { days: 8500, rate: 5000, earned: 42500, hours: 0 },
    },
    {
      name: 'an hourly worker: a day of written hours, a half day off, a usual day',
      fields: { pay_type: 'hour', wage: 2000, day_hours: 8000, start_day: 20261201 },
      last: 20261203,
      hours: [[20261201, 4500]],
      absences: [[20261202, 500]],
      want: { days: 2500, rate: 2000, earned: 33000, hours: 16500 },
    },
    {
      name: 'an hours row of 0 is 0 hours without any absence',
      fields: { pay_type: 'hour', wage: 2000, start_day: 20261201 },
      last: 20261201,
      hours: [[20261201, 0]],
      want: { days: 1000, rate: 2000, earned: 0, hours: 0 },
    },
    {
      name: 'an end day before the chosen day caps the period',
      fields: { pay_type: 'day', wage: 1000, start_day: 20261201, end_day: 20261205 },
      last: TODAY,
      want: { toDay: 20261205, days: 5000, earned: 5000 },
    },
    {
      name: 'a worker without a start day counts from today',
      fields: { pay_type: 'day', wage: 1000, start_day: null },
      last: undefined,
      want: { fromDay: TODAY, toDay: TODAY, days: 1000, earned: 1000 },
    },
  ])('$name', ({ fields, last, absences = [], hours = [], want }) => {
    const id = worker(fields);
    for (const [day, part] of absences) db.insertRow('worker_absences', { worker_id: id, day, part });
    // A row here replaces the worker's usual hours for that day, even a row of 0: workerDue falls
    // back to the usual hours only when the day has no row at all.
    for (const [day, h] of hours) db.insertRow('worker_hours', { worker_id: id, day, hours: h });
    expect(workers().workerDue(id, last)).toMatchObject(want);
  });

  // Day and hour counts are given in thousandths and must come out divided: 1500 reads 1.5 and
  // 16500 reads 16.5. The singular is for exactly 1000, so 0 and 1500 both take the plural.
  it.each<[string, 'month' | 'day' | 'hour', number, number, string]>([
    ['a month of days', 'month', 31000, 0, '31 أيام × 10,000 ل.س'],
    ['one day', 'day', 1000, 0, '1 يوم × 10,000 ل.س'],
    ['two days', 'day', 2000, 0, '2 أيام × 10,000 ل.س'],
    ['ten days', 'month', 10000, 0, '10 أيام × 10,000 ل.س'],
    ['no day yet', 'day', 0, 0, '0 أيام × 10,000 ل.س'],
    ['half a day', 'day', 1500, 0, '1.5 أيام × 10,000 ل.س'],
    ['hours with a fraction', 'hour', 0, 16500, '16.5 ساعة × 10,000 ل.س'],
    ['one hour', 'hour', 0, 1000, '1 ساعة × 10,000 ل.س'],
    ['eight hours', 'hour', 0, 8000, '8 ساعة × 10,000 ل.س'],
  ])(
    'writes the due of %s as the count times the rate: «يوم» for exactly one day, else «أيام»; hours as «ساعة ×»',
    (_what, payType, days, hours, text) => {
      // Earned stays 0 although the text shows a count and a rate, so the formula cannot be
      // derived from the earned sum.
      const due = { fromDay: 1, toDay: 2, days, rate: 10000, earned: 0, advances: 0, hours };
      expect(dueFormulaText({ payType, currency: 'SYP' }, due)).toBe(text);
    },
  );

  // 1000 / 7 = 142.86 rounds to 143 and 1000 / 30 = 33.3 to 33. An hourly wage is multiplied by
  // the usual hours: 1000 × 7500 / 1000 = 7500.
  it('rates a day by pay type', () => {
    expect([
      dayRateOf('week', 1000),
      dayRateOf('month', 1000),
      dayRateOf('hour', 1000, 7500),
      dayRateOf('day', 9),
    ]).toEqual([143, 33, 7500, 9]);
  });
});

describe('advances and settlements', () => {
  it('pays an advance from the drawer, opening a shift when none is open, as a wage expense and a cash move', () => {
    const id = worker({ pay_type: 'month', wage: 300000, currency: 'SYP' });
    // Without this check the shift found after the payment might have been open already, and the
    // test would not show that the payment opened it.
    expect(t.store.service('shifts').currentShift()).toBeNull();
    // The note is padded to show that it is trimmed, and the null shift id makes the service take
    // the current shift or open one.
    const pay = workers().giveAdvance(id, 40000, true, ' غداء ', null);
    const shift = t.store.service('shifts').currentShift();
    expect(shift).not.toBeNull();
    const row = db.rowById('worker_payments', pay);
    expect(row).toMatchObject({
      kind: 'advance',
      amount: 40000,
      day: TODAY,
      from_drawer: 1,
      shift_id: shift?.id,
      note: 'غداء',
    });
    // The expense's note joins the payment's label, the worker's name and the trimmed note, while
    // the payment row keeps the note alone.
    expect(db.rowById('expenses', String(row?.expense_id))).toMatchObject({
      amount: 40000,
      currency: 'SYP',
      from_drawer: 1,
      note: 'سلفة خالد · غداء',
    });
    // The amount is negative because cash leaves the drawer. The move points at the payment row,
    // not at the expense.
    expect(
      db.queryRows("SELECT kind, drawer_key, amount, note, ref_table, ref_id FROM cash_moves WHERE kind = 'salary'"),
    ).toEqual([
      {
        kind: 'salary',
        drawer_key: 'cash|SYP',
        amount: -40000,
        note: 'خالد',
        ref_table: 'worker_payments',
        ref_id: pay,
      },
    ]);
    expect(workers().workerDue(id).advances).toBe(40000);
  });

  // The amounts fail at two depths: 0 and −5 in giveAdvance itself, the huge one in
  // recordWorkerPayment, which checks the bound before its transaction starts.
  it.each([
    ['no amount', 'w', 0, 'اكتب مبلغ السلفة.'],
    ['a negative amount', 'w', -5, 'اكتب مبلغ السلفة.'],
    ['an amount past what is kept', 'w', 10_000_000_000_001, 'المبلغ أكبر مما يحفظه البرنامج.'],
    ['a missing worker', 'none', 100, 'العامل غير موجود.'],
  ])('refuses an advance of %s and writes nothing', (_n, who, amount, message) => {
    const id = who === 'w' ? worker({ wage: 1000 }) : who;
    // Paying from the drawer matters here: the count of 0 shifts below then proves that the
    // refusal came before a shift was opened.
    expect(() => workers().giveAdvance(id, amount, true, '', null)).toThrow(new WorkerExpenseError(message));
    expect([count('worker_payments'), count('expenses'), count('cash_moves'), count('shifts')]).toEqual([0, 0, 0, 0]);
  });

  it('settles from the drawer: the payment, the expense, the cash move and the settled-to day, with their journal entries', () => {
    const id = worker({ pay_type: 'month', wage: 300000, start_day: 20261201 });
    const advance = workers().giveAdvance(id, 50000, true, '', null);
    t.clock.advance(1000);
    // Twenty days at 300000 / 30 = 10000 earn 200000; less the advance of 50000, the settlement
    // pays 150000.
    const due = workers().settleWorker(id, true, null, 20261220);
    expect(due).toMatchObject({
      fromDay: 20261201,
      toDay: 20261220,
      days: 20000,
      rate: 10000,
      earned: 200000,
      advances: 50000,
    });
    // The hours column is null rather than 0, since hours are stored only when the due has some.
    const settle = db.queryFirst("SELECT * FROM worker_payments WHERE kind = 'settle'");
    expect(settle).toMatchObject({
      amount: 150000,
      period_from: 20261201,
      period_to: 20261220,
      days: 20000,
      hours: null,
      from_drawer: 1,
      note: '',
    });
    const expense = db.rowById('expenses', String(settle?.expense_id));
    expect(expense).toMatchObject({
      amount: 150000,
      note: 'تسكير حساب خالد',
      from_drawer: 1,
      shift_id: settle?.shift_id,
    });
    expect(db.queryValue('SELECT name FROM expense_types WHERE id = ?', [expense?.type_id ?? null])).toBe('رواتب');
    // Filtering by the settlement's id leaves out the advance's own salary move.
    expect(
      db.queryInt("SELECT amount FROM cash_moves WHERE ref_id = ? AND kind = 'salary'", [String(settle?.id)]),
    ).toBe(-150000);
    expect(db.rowById('workers', id)?.settled_to).toBe(20261220);
    const advanceExpense = String(db.rowById('worker_payments', advance)?.expense_id);
    // Both payments debit the same wage account under the worker's id, so the ledger shows the
    // full 200000 against him.
    expect([...t.entries(advanceExpense), ...t.entries(String(settle?.expense_id))]).toEqual([
      `${advanceExpense}:SYP | salary | رواتب | dr 5300/${id} 50000, cr ${DRAWER} 50000`,
      `${String(settle?.expense_id)}:SYP | salary | رواتب | dr 5300/${id} 150000, cr ${DRAWER} 150000`,
    ]);
    expect(controlDifferences(t.journal())).toEqual([]);
    expect(t.faults).toEqual([]);
    // The wages paid are among the period's expenses; an expense of another period is not.
    t.store.service('expenses').saveExpense(7000, 'SYP', 20261130, '', 'safe');
    // 50000 for the advance plus 150000 for the settlement; the wider period below adds the 7000
    // of November.
    expect(workers().expensesInBase(20261201, TODAY)).toBe(200000);
    expect(workers().expensesInBase(20261101, TODAY)).toBe(207000);
    // The next period starts the day after, with no advance left to deduct.
    expect(workers().workerDue(id, 20261221)).toMatchObject({ fromDay: 20261221, days: 1000, advances: 0 });
    const before = count('worker_payments');
    // The period now starts on the 21st, after the requested last day, so settleWorker throws
    // before it writes a payment.
    expect(() => workers().settleWorker(id, true, null, 20261220)).toThrow(
      new WorkerExpenseError('لا أيام جديدة في حسابه.'),
    );
    expect(count('worker_payments')).toBe(before);
  });

  it('carries an advance larger than the wage into the next period, and a settlement of 0 carries nothing', () => {
    const id = worker({ pay_type: 'day', wage: 1000, start_day: 20261201 });
    workers().giveAdvance(id, 5000, false, '', null);
    t.clock.advance(1000);
    // Three days earn 3000 against 5000 advanced, a net of −2000. The drawer is asked for although
    // nothing is paid.
    const first = workers().settleWorker(id, true, null, 20261203);
    expect(first.earned - first.advances).toBe(-2000);
    // Paid less than nothing: only its payment row, no expense and no cash move, yet the drawer's shift was taken.
    expect([count('worker_payments'), count('expenses'), count('cash_moves'), count('shifts')]).toEqual([2, 1, 0, 1]);
    // The negative amount has to be stored as it is: advancesSinceSettle reads it back as the
    // shortfall to carry.
    expect(db.queryFirst("SELECT amount, expense_id FROM worker_payments WHERE kind = 'settle'")).toEqual({
      amount: -2000,
      expense_id: null,
    });
    // The shortfall comes back as an advance; one written later adds to it; the old one never counts again.
    t.clock.advance(1000);
    // The clock must have moved since the settlement, because only advances created strictly later
    // than it are summed.
    workers().giveAdvance(id, 500, false, '', null);
    // Two days earn 2000. The advances are the carried 2000 plus the new 500; the first 5000 lies
    // before the settlement.
    expect(workers().workerDue(id, 20261205)).toMatchObject({ fromDay: 20261204, earned: 2000, advances: 2500 });
    t.clock.advance(1000);
    // Three days, 3000 less 2500, leave 500 to pay.
    const second = workers().settleWorker(id, false, null, 20261206);
    expect(second.earned - second.advances).toBe(500);
    t.clock.advance(1000);
    worker({ name: 'سامر', pay_type: 'day', wage: 1000, start_day: 20261201 });
    const sameer = String(db.queryValue("SELECT id FROM workers WHERE name = 'سامر'"));
    workers().giveAdvance(sameer, 2000, false, '', null);
    t.clock.advance(1000);
    // Two days earn exactly the 2000 advanced, so a payment of 0 is recorded. It still cuts off
    // the old advance.
    workers().settleWorker(sameer, false, null, 20261202);
    expect(workers().workerDue(sameer, 20261203).advances).toBe(0);
  });

  it('settles an hourly worker with the hours of the period and pays from outside without a cash move', () => {
    const id = worker({ pay_type: 'hour', wage: 2000, day_hours: 8000, start_day: 20261201 });
    // No hours are written, so both days count the usual 8000: 16 hours × 2000 = 32000.
    workers().settleWorker(id, false, null, 20261202);
    expect(
      db.queryFirst("SELECT hours, days, amount, from_drawer, shift_id FROM worker_payments WHERE kind = 'settle'"),
    ).toEqual({
      hours: 16000,
      days: 2000,
      amount: 32000,
      from_drawer: 0,
      shift_id: null,
    });
    expect([count('cash_moves'), count('shifts')]).toEqual([0, 0]);
    const expense = String(db.queryValue('SELECT id FROM expenses'));
    expect(t.entries(expense)).toEqual([`${expense}:SYP | salary | رواتب | dr 5300/${id} 32000, cr 3200 32000`]);
  });
});

describe('absences marked by hand', () => {
  it('cycles a day present, absent, half, present, leaving two cancelled rows and none open', () => {
    const id = worker({ wage: 1000 });
    // The first call inserts a whole absence, the second cancels it and inserts a half, and the
    // third cancels the half and inserts nothing.
    expect([1, 2, 3].map(() => workers().toggleAbsence(id, 20261210))).toEqual([1000, 500, 0]);
    expect(db.queryRows('SELECT part, cancelled FROM worker_absences ORDER BY created_at, id')).toEqual([
      { part: 1000, cancelled: 1 },
      { part: 500, cancelled: 1 },
    ]);
  });

  // The settled-to day itself is closed; the day after it is the first that can still change.
  it('refuses a day of a settled period', () => {
    const id = worker({ wage: 1000, settled_to: 20261210 });
    expect(() => workers().toggleAbsence(id, 20261210)).toThrow(new WorkerExpenseError('هذا اليوم في حساب مسكَّر.'));
    expect(workers().toggleAbsence(id, 20261211)).toBe(1000);
  });
});

describe('worker lists and texts', () => {
  it('lists uncancelled workers by folded name, the inactive ones only when asked; couriers have no end day', () => {
    worker({ name: 'ياسر', name_fold: 'ياسر', active: 0 });
    const basel = worker({ name: 'باسل', name_fold: 'باسل', currency: 'USD' });
    worker({ name: 'أحمد', name_fold: 'احمد', cancelled: 1 });
    // An end day of 0 counts as none for couriers, just like null.
    const anas = worker({ name: 'أنس', name_fold: 'انس', end_day: 0 });
    // His end day has passed but he is still active, so activeWorkers lists him and activeCouriers
    // does not.
    worker({ name: 'رامي', name_fold: 'رامي', end_day: 20261201 });
    expect(
      workers()
        .activeWorkers()
        .map((w) => w.name),
    ).toEqual(['أنس', 'باسل', 'رامي']);
    expect(
      workers()
        .activeWorkers(false)
        .map((w) => [w.name, w.currency]),
    ).toEqual([
      ['أنس', 'SYP'],
      ['باسل', 'USD'],
      ['رامي', 'SYP'],
      ['ياسر', 'SYP'],
    ]);
    expect(workers().activeCouriers()).toEqual([
      { id: anas, name: 'أنس' },
      { id: basel, name: 'باسل' },
    ]);
  });

  // A settlement without its period gives the bare word, and an unknown kind comes back unchanged
  // instead of failing.
  it.each([
    [{ kind: 'advance', note: ' غداء ' }, 'سلفة · غداء'],
    [{ kind: 'settle', period_from: 20261201, period_to: 20261215 }, 'تسكير من 01/12/2026 إلى 15/12/2026'],
    [{ kind: 'settle' }, 'تسكير'],
    [{ kind: 'bonus' }, 'مكافأة'],
    [{ kind: 'deduction', note: 'تأخير' }, 'حسم · تأخير'],
    [{ kind: 'other' }, 'other'],
  ])('describes the payment %o', (row, text) => {
    expect(workerPaymentText(row)).toBe(text);
  });
});
