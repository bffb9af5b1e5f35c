import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cancelCustomerPayment } from '../receipts/customerPayments';
import type { Row } from '../../core/process/store/db';
import { addDays, storeToday, toDayNumber } from '../../core/shared/ids';
import { formatDay, formatTime12, weekdayName } from '../../core/shared/text';
import { balanceWords, paymentLabel, statementMoveDetails, withRunningBalance, type AccountMove } from './accountLines';
import { customerStatementTable } from './accountView';
import { CustomerError } from '../errors';
import { openCustomersStore, type CustomersTempStore } from '../testing';

let t: CustomersTempStore;
const svc = () => t.customers();
const HOUR = 3600000;

beforeAll(() => {
  t = openCustomersStore();
});
afterAll(() => {
  t.cleanup();
});

/** A customer with an opening debt, a sale on debt in dollars, a receipt in dollars and a cancelled receipt. */
function history(): { id: string; sale: string; kept: string; cancelled: string } {
  t.addRate('USD', 150000000); // 1 USD = 15000 SYP
  const c = svc().saveCustomer('SYP', 'سامر', '0944', { openingDebt: 50000 });
  t.clock.advance(HOUR);
  const sale = t.addDebtSale(c.id, { amount: 1000, currency: 'USD', baseAmount: 150000, number: 7 });
  t.clock.advance(HOUR);
  const kept = svc().receiveCustomerPayment(500, 'USD', c.id).id;
  t.clock.advance(HOUR);
  const cancelled = svc().receiveCustomerPayment(20000, 'SYP', c.id).id;
  cancelCustomerPayment(t.store.db, cancelled, 'خطأ');
  t.clock.advance(HOUR);
  return { id: c.id, sale, kept, cancelled };
}

const shape = (m: AccountMove) => [m.kind, m.amount, m.label];

describe('account lines in the shop edition', () => {
  beforeEach(() => {
    t.reset();
  });

  it('lists the opening debt, the dollar sale at its pound value and the dollar receipt, leaving out the cancelled one', () => {
    const { id, kept, sale } = history();
    const lines = withRunningBalance(svc().customerAccountMovesAll(id));
    expect(lines.map((l) => [...shape(l.move), l.balance])).toEqual([
      ['opening', 50000, 'دين سابق', 50000],
      ['purchase', 150000, 'فاتورة 7', 200000],
      ['payment', -75000, `نقداً \u2066$5.00\u2069 بسعر 15,000`, 125000],
    ]);
    expect(lines.map((l) => l.move.refId).slice(1)).toEqual([sale, kept]);
    expect(lines.at(-1)?.balance).toBe(svc().customerBalance(id));
    // One currency: the dollar sale at its own amount; the pound-account rows stand under the debt currency.
    expect(svc().customerAccountMoves(id, 'USD').map(shape)).toEqual([['purchase', 1000, 'فاتورة 7']]);
    expect(
      svc()
        .customerAccountMoves(id, 'SYP')
        .map((m) => m.kind),
    ).toEqual(['opening', 'payment']);
  });

  it('prints the statement oldest first with the item lines and the balance, and only what followed a confirmation when asked', () => {
    const { id, sale } = history();
    t.store.db.insertRow('sale_lines', {
      sale_id: sale,
      line_no: 1,
      name: 'شاي',
      qty: 2000,
      unit_name: 'علبة',
      price: 500,
      net: 1000,
    });
    const all = customerStatementTable(t.store, id, null, false, true);
    expect(all.title).toBe('كشف حساب سامر (مع المواد)');
    expect(all.rows.map((r) => r.slice(1))).toEqual([
      ['دين سابق', '50,000 ل.س', '50,000 ل.س'],
      ['فاتورة 7', '150,000 ل.س', '200,000 ل.س'],
      ['   شاي 2 علبة', '$10.00', ''],
      ['قبض نقداً \u2066$5.00\u2069 بسعر 15,000', '-75,000 ل.س', '125,000 ل.س'],
    ]);
    expect(all.subtitle).toBe(' · عليه 125,000 ل.س');
    t.store.service('reconciliations').recordReconciliation('customer', id, new Map([['SYP', 125000]]), '');
    t.clock.advance(HOUR);
    svc().receiveCustomerPayment(25000, 'SYP', id);
    const since = customerStatementTable(t.store, id, null, true, false);
    expect(since.rows).toEqual([[expect.any(String), 'قبض نقداً', '-25,000 ل.س', '100,000 ل.س']]);
  });
});

