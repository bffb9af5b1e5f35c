/*
 * Follows a voucher from the first choice to the save, then checks the wording for held papers.
 * States are built by chaining the operations of voucherState, then read through voucherFigures
 * for what the page shows or through voucherToSave for what is sent. Each operation returns a new
 * state, so the fixtures at the top can be shared without one test changing another's. The last
 * group is separate and runs the voucherPapers functions on one held paper.
 */
import { describe, expect, it } from 'vitest';
import { formatMoneyRtl } from '../../core/shared/money';
import type { VoucherParty, VoucherView } from '../api';
import type { Cheque } from '../papers/chequeService';
import { heldPaper, voucherView } from './voucherTesting';
import { bounceQuestion, paperDueSoon, paperLines, partPaidMessage } from './voucherPapers';
import {
  chooseCurrency,
  chooseCustomer,
  chooseDirection,
  chooseDueDay,
  chooseMethod,
  choosePlace,
  chooseSupplier,
  customerDebtsRead,
  newVoucherState,
  openExtras,
  saveRefused,
  saveStarted,
  typeText,
  voucherFigures,
  voucherSaved,
  voucherToSave,
  type VoucherState,
} from './voucherState';

/**
 * The customer owes in two currencies, and debtOrder puts USD first although SYP is the shop's
 * base currency, so the order cannot be mistaken for the base currency's.
 */
const view = voucherView({ debts: { USD: 40, SYP: 9000 }, debtOrder: ['USD', 'SYP'] });
/**
 * Differs from view in isTill alone, which forces a receipt.
 */
const till: VoucherView = { ...view, isTill: true };
const samer: VoucherParty = { id: 'C1', name: 'سامر', currency: 'SYP' };
/**
 * EUR is not among the shop's currencies, so when it shows up it can only have come from this
 * supplier.
 */
const mill: VoucherParty = { id: 'S1', name: 'المطحنة', currency: 'EUR' };

const start = newVoucherState();
/**
 * Carries EUR as the chosen currency: chooseSupplier sets it, while chooseCustomer leaves the
 * currency alone.
 */
const withBoth = chooseSupplier(chooseCustomer(start, samer), mill);
const typed = (s: VoucherState, amount: string): VoucherState => typeText(s, 'amount', amount);

describe('what the page shows beside what was typed', () => {
  // A row gives the state, the view (undefined while it loads) and the figures it cares about.
  it.each<[string, VoucherState, VoucherView | undefined, Partial<ReturnType<typeof voucherFigures>>]>([
    ['a receipt goes into the drawer', start, view, { receipt: true, place: 'drawer', places: view.receiptPlaces }],
    [
      'a payment comes out of the safe',
      chooseDirection(start, false),
      view,
      { receipt: false, place: 'safe', places: view.paymentPlaces },
    ],
    ["a till's page is a receipt whatever the direction says", chooseDirection(start, false), till, { receipt: true }],
    ['the chosen place stays', choosePlace(start, 'courier:W1'), view, { place: 'courier:W1', toCourier: true }],
    [
      'a new direction starts from its own place',
      chooseDirection(choosePlace(start, 'courier:W1'), false),
      view,
      { place: 'safe' },
    ],
    ['the currency is the shop’s until one is chosen', start, view, { currency: 'SYP', currencies: ['SYP', 'USD'] }],
    ['before the view arrives', start, undefined, { currency: 'SYP', places: [], debts: [] }],
    [
      'a chosen currency the shop no longer lists is still offered',
      chooseCurrency(start, 'TRY'),
      view,
      { currency: 'TRY', currencies: ['SYP', 'USD', 'TRY'] },
    ],
    [
      "a receipt lists its customer's debts in the service's order",
      chooseCustomer(start, samer),
      view,
      {
        debts: [
          ['USD', 40],
          ['SYP', 9000],
        ],
      },
    ],
    ['no debts without a customer', start, view, { debts: [] }],
    ['no debts on a payment', chooseDirection(chooseCustomer(start, samer), false), view, { debts: [] }],
  ])('%s', (_label, s, v, expected) => {
    // Keys left out of a row are not compared, but a listed array must match in full, so an extra
    // currency or debt would fail.
    expect(voucherFigures(s, v)).toMatchObject(expected);
  });

  it('shows the summary line only on cash with the fee and discount open', () => {
    // The summary needs the extras opened as well as a discount typed; 1000 + 50 gives the 1050
    // expected next.
    const s = typeText(typed(openExtras(start), '1000'), 'discount', '50');
    expect(voucherFigures(s, view).summary).toContain(formatMoneyRtl(1050, 'SYP'));
    expect(voucherFigures(chooseMethod(s, 'cheque'), view).summary).toBeNull();
    // The same text with the extras still closed: the discount stays in the state but is not
    // shown.
    expect(voucherFigures(typeText(typed(start, '1000'), 'discount', '50'), view).summary).toBeNull();
  });
});

