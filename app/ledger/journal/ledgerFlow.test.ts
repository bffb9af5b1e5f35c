// Whole operations through the program's own services on a real encrypted
// store, each read back from the journal as the entries it posted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExRate } from '../../core/shared/enums';
import type { Item } from '../../items/catalogue/catalog';
import { draftOf, lineOf, pay } from '../../sales/saving/saleTesting';
import { openLedgerStore, type LedgerTempStore } from '../testing';

/**
 * One store serves the whole file, so each test adds to what the earlier ones posted, and the
 * drawer figures below include all of it.
 */
let t: LedgerTempStore;
let usd: ExRate;
let item: Item;
let customer: string;
let shiftId: string;
let category: string;
const D = 'AAAA-BBBB-CCCC-DDDD';
const db = () => t.store.db;

beforeAll(() => {
  t = openLedgerStore();
  t.resetLedger();
  // One dollar is 13,000 pounds.
  usd = t.addRate('USD', 130_000_000);
  category = t.store.service('items').saveCategory('بقالة').id;
  item = t.addItem({ name: 'رز', price: 5000, cost: 3000, categoryId: category });
  customer = t.addCustomer('سامر', { debt_currency: 'SYP' });
  // The drawer starts with 10,000 pounds and no count for dollars; the close test finds this count
  // again as an opening entry against 3300.
  shiftId = t.store.service('shifts').openShift(new Map([['cash|SYP', 10_000]])).id;
});
afterAll(() => {
  t.cleanup();
});