describe('account lines with debts per currency', () => {
  beforeEach(() => {
    t.reset({ kind: 'warehouse' });
  });

  it('keeps each currency apart with its own running balance', () => {
    const { id } = history();
    expect(withRunningBalance(svc().customerAccountMoves(id, 'USD')).map((l) => [...shape(l.move), l.balance])).toEqual(
      [
        ['purchase', 1000, 'فاتورة 7', 1000],
        ['payment', -500, 'نقداً', 500],
      ],
    );
    expect(withRunningBalance(svc().customerAccountMoves(id, 'SYP')).map((l) => [...shape(l.move), l.balance])).toEqual(
      [['opening', 50000, 'دين سابق', 50000]],
    );
    expect(Object.fromEntries(svc().customerDebtsByCurrency(id))).toEqual({ USD: 500, SYP: 50000 });
    const usd = customerStatementTable(t.store, id, 'USD', false, false);
    expect(usd.subtitle).toBe(' · عليه $5.00');
    // A currency he owes nothing in falls back to the first of his debts.
    expect(customerStatementTable(t.store, id, 'EUR', false, false).subtitle).toBe(' · عليه $5.00');
  });
});

describe('payment labels', () => {
  beforeAll(() => {
    t.reset();
  });

  it.each<[string, Row, string, string]>([
    ['an opening debt', { method: 'opening', note: 'x' }, 'SYP', 'دين سابق'],
    ['a manual entry without a note', { method: 'manual', note: '' }, 'SYP', 'قيد محاسبي'],
    ['a manual entry with a note', { method: 'manual', note: 'تسوية' }, 'SYP', 'تسوية'],
    ['an instalment mark-up', { method: 'plan_markup' }, 'SYP', 'زيادة التقسيط'],
    ['cash in the account currency', { method: 'cash', currency: 'SYP', amount: 5000 }, 'SYP', 'نقداً'],
    [
      'a fee and a discount',
      { method: 'cash', currency: 'SYP', amount: 5000, fee: 100, discount: 200 },
      'SYP',
      'نقداً 5,000 ل.س وعمولة تحصيل 100 ل.س وحسم 200 ل.س',
    ],
    ['a discount alone', { method: 'cash', currency: 'SYP', amount: 0, discount: 200 }, 'SYP', 'حسم 200 ل.س'],
    [
      'a wallet payment in dollars on a pound account',
      { method: 'wallet', wallet_id: 'W', currency: 'USD', amount: 2000, rate4: 150000000 },
      'SYP',
      'عبر شام كاش \u2066$20.00\u2069 بسعر 15,000',
    ],
    ['a cheque or bill', { method: 'cheque', currency: 'SYP', amount: 5000 }, 'SYP', 'بشيك'],
    [
      'a missing wallet reads as cash',
      { method: 'wallet', wallet_id: 'gone', currency: 'SYP', amount: 1 },
      'SYP',
      'نقداً',
    ],
    [
      'a plan payment with its note',
      { method: 'cash', currency: 'SYP', amount: 5, plan_id: 'P', note: 'القسط 2' },
      'SYP',
      'نقداً · القسط 2',
    ],
    [
      'a plain payment keeps its note out',
      { method: 'cash', currency: 'SYP', amount: 5, note: 'ملاحظة' },
      'SYP',
      'نقداً',
    ],
  ])('%s', (_what, row, account, label) => {
    if (t.store.db.rowById('wallets', 'W') === null)
      t.store.db.insertRow('wallets', { id: 'W', name: 'شام كاش', active: 1 });
    expect(paymentLabel(svc(), row, account)).toBe(label);
  });
});

