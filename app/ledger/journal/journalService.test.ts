/*
 * Runs the journal service against a temporary store: rows go in through the database layer, the
 * hand-over before commit posts them, and the stored entries are read back, often as one line of
 * text each. Most groups share one store, opened once and reset before each test, while the till
 * group opens its own. Several tests use a full rebuild as the yardstick: it reads the stored rows
 * afresh, so the entries written change by change must equal what it writes. Spies and commit
 * watchers are taken off in `finally` or before the closing checks, since the store outlives the
 * test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Row } from '../../core/process/store/db';
import { openTempStore } from '../../core/testing/tempStore';
import { installJournalService } from '../install';
import type { JournalEntry } from './journalTypes';
import { openLedgerStore, type LedgerTempStore } from '../testing';

let t: LedgerTempStore;
/**
 * Functions, not constants: `t` has no value until `beforeAll` runs, and looking it up at each
 * call also follows whatever store `t` holds after a restart.
 */
const db = () => t.store.db;
const journal = () => t.journal();

beforeAll(() => {
  t = openLedgerStore();
});
afterAll(() => {
  t.cleanup();
});
// The tests count from an empty ledger: one expects the entry numbers 1 and 2, others exactly one
// fault or one row in `journal`.
beforeEach(() => {
  t.resetLedger();
});

/**
 * Builds an entry for `postEntry` with no operation row behind it, so a full rebuild drops it.
 * Even lines debit 10 and odd lines credit 10, so it balances only for an even count. The `opId`
 * is the part of the id before the first colon: 'A:SYP' gives 'A', which is what deleting by
 * operation looks for.
 */
function entry(id: string, lines = 2): JournalEntry {
  return {
    id,
    at: 1,
    opKind: 'manual',
    opId: id.split(':')[0] ?? id,
    currency: 'SYP',
    memo: '',
    lines: Array.from({ length: lines }, (_, n) => ({
      account: n % 2 === 0 ? '1100' : '4200',
      sub: `L${String(n)}`,
      debit: n % 2 === 0 ? 10 : 0,
      credit: n % 2 === 0 ? 0 : 10,
    })),
  };
}

/** A manual entry row with the given lines text, written through the database as any operation is. */
function manualEntry(lines: string, memo = ''): string {
  // The lines text goes in unchecked, so a test can pass something like 'not a list' and have the
  // posting fail while the row itself is saved.
  return db().insertRow('manual_entries', { currency: 'SYP', memo, lines, day: 20261221 });
}

const goodLines = JSON.stringify([
  { a: '1100', s: 'safe', d: 500, c: 0 },
  { a: '3100', c: 500 },
]);

describe('entry numbers', () => {
  it('number each entry id once, for good, also after its entry is gone and after a full rebuild', () => {
    const j = journal();
    j.postEntry(entry('A:SYP'));
    // The second posting replaces the journal row, but the insert into `entry_nos` is ignored for
    // a known id, so A stays at 1.
    j.postEntry(entry('A:SYP'));
    j.deleteEntriesOf({ kind: 'manual', opId: 'A' });
    // B gets the highest number so far plus one. A's number row outlives its entry, so that is 2;
    // if numbers went with their entries, B would take 1 again.
    j.postEntry(entry('B:SYP'));
    expect(j.entryNumbers()).toEqual(
      new Map([
        ['A:SYP', 1],
        ['B:SYP', 2],
      ]),
    );
    const kept = manualEntry(goodLines);
    const before = j.entryNumbers().get(`${kept}:SYP`);
    j.rebuildAllEntries();
    expect(j.entryNumbers().get(`${kept}:SYP`)).toBe(before);
    // Only the manual entry is left: A was deleted, and B has no row in `manual_entries` for the
    // rebuild to post from.
    expect(db().queryInt('SELECT count(*) FROM journal')).toBe(1);
  });
});

