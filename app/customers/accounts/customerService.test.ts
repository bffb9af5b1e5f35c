/*
 * Runs the customer service against one temporary store, opened before the first test and cleaned
 * up after the last. A reset empties the data and can set the kind of shop, which decides whether
 * a customer's debts are kept in one currency or per currency. Tests mostly write sales and
 * payments straight into the store, then check the balances, guards and stored rows that result.
 * Data lasts until the next reset, so tests in a group that resets only once see each other's
 * rows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DaysLockedError } from '../../core/shared/errors';
import { storeToday } from '../../core/shared/ids';
import { activeCustomerRows } from './customerService';
import { CustomerError } from '../errors';
import { openCustomersStore, type CustomersTempStore } from '../testing';

let t: CustomersTempStore;
/**
 * A function and not a constant, because t is still unset when the module loads; beforeAll fills
 * it.
 */
const svc = () => t.customers();
/**
 * Inserts a payment row directly, so none of the service's own checks run. The balance falls by
 * debt_amount, not by amount, and a negative debtAmount therefore raises the debt. The given
 * fields are spread last and can replace any default, such as the method or the currency.
 */
const pay = (customerId: string, debtAmount: number, fields: Record<string, string | number | null> = {}) =>
  t.store.db.insertRow('customer_payments', {
    customer_id: customerId,
    method: 'cash',
    currency: 'SYP',
    amount: debtAmount,
    debt_amount: debtAmount,
    ...fields,
  });

beforeAll(() => {
  t = openCustomersStore();
});
afterAll(() => {
  t.cleanup();
});

