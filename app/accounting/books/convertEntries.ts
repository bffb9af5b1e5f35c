// The all-currencies view of the journal: every entry in another currency
// turned into the base currency at today's rate, line by line, so one set of
// tables counts the whole business. Rounding can leave a converted entry a
// unit or so out of balance; the difference goes to the exchange and rounding
// account on the short side. Pure.
import { ACCOUNT } from '../../ledger/accounts/accounts';
import type { JournalEntry, JournalLine } from '../../ledger/journal/journalTypes';

/** An amount of a currency in the target currency; null when the currency has no usable rate. */
export type Converter = (amount: number, currency: string) => number | null;

export const ROUNDING_ACCOUNT = ACCOUNT.roundings;

/** The id of the entry a converted copy was made from: the part before ">". */
export function sourceEntryId(id: string): string {
  const i = id.indexOf('>');
  return i < 0 ? id : id.slice(0, i);
}

/**
 * The entry in the target currency. A missing rate counts each amount as 0,
 * which leaves no lines; `missing` then receives the entry's currency, so the
 * screen can say which currencies the figures leave out instead of hiding them.
 */
export function convertEntry(
  entry: JournalEntry,
  target: string,
  convert: Converter,
  missing?: Set<string>,
): JournalEntry {
  const lines: JournalLine[] = [];
  let debits = 0;
  let credits = 0;
  const amount = (n: number): number => {
    if (n === 0) return 0;
    const v = convert(n, entry.currency);
    if (v === null) {
      missing?.add(entry.currency);
      return 0;
    }
    return v;
  };
  for (const l of entry.lines) {
    const debit = amount(l.debit);
    const credit = amount(l.credit);
    if (debit === 0 && credit === 0) continue;
    lines.push({ account: l.account, sub: l.sub, debit, credit });
    debits += debit;
    credits += credit;
  }
  if (credits < debits) lines.push({ account: ROUNDING_ACCOUNT, sub: '', debit: 0, credit: debits - credits });
  else if (debits < credits) lines.push({ account: ROUNDING_ACCOUNT, sub: '', debit: credits - debits, credit: 0 });
  return {
    id: `${entry.id}>${target}`,
    at: entry.at,
    opKind: entry.opKind,
    opId: entry.opId,
    currency: target,
    memo: entry.memo,
    lines: Object.freeze(lines),
  };
}

export interface ConvertedJournal {
  readonly entries: JournalEntry[];
  /** The currencies whose entries counted as nothing for want of a rate, sorted. */
  readonly unconverted: string[];
}

/** Entries already in the target stay as they are, in place; every other entry is converted. */
export function convertEntries(entries: readonly JournalEntry[], target: string, convert: Converter): ConvertedJournal {
  const missing = new Set<string>();
  const out = entries.map((e) => (e.currency === target ? e : convertEntry(e, target, convert, missing)));
  return { entries: out, unconverted: [...missing].sort() };
}
