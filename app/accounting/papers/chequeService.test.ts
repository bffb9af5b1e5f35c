/*
 * Takes received and given cheques and bills through their whole life and compares the paper's
 * row, the payment behind it, the party's balance, the money moves and the journal. Taking or
 * giving a paper records a payment for its full amount at once, so a later part only moves money
 * out of the papers' account and leaves the balance alone. A bounce cancels that payment and
 * records the settled part again as a new one. The cases share one store, and its ledger is reset
 * before each.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { MoneyMoveError } from '../../cash/errors';
import { formatMoney } from '../../core/shared/money';
import { CustomerError } from '../../customers/errors';
import { PurchaseError } from '../../purchasing/errors';
import { cancelCustomerPayment } from '../../customers/receipts/customerPayments';
import { checkLedger } from '../../ledger/checks/ledgerBooks';
import { ChequeError } from '../errors';
import type { PaperInput } from './chequeService';
import { recordChequeMove } from './chequeService';
import { openPapersStore } from '../testing';

const t = openPapersStore();
afterAll(() => {
  t.cleanup();
});
beforeEach(() => {
  t.resetLedger();
});

const db = () => t.store.db;
const customers = () => t.store.service('customers');
const suppliers = () => t.store.service('suppliers');

/**
 * The stray spaces in the bank, guarantor and phone are deliberate: a case below checks that they
 * are stored trimmed, with inner runs of spaces reduced to one.
 */
function paper(amount: number, number: string, more: Partial<PaperInput> = {}): PaperInput {
  return {
    amount,
    currency: 'SYP',
    number,
    bank: ' التجاري ',
    dueDay: 20270201,
    guarantor: '  أبو   خالد ',
    guarantorPhone: ' 0933 ',
    note: '',
    paper: 'cheque',
    ...more,
  };
}

/**
 * An opening debt gives the customer something to pay off without a sale or any drawer money.
 */
function customerOwing(amount: number): string {
  return customers().saveCustomer('SYP', 'سامر', '', { openingDebt: amount }).id;
}

/** What the received papers' box holds in the journal. */
const papersBox = () => t.balance('1450', '', 'SYP');
/**
 * The value the box must have, taken from the papers themselves: a paper of 1000 with 300 settled
 * counts for 700. Given papers are left out because they belong to another account.
 */
const heldRemainders = () =>
  t
    .cheques()
    .openCheques()
    .filter((c) => c.kind === 'in')
    .reduce((s, c) => s + c.amount - c.settled, 0);

