// The check behind the accounting screen's «تحقّق» (checkLedger of
// ledgerBooks.ts, the same findings in the same order) read in slices, so a
// sale that arrives meanwhile waits for one short slice, not for the whole
// journal and every operation posted again in memory:
// - each stored entry's validation, by the journal's sliced check;
// - the operations, a page of each kind at a time by id: each page posted in
//   memory and compared with the stored entries of those operations as they
//   are at that moment; then the journal is walked for entries no page
//   claimed, and each one is either an operation's that arrived or changed
//   meanwhile (its operation, compared again then, matches) or a true stray;
// - each control account's source read in a slice of its own, and the
//   journal's lines summed up to the last line there was at that moment,
//   starting again when entries were taken out meanwhile.
// Between two slices the journal always matches its operations (a posting
// runs inside the transaction that saved them), so a page or an operation
// that differs when it is read is a difference of the books, never of a sale
// saved halfway.
import { intOf, textOf } from '../../core/shared/rowValues';
import {
  compareControls,
  controlSourcesOf,
  type ControlDifference,
  type ControlGroup,
} from '../accounts/controlAccounts';
import { controlDifferences, freshEntriesOf, postingFailure } from './ledgerBooks';
import { entrySignature, ledgerCheckOf, type LedgerCheck, type PostingFailure } from './ledgerCheck';
import type { JournalEntry, OperationRef } from '../journal/journalTypes';
import type { JournalService } from '../journal/journalService';
import { operationSourcesOf, type OperationSource } from '../journal/operationSources';
import { checkJournalInSlices, SLICE_ENTRIES, SLICE_LINES } from '../statements/slicedReads';
import { SlicePace } from './slicePace';

/** How much each kind of slice takes: operations posted in memory, entries, lines. */
export interface CheckSlices {
  readonly operations: number;
  readonly entries: number;
  readonly lines: number;
}

/** The most each kind of slice takes; each is sized by how long the last took (SlicePace). */
export const CHECK_SLICES: CheckSlices = { operations: 50, entries: SLICE_ENTRIES, lines: SLICE_LINES };
const TRIES = 3;

const letGo = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export async function checkLedgerInSlices(
  journal: JournalService,
  slices: CheckSlices = CHECK_SLICES,
): Promise<LedgerCheck> {
  const validation = await checkJournalInSlices(journal, slices.entries);
  const { matches, failures } = await compareInSlices(journal, slices);
  const differences = await controlDifferencesInSlices(journal, slices.lines);
  return ledgerCheckOf(validation, failures, differences, matches);
}

/** What the comparison has seen so far. */
interface Seen {
  /** Ids of the entries the operations posted in memory, to find one posted twice. */
  readonly fresh: Set<string>;
  /** Ids of the stored entries some operation was compared with. */
  readonly claimed: Set<string>;
}

/**
 * True when the operations' entries posted now are exactly their stored
 * entries (none missing, none more, none different, none posted twice).
 */
function sameAsStored(
  journal: JournalService,
  ops: readonly OperationRef[],
  fresh: readonly JournalEntry[],
  seen: Seen,
): boolean {
  const stored = journal.entriesById(journal.entryIdsOf(ops));
  for (const id of stored.keys()) seen.claimed.add(id);
  let same = true;
  const own = new Set<string>();
  for (const e of fresh) {
    if (seen.fresh.has(e.id)) same = false;
    seen.fresh.add(e.id);
    own.add(e.id);
    const s = stored.get(e.id);
    if (!s || entrySignature(s) !== entrySignature(e)) same = false;
  }
  // Every posted entry is stored and no two share an id: the same count leaves no stored one unposted.
  return same && own.size === stored.size;
}

async function compareInSlices(
  journal: JournalService,
  slices: CheckSlices,
): Promise<{ matches: boolean; failures: PostingFailure[] }> {
  const db = journal.store.db;
  const seen: Seen = { fresh: new Set(), claimed: new Set() };
  const failures: PostingFailure[] = [];
  let matches = true;
  const pace = new SlicePace(slices.operations);
  for (const source of operationSourcesOf(journal.store).all) {
    // The listing's own condition, walked along the head table's key a page at a time.
    const page = `SELECT id FROM (${source.allIds}) WHERE id > ? ORDER BY id LIMIT ?`;
    let after = '';
    for (;;) {
      const size = pace.next;
      const t0 = pace.now();
      const ops = db.queryRows(page, [after, size]).map((r) => ({ kind: source.kind, opId: textOf(r.id) }));
      const last = ops.at(-1);
      if (last === undefined) break;
      after = last.opId;
      const fresh: JournalEntry[] = [];
      for (const op of ops) {
        try {
          for (const e of freshEntriesOf(journal, op)) fresh.push(e);
        } catch (err) {
          failures.push(postingFailure(op, err));
          matches = false;
        }
      }
      // After the first difference only the failures are still to be listed.
      if (matches) matches = sameAsStored(journal, ops, fresh, seen);
      pace.took(size, pace.since(t0));
      await letGo();
    }
  }
  if (matches) matches = await noStrayEntries(journal, seen, slices);
  return { matches, failures };
}

/**
 * Walks the journal for entries no operation claimed: each is checked with
 * its operation as it is now; false at the first that no operation listed
 * posts, or whose operation does not match its stored entries.
 */