describe('balances in the shop edition', () => {
  beforeEach(() => {
    t.reset();
    // The rate is held with four decimals: 15000 × 10000 = 150000000.
    t.addRate('USD', 150000000); // 1 USD = 15000 SYP
  });

  it('adds debt sale payments and subtracts payments in the debt currency', () => {
    const a = t.addCustomer('أحمد');
    t.addDebtSale(a, { amount: 50000 });
    t.addDebtSale(a, { amount: 1000, currency: 'USD', baseAmount: 15000 }); // counts by its base amount
    t.addDebtSale(a, { amount: -5000, kind: 'return' });
    pay(a, 20000);
    pay(a, 7000, { currency: 'USD', amount: 50 }); // debt_amount is already in SYP
    // The sum is 33000. The dollar sale adds its stored base amount of 15000; 10.00 USD at the
    // current rate would be 150000, so the rate plays no part here.
    expect(svc().customerBalance(a)).toBe(50000 + 15000 - 5000 - 20000 - 7000);
    expect(svc().customerById(a)?.debtCurrency).toBe('SYP');
    expect([...svc().customerDebts(a)]).toEqual([['SYP', 33000]]);
  });

  it.each([
    ['a cancelled sale', { cancelled: 1 }],
    ['a held sale', { status: 'held' }],
    ['a cancelled payment', { paymentCancelled: 1 }],
    ['a cash payment', { method: 'cash' }],
  ])('never counts %s as debt', (_what, sale) => {
    const a = t.addCustomer('زبون');
    t.addDebtSale(a, { amount: 9000, ...sale });
    expect(svc().customerBalance(a)).toBe(0);
    // A settled customer has an empty map, not an entry of 0.
    expect(svc().customerDebts(a).size).toBe(0);
  });

  // The first sale is 300000 / 15000 = 20.00 USD, or 2000 cents; the second is 500 cents already.
  // Less the 300 paid, 2200 is left, and the single balance, the debts map and the map of all
  // customers must agree on it.
  it('converts base amounts row by row for a customer whose debt currency is foreign', () => {
    const a = t.addCustomer('دولار', { debt_currency: 'USD' });
    t.addDebtSale(a, { amount: 300000, currency: 'SYP' }); // 20.00 USD
    t.addDebtSale(a, { amount: 500, currency: 'USD', baseAmount: 75000 });
    pay(a, 300, { currency: 'USD' });
    expect(svc().customerBalance(a)).toBe(2000 + 500 - 300);
    expect([...svc().customerDebts(a)]).toEqual([['USD', 2200]]);
    expect(svc().allCustomerBalances().get(a)).toBe(2200);
  });

  it('raises the balance by an opening row and gives one balance map for every customer', () => {
    const a = t.addCustomer('أ');
    const b = t.addCustomer('ب');
    const c = t.addCustomer('ج');
    // An opening debt is a payment row with a negative debt_amount. Its amount is 0 because no
    // money changed hands.
    pay(a, -5000, { method: 'opening', amount: 0 });
    t.addDebtSale(b, { amount: 800 });
    pay(b, 800);
    t.addDebtSale(c, { amount: 100 });
    expect(svc().customerBalance(a)).toBe(5000);
    const all = svc().allCustomerBalances();
    // The map may leave out a customer who owes nothing, such as b after paying 800, so a missing
    // entry is read as 0.
    for (const id of [a, b, c]) expect(all.get(id) ?? 0).toBe(svc().customerBalance(id));
    expect(svc().customerDebts(b).size).toBe(0);
  });

  it('counts only active customers with a positive balance in the receivables', () => {
    const a = t.addCustomer('أ');
    const off = t.addCustomer('ب', { active: 0 });
    const credit = t.addCustomer('ج');
    t.addDebtSale(a, { amount: 700 });
    t.addDebtSale(off, { amount: 900 });
    // This customer ends at −400. Were credits netted, the receivables would be 300 and not 700.
    pay(credit, 400);
    expect([...svc().receivablesByCurrency()]).toEqual([['SYP', 700]]);
  });

  it('takes the latest real payment as the last payment time', () => {
    const a = t.addCustomer('أ');
    pay(a, 100, { created_at: 1000 });
    pay(a, 100, { created_at: 2000 });
    // From here on, each row is later than 2000 and must still be ignored: opening, manual and
    // plan_markup rows move the debt without being a real payment, and the last row is cancelled.
    pay(a, -100, { method: 'opening', created_at: 9000 });
    pay(a, 100, { method: 'manual', created_at: 9000 });
    pay(a, -100, { method: 'plan_markup', created_at: 9000 });
    pay(a, 100, { cancelled: 1, created_at: 8000 });
    expect(svc().lastPaymentTimes(a).get(a)).toBe(2000);
    expect(svc().customerById(a)?.lastPaymentAt).toBe(2000);
  });
});