describe('the life of a received paper', () => {
  it('keeps the journal, the papers box and the debt in step through part payments, a bounce and a cashing', () => {
    const c = customerOwing(2000);
    const steps: { label: string; run: () => void; debt: number }[] = [];
    // Filled in by the receiving steps as they run; the later steps read the ids only when their
    // turn comes, so the order of the list matters.
    let a = '';
    let b = '';
    // The debt goes 2000 - 1000 = 1000 and stays there when 300 is settled, since the paper had
    // already paid in full. The bounce gives back the 1000 but keeps the 300, hence 1700. The
    // second paper brings it to 700, and neither its part nor its cashing changes that.
    steps.push(
      { label: 'receive A 1000', run: () => (a = t.cheques().receiveCheque(c, null, paper(1000, 'A1'))), debt: 1000 },
      { label: 'A: part 300 into the drawer', run: () => void t.cheques().payChequePart(a, 300, 'drawer'), debt: 1000 },
      { label: 'A bounces', run: () => t.cheques().setChequeStatus(a, 'bounced'), debt: 1700 },
      { label: 'receive B 1000', run: () => (b = t.cheques().receiveCheque(c, null, paper(1000, 'B2'))), debt: 700 },
      { label: 'B: part 700 into the safe', run: () => void t.cheques().payChequePart(b, 700, 'safe'), debt: 700 },
      { label: 'B is cashed', run: () => t.cheques().setChequeStatus(b, 'cashed'), debt: 700 },
    );
    for (const s of steps) {
      s.run();
      expect(t.ledgerProblems(), s.label).toEqual([]);
      expect(checkLedger(t.journal()).problems, s.label).toEqual([]);
      // Over the six steps the box holds 1000, 700, 0, 1000, 300 and 0.
      expect(papersBox(), s.label).toBe(heldRemainders());
      expect(customers().customerBalance(c), s.label).toBe(s.debt);
    }
    // The bounce kept what the part payment had collected as a payment of its own.
    const bounced = db().rowById('cheques', a);
    expect(bounced).toMatchObject({ status: 'bounced' });
    // After the bounce the paper's payment_id points to the new payment of 300, no longer to the
    // cancelled one of 1000.
    expect(db().rowById('customer_payments', String(bounced?.payment_id))).toMatchObject({
      amount: 300,
      method: 'cheque',
      note: 'ما سُدّد من A1 قبل ارتداده',
      cancelled: 0,
    });
    // B's unsettled 300 reached the bank when it was cashed.
    expect(t.balance('1500', '', 'SYP')).toBe(300);
    expect(t.cheques().openCheques()).toEqual([]);
  });

  it('records the paper with its payment and no drawer money', () => {
    const c = customerOwing(1500);
    const id = t.cheques().receiveCheque(c, null, paper(1000, ' 77 '));
    const row = db().rowById('cheques', id);
    // The store was just reset, so the subquery can find only the payment this paper made.
    expect(row).toMatchObject({
      kind: 'in',
      number: '77',
      bank: 'التجاري',
      guarantor: 'أبو خالد',
      guarantor_phone: '0933',
      status: 'held',
      payment_id: db().queryValue("SELECT id FROM customer_payments WHERE method = 'cheque'"),
    });
    expect(db().rowById('customer_payments', String(row?.payment_id))).toMatchObject({
      method: 'cheque',
      note: 'شيك 77',
    });
    // Receiving a paper brings no cash in; a cash move first appears when a part of it goes into
    // the drawer.
    expect(db().queryRows('SELECT * FROM cash_moves')).toEqual([]);
  });

  it('writes a part payment as a move out of the papers box, with the drawer cash move', () => {
    const c = customerOwing(1000);
    const id = t.cheques().receiveCheque(c, null, paper(1000, '9'));
    expect(t.cheques().payChequePart(id, 300, 'drawer')).toBe(700);
    // The whole part is one transfer between places, so the drawer's cash move is of kind transfer
    // and the customer's debt is not touched a second time.
    expect(db().queryRows('SELECT * FROM money_moves')).toMatchObject([
      {
        kind: 'cheque',
        from_place: 'cheques_in',
        to_place: 'drawer',
        to_amount: 300,
        cheque_id: id,
        note: 'دفعة من شيك 9 (سامر)',
      },
    ]);
    expect(db().queryRows('SELECT kind, amount, drawer_key FROM cash_moves')).toEqual([
      { kind: 'transfer', amount: 300, drawer_key: 'cash|SYP' },
    ]);
    expect(db().rowById('cheques', id)).toMatchObject({ status: 'held' });
    // The last 700 leaves nothing unsettled, and that alone turns the paper to cashed, with no
    // call to setChequeStatus.
    expect(t.cheques().payChequePart(id, 700, 'safe')).toBe(0);
    expect(db().rowById('cheques', id)).toMatchObject({ status: 'cashed' });
  });

  it('re-records the settled part of a bounced paper against the same debt and at the same rate', () => {
    // The account is in liras, the debt in euros and the paper in dollars, so a wrong currency or
    // a rate taken at the time of the bounce would show in the new payment.
    t.resetLedger({ kind: 'warehouse' });
    t.addRate('USD', 150_000_000);
    t.addRate('EUR', 160_000_000);
    const c = t.addCustomer('سامر', { debt_currency: 'SYP' });
    db().insertRow('customer_payments', {
      customer_id: c,
      method: 'opening',
      currency: 'EUR',
      amount: 0,
      debt_amount: -5000,
      debt_cur: 'EUR',
    });
    const id = t.cheques().receiveCheque(c, 'EUR', paper(10000, 'U1', { currency: 'USD' }));
    // Read before the bounce, because afterwards the paper points to another payment.
    const paid = db().rowById('customer_payments', String(db().rowById('cheques', id)?.payment_id));
    t.cheques().payChequePart(id, 4000, 'safe');
    // The dollar's rate moves before the bounce; the kept part must not move with it.
    db().updateRow('currencies', String(db().queryValue("SELECT id FROM currencies WHERE code = 'USD'")), {
      rate4: 100_000_000,
    });
    // The rate was changed directly in the table, so the service has to load it again before the
    // bounce for the new rate to count.
    t.store.service('currencies').reloadCurrencies();
    t.cheques().setChequeStatus(id, 'bounced');
    const again = db().rowById('customer_payments', String(db().rowById('cheques', id)?.payment_id));
    expect(again).toMatchObject({ amount: 4000, currency: 'USD', debt_cur: 'EUR', rate4: paid?.rate4 });
    // The kept part carries its share of the first payment's debt amount, 4000 of 10000, rather
    // than a fresh conversion at the new rate.
    expect(again?.debt_amount).toBe(Math.round((Number(paid?.debt_amount) * 4000) / 10000));
  });
});

