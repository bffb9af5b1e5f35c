/*
 * Checks the payment arithmetic with fixed exchange rates and hand-computed sums, so no store or
 * clock is involved. The cases build on one another: valuing one payment in base currency comes
 * first, then finding the smallest foreign amount that covers a sum, then settling, splitting
 * change and building payments, which rest on that valuation. The sums sit close to the rounding
 * edges, where one minor unit more or less changes the outcome.
 */
import { describe, expect, it } from 'vitest';
import { ExRate } from '../../core/shared/enums';
import { InputError } from '../../core/shared/errors';
import { PricingError } from '../errors';
import {
  buildPayments,
  changeInCurrency,
  minForeignToCover,
  payment,
  paymentBaseAmount,
  settlePayments,
  type Payment,
} from './payments';

// Base SYP (0 decimals). One US cent is worth 145 SYP; one Jordanian fils 20 SYP;
// the Lebanese pound is the weaker one: 1 SYP buys 7 LBP.
const USD = new ExRate('USD', 145_000_000, false);
const EUR = new ExRate('EUR', 158_000_000, false);
const JOD = new ExRate('JOD', 200_000_000, false);
const LBP = new ExRate('LBP', 70_000, true);
/**
 * Lira has no entry because the base currency needs no rate. Turkish lira has none either, and the
 * refusal of a TRY payment further down depends on that gap.
 */
const RATES = new Map([USD, EUR, JOD, LBP].map((r) => [r.code, r]));
const current = (code: string): ExRate | null => RATES.get(code) ?? null;

/**
 * Currency and rate come from the same object, so the code check in paymentBaseAmount passes.
 * Cases that need a missing or mismatched rate call payment directly instead.
 */
const cash = (amount: number, rate: ExRate | null = null): Payment =>
  payment('cash', rate?.code ?? 'SYP', amount, rate);
const wallet = (amount: number, rate: ExRate | null = null): Payment =>
  payment('wallet', rate?.code ?? 'SYP', amount, rate, 'W1');
const debt = (amount: number): Payment => payment('debt', 'SYP', amount);

describe('the base value of a payment', () => {
  // Worked by the rates above: 7 × 145 = 1,015, 250 × 158 = 39,500, 1,500 × 20 = 30,000 and 700 /
  // 7 = 100. Money given back keeps its sign.
  it.each<[string, Payment, number]>([
    ['base currency as it is', cash(1234), 1234],
    ['US cents', cash(7, USD), 1015],
    ['euro cents', cash(250, EUR), 39500],
    ['Jordanian fils (3 decimals)', cash(1500, JOD), 30000],
    ['a currency weaker than the base', cash(700, LBP), 100],
    ['money given back', cash(-100, USD), -14500],
  ])('%s', (_label, p, want) => {
    expect(paymentBaseAmount(p, 'SYP')).toBe(want);
  });

  // Two refusals are kept apart: a missing rate, or one of another currency, stops at the code
  // check with a RangeError, while a matching rate of 0 or below gets past it and is refused by
  // the conversion with an InputError.
  it('refuses a foreign payment without its rate, and a rate of 0', () => {
    expect(() => paymentBaseAmount(payment('cash', 'USD', 7, null), 'SYP')).toThrow('لا سعر صرف للعملة USD');
    expect(() => paymentBaseAmount(payment('cash', 'USD', 7, EUR), 'SYP')).toThrow(RangeError);
    for (const bad of [new ExRate('USD', 0, false), new ExRate('USD', 0, true), new ExRate('USD', -5, false)]) {
      expect(() => paymentBaseAmount(cash(7, bad), 'SYP')).toThrow(new InputError('سعر صرف صفر'));
      // The amount must be 1 or more here: below that the function returns 0 before it looks at
      // the rate.
      expect(() => minForeignToCover(1000, bad, 'SYP')).toThrow(new InputError('سعر صرف صفر'));
    }
  });
});

describe('minForeignToCover', () => {
  // The converted estimate is corrected by single units, up while it falls short and down while
  // one less still covers. 1,016 needs 8 cents because 7 give 1,015. 697 pounds suffice for 100
  // because 696 are worth 99.43, which rounds to 99.
  it.each<[number, ExRate, number]>([
    [1000, USD, 7], // 7 cents are 1,015; 6 only 870
    [1015, USD, 7],
    [1016, USD, 8],
    [0, USD, 0],
    [-50, USD, 0],
    [1000, JOD, 50],
    [1001, JOD, 51],
    [100, LBP, 697], // 697 pounds are worth 99.57, which rounds to 100
    [1, EUR, 1],
  ])('%i SYP in %s', (amount, rate, want) => {
    const n = minForeignToCover(amount, rate, 'SYP');
    expect(n).toBe(want);
    // Proves the result is the minimum: n covers the amount and n - 1 does not. Below 1 the
    // function answers 0 without searching, so there is no search to check.
    if (amount >= 1) {
      expect(paymentBaseAmount(cash(n, rate), 'SYP')).toBeGreaterThanOrEqual(amount);
      expect(paymentBaseAmount(cash(n - 1, rate), 'SYP')).toBeLessThan(amount);
    }
  });
});