describe('balances with per-currency debts', () => {
  beforeEach(() => {
    // The warehouse kind turns on debts per currency for this group.
    t.reset({ kind: 'warehouse' });
    t.addRate('USD', 150000000);
  });

  it('keeps a debt per currency and sums it in the debt currency at today’s rate', () => {
    const a = t.addCustomer('تاجر');
    // Inserted first but dated one millisecond later, so the expected order, USD before SYP,
    // follows the time of the sales and not the order of insertion.
    t.addDebtSale(a, { amount: 50000, currency: 'SYP', at: t.clock.now + 1 });
    t.addDebtSale(a, { amount: 1000, currency: 'USD', baseAmount: 15000 });
    expect([...svc().customerDebts(a)]).toEqual([
      ['USD', 1000],
      ['SYP', 50000],
    ]);
    // Here the stored base amount of 15000 is not used: 1000 cents are 10.00 USD, which at 15000
    // make 150000. At the new rate of 20000 the same debt makes 200000.
    expect(svc().customerBalance(a)).toBe(150000 + 50000);
    t.store.db.run("UPDATE currencies SET rate4 = 200000000 WHERE code = 'USD'");
    // The rate was changed by plain SQL, behind the currencies service, so it has to reload before
    // the balance can follow.
    t.store.service('currencies').reloadCurrencies();
    expect(svc().customerBalance(a)).toBe(200000 + 50000);
  });

  it('drops currencies that cancel out, and puts currencies only payments brought last', () => {
    const a = t.addCustomer('تاجر');
    t.addDebtSale(a, { amount: 1000, currency: 'USD', baseAmount: 15000 });
    t.addDebtSale(a, { amount: 5000, currency: 'SYP', at: t.clock.now + 1 });
    pay(a, 1000, { debt_cur: 'USD', currency: 'USD' });
    // No sale was made in EUR, so this payment alone opens the currency as a credit of 300, listed
    // after those that sales brought. USD comes to 1000 − 1000 = 0 and disappears.
    pay(a, 300, { debt_cur: 'EUR', currency: 'EUR' });
    expect([...svc().customerDebtsByCurrency(a)]).toEqual([
      ['SYP', 5000],
      ['EUR', -300],
    ]);
    // Without debt_cur the payment goes to the customer's own debt currency, SYP, and clears its
    // 5000. The negative EUR payment below takes back the credit, which leaves no currency at all.
    pay(a, 5000);
    pay(a, -300, { debt_cur: 'EUR', currency: 'EUR' });
    expect(svc().customerDebts(a).size).toBe(0);
  });

  it('counts a payment without debt currency in the customer’s debt currency', () => {
    const a = t.addCustomer('تاجر', { debt_currency: 'USD' });
    t.addDebtSale(a, { amount: 700, currency: null });
    // The 200 is taken as USD although the money was paid in SYP, since debt_amount is already in
    // the debt currency. The sale without a currency falls to USD too: 700 − 200 = 500.
    pay(a, 200, { currency: 'SYP' });
    expect([...svc().customerDebtsByCurrency(a)]).toEqual([['USD', 500]]);
  });

  it('counts inactive customers in the receivables, credits never', () => {
    const off = t.addCustomer('ب', { active: 0 });
    const mixed = t.addCustomer('ج');
    t.addDebtSale(off, { amount: 900 });
    t.addDebtSale(mixed, { amount: 250, currency: 'USD', baseAmount: 1 });
    // With no SYP sale, this leaves a SYP credit of 400 beside the USD debt of 250. The credit
    // neither lowers the 900 another customer owes nor appears as a negative entry.
    pay(mixed, 400);
    expect(Object.fromEntries(svc().receivablesByCurrency())).toEqual({ SYP: 900, USD: 250 });
  });

  it('stays on while "was_warehouse" is "1"', () => {
    // This reset names no warehouse kind, so the setting alone keeps debts per currency. Kept in
    // one currency, the sale would count as 1500 SYP.
    t.reset({ was_warehouse: '1' });
    const a = t.addCustomer('تاجر');
    t.addDebtSale(a, { amount: 100, currency: 'USD', baseAmount: 1500 });
    expect([...svc().customerDebts(a)]).toEqual([['USD', 100]]);
  });
});

