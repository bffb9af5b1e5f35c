// The check and the full rebuild on a real store: a generated year posted as
// it was written equals its rebuild, a tampered line is found and mended, and
// an operation that cannot be posted is named while the old journal stays.
// Then the owner's sub-accounts.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ExRate } from '../../core/shared/enums';
import { readSettingRow } from '../../core/process/store/settings';
import type { Item } from '../../items/catalogue/catalog';
import { accountByCode } from '../accounts/accounts';
import { addSubAccount, checkLedger, deleteSubAccount, ensureLedgerBuilt, renameSubAccount } from './ledgerBooks';
import { LedgerError } from '../ledgerErrors';
import { sameEntries } from './ledgerCheck';
import { saveManualEntry } from '../manual/manualEntries';
import { openLedgerStore, type LedgerTempStore } from '../testing';
import { freshShop as freshTradeShop, postStrayEntry, tradeDays } from '../tradeFixture';

/**
 * One store serves the whole file, while the rate, item and customer are set again by freshShop
 * before each test that uses them.
 */
let t: LedgerTempStore;
let usd: ExRate;
let item: Item;
let customer: string;

beforeAll(() => {
  t = openLedgerStore();
});
afterAll(() => {
  t.cleanup();
});

/**
 * The parentheses are needed: without them the opening brace would start a block instead of an
 * assignment to the variables above.
 */
function freshShop(): void {
  ({ usd, item, customer } = freshTradeShop(t));
}

/**
 * The length is the caller's, from 3 days to 365. It reads the variables freshShop fills, so it
 * must run after it.
 */
function generatedYear(days: number): void {
  tradeDays(t, { usd, item, customer }, days);
}

describe('check and rebuild', () => {
  beforeEach(freshShop);

  it('an empty store rebuilds to nothing, marks itself built and checks clean', () => {
    // Without the mark, ensureLedgerBuilt has to run the rebuild and answers true. The rebuild
    // leaves '2' behind, which is why the second call below answers false.
    t.store.db.run("DELETE FROM settings WHERE key = 'ledger_built'");
    expect(ensureLedgerBuilt(t.journal())).toBe(true);
    expect(readSettingRow(t.store.db, 'ledger_built')).toBe('2');
    expect(ensureLedgerBuilt(t.journal())).toBe(false);
    expect(checkLedger(t.journal())).toEqual({ balanced: true, matches: true, controlled: true, problems: [] });
  });

  // A year of trade is some six hundred documents saved through the services,
  // then checked and rebuilt whole: its time grows several times over when every
  // core of the machine is busy, so its hang guard is set by that work.
  it(
    'a generated year posted as written equals its rebuild, which keeps the entry numbers',
    { timeout: 240_000 },
    () => {
      generatedYear(365);
      const j = t.journal();
      const posted = j.loadJournal();
      // Entries and numbers are both read before the rebuild rewrites the journal, as afterwards
      // there would be nothing left to compare with.
      const numbers = j.entryNumbers();
      // Keeps the comparison from passing on an almost empty journal, where two short lists would
      // agree without proving much.
      expect(posted.length).toBeGreaterThan(200);
      expect(checkLedger(j)).toEqual({ balanced: true, matches: true, controlled: true, problems: [] });
      const written = j.rebuildAllEntries();
      expect(written).toBe(posted.length);
      expect(sameEntries(posted, j.loadJournal())).toBe(true);
      expect(j.entryNumbers()).toEqual(numbers);
      expect(t.faults).toEqual([]);
    },
  );

  it('finds a tampered line, and the rebuild mends it', () => {
    generatedYear(10);
    const j = t.journal();
    const lineId = String(t.store.db.queryValue("SELECT id FROM journal_lines WHERE account = '4100' LIMIT 1"));
    const entryId = String(t.store.db.queryValue('SELECT entry_id FROM journal_lines WHERE id = ?', [lineId]));
    // Plain SQL changes the stored line and leaves the operation alone. An entry of 100 against
    // 100 would now read 100 against 107, so its own sums, its currency's totals and the
    // comparison with a fresh posting all fail.
    t.store.db.run('UPDATE journal_lines SET credit = credit + 7 WHERE id = ?', [lineId]);
    const found = checkLedger(j);
    expect(found.balanced).toBe(false);
    expect(found.matches).toBe(false);
    // The entry's own problem comes first because checkJournal adds the currency totals after all
    // entries, and ledgerCheckOf puts the mismatch last.
    expect(found.problems[0]).toMatch(new RegExp(`^${entryId}: المدين \\d+ ≠ الدائن \\d+$`));
    expect(found.problems.at(-1)).toBe('القيود المحفوظة لا تطابق العمليات: أعد بناءها.');
    j.rebuildAllEntries();
    expect(checkLedger(j)).toEqual({ balanced: true, matches: true, controlled: true, problems: [] });
  });

  it('a stored entry the operations no longer make is a mismatch, though it balances', () => {
    generatedYear(3);
    // Line checks cannot notice this entry, since its sides are equal. Only comparing with the
    // entries posted afresh from the operations shows that one is too many.
    postStrayEntry(t);
    expect(checkLedger(t.journal())).toEqual({
      balanced: true,
      matches: false,
      controlled: true,
      problems: ['القيود المحفوظة لا تطابق العمليات: أعد بناءها.'],
    });
  });

  it('a row that cannot be posted fails the rebuild whole, naming its operation, and the check lists it with its error', () => {
    generatedYear(5);
    const j = t.journal();
    // Gives the journal a known good state before the bad row is added, so the copy taken next is
    // what a failed rebuild must leave untouched.
    j.rebuildAllEntries();
    const before = j.loadJournal();
    // Written behind the program's back, as a damaged file might hold it.
    t.store.db.run(
      "INSERT INTO manual_entries (id, created_at, updated_at, device, cancelled, currency, memo, lines, day) VALUES ('BAD', 1, 1, 'X', 0, 'SYP', '', '{oops', 20260101)",
    );
    // Takes the '2' away, as otherwise ensureLedgerBuilt would return before reaching the bad row.
    t.store.db.run("UPDATE settings SET value = '' WHERE key = 'ledger_built'");
    expect(() => ensureLedgerBuilt(j)).toThrow(/^manual BAD: /);
    expect(sameEntries(j.loadJournal(), before)).toBe(true);
    // The failed rebuild must not set the mark, so a later call tries again instead of taking the
    // journal for built.
    expect(readSettingRow(t.store.db, 'ledger_built')).toBe('');
    // Unlike the rebuild, the check catches the error of each operation and goes on. The stored
    // entries are still sound, so balanced stays true, but a single failure is enough to make
    // matches false.
    const check = checkLedger(j);
    expect(check.balanced).toBe(true);
    expect(check.problems.some((p) => p.startsWith('manual BAD: '))).toBe(true);
    expect(check.matches).toBe(false);
  });
});

