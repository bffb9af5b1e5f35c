/*
 * Drives applyPhoneDraft and holdPhoneCart against a temporary store and reads the result back
 * from its tables and services. A case builds a payload, sends it through draft(), then checks the
 * answer (null when accepted, otherwise the words shown to the user) and what was or was not
 * written. The store is opened once and set up again before each test, so cases share the variable
 * t but start from the same data. Refusal cases depend on the order of the checks inside the code
 * under test, because many payloads would break more than one rule. Quantities are in thousandths
 * of a unit and money is in whole amounts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { intOf, textOf } from '../core/shared/rowValues';
import { checkLedger } from '../ledger/checks/ledgerBooks';
import { applyPhoneDraft, holdPhoneCart } from './applyDraft';
import {
  CLERK,
  COLLECTOR,
  CUSTOMER,
  DRIVER,
  OWNER,
  ROOM,
  SALESMAN,
  VAN,
  openPhonesStore,
  phoneDraft,
  type PhonesTempStore,
} from './testing';
import type { JsonMap, PhoneDraft } from './draftRecord';

/**
 * Assigned in beforeAll, so it may be read only inside hooks and tests. The tables given to
 * it.each are evaluated earlier, while it is still undefined.
 */
let t: PhonesTempStore;
beforeAll(() => {
  t = openPhonesStore();
});
afterAll(() => t.cleanup());
// Called without a kind, setUp gives a store that accepts van sales. Tests that need a shop call
// setUp again with 'shop', which replaces this one.
beforeEach(() => t.setUp());

const count = (sql: string, params: (string | number)[] = []): number => t.store.db.queryInt(sql, params);
/**
 * Positive when the customer owes, negative when he is owed; a customer with no SYP entry counts
 * as 0.
 */
const debt = (): number => t.store.service('customers').customerDebts(CUSTOMER).get('SYP') ?? 0;
const onHand = (itemId: string, loc: string): number => t.store.service('stockBalances').balanceQty(itemId, loc);
// Tables of cases are built before the store: payloads name the items by these and are resolved when sent.
const SOAP = '@soap';
const RICE = '@rice';
/**
 * Swaps the placeholders for real item ids in the JSON text, so they are found at any depth,
 * inside shelf pairs as well as in lines. The sender's fields in from go to phoneDraft untouched;
 * when they are left out, its own default sender applies.
 */
function draft(kind: string, payload: object, from: object = {}): PhoneDraft {
  const text = JSON.stringify(payload).replaceAll(SOAP, t.soap).replaceAll(RICE, t.rice);
  return phoneDraft(kind, JSON.parse(text) as object, from);
}
/**
 * Fields of the sender, spread over the draft. He may sell from the van but lacks the rights to
 * sell from a store room and to collect, which the cases under 'the sender' rely on.
 */
const salesman = { user_id: SALESMAN, user_name: 'خالد', role: 'employee' };

/**
 * The base sale is 2 soaps at 1000, so 2000 in total with 500 paid and 1500 left on account. extra
 * is spread last, so a case can replace any field, lines included.
 */
function vanSale(extra: JsonMap = {}): JsonMap {
  return { van: VAN, customer: CUSTOMER, lines: [{ id: SOAP, qty: 2000, price: 1000, bonus: 0 }], cash: 500, ...extra };
}