describe('customer records, search and limits', () => {
  beforeAll(() => {
    t.reset();
  });

  it('never gives a cancelled customer and keeps an inactive one', () => {
    // Cancelled and inactive differ: a cancelled customer can no longer be read by id, while an
    // inactive one can, so old accounts still find their name.
    const gone = t.addCustomer('ملغى', { cancelled: 1 });
    const off = t.addCustomer('موقوف', { active: 0 });
    expect(svc().customerById(gone)).toBeNull();
    expect(svc().customerById('missing')).toBeNull();
    expect(svc().customerById(off)?.name).toBe('موقوف');
  });

  it('finds by folded name or phone without spaces, in name order, active ones only', () => {
    t.reset();
    // Saved through the service so that the folded names the search compares are written as in
    // real use.
    const ids = {
      ahmad: svc().saveCustomer('SYP', 'أحمد علي', '0912 345 678').id,
      amal: svc().saveCustomer('SYP', 'أمل', '0933111222').id,
      basel: svc().saveCustomer('SYP', 'باسل', '').id,
    };
    // Its folded name matches the search for "احمد" below, so only the active flag can keep it
    // out.
    t.addCustomer('احمد موقوف', { active: 0, name_fold: 'احمد موقوف' });
    expect(
      svc()
        .searchCustomers('09 12')
        .map((c) => c.id),
    ).toEqual([ids.ahmad]);
    expect(
      svc()
        .searchCustomers('احمد')
        .map((c) => c.id),
    ).toEqual([ids.ahmad]);
    // The query is folded like the names: the hamza is dropped, and "ام" is then found in "امل"
    // only.
    expect(
      svc()
        .searchCustomers('إم')
        .map((c) => c.id),
    ).toEqual([ids.amal]);
    // The third customer has this letter inside his name, not at its start, so the search matches
    // anywhere in the name.
    expect(
      svc()
        .searchCustomers('ا')
        .map((c) => c.id),
    ).toEqual([ids.ahmad, ids.amal, ids.basel]);
    expect(
      svc()
        .searchCustomers('  ')
        .map((c) => c.id),
    ).toEqual([ids.ahmad, ids.amal, ids.basel]);
    expect(svc().searchCustomers('', 2)).toHaveLength(2);
    expect(svc().searchCustomers('زياد')).toEqual([]);
  });

  it('reads the balances of search results through the customer indexes', () => {
    // Asks SQLite how it would run a statement and joins the steps into one text, in which the
    // name of a used index can be looked for.
    const plan = (sql: string, params: string[]) =>
      t.store.db
        .queryRows(`EXPLAIN QUERY PLAN ${sql}`, params)
        .map((r) => String(r.detail))
        .join('\n');
    expect(
      plan(
        "SELECT 1 FROM sale_payments p JOIN sales s ON s.id = p.sale_id JOIN customers c ON c.id = s.customer_id WHERE p.method = 'debt' AND s.customer_id IN (?, ?)",
        ['a', 'b'],
      ),
    ).toMatch(/sales_customer/);
    expect(plan('SELECT 1 FROM customer_payments WHERE cancelled = 0 AND customer_id IN (?)', ['a'])).toMatch(
      /customer_payments_c/,
    );
  });

  // The limit is passed only when the balance is strictly above it, so 100000 against 100000 is
  // still allowed. Both 0 and null mean no limit, whatever the balance.
  it.each([
    [100000, 100000, false],
    [100000, 100001, true],
    [0, 999999, false],
    [null, 999999, false],
  ])('a limit of %s with a balance of %i is over: %s', (debtLimit, balance, over) => {
    expect(svc().overDebtLimit({ ...svc().activeCustomers()[0]!, debtLimit, balance })).toBe(over);
  });
});

