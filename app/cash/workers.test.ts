/*
 * Checks what a worker is owed for a period, the wording of a payment and the listing of workers.
 * Rows go straight into a temporary store, and one WorkerReader reads them with a fixed base
 * currency and a fixed today, so the expected periods and sums do not move with the real date.
 * Tests that write rows start from a reset store.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { openTempStore } from '../core/testing/tempStore';
import { resetStore } from '../core/testing/resetStore';
import { WorkerExpenseError } from './errors';
import { dayRateOf, WorkerReader, workerPaymentText } from './workers';

const t = openTempStore();
afterAll(() => {
  t.cleanup();
});
const today = 20261221;
const reader = new WorkerReader(t.store.db, () => 'SYP', () => today);
const db = t.store.db;

function worker(fields: Record<string, string | number | null>): string {
  return db.insertRow('workers', { name: 'خالد', name_fold: 'خالد', start_day: 20261201, ...fields });
}

describe('what a worker is due', () => {
  beforeEach(() => {
    resetStore(t.store);
  });

  // Days are in thousandths, so 21000 is 21 days. The weekly rate is 70000 / 7 = 10000, times 21
  // is 210000; the monthly one is 100000 / 30, rounded to 3333, times 21 is 69993.
  it.each([
    // 21 days, one whole and one half absence: 19.5 days of the day wage.
    ['day', 10000, [1000, 500], 19500, 195000],
    // A week's wage in sevenths, a month's in thirtieths, rounded before multiplying.
    ['week', 70000, [], 21000, 210000],
    ['month', 100000, [], 21000, 69993],
  ])('pays by the %s', (payType, wage, absences, days, earned) => {
    const id = worker({ pay_type: payType, wage });
    absences.forEach((part, i) => db.insertRow('worker_absences', { worker_id: id, day: 20261205 + i, part }));
    const due = reader.workerDue(id);
    expect([due.fromDay, due.toDay, due.days, due.earned]).toEqual([20261201, today, days, earned]);
  });

  it('pays by the hour: the hours written for a day, else the usual hours less the absent part', () => {
    // Three days in thousandths of an hour: 10000 as written, then 8000 less half for the absence
    // is 4000, then the usual 8000. That makes 22000, or 22 hours at 1000.
    const id = worker({ pay_type: 'hour', wage: 1000, day_hours: 8000, start_day: 20261219 });
    db.insertRow('worker_hours', { worker_id: id, day: 20261219, hours: 10000 });
    db.insertRow('worker_absences', { worker_id: id, day: 20261220, part: 500 });
    const due = reader.workerDue(id);
    expect([due.hours, due.rate, due.earned]).toEqual([22000, 1000, 22000]);
  });

  it('starts after the last settlement and deducts the advances since, with a shortfall carried', () => {
    // The period opens the day after settled_to and closes at end_day, which is earlier than
    // today, leaving three days.
    const id = worker({ pay_type: 'day', wage: 1000, settled_to: 20261215, end_day: 20261218 });
    // The clock is moved before each insert because advances are compared with the settlement by
    // creation time. The 700 comes before it and drops out; the 300 shortfall and the later 200
    // make 500.
    t.clock.now = 1000;
    db.insertRow('worker_payments', { worker_id: id, kind: 'advance', amount: 700 });
    t.clock.now = 2000;
    db.insertRow('worker_payments', { worker_id: id, kind: 'settle', amount: -300 });
    t.clock.now = 3000;
    db.insertRow('worker_payments', { worker_id: id, kind: 'advance', amount: 200 });
    const due = reader.workerDue(id);
    expect([due.fromDay, due.toDay, due.days, due.earned, due.advances]).toEqual([20261216, 20261218, 3000, 3000, 500]);
  });

  it('refuses a missing worker and gives an empty period once settled to the end', () => {
    expect(() => reader.workerDue('none')).toThrow(new WorkerExpenseError('العامل غير موجود.'));
    // Settled up to today, the period would start tomorrow, so toDay falls before fromDay and
    // nothing is earned.
    const id = worker({ wage: 1000, settled_to: today });
    const due = reader.workerDue(id);
    expect(due.toDay < due.fromDay).toBe(true);
    expect([due.days, due.earned]).toEqual([0, 0]);
  });
});

describe('worker texts and lists', () => {
  it.each([
    [{ kind: 'advance', note: ' غداء ' }, 'سلفة · غداء'],
    [{ kind: 'settle', period_from: 20261201, period_to: 20261215 }, 'تسكير من 01/12/2026 إلى 15/12/2026'],
    [{ kind: 'settle' }, 'تسكير'],
    [{ kind: 'bonus' }, 'مكافأة'],
    [{ kind: 'deduction', note: 'تأخير' }, 'حسم · تأخير'],
    [{ kind: 'other' }, 'other'],
  ])('describes %o', (row, text) => {
    expect(workerPaymentText(row)).toBe(text);
  });

  it('rates a day', () => {
    // 1000 / 7 rounds up to 143 and 1000 / 30 down to 33; 7.5 hours at 1000 give 7500; an unknown
    // pay type returns the wage as it is.
    expect([dayRateOf('week', 1000), dayRateOf('month', 1000), dayRateOf('hour', 1000, 7500), dayRateOf('x', 9)]).toEqual(
      [143, 33, 7500, 9],
    );
  });

  it('lists uncancelled workers by folded name, the inactive ones only when asked', () => {
    resetStore(t.store);
    worker({ name: 'ياسر', name_fold: 'ياسر', active: 0 });
    worker({ name: 'باسل', name_fold: 'باسل', currency: 'USD' });
    // Cancelled workers stay out even when the inactive ones are asked for.
    worker({ name: 'أحمد', name_fold: 'احمد', cancelled: 1 });
    expect(reader.activeWorkers().map((w) => w.name)).toEqual(['باسل']);
    expect(reader.activeWorkers(false).map((w) => [w.name, w.currency])).toEqual([
      ['باسل', 'USD'],
      ['ياسر', 'SYP'],
    ]);
  });
});