describe('the posting frame', () => {
  it('maps rows to their operations, children through their parent column', () => {
    const j = journal();
    const sale = db().insertRow('sales', { status: 'held', total: 0 });
    const line = db().insertRow('sale_lines', { sale_id: sale });
    const orphan = db().insertRow('shift_counts', { shift_id: null, kind: 'open', drawer_key: 'cash|SYP' });
    expect(j.operationOfRow('sale_lines', line)).toEqual({ kind: 'sale', opId: sale });
    // A null parent and a row that does not exist both give no operation, so such a change posts
    // nothing.
    expect(j.operationOfRow('shift_counts', orphan)).toBeNull();
    expect(j.operationOfRow('worker_payments', 'missing')).toBeNull();
    // No move 'M' was inserted. For a head table the row id is the operation id and nothing is
    // looked up, while a child row must be read to find its parent.
    expect(j.operationOfRow('stock_moves', 'M')).toEqual({ kind: 'move', opId: 'M' });
    expect(j.operationOfRow('items', 'I')).toBeNull();
  });

  it('rebuilds a sale once however many of its rows one transaction wrote', () => {
    // The spy still calls through, so the sale is really posted. Six rows are written, one sale,
    // three lines and two payments, and all of them come down to the same operation key.
    const spy = vi.spyOn(journal(), 'sourceRecordsOf');
    try {
      db().inTransaction(() => {
        const sale = db().insertRow('sales', { status: 'done', total: 300, currency: 'SYP', at: 1 });
        for (let i = 0; i < 3; i++) db().insertRow('sale_lines', { sale_id: sale, total: 100 });
        db().insertRow('sale_payments', { sale_id: sale, method: 'cash', currency: 'SYP', amount: 200 });
        db().insertRow('sale_payments', {
          sale_id: sale,
          method: 'cash',
          currency: 'USD',
          amount: 1,
          base_amount: 100,
        });
      });
      expect(spy.mock.calls.map(([op]) => op.kind)).toEqual(['sale']);
    } finally {
      spy.mockRestore();
    }
    // One entry for each currency paid: 200 in SYP, and 1 USD worth 100 in the base currency,
    // which together make the total of 300. The last four characters of an entry id carry the
    // currency.
    expect(t.entries().map((e) => e.split(' | ')[0]?.slice(-4))).toEqual([':SYP', ':USD']);
  });

  it('announces the journal among the changed tables of a write that posted, rewrote or rebuilt entries', () => {
    let seen = new Set<string>();
    const stop = db().watchCommits((tables) => {
      for (const x of tables) seen.add(x);
    });
    const announced = (write: () => void): string[] => {
      // A fresh set for each write, so tables announced by an earlier commit cannot make a later
      // check pass.
      seen = new Set();
      write();
      return [...seen].filter((x) => x.startsWith('journal')).sort();
    };
    try {
      const id = manualEntry(goodLines);
      expect(announced(() => db().updateRow('manual_entries', id, { memo: 'تصحيح' }))).toEqual([
        'journal',
        'journal_lines',
      ]);
      expect(announced(() => journal().rebuildAllEntries())).toEqual(['journal', 'journal_lines']);
      // A write no entry stems from says nothing of the journal.
      expect(announced(() => db().insertRow('items', { name: 'شاي' }))).toEqual([]);
    } finally {
      stop();
    }
  });

  it('keeps the lines of an entry in their order past ten lines', () => {
    // Line ids end in the line's index, so sorted as text '#10' comes before '#2'. Twelve lines
    // bring out an order taken from the ids, which two lines would not.
    journal().postEntry(entry('M:SYP', 12));
    const [e] = journal().loadJournal();
    expect(e?.lines.map((l) => l.sub)).toEqual(Array.from({ length: 12 }, (_, n) => `L${String(n)}`));
  });

  it('rewrites every entry of a shift when one of its counts changes, and nothing for a count of no shift', () => {
    const shift = db().insertRow('shifts', { opened_at: 1000, closed_at: 2000, device: 'DEV' });
    db().insertRow('shift_counts', { shift_id: shift, kind: 'open', drawer_key: 'cash|SYP', amount: 700 });
    const close = db().insertRow('shift_counts', {
      shift_id: shift,
      kind: 'close',
      drawer_key: 'cash|SYP',
      amount: 650,
      expected: 700,
    });
    // The close counted 650 against 700 expected, so 50 is missing: debit 5700, credit the drawer.
    expect(t.entries()).toEqual([
      `shift:${shift}:open:cash|SYP:SYP | opening | رصيد افتتاحي | dr 1100/DEV 700, cr 3300 700`,
      `shift:${shift}:cash|SYP:SYP | shift_close | عجز الصندوق | dr 5700 50, cr 1100/DEV 50`,
    ]);
    // Now 720 against 700 leaves 20 over, so the sides turn round: debit the drawer, credit 4200.
    // The old shortage entry must be gone, since both share one id.
    db().updateRow('shift_counts', close, { amount: 720 });
    expect(t.entries()[1]).toBe(
      `shift:${shift}:cash|SYP:SYP | shift_close | زيادة الصندوق | dr 1100/DEV 20, cr 4200 20`,
    );
    db().insertRow('shift_counts', { shift_id: null, kind: 'open', drawer_key: 'cash|SYP', amount: 5 });
    expect(t.entries()).toHaveLength(2);
  });

  it('posts a wage again as its worker payment arrives, on the worker and from the drawer of its till', () => {
    const type = db().insertRow('expense_types', { name: 'رواتب' });
    const expense = db().insertRow('expenses', {
      type_id: type,
      currency: 'SYP',
      amount: 900,
      from_drawer: 1,
      device: 'till-2',
    });
    expect(t.entries(expense)).toEqual([`${expense}:SYP | salary | رواتب | dr 5300 900, cr 1100/TILL-2 900`]);
    // The payment is committed after its expense has been posted. Its parent column leads back to
    // the expense, whose entry is written again, now with W1 on the debit side.
    db().insertRow('worker_payments', { worker_id: 'W1', expense_id: expense, amount: 900 });
    expect(t.entries(expense)).toEqual([`${expense}:SYP | salary | رواتب | dr 5300/W1 900, cr 1100/TILL-2 900`]);
  });

  it('rewrites every operation one transaction changed, each as it stands and as a full rebuild writes it', () => {
    const sale = (total: number) => {
      const id = db().insertRow('sales', { status: 'done', total, currency: 'SYP', at: 1 });
      db().insertRow('sale_payments', { sale_id: id, method: 'cash', currency: 'SYP', amount: total });
      return id;
    };
    const [a, b, c, d] = [sale(100), sale(200), sale(300), sale(500)];
    const m = manualEntry(goodLines, 'قبل');
    const before = t.entries(c);
    // Five operations change in one commit, so they are first tried together under one savepoint,
    // with their head rows read in one query per table. Sale `c` is left alone and must come out
    // unchanged.
    db().inTransaction(() => {
      // A head with its child, a child row alone, a head alone, an operation that stops posting, a new one.
      const pay = db().queryValue('SELECT id FROM sale_payments WHERE sale_id = ?', [a]);
      db().updateRow('sale_payments', String(pay), { amount: 150 });
      db().updateRow('sales', a, { total: 150 });
      const dPay = db().queryValue('SELECT id FROM sale_payments WHERE sale_id = ?', [d]);
      db().updateRow('sale_payments', String(dPay), { amount: 450 });
      db().updateRow('manual_entries', m, { memo: 'بعد' });
      db().updateRow('sales', b, { status: 'held' });
      sale(400);
    });
    // The space before and the comma or line end after pin a whole amount, so 150 is not found
    // inside 1500, nor 100 inside account 1100.
    expect(t.entries(a).join('\n')).toMatch(/ 150(,|$)/mu);
    expect(t.entries(a).join('\n')).not.toMatch(/ 100(,|$)/mu);
    expect(t.entries(d).join('\n')).toMatch(/ 450(,|$)/mu);
    expect(t.entries(b)).toEqual([]);
    expect(t.entries(c)).toEqual(before);
    expect(t.entries(m).join('\n')).toContain('بعد');
    const posted = t.entries();
    journal().rebuildAllEntries();
    expect(t.entries()).toEqual(posted);
  });

  it('removes the entries of an operation that no longer posts', () => {
    const id = db().insertRow('sales', { status: 'done', total: 100, currency: 'SYP', at: 1 });
    db().insertRow('sale_payments', { sale_id: id, method: 'cash', currency: 'SYP', amount: 100 });
    expect(t.entries(id)).toHaveLength(1);
    db().updateRow('sales', id, { status: 'held' });
    expect(t.entries(id)).toEqual([]);
  });
});

