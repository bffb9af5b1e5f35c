/*
 * Tests the entry of opening balances for goods, customers, suppliers and money. Typed text is
 * first read as a signed amount in the smallest unit of its currency, then written as a row of the
 * matching table, and openingView lists and totals those rows. The tests check both ends: the
 * stored rows, where customer and supplier balances have their sign turned round, and the totals
 * shown to the user. Refusals are checked by their message and by the tables staying empty.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MoneyMoveError } from '../../cash/errors';
import { DaysLockedError, InputError } from '../../core/shared/errors';
import { CustomerError } from '../../customers/errors';
import { PurchaseError } from '../../purchasing/errors';
import {
  addOpeningCustomer,
  addOpeningGoods,
  addOpeningMoney,
  addOpeningSupplier,
  openingItemChoice,
  openingItemSuggestions,
  openingSupplierCurrency,
  openingView,
  parseSignedAmount,
  recordCustomerOpening,
  recordMoneyOpening,
  type GoodsEntry,
} from './openingBalances';
import { openOpeningStore, type OpeningTempStore } from './openingTesting';

describe('reading a typed balance', () => {
  // SYP has no decimals here and USD has two, so 12.5 reads as 1250. Null covers zero as well as
  // unreadable text, so callers refuse both in the same way.
  it.each([
    ['5,000', 'SYP', 5000],
    ['-5,000', 'SYP', -5000],
    [' - 12.5', 'USD', -1250],
    ['12.5', 'USD', 1250],
    ['0', 'SYP', null],
    ['-', 'SYP', null],
    ['--5', 'SYP', null],
    ['', 'SYP', null],
    // The minus inside is the calculator's, not a sign: never 5,000,200.
    ['5000-200', 'SYP', 4800],
  ])('%j in %s reads %j', (typed, cur, expected) => {
    expect(parseSignedAmount(typed, cur)).toBe(expected);
  });
});

describe('opening entries', () => {
  // A thousand million million: past the 10,000,000,000,000 the books hold.
  const HUGE = '1000000000000000';
  // Declared inside this block because the parsing tests above need no store.
  let t: OpeningTempStore;
  beforeAll(() => {
    t = openOpeningStore();
  });
  afterAll(() => {
    t.cleanup();
  });
  beforeEach(() => {
    t.reset();
  });
  // Starts from a blank entry in the main store with createItem off, so an unknown name raises the
  // question instead of making an item.
  const goods = (e: Partial<GoodsEntry>): GoodsEntry => ({
    itemId: null,
    itemText: '',
    qtyText: '',
    costText: '',
    expiry: null,
    locationId: '',
    createItem: false,
    ...e,
  });
  const db = () => t.store.db;

  it('writes goods with their cost, asks before making a new item, and totals qty × cost per row', () => {
    const s = t.store;
    expect(addOpeningGoods(s, goods({ itemText: 'سكر', qtyText: '2.5', costText: '1,200' }))).toEqual({
      kind: 'askNewItem',
      name: 'سكر',
    });
    // Asking about a new item writes nothing; the entry has to be sent again with createItem on.
    expect(db().queryInt('SELECT count(*) FROM items')).toBe(0);
    addOpeningGoods(s, goods({ itemText: 'سكر', qtyText: '2.5', costText: '1,200', createItem: true }));
    const move = db().queryFirst("SELECT qty, cost, note FROM stock_moves WHERE kind = 'opening'");
    // Quantity is in thousandths, so 2.5 is stored as 2500. The cost stays per whole unit, which
    // makes the line worth 2.5 × 1200 = 3000.
    expect(move).toMatchObject({ qty: 2500, cost: 1200, note: 'رصيد أول المدة' });
    // A tiny line adds nothing: 333 × 0.001 is truncated per row.
    addOpeningGoods(s, goods({ itemText: 'سُكَّر', qtyText: '0.001', costText: '333' }));
    const v = openingView(s);
    expect(v.totals.goods).toContain('3,000');
    // The second entry had vowel marks in the name and createItem off, yet it joined the existing
    // item, because names are matched in folded form.
    expect(v.goods.map((l) => l.title)).toEqual(['سكر', 'سكر']);
    // A dash stands for a section that has no entries.
    expect(v.totals).toMatchObject({ customers: '—', suppliers: '—', money: '—' });
  });

  it('offers up to 12 items for a typed name and fills the cost of the one chosen when it has one', () => {
    const items = t.store.service('items');
    for (let i = 0; i < 14; i++) items.saveItem({ name: `شاي ${String(i)}` });
    const costed = items.saveItem({ name: 'شاي أخضر', cost: 1250 }).id;
    // Fifteen names match, fourteen from the loop and the one with a cost, and the list stops at
    // 12.
    expect(openingItemSuggestions(t.store, 'شاي')).toHaveLength(12);
    expect(openingItemSuggestions(t.store, '  ')).toEqual([]);
    // The cost comes without a thousands separator, as plain text for the cost field.
    expect(openingItemChoice(t.store, costed)).toEqual({ unit: 'حبة', costText: '1250' });
    // An item with no cost gives null rather than a zero that would read as a real cost.
    expect(openingItemChoice(t.store, items.saveItem({ name: 'بن' }).id).costText).toBeNull();
  });

  it('gives a cost only to an item that has none', () => {
    const items = t.store.service('items');
    const bare = items.saveItem({ name: 'رز' }).id;
    const costed = items.saveItem({ name: 'زيت', cost: 900 }).id;
    addOpeningGoods(t.store, goods({ itemId: bare, qtyText: '1', costText: '500' }));
    addOpeningGoods(t.store, goods({ itemId: costed, qtyText: '1', costText: '500' }));
    expect(items.item(bare)?.cost).toBe(500);
    // The 500 typed for this item does not replace the cost of 900 it already had.
    expect(items.item(costed)?.cost).toBe(900);
  });

  // سكر does not exist and createItem is off, so the last two rows also show that quantity and
  // cost are checked before the question about a new item is asked.
  it.each([
    [{ itemText: '', qtyText: '1', costText: '1' }, 'اكتب اسم المادة.'],
    [{ itemText: 'سكر', qtyText: '0', costText: '1' }, 'اكتب الكمية.'],
    [{ itemText: 'سكر', qtyText: '1', costText: 'x' }, 'اكتب رأس مال الوحدة.'],
  ])('refuses goods %j with %s and writes nothing', (e, message) => {
    expect(() => addOpeningGoods(t.store, goods(e))).toThrow(new InputError(message));
    expect(db().queryInt('SELECT count(*) FROM stock_moves')).toBe(0);
  });

  it('stores customer balances negated, reuses a customer by folded name, and totals per currency', () => {
    t.addRate('USD', 150_000_000);
    const s = t.store;
    addOpeningCustomer(s, 'أحمد  علي', '0933', '5,000', 'SYP');
    // Another spelling of the hamza and a single space still find the first customer, so no second
    // one is made.
    addOpeningCustomer(s, 'احمد علي', '', '-1,000', 'SYP');
    addOpeningCustomer(s, 'سامر', '', '12.5', 'USD');
    const rows = db().queryRows(
      "SELECT debt_amount, currency, debt_cur, note FROM customer_payments WHERE method = 'opening' ORDER BY created_at, id",
    );
    // A customer who owes 5000 is stored as -5000, and one who is owed 1000 as +1000.
    expect(rows).toEqual([
      { debt_amount: -5000, currency: 'SYP', debt_cur: 'SYP', note: 'دين سابق' },
      { debt_amount: 1000, currency: 'SYP', debt_cur: 'SYP', note: 'دين سابق' },
      { debt_amount: -1250, currency: 'USD', debt_cur: 'USD', note: 'دين سابق' },
    ]);
    expect(db().queryInt('SELECT count(*) FROM customers')).toBe(2);
    // SYP adds up to 5000 - 1000 = 4000 and is shown as a positive debt. USD is listed beside it
    // rather than converted.
    const totals = openingView(s).totals.customers;
    expect(totals).toContain('4,000');
    expect(totals).toContain('12.50');
    expect(totals).toContain(' + ');
  });

  it.each([
    ['', '5', 'اكتب اسم الزبون.'],
    ['سامر', '0', 'اكتب المبلغ.'],
    ['سامر', '-', 'اكتب المبلغ.'],
  ])('refuses a customer %j with %j and creates nobody', (name, amount, message) => {
    expect(() => addOpeningCustomer(t.store, name, '', amount, 'SYP')).toThrow(new CustomerError(message));
    expect(db().queryInt('SELECT count(*) FROM customers')).toBe(0);
  });

  it('rolls the new customer back when its balance falls in a locked day', () => {
    // A lock day far in the future puts today inside the locked days.
    t.reset({ lock_day: '29991231' });
    expect(() => addOpeningCustomer(t.store, 'سامر', '', '500', 'SYP')).toThrow(DaysLockedError);
    // The customer is created before the balance is refused, so both must share one transaction or
    // a customer without a balance would stay behind.
    expect(db().queryInt('SELECT count(*) FROM customers')).toBe(0);
    // The lock is still on here, so an unknown customer is noticed before the day is checked.
    expect(() => recordCustomerOpening(t.store, 'NOPE', 5, 'SYP')).toThrow(new CustomerError('الزبون غير موجود.'));
  });

  it('reads a supplier balance in the supplier’s own currency and refuses another one', () => {
    t.addRate('USD', 150_000_000);
    const s = t.store;
    s.service('suppliers').saveSupplier('USD', 'شركة الشرق');
    // The typed name ends in a different letter but folds to the saved supplier, whose account is
    // in USD, so an SYP balance is refused.
    expect(() => addOpeningSupplier(s, 'شركه الشرق', '1,000', 'SYP')).toThrow(PurchaseError);
    expect(db().queryInt('SELECT count(*) FROM supplier_payments')).toBe(0);
    expect(openingSupplierCurrency(s, ' شركه  الشرق ')).toBe('USD');
    // Null means no such supplier yet, so the currency is still open; the new supplier below takes
    // SYP.
    expect(openingSupplierCurrency(s, 'مورد جديد')).toBeNull();
    addOpeningSupplier(s, 'شركه الشرق', '10.5', 'USD');
    addOpeningSupplier(s, 'مورد جديد', '-700', 'SYP');
    expect(
      db().queryRows(
        "SELECT amount, account_amount, currency FROM supplier_payments WHERE method = 'opening' ORDER BY created_at, id",
      ),
    ).toEqual([
      { amount: -1050, account_amount: -1050, currency: 'USD' },
      { amount: 700, account_amount: 700, currency: 'SYP' },
    ]);
    expect(openingView(s).totals.suppliers).toContain('10.50');
  });

  it('takes money into the safe or a wallet only', () => {
    const s = t.store;
    const wallet = db().insertRow('wallets', { name: 'شام كاش', active: 1, ord: 1 });
    addOpeningMoney(s, 'safe', '20,000', 'SYP');
    addOpeningMoney(s, `wallet:${wallet}`, '5,000', 'SYP');
    // The wallet was entered last and is listed first.
    expect(openingView(s).money.map((l) => l.title)).toEqual(['شام كاش', 'الخزنة']);
    expect(openingView(s).totals.money).toContain('25,000');
    // The drawer and a courier's box are real places but get their opening money another way, so
    // each has its own message; unknown places share one.
    const refusals: [string, number, string][] = [
      ['drawer', 5, 'الدرج يبدأ بعدّه عند فتح الوردية.'],
      ['courier:W1', 5, 'صندوق السيارة يبدأ بما يُعطى للسائق.'],
      ['wallet:NOPE', 5, 'المكان غير موجود.'],
      ['outside', 5, 'المكان غير موجود.'],
      ['safe', 0, 'اكتب المبلغ.'],
    ];
    for (const [place, amount, message] of refusals) {
      expect(() => recordMoneyOpening(s, amount, 'SYP', place)).toThrow(new MoneyMoveError(message));
    }
    // SYP has no decimals, so 0.4 leaves no amount and is refused like an empty field.
    expect(() => addOpeningMoney(s, 'safe', '0.4', 'SYP')).toThrow(new MoneyMoveError('اكتب المبلغ.'));
  });

  // The entries are functions because t is not set until beforeAll has run. In the last case
  // quantity and cost each pass their own limit, but 9,000,000 × 9,000,000,000 is far past what a
  // line may be worth.
  it.each([
    [
      'money in the safe',
      (): unknown => addOpeningMoney(t.store, 'safe', HUGE, 'SYP'),
      'المبلغ أكبر مما يحفظه البرنامج.',
    ],
    [
      "a customer's debt",
      (): unknown => addOpeningCustomer(t.store, 'سامر', '', HUGE, 'SYP'),
      'المبلغ أكبر مما يحفظه البرنامج.',
    ],
    [
      'what a customer is owed',
      (): unknown => addOpeningCustomer(t.store, 'سامر', '', `-${HUGE}`, 'SYP'),
      'المبلغ أكبر مما يحفظه البرنامج.',
    ],
    [
      'what a supplier is owed',
      (): unknown => addOpeningSupplier(t.store, 'مؤسسة الشام', HUGE, 'SYP'),
      'المبلغ أكبر مما يحفظه البرنامج.',
    ],
    [
      'a quantity of goods',
      (): unknown =>
        addOpeningGoods(t.store, goods({ itemText: 'سكر', qtyText: '100000000', costText: '1', createItem: true })),
      'الكمية أكبر مما يحفظه البرنامج.',
    ],
    [
      'a unit cost of goods',
      (): unknown =>
        addOpeningGoods(t.store, goods({ itemText: 'سكر', qtyText: '1', costText: HUGE, createItem: true })),
      'السعر أكبر مما يحفظه البرنامج.',
    ],
    [
      'a line of goods worth',
      (): unknown =>
        addOpeningGoods(
          t.store,
          goods({ itemText: 'سكر', qtyText: '9000000', costText: '9000000000', createItem: true }),
        ),
      'قيمة السطر أكبر مما يحفظه البرنامج.',
    ],
  ])('refuses %s past what the books hold and writes nothing', (_name, add, message) => {
    const before = t.store.db.queryInt('SELECT count(*) FROM audit');
    expect(add).toThrow(message);
    // Customers, suppliers and items are included because these entries name new ones, which must
    // not remain when the amount is refused.
    const written = [
      'money_moves',
      'customer_payments',
      'supplier_payments',
      'stock_moves',
      'customers',
      'suppliers',
      'items',
    ];
    expect(written.map((table) => db().queryInt(`SELECT count(*) FROM ${table}`))).toEqual(written.map(() => 0));
    // Compared with the earlier count rather than with zero, so rows already in the audit do not
    // matter.
    expect(t.store.db.queryInt('SELECT count(*) FROM audit')).toBe(before);
  });

  it('leaves cancelled rows and currencies that add up to zero out of the totals', () => {
    const s = t.store;
    addOpeningCustomer(s, 'أ', '', '500', 'SYP');
    addOpeningCustomer(s, 'أ', '', '-500', 'SYP');
    // The two debts cancel out. Live rows that add up to zero give an empty text, while the dash
    // below means there are no live rows.
    expect(openingView(s).totals.customers).toBe('');
    // Cancelled directly in the table, since only the reading side is being tested.
    db().run('UPDATE customer_payments SET cancelled = 1');
    addOpeningMoney(s, 'safe', '100', 'SYP');
    db().run('UPDATE money_moves SET cancelled = 1');
    expect(openingView(s).totals).toMatchObject({ customers: '—', money: '—' });
    expect(openingView(s).customers).toEqual([]);
  });
});