describe('a van sale from a phone', () => {
  it('posts at the van, the rest on the customer, cash carried by the driver, and keeps the first position', () => {
    // Puts 10 soaps in the van; selling 2 must leave 8000 there.
    t.store.service('items').recordStockMove(t.soap, 'transfer_in', 10000, 600, { location: VAN });
    const answer = applyPhoneDraft(t.store, draft('van_sale', vanSale({ loc: [33.5, 36.3] }), salesman));
    expect(answer).toBeNull();
    const sale = t.store.db.queryFirst("SELECT * FROM sales WHERE kind = 'sale'");
    // The courier is the van's driver while the user is the salesman who sent the draft. The
    // latitude is held as an integer: 33.5 times 100000 gives 3350000.
    expect(sale).toMatchObject({
      location_id: VAN,
      customer_id: CUSTOMER,
      courier_id: DRIVER,
      user_id: SALESMAN,
      total: 2000,
      lat_e5: 3350000,
    });
    // 2000 sold less the 500 paid in cash.
    expect(debt()).toBe(1500);
    // Cash taken on the road is booked under the method 'delivery', since the driver carries it.
    expect(count("SELECT count(*) FROM sale_payments WHERE method = 'delivery' AND amount = 500")).toBe(1);
    expect(onHand(t.soap, VAN)).toBe(8000);
    // The same position is also copied to the customer's own row, a second write that the rollback
    // test further down makes use of.
    expect(t.store.db.rowById('customers', CUSTOMER)).toMatchObject({ lat_e5: 3350000, lng_e5: 3630000 });
    // The current user is given back.
    expect(t.store.db.currentUserId).toBe('');
  });

  // The last column is the debt expected: 2000 - 300 - 500 = 1200 for the sale, and 5000 - 1000 -
  // 300 = 3700 for the exchange, where the returned soap and the discount both reduce what the
  // rice costs.
  it.each([
    ['a van sale', 'van_sale', vanSale({ disc: 300 }), 2000 - 300 - 500],
    [
      'an exchange',
      'van_swap',
      {
        van: VAN,
        customer: CUSTOMER,
        back: [{ id: SOAP, qty: 1000, price: 1000 }],
        lines: [{ id: RICE, qty: 1000, price: 5000 }],
        disc: 300,
      },
      5000 - 1000 - 300,
    ],
  ] as const)(
    '%s with the discount the phone gave puts only what is left on the customer, as the ledger holds it',
    (_n, kind, payload, owed) => {
      // Both items are stocked because the sale gives out soap and the exchange gives out rice.
      for (const item of [t.soap, t.rice])
        t.store.service('items').recordStockMove(item, 'transfer_in', 10000, 600, { location: VAN });
      expect(applyPhoneDraft(t.store, draft(kind, payload, salesman))).toBeNull();
      expect(debt()).toBe(owed);
      const sale = t.store.db.queryFirst("SELECT total, discount FROM sales WHERE kind = 'sale'");
      expect(intOf(sale?.discount)).toBe(300);
      // The customer's balance could be right while the journal is not, so the books are checked
      // on their own after the discount is posted.
      const ledger = checkLedger(t.store.service('journal'));
      expect(ledger).toMatchObject({ balanced: true, matches: true, controlled: true });
    },
  );

  it('keeps the gift the phone agreed: none when its bonus is 0, even where the item gives one', () => {
    // With this rule the 2 soaps sold would earn a gift, so the bonus of 0 in the payload is what
    // has to win.
    t.store.db.updateRow('items', t.soap, { bonus_every: 1000, bonus_give: 1000 });
    // The row was changed directly in the database, so the catalogue is reloaded for the item
    // service to see the new rule.
    t.store.service('items').reloadCatalog();
    expect(applyPhoneDraft(t.store, draft('van_sale', vanSale()))).toBeNull();
    // A gift would show up as a sale line priced 0.
    expect(count('SELECT count(*) FROM sale_lines WHERE price = 0')).toBe(0);
  });

  // The second column is the kind of store. Only the first case uses a shop, so its payload is a
  // good one and the store alone causes the refusal.
  it.each([
    ['a shop is no warehouse', 'shop', vanSale(), 'ليس مستودعاً'],
    ['a place that is not there', 'warehouse', vanSale({ van: 'NOPE' }), 'المكان غير موجود'],
    ['an item not in the catalogue', 'warehouse', vanSale({ lines: [{ id: 'X', qty: 1000 }] }), 'مادة غير موجودة'],
    ['no lines', 'warehouse', vanSale({ lines: [] }), 'الفاتورة فارغة.'],
    ['a customer who is not there', 'warehouse', vanSale({ customer: 'C-none' }), 'الزبون غير موجود'],
  ] as const)('%s is refused in words and writes nothing', (_name, kind, payload, words) => {
    // Sets the store up a second time, after beforeEach, to get the kind this case asks for.
    t.setUp(kind);
    expect(applyPhoneDraft(t.store, draft('van_sale', payload))).toBe(words);
    expect(count('SELECT count(*) FROM sales')).toBe(0);
  });

  // A fraction refuses the whole draft, while a line of quantity 0 is dropped and the draft then
  // fails for having no lines left. An object without an id is treated as an item that does not
  // exist.
  it.each([
    ['a quantity that is no integer', (): JsonMap => ({ id: SOAP, qty: 1.5 }), 'كمية غير صحيحة في سطر من المسودة.'],
    ['only lines of nothing', (): JsonMap => ({ id: SOAP, qty: 0 }), 'الفاتورة فارغة.'],
    ['a line that is no object', (): JsonMap => ({ line: 'x' }), 'مادة غير موجودة'],
  ] as const)('%s is refused with its reason', (_name, line, words) => {
    expect(applyPhoneDraft(t.store, draft('van_sale', vanSale({ lines: [line()] })))).toBe(words);
    expect(count('SELECT count(*) FROM sales')).toBe(0);
  });
});

