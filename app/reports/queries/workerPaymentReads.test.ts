// A payment to a worker is written twice over: the payment itself and the
// wage expense it paid (none for a settlement that paid nothing). The day
// book shows it once, as the worker's line. The money summary's expenses are
// the expenses written on its days, as the ledger posts them: an advance on
// the day it was paid, a settlement at what it paid, so that a period that
// splits an advance from its settlement reads the ledger's wages too.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeToday } from '../../core/shared/ids';
import { accountBalancesBySub, checkLedger } from '../../ledger/checks/ledgerBooks';
import { dailyWork, dailyWorkCount, dailyWorkPage, type DayBookRow } from './salesAnalysis';
import { openReportsStore, type ReportsTempStore } from '../testing';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** A monthly wage of 300,000 is 10,000 a day. */
const DAY_RATE = 10000;

let t: ReportsTempStore;
let worker: string;
let first: number;
// A fresh store each time: the services keep the expense types and rates beside the database.
beforeEach(() => {
  t = openReportsStore();
  first = storeToday(t.store);
  worker = t.store.db.insertRow('workers', {
    name: 'خالد',
    name_fold: 'خالد',
    start_day: 20261201,
    pay_type: 'month',
    wage: 300000,
    currency: 'SYP',
  });
});
afterEach(() => {
  t.cleanup();
});

const CLEAN = { balanced: true, matches: true, controlled: true, problems: [] };
const workers = () => t.store.service('workers');
const today = (): number => storeToday(t.store);
const expensesOf = (from: number, to: number): number => t.store.service('reports').profitSummary(from, to).expenses;
/** The wages the ledger holds, over the whole journal. */
function ledgerWages(): number {
  let sum = 0;
  for (const byCurrency of accountBalancesBySub(t.store.service('journal'), '5300').values())
    sum += byCurrency.get('SYP') ?? 0;
  return sum;
}
function rent(amount: number): void {
  const expenses = t.store.service('expenses');
  expenses.saveExpense(amount, 'SYP', today(), 'الشهر', 'safe', { typeId: expenses.addExpenseType('إيجار').id });
}
/** Days from the first day of the test's own month-long account to the day given. */
const earnedTo = (day: number): number => (day - 20261200) * DAY_RATE;

describe('a payment to a worker in the day book', () => {
  it('is one line, the worker’s, for advances from the drawer and not and for a settlement, in pages and count alike', () => {
    rent(7000);
    t.clock.advance(60_000);
    workers().giveAdvance(worker, 40000, true, 'غداء', null);
    t.clock.advance(60_000);
    workers().giveAdvance(worker, 5000, false, '', null);
    t.clock.advance(60_000);
    const due = workers().settleWorker(worker, true, null, today());
    const net = due.earned - due.advances;
    const line = (r: DayBookRow) => [r.label, r.party, r.amount];
    const whole = dailyWork(t.store, today(), today());
    expect(whole.map(line)).toEqual([
      ['مصروف', 'إيجار · الشهر', 7000],
      ['سلفة عامل', 'خالد', 40000],
      ['سلفة عامل', 'خالد', 5000],
      ['راتب عامل', 'خالد', net],
    ]);
    expect(dailyWorkCount(t.store, today(), today())).toBe(4);
    const joined: DayBookRow[] = [];
    let after = null;
    for (let n = 0; n < 5; n++) {
      const page = dailyWorkPage(t.store, today(), today(), after, 1);
      joined.push(...page.rows);
      if (page.next === null) break;
      after = page.next;
    }
    expect(joined).toEqual(whole);
  });
});

