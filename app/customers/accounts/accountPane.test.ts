/*
 * Runs the account pane's text and choice functions against tables of cases, with no database or
 * screen. Two builders give a full account and a full pane state, and a case names just the fields
 * it changes, so its row shows what decides the result. The amounts are whole minor units, which
 * is why a dollar balance of 200 is expected as $2.00. Expected texts are compared exactly,
 * including the invisible direction marks around dollar amounts.
 */
import { describe, expect, it } from 'vitest';
import {
  balanceLine,
  collectionPreview,
  planCardTexts,
  planTarget,
  shownLines,
  toggleMove,
  typedAmount,
  unpaidTexts,
  type PaneState,
} from './accountPane';
import type { AccountView } from './accountView';
import type { CustomerPlanCard } from '../api/installments';
import type { Customer } from './customer';
import { accountOf, customerRow } from '../customerFixture';
import type { InstallmentPlan } from '../installments/installments';

/**
 * The lines run newest first and their balances agree with the customer's: 5000 opened, 4500 after
 * p1, 4000 after p2. Change one of these amounts and the others must follow. The fields are spread
 * last, so a case that gives lines replaces the whole list.
 */
function account(c: Partial<Customer> = {}, fields: Partial<AccountView> = {}): AccountView {
  return accountOf(customerRow({ balance: 4000, ...c }), {
    confirmBalances: {},
    lines: [
      { move: { refId: 'p2', kind: 'payment', time: 30, amount: -500, label: 'نقداً' }, balance: 4000 },
      { move: { refId: 'p1', kind: 'payment', time: 20, amount: -500, label: 'نقداً' }, balance: 4500 },
      { move: { refId: 'o1', kind: 'opening', time: 10, amount: 5000, label: 'دين سابق' }, balance: 5000 },
    ],
    ...fields,
  });
}

/**
 * The empty payTargetCustomerId matches no customer the tests ask about, so by default no plan
 * counts as chosen.
 */
function pane(fields: Partial<PaneState> = {}): PaneState {
  return {
    payCurrency: 'SYP',
    payWalletId: null,
    amountText: '',
    payError: null,
    expandedMoveIds: new Set(),
    sinceLastConfirmation: false,
    payTargetCustomerId: '',
    payPlanId: '',
    ...fields,
  };
}

describe('the balance line', () => {
  // A zero balance still gets balanceToday 0 rather than null, so it is the balance check that
  // drops the bracketed value. The per-currency cases keep the fixture's balance of 4000, which
  // must not show.
  it.each<[string, Partial<Customer>, Partial<AccountView>, string]>([
    ['a debt', {}, {}, 'عليه 4,000 ل.س'],
    ['a credit', { balance: -250 }, {}, 'له 250 ل.س'],
    [
      'a dollar debt at today’s rate, with its limit',
      { debtCurrency: 'USD', balance: 200, debtLimit: 1000 },
      { balanceToday: 30000 },
      'عليه \u2066$2.00\u2069 (30,000 ل.س بسعر اليوم) · الحد \u2066$10.00\u2069',
    ],
    ['nothing owed says no today’s value', { balance: 0 }, { balanceToday: 0 }, 'عليه 0 ل.س'],
    [
      'per-currency debts',
      {},
      { perCurrency: true, debts: { SYP: 700, USD: 150 } },
      'عليه: 700 ل.س و \u2066$1.50\u2069',
    ],
    ['per-currency with none', {}, { perCurrency: true, debts: {} }, 'لا رصيد'],
  ])('%s', (_, c, fields, text) => {
    expect(balanceLine(account(c, fields))).toBe(text);
  });
});

describe('the preview of a collection', () => {
  // Paying 1500 of 4000 leaves 2,500. One dollar is 100 minor units, worth 15,000 here, so 4000 -
  // 15000 = -11000 turns the debt into a credit of 11,000. The euro case keeps SYP first in
  // currencies because the first entry is taken as the base currency.
  it.each<[string, Partial<PaneState>, Partial<AccountView>, string | null]>([
    ['part of the debt', { amountText: '1500' }, {}, 'يبقى عليه 2,500 ل.س'],
    [
      'a dollar past the debt',
      { payCurrency: 'USD', amountText: '1' },
      {},
      'الدولار = 15,000 ل.س · يصير له 11,000 ل.س',
    ],
    ['nothing typed', { amountText: '' }, {}, null],
    ['no number', { amountText: 'abc' }, {}, null],
    ['a currency with no rate', { payCurrency: 'EUR', amountText: '5' }, { currencies: ['SYP', 'EUR'] }, null],
    ['per-currency debts', { amountText: '1500' }, { perCurrency: true }, null],
  ])('%s', (_, s, fields, text) => {
    expect(collectionPreview(account({}, fields), pane(s))).toBe(text);
  });

  it('reads the amount in the chosen currency', () => {
    expect(typedAmount(pane({ amountText: '1.5', payCurrency: 'USD' }))).toBe(150);
    // Text that is no number gives 0, which the preview treats as no amount.
    expect(typedAmount(pane({ amountText: 'x' }))).toBe(0);
  });
});