describe('choosing the party', () => {
  it("pays a supplier in his account's currency, and receives from a customer against his first debt", () => {
    expect(voucherFigures(chooseSupplier(start, mill), view).currency).toBe('EUR');
    // Choosing the customer does not touch TRY; it is the reading of his debts that replaces it
    // with USD, the first in the order.
    const read = customerDebtsRead(chooseCustomer(chooseCurrency(start, 'TRY'), samer), view.debtOrder);
    expect([read.debtCurrency, voucherFigures(read, view).currency]).toEqual(['USD', 'USD']);
  });

  it('keeps the chosen currency for a customer who owes nothing', () => {
    // With an empty order there is no first debt, so debtCurrency becomes null and TRY is kept.
    const read = customerDebtsRead(chooseCustomer(chooseCurrency(start, 'TRY'), samer), []);
    expect([read.debtCurrency, voucherFigures(read, view).currency]).toEqual([null, 'TRY']);
  });

  it('forgets a supplier cleared from the picker but keeps the currency he brought', () => {
    // Clearing passes null, which empties the supplier and nothing else.
    const s = chooseSupplier(chooseSupplier(start, mill), null);
    expect([s.supplier, s.currencyChosen]).toEqual([null, 'EUR']);
  });
});

describe('the voucher sent to the process', () => {
  it('takes the party, currency and place of its direction', () => {
    // Typed 25 in USD is sent as 2500, in the currency's smallest unit. Reading the debts has
    // replaced the supplier's EUR with USD.
    const receipt = voucherToSave(typed(customerDebtsRead(withBoth, ['USD']), '25'), view);
    expect(receipt).toMatchObject({
      ok: true,
      input: { receipt: true, partyId: 'C1', amount: 2500, currency: 'USD', debtCurrency: 'USD', place: 'drawer' },
    });
    // The same state turned round: the supplier becomes the party and the place falls back to the
    // safe. USD stays because changing direction does not reset the currency, but a payment names
    // no debt.
    const payment = voucherToSave(typed(chooseDirection(customerDebtsRead(withBoth, ['USD']), false), '25'), view);
    expect(payment).toMatchObject({
      ok: true,
      input: { receipt: false, partyId: 'S1', currency: 'USD', debtCurrency: null, place: 'safe' },
    });
  });

  // The party is checked last, so the rows about a missing party type an amount first. In the till
  // row the direction says payment, yet the till makes it a receipt, so the chosen supplier does
  // not count.
  it.each<[string, VoucherState, VoucherView, string]>([
    [
      'a payment with only a customer chosen',
      typed(chooseDirection(chooseCustomer(start, samer), false), '5'),
      view,
      'اختر المورد.',
    ],
    [
      "a till's receipt with only a supplier chosen",
      typed(chooseDirection(chooseSupplier(start, mill), false), '5'),
      till,
      'اختر الزبون.',
    ],
    [
      'a cheque without its due day',
      typeText(typed(chooseMethod(withBoth, 'cheque'), '5'), 'number', '7'),
      view,
      'اكتب الرقم وتاريخ الاستحقاق.',
    ],
    ['nothing typed', withBoth, view, 'اكتب المبلغ.'],
  ])('refuses %s', (_label, s, v, error) => {
    expect(voucherToSave(s, v)).toEqual({ ok: false, error });
  });

  it('sends a cheque with its number, bank, due day and guarantor, and no fee typed before switching to it', () => {
    // The fee is typed while the method is still cash. Switching to a bill leaves the text 3 in
    // the state, and the check turns it into 0 when the voucher is built.
    let s = typeText(typed(openExtras(withBoth), '5'), 'fee', '3');
    s = chooseDueDay(chooseMethod(s, 'bill'), 20270201);
    // Without as const the field names would widen to string and typeText would not accept them.
    for (const [f, t] of [
      ['number', '88'],
      ['bank', 'التجاري'],
      ['guarantor', 'رامي'],
      ['guarantorPhone', '0933'],
    ] as const)
      s = typeText(s, f, t);
    expect(voucherToSave(s, view)).toMatchObject({
      ok: true,
      input: {
        method: 'bill',
        number: '88',
        bank: 'التجاري',
        dueDay: 20270201,
        guarantor: 'رامي',
        guarantorPhone: '0933',
        fee: 0,
      },
    });
  });
});