describe('line detail', () => {
  beforeAll(() => {
    t.reset();
  });

  it.each<[string, number | null, string]>([
    ['till 1 shows no till', 1, 'سلمى'],
    ['till 3 is named', 3, 'سلمى · كاشير 3'],
  ])('%s', (_what, till, who) => {
    const c = t.addCustomer(`زبون ${String(till)}`);
    const user = t.store.db.insertRow('users', { name: 'سلمى', role: 'cashier' });
    const sale = t.addDebtSale(c, { amount: 3000, number: 12, till });
    t.store.db.updateRow('sales', sale, { user_id: user });
    t.store.db.insertRow('sale_lines', {
      sale_id: sale,
      line_no: 2,
      name: 'أرز',
      qty: 1500,
      unit_name: 'كيلو',
      price: 2000,
      net: 3000,
    });
    t.store.db.insertRow('sale_lines', {
      sale_id: sale,
      line_no: 1,
      name: 'محذوف',
      qty: 1000,
      price: 1,
      net: 1,
      removed: 1,
    });
    const move = svc().customerAccountMovesAll(c)[0]!;
    const number = till === 3 ? '3-12' : '12';
    expect(svc().statementMoveDetail(move)).toEqual({
      who,
      title: `فاتورة ${number} بـ3,000 ل.س`,
      currency: 'SYP',
      lines: [{ name: 'أرز', qtyText: '1.5 كيلو', unitPrice: 2000, net: 3000 }],
    });
  });

  it('gives empty texts for a sale that has gone, and the payment writer for a payment', () => {
    const gone: AccountMove = { refId: 'nothing', kind: 'purchase', time: 0, amount: 1, label: 'فاتورة 1' };
    expect(svc().statementMoveDetail(gone)).toEqual({ who: '', title: '', currency: '', lines: [] });
    const c = t.addCustomer('دافع');
    svc().receiveCustomerPayment(100, 'SYP', c);
    const move = svc().customerAccountMovesAll(c)[0]!;
    expect(svc().statementMoveDetail(move)).toEqual({ who: '', title: 'نقداً', currency: '', lines: [] });
  });

  it('reads the details of many lines at once as it reads them one by one', () => {
    const c = t.addCustomer('كثير');
    const user = t.store.db.insertRow('users', { name: 'سلمى', role: 'cashier' });
    // More sales than one statement of ids takes, each with its lines out of order, one removed, one cancelled.
    // One transaction: the rows are what matters here, not how each was saved.
    t.store.db.inTransaction(() => {
      for (let i = 0; i < 520; i++) {
        const sale = t.addDebtSale(c, { amount: 100 + i, number: i + 1, till: i % 3 === 0 ? 2 : 1 });
        if (i % 2 === 0) t.store.db.updateRow('sales', sale, { user_id: user });
        const line = (no: number, extra: Row = {}) =>
          t.store.db.insertRow('sale_lines', {
            sale_id: sale,
            line_no: no,
            name: `مادة ${String(no)}`,
            qty: 1000 * no,
            price: no,
            net: no,
            ...extra,
          });
        line(2);
        line(1);
        if (i % 5 === 0) line(3, { removed: 1 });
        if (i % 7 === 0) line(4, { cancelled: 1 });
      }
    });
    svc().receiveCustomerPayment(100, 'SYP', c);
    const moves = svc().customerAccountMovesAll(c);
    const gone: AccountMove = { refId: 'nothing', kind: 'return', time: 0, amount: 1, label: 'مرتجع' };
    const all = [...moves, gone];
    // Read by ids, and through the customer's own sales (a long statement of one customer).
    const one = all.map((m) => svc().statementMoveDetail(m));
    for (const customer of [null, c]) {
      const batched = statementMoveDetails(svc(), all, customer);
      expect(all.map((m) => batched.get(m.refId))).toEqual(one);
    }
    expect(moves.length).toBe(521);
  });
});