describe('settlePayments', () => {
  // Expected values are remaining, change, excess. The wallet cases turn on the worth of the last
  // cent, 145: 7 cents overshoot by 15 and are let through, 8 overshoot by 160 and are not. Debt
  // of 1,100 in lira has no such allowance, so its 100 is excess, and that also holds back the
  // change from the cash.
  it.each<[string, number, Payment[], [number, number, number]]>([
    ['a cash overshoot in dollars is change, however small', 1000, [cash(7, USD)], [0, 15, 0]],
    ['a wallet overshoot below one cent is only rounding', 1000, [wallet(7, USD)], [0, 0, 0]],
    ['a wallet overshoot of a whole cent is refused', 1000, [wallet(8, USD)], [0, 0, 160]],
    ['debt and cash: the cash overshoot is change', 1000, [debt(500), cash(600)], [0, 100, 0]],
    ['debt covers it: all the cash comes back', 1000, [debt(1000), cash(200)], [0, 200, 0]],
    ['debt alone beyond the amount: no change, the excess is refused', 1000, [debt(1100), cash(200)], [0, 0, 100]],
    ['nothing paid', 500, [], [500, 0, 0]],
    ['dollars, euros and lira together', 60000, [cash(100, USD), cash(100, EUR), cash(30000)], [0, 300, 0]],
    ['short by some lira after dollars and fils', 50000, [cash(200, USD), cash(1000, JOD)], [1000, 0, 0]],
    ['Lebanese pounds with change in lira', 1000, [cash(7700, LBP)], [0, 100, 0]],
  ])('%s', (_label, due, payments, [remaining, change, excess]) => {
    expect(settlePayments(due, payments, 'SYP')).toEqual({ remaining, change, excess });
  });
});

describe('changeInCurrency', () => {
  // Expected values are the lira rest, then the foreign part. With step 1, 10,000 converts to 69
  // cents, which is 5 too much, so one step is taken off: 68 cents are 9,860 and 140 remain. A
  // negative amount passes through as the rest.
  it.each<[number, ExRate, number, [number, number]]>([
    [20000, USD, 100, [5500, 100]], // one dollar and 5,500 lira
    [10000, USD, 100, [10000, 0]], // 69 cents round down to no dollar
    [10000, USD, 1, [140, 68]], // 69 cents would be worth 10,005
    [0, USD, 100, [0, 0]],
    [-300, USD, 100, [-300, 0]],
    [50000, EUR, 100, [2600, 300]], // three whole euros
    [50000, EUR, 500, [50000, 0]], // no five-euro note fits
    [1000, LBP, 1000, [0, 7000]],
  ])('%i SYP in %s with step %i', (c, rate, step, [rest, foreign]) => {
    expect(changeInCurrency(c, rate, 'SYP', step)).toEqual({ baseRemainder: rest, foreign });
  });
});

describe('buildPayments', () => {
  const build = (due: number, paid: number, paidCurrency: string | null, debtCurrency: string | null, opts = {}) =>
    buildPayments(due, paid, paidCurrency, debtCurrency, 'SYP', current, opts);

  it('takes a wallet payment that covers the amount only by rounding', () => {
    // 7 cents exceed the 1,000 by 15, but 6 would not cover it, so this counts as rounding. The
    // negative rest then adds no debt.
    expect(build(1000, 7, 'USD', null, { walletId: 'W1' })).toEqual([wallet(7, USD)]);
  });

  // The calls are wrapped in functions so that they throw inside the assertion. 8 cents are
  // refused because 7 already cover the amount; in lira a single unit over is enough. The rate of
  // 0 is treated as no rate, hence a PricingError and not the conversion's InputError.
  it.each<[string, () => unknown, string]>([
    [
      'a wallet payment beyond the amount',
      () => build(1000, 8, 'USD', null, { walletId: 'W1' }),
      'الدفع بالمحفظة لا يزيد على الفاتورة: لا يُرجَع منه باقٍ.',
    ],
    [
      'a base-currency wallet payment beyond the amount',
      () => build(1000, 1001, null, null, { walletId: 'W1' }),
      'الدفع بالمحفظة لا يزيد على الفاتورة: لا يُرجَع منه باقٍ.',
    ],
    [
      'a rest without a customer',
      () => build(1000, 400, null, null, { allowDebt: false }),
      'بقي 600 ل.س: اختر الزبون ليُكتب على حسابه.',
    ],
    ['a paid currency without a rate', () => build(1000, 400, 'TRY', null), 'لا سعر صرف لـليرة تركية.'],
    [
      'a debt currency whose rate is 0',
      () => buildPayments(1000, 0, null, 'USD', 'SYP', () => new ExRate('USD', 0, false)),
      'لا سعر صرف لـدولار أمريكي.',
    ],
  ])('refuses %s', (_label, call, message) => {
    expect(call).toThrow(new PricingError(message));
  });

  // These payments are built while the table is being set up, so an exception here breaks the
  // suite's collection instead of failing one case. The posting's rate of 100 lira a cent wins
  // over the current 145, giving 10 cents instead of 7.
  it.each<[string, Payment[], Payment[]]>([
    [
      'nothing paid, debt in dollars: 7 cents carrying the rate',
      build(1000, 0, null, 'USD'),
      [payment('debt', 'USD', 7, USD)],
    ],
    ['cash beyond the amount: one cash payment, change later', build(1000, 1500, null, null), [cash(1500)]],
    ['part in dollars, the rest on the account in lira', build(20000, 100, 'USD', null), [cash(100, USD), debt(5500)]],
    [
      'the posting carries its own rate',
      build(1000, 0, null, 'USD', { rates: new Map([['USD', new ExRate('USD', 100_000_000, false)]]) }),
      [payment('debt', 'USD', 10, new ExRate('USD', 100_000_000, false))],
    ],
    [
      'a posting rate of 0 counts as none: the current rate is used',
      build(1000, 0, null, 'USD', { rates: new Map([['USD', new ExRate('USD', 0, false)]]) }),
      [payment('debt', 'USD', 7, USD)],
    ],
  ])('%s', (_label, got, want) => {
    expect(got).toEqual(want);
  });
});
