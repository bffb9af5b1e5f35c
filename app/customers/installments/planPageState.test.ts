/*
 * Checks the plan page's pure state functions against one fixed plan, with no store. The view
 * helper builds the page's data from what was paid on each row and from today's date, and the
 * tests pass it to the reschedule proposal and to the figures. Dates are whole numbers in year,
 * month, day order, so later days compare as larger.
 */
import { describe, expect, it } from 'vitest';
import type { PlanPageView } from '../api/installments';
import { Installment, type InstallmentPlan, type PlanStatus } from './installments';
import { cancelAsked, edited, newPlanPageState, planFigures, reschedCount, reschedOpened } from './planPageState';

/**
 * Row 0 is the down payment. The rows add up to 100000, the plan's amount of 90000 plus its markup
 * of 10000.
 */
const schedule = [
  new Installment(0, 20261201, 10000),
  new Installment(1, 20270101, 45000),
  new Installment(2, 20270201, 45000),
];
const plan: InstallmentPlan = {
  id: 'p1',
  customerId: 'c1',
  currency: 'USD',
  amount: 90000,
  markup: 10000,
  down: 10000,
  count: 2,
  everyN: 1,
  firstDay: 20270101,
  every: 'month',
  schedule,
  covers: [],
  guarantor: '',
  guarantorPhone: '',
  note: '',
  status: 'active',
  closeReason: '',
  createdAt: 0,
};
/**
 * Payments match schedule rows by position, and missing ones count as 0: [10000] covers the down
 * payment and leaves row 1 the first open one.
 */
function view(paidRows: readonly number[], today: number, every: InstallmentPlan['every'] = 'month'): PlanPageView {
  const status: PlanStatus = {
    total: 100000,
    paid: paidRows.reduce((a, b) => a + b, 0),
    rows: schedule.map((installment, i) => ({ installment, paid: paidRows[i] ?? 0, state: 'upcoming' })),
    overdue: 0,
    due: 0,
    daysLate: 0,
  };
  return {
    plan: { ...plan, every },
    status,
    customerName: 'سامي',
    customerPhone: '',
    currencies: ['USD'],
    payments: [],
    today,
  };
}

describe('the instalment plan page state', () => {
  // In the second case the open day 20270101 is before 20270110, so the proposal is February with
  // today's day, 20270210. In the last case nothing is open, and day 30 is cut to 28.
  it.each([
    ['the first open instalment still ahead', view([10000], 20261215), 20270101],
    ['the first open instalment passed', view([10000], 20270110), 20270210],
    ['past the 28th, the 28th of next month', view([10000], 20270131), 20270228],
    ['in December, January of next year', view([10000, 45000, 45000], 20271230), 20280128],
  ])('proposes the reschedule from %s', (_name, v, first) => {
    const s = reschedOpened(newPlanPageState(), v);
    expect(s).toMatchObject({ asking: 'resched', reschedEvery: 'month', reschedFirst: first });
  });

  it('proposes weekly only for a weekly plan', () => {
    expect(reschedOpened(newPlanPageState(), view([], 20261215, 'week')).reschedEvery).toBe('week');
    expect(reschedOpened(newPlanPageState(), view([], 20261215, 'days')).reschedEvery).toBe('month');
  });

  it.each([
    ['6', 6],
    [' 12 ', 12],
    ['', 0],
    ['3.5', 0],
    ['-2', 0],
  ])('reads the count %j as %d', (text, n) => {
    expect(reschedCount(text)).toBe(n);
  });

  // 12.5 USD is read as 1250 hundredths, and 100000 less the 10000 paid leaves 90000. Text that is
  // no amount counts as 0.
  it('works the figures out in the payment currency chosen', () => {
    const v = view([10000], 20261215);
    const f = planFigures(v, newPlanPageState(), '12.5');
    expect(f).toMatchObject({ payCurrency: 'USD', typed: 1250, remaining: 90000, instCount: 2, dueLabel: 'المبلغ' });
    expect(planFigures(v, edited(newPlanPageState(), { payCurrency: 'EUR' }), 'x').typed).toBe(0);
  });

  it('starts a cancel with an empty reason', () => {
    expect(cancelAsked(edited(newPlanPageState(), { reason: 'قديم' }))).toMatchObject({ asking: 'cancel', reason: '' });
  });
});