describe('refusals', () => {
  // The message names the status the paper already has, not the one asked for, as the third case
  // shows.
  it.each([
    ['cashing a cashed paper', 'cashed', 'cashed', 'حاله «صُرف» من قبل.'],
    ['bouncing a bounced paper', 'bounced', 'bounced', 'حاله «ارتدّ» من قبل.'],
    ['cashing a bounced paper', 'bounced', 'cashed', 'حاله «ارتدّ» من قبل.'],
  ] as const)('%s', (_label, first, second, message) => {
    const c = customerOwing(1000);
    const id = t.cheques().receiveCheque(c, null, paper(500, '1'));
    t.cheques().setChequeStatus(id, first);
    // Comparing the journal before and after shows that a refused change posts nothing.
    const before = t.entries();
    expect(() => {
      t.cheques().setChequeStatus(id, second);
    }).toThrow(new ChequeError(message));
    expect(t.entries()).toEqual(before);
    expect(() => t.cheques().payChequePart(id, 1, 'drawer')).toThrow(
      new ChequeError(`حالها «${first === 'cashed' ? 'صُرف' : 'ارتدّ'}» من قبل.`),
    );
  });

  // With 200 of the 1000 settled beforehand, 801 is one more than what is left. The other refusals
  // concern the place: two that cannot take a paper's money and a wallet that does not exist.
  it.each([
    [0, 'drawer', 'اكتب المبلغ.'],
    [801, 'drawer', `الباقي عليها ${formatMoney(800, 'SYP')} فقط.`],
    [100, 'outside', 'اختر الدرج أو الخزنة أو محفظة.'],
    [100, 'courier:W9', 'اختر الدرج أو الخزنة أو محفظة.'],
    [100, 'wallet:none', 'المكان غير موجود.'],
  ])('a part of %s into %s is refused and writes nothing', (amount, place, message) => {
    const c = customerOwing(1000);
    const id = t.cheques().receiveCheque(c, null, paper(1000, '1'));
    t.cheques().payChequePart(id, 200, 'safe');
    expect(() => t.cheques().payChequePart(id, amount, place)).toThrow(new ChequeError(message));
    // The one move is the 200 settled at the start.
    expect(db().queryInt('SELECT count(*) FROM money_moves')).toBe(1);
  });

  it('refuses papers without a number, a given paper below 1, and unknown papers', () => {
    const c = customerOwing(1000);
    const s = t.addSupplier('المورد');
    expect(() => t.cheques().receiveCheque(c, null, paper(100, '  ', { paper: 'bill' }))).toThrow(
      new ChequeError('اكتب رقم الكمبيالة.'),
    );
    expect(() => t.cheques().giveCheque(s, paper(100, ' ', { paper: 'bill' }))).toThrow(new ChequeError('اكتب الرقم.'));
    for (const amount of [0, -5]) {
      expect(() => t.cheques().giveCheque(s, paper(amount, '3'))).toThrow(new ChequeError('اكتب المبلغ.'));
    }
    expect(() => {
      t.cheques().setChequeStatus('nope', 'cashed');
    }).toThrow(new ChequeError('الشيك غير موجود.'));
    expect(() => t.cheques().payChequePart('nope', 1, 'safe')).toThrow(new ChequeError('الورقة غير موجودة.'));
    // A refusal has to come before the first write, or a payment could stay behind without its
    // paper.
    expect(db().queryInt('SELECT count(*) FROM cheques')).toBe(0);
    expect(db().queryInt('SELECT count(*) FROM supplier_payments')).toBe(0);
  });

  it('refuses the card from cancelling a payment that a held paper made, and lets the bounce do it', () => {
    const c = customerOwing(1000);
    const s = t.addSupplier('المورد');
    const inId = t.cheques().receiveCheque(c, null, paper(600, '5'));
    const outId = t.cheques().giveCheque(s, paper(400, '6'));
    const inPay = String(db().rowById('cheques', inId)?.payment_id);
    const outPay = String(db().rowById('cheques', outId)?.payment_id);
    // While the paper is held, its payment may be cancelled only through the paper; cancelling it
    // alone would bring the debt back with the paper still in the box. Each party's side refuses
    // with its own error class.
    expect(() => {
      cancelCustomerPayment(db(), inPay, 'إلغاء من صاحب المستودع');
    }).toThrow(CustomerError);
    expect(() => {
      suppliers().cancelSupplierPayment(outPay, 'x');
    }).toThrow(PurchaseError);
    expect(db().rowById('customer_payments', inPay)).toMatchObject({ cancelled: 0 });
    t.cheques().setChequeStatus(inId, 'bounced');
    t.cheques().setChequeStatus(outId, 'bounced');
    expect(db().rowById('customer_payments', inPay)).toMatchObject({ cancelled: 1 });
    expect(db().rowById('supplier_payments', outPay)).toMatchObject({ cancelled: 1 });
    // Nothing was settled on either paper, so the bounces cancel both payments whole and the
    // balances return to 1000 and 0.
    expect(customers().customerBalance(c)).toBe(1000);
    expect(suppliers().supplierBalance(s)).toBe(0);
    expect(t.ledgerProblems()).toEqual([]);
  });

  it('refuses a money move of a part below 1 or to a box of papers', () => {
    // Called directly, without the service's own checks in front, so the refusal is a
    // MoneyMoveError and not a ChequeError.
    expect(() => recordChequeMove(t.store, 0, 'q', 'SYP', true, '', 'drawer')).toThrow(MoneyMoveError);
    expect(() => recordChequeMove(t.store, 5, 'q', 'SYP', true, '', 'cheques_out')).toThrow(MoneyMoveError);
  });
});

