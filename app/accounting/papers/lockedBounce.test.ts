import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { customerAges } from '../../customers/debts/debtAges';
import { cancelCustomerPayment } from '../../customers/receipts/customerPayments';
import { installStatementService } from '../install';
import type { PaperInput } from './chequeService';
import { openPapersStore } from '../testing';

// Papers change hands on 10 November; the books are locked up to 30 November
// and the bounce comes on 21 December.
const t = openPapersStore();
installStatementService(t.store);
afterAll(() => {
  t.cleanup();
});
beforeEach(() => {
  t.resetLedger();
});

const db = () => t.store.db;
const customers = () => t.store.service('customers');
const suppliers = () => t.store.service('suppliers');
const at = (month: number, day: number) => new Date(2026, month - 1, day, 10).getTime();
const TODAY = 20261221;
const todayStart = new Date(2026, 11, 21).getTime();

const paper = (amount: number, number: string): PaperInput => ({
  amount,
  currency: 'SYP',
  number,
  bank: '',
  dueDay: 20270115,
  guarantor: '',
  guarantorPhone: '',
  note: '',
  paper: 'cheque',
});

/** The journal before today, entry by entry and line by line. */
const journalBeforeToday = () =>
  db().queryRows(
    'SELECT j.id, j.at, j.op_id, l.account, l.sub, l.debit, l.credit FROM journal j JOIN journal_lines l ON l.entry_id = j.id WHERE j.at < ? ORDER BY j.id, l.id',
    [todayStart],
  );
const todayEntries = () => {
  const ids = new Set(
    db()
      .queryRows('SELECT id FROM journal WHERE at >= ?', [todayStart])
      .map((r) => String(r.id)),
  );
  return t
    .entries()
    .filter((e) => ids.has(e.split(' | ')[0] ?? ''))
    .map((e) => e.split(' | ').slice(1).join(' | '));
};

/**
 * A paper of 1,000 taken on 10 November, a part of it collected today when
 * settled is set, and then the lock (lock_day) and the bounce.
 */
function bounceLater(kind: 'in' | 'out', settled: number, lockDay: string) {
  t.clock.now = at(11, 1);
  const party =
    kind === 'in' ? customers().saveCustomer('SYP', 'سامر', '', { openingDebt: 5000 }).id : t.addSupplier('مورد');
  t.clock.now = at(11, 10);
  const id =
    kind === 'in'
      ? t.cheques().receiveCheque(party, null, paper(1000, '12'))
      : t.cheques().giveCheque(party, paper(1000, '12'));
  t.clock.now = at(12, 21);
  if (settled > 0) t.cheques().payChequePart(id, settled, 'safe');
  t.store.setSetting('lock_day', lockDay);
  const before = journalBeforeToday();
  const paymentId = String(db().rowById('cheques', id)?.payment_id);
  t.cheques().setChequeStatus(id, 'bounced');
  return { party, id, paymentId, before };
}