describe('sub-accounts', () => {
  beforeEach(freshShop);

  it('adds with collapsed blanks and the next code, refuses folded twins and closed parents', () => {
    const j = t.journal();
    expect(addSubAccount(j, '1500', '  بنك   بيمو ')).toBe('1500.01');
    // The new account is found at once because addSubAccount reloads the custom accounts after its
    // insert.
    expect(accountByCode('1500.01')).toEqual({ code: '1500.01', name: 'بنك بيمو', kind: 'asset' });
    // The second name differs from the saved one by a vowel mark only, which folding removes. The
    // refusal names a known parent such as 1100 by its name, while 7000 is no account and appears
    // as its code.
    const refusals: [string, string, string][] = [
      ['1500', 'بنك بيمو', 'الحساب موجود.'],
      ['1500', 'بَنك بيمو', 'الحساب موجود.'],
      ['1500', '   ', 'اكتب اسم الحساب.'],
      ['1100', 'درج', 'لا يُضاف حساب تحت «الصندوق».'],
      ['7000', 'شيء', 'لا يُضاف حساب تحت «7000».'],
    ];
    for (const [parent, name, message] of refusals) {
      expect(() => addSubAccount(j, parent, name)).toThrow(new LedgerError(message));
    }
    // Twins are looked for under the same parent only, so the name used under 1500 is free under
    // 5200. The count of two then shows that no refused call left a row.
    expect(addSubAccount(j, '5200', 'بنك بيمو')).toBe('5200.01');
    expect(t.count('ledger_accounts')).toBe(2);
  });

  it('renames to a sibling name, deletes what nothing is written on, and never gives a code again', () => {
    const j = t.journal();
    addSubAccount(j, '5200', 'كهرباء');
    addSubAccount(j, '5200', 'ماء');
    // Renaming does not look for twins as adding does, so 5200.01 and 5200.02 may end up with the
    // same name.
    renameSubAccount(j, '5200.02', 'كهرباء');
    expect(accountByCode('5200.02')?.name).toBe('كهرباء');
    deleteSubAccount(j, '5200.02');
    expect(accountByCode('5200.02')).toBeNull();
    expect(() => renameSubAccount(j, '5200.02', 'x')).toThrow(new LedgerError('الحساب غير موجود.'));
    // Deleting only cancels the row, and the next code is worked out from all rows, cancelled ones
    // included. With .01 and .02 taken, the new account gets .03.
    expect(addSubAccount(j, '5200', 'غاز')).toBe('5200.03');
  });

  it('keeps a sub-account that a standing manual entry uses, even before its lines are posted', () => {
    const j = t.journal();
    addSubAccount(j, '5200', 'كهرباء');
    addSubAccount(j, '5200', 'ماء');
    const entry = saveManualEntry(
      t.store,
      'SYP',
      [
        { account: '5200.01', sub: '', debit: 500, credit: 0 },
        { account: '3100', sub: '', debit: 0, credit: 500 },
      ],
      'فاتورة',
    );
    const used = new LedgerError('على الحساب قيود: لا يُحذف. يمكن تغيير اسمه.');
    expect(() => deleteSubAccount(j, '5200.01')).toThrow(used);
    // With the journal emptied the standing entry alone still holds the account.
    t.store.db.run('DELETE FROM journal_lines');
    // No journal line is left to find, so the refusal now comes from the saved entry: its text
    // contains the quoted code, and its parsed lines confirm it.
    expect(() => deleteSubAccount(j, '5200.01')).toThrow(used);
    expect(entry).not.toBe('');
    // The sibling no line names can still go, so an entry holds just the accounts it writes on.
    deleteSubAccount(j, '5200.02');
    expect(accountByCode('5200.02')).toBeNull();
  });
});

describe('on a till', () => {
  it('the first load rebuilds nothing: the main laptop keeps the journal', () => {
    t.resetLedger({ till_number: '2' });
    // With the mark gone, the false below can only come from postsHere, which is asked before the
    // mark is read.
    t.store.db.run("DELETE FROM settings WHERE key = 'ledger_built'");
    expect(ensureLedgerBuilt(t.journal())).toBe(false);
    expect(readSettingRow(t.store.db, 'ledger_built')).toBeNull();
  });
});