describe('a given paper', () => {
  it('pays the supplier outside the drawer, moves the rest on a part and bounces back to the settled part', () => {
    const s = t.addSupplier('المورد');
    const id = t.cheques().giveCheque(s, paper(900, '12'));
    // Nothing was bought from this supplier, so the paper puts him 900 below zero; the bounce
    // later leaves only the 200 really paid.
    expect(suppliers().supplierBalance(s)).toBe(-900);
    expect(db().queryRows('SELECT * FROM cash_moves')).toEqual([]);
    t.cheques().payChequePart(id, 200, 'drawer');
    expect(db().queryRows('SELECT amount FROM cash_moves')).toEqual([{ amount: -200 }]);
    expect(t.ledgerProblems()).toEqual([]);
    t.cheques().setChequeStatus(id, 'bounced');
    expect(suppliers().supplierBalance(s)).toBe(-200);
    // The account of given papers is empty again: 200 left it with the part and the other 700 with
    // the bounce.
    expect(t.balance('2150', '', 'SYP')).toBe(0);
    expect(t.ledgerProblems()).toEqual([]);
  });

  it('re-records the settled part of a bounced paper in its currency and at the rate it was given at', () => {
    t.addRate('USD', 150_000_000);
    const s = t.addSupplier('المورد');
    const id = t.cheques().giveCheque(s, paper(10000, 'D1', { currency: 'USD' }));
    const paid = db().rowById('supplier_payments', String(db().rowById('cheques', id)?.payment_id));
    t.cheques().payChequePart(id, 4000, 'safe');
    // The dollar's rate moves before the bounce; what was already paid must not move with it.
    db().updateRow('currencies', String(db().queryValue("SELECT id FROM currencies WHERE code = 'USD'")), {
      rate4: 100_000_000,
    });
    t.store.service('currencies').reloadCurrencies();
    t.cheques().setChequeStatus(id, 'bounced');
    const again = db().rowById('supplier_payments', String(db().rowById('cheques', id)?.payment_id));
    // The share of the amount first booked on the supplier's account, so the later rate has no
    // effect on it.
    const kept = Math.round((Number(paid?.account_amount) * 4000) / 10000);
    expect(again).toMatchObject({ amount: 4000, currency: 'USD', rate4: paid?.rate4, account_amount: kept });
    expect(suppliers().supplierBalance(s)).toBe(-kept);
    expect(t.ledgerProblems()).toEqual([]);
  });
});

