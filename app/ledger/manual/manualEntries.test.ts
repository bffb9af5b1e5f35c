// Manual entries on a real store: companion rows that keep the customer,
// supplier and money screens in step with the ledger, the party checks, and
// reversals that cancel only the entry's own companion rows.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { EntryLine } from '../journal/journalTypes';
import { LedgerError } from '../ledgerErrors';
import { recentManualEntries, reverseManualEntry, saveManualEntry } from './manualEntries';
import { openLedgerStore, type LedgerTempStore } from '../testing';

/**
 * Opened once for the whole run and shared by the tests below. The three ids under it are assigned
 * again whenever shop() reseeds the ledger, so a test reads them only after that call.
 */
let t: LedgerTempStore;
let customer: string;
let supplier: string;
let wallet: string;
/**
 * A function rather than a constant: t is assigned in beforeAll, so reading t.store while the
 * module loads would fail on undefined.
 */
const db = () => t.store.db;
/**
 * The party comes last because most accounts have none; the amounts are in order debit, then
 * credit, so L('1400', 0, 2500, customer) credits the customer.
 */
const L = (account: string, debit: number, credit: number, sub = ''): EntryLine => ({ account, sub, debit, credit });

beforeAll(() => {
  t = openLedgerStore();
});
afterAll(() => {
  t.cleanup();
});

/**
 * Starts from a reset ledger and seeds one pound customer, one pound supplier and one active
 * wallet. The settings passed in decide the kind of shop, which changes whether a debt is tied to
 * a single currency.
 */
function shop(settings: Record<string, string> = {}): void {
  t.resetLedger(settings);
  t.addRate('USD', 130_000_000);
  customer = t.addCustomer('سامر', { debt_currency: 'SYP' });
  supplier = db().insertRow('suppliers', { name: 'شركة النور', name_fold: 'شركة النور', currency: 'SYP', active: 1 });
  wallet = db().insertRow('wallets', { name: 'شام كاش', active: 1, ord: 1 });
}