function card(id: string, fields: Partial<CustomerPlanCard> = {}): CustomerPlanCard {
  // The cast plan holds just the id and currency that planTarget and planCardTexts read; any other
  // plan field would be undefined.
  const plan = { id, currency: 'SYP' } as InstallmentPlan;
  return { plan, remaining: 9000, overdue: 0, next: null, dueNow: false, ...fields };
}

describe('the plan a collection pays', () => {
  // The due plan stands second, so taking the first running plan would fail the cases that expect
  // b.
  const running = [card('a'), card('b', { dueNow: true })];
  // An empty payPlanId is a real choice of the account when stored for this customer, and it wins
  // over the due plan.
  it.each<[string, Partial<PaneState>, readonly CustomerPlanCard[], boolean, string]>([
    ['the plan due now by itself', {}, running, false, 'b'],
    ['the plan chosen for this customer', { payTargetCustomerId: 'c1', payPlanId: 'a' }, running, false, 'a'],
    ['the account chosen for this customer', { payTargetCustomerId: 'c1', payPlanId: '' }, running, false, ''],
    ['a choice made for another customer', { payTargetCustomerId: 'c2', payPlanId: 'a' }, running, false, 'b'],
    ['a chosen plan that ended', { payTargetCustomerId: 'c1', payPlanId: 'gone' }, running, false, 'b'],
    ['no plan due', {}, [card('a')], false, ''],
    ['on a till', { payTargetCustomerId: 'c1', payPlanId: 'a' }, running, true, ''],
  ])('%s', (_, s, plans, isTill, target) => {
    expect(planTarget(pane(s), 'c1', plans, isTill)).toBe(target);
  });

  it.each<[Partial<CustomerPlanCard>, string]>([
    [{ overdue: 1200, next: { amount: 3000, day: 20270105 } }, 'متأخر 1,200 ل.س'],
    [{ next: { amount: 3000, day: 20270105 } }, 'القادم 3,000 ل.س يوم 05/01/2027'],
    [{}, ''],
  ])('a plan card says what is late before what comes next (%j)', (fields, sub) => {
    expect(planCardTexts(card('a', fields))).toEqual({ title: 'تقسيط: الباقي 9,000 ل.س', sub });
  });
});

describe('the account lines', () => {
  // The confirmation has the same time as p1, so p1 counts as confirmed and just p2, at 30, comes
  // after it.
  const confirmed = { day: 20260110, time: 20, note: '', balances: { SYP: 4500 } };
  it.each<[string, Partial<AccountView>, boolean, string[]]>([
    ['all of them', { lastConfirmation: confirmed }, false, ['p2', 'p1', 'o1']],
    ['after the last confirmation only', { lastConfirmation: confirmed }, true, ['p2']],
    ['all of them when there was no confirmation', {}, true, ['p2', 'p1', 'o1']],
  ])('%s', (_, fields, since, ids) => {
    const lines = shownLines(account({}, fields), pane({ sinceLastConfirmation: since }));
    expect(lines.map((l) => l.move.refId)).toEqual(ids);
  });

  it('opens a tapped line and closes it on the next tap, leaving the others', () => {
    // toggleMove returns a new set holding the change, which the next tap starts from.
    const open = toggleMove(pane({ expandedMoveIds: new Set(['p1']) }), 'p2').expandedMoveIds;
    expect([...(open ?? [])]).toEqual(['p1', 'p2']);
    expect([...(toggleMove(pane({ expandedMoveIds: open }), 'p1').expandedMoveIds ?? [])]).toEqual(['p2']);
  });

  it.each<[string, Partial<{ number: number; at: number; amount: number; remaining: number }>, object]>([
    ['the opening debt', { number: 0, at: 0 }, { title: 'دين سابق', when: null, amount: '2,000 ل.س' }],
    ['a part-paid invoice', { number: 17, remaining: 500 }, { title: 'فاتورة 17', amount: 'بقي 500 ل.س من 2,000 ل.س' }],
  ])('an unpaid line: %s', (_, fields, texts) => {
    const u = {
      saleId: 's',
      number: 5,
      at: new Date(2026, 0, 3, 14, 5).getTime(),
      amount: 2000,
      remaining: 2000,
      ...fields,
    };
    // Matches just the keys a case names, so the part-paid invoice leaves its time text unchecked.
    expect(unpaidTexts(u, 'SYP')).toMatchObject(texts);
  });
});
