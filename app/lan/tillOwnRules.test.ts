// What a till's cashier does that the main laptop would not take from a till
// is refused on the till as it is done, with its reason, and leaves nothing
// behind (no row, nothing queued to travel); the till's own work of the same
// kinds still goes through and arrives. Over the real TLS channel, after the
// till pulled the main laptop's customer and item.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAFE } from '../cash/money/placeKeys';
import { databaseText } from '../../test/wireTesting';
import { checkLedger } from '../ledger/checks/ledgerBooks';
import { pickSpotCountItems, saveSpotCount } from '../items/stocktake/spotCount';
import { payment } from '../sales/saving/payments';
import { SaleLine } from '../sales/saving/saleDraft';
import { joinTestTill, sellAtTill, startTestHub, type TestHub, type TestTill } from './lanTesting';
import { TILL_CUSTOMER_ON_MAIN, TILL_MONEY_IN_DRAWER, TILL_RETURN_OWN_SALE, TILL_STOCK_ON_MAIN } from './tillOwnRules';

let h: TestHub;
let till: TestTill;
/**
 * This id and hubSale are filled in beforeAll, before the till joins. The cases use them inside
 * functions, as both are still undefined when the table is built.
 */
let hubCustomer: string;
let hubSale: string;

beforeAll(async () => {
  h = await startTestHub({ discovery: false });
  const db = h.store.db;
  db.signIn(String(db.queryValue('SELECT id FROM users ORDER BY created_at LIMIT 1')));
  hubCustomer = h.store.service('customers').saveCustomer('SYP', 'زبون الأساسي', '').id;
  hubSale = sellAtTill(h.store, h.itemId, 1000);
  till = await joinTestTill(h);
  till.store.db.signIn(String(till.store.db.queryValue('SELECT id FROM users ORDER BY created_at LIMIT 1')));
  expect(await till.client.syncWithMain()).toBe(true);
  // The cashier's shift is open before the cases, which must leave nothing behind.
  till.store.service('shifts').currentOrNewShift();
  // Without this customer on the till, the customer cases could fail over a missing row instead of
  // the rule they test.
  expect(till.store.db.queryValue('SELECT name FROM customers WHERE id = ?', [hubCustomer])).toBe('زبون الأساسي');
});
afterAll(async () => {
  till.t.cleanup();
  await h.stop();
});

/**
 * Finds the shift opened in beforeAll, so calling it within a case adds no row that would upset
 * the comparison of the database.
 */
const shift = () => till.store.service('shifts').currentOrNewShift().id;
/**
 * The quantity is in thousandths and the price is for one unit, so tea(1000) comes to 5000, the
 * amount that refund(5000) pays back.
 */
const tea = (qty: number) => new SaleLine({ itemId: h.itemId, name: 'شاي', qty, price: 5000 });
const refund = (amount: number) => [payment('cash', 'SYP', amount)];

describe('a till refusing at once what the main laptop would set aside', () => {
  // The work must throw directly and not through a promise, since toThrow sees just what is thrown
  // while the function runs.
  const cases: [what: string, work: () => unknown, reason: string][] = [
    [
      'a refund with no invoice',
      () => till.store.service('saleRepository').saveReturn([tea(1000)], refund(5000), shift(), [true]),
      TILL_RETURN_OWN_SALE,
    ],
    [
      'a refund of a sale of the main laptop',
      () =>
        till.store
          .service('saleRepository')
          .saveReturn([tea(1000)], refund(5000), shift(), [true], { sourceSaleId: hubSale }),
      TILL_RETURN_OWN_SALE,
    ],
    [
      'an expense paid from the safe',
      () => till.store.service('expenses').saveExpense(2000, 'SYP', 20261221, 'كهرباء', SAFE),
      TILL_MONEY_IN_DRAWER,
    ],
    [
      'a customer’s payment put into the safe',
      () => till.store.service('customers').receiveCustomerPayment(3000, 'SYP', hubCustomer, { toSafe: true }),
      TILL_MONEY_IN_DRAWER,
    ],
    [
      'a spot count of the main laptop’s item',
      () => {
        const picked = pickSpotCountItems(till.store).filter((i) => i.id === h.itemId);
        // Makes sure the main laptop's item is really in the count. If it is not, the error thrown
        // here lacks the expected reason, so the case fails and does not pass on an empty count.
        expect(picked).toHaveLength(1);
        return saveSpotCount(till.store, picked, [1], 'المدير');
      },
      TILL_STOCK_ON_MAIN,
    ],
    [
      'an edit of the main laptop’s customer',
      () => till.store.service('customers').saveCustomer('SYP', 'اسم جديد', '0999', { id: hubCustomer }),
      TILL_CUSTOMER_ON_MAIN,
    ],
    [
      'a debt from before entered on the main laptop’s customer',
      () =>
        till.store
          .service('customers')
          .saveCustomer('SYP', 'زبون الأساسي', '', { id: hubCustomer, openingDebt: 90000 }),
      TILL_CUSTOMER_ON_MAIN,
    ],
  ];

  it.each(cases)('refuses %s with its reason and keeps nothing of it', (_what, work, reason) => {
    // Taken with the shift already open. The same text afterwards means that a save refused part
    // way also took back what it had written.
    const before = databaseText(till.store);
    expect(work).toThrow(reason);
    expect(databaseText(till.store)).toBe(before);
  });

  // Does refused kinds of work in the form a till may do them: a refund of its own sale, an
  // expense from the drawer, and an opening debt and an edit on its own customer.
  it('still takes the till’s own work of the same kinds, and the main laptop takes it all', async () => {
    const store = till.store;
    const sale = sellAtTill(store, h.itemId, 2000);
    store.service('saleRepository').saveReturn([tea(1000)], refund(5000), shift(), [true], { sourceSaleId: sale });
    store.service('expenses').saveExpense(1000, 'SYP', 20261221, 'ماء', 'drawer');
    const own = store.service('customers').saveCustomer('SYP', 'زبون الكاشير', '', { openingDebt: 7000 }).id;
    store.service('customers').saveCustomer('SYP', 'زبون الكاشير', '0988', { id: own });
    // The customer is the main laptop's, yet a payment from them is taken, because the money goes
    // to the till's own shift and not to the safe. Editing that customer or adding an opening debt
    // is what was refused above.
    store.service('customers').receiveCustomerPayment(3000, 'SYP', hubCustomer, { shiftId: shift() });
    expect(await till.client.syncWithMain()).toBe(true);
    const db = h.store.db;
    expect(db.queryInt("SELECT count(*) FROM sales WHERE kind = 'return' AND ref_sale_id = ?", [sale])).toBe(1);
    expect(db.queryValue('SELECT phone FROM customers WHERE id = ?', [own])).toBe('0988');
    // A refused row can be set aside and a later sync still end in true, so this count and the
    // empty outbox are needed to show that all the work arrived.
    expect(db.queryInt('SELECT count(*) FROM till_aside')).toBe(0);
    expect(till.sync.outboxSize()).toBe(0);
    expect(checkLedger(h.store.service('journal'))).toMatchObject({ matches: true, controlled: true });
  });
});