describe('the sender', () => {
  // Any sender becomes a revoked one when this is spread after his own fields.
  const revoked = { revoked_at: 1700000000000 };
  it.each([
    ['van_sale', { role: 'owner', user_id: OWNER }],
    ['collect', { role: 'owner', user_id: OWNER }],
    ['visit', { ...salesman }],
    ['van_return', { ...salesman }],
  ] as const)('a revoked phone is refused first for %s, whatever its role', (kind, who) => {
    // A shop would refuse a van sale for another reason, so getting the revoked message shows that
    // this check comes before the one on the store.
    t.setUp('shop');
    // Each kind gets a van sale's payload, even 'collect', which has no amount in it. The answer
    // is still about the phone, so the content has not been judged yet.
    expect(applyPhoneDraft(t.store, draft(kind, vanSale(), { ...who, ...revoked }))).toBe('الموبايل موقوف');
  });

  it('a revoked phone is refused first for a cart too, even in a warehouse', () => {
    // This cart is also empty and sent to a warehouse, two other grounds for refusal, and the
    // revoked phone still comes first.
    expect(holdPhoneCart(t.store, draft('cart', { lines: [] }, revoked)).refusal).toBe('الموبايل موقوف');
  });

  // The right needed depends on the place: selling from a van takes the plain selling right, while
  // a store room, or the main store given as an empty van, takes a further one. A sender who is
  // not among the users is treated as having no rights.
  it.each([
    ['a clerk cannot sell from the van', 'van_sale', vanSale(), CLERK, 'المرسل بلا صلاحية «البيع»'],
    [
      'a salesman cannot sell from a store room',
      'van_sale',
      vanSale({ van: ROOM }),
      SALESMAN,
      'المرسل بلا صلاحية «البيع من المستودع على الموبايل»',
    ],
    [
      'a salesman cannot sell from the main store either',
      'van_sale',
      vanSale({ van: '' }),
      SALESMAN,
      'المرسل بلا صلاحية «البيع من المستودع على الموبايل»',
    ],
    [
      'a salesman cannot collect',
      'collect',
      { customer: CUSTOMER, amount: 100 },
      SALESMAN,
      'المرسل بلا صلاحية «القبض والسندات والشيكات»',
    ],
    ['an unknown sender', 'van_sale', vanSale(), 'U-gone', 'المرسل بلا صلاحية «البيع»'],
  ] as const)('%s', (_name, kind, payload, userId, words) => {
    expect(applyPhoneDraft(t.store, draft(kind, payload, { user_id: userId, role: 'employee' }))).toBe(words);
    // Neither count can be negative, so a sum of 0 means both tables are empty.
    expect(count('SELECT count(*) FROM sales') + count('SELECT count(*) FROM customer_payments')).toBe(0);
  });

  // The user's row is still there, and he gets the same words as a sender who is unknown.
  it('an inactive sender loses his rights', () => {
    t.store.db.updateRow('users', SALESMAN, { active: 0 });
    expect(applyPhoneDraft(t.store, draft('van_sale', vanSale(), salesman))).toBe('المرسل بلا صلاحية «البيع»');
  });
});

