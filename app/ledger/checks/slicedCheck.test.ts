// The check in slices finds what the check in one go finds, in the same
// order, however the slices cut the journal and the operations, for every
// kind of fault the check knows; and sales, receipts and reversals saved
// between its slices never make it find a fault that is not there nor hide
// one that is.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { checkLedger } from './ledgerBooks';
import { MISMATCH_PROBLEM } from './ledgerCheck';
import { reverseManualEntry, saveManualEntry } from '../manual/manualEntries';
import { CHECK_SLICES, checkLedgerInSlices, type CheckSlices } from './slicedCheck';
import { openLedgerStore, type LedgerTempStore } from '../testing';
import { freshShop, postStrayEntry, tradeDays, type TradeShop } from '../tradeFixture';
import { draftOf, lineOf, pay } from '../../sales/saving/saleTesting';

/**
 * One store serves the whole file, while the shop, its sales and its manual entries are made anew
 * before each test. The cases that expect clean books rely on freshShop leaving no fault planted
 * by an earlier test.
 */
let t: LedgerTempStore;
let shop: TradeShop;
let sales: string[];
beforeAll(() => {
  t = openLedgerStore();
});
afterAll(() => {
  t.cleanup();
});

/**
 * Debits one account and credits another with the same amount, so the entry balances whatever the
 * amount is. The id it returns is what a later reversal needs.
 */
function manual(currency: string, amount: number): string {
  return saveManualEntry(
    t.store,
    currency,
    [
      { account: '5200', sub: '', debit: amount, credit: 0 },
      { account: '1100', sub: 'safe', debit: 0, credit: amount },
    ],
    'مصروف',
  );
}

/**
 * Besides the refill before each test, underWork takes ids from the front and appends new ones, so
 * no entry is reversed twice.
 */
let manuals: string[];
beforeEach(() => {
  shop = freshShop(t);
  sales = tradeDays(t, shop, 40);
  // The order matters: the planting that takes out a reversal uses index 1 and deletes an entry id
  // ending in USD.
  manuals = [manual('SYP', 700), manual('USD', 3), manual('SYP', 900)];
});

/**
 * Returns a function instead of running the SQL, because the table of plantings is built before
 * beforeAll has opened the store.
 */
const run = (sql: string) => (): void => {
  t.store.db.connection.exec(sql);
};
/**
 * The lines column holds broken JSON, and the row goes straight into the table, so no entry is
 * posted for it.
 */
const badManual = (id: string): string =>
  `INSERT INTO manual_entries (id, created_at, updated_at, device, cancelled, currency, memo, lines, day) VALUES ('${id}', 1, 1, 'X', 0, 'SYP', '', '{oops', 20260101)`;
const ghost = (): void => {
  postStrayEntry(t);
};

/**
 * These are upper bounds, not fixed sizes: SlicePace starts at a quarter and follows the real
 * clock, so 7 operations start as pages of 2. Only a bound of 1 cuts the same way on every run.
 */
const slicings: CheckSlices[] = [
  { operations: 1, entries: 1, lines: 1 },
  { operations: 2, entries: 3, lines: 7 },
  { operations: 7, entries: 50, lines: 2 },
  CHECK_SLICES,
];

describe('the check in slices', () => {
  // Each fault, and whether the books are clean with it.
  const plantings: [string, () => void, boolean][] = [
    ['nothing', () => undefined, true],
    ['a memo written differently (not a fault)', run("UPDATE journal SET memo = 'غير' WHERE rowid % 3 = 0"), true],
    [
      'a line on both sides',
      run('UPDATE journal_lines SET credit = 5 WHERE rowid = (SELECT min(rowid) FROM journal_lines WHERE debit > 0)'),
      false,
    ],
    [
      'a negative line',
      run('UPDATE journal_lines SET debit = -3 WHERE rowid = (SELECT max(rowid) FROM journal_lines WHERE debit > 0)'),
      false,
    ],
    [
      'a line on an unknown account',
      run("UPDATE journal_lines SET account = '9999' WHERE rowid = (SELECT min(rowid) + 2 FROM journal_lines)"),
      false,
    ],
    [
      'an entry with no lines',
      run('DELETE FROM journal_lines WHERE entry_id = (SELECT id FROM journal ORDER BY at DESC LIMIT 1 OFFSET 3)'),
      false,
    ],
    [
      'entries and two currencies out of balance',
      run('UPDATE journal_lines SET debit = debit + 1 WHERE debit > 0 AND rowid % 5 = 0'),
      false,
    ],
    [
      'an entry moved in time (balanced, not what its sale posts)',
      run('UPDATE journal SET at = at + 1 WHERE rowid = 4'),
      false,
    ],
    ['a balanced entry no operation posts', ghost, false],
    [
      'an operation whose entry was taken out',
      () => {
        const id = String(
          t.store.db.queryValue("SELECT id FROM journal WHERE op_id = ? AND currency = 'SYP'", [sales[5] ?? '']),
        );
        // Lines and head go together, so no half entry is left for the validation to report; the
        // fault shows only when the sale is compared with its stored entries.
        run(`DELETE FROM journal_lines WHERE entry_id = '${id}'; DELETE FROM journal WHERE id = '${id}'`)();
      },
      false,
    ],
    [
      'the entries of a sale that is no longer done',
      () => {
        // Only the sale's record changes; its entries stay in the journal as they were.
        t.store.db.connection.prepare("UPDATE sales SET status = 'held' WHERE id = ?").run(sales[2] ?? '');
      },
      false,
    ],
    [
      'a receipt changed behind the ledger (its control account too)',
      run(
        'UPDATE customer_payments SET amount = amount + 250 WHERE rowid = (SELECT max(rowid) FROM customer_payments)',
      ),
      false,
    ],
    ['two operations that cannot be posted', run(`${badManual('BAD9')}; ${badManual('BAD1')}`), false],
    [
      'a reversed manual entry whose reversal was taken out',
      () => {
        reverseManualEntry(t.store, manuals[1] ?? '');
        run(
          `DELETE FROM journal_lines WHERE entry_id = '${manuals[1] ?? ''}~c:USD'; DELETE FROM journal WHERE id = '${manuals[1] ?? ''}~c:USD'`,
        )();
      },
      false,
    ],
  ];

  it.each(plantings)('%s: every slicing finds what the check in one go finds', async (_what, plant, clean) => {
    plant();
    const whole = checkLedger(t.journal());
    // Without this, a planting that changed nothing would pass, since both checks would agree on
    // finding no problem.
    expect(whole.problems.length === 0).toBe(clean);
    for (const slices of slicings)
      expect(await checkLedgerInSlices(t.journal(), slices), JSON.stringify(slices)).toEqual(whole);
  });

  // BAD9 is inserted before BAD1, so a listing in insertion order would fail here.
  it('lists operations that cannot be posted by kind and id, whatever order the store holds them in', async () => {
    run(`${badManual('BAD9')}; ${badManual('BAD1')}`)();
    const listed = (await checkLedgerInSlices(t.journal(), slicings[0])).problems.filter((p) =>
      p.startsWith('manual BAD'),
    );
    expect(listed.map((p) => p.split(':')[0])).toEqual(['manual BAD1', 'manual BAD9']);
  });
});