describe('saving and removing customers', () => {
  beforeEach(() => {
    t.reset();
  });

  it('stores the name collapsed and refuses a name that folds to an active customer’s', () => {
    const a = svc().saveCustomer('SYP', '  أحمد   علي ', ' 0912 ');
    expect(a.name).toBe('أحمد علي');
    expect(a.phone).toBe('0912');
    // The twins differ from the stored name in hamza, spacing and a vowel mark, all of which
    // folding removes. The message quotes the name as typed, with its spaces collapsed, not the
    // stored one.
    for (const twin of ['احمد علي', 'إحمد  علي', 'أَحمد علي']) {
      expect(() => svc().saveCustomer('SYP', twin, '')).toThrow(
        new CustomerError('«' + twin.replace(/\s+/g, ' ') + '» موجود.'),
      );
    }
    expect(() => svc().saveCustomer('SYP', ' ', '')).toThrow('اكتب اسم الزبون.');
    // A save with the customer's own id must not count him as his own twin.
    expect(svc().saveCustomer('SYP', 'أحمد علي', '0999', { id: a.id }).phone).toBe('0999');
  });

  it('finds a twin without reading every customer, and one stored without its folded name too', () => {
    // A row without name_fold would be missed by a lookup on that column alone, so the twin check
    // has to cover it separately.
    t.store.db.insertRow('customers', { name: 'سامر الحلبي', name_fold: null, active: 1 });
    expect(() => svc().saveCustomer('SYP', 'سامر  الحلبي', '')).toThrow(new CustomerError('«سامر الحلبي» موجود.'));
    // Every statement a new customer's save reads runs through an index: a sheet of thousands of new customers stays linear.
    const db = t.store.db;
    // The unspied method is kept aside for asking the query plans, so those questions are not
    // recorded among the save's own reads.
    const queryRows = db.queryRows.bind(db);
    const spy = vi.spyOn(db, 'queryRows');
    let read: [string, unknown[]][] = [];
    try {
      svc().saveCustomer('SYP', 'باسل', '');
    } finally {
      // The calls are copied before the spy is removed. Both steps stand in finally, so a failed
      // save does not leave the spy on the store that later tests share.
      read = spy.mock.calls.map(([sql, params]): [string, unknown[]] => [sql, [...(params ?? [])]]);
      spy.mockRestore();
    }
    const plans = read.map(([sql, params]) =>
      queryRows(`EXPLAIN QUERY PLAN ${sql}`, params as never[])
        .map((r) => String(r.detail))
        .join('; '),
    );
    // Without this, a save that recorded no reads would pass the loop below with nothing checked.
    expect(plans.length).toBeGreaterThan(0);
    // The lookahead lets a scan through an index pass and fails a scan of the bare table, whose
    // cost grows with each customer added.
    for (const plan of plans) expect(plan).not.toMatch(/SCAN customers(?! USING)/);
  });

  it('writes the add and new-customer audit rows and the opening debt in one go', () => {
    const a = svc().saveCustomer('SYP', 'سامر', '', { debtLimit: 100000, openingDebt: 5000 });
    const audit = t.store.db.queryRows(
      "SELECT op, after FROM audit WHERE tbl = 'customers' AND row_id = ? ORDER BY at, op",
      [a.id],
    );
    // The query sorts by time and then by op, so the order is fixed even when both rows carry the
    // same time.
    expect(audit.map((r) => r.op)).toEqual(['add', 'new_customer']);
    expect(JSON.parse(String(audit[1]!.after))).toEqual({ text: 'زبون جديد: سامر · حد دينه 100,000 ل.س' });
    const rows = t.store.db.queryRows(
      'SELECT method, amount, debt_amount, note, debt_cur, day FROM customer_payments WHERE customer_id = ?',
      [a.id],
    );
    expect(rows).toEqual([
      { method: 'opening', amount: 0, debt_amount: -5000, note: 'دين سابق', debt_cur: null, day: storeToday(t.store) },
    ]);
    // The stored −5000 is subtracted like any payment: 0 − (−5000) = 5000 owed.
    expect(a.balance).toBe(5000);

    // A limit of 0 is stored as 0 but left out of the audit text, and an opening debt of 0 writes
    // no payment row.
    const b = svc().saveCustomer('SYP', 'رامي', '', { debtLimit: 0, openingDebt: 0 });
    const text = t.store.db.queryValue("SELECT after FROM audit WHERE op = 'new_customer' AND row_id = ?", [b.id]);
    expect(JSON.parse(String(text))).toEqual({ text: 'زبون جديد: رامي' });
    expect(t.store.db.queryInt('SELECT count(*) FROM customer_payments WHERE customer_id = ?', [b.id])).toBe(0);
    expect(t.store.db.rowById('customers', b.id)?.debt_limit).toBe(0);
  });

  it('writes nothing when the opening debt falls on a locked day', () => {
    // The opening debt is dated today, so locking today refuses it. The customer and his audit
    // rows must then be undone with it, which the two counts of 0 check.
    t.store.setSetting('lock_day', String(storeToday(t.store)));
    expect(() => svc().saveCustomer('SYP', 'مقفل', '', { openingDebt: 100 })).toThrow(DaysLockedError);
    expect(t.store.db.queryInt('SELECT count(*) FROM customers')).toBe(0);
    expect(t.store.db.queryInt("SELECT count(*) FROM audit WHERE tbl = 'customers'")).toBe(0);
  });

  it('normalises the due rule, leaves it alone when no text is given', () => {
    const a = svc().saveCustomer('SYP', 'سامر', '', { dueRuleText: 'week:3:x' });
    expect(t.store.db.rowById('customers', a.id)?.due_rule).toBe('week:3');
    // Leaving the text out keeps the stored rule, while an empty text, as in the save below,
    // clears it to null.
    svc().saveCustomer('SYP', 'سامر', '', { id: a.id });
    expect(svc().customerDueRule(a.id)?.toString()).toBe('week:3');
    svc().saveCustomer('SYP', 'سامر', '', { id: a.id, dueRuleText: '' });
    expect(t.store.db.rowById('customers', a.id)?.due_rule).toBeNull();
  });

  it.each([-1, 1])('refuses a new debt currency while the balance is %i', (balance) => {
    const a = svc().saveCustomer('SYP', 'سامر', '');
    // The sign is turned because a payment lowers the balance: paying 1 gives −1, a credit, and
    // paying −1 gives a debt of 1. Either one blocks the change.
    pay(a.id, -balance);
    expect(() => svc().saveCustomer('USD', 'سامر', '', { id: a.id })).toThrow(
      'لا تتغيّر عملة الدين وعليه دين. اقبضه أولاً.',
    );
  });

  it('writes the wholesale columns only when they are given', () => {
    const a = svc().saveCustomer('SYP', 'سامر', '', {
      warehouse: {
        priceLevel: 2,
        registerNo: ' 77 ',
        area: ' سوق  الهال ',
        address: ' شارع ',
        salesmanId: 'W1',
        vanId: 'V1',
        visitDays: 5,
      },
    });
    // An ordinary edit without the warehouse part; the seven columns must keep what the first save
    // wrote, trimmed and with inner spaces collapsed.
    svc().saveCustomer('SYP', 'سامر', '1', { id: a.id });
    const row = t.store.db.rowById('customers', a.id)!;
    expect([row.price_level, row.cr_no, row.area, row.address, row.salesman_id, row.van_id, row.visit_days]).toEqual([
      2,
      '77',
      'سوق الهال',
      'شارع',
      'W1',
      'V1',
      5,
    ]);
    expect(svc().saveCustomer('SYP', 'جديد', '').visitDays).toBe(0);
  });

  it('removes only a customer who owes nothing, after which the name is free again', () => {
    const a = svc().saveCustomer('SYP', 'سامر', '', { openingDebt: 10 });
    expect(() => {
      svc().removeCustomer(a.id);
    }).toThrow('عليه دين أو له رصيد. سدّده أولاً.');
    pay(a.id, 10);
    svc().removeCustomer(a.id);
    // Removal only takes the customer off the active list. His row stays readable by id, and the
    // same name saved again becomes a new customer with a new id.
    expect(svc().customerById(a.id)?.name).toBe('سامر');
    expect(svc().activeCustomers()).toEqual([]);
    expect(svc().saveCustomer('SYP', 'سامر', '').id).not.toBe(a.id);
  });

  it('lists the distinct areas of active customers, sorted', () => {
    const w = (area: string) => ({
      priceLevel: 1,
      registerNo: '',
      area,
      address: '',
      salesmanId: null,
      vanId: null,
      visitDays: 0,
    });
    svc().saveCustomer('SYP', 'أ', '', { warehouse: w('الميدان') });
    svc().saveCustomer('SYP', 'ب', '', { warehouse: w('باب توما') });
    svc().saveCustomer('SYP', 'ج', '', { warehouse: w('الميدان') });
    svc().saveCustomer('SYP', 'د', '', { warehouse: w('') });
    // Removed just below, so his area must drop out of the list. The area used twice is listed
    // once, and the empty one not at all.
    const off = svc().saveCustomer('SYP', 'ه', '', { warehouse: w('المزة') });
    svc().removeCustomer(off.id);
    expect(svc().customerAreas()).toEqual(['الميدان', 'باب توما']);
  });
});