describe('whose the records of a draft are', () => {
  const collector = { user_id: COLLECTOR, user_name: 'رامي', role: 'employee' };
  // Distinct users of the audit rows written after a given row. A result holding just the sender
  // therefore proves that no row was written in another name.
  const auditUsersSince = (rowid: number): string[] =>
    t.store.db
      .queryRows('SELECT DISTINCT user_id FROM audit WHERE rowid > ? ORDER BY user_id', [rowid])
      .map((r) => textOf(r.user_id));
  // Gives 0 while the audit is empty, so the later comparison on rowid still takes in the first
  // row.
  const lastAudit = (): number => count('SELECT coalesce(max(rowid), 0) FROM audit');

  it.each([
    [
      'a van sale',
      'van_sale',
      (): JsonMap => vanSale(),
      salesman,
      SALESMAN,
      "SELECT user_id FROM sales WHERE kind = 'sale'",
    ],
    [
      'a collection',
      'collect',
      (): JsonMap => ({ customer: CUSTOMER, amount: 700 }),
      collector,
      COLLECTOR,
      'SELECT user_id FROM customer_payments',
    ],
  ] as const)(
    "%s is the sender's while the owner stays signed in at the window",
    (_name, kind, payload, from, sender, ownerSql) => {
      // Stock is moved before the owner signs in and before the audit mark is taken, so this row
      // is not counted among the draft's.
      t.store.service('items').recordStockMove(t.soap, 'transfer_in', 10000, 600, { location: VAN });
      t.store.db.signIn(OWNER);
      try {
        const before = lastAudit();
        expect(applyPhoneDraft(t.store, draft(kind, payload(), from))).toBeNull();
        expect(t.store.db.queryRows(ownerSql).map((r) => textOf(r.user_id))).toEqual([sender]);
        // Checks the side records as well as the sale or payment itself: each audit row of the
        // draft must carry the sender, although the owner is the one signed in.
        expect(auditUsersSince(before)).toEqual([sender]);
        // The window goes on as the owner: what it writes next is his.
        expect(t.store.db.currentUserId).toBe(OWNER);
        const after = lastAudit();
        t.store.db.updateRow('customers', CUSTOMER, { notes: 'بعد المسودة' });
        expect(auditUsersSince(after)).toEqual([OWNER]);
      } finally {
        // Runs even when an expectation fails, so the owner is not left signed in on the store
        // that the tests share.
        t.store.db.signOut();
      }
    },
  );

  it('a write of the draft that fails takes back what the draft wrote before it, and the draft is refused', () => {
    t.store.service('items').recordStockMove(t.soap, 'transfer_in', 10000, 600, { location: VAN });
    const db = t.store.db;
    // Kept and bound before the spy takes its place, so writes to other tables still reach the
    // database.
    const real = db.updateRow.bind(db);
    // Only writes to customers fail. The draft carries a position, so the sale reaches this table
    // when it stores the position on the customer.
    const spy = vi.spyOn(db, 'updateRow').mockImplementation((table, id, values, opts) => {
      if (table === 'customers') throw new Error('تعذرت الكتابة على القرص.');
      return real(table, id, values, opts);
    });
    try {
      // The error does not escape to the caller; its message becomes the refusal.
      expect(applyPhoneDraft(t.store, draft('van_sale', vanSale({ loc: [33.5, 36.3] }), salesman))).toBe(
        'تعذرت الكتابة على القرص.',
      );
    } finally {
      spy.mockRestore();
    }
    // Sale, payment, stock and debt must all be back where they were: the van holds its full 10000
    // again and the customer owes nothing.
    expect(count('SELECT count(*) FROM sales')).toBe(0);
    expect(count('SELECT count(*) FROM sale_payments')).toBe(0);
    expect(onHand(t.soap, VAN)).toBe(10000);
    expect(debt()).toBe(0);
  });
});

describe('each draft is applied once', () => {
  // Each entry is a kind, its payload and the table where its row must appear. 'visit' is listed
  // twice because a reason writes to van_visits and a shelf count writes to shelf_counts.
  const kinds: [string, () => JsonMap, string][] = [
    ['van_sale', () => vanSale(), 'sales'],
    ['van_return', () => ({ van: VAN, customer: CUSTOMER, lines: [{ id: SOAP, qty: 1000, price: 1000 }] }), 'sales'],
    [
      'van_swap',
      () => ({
        van: VAN,
        customer: CUSTOMER,
        back: [{ id: SOAP, qty: 1000, price: 1000 }],
        lines: [{ id: RICE, qty: 1000, price: 5000 }],
      }),
      'sales',
    ],
    ['collect', () => ({ customer: CUSTOMER, amount: 700, van: VAN }), 'customer_payments'],
    ['visit', () => ({ van: VAN, customer: CUSTOMER, reason: 'مغلق' }), 'van_visits'],
    ['visit', () => ({ van: VAN, customer: CUSTOMER, shelf: [[SOAP, 3000]] }), 'shelf_counts'],
  ];
  it.each(kinds)('a second %s writes nothing', (kind, payload, table) => {
    // Built once and sent twice, so both sends carry the same draft id.
    const d = draft(kind, payload());
    expect(applyPhoneDraft(t.store, d)).toBeNull();
    const before = count(`SELECT count(*) FROM ${table}`);
    const audit = count('SELECT count(*) FROM audit');
    // Without this, a draft that wrote nothing at all would pass the comparison below.
    expect(before).toBeGreaterThan(0);
    // The repeat is answered with null like the first, so a phone that sends again is not told of
    // a refusal.
    expect(applyPhoneDraft(t.store, d)).toBeNull();
    expect(count(`SELECT count(*) FROM ${table}`)).toBe(before);
    // An unchanged audit shows that the repeat made no audited write in other tables either.
    expect(count('SELECT count(*) FROM audit')).toBe(audit);
  });

  it('a draft id found in any of the tables counts as applied, cancelled rows too', () => {
    const visit = draft('visit', { van: VAN, customer: CUSTOMER, reason: 'مغلق' });
    expect(applyPhoneDraft(t.store, visit)).toBeNull();
    // Cancelling leaves the row and its draft id in place, which is what the next send has to run
    // into.
    t.store.db.cancelRow('van_visits', textOf(t.store.db.queryFirst('SELECT id FROM van_visits')?.id));
    // The same id sent again as a sale is not posted.
    expect(applyPhoneDraft(t.store, { ...visit, kind: 'van_sale', payload: vanSale() })).toBeNull();
    expect(count('SELECT count(*) FROM sales')).toBe(0);
  });

  it('a cart is held once', () => {
    t.setUp('shop');
    const cart = draft('cart', { lines: [{ id: SOAP, qty: 2000 }] });
    expect(holdPhoneCart(t.store, cart)).toEqual({ refusal: null, note: '' });
    expect(holdPhoneCart(t.store, cart)).toEqual({ refusal: null, note: '' });
    expect(count("SELECT count(*) FROM sales WHERE status = 'held'")).toBe(1);
  });
});