describe('saving', () => {
  beforeEach(() => {
    shop();
  });

  it('a customer line writes its companion payment, and the reversal leaves every balance as before', () => {
    // Both balances are read first, since the test compares the customer screen's figure and the
    // ledger's figure with their own starting points.
    const customers = t.store.service('customers');
    const debtBefore = customers.customerBalance(customer);
    const ledgerBefore = t.balance('1400', customer, 'SYP');
    // The note has stray spaces on purpose: it is collapsed before it is stored, so the payment
    // note and the journal text below carry single spaces and none at the ends.
    const id = saveManualEntry(
      t.store,
      'SYP',
      [L('5600', 2500, 0), L('1400', 0, 2500, customer)],
      '  حسم   نهاية السنة ',
    );
    // The amount is 0 and only debt_amount carries the 2500. It is credit minus debit, 2500 - 0,
    // and a positive value lowers what the customer owes.
    const pay = db().queryFirst(
      "SELECT customer_id, method, currency, debt_cur, amount, debt_amount, note FROM customer_payments WHERE method = 'manual'",
    );
    expect(pay).toEqual({
      customer_id: customer,
      method: 'manual',
      currency: 'SYP',
      debt_cur: 'SYP',
      amount: 0,
      debt_amount: 2500,
      note: 'قيد محاسبي: حسم نهاية السنة',
    });
    expect(customers.customerBalance(customer)).toBe(debtBefore - 2500);
    expect(t.balance('1400', customer, 'SYP')).toBe(ledgerBefore - 2500);
    expect(t.entries(id)).toEqual([
      `${id}:SYP | manual | قيد يدوي: حسم نهاية السنة | dr 5600 2500, cr 1400/${customer} 2500`,
    ]);

    reverseManualEntry(t.store, id);
    expect(customers.customerBalance(customer)).toBe(debtBefore);
    expect(t.balance('1400', customer, 'SYP')).toBe(ledgerBefore);
    expect(t.balance('5600', '', 'SYP')).toBe(0);
    // The reversal adds a second entry under the id with ~c and leaves the first in place, so 5600
    // returns to 0 by 2500 debited and 2500 credited.
    expect(t.entries(id).map((e) => e.split(' | ')[0])).toEqual([`${id}:SYP`, `${id}~c:SYP`]);
    expect(recentManualEntries(t.store)[0]).toMatchObject({ id, cancelled: true, memo: 'حسم نهاية السنة' });
    // Reversing again changes nothing.
    reverseManualEntry(t.store, id);
    expect(t.entries(id)).toHaveLength(2);
    // A reference skipped during a reversal is logged as a fault, so an empty list shows that the
    // customer payment was recognised as this entry's own row.
    expect(t.faults).toEqual([]);
  });

  it('writes the companion rows of the safe, a wallet and a supplier with their signs', () => {
    // The five lines balance at 40,025 a side: 10,000 + 30,000 + 25 debited against 40,000 + 25
    // credited. Four of them need a companion row; 4200 needs none.
    const id = saveManualEntry(
      t.store,
      'SYP',
      [
        L('1100', 0, 40_000, 'safe'),
        L('1200', 10_000, 0, wallet),
        L('2100', 30_000, 0, supplier),
        L('1400', 25, 0, customer),
        L('4200', 0, 25),
      ],
      '',
    );
    // Sorting by to_amount puts the safe row first, since money leaving a place has 0 on its
    // receiving side. The side facing the entry is named "manual" and always carries 0, so only
    // the real place moves.
    expect(
      db().queryRows(
        "SELECT from_place, from_amount, to_place, to_amount, note FROM money_moves WHERE kind = 'manual' ORDER BY to_amount",
      ),
    ).toEqual([
      { from_place: 'safe', from_amount: 40_000, to_place: 'manual', to_amount: 0, note: 'قيد محاسبي' },
      { from_place: 'manual', from_amount: 0, to_place: `wallet:${wallet}`, to_amount: 10_000, note: 'قيد محاسبي' },
    ]);
    // The supplier sign is debit minus credit, the opposite of the customer's: a debit of 30,000
    // is stored as a positive payment.
    expect(
      db().queryFirst("SELECT supplier_id, amount, account_amount FROM supplier_payments WHERE method = 'manual'"),
    ).toEqual({
      supplier_id: supplier,
      amount: 30_000,
      account_amount: 30_000,
    });
    // A debit raises the customer's debt, so credit minus debit gives 0 - 25 = -25.
    expect(db().queryValue("SELECT debt_amount FROM customer_payments WHERE method = 'manual'")).toBe(-25);
    // Each stored line keeps its companion reference under r, which the reversal later follows.
    // The 4200 line has neither party nor companion, so s and r are left out instead of being
    // stored empty.
    const lines = JSON.parse(String(db().queryValue('SELECT lines FROM manual_entries WHERE id = ?', [id]))) as Record<
      string,
      unknown
    >[];
    expect(lines.map((l) => Object.keys(l).join(','))).toEqual([
      'a,s,d,c,r',
      'a,s,d,c,r',
      'a,s,d,c,r',
      'a,s,d,c,r',
      'a,d,c',
    ]);
    // The companion rows post nothing of their own: the journal holds the one manual entry.
    expect(
      new Set(
        t
          .journal()
          .loadJournal()
          .map((e) => e.opKind),
      ),
    ).toEqual(new Set(['manual']));
  });

  // Except for the first case, the lines balance, so they pass the line checks and are refused by
  // the currency or party check. The first differs by 50 minor units, and its message shows 1,050
  // and 1,000 without converting them to dollars.
  it.each([
    [
      'an unbalanced dollar entry in minor units',
      'USD',
      [L('5200', 1050, 0), L('1500', 0, 1000)],
      'المدين (1,050) لا يساوي الدائن (1,000).',
    ],
    ['a currency the shop does not keep', 'EUR', [L('5200', 5, 0), L('3100', 0, 5)], 'العملة غير موجودة.'],
    ['a customer who does not exist', 'SYP', [L('1400', 5, 0, 'NOPE'), L('4200', 0, 5)], 'الزبون غير موجود.'],
    [
      'a pound customer in dollars in a shop',
      'USD',
      [L('1400', 5, 0, '#syp'), L('4200', 0, 5)],
      'دين «سامر» بليرة سورية: اكتب القيد بعملته.',
    ],
    [
      'a pound supplier in dollars',
      'USD',
      [L('2100', 5, 0, '#sup'), L('4200', 0, 5)],
      'حساب «شركة النور» بليرة سورية: اكتب القيد بعملته.',
    ],
    ['a wallet that is not active', 'SYP', [L('1200', 5, 0, 'W-OLD'), L('4200', 0, 5)], 'المحفظة غير موجودة.'],
  ] as [string, string, EntryLine[], string][])('refuses %s and writes nothing', (_name, currency, lines, message) => {
    // The table is built before shop() has run, when no ids exist yet, so #syp and #sup stand in
    // for the customer and supplier and are swapped here.
    const fixed = lines.map((l) => ({ ...l, sub: l.sub === '#syp' ? customer : l.sub === '#sup' ? supplier : l.sub }));
    const count = t.count('manual_entries') + t.count('customer_payments') + t.count('money_moves');
    expect(() => saveManualEntry(t.store, currency, fixed, 'x')).toThrow(new LedgerError(message));
    expect(t.count('manual_entries') + t.count('customer_payments') + t.count('money_moves')).toBe(count);
  });

  it('a warehouse keeps debts per currency, so a dollar line on a pound customer is saved', () => {
    // Replaces the ledger that beforeEach prepared. Under the default settings the same dollar
    // line on this customer is refused, as the table above shows.
    shop({ kind: 'warehouse' });
    saveManualEntry(t.store, 'USD', [L('1400', 300, 0, customer), L('4200', 0, 300)], '');
    expect(t.store.service('customers').customerDebtsByCurrency(customer).get('USD')).toBe(300);
  });
});