describe('a posting that fails', () => {
  it('keeps the old entries, posts the rest, reports, and is tried again until it posts', () => {
    const bad = manualEntry(goodLines, 'أول');
    const first = t.entries(bad);
    expect(first).toHaveLength(1);
    let other = '';
    db().inTransaction(() => {
      // The rewrite deletes the old entry before it reads the broken lines, so only the rollback
      // to the savepoint brings that entry back.
      db().updateRow('manual_entries', bad, { lines: 'not a list', memo: 'ثان' });
      other = manualEntry(goodLines);
    });
    expect(t.entries(bad)).toEqual(first);
    expect(t.entries(other)).toHaveLength(1);
    // One fault, although the failing operation runs twice: the joint attempt fails without a
    // report, and only the separate retry reports and keeps it.
    expect(t.faults).toHaveLength(1);
    expect(journal().ledgerStale()).toBe(true);
    expect(
      journal()
        .unpostedOperations()
        .map((o) => [o.kind, o.opId]),
    ).toEqual([['manual', bad]]);

    // A restart keeps what is owed.
    t.restart();
    expect(journal().unpostedOperations()).toHaveLength(1);

    // Mended behind the ledger's back (no change recorded): the next hand-over of anything posts it.
    t.store.db.run('UPDATE manual_entries SET lines = ? WHERE id = ?', [goodLines, bad]);
    // Every hand-over adds the operations still owed to its own, so this unrelated entry carries
    // the mended one along and its row in `ledger_unposted` is removed.
    manualEntry(goodLines);
    expect(t.entries(bad)[0]).toContain('قيد يدوي: ثان');
    expect(journal().unpostedOperations()).toEqual([]);
    expect(journal().ledgerStale()).toBe(true);
    journal().rebuildAllEntries();
    expect(journal().ledgerStale()).toBe(false);
  });

  // The position matters: operations before the failing one have already written in the joint
  // attempt and are rolled back, those after it were never reached. Both must be posted by the
  // separate retries; with `at` 1 the entry counts are 1, 0, 1.
  it.each([0, 1, 2])(
    'posts the others of one hand-over when operation %i of three fails, and keeps that one alone',
    (at) => {
      const ids: string[] = [];
      db().inTransaction(() => {
        for (let i = 0; i < 3; i++) ids.push(manualEntry(i === at ? 'not a list' : goodLines));
      });
      const bad = ids[at] ?? '';
      expect(ids.map((id) => t.entries(id).length)).toEqual(ids.map((id) => (id === bad ? 0 : 1)));
      expect(t.faults).toHaveLength(1);
      expect(
        journal()
          .unpostedOperations()
          .map((o) => o.opId),
      ).toEqual([bad]);
    },
  );

  it('rolls a failing full rebuild back whole', () => {
    const ok = manualEntry(goodLines);
    // Run straight on the database, this records no change, so the entry posted from the good
    // lines stays in the journal while its source row can no longer be read.
    t.store.db.run("UPDATE manual_entries SET lines = '{}' WHERE id = ?", [ok]);
    const bad = manualEntry('[1]');
    // The failure names the operation that stopped the rebuild.
    expect(() => journal().rebuildAllEntries()).toThrow(new RegExp(`^manual (${ok}|${bad}): `));
    // The rebuild deletes the whole journal before it reads any operation, so this entry survives
    // only because the transaction is undone.
    expect(t.entries(ok)).toHaveLength(1);
  });
});

