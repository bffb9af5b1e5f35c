// The journal's heavy reads in slices give what the whole journal gives read
// at once, however the slices cut it, and a write between two slices never
// leaves them half old, half new.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkJournal } from '../checks/ledgerCheck';
import { reverseManualEntry, saveManualEntry } from '../manual/manualEntries';
import { accountBalancesInSlices, checkJournalInSlices, countLinesInSlices } from './slicedReads';
import { openLedgerStore, type LedgerTempStore } from '../testing';

/**
 * One store serves every test; beforeEach resets its ledger and fills it again, so what one test
 * tampers with or reverses does not carry into the next.
 */
let t: LedgerTempStore;
const DAY = 86_400_000;
beforeAll(() => {
  t = openLedgerStore();
});
afterAll(() => {
  t.cleanup();
});

let firstSyp = '';
function entry(currency: string, amount: number, account = '5200'): string {
  return saveManualEntry(
    t.store,
    currency,
    [
      { account, sub: '', debit: amount, credit: 0 },
      { account: '1100', sub: 'safe', debit: 0, credit: amount },
    ],
    'مصروف',
  );
}

beforeEach(() => {
  t.resetLedger();
  t.addRate('USD', 130_000_000);
  // Entries 0, 3 and 6 are in USD and the other six in SYP; even ones debit 5200, odd ones 5900.
  // SYP thus has 101 + 105 + 107 = 313 on 5900.
  for (let i = 0; i < 9; i++) {
    t.clock.advance(DAY);
    const id = entry(i % 3 === 0 ? 'USD' : 'SYP', 100 + i, i % 2 === 0 ? '5200' : '5900');
    // The oldest SYP entry, which the last test reverses while a read is under way.
    if (i === 1) firstSyp = id;
  }
});

/**
 * Waits on setImmediate as the reader's own pause does; an already resolved promise would continue
 * before the reader's next slice could run.
 */
const letGo = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('reads in slices', () => {
  it.each([1, 2, 5, 1000])(
    'slices of %i: the balances of every period and the count as one statement gives them',
    async (slice) => {
      const j = t.journal();
      const mid = t.clock.now - 4 * DAY;
      for (const currency of ['SYP', 'USD', 'EUR']) {
        for (const [start, end] of [
          [null, null],
          [mid, null],
          [null, mid],
        ] as const) {
          // Spreading the maps into arrays compares the order of the accounts too, which toEqual
          // on two maps would ignore.
          expect([...(await accountBalancesInSlices(j, currency, start, end, null, slice))]).toEqual([
            ...j.accountBalances(currency, start, end),
          ]);
        }
      }
      expect(await accountBalancesInSlices(j, 'SYP', null, null, '5900', slice)).toEqual(
        new Map([['5900', j.accountBalances('SYP', null, null).get('5900')]]),
      );
      // Six SYP entries of two lines each. The count takes no slice size, so it runs alike in all
      // four cases.
      expect(await countLinesInSlices(j, '+j.currency = ?', ['SYP'])).toBe(12);
    },
  );

  it('on a machine too slow for its slices the read is cut finer, row by row, and sums the same', async () => {
    const j = t.journal();
    // Read before the spies go in, so this statement is not among those counted below.
    const whole = [...j.accountBalances('SYP', null, null)];
    const lines = t.store.db.queryInt('SELECT count(*) FROM journal_lines');
    // Every reading of the clock a tenth of a second after the last: each slice takes far longer than it may.
    let now = 0;
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => (now += 100));
    const reads = vi.spyOn(t.store.db, 'queryRows');
    try {
      expect([...(await accountBalancesInSlices(j, 'SYP', null, null, null, 40))]).toEqual(whole);
      // Nine entries make 18 lines: the first statement covers 10 of them, a quarter of 40, and
      // the other 8 take one each, 9 statements in all.
      const sums = reads.mock.calls.filter(([sql]) => sql.includes('GROUP BY l.account')).length;
      // A first slice of a quarter of the most, then one row at a time.
      expect(sums).toBe(1 + (lines - 10));
    } finally {
      // Restored even when an expectation fails, or later tests would run on the false clock.
      reads.mockRestore();
      clock.mockRestore();
    }
  });

  const tamperings: [string, string][] = [
    ['nothing', ''],
    [
      'a line on both sides',
      'UPDATE journal_lines SET credit = 5 WHERE rowid = (SELECT min(rowid) FROM journal_lines WHERE debit > 0)',
    ],
    [
      'a negative line and a journal out of balance',
      'UPDATE journal_lines SET debit = -3 WHERE rowid = (SELECT max(rowid) FROM journal_lines WHERE debit > 0)',
    ],
    [
      'an unknown account',
      "UPDATE journal_lines SET account = '9999' WHERE rowid = (SELECT min(rowid) + 2 FROM journal_lines)",
    ],
    [
      'an entry with no lines',
      'DELETE FROM journal_lines WHERE entry_id = (SELECT id FROM journal ORDER BY at DESC LIMIT 1 OFFSET 3)',
    ],
    ['two faults in two currencies', 'UPDATE journal_lines SET debit = debit + 1 WHERE debit > 0 AND rowid % 5 = 0'],
  ];
  it.each(tamperings)('%s: the same problems in the same order as the whole journal checked', async (_what, sql) => {
    if (sql !== '') t.store.db.connection.exec(sql);
    const whole = checkJournal(t.journal().loadJournal());
    for (const slice of [1, 3, 100]) expect(await checkJournalInSlices(t.journal(), slice)).toEqual(whole);
    // Without this, two checks that both missed a fault would agree and pass.
    expect(whole.ok).toBe(sql === '');
  });

  it('an entry posted between two slices is left to the next read; one taken out starts the read again', async () => {
    const j = t.journal();
    const before = j.accountBalances('SYP', null, null);
    // The call runs up to its first pause before it hands back its promise, so the last row to
    // read is already fixed when the 7000 is posted. The new lines lie beyond that row, and the
    // result still equals the earlier balances.
    const reading = accountBalancesInSlices(j, 'SYP', null, null, null, 1);
    await letGo();
    entry('SYP', 7000);
    expect(await reading).toEqual(before);
    // Reversing an entry takes its lines out and writes them again after the reversal's: the read starts again.
    const again = accountBalancesInSlices(j, 'SYP', null, null, null, 1);
    await letGo();
    await letGo();
    reverseManualEntry(t.store, firstSyp);
    // The expected balances are read after the reversal, so sums kept from the broken-off try
    // would show here.
    expect(await again).toEqual(j.accountBalances('SYP', null, null));
    const checking = checkJournalInSlices(j, 1);
    await letGo();
    // Entries on 5900 are out of balance until the rebuild writes them again. Nothing is awaited
    // between the two calls, so no slice runs in that state.
    t.store.db.run("DELETE FROM journal_lines WHERE account = '5900'");
    j.rebuildAllEntries();
    expect(await checking).toEqual({ ok: true, problems: [] });
  });
});