describe('the ledger check', () => {
  it.each([
    [
      'a received paper',
      'in',
      'الأوراق المقبوضة (1450) بـليرة سورية: في الدفتر 1,000 ل.س، وما بقي على المعلّقة منها 1,005 ل.س',
    ],
    ['a given paper', 'out', 'الأوراق الصادرة (2150) بـليرة سورية'],
  ])('names the papers’ account when %s changed without the journal', (_name, kind, named) => {
    const c = customerOwing(2000);
    const s = t.addSupplier('المورد');
    t.cheques().receiveCheque(c, null, paper(1000, 'A1'));
    const given = t.cheques().giveCheque(s, paper(900, '12'));
    t.cheques().payChequePart(given, 200, 'safe');
    // Both papers agree with the journal at this point, so the difference found below comes from
    // the direct update alone.
    expect(checkLedger(t.journal())).toMatchObject({ controlled: true, problems: [] });
    // Changing the row directly posts nothing: the journal still has 1,000 for the received paper
    // while the row now says 1,005.
    db().run('UPDATE cheques SET amount = amount + 5 WHERE kind = ?', [kind]);
    const check = checkLedger(t.journal());
    expect(check.controlled).toBe(false);
    // Compared by its start, so the second case can name the account without spelling out the
    // amounts.
    expect(check.problems.filter((p) => p.startsWith(named))).toHaveLength(1);
  });
});

describe('papers due soon', () => {
  it('lists held papers due within three days and those overdue', () => {
    const c = customerOwing(5000);
    // Seen from 1 January 2027, the 4th is three days ahead and still listed, while the 5th is
    // not. The overdue paper is received last but has to come first.
    for (const [n, due] of [
      ['in3', 20270104],
      ['in4', 20270105],
      ['late', 20261221],
    ] as const) {
      t.cheques().receiveCheque(c, null, paper(100, n, { dueDay: due }));
    }
    expect(
      t
        .cheques()
        .chequesDueSoon(20270101)
        .map((q) => q.number),
    ).toEqual(['late', 'in3']);
  });
});
