// The ledger hands a manual line's party row to the subsystem that registered
// its account and writes none itself: a store with no such subsystem keeps the
// entry alone, a companion that refuses or fails leaves nothing, and a
// reversal cancels only through the companion that wrote the row.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempStore, type TempStore } from '../../core/testing/tempStore';
import type { EntryLine } from '../journal/journalTypes';
import { LedgerError } from '../ledgerErrors';
import { registerManualCompanion, type ManualCompanion } from './manualCompanions';
import { reverseManualEntry, saveManualEntry } from './manualEntries';

let t: TempStore;
const L = (account: string, debit: number, credit: number, sub = ''): EntryLine => ({ account, sub, debit, credit });
/**
 * A balanced entry of 2500 whose second line is on account 1400 with party C1, the account the
 * fake companion keeps.
 */
const lines = [L('5600', 2500, 0), L('1400', 0, 2500, 'C1')];
const count = (table: string): number => t.store.db.queryInt(`SELECT count(*) FROM ${table}`);

beforeEach(() => {
  // Companions are registered per store, so a new store for each test starts with none and no
  // registration carries over.
  t = openTempStore();
});
afterEach(() => {
  t.cleanup();
});

/** A customer companion that records what the ledger asked of it. */
function fakeCustomers(over: Partial<ManualCompanion> = {}): { calls: string[] } {
  // Overrides are spread last and replace a whole function. A test that passes its own `check` or
  // `write` therefore gets no log of that call.
  const calls: string[] = [];
  registerManualCompanion(t.store, {
    accounts: ['1400'],
    table: 'customer_payments',
    check: (l, currency) => calls.push(`check ${l.sub} ${currency}`),
    write: (l, currency, common) => {
      // The logged amount is credit less debit, so the 2500 credit on C1 shows as a positive 2500.
      calls.push(`write ${l.sub} ${String(l.credit - l.debit)} ${currency} ${common.note}`);
      // A real row is inserted, which lets the tests count rows and compare the id stored in the
      // entry with the one later cancelled.
      return t.store.db.insertRow('customer_payments', { customer_id: l.sub, method: 'manual', currency });
    },
    cancel: (rowId) => {
      calls.push(`cancel ${rowId}`);
      return true;
    },
    parties: () => [],
    ...over,
  });
  return { calls };
}

describe('manual lines and the subsystems that keep their parties', () => {
  it('writes no row of another table when no subsystem keeps the account', () => {
    saveManualEntry(t.store, 'SYP', lines, '');
    expect([count('manual_entries'), count('customer_payments')]).toEqual([1, 0]);
  });

  it('asks the registered subsystem to check and write, and to cancel on the reversal', () => {
    const { calls } = fakeCustomers();
    const id = saveManualEntry(t.store, 'SYP', lines, 'حسم');
    const row = String(t.store.db.queryValue('SELECT id FROM customer_payments'));
    // The stored line keeps a reference made of the table name and the row id. The reversal finds
    // the companion by that table and hands it the id.
    expect(String(t.store.db.queryValue('SELECT lines FROM manual_entries WHERE id = ?', [id]))).toContain(
      `"r":"customer_payments:${row}"`,
    );
    reverseManualEntry(t.store, id);
    // The exact order matters: the party is checked before anything is written. The note is the
    // entry's memo behind a fixed prefix.
    expect(calls).toEqual(['check C1 SYP', 'write C1 2500 SYP قيد محاسبي: حسم', `cancel ${row}`]);
  });

  it.each([
    [
      'a party the subsystem refuses',
      {
        check: () => {
          throw new LedgerError('الزبون غير موجود.');
        },
      },
      'الزبون غير موجود.',
    ],
    [
      'a second row that fails after the first was written',
      {
        // C1's row is already inserted when C2 throws, so a count of zero afterwards shows that
        // the entry and its companion rows roll back together.
        write: (l: EntryLine) => {
          if (l.sub === 'C2') throw new LedgerError('لا يكتب.');
          return t.store.db.insertRow('customer_payments', { customer_id: l.sub, method: 'manual' });
        },
      },
      'لا يكتب.',
    ],
  ] as [string, Partial<ManualCompanion>, string][])('%s leaves no entry and no row', (_name, over, message) => {
    fakeCustomers(over);
    const two = [L('5600', 5000, 0), L('1400', 0, 2500, 'C1'), L('1400', 0, 2500, 'C2')];
    expect(() => saveManualEntry(t.store, 'SYP', two, '')).toThrow(new LedgerError(message));
    expect([count('manual_entries'), count('customer_payments')]).toEqual([0, 0]);
  });

  it('one account kept by two tables is a wiring fault; installing the same one again is not', () => {
    // The second call returns early because its table is already registered. The third uses a new
    // table name, passes that test and fails on account 1400, which is already taken.
    fakeCustomers();
    fakeCustomers();
    expect(() => {
      registerManualCompanion(t.store, { ...companionLike(), table: 'other_rows' });
    }).toThrow('account 1400 has two manual companions');
  });
});

/**
 * Supplies inert functions, since registration looks only at the accounts and the table, and the
 * caller replaces the table.
 */
function companionLike(): ManualCompanion {
  return {
    accounts: ['1400'],
    table: '',
    check: () => undefined,
    write: () => '',
    cancel: () => false,
    parties: () => [],
  };
}