describe('returns and exchanges', () => {
  it('a damaged line does not go back to stock; a line of nothing is dropped without moving the marks', () => {
    // The damaged marks must stay with their own lines once the first is dropped. Matched by old
    // position, the rice now in second place would take the soap's mark and stay out of stock.
    const lines = [
      { id: RICE, qty: 0, price: 5000, bad: true },
      { id: SOAP, qty: 2000, price: 1000, bad: true },
      { id: RICE, qty: 1000, price: 5000 },
    ];
    const soapBefore = onHand(t.soap, VAN);
    const riceBefore = onHand(t.rice, VAN);
    expect(applyPhoneDraft(t.store, draft('van_return', { van: VAN, customer: CUSTOMER, lines }))).toBeNull();
    const ret = t.store.db.queryFirst("SELECT * FROM sales WHERE kind = 'return'");
    // 2 soaps at 1000 and 1 rice at 5000 make 7000; the damaged soap is credited to the customer
    // like the rest.
    expect(ret).toMatchObject({
      total: 7000,
      courier_id: DRIVER,
      note: 'مرتجع على الطريق · سيارة أبو علي',
      location_id: VAN,
    });
    // Only the undamaged rice comes back to the van; the damaged soap leaves its stock as it was.
    expect(onHand(t.soap, VAN)).toBe(soapBefore);
    expect(onHand(t.rice, VAN)).toBe(riceBefore + 1000);
    // No cash was handed back, so the whole 7000 stands in the customer's favour.
    expect(debt()).toBe(-7000);
  });

  // Each kind has its own words. An exchange with nothing taken is told that it is really a
  // return, even though nothing was brought back either.
  it.each([
    ['van_return', { van: '', lines: [] }, 'المرتجع فارغ.'],
    ['van_swap', { van: VAN, back: [], lines: [] }, 'ما أخذ شيئاً بدله: هذا مرتجع.'],
  ] as const)('an empty %s is refused', (kind, payload, words) => {
    expect(applyPhoneDraft(t.store, draft(kind, payload))).toBe(words);
  });

  it('an exchange from the store room has its note and no courier, and only the difference goes on the account', () => {
    const payload = {
      van: ROOM,
      customer: CUSTOMER,
      back: [{ id: SOAP, qty: 1000, price: 1000 }],
      lines: [{ id: RICE, qty: 1000, price: 5000 }],
    };
    expect(applyPhoneDraft(t.store, draft('van_swap', payload, { user_id: COLLECTOR, role: 'employee' }))).toBeNull();
    // The store room has no driver, so the courier stays null and the note names no vehicle.
    expect(t.store.db.queryFirst("SELECT note, courier_id FROM sales WHERE kind = 'return'")).toMatchObject({
      note: 'تبديل من الموبايل',
      courier_id: null,
    });
    // 5000 for the rice less 1000 for the soap.
    expect(debt()).toBe(4000);
  });
});