/**
 * Waits for a later turn of the event loop; an already resolved promise would continue before the
 * check's own setImmediate could run.
 */
const letGo = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('the check in slices while the shop works', () => {
  /**
   * Saves a sale, a receipt, a manual entry or a manual entry's reversal
   * (its entries taken out and written again) every few turns of the event
   * loop, thirty in all, until the check is done.
   */
  async function underWork(check: Promise<unknown>, every: number): Promise<number> {
    const state = { done: false };
    // Settles as the check does, so a failed check also stops the loop and its error comes out
    // where this is awaited.
    const ended = check.finally(() => {
      state.done = true;
    });
    let writes = 0;
    try {
      for (let turn = 1; !state.done && writes < 30; turn++) {
        await letGo();
        if (turn % every !== 0) continue;
        t.clock.advance(60_000);
        // Writes 0 to 4 are a sale, a receipt, a manual entry, a sale and a reversal, then the
        // round repeats. Each round adds one manual entry and reverses one, so the three from the
        // setup never run out within thirty writes.
        const kind = writes % 5;
        const manualId = kind === 4 ? manuals.shift() : undefined;
        if (kind === 2) manuals.push(manual('SYP', 50 + writes));
        else if (manualId !== undefined) reverseManualEntry(t.store, manualId);
        else if (kind === 1) t.store.service('customers').receiveCustomerPayment(300, 'SYP', shop.customer);
        else {
          const shift = t.store.service('shifts').currentOrNewShift().id;
          t.repo().saveSale(
            draftOf([lineOf(shop.item, 2000)], { customerId: shop.customer }),
            [pay('debt', 4000), pay('cash', 6000)],
            shift,
          );
        }
        writes++;
      }
    } finally {
      // Waits even when a write throws, so that no check is still reading the store when the next
      // test sets it up again.
      await ended;
    }
    return writes;
  }

  it.each([1, 7, 17, 41])('with a write every %i turns: clean books are found clean', async (every) => {
    // Not awaited yet, so the writes can fall between its slices.
    const check = checkLedgerInSlices(t.journal(), slicings[0]);
    // At least four writes must land during the check, or the test would prove little; a reversal
    // comes only with the fifth.
    expect(await underWork(check, every)).toBeGreaterThan(3);
    expect(await check).toEqual({ balanced: true, matches: true, controlled: true, problems: [] });
    // Confirms that the writes themselves left the books clean.
    expect(checkLedger(t.journal()).problems).toEqual([]);
  });

  it.each([1, 7, 17, 41])(
    'with a write every %i turns: a stray entry and an unknown account are still found',
    async (every) => {
      ghost();
      // A sales line: the control accounts, whose sums the sales move, stay as their records hold them.
      run(
        "UPDATE journal_lines SET account = '9999' WHERE rowid = (SELECT min(rowid) FROM journal_lines WHERE account = '4100')",
      )();
      // Taken before any write: the sliced check must report these same findings although the
      // journal grows under it.
      const before = checkLedger(t.journal());
      const check = checkLedgerInSlices(t.journal(), slicings[0]);
      expect(await underWork(check, every)).toBeGreaterThan(3);
      expect(await check).toEqual(before);
      expect(before.problems.at(-1)).toBe(MISMATCH_PROBLEM);
    },
  );
});