describe('after a save', () => {
  // Picks the safe, which is not a receipt's default place, so the tests can tell a kept place
  // from a reset one. The currency is the EUR that came with the supplier.
  const filled = saveStarted(
    chooseDueDay(typeText(typed(choosePlace(chooseMethod(withBoth, 'cheque'), 'safe'), '5'), 'note', 'دفعة'), 20270201),
  );

  it('clears what was typed and the due day but keeps the party, method, currency and place', () => {
    // An error is put on the form first, so the null expected below proves that saving clears it.
    const s = voucherSaved(saveRefused(filled, 'x'));
    expect(Object.values(s.texts).every((t) => t === '')).toBe(true);
    expect(s).toMatchObject({
      dueDay: null,
      error: null,
      saving: false,
      customer: samer,
      method: 'cheque',
      place: 'safe',
      currencyChosen: 'EUR',
    });
  });

  it('keeps everything typed when refused, with the refusal on the form', () => {
    const s = saveRefused(filled, 'اليوم مقفل.');
    // Compared whole against filled, so a refusal that dropped a typed field would fail.
    expect(s).toEqual({ ...filled, saving: false, error: 'اليوم مقفل.' });
  });
});

/**
 * The cases below rely on its values: number 4411, from سامر, due three days after 20270110, and
 * 50000 SYP, since settling 20000 leaves 30000.
 */
const paper = heldPaper();

describe('a held paper', () => {
  // Three days is the last day that counts. An overdue paper gives a negative difference and so
  // passes too, while a bounced one fails on its status whatever its day.
  it.each<[string, Partial<Cheque>, boolean]>([
    ['due in three days', {}, true],
    ['due in four days', { dueDay: 20270114 }, false],
    ['overdue', { dueDay: 20270101 }, true],
    ['due tomorrow but already bounced', { dueDay: 20270111, status: 'bounced' }, false],
  ])('is marked when %s', (_label, change, soon) => {
    // Today is a fixed day, so the result does not depend on the clock.
    expect(paperDueSoon({ ...paper, ...change }, 20270110)).toBe(soon);
  });

  // The question names a guarantor only when his name is written; a phone alone adds no line.
  it.each<[string, Partial<Cheque>, string]>([
    ['nothing was paid of it', {}, 'يُلغى القبض فيعود الدين كما كان.'],
    ['a part was paid', { settled: 20000 }, `يعود الباقي ${formatMoneyRtl(30000, 'SYP')} ديناً.`],
    [
      'it has a guarantor',
      { guarantor: 'رامي', guarantorPhone: '0933' },
      'يُلغى القبض فيعود الدين كما كان.\nالكفيل: رامي 0933',
    ],
    ['only a guarantor’s phone', { guarantorPhone: '0933' }, 'يُلغى القبض فيعود الدين كما كان.'],
  ])('asks before it bounces when %s', (_label, change, body) => {
    expect(bounceQuestion({ ...paper, ...change })).toEqual({ title: 'ارتدّ شيك 4411؟', body });
  });

  it('shows what was settled and the guarantor only when there are any', () => {
    expect(paperLines(paper)).toMatchObject({ title: 'شيك 4411 · من سامر', settled: null, guarantor: null });
    // In the list a phone alone is enough, which leaves an empty name and so two spaces before the
    // dot. The marks around the phone isolate it as left-to-right text inside the Arabic line.
    expect(paperLines({ ...paper, paper: 'bill', kind: 'out', settled: 20000, guarantorPhone: '0933' })).toMatchObject({
      title: 'كمبيالة 4411 · إلى سامر',
      settled: `سُدّد ${formatMoneyRtl(20000, 'SYP')} · الباقي ${formatMoneyRtl(30000, 'SYP')}`,
      guarantor: 'الكفيل:  · \u20660933\u2069',
    });
  });

  it('says what is left after a part payment, or that it was paid off', () => {
    // What is left comes from the argument, not from the paper's own settled amount, so the
    // unchanged paper serves both cases.
    expect(partPaidMessage(paper, 500)).toBe(`سُجّلت الدفعة. الباقي ${formatMoneyRtl(500, 'SYP')}.`);
    expect(partPaidMessage({ ...paper, paper: 'bill' }, 0)).toBe('كمبيالة 4411 سُدّد كله وصار «صُرف».');
  });
});