describe('operations of the program post their entries', () => {
  // Filled by one test and read by later ones: the tests depend on running in the order written,
  // and a test that reads one of these ids does not work alone.
  let saleId = '';
  let receiptId = '';
  let withdrawId = '';

  // Account 1900 joins the two currencies: it keeps 13,000 − 5,980 = 7,020 pounds on the debit
  // side and 100 − 46 = 54 cents on the credit side, and 54 cents at 130 pounds each are the same
  // 7,020.
  it('a sale paid on debt and in dollars, with change partly in dollars', () => {
    t.clock.advance(1000);
    // A quantity of 2000 is two pieces: 2 × 5,000 gives the price of 10,000 and 2 × 3,000 the cost
    // of 6,000. The 100 cents count as 13,000 pounds beside the 3,000 of debt.
    const saved = t
      .repo()
      .saveSale(
        draftOf([lineOf(item, 2000)], { customerId: customer }),
        [pay('debt', 3000), pay('cash', 100, 'USD', usd)],
        shiftId,
        { changeCurrency: 'USD', changeRate: usd },
      );
    saleId = saved.saleId;
    // 16,000 paid for 10,000: 6,000 back, 46 cents (5,980) of it in dollars and 20 in pounds.
    expect(t.entries(saleId)).toEqual([
      `${saleId}:SYP | sale | بيع، فاتورة 1 | cr 4100/${category} 10000, dr 1400/${customer} 3000, dr 1900 13000, cr 1100/${D} 20, cr 1900 5980, dr 5100/${category} 6000, cr 1300 6000`,
      `${saleId}:USD | sale | بيع، فاتورة 1 | dr 1100/${D} 100, cr 1900 100, cr 1100/${D} 46, dr 1900 46`,
    ]);
  });

  it('a return paid back in cash', () => {
    t.clock.advance(1000);
    const r = t.repo().saveReturn([lineOf(item, 1000)], [pay('cash', 5000)], shiftId, [true], { sourceSaleId: saleId });
    // One of the two pieces comes back, so half the price and half the cost change sides; the
    // customer's account stays as it was because the money leaves the drawer.
    expect(t.entries(r.saleId)).toEqual([
      `${r.saleId}:SYP | sale_return | مرتجع بيع، فاتورة 2 | dr 4100/${category} 5000, cr 1100/${D} 5000, cr 5100/${category} 3000, dr 1300 3000`,
    ]);
  });

  it('a customer receipt into the drawer', () => {
    t.clock.advance(1000);
    t.store.service('customers').receiveCustomerPayment(2000, 'SYP', customer);
    receiptId = String(db().queryValue('SELECT id FROM customer_payments ORDER BY id DESC LIMIT 1'));
    expect(t.entries(receiptId)).toEqual([
      `${receiptId}:SYP | customer_payment | تسديد زبون | dr 1100/${D} 2000, cr 1400/${customer} 2000`,
    ]);
  });

  it('a shift with money put in and taken out, closed short', () => {
    const shifts = t.store.service('shifts');
    t.clock.advance(1000);
    const depositId = shifts.addCashMove(shiftId, 'deposit', 'cash|SYP', 1500, '');
    withdrawId = shifts.addCashMove(shiftId, 'withdraw', 'cash|SYP', -4000, '');
    t.clock.advance(1000);
    // Expected: 10,000 − 20 − 5,000 + 2,000 + 1,500 − 4,000 = 4,480 pounds and 54 cents.
    expect(shifts.expectedDrawer(shiftId).get('cash|SYP')).toBe(4480);
    // Pounds are counted 80 under the expected 4,480 and dollars exactly at the expected 54, which
    // is why the close posts one shortage entry in pounds and none in dollars.
    shifts.closeShift(
      shiftId,
      new Map([
        ['cash|SYP', 4400],
        ['cash|USD', 54],
      ]),
    );
    expect([...t.entries(depositId), ...t.entries(withdrawId), ...t.entries(`shift:${shiftId}`)]).toEqual([
      `${depositId}:SYP | owner | إيداع صاحب المستودع | cr 3200 1500, dr 1100/${D} 1500`,
      `${withdrawId}:SYP | owner | سحب صاحب المستودع | dr 3200 4000, cr 1100/${D} 4000`,
      `shift:${shiftId}:open:cash|SYP:SYP | opening | رصيد افتتاحي | dr 1100/${D} 10000, cr 3300 10000`,
      `shift:${shiftId}:cash|SYP:SYP | shift_close | عجز الصندوق | dr 5700 80, cr 1100/${D} 80`,
    ]);
    expect([t.balance('1100', D, 'SYP'), t.balance('1100', D, 'USD')]).toEqual([4400, 54]);
    expect(t.balance('1400', customer, 'SYP')).toBe(t.store.service('customers').customerBalance(customer));
    expect([...t.imbalance().values()].every((v) => v === 0)).toBe(true);
  });

  it('a cancel adds the reversal at the time of the cancel and keeps the operation', () => {
    // The jump keeps the reversal's time apart from the receipt's; without it the check of the
    // time at the end would prove nothing.
    t.clock.advance(60_000);
    // The receipt's entry already holds the drawer side of its cash move, so cancelling both rows
    // gives one reversal and not two.
    db().inTransaction(() => {
      db().cancelRow('customer_payments', receiptId);
      const move = String(db().queryValue('SELECT id FROM cash_moves WHERE ref_id = ?', [receiptId]));
      db().cancelRow('cash_moves', move);
      db().cancelRow('cash_moves', withdrawId);
    });
    // A reversal is a second entry under the id with ~c, its sides swapped. The reversed
    // withdrawal takes the deposit memo, since the sign of the amount chooses the wording.
    expect([...t.entries(receiptId), ...t.entries(withdrawId)]).toEqual([
      `${receiptId}:SYP | customer_payment | تسديد زبون | dr 1100/${D} 2000, cr 1400/${customer} 2000`,
      `${receiptId}~c:SYP | customer_payment | تسديد زبون | cr 1100/${D} 2000, dr 1400/${customer} 2000`,
      `${withdrawId}:SYP | owner | سحب صاحب المستودع | dr 3200 4000, cr 1100/${D} 4000`,
      `${withdrawId}~c:SYP | owner | إيداع صاحب المستودع | cr 3200 4000, dr 1100/${D} 4000`,
    ]);
    const at = db().queryInt('SELECT at FROM journal WHERE id = ?', [`${receiptId}~c:SYP`]);
    expect(at).toBe(t.clock.now);
  });

  it('editing a row rewrites its own operation only, each entry keeping its number', () => {
    // An entry whose created_at changes was written again, so comparing two of these maps shows
    // which entries an edit touched.
    const stamp = () =>
      new Map(
        db()
          .queryRows('SELECT id, created_at FROM journal')
          .map((r) => [String(r.id), Number(r.created_at)]),
      );
    const before = stamp();
    const numbers = t.journal().entryNumbers();
    // Without this step an entry last written at the current clock time could be rewritten and
    // still show its old stamp.
    t.clock.advance(5000);
    const line = String(db().queryValue('SELECT id FROM sale_lines WHERE sale_id = ?', [saleId]));
    db().updateRow('sale_lines', line, { cost_total: 6600 });
    const after = stamp();
    const rewritten = [...after].filter(([id, at]) => before.get(id) !== at).map(([id]) => id);
    // The dollar entry is rewritten too although the cost is in pounds, because the operation is
    // replaced as a whole.
    expect(rewritten.sort()).toEqual([`${saleId}:SYP`, `${saleId}:USD`]);
    expect(t.entries(saleId)[0]).toContain(`dr 5100/${category} 6600, cr 1300 6600`);
    expect(t.journal().entryNumbers()).toEqual(numbers);
  });
});