describe('debt currency and removal guards', () => {
  it('refuses a new debt currency once the customer has account lines, even at a zero balance', () => {
    t.reset();
    t.addRate('USD', 150000000);
    const a = svc().saveCustomer('SYP', 'نادر', '');
    t.addDebtSale(a.id, { amount: 5000 });
    // The debt is settled in full, so the refusal below comes from the existing lines and not from
    // the balance. The fresh customer, who has none, may still change currency.
    pay(a.id, 5000);
    expect(svc().customerBalance(a.id)).toBe(0);
    expect(() => svc().saveCustomer('USD', 'نادر', '', { id: a.id })).toThrow('بعد أن صار للزبون حساب');
    const fresh = svc().saveCustomer('SYP', 'جديد', '');
    expect(svc().saveCustomer('USD', 'جديد', '', { id: fresh.id }).debtCurrency).toBe('USD');
  });

  it('with debts per currency, a debt hidden by a missing rate blocks removal and a currency change', () => {
    t.reset({ kind: 'warehouse' });
    const a = svc().saveCustomer('SYP', 'تاجر', '');
    t.addDebtSale(a.id, { amount: 1000, currency: 'EUR', baseAmount: 15000 });
    // A debt without a rate cannot be converted and adds nothing to the balance, so a balance of 0
    // does not prove that nothing is owed. The guards must look at the debts per currency as well.
    expect(svc().customerBalance(a.id)).toBe(0); // EUR has no rate
    // The escapes are Unicode direction isolates, which keep the Latin currency code in place
    // inside the Arabic sentence; the message must contain them exactly.
    expect(() => svc().removeCustomer(a.id)).toThrow(
      new CustomerError('لا يُحذف الزبون: عليه مبلغ بعملة \u2066EUR\u2069 لا سعر صرف لها. اكتب سعرها أولاً.'),
    );
    expect(() => svc().saveCustomer('USD', 'تاجر', '', { id: a.id })).toThrow('EUR');
  });
});