describe('collections and visits', () => {
  it('a collection on the road is carried by the driver and lowers the debt', () => {
    // A negative payment of method 'debt' raises what the customer owes by 3000, which gives the
    // collection something to lower.
    t.store.db.insertRow(
      'customer_payments',
      { customer_id: CUSTOMER, amount: -3000, currency: 'SYP', debt_amount: -3000, method: 'debt' },
      false,
    );
    const before = debt();
    expect(
      applyPhoneDraft(
        t.store,
        draft(
          'collect',
          { customer: CUSTOMER, amount: 1000, van: VAN, loc: [33.1, 36.1] },
          { user_id: COLLECTOR, role: 'employee' },
        ),
      ),
    ).toBeNull();
    // The seeded row has no draft id, so this condition picks out the payment made by the phone.
    const p = t.store.db.queryFirst('SELECT * FROM customer_payments WHERE draft_id IS NOT NULL');
    expect(p).toMatchObject({
      method: 'delivery',
      courier_id: DRIVER,
      note: 'قبض على الطريق · سيارة أبو علي',
      user_id: COLLECTOR,
    });
    expect(debt()).toBe(before - 1000);
  });

  // The second case leaves the customer out and gets the same words as an unknown one. An unknown
  // kind is refused even with an empty payload.
  it.each([
    ['collect', { customer: 'C-none', amount: 10 }, 'الزبون غير موجود'],
    ['collect', { amount: 10 }, 'الزبون غير موجود'],
    ['collect', { customer: CUSTOMER }, 'اكتب المبلغ.'],
    ['visit', { van: VAN, customer: 'C-none', reason: 'x' }, 'الزبون غير موجود'],
    ['visit', { customer: CUSTOMER, van: 'NOPE' }, 'المكان غير موجود'],
    ['stock_swap', {}, 'نوع غير معروف'],
  ] as const)('%s %j is refused', (kind, payload, words) => {
    expect(applyPhoneDraft(t.store, draft(kind, payload))).toBe(words);
  });

  it('shelf counts without a reason record no visit; with one, both', () => {
    expect(
      applyPhoneDraft(
        t.store,
        draft('visit', { van: VAN, customer: CUSTOMER, shelf: [[SOAP, 2500.7], [SOAP, 4000], ['bad']] }),
      ),
    ).toBeNull();
    // Three entries leave one row: the malformed one is skipped, and of the two soap counts only
    // the later, 4000, remains.
    expect(t.store.db.queryRows('SELECT qty, by_name FROM shelf_counts')).toEqual([{ qty: 4000, by_name: 'سامر' }]);
    expect(count('SELECT count(*) FROM van_visits')).toBe(0);
    expect(
      applyPhoneDraft(
        t.store,
        draft('visit', { van: VAN, customer: CUSTOMER, shelf: [[RICE, 1000]], reason: 'عنده بضاعة', want: 20270110 }),
      ),
    ).toBeNull();
    // The reason is what creates the visit, and the payload's want is stored with it unchanged.
    expect(t.store.db.queryFirst('SELECT reason, want_day FROM van_visits')).toEqual({
      reason: 'عنده بضاعة',
      want_day: 20270110,
    });
  });
});