describe('bouncing a paper whose payment lies in a locked day', () => {
  it.each([
    ['a received cheque, nothing collected', 'in', 0],
    ['a received cheque, 400 collected', 'in', 400],
    ['a given cheque, nothing paid', 'out', 0],
    ['a given cheque, 400 paid', 'out', 400],
  ] as const)('%s: dated today, the locked rows and journal untouched', (_label, kind, settled) => {
    const { party, id, paymentId, before } = bounceLater(kind, settled, '20261130');
    const rest = 1000 - settled;
    const table = kind === 'in' ? 'customer_payments' : 'supplier_payments';
    const q = db().rowById('cheques', id);
    expect(q).toMatchObject({ status: 'bounced', payment_id: paymentId });
    // The payment of the locked day stands; a counter row of today takes the rest back.
    expect(db().rowById(table, paymentId)).toMatchObject({ cancelled: 0, amount: 1000 });
    expect(db().rowById(table, String(q?.bounce_id))).toMatchObject({
      day: TODAY,
      method: 'cheque',
      amount: -rest,
      note: 'شيك 12 ارتدّ',
      cancelled: 0,
    });
    expect(journalBeforeToday()).toEqual(before);
    expect(t.ledgerProblems()).toEqual([]);

    const statements = t.store.service('statements');
    if (kind === 'in') {
      expect(customers().customerBalance(party)).toBe(4000 + rest);
      // The receivable in the journal and the papers' box agree with the account.
      expect(t.balance('1400', party, 'SYP')).toBe(4000 + rest);
      expect(t.balance('1450', '', 'SYP')).toBe(0);
      expect(todayEntries()).toContain(
        `customer_payment | تسديد زبون | cr 1450 ${String(rest)}, dr 1400/${party} ${String(rest)}`,
      );
      const line = statements.partyLines({ kind: 'customer', id: party, name: 'سامر' }, 'SYP').at(-1);
      expect(line).toMatchObject({ day: TODAY, amount: rest, text: 'شيك 12 ارتدّ' });
      // What the paper no longer pays is owed again at the age of the debt it had paid.
      expect(customerAges(t.store, party, 'SYP', TODAY)).toEqual([0, 4000 + rest, 0, 0]);
      // Nor is the bounce a payment of his.
      expect(customers().lastPaymentTimes(party).get(party)).toBe(at(11, 10));
      expect(() => {
        cancelCustomerPayment(db(), String(q?.bounce_id), 'خطأ');
      }).toThrow('هذه الدفعة من ارتداد شيك 12: لا تُلغى.');
    } else {
      // He is owed nothing but what the paper paid before it bounced.
      expect(suppliers().supplierBalance(party)).toBe(0 - settled);
      expect(t.balance('2100', party, 'SYP')).toBe(settled);
      expect(t.balance('2150', '', 'SYP')).toBe(0);
      expect(todayEntries()).toContain(
        `account_payment | دفعة لمورد | cr 2100/${party} ${String(rest)}, dr 2150 ${String(rest)}`,
      );
      const line = statements.partyLines({ kind: 'supplier', id: party, name: 'مورد' }, 'SYP').at(-1);
      expect(line).toMatchObject({ day: TODAY, amount: rest, text: 'شيك 12 ارتدّ' });
      expect(() => {
        suppliers().cancelSupplierPayment(String(q?.bounce_id), 'خطأ');
      }).toThrow('هذه الدفعة من ارتداد شيك 12: لا تُلغى.');
    }
    expect(t.cheques().openCheques()).toEqual([]);
  });

  it.each([
    ['no lock', ''],
    ['a lock before the payment', '20261101'],
  ])('with %s, cancels the payment and records the settled part again as before', (_label, lockDay) => {
    const { party, id, paymentId } = bounceLater('in', 400, lockDay);
    const q = db().rowById('cheques', id);
    expect(q).toMatchObject({ status: 'bounced', bounce_id: null });
    expect(db().rowById('customer_payments', paymentId)).toMatchObject({ cancelled: 1 });
    expect(db().rowById('customer_payments', String(q?.payment_id))).toMatchObject({
      amount: 400,
      note: 'ما سُدّد من 12 قبل ارتداده',
      cancelled: 0,
    });
    expect(db().queryInt('SELECT count(*) FROM customer_payments WHERE amount < 0')).toBe(0);
    expect(customers().customerBalance(party)).toBe(4600);
    expect(t.ledgerProblems()).toEqual([]);
  });

  it.each(['in', 'out'] as const)(
    'leaves a %s paper in dollars the same balances whether its day is locked or not',
    (kind) => {
      // A dollar paper against a euro debt, part of it settled, and the dollar's rate moved before the bounce.
      // In euros the settled part and the rest round up while the whole rounds down, so a counter
      // row converting the rest on its own would be a cent off.
      const run = (lockDay: string) => {
        t.resetLedger({ kind: 'warehouse' });
        t.addRate('USD', 150_000_000);
        t.addRate('EUR', 160_000_000);
        t.clock.now = at(11, 10);
        const dollars: PaperInput = { ...paper(9996, 'U1'), currency: 'USD' };
        let party: string;
        let id: string;
        if (kind === 'in') {
          party = t.addCustomer('سامر', { debt_currency: 'SYP' });
          db().insertRow('customer_payments', {
            customer_id: party,
            method: 'opening',
            currency: 'EUR',
            amount: 0,
            debt_amount: -5000,
            debt_cur: 'EUR',
          });
          id = t.cheques().receiveCheque(party, 'EUR', dollars);
        } else {
          party = t.addSupplier('مورد', 'EUR');
          id = t.cheques().giveCheque(party, dollars);
        }
        t.clock.now = at(12, 21);
        t.cheques().payChequePart(id, 3333, 'safe');
        db().updateRow('currencies', String(db().queryValue("SELECT id FROM currencies WHERE code = 'USD'")), {
          rate4: 100_000_000,
        });
        t.store.service('currencies').reloadCurrencies();
        t.store.setSetting('lock_day', lockDay);
        t.cheques().setChequeStatus(id, 'bounced');
        expect(t.ledgerProblems()).toEqual([]);
        return kind === 'in'
          ? [...customers().customerDebtsByCurrency(party)]
          : [suppliers().supplierBalance(party), t.balance('2100', party, 'USD')];
      };
      expect(run('20261130')).toEqual(run(''));
    },
  );

  it('writes nothing when the bounce fails half way', () => {
    t.clock.now = at(11, 10);
    const s = t.addSupplier('مورد');
    const id = t.cheques().giveCheque(s, paper(1000, '12'));
    t.clock.now = at(12, 21);
    db().updateRow('suppliers', s, { cancelled: 1 });
    t.store.setSetting('lock_day', '20261130');
    const rows = db().queryInt('SELECT count(*) FROM supplier_payments');
    expect(() => {
      t.cheques().setChequeStatus(id, 'bounced');
    }).toThrow('الحساب غير موجود.');
    expect(db().rowById('cheques', id)).toMatchObject({ status: 'held', bounce_id: null });
    expect(db().queryInt('SELECT count(*) FROM supplier_payments')).toBe(rows);
    expect(t.ledgerProblems()).toEqual([]);
  });
});