describe('the active customers read in slices', () => {
  beforeAll(() => {
    t.reset();
    const db = t.store.db;
    // Ties, names without a fold, an empty fold, and rows that are not listed.
    const rows: [string, string | null, Record<string, number>][] = [
      ['c1', 'سمير', {}],
      ['c2', null, {}],
      ['c3', 'احمد', {}],
      ['c4', 'سمير', {}],
      ['c5', '', {}],
      ['c6', 'احمد', { active: 0 }],
      ['c7', null, {}],
      ['c8', 'باسل', { cancelled: 1 }],
      ['c9', 'احمد', {}],
    ];
    // The extra fields come last, so they can turn active off or cancelled on for the rows that
    // must not be listed.
    for (const [id, fold, more] of rows)
      db.insertRow('customers', { id, name: fold ?? 'بلا اسم', name_fold: fold, active: 1, ...more });
  });

  it.each([1, 2, 3, 1000])('in slices of %i, the rows and order of one ordered statement', (slice) => {
    const whole = t.store.db.queryRows('SELECT * FROM customers WHERE cancelled = 0 AND active = 1 ORDER BY name_fold');
    // SQLite sorts null first, then the empty text, then the names. c6 is inactive and c8
    // cancelled, so seven of the nine rows remain.
    expect(whole.map((r) => r.id)).toEqual(['c2', 'c7', 'c5', 'c3', 'c9', 'c1', 'c4']);
    // Small slices end between rows with equal folds, such as c3 and c9, where a row is easily
    // lost or read twice. A slice of 1000 takes all the rows at once.
    expect(activeCustomerRows(t.store.db, slice)).toEqual(whole);
  });
});