describe('a phone cart held for the till', () => {
  // Runs after the outer beforeEach and replaces its store, because carts are taken only in a
  // shop.
  beforeEach(() => t.setUp('shop'));
  it('names the lines it left out and holds the rest with the sender in its note', () => {
    // An item that exists but is inactive, to be left out like one that is gone.
    t.store.db.insertRow('items', { id: 'I-off', name: 'شاي قديم', active: 0, price: 10 });
    t.store.service('items').reloadCatalog();
    // Only the first line is good. A missing item is named by the text in n if the phone sent one,
    // otherwise by a general word for a deleted item.
    const lines = [
      { id: SOAP, qty: 2000 },
      { id: SOAP, qty: 0 },
      { id: RICE, qty: 1500.5 },
      { id: RICE, qty: 1000000001 },
      { id: 'I-gone', qty: 1000, n: 'بسكويت' },
      { id: 'I-gone2', qty: 1000 },
      { id: 'I-off', qty: 1000 },
      { id: SOAP, unit: 'U-none', qty: 1000 },
      'not a line',
    ];
    const a = holdPhoneCart(t.store, draft('cart', { lines, note: ' للطاولة ٣ ' }, salesman));
    // Seven names for eight lines left out: the bare string has nothing to be named by. Names
    // repeat, one for each line, in the order of the cart.
    const left = 'لم تُضف: صابون، رز، رز، بسكويت، مادة محذوفة، شاي قديم، صابون';
    expect(a).toEqual({ refusal: null, note: left });
    const held = t.store.db.queryFirst("SELECT id, note, user_id FROM sales WHERE status = 'held'");
    // The note joins the sender, his own trimmed words and the list of what was left out, so the
    // cashier who opens the held sale sees what is missing.
    expect(held).toMatchObject({ note: `من موبايل خالد · للطاولة ٣ · ${left}`, user_id: SALESMAN });
    expect(count('SELECT count(*) FROM sale_lines WHERE sale_id = ?', [textOf(held?.id)])).toBe(1);
  });

  // When no line can be kept, the list of those left out becomes the refusal itself; a cart that
  // came empty has its own words.
  it.each([
    ['nothing added', [{ id: 'I-gone', qty: 1000, n: 'بسكويت' }], 'لم تُضف: بسكويت'],
    ['no lines at all', [], 'الفاتورة فارغة'],
  ] as const)('refuses a cart with %s', (_n, lines, words) => {
    expect(holdPhoneCart(t.store, draft('cart', { lines: [...lines] })).refusal).toBe(words);
  });

  it('leaves out a hand-typed line of a barcoded item when typing by hand needs an approval, unless the owner sent it', () => {
    // Puts typing by hand among the operations that need an approval, which an employee's cart
    // does not carry.
    t.store.setSetting('pin_ops', 'by_hand');
    const lines = [
      { id: SOAP, qty: 1000, hand: true },
      { id: RICE, qty: 1000, hand: true },
    ];
    // Rice is marked as typed by hand too but is kept, since it has no barcode that could have
    // been scanned.
    expect(holdPhoneCart(t.store, draft('cart', { lines }, salesman)).note).toBe('لم تُضف: صابون');
    expect(holdPhoneCart(t.store, draft('cart', { lines })).note).toBe('');
    // Only a line of an item with a barcode counts as typed by hand.
    expect(intOf(t.store.db.queryValue('SELECT count(*) FROM sale_lines WHERE by_hand = 1'))).toBe(1);
  });

  it('a warehouse sells from its wholesale screen, not from carts', () => {
    // Goes back to a warehouse, over the shop set up for this group.
    t.setUp('warehouse');
    expect(holdPhoneCart(t.store, draft('cart', { lines: [{ id: SOAP, qty: 1000 }] })).refusal).toBe(
      'المستودع يبيع من «الجملة»',
    );
  });
});

