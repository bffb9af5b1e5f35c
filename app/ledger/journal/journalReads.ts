// The reads of the stored journal: every entry, entries by id, balances per
// account summed by the database in the order the entries first meet the
// accounts, and the entries' numbers. The journal service, which posts the
// entries, is built on these.
import type { DataStore } from '../../core/process/store/dataStore';
import type { Row, SqlValue } from '../../core/process/store/db';
import { intOf, textOf } from '../../core/shared/rowValues';
import type { JournalEntry, JournalLine } from './journalTypes';

/** Which lines a read of the journal takes: one currency's, in a period, of one account or of all. */
export interface LineFilter {
  readonly currency: string;
  /** Inclusive, epoch ms; null: from the first entry. */
  readonly start: number | null;
  /** Exclusive; null: to the last entry. */
  readonly end: number | null;
  readonly account: string | null;
}

/**
 * The SQL condition on the entry (j) and the line (l) of the filter. Where a
 * read must take its rows by another way in (a range of rowids, the entries
 * by time), a unary plus keeps the database off the entries' or the account's
 * index for these terms.
 */
export function lineCondition(
  f: LineFilter,
  noIndex: { readonly entry?: boolean; readonly account?: boolean } = {},
): { sql: string; params: SqlValue[] } {
  const e = noIndex.entry === true ? '+' : '';
  const where = [`${e}j.currency = ?`];
  const params: SqlValue[] = [f.currency];
  if (f.start !== null) {
    where.push(`${e}j.at >= ?`);
    params.push(f.start);
  }
  if (f.end !== null) {
    where.push(`${e}j.at < ?`);
    params.push(f.end);
  }
  if (f.account !== null) {
    where.push(noIndex.account === true ? '+l.account = ?' : 'l.account = ?');
    params.push(f.account);
  }
  return { sql: where.join(' AND '), params };
}

/** One account's sum of debit less credit and the time of its first line. */
export interface AccountSum {
  readonly account: string;
  readonly sum: number;
  readonly firstAt: number;
}

/** Reads of the journal's stored entries and lines. */
export class JournalReads {
  constructor(readonly store: DataStore) {}

  protected get db() {
    return this.store.db;
  }

  /**
   * Every stored entry by time, then id, with its lines in their own order:
   * by the number after "#", so line 10 comes after line 9.
   */
  loadJournal(): JournalEntry[] {
    const lines = new Map<string, JournalLine[]>();
    for (const l of this.db.queryRows(
      'SELECT l.entry_id, l.account, l.sub, l.debit, l.credit FROM journal_lines l JOIN journal j ON j.id = l.entry_id ORDER BY l.entry_id, CAST(substr(l.id, length(l.entry_id) + 2) AS INTEGER)',
    )) {
      const entryId = textOf(l.entry_id);
      let list = lines.get(entryId);
      if (!list) {
        list = [];
        lines.set(entryId, list);
      }
      list.push(lineFromRow(l));
    }
    return this.db.queryRows('SELECT * FROM journal ORDER BY at, id').map((j) => entryFromRow(j, lines));
  }

  /** The stored entries of the ids, with their lines in their own order; an id not stored is left out. */
  entriesById(ids: readonly string[]): Map<string, JournalEntry> {
    const out = new Map<string, JournalEntry>();
    for (let i = 0; i < ids.length; i += 500) {
      const part = JSON.stringify(ids.slice(i, i + 500));
      const lines = new Map<string, JournalLine[]>();
      for (const l of this.db.queryRows(
        'SELECT l.entry_id, l.account, l.sub, l.debit, l.credit FROM journal_lines l WHERE l.entry_id IN (SELECT value FROM json_each(?)) ORDER BY l.entry_id, CAST(substr(l.id, length(l.entry_id) + 2) AS INTEGER)',
        [part],
      )) {
        const entryId = textOf(l.entry_id);
        const list = lines.get(entryId) ?? [];
        list.push(lineFromRow(l));
        lines.set(entryId, list);
      }
      for (const j of this.db.queryRows('SELECT * FROM journal WHERE id IN (SELECT value FROM json_each(?))', [part])) {
        const e = entryFromRow(j, lines);
        out.set(e.id, e);
      }
    }
    return out;
  }

  /**
   * Debit less credit per account of one currency's entries from start
   * (inclusive) to end (exclusive), summed by the database: the same map as
   * the statements make of the loaded journal, accounts in the order the
   * entries (by time, then id, lines in their order) first meet them.
   */
  accountBalances(currency: string, start: number | null, end: number | null): Map<string, number> {
    const w = lineCondition({ currency, start, end, account: null });
    const rows = this.db.queryRows(
      `SELECT l.account AS a, sum(l.debit) - sum(l.credit) AS b, min(j.at) AS t FROM journal_lines l JOIN journal j ON j.id = l.entry_id WHERE ${w.sql} GROUP BY l.account`,
      w.params,
    );
    return this.orderedBalances(
      currency,
      rows.map((r) => ({ account: textOf(r.a), sum: intOf(r.b), firstAt: intOf(r.t) })),
    );
  }

  /**
   * Per-account sums in the order the entries (by time, then id, lines in
   * their order) first meet the accounts, from each account's sum and the
   * time of its first line.
   */
  orderedBalances(currency: string, rows: readonly AccountSum[]): Map<string, number> {
    const firstAt = new Map<string, number>();
    const sharing = new Map<number, number>();
    for (const r of rows) {
      firstAt.set(r.account, r.firstAt);
      sharing.set(r.firstAt, (sharing.get(r.firstAt) ?? 0) + 1);
    }
    // Accounts first met at the same moment are ordered by the lines of that moment's entries.
    const within = new Map<string, number>();
    for (const [at, n] of sharing) {
      if (n < 2) continue;
      const lines = this.db.queryRows(
        'SELECT l.account AS a FROM journal_lines l JOIN journal j ON j.id = l.entry_id WHERE j.currency = ? AND j.at = ? ORDER BY j.id, CAST(substr(l.id, length(l.entry_id) + 2) AS INTEGER)',
        [currency, at],
      );
      lines.forEach((l, i) => {
        const code = textOf(l.a);
        if (firstAt.get(code) === at && !within.has(code)) within.set(code, i);
      });
    }
    const order = (code: string): [number, number] => [firstAt.get(code) ?? 0, within.get(code) ?? 0];
    const codes = [...firstAt.keys()].sort((x, y) => {
      const [ax, ix] = order(x);
      const [ay, iy] = order(y);
      return ax - ay || ix - iy;
    });
    const sums = new Map(rows.map((r) => [r.account, r.sum]));
    return new Map(codes.map((code) => [code, sums.get(code) ?? 0]));
  }

  /** Each entry id ever posted and its number. */
  entryNumbers(): Map<string, number> {
    const out = new Map<string, number>();
    for (const r of this.db.queryRows('SELECT entry_id, no FROM entry_nos')) out.set(textOf(r.entry_id), intOf(r.no));
    return out;
  }
}

function lineFromRow(l: Row): JournalLine {
  return { account: textOf(l.account), sub: textOf(l.sub), debit: intOf(l.debit), credit: intOf(l.credit) };
}

function entryFromRow(j: Row, lines: ReadonlyMap<string, JournalLine[]>): JournalEntry {
  const id = textOf(j.id);
  return {
    id,
    at: intOf(j.at),
    opKind: textOf(j.op_kind),
    opId: textOf(j.op_id),
    currency: textOf(j.currency),
    memo: textOf(j.memo),
    lines: lines.get(id) ?? [],
  };
}
