/*
 * Checks the payment dialog's arithmetic with plain values, with no rendering or mocks. Most cases
 * build the payment lines first, then pair them by index with an array of typed texts, and pass
 * both to the function under test. That pairing is the contract throughout: a text belongs to the
 * line at the same position, so reordering the lines changes what each text means. Amounts are
 * integers in minor units, while texts are in the form a cashier types.
 */
import { describe, expect, it } from 'vitest';
import {
  addRestToDebt,
  buildPaymentOptions,
  changeOptionOf,
  coverText,
  debtLimitWarning,
  enteredPayments,
  moveToPlace,
  paymentResult,
  paymentView,
  printOffered,
  startingTexts,
  type PayingCustomer,
} from './paymentLogic';
import type { TillCurrency } from '../till/tillTypes';

/**
 * One dollar is worth 14,500 lira: rate4 carries the rate times 10,000. The change step of 100
 * cents limits change in dollars to whole dollars.
 */
const USD: TillCurrency = { code: 'USD', rate4: 14500 * 10000, baseStronger: false, changeStep: 100 };
const wallets = [{ id: 'w1', name: 'شام كاش' }];
/**
 * He can owe 5,000 more before passing his limit, which the debt warning cases below rely on.
 */
const samer: PayingCustomer = { name: 'سامر', debtCurrency: 'SYP', debtLimit: 50000, balance: 45000 };

const options = (customer: PayingCustomer | null = samer, refund = false) =>
  buildPaymentOptions('SYP', [USD], wallets, customer, refund);

/** Texts for the lines in option order, by label. */
function typed(opts: ReturnType<typeof options>, byLabel: Record<string, string>): string[] {
  // A label that matches no line is dropped silently and its amount never reaches the code, so
  // keys must equal the built labels exactly. The debt label differs between a sale and a refund.
  return opts.map((o) => byLabel[o.label] ?? '');
}

describe('payment lines', () => {
  it('offers cash, then each wallet in each currency, then the debt', () => {
    expect(options().map((o) => [o.kind, o.label])).toEqual([
      ['cash', 'الليرة نقداً'],
      ['cash', 'الدولار نقداً'],
      ['wallet', 'الليرة بشام كاش'],
      ['wallet', 'الدولار بشام كاش'],
      ['debt', 'دين على سامر'],
    ]);
  });

  it('offers no wallet for a refund and takes the debt down instead', () => {
    expect(options(samer, true).map((o) => o.label)).toEqual(['الليرة نقداً', 'الدولار نقداً', 'من دين سامر']);
  });

  // A rate4 of 0 gives no usable rate, so the EUR cash line and the EUR debt line both disappear
  // and only base cash is left.
  it('leaves out a currency without a usable rate, and a debt kept in one', () => {
    const dead: TillCurrency = { code: 'EUR', rate4: 0, baseStronger: false, changeStep: null };
    const opts = buildPaymentOptions('SYP', [dead], [], { ...samer, debtCurrency: 'EUR' }, false);
    expect(opts.map((o) => o.label)).toEqual(['الليرة نقداً']);
  });

  // The columns are prefill, allToDebt and the five starting texts. Base cash comes first and the
  // debt last, so the filled text sits at one end or the other.
  it.each<[boolean, boolean, string[]]>([
    [true, false, ['9500', '', '', '', '']],
    [false, false, ['', '', '', '', '']],
    [false, true, ['', '', '', '', '9500']],
  ])('starts with prefill %s and all to debt %s', (prefill, allToDebt, want) => {
    expect(startingTexts(options(), 9500, 'SYP', prefill, allToDebt)).toEqual(want);
  });

  it('fills a debt kept in dollars with the smallest amount that covers the sale', () => {
    const opts = options({ ...samer, debtCurrency: 'USD' });
    // 20,000 / 14,500 is about 1.379, rounded up to the cent: 1.37 dollars would bring only 19,865
    // lira.
    expect(startingTexts(opts, 20000, 'SYP', false, true).at(-1)).toBe('1.38');
  });
});