describe("a phone's amounts are held to the window's bounds", () => {
  // The owner sends these drafts, so a missing right cannot be the reason for a refusal.
  const owner = { role: 'owner', user_id: OWNER };
  // Still an exact integer in JavaScript, so it is the upper bound that refuses it and not the
  // check for whole numbers.
  const HUGE = 1_000_000_000_000_000;
  const TOO_BIG = 'المبلغ أكبر مما يحفظه البرنامج.';
  const NEGATIVE = 'المبلغ لا يكون سالباً.';
  const line = (more: JsonMap = {}): JsonMap => ({ id: SOAP, qty: 1000, price: 1000, ...more });
  // The words depend on the field: price, quantity and money each have their own, and a gift or a
  // shelf count is judged as a quantity. A negative discount is worded differently from a negative
  // payment.
  it.each([
    ['a collection past what the books hold', 'collect', { customer: CUSTOMER, amount: HUGE }, TOO_BIG],
    ['a negative collection', 'collect', { customer: CUSTOMER, amount: -5000 }, NEGATIVE],
    ['a van sale paid past what the books hold', 'van_sale', vanSale({ cash: HUGE }), TOO_BIG],
    ['a van sale paid a negative amount', 'van_sale', vanSale({ cash: -50000 }), NEGATIVE],
    [
      'a van sale priced past the bounds',
      'van_sale',
      vanSale({ lines: [line({ price: HUGE })] }),
      'السعر أكبر مما يحفظه البرنامج.',
    ],
    [
      'a van sale of a quantity past the bounds',
      'van_sale',
      vanSale({ lines: [line({ qty: HUGE })] }),
      'الكمية أكبر مما يحفظه البرنامج.',
    ],
    [
      'a van sale with a gift past the bounds',
      'van_sale',
      vanSale({ lines: [line({ bonus: HUGE })] }),
      'الكمية أكبر مما يحفظه البرنامج.',
    ],
    ['a van sale with an offer past the bounds', 'van_sale', vanSale({ lines: [line({ offer: HUGE })] }), TOO_BIG],
    ['a van sale with a discount past the bounds', 'van_sale', vanSale({ disc: HUGE }), TOO_BIG],
    ['a van sale with a negative discount', 'van_sale', vanSale({ disc: -5000 }), 'الحسم لا يكون سالباً.'],
    [
      'a return paid back past the bounds',
      'van_return',
      { van: VAN, customer: CUSTOMER, lines: [line()], cash: HUGE },
      TOO_BIG,
    ],
    [
      'a return priced past the bounds',
      'van_return',
      { van: VAN, customer: CUSTOMER, lines: [line({ price: HUGE })] },
      'السعر أكبر مما يحفظه البرنامج.',
    ],
    [
      'an exchange taking back a quantity past the bounds',
      'van_swap',
      { van: VAN, customer: CUSTOMER, back: [line({ qty: HUGE })], lines: [line()] },
      'الكمية أكبر مما يحفظه البرنامج.',
    ],
    [
      'an exchange paid a negative amount',
      'van_swap',
      { van: VAN, customer: CUSTOMER, back: [line()], lines: [line({ qty: 3000 })], cash: -50000 },
      NEGATIVE,
    ],
    [
      'a shelf count past the bounds',
      'visit',
      { van: VAN, customer: CUSTOMER, shelf: [[SOAP, HUGE]] },
      'الكمية أكبر مما يحفظه البرنامج.',
    ],
  ] as const)("%s is refused with the window's words and writes nothing", (_name, kind, payload, words) => {
    t.store.service('items').recordStockMove(t.soap, 'transfer_in', 10000, 600, { location: VAN });
    // Takes in the stock and journal tables as well as the documents, so a refusal that came after
    // a partial write would show.
    const tables = ['sales', 'sale_lines', 'customer_payments', 'stock_moves', 'shelf_counts', 'van_visits', 'journal'];
    const rows = (): number[] => tables.map((table) => count(`SELECT count(*) FROM ${table}`));
    // Counted after the stock move above, whose own row would otherwise look like one written by
    // the draft.
    const before = rows();
    expect(applyPhoneDraft(t.store, draft(kind, payload, owner))).toBe(words);
    expect(rows()).toEqual(before);
  });

  // A field of the wrong type refuses the whole draft; it is neither converted nor ignored. The
  // text '500' is not read as 500, and an id wrapped in a list or an object is not unwrapped.
  it.each([
    ['a van sale paid in words', 'van_sale', vanSale({ cash: '500' })],
    ['a van sale paid a fraction', 'van_sale', vanSale({ cash: 500.5 })],
    ['a van sale with a discount in words', 'van_sale', vanSale({ disc: 'كثير' })],
    ['a van sale at a price level in words', 'van_sale', vanSale({ lv: 'الثاني' })],
    ['a van sale for a customer that is no id', 'van_sale', vanSale({ customer: { id: CUSTOMER } })],
    ['a van sale from a place that is no id', 'van_sale', vanSale({ van: [VAN] })],
    ['a return paid back in words', 'van_return', { van: VAN, customer: CUSTOMER, lines: [line()], cash: '500' }],
    [
      'an exchange with a discount that is a fraction',
      'van_swap',
      { van: VAN, customer: CUSTOMER, back: [line()], lines: [line({ qty: 3000 })], disc: 0.5 },
    ],
    ['a collection against a currency that is no code', 'collect', { customer: CUSTOMER, amount: 700, against: true }],
    ['a visit at a time in words', 'visit', { van: VAN, customer: CUSTOMER, reason: 'مغلق', at: 'الصبح' }],
  ] as const)('%s is refused as not understood and writes nothing', (_name, kind, payload) => {
    t.store.service('items').recordStockMove(t.soap, 'transfer_in', 10000, 600, { location: VAN });
    const tables = ['sales', 'customer_payments', 'stock_moves', 'van_visits', 'journal'];
    const rows = (): number[] => tables.map((table) => count(`SELECT count(*) FROM ${table}`));
    const before = rows();
    // One sentence covers all of these cases, whichever field is wrong, unlike the bounds above,
    // which say what is too large.
    expect(applyPhoneDraft(t.store, draft(kind, payload, owner))).toBe('المسودة غير مفهومة');
    expect(rows()).toEqual(before);
  });

  it('takes the largest amounts the window takes', () => {
    // Gives the customer a debt of 100000, so that collecting the same amount brings him to
    // exactly 0.
    t.store.db.insertRow(
      'customer_payments',
      { customer_id: CUSTOMER, amount: -100000, currency: 'SYP', debt_amount: -100000, method: 'debt' },
      false,
    );
    expect(applyPhoneDraft(t.store, draft('collect', { customer: CUSTOMER, amount: 100000 }, owner))).toBeNull();
    expect(debt()).toBe(0);
  });
});
