// The checks of the journal: each stored entry line by line (one side only,
// no negatives, a known account, debits equal to credits per entry and per
// currency), and the stored entries against those the operations give now.
// Pure: the problems are texts for the user, in the order found.
import { countPhrase } from '../../core/shared/text';
import { accountByCode } from '../accounts/accounts';
import type { JournalEntry } from '../journal/journalTypes';
import { compareText } from '../journal/postingRules';
import { lineTextForm } from '../statements/statements';

export interface JournalCheck {
  readonly ok: boolean;
  readonly problems: readonly string[];
}

export interface LedgerCheck {
  readonly balanced: boolean;
  readonly matches: boolean;
  /** Every control account equals what it controls (the lots, the parties' balances, the money places). */
  readonly controlled: boolean;
  readonly problems: readonly string[];
}

export const MISMATCH_PROBLEM = 'القيود المحفوظة لا تطابق العمليات: أعد بناءها.';

/** An operation that could not be posted during a check, in the order its kind is read, then by id. */
export interface PostingFailure {
  readonly kindOrder: number;
  readonly opId: string;
  readonly text: string;
}

/**
 * The check's answer from its parts: the validation's problems, the
 * operations that could not be posted, the control accounts that differ,
 * and the mismatch last.
 */
export function ledgerCheckOf(
  validation: JournalCheck,
  failures: readonly PostingFailure[],
  differences: readonly { readonly text: string }[],
  matches: boolean,
): LedgerCheck {
  const failed = [...failures].sort((a, b) => a.kindOrder - b.kindOrder || compareText(a.opId, b.opId));
  const problems = [...validation.problems, ...failed.map((f) => f.text), ...differences.map((d) => d.text)];
  if (!matches) problems.push(MISMATCH_PROBLEM);
  return { balanced: validation.ok, matches, controlled: differences.length === 0, problems };
}

export function checkJournal(entries: readonly JournalEntry[]): JournalCheck {
  const problems: string[] = [];
  const totals = new Map<string, [number, number]>();
  for (const e of entries) {
    problems.push(...entryProblems(e));
    let d = 0;
    let c = 0;
    for (const l of e.lines) {
      d += l.debit;
      c += l.credit;
    }
    const t = totals.get(e.currency) ?? [0, 0];
    totals.set(e.currency, [t[0] + d, t[1] + c]);
  }
  problems.push(...totalProblems(totals));
  return { ok: problems.length === 0, problems };
}

/** What is wrong with one entry: no lines, a line on both or neither side or negative, an unknown account, debits not equal to credits. */
export function entryProblems(e: JournalEntry): string[] {
  const problems: string[] = [];
  if (e.lines.length === 0) problems.push(`${e.id}: قيد بلا سطور`);
  let d = 0;
  let c = 0;
  for (const l of e.lines) {
    const valid = l.debit >= 0 && l.credit >= 0 && (l.debit === 0) !== (l.credit === 0);
    if (!valid) problems.push(`${e.id}: سطر غير صحيح ${lineTextForm(l)}`);
    if (!accountByCode(l.account)) problems.push(`${e.id}: حساب مجهول ${l.account}`);
    d += l.debit;
    c += l.credit;
  }
  if (d !== c) problems.push(`${e.id}: المدين ${String(d)} ≠ الدائن ${String(c)}`);
  return problems;
}

/** Each currency whose debits and credits differ, in the order given. */
export function totalProblems(totals: ReadonlyMap<string, readonly [number, number]>): string[] {
  const problems: string[] = [];
  for (const [currency, [d, c]] of totals) {
    if (d !== c) problems.push(`دفتر ${currency}: المدين ${String(d)} ≠ الدائن ${String(c)}`);
  }
  return problems;
}

/** What identifies an entry's content: everything but its memo, its lines in text order. */
export function entrySignature(e: JournalEntry): string {
  const lines = e.lines.map(lineTextForm).sort();
  return `${e.id}|${String(e.at)}|${e.opKind}|${e.opId}|${e.currency}|${lines.join(',')}`;
}

export function sameEntries(a: readonly JournalEntry[], b: readonly JournalEntry[]): boolean {
  if (a.length !== b.length) return false;
  const sa = a.map(entrySignature).sort();
  const sb = b.map(entrySignature).sort();
  return sa.every((s, i) => s === sb[i]);
}

export function entryCountPhrase(n: number): string {
  return countPhrase(n, 'قيدين', 'قيداً', 'قيد', 'قيود');
}

/** The question shown when the check finds problems: the first five, then the offer to rebuild. */
export function checkQuestion(problems: readonly string[]): string {
  return `${problems.slice(0, 5).join('\n')}\n\nأعيد بناء القيود من العمليات؟`;
}

export function rebuiltText(n: number): string {
  return `أُعيد بناء ${entryCountPhrase(n)} من العمليات.`;
}