async function noStrayEntries(journal: JournalService, seen: Seen, slices: CheckSlices): Promise<boolean> {
  const db = journal.store.db;
  const low = db.queryInt('SELECT coalesce(min(rowid), 1) - 1 FROM journal');
  const top = db.queryInt('SELECT coalesce(max(rowid), 0) FROM journal');
  const pace = new SlicePace(slices.entries);
  const posting = new SlicePace(slices.operations);
  for (let from = low; from < top;) {
    const to = Math.min(top, from + pace.next);
    const rows = pace.run(to - from, () =>
      db.queryRows('SELECT id, op_id FROM journal WHERE rowid > ? AND rowid <= ?', [from, to]),
    );
    from = to;
    let posted = 0;
    let t0 = posting.now();
    for (const r of rows) {
      if (seen.claimed.has(textOf(r.id))) continue;
      // Entries saved while the operations were walked lie together at the end: their operations are posted a page at a time too.
      if (posted >= posting.next) {
        posting.took(posted, posting.since(t0));
        posted = 0;
        await letGo();
        t0 = posting.now();
      }
      posted++;
      const op = listedOperation(journal, textOf(r.op_id));
      if (op === null) {
        // Taken out meanwhile with its operation: nothing stray is left of it.
        if (db.queryFirst('SELECT 1 AS x FROM journal WHERE id = ?', [r.id ?? null]) === null) continue;
        return false;
      }
      let fresh: JournalEntry[];
      try {
        fresh = freshEntriesOf(journal, op);
      } catch {
        return false;
      }
      if (!sameAsStored(journal, [op], fresh, { fresh: new Set(), claimed: seen.claimed })) return false;
    }
    await letGo();
  }
  return true;
}

/** The listed operation whose entries carry the op id (a shift's "shift:<id>:…", a reversal's "<id>~c"); null when none lists it. */
function listedOperation(journal: JournalService, entryOpId: string): OperationRef | null {
  const shift = /^shift:([^:]*):/.exec(entryOpId);
  const head = shift ? (shift[1] ?? '') : entryOpId.endsWith('~c') ? entryOpId.slice(0, -2) : entryOpId;
  const lists = (s: OperationSource): boolean =>
    (s.kind === 'shift') === (shift !== null) &&
    journal.store.db.queryFirst(`SELECT 1 AS x FROM (${s.allIds}) WHERE id = ?`, [head]) !== null;
  const source = operationSourcesOf(journal.store).all.find(lists);
  return source ? { kind: source.kind, opId: head } : null;
}

type BySub = Map<string, Map<string, number>>;

/**
 * As controlDifferences: each source's groups read in a slice of their own,
 * compared with the journal's lines up to the last line there was then.
 */
async function controlDifferencesInSlices(journal: JournalService, slice: number): Promise<ControlDifference[]> {
  const db = journal.store.db;
  for (let attempt = 0; attempt < TRIES; attempt++) {
    const removals = journal.removalCount();
    const low = db.queryInt('SELECT coalesce(min(rowid), 1) - 1 FROM journal_lines');
    const taken: { groups: readonly ControlGroup[]; top: number }[] = [];
    for (const source of controlSourcesOf(journal.store)) {
      const got = source() ?? [];
      taken.push({
        groups: Array.isArray(got) ? got : [got as ControlGroup],
        top: db.queryInt('SELECT coalesce(max(rowid), 0) FROM journal_lines'),
      });
      await letGo();
    }
    const accounts = [...new Set(taken.flatMap((t) => t.groups.map((g) => g.account)))];
    const booked = await balancesUpTo(
      journal,
      accounts,
      low,
      taken.map((t) => t.top),
      slice,
    );
    if (journal.removalCount() !== removals) continue;
    return taken.flatMap((t, i) => compareControls(t.groups, (account) => booked[i]?.get(account) ?? new Map()));
  }
  // Entries taken out under every try: read in one go.
  return controlDifferences(journal);
}

/**
 * Account → sub → currency → debit less credit of the lines on the accounts,
 * as of each bound (rowids, not falling), summed a slice of lines at a time.
 */
async function balancesUpTo(
  journal: JournalService,
  accounts: readonly string[],
  low: number,
  tops: readonly number[],
  slice: number,
): Promise<Map<string, BySub>[]> {
  // CROSS JOIN keeps the lines' rowid range outside; the plus keeps the account's index out.
  const sql = `SELECT l.account AS a, l.sub AS s, j.currency AS c, sum(l.debit - l.credit) AS b FROM journal_lines l CROSS JOIN journal j ON j.id = l.entry_id
    WHERE l.rowid > ? AND l.rowid <= ? AND +l.account IN (SELECT value FROM json_each(?)) GROUP BY l.account, l.sub, j.currency`;
  const list = JSON.stringify(accounts);
  const sums = new Map<string, BySub>();
  const out: Map<string, BySub>[] = [];
  let from = low;
  const pace = new SlicePace(slice);
  for (const top of tops) {
    while (from < top) {
      const to = Math.min(top, from + pace.next);
      for (const r of pace.run(to - from, () => journal.store.db.queryRows(sql, [from, to, list]))) {
        const account = textOf(r.a);
        const bySub = sums.get(account) ?? new Map<string, Map<string, number>>();
        sums.set(account, bySub);
        const sub = String(r.s ?? '');
        const byCurrency = bySub.get(sub) ?? new Map<string, number>();
        bySub.set(sub, byCurrency);
        const currency = String(r.c ?? '');
        byCurrency.set(currency, (byCurrency.get(currency) ?? 0) + intOf(r.b));
      }
      from = to;
      await letGo();
    }
    out.push(new Map([...sums].map(([a, bySub]) => [a, new Map([...bySub].map(([s, c]) => [s, new Map(c)]))])));
  }
  return out;
}