describe('on a till', () => {
  it('collects no changes and posts nothing', () => {
    const till = openTempStore({ settings: { till_number: '2' } });
    try {
      installJournalService(till.store);
      expect(till.store.db.changeListener).toBeNull();
      const id = till.store.db.insertRow('manual_entries', { currency: 'SYP', lines: goodLines });
      // Called directly because no listener is installed: without this call the zero below would
      // not show that the service itself declines to post on a till.
      till.store.service('journal').rebuildEntries(new Map([['x', ['manual_entries', id]]]));
      expect(till.store.db.queryInt('SELECT count(*) FROM journal')).toBe(0);
    } finally {
      till.cleanup();
    }
  });
});

/**
 * The given values are spread last, so a case can override a default, as the opening does with
 * `qty` 2000. There is no default `kind`; callers supply it.
 */
const move = (itemId: string, values: Row): Row => ({
  item_id: itemId,
  qty: -1000,
  cost: 700,
  ref_table: 'sales',
  ref_id: 'S1',
  day: 20261221,
  ...values,
});

describe('the posting of rows just inserted', () => {
  // Each writes a move beside a sale's plain move in one transaction, so the journal posts them together.
  // readBack: the move's row is read back to learn what it posts.
  const cases: { what: string; values: Row; coverLater?: number; posts: boolean; readBack: boolean }[] = [
    { what: "a sale's move covering nothing", values: { kind: 'sale' }, posts: false, readBack: false },
    {
      what: "a sale's move covering stock sold below zero",
      values: { kind: 'sale', cover_diff: 250 },
      posts: true,
      readBack: true,
    },
    { what: 'a loss, posted at its own value', values: { kind: 'damage' }, posts: true, readBack: true },
    { what: 'an opening quantity', values: { kind: 'opening', qty: 2000 }, posts: true, readBack: true },
    {
      what: "a sale's move given its cover after it was inserted",
      values: { kind: 'sale' },
      coverLater: 300,
      posts: true,
      readBack: true,
    },
    { what: 'a move of a kind given as a number', values: { kind: 7 }, posts: false, readBack: true },
  ];
  it.each(cases)('$what posts what a full rebuild posts', ({ values, coverLater, posts, readBack }) => {
    const itemId = t.addItem({ name: 'شاي', price: 1500 }).id;
    const db = t.store.db;
    const reads = vi.spyOn(db, 'queryRows');
    const id = db.inTransaction(() => {
      // This second move puts two operations in the hand-over. Only the joint posting skips moves
      // known to post nothing; a lone operation has its head row read regardless.
      db.insertRow('stock_moves', move(itemId, { kind: 'sale' }));
      const written = db.insertRow('stock_moves', move(itemId, values));
      // Judged by its inserted values alone, this move would post nothing. The later update has to
      // cancel that verdict, or the cover of 300 would be missing until a full rebuild.
      if (coverLater !== undefined) db.updateRow('stock_moves', written, { cover_diff: coverLater }, { audit: false });
      return written;
    });
    // Gathered before the rebuild, which reads the same table for its own purposes. The prefix
    // keeps out the other queries made during the commit.
    const headReads = reads.mock.calls.filter(([sql]) => sql.startsWith('SELECT * FROM "stock_moves"'));
    reads.mockRestore();
    const posted = t.entries(id);
    // Reading back and posting are checked apart because they can differ: the move of kind 7 is
    // read back and still posts nothing.
    expect(posted.length > 0).toBe(posts);
    // Only a move that may post is read back.
    expect(headReads.length > 0).toBe(readBack);
    t.journal().rebuildAllEntries();
    expect(t.entries(id)).toEqual(posted);
    expect(t.faults).toEqual([]);
  });
});