describe('reversing cancels only the entry own companion rows', () => {
  beforeEach(() => {
    shop();
  });

  // Accounts 5200 and 3100 write no companion rows, so the only references in the entry are the
  // ones forced into it here. The direct update skips the save path, which would never produce
  // them.
  function entryWithRefs(refs: string[]): string {
    const id = saveManualEntry(t.store, 'SYP', [L('5200', 100, 0), L('3100', 0, 100)], '');
    const lines = [
      { a: '5200', d: 100, c: 0, r: refs[0] },
      { a: '3100', d: 0, c: 100, r: refs[1] },
    ];
    db().run('UPDATE manual_entries SET lines = ? WHERE id = ?', [JSON.stringify(lines), id]);
    return id;
  }

  it('skips references to other tables, unmarked rows, other currencies and missing rows, and logs each', () => {
    const sale = db().insertRow('customers', { name: 'ضحية', name_fold: 'ضحية' });
    // Right table and right currency, but its method is "cash", so the mark check alone must
    // protect it.
    const cash = db().insertRow('customer_payments', {
      customer_id: customer,
      method: 'cash',
      currency: 'SYP',
      amount: 500,
      debt_amount: 500,
    });
    // Carries the manual mark, but both currencies are USD while the entry is in SYP, so the
    // currency check alone must protect it.
    const usdManual = db().insertRow('money_moves', {
      kind: 'manual',
      from_place: 'safe',
      from_currency: 'USD',
      to_currency: 'USD',
      from_amount: 1,
      to_place: 'manual',
      to_amount: 0,
    });
    const id = entryWithRefs([`customers:${sale}`, `customer_payments:${cash}`]);
    const id2 = entryWithRefs([`money_moves:${usdManual}`, 'supplier_payments:NOPE']);
    // Drops whatever was logged so far, so the list compared below holds only the faults of the
    // two reversals, in the order of entries and then of lines.
    t.faults.length = 0;
    reverseManualEntry(t.store, id);
    reverseManualEntry(t.store, id2);
    expect(db().queryValue('SELECT cancelled FROM customers WHERE id = ?', [sale])).toBe(0);
    expect(db().queryValue('SELECT cancelled FROM customer_payments WHERE id = ?', [cash])).toBe(0);
    expect(db().queryValue('SELECT cancelled FROM money_moves WHERE id = ?', [usdManual])).toBe(0);
    // A skipped reference does not abort the reversal: both entries are cancelled although none of
    // their four references was followed.
    expect(db().queryValue('SELECT count(*) FROM manual_entries WHERE cancelled = 1')).toBe(2);
    expect(t.faults.map((f) => String(f))).toEqual([
      expect.stringContaining('companion table customers'),
      expect.stringContaining(`customer_payments row ${cash}`),
      expect.stringContaining(`money_moves row ${usdManual}`),
      expect.stringContaining('supplier_payments row NOPE'),
    ]);
  });

  it('an entry that does not exist is refused and nothing changes', () => {
    expect(() => {
      reverseManualEntry(t.store, 'NONE');
    }).toThrow(new LedgerError('القيد غير موجود.'));
  });
});