describe('balance in words', () => {
  it.each<[string, [string, number][], boolean, string]>([
    ['nothing', [], true, 'لا شيء (صفر)'],
    [
      'a customer owing and owed',
      [
        ['USD', 12000],
        ['SYP', -5000],
      ],
      true,
      '$120.00 عليه و5,000 ل.س له',
    ],
    [
      'a supplier',
      [
        ['SYP', 700],
        ['USD', -100],
      ],
      false,
      '700 ل.س له علينا و$1.00 لنا عنده',
    ],
  ])('%s', (_what, entries, customer, words) => {
    expect(balanceWords(new Map(entries), customer)).toBe(words);
  });
});

describe('statement and reminder texts', () => {
  beforeEach(() => {
    t.reset();
  });

  const stamp = (ms: number) => {
    const day = toDayNumber(new Date(ms));
    return `${weekdayName(day)} ${formatDay(day)}، ${formatTime12(ms)}`;
  };

  it('writes the statement with item lines and the balance left', () => {
    const c = svc().saveCustomer('SYP', 'سامر', '', { openingDebt: 5000 });
    const opened = t.clock.now;
    t.clock.advance(HOUR);
    const sale = t.addDebtSale(c.id, { amount: 3000, number: 4 });
    const sold = t.clock.now;
    t.store.db.insertRow('sale_lines', {
      sale_id: sale,
      line_no: 1,
      name: 'أرز',
      qty: 1500,
      unit_name: 'كيلو',
      price: 2000,
      net: 3000,
    });
    t.clock.advance(HOUR);
    svc().receiveCustomerPayment(1000, 'SYP', c.id);
    const paid = t.clock.now;
    expect(svc().statementText(c.id, 'بقالة الأمل')).toBe(
      'سامر\nكشف حسابك عند بقالة الأمل:\n' +
        `${stamp(opened)}  دين سابق  5,000 ل.س  ← 5,000 ل.س\n` +
        `${stamp(sold)}  فاتورة 4  3,000 ل.س  ← 8,000 ل.س\n` +
        '   • أرز 1.5 كيلو × 2,000 ل.س = 3,000 ل.س\n' +
        `${stamp(paid)}  دفعة نقداً  -1,000 ل.س  ← 7,000 ل.س\n` +
        '\nالباقي عليك: 7,000 ل.س\n',
    );
  });

  it('tells a customer in credit what he has with the shop', () => {
    const c = t.addCustomer('ناصر');
    svc().receiveCustomerPayment(2500, 'SYP', c);
    expect(svc().statementText(c, 'المحل').endsWith('\nلك عندنا: 2,500 ل.س\n')).toBe(true);
  });

  it.each<[string, string | undefined, number, string]>([
    ['no due rule', undefined, 0, 'تذكير لطيف من المحل: عليك 5,000 ل.س.'],
    ['due today', 'days:10', 10, 'تذكير لطيف من المحل: حان موعد 5,000 ل.س من حسابك.'],
    ['one day late', 'days:10', 11, 'تذكير لطيف من المحل: حان موعد 5,000 ل.س من حسابك (منذ يوم واحد).'],
  ])('reminds with %s', (_what, rule, after, line) => {
    const c = svc().saveCustomer('SYP', 'سامر', '', { openingDebt: 5000, ...(rule ? { dueRuleText: rule } : {}) });
    const day = addDays(storeToday(t.store), after);
    const text = svc().debtReminderText(c.id, 'المحل', day);
    expect(text).toBe(`مرحباً سامر،\n${line}\n\n${svc().statementText(c.id, 'المحل')}\nشكراً لك.\n`);
  });

  it('refuses a customer that does not exist or was cancelled', () => {
    const gone = t.addCustomer('ملغى', { cancelled: 1 });
    for (const id of ['nobody', gone]) {
      expect(() => svc().statementText(id, 'x')).toThrow(CustomerError);
      expect(() => svc().debtReminderText(id, 'x', 20260101)).toThrow(CustomerError);
    }
  });
});
