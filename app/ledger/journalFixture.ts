// A journal of generated entries for the ledger benchmarks and the long-journal browser road: entries of four
// lines each, spread over a year and over the accounts and subs a shop's
// journal holds, written straight to the journal's tables with their numbers.
import type { Connection } from '../core/process/store/db';
import { newId } from '../core/shared/ids';

const ACCOUNTS = [
  ['1100', ['safe', 'DEV1', 'DEV2']],
  ['1400', Array.from({ length: 200 }, (_, i) => `C${String(i)}`)],
  ['4100', Array.from({ length: 30 }, (_, i) => `K${String(i)}`)],
  ['5100', Array.from({ length: 30 }, (_, i) => `K${String(i)}`)],
  ['1300', ['']],
  ['5200', ['']],
] as const;

/** The first moment of the generated year. */
export const JOURNAL_YEAR = new Date(2026, 0, 1).getTime();

/** Writes lines/4 entries of four lines over the year from JOURNAL_YEAR; the number of entries. */
export function writeBenchJournal(c: Connection, lines: number): number {
  const putEntry = c.prepare(
    'INSERT INTO journal (id, created_at, updated_at, device, at, op_kind, op_id, currency, memo) VALUES (?,?,?,?,?,?,?,?,?)',
  );
  const putLine = c.prepare(
    'INSERT INTO journal_lines (id, created_at, updated_at, device, entry_id, account, sub, debit, credit) VALUES (?,?,?,?,?,?,?,?,?)',
  );
  const putNo = c.prepare('INSERT INTO entry_nos (entry_id, no) VALUES (?, ?)');
  const entries = Math.floor(lines / 4);
  c.exec('BEGIN IMMEDIATE');
  for (let i = 0; i < entries; i++) {
    const op = newId();
    const id = `${op}:SYP`;
    const at = JOURNAL_YEAR + Math.floor((i * 365 * 86_400_000) / entries);
    putEntry.run(id, at, at, 'B', at, 'sale', op, 'SYP', 'بيع');
    putNo.run(id, i + 1);
    const pick = (k: number): readonly [string, string] => {
      const [account, subs] = ACCOUNTS[k] ?? ['5200', ['']];
      return [account, subs[i % subs.length] ?? ''];
    };
    const amount = 1000 + (i % 97) * 10;
    const cost = Math.floor(amount * 0.7);
    const rows: [readonly [string, string], number, number][] = [
      [pick(i % 2 === 0 ? 0 : 1), amount, 0],
      [pick(2), 0, amount],
      [pick(3), cost, 0],
      [pick(4), 0, cost],
    ];
    rows.forEach(([[account, sub], d, cr], n) =>
      putLine.run(`${id}#${String(n)}`, at, at, 'B', id, account, sub, d, cr),
    );
  }
  c.exec('COMMIT');
  return entries;
}