describe("the money summary's expenses around a worker's wage", () => {
  /** The wages the ledger posted while `act` ran, beside the money summary's expenses of today. */
  function dayOf(act: () => void): { ledger: number; summary: number } {
    const before = ledgerWages();
    act();
    return { ledger: ledgerWages() - before, summary: expensesOf(today(), today()) };
  }

  it.each([
    ['from the drawer', true],
    ['from outside the drawer', false],
  ])(
    'count an advance paid %s on its day and its settlement at what it paid, day by day as the ledger',
    (_n, fromDrawer) => {
      const advanceDay = today();
      const onAdvance = dayOf(() => {
        rent(7000);
        workers().giveAdvance(worker, 40000, fromDrawer, '', null);
      });
      expect(onAdvance).toEqual({ ledger: 40000, summary: 47000 });
      t.clock.advance(3 * DAY);
      const settleDay = today();
      let earned = 0;
      const onSettle = dayOf(() => {
        earned = workers().settleWorker(worker, fromDrawer, null, advanceDay).earned;
      });
      expect(earned).toBe(earnedTo(advanceDay));
      expect(onSettle).toEqual({ ledger: earned - 40000, summary: earned - 40000 });
      expect(expensesOf(advanceDay + 1, settleDay)).toBe(earned - 40000);
      expect(expensesOf(advanceDay, settleDay)).toBe(7000 + earned);
      expect(checkLedger(t.store.service('journal'))).toEqual(CLEAN);
    },
  );

  it('count nothing for a settlement that paid less than nothing, and the shortfall where the next one pays it', () => {
    const d1 = today();
    workers().giveAdvance(worker, 250000, false, '', null);
    t.clock.advance(DAY);
    const d2 = today();
    let firstDue = workers().workerDue(worker, d1);
    const onFirst = dayOf(() => {
      firstDue = workers().settleWorker(worker, false, null, d1);
    });
    expect(firstDue.earned - firstDue.advances).toBeLessThan(0);
    expect(onFirst).toEqual({ ledger: 0, summary: 0 });
    t.clock.advance(DAY);
    expect(dayOf(() => workers().giveAdvance(worker, 10000, true, '', null))).toEqual({
      ledger: 10000,
      summary: 10000,
    });
    t.clock.advance(DAY);
    const d4 = today();
    // Up to the month's end, so that it pays what is left after the shortfall.
    let secondDue = firstDue;
    const onSecond = dayOf(() => {
      secondDue = workers().settleWorker(worker, true, null, 20261231);
    });
    const paid = secondDue.earned - secondDue.advances;
    expect(paid).toBeGreaterThan(0);
    expect(secondDue.advances).toBe(firstDue.advances - firstDue.earned + 10000);
    expect(onSecond).toEqual({ ledger: paid, summary: paid });
    expect(expensesOf(d1, d2)).toBe(250000);
    expect(expensesOf(d1, d4)).toBe(firstDue.earned + secondDue.earned);
    expect(expensesOf(d1, d4)).toBe(ledgerWages());
    expect(checkLedger(t.store.service('journal'))).toEqual(CLEAN);
  });

  it('count a wage in another currency at the rate of its day, as an expense of that day', () => {
    t.store.service('currencies').addCurrency('USD', 150_000_000, false, null);
    t.store.db.updateRow('workers', worker, { currency: 'USD', wage: 30000 });
    workers().giveAdvance(worker, 5000, false, '', null);
    const advance = expensesOf(first, first);
    expect(advance).toBeGreaterThan(5000);
    t.clock.advance(DAY);
    const d2 = today();
    t.store.service('currencies').setRate('USD', 165_000_000);
    const due = workers().settleWorker(worker, false, null, first);
    const wage = expensesOf(d2, d2);
    const expenses = t.store.service('expenses');
    expenses.saveExpense(due.earned - due.advances, 'USD', d2, '', 'safe', {
      typeId: expenses.addExpenseType('إيجار').id,
    });
    expect(expensesOf(d2, d2)).toBe(2 * wage);
    expect(expensesOf(first, first)).toBe(advance);
  });

  it("count the drawer's expense moves that have no expense of their own", () => {
    rent(7000);
    const shifts = t.store.service('shifts');
    shifts.addCashMove(shifts.currentOrNewShift().id, 'expense', 'cash|SYP', -3000, 'أكياس');
    expect(expensesOf(today(), today())).toBe(10000);
  });
});