describe('settling', () => {
  // Each row settles 9,500 lira. Cash above that becomes change, but a wallet cannot give change,
  // so its surplus is an excess that blocks finishing. One dollar brings 14,500 and leaves 5,000
  // in change. Text that cannot be parsed counts as nothing paid.
  it.each<[string, Record<string, string>, boolean, string, number, boolean]>([
    ['short', { 'الليرة نقداً': '5000' }, false, 'remaining', 4500, false],
    ['exact', { 'الليرة نقداً': '9500' }, false, 'change', 0, true],
    ['with change', { 'الليرة نقداً': '10000' }, false, 'change', 500, true],
    ['a wallet beyond the amount', { 'الليرة بشام كاش': '10000' }, false, 'excess', 500, false],
    ['cash and debt', { 'الليرة نقداً': '5000', 'دين على سامر': '4500' }, false, 'change', 0, true],
    ['dollars with change in lira', { 'الدولار نقداً': '1' }, false, 'change', 5000, true],
    ['a refund beyond what is owed', { 'الليرة نقداً': '10000' }, true, 'refundOver', 500, false],
    ['an unreadable amount', { 'الليرة نقداً': 'abc' }, false, 'remaining', 9500, false],
  ])('%s', (_what, byLabel, refund, box, amount, canFinish) => {
    const opts = options(samer, refund);
    const v = paymentView(9500, opts, typed(opts, byLabel), 'SYP', refund, changeOptionOf([USD]));
    expect([v.box.kind, v.box.amount, v.canFinish]).toEqual([box, amount, canFinish]);
  });

  it('offers part of the change in dollars, in whole dollars, never worth more than the change', () => {
    const opts = options();
    const v = paymentView(10000, opts, typed(opts, { 'الليرة نقداً': '30000' }), 'SYP', false, changeOptionOf([USD]));
    // The change is 20,000 lira: one dollar takes 14,500 and 5,500 stays in lira, since two
    // dollars would be worth 29,000.
    expect(v.split).toEqual({ foreign: 100, baseRemainder: 5500 });
    const small = paymentView(
      10000,
      opts,
      typed(opts, { 'الليرة نقداً': '20000' }),
      'SYP',
      false,
      changeOptionOf([USD]),
    );
    // Change of 10,000 lira is worth less than one whole dollar, so no split is offered.
    expect(small.split).toBeNull();
  });

  it('returns the lines with an amount, and the change currency only when chosen', () => {
    const opts = options();
    const texts = typed(opts, { 'الليرة نقداً': '5000', 'الدولار بشام كاش': '0.5' });
    // Half a dollar becomes 50 cents, and lines left empty produce no payment.
    expect(enteredPayments(opts, texts).map((p) => [p.method, p.currency, p.amount, p.walletId])).toEqual([
      ['cash', 'SYP', 5000, null],
      ['wallet', 'USD', 50, 'w1'],
    ]);
    const opt = changeOptionOf([USD]);
    expect(paymentResult(opts, texts, 'SYP', false, opt, true).changeCurrency).toBe('SYP');
    expect(paymentResult(opts, texts, 'SYP', true, opt, false)).toMatchObject({ changeCurrency: 'USD', print: false });
  });
});

describe('places and the rest on debt', () => {
  it('moves a single settling amount to the wallet line of the same currency', () => {
    const opts = options();
    const moved = moveToPlace(opts, typed(opts, { 'الليرة نقداً': '9500' }), null, 'w1', 9500, 'SYP');
    expect(moved).toEqual(typed(opts, { 'الليرة بشام كاش': '9500' }));
  });

  // The first row has two filled lines, so no single amount can follow; in the second, 5,000
  // leaves 4,500 unpaid.
  it.each<[string, Record<string, string>]>([
    ['two cash lines filled', { 'الليرة نقداً': '5000', 'الدولار نقداً': '1' }],
    ['an amount that does not settle', { 'الليرة نقداً': '5000' }],
  ])('moves nothing with %s', (_what, byLabel) => {
    const opts = options();
    const texts = typed(opts, byLabel);
    expect(moveToPlace(opts, texts, null, 'w1', 9500, 'SYP')).toEqual(texts);
  });

  it('adds what remains to the debt line', () => {
    const opts = options();
    expect(addRestToDebt(opts, typed(opts, { 'دين على سامر': '1000' }), 3000, 'SYP').at(-1)).toBe('4000');
  });

  // 45,000 + 6,000 passes the limit, while 45,000 + 5,000 reaches it exactly and is allowed. A
  // limit of 0 means no limit.
  it('warns when the debt goes beyond the limit, and only for a sale', () => {
    const opts = options();
    const texts = typed(opts, { 'دين على سامر': '6000' });
    expect(debtLimitWarning(opts, texts, samer, false)).toBe('يتجاوز حد الدين: عليه 45,000 ل.س والحد 50,000 ل.س.');
    expect(debtLimitWarning(opts, typed(opts, { 'دين على سامر': '5000' }), samer, false)).toBeNull();
    expect(debtLimitWarning(opts, texts, samer, true)).toBeNull();
    expect(debtLimitWarning(opts, texts, { ...samer, debtLimit: 0 }, false)).toBeNull();
  });
});

describe('the print offer and the dollar line', () => {
  // The printer setting 'none' overrides even an option of true. Otherwise an explicit option
  // decides, and null falls back to printing sales but not refunds.
  it.each<[string, boolean | null, boolean, boolean]>([
    ['none', true, false, false],
    ['80', null, false, true],
    ['80', null, true, false],
    ['58', true, true, true],
    ['80', false, false, false],
  ])('printer %s, option %s, refund %s', (printer, option, refund, want) => {
    expect(printOffered(printer, option, refund)).toBe(want);
  });

  it('shows the smallest dollar amount that covers and the rate', () => {
    const opt = changeOptionOf([USD]);
    if (!opt) throw new Error('no change option');
    // The escapes are Unicode directional isolates, which keep the dollar amount reading left to
    // right inside the Arabic text.
    expect(coverText(20000, 'SYP', opt)).toBe('بالدولار \u2066$1.38\u2069\nسعر الصرف 14,500');
  });
});
