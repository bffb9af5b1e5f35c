// The ledger names a sub-account only through what a subsystem registered for
// its account: a store where no subsystem registered shows the sub itself even
// when a row of that id exists, and the program's subsystems name theirs from
// their own rows with their own fall-backs.
import { afterEach, describe, expect, it } from 'vitest';
import { openTempStore, type TempStore } from '../../core/testing/tempStore';
import { installTillReads } from '../../lan/install';
import { registerSupplierSubAccountNames } from '../../purchasing/install';
import { registerSubAccountNames, subAccountName, subAccountNamer } from './subAccountNames';
import { openLedgerStore } from '../testing';

/**
 * Held outside the tests so that cleanup still runs when an expectation throws.
 */
let t: TempStore | null = null;
afterEach(() => {
  t?.cleanup();
  t = null;
});

describe('sub-account names and the subsystems that registered them', () => {
  it('reads no table for an account nobody registered', () => {
    t = openTempStore();
    const db = t.store.db;
    const customer = db.insertRow('customers', { name: 'سامر' });
    const supplier = db.insertRow('suppliers', { name: 'مورد' });
    const worker = db.insertRow('workers', { name: 'علي' });
    // The first three subs are ids of rows that do exist, yet come back unchanged. The 1950
    // transfer is the exception: it gets a readable name with no registration at all.
    const cases: [string, string, string][] = [
      ['1400', customer, customer],
      ['1400', `courier:${worker}`, `courier:${worker}`],
      ['2100', supplier, supplier],
      ['5300', worker, worker],
      ['1100', 'safe', 'safe'],
      ['2100', '', ''],
      ['1950', 'TRANSFER123456', 'نقل 123456'],
    ];
    // Code and sub stand on both sides so that a failure shows which case broke.
    for (const [code, sub, name] of cases)
      expect([code, sub, subAccountName(t.store, code, sub)]).toEqual([code, sub, name]);
  });

  it('asks the registration whose prefix the sub carries, else the plain one, and keeps the first of each', () => {
    t = openTempStore();
    // Logs every call to a registered name function, which shows both who was asked and how often.
    const asked: string[] = [];
    registerSubAccountNames(t.store, { accounts: ['1400', '2100'], name: (s) => (asked.push(`plain ${s}`), `P:${s}`) });
    registerSubAccountNames(t.store, {
      accounts: ['1400'],
      prefix: 'courier:',
      name: (s) => (asked.push(`courier ${s}`), `C:${s}`),
    });
    // 2100 already has a plain registration, so this one must lose; 'second' would appear in the
    // results if the later one won.
    registerSubAccountNames(t.store, { accounts: ['2100'], name: () => 'second' });
    // One namer serves all the lookups, because the test also checks that it remembers its
    // answers.
    const names = subAccountNamer(t.store);
    expect([
      names('1400', 'A'),
      names('1400', 'courier:W'),
      names('2100', 'B'),
      names('2100', 'B'),
      names('5300', 'W'),
    ]).toEqual(['P:A', 'C:W', 'P:B', 'P:B', 'W']);
    // 'B' was looked up twice but asked for once, and 'courier W' shows that the function receives
    // the sub without its prefix.
    expect(asked).toEqual(['plain A', 'courier W', 'plain B']);
  });

  it("names each party from its subsystem's rows, with that subsystem's fall-back", () => {
    // The till number given here is what names the store's own device 'كاشير 3' below.
    const l = openLedgerStore({ till_number: '3' });
    // Hands the store to the shared cleanup.
    t = l;
    registerSupplierSubAccountNames(l.store);
    installTillReads(l.store);
    const db = l.store.db;
    const customer = db.insertRow('customers', { name: 'سامر' });
    const supplier = db.insertRow('suppliers', { name: 'مورد الشام' });
    const worker = db.insertRow('workers', { name: 'علي' });
    const wallet = db.insertRow('wallets', { name: 'محفظة' });
    const category = db.insertRow('categories', { name: 'ألبان' });
    // A second device, so that a till other than the store's own is named by its number too.
    db.insertRow('tills', { number: 2, device_code: 'TILL2' });
    // 'GONE' matches no row and brings out each fall-back: a general word for a till or a courier,
    // the sub itself for 1400 and 5100, and an empty name for 5300 and 1300. The lower-cased
    // device code must still find its own till.
    const cases: [string, string, string][] = [
      ['1100', 'safe', 'الخزنة'],
      ['1100', db.device.toLowerCase(), 'كاشير 3'],
      ['1100', 'TILL2', 'كاشير 2'],
      ['1100', 'GONE', 'كاشير'],
      ['1200', wallet, 'محفظة'],
      ['1400', customer, 'سامر'],
      ['1400', 'GONE', 'GONE'],
      ['1400', `courier:${worker}`, 'مع علي'],
      ['1400', 'courier:GONE', 'مع السائق'],
      ['2100', supplier, 'مورد الشام'],
      ['5300', worker, 'علي'],
      ['5300', 'GONE', ''],
      ['1300', 'GONE', ''],
      ['4100', category, 'ألبان'],
      ['5100', 'GONE', 'GONE'],
    ];
    for (const [code, sub, name] of cases)
      expect([code, sub, subAccountName(l.store, code, sub)]).toEqual([code, sub, name]);
  });
});
