// The account statement as records: the kinds of parties, the six ways a
// statement is read, the lines of a party split at a period (with the balance
// carried from before it), and the rows of each mode with their running
// balance. Pure: the statement service fills the lines, the screen and the
// printed and exported tables read the rows; both sides import this module.
import { defineEnum, type MemberOf } from '../../core/shared/enums';
import { addDays, dayToDate, toDayNumber } from '../../core/shared/ids';
import { MONTH_NAMES, formatDay, weekdayName } from '../../core/shared/text';

export const PartyKind = defineEnum('PartyKind', ['customer', 'supplier', 'worker', 'place', 'item']);
export type PartyKind = MemberOf<typeof PartyKind>;

export const partyKindLabels: ReadonlyMap<PartyKind, string> = new Map([
  ['customer', 'زبون'],
  ['supplier', 'مورد'],
  ['worker', 'عامل'],
  ['place', 'صندوق'],
  ['item', 'مادة'],
]);

export const StKind = defineEnum('StKind', ['detailed', 'explained', 'total', 'daily', 'weekly', 'monthly']);
export type StKind = MemberOf<typeof StKind>;

export const stKindLabels: ReadonlyMap<StKind, string> = new Map([
  ['detailed', 'مفصّل'],
  ['explained', 'موضّح بالمواد'],
  ['total', 'إجمالي'],
  ['daily', 'يومي'],
  ['weekly', 'أسبوعي'],
  ['monthly', 'شهري'],
]);

/** The modes that sum lines into rows; the other two list every line. */
export function isGroupedMode(mode: StKind): boolean {
  return mode !== 'detailed' && mode !== 'explained';
}

export interface PartyPick {
  readonly kind: PartyKind;
  /** A money place's key for places ("drawer", "wallet:<id>", …). */
  readonly id: string;
  readonly name: string;
}

export interface StatementLine {
  readonly at: number;
  readonly day: number;
  /** Signed: positive in the debit column, negative in the credit column. */
  readonly amount: number;
  readonly text: string;
  /** "kind|id" of the move behind a customer's or supplier's line, "table|id" for an item; empty otherwise. */
  readonly reference: string;
}

/** The agreed balances a statement may start from. */
export interface StatementReconciliation {
  readonly id: string;
  readonly day: number;
  readonly time: number;
  /** Currency → agreed amount. */
  readonly balances: Readonly<Record<string, number>>;
}

export interface Statement {
  readonly party: PartyPick;
  /** A currency code; for an item, its unit name. */
  readonly currency: string;
  /** 0: from the first move; the reconciliation's day when the statement starts there. */
  readonly fromDay: number;
  /** 0: no end. */
  readonly toDay: number;
  readonly previousBalance: number;
  readonly lines: readonly StatementLine[];
  readonly debitTitle: string;
  readonly creditTitle: string;
  readonly balanceTitle: string;
  readonly quantities: boolean;
  readonly reconciliation: StatementReconciliation | null;
  readonly notes: readonly string[];
}

export interface StatementRow {
  readonly label: string;
  readonly firstDay: number;
  readonly lastDay: number;
  readonly debit: number;
  readonly credit: number;
  readonly count: number;
  readonly balance: number;
  /** The line itself in the detailed and explained modes; null in the grouped ones. */
  readonly source: StatementLine | null;
}

export interface StatementTotals {
  readonly previous: number;
  readonly debit: number;
  readonly credit: number;
  readonly count: number;
}

interface KindTitles {
  readonly debit: string;
  readonly credit: string;
  readonly balance: string;
  /** What the closing line says when the balance has turned the other way. */
  readonly negative: string;
}

export const kindTitles: ReadonlyMap<PartyKind, KindTitles> = new Map([
  ['customer', { debit: 'عليه', credit: 'له', balance: 'عليه لنا', negative: 'له علينا' }],
  ['supplier', { debit: 'له', credit: 'عليه', balance: 'له علينا', negative: 'عليه لنا' }],
  ['worker', { debit: 'قبض', credit: 'حسم', balance: 'قبض', negative: 'حسم' }],
  ['place', { debit: 'داخل', credit: 'خارج', balance: 'فيه', negative: 'ناقص' }],
  ['item', { debit: 'وارد', credit: 'صادر', balance: 'الموجود', negative: 'الموجود' }],
]);

export function titlesOf(kind: PartyKind): KindTitles {
  const t = kindTitles.get(kind);
  if (!t) throw new RangeError(`Unknown party kind ${kind}`);
  return t;
}

export function statementTotals(previous: number, lines: readonly StatementLine[]): StatementTotals {
  let debit = 0;
  let credit = 0;
  for (const l of lines) {
    if (l.amount > 0) debit += l.amount;
    else credit -= l.amount;
  }
  return { previous, debit, credit, count: lines.length };
}

export function closingBalance(t: StatementTotals): number {
  return t.previous + t.debit - t.credit;
}

/** The lines in statement order: by time, then by day; equal lines keep the order they came in. */
export function sortStatementLines(lines: readonly StatementLine[]): StatementLine[] {
  return [...lines].sort((a, b) => a.at - b.at || a.day - b.day);
}

export interface PeriodSplit {
  readonly previous: number;
  readonly lines: StatementLine[];
}

/**
 * The lines of a period and the balance carried into it. Lines after the end
 * count nowhere. With a reconciliation its time is the cut (the period's first
 * day plays no part): what was made at or before it is carried, even on a day
 * inside the period, and what came later is listed, even on an earlier day.
 */
export function splitAtPeriod(
  lines: readonly StatementLine[],
  fromDay: number,
  toDay: number,
  reconciliationTime: number | null,
): PeriodSplit {
  let previous = 0;
  const out: StatementLine[] = [];
  for (const l of sortStatementLines(lines)) {
    if (toDay >= 1 && l.day > toDay) continue;
    const before = reconciliationTime !== null ? l.at <= reconciliationTime : fromDay >= 1 && l.day < fromDay;
    if (before) previous += l.amount;
    else out.push(l);
  }
  return { previous, lines: out };
}

/** The Saturday on or before the day. */
export function weekStartDay(day: number): number {
  // Monday 1 … Sunday 7, from the date's own Sunday-first count.
  const weekday = ((dayToDate(day).getDay() + 6) % 7) + 1;
  return addDays(day, -((weekday + 1) % 7));
}

export function monthLabel(day: number): string {
  const month = Math.floor(day / 100) % 100;
  return `${MONTH_NAMES[month - 1] ?? ''} ${String(Math.floor(day / 10000))}`;
}

function groupKey(mode: StKind, day: number): number {
  if (mode === 'weekly') return weekStartDay(day);
  if (mode === 'monthly') return Math.floor(day / 100) * 100 + 1;
  return day;
}

function groupLabel(mode: StKind, key: number): string {
  if (mode === 'weekly') return `أسبوع ${formatDay(key)}`;
  if (mode === 'monthly') return monthLabel(key);
  return `${weekdayName(key)} ${formatDay(key)}`;
}

/** The rows of a mode over lines in statement order, the running balance starting at the previous balance. */
export function groupStatementLines(lines: readonly StatementLine[], mode: StKind, previous: number): StatementRow[] {
  let balance = previous;
  if (!isGroupedMode(mode)) {
    return lines.map((l) => {
      balance += l.amount;
      return {
        label: l.text,
        firstDay: l.day,
        lastDay: l.day,
        debit: l.amount > 0 ? l.amount : 0,
        credit: l.amount < 0 ? -l.amount : 0,
        count: 1,
        balance,
        source: l,
      };
    });
  }
  const first = lines[0];
  const last = lines[lines.length - 1];
  if (mode === 'total') {
    if (!first || !last) return [];
    const t = statementTotals(previous, lines);
    return [
      {
        label: 'مجموع الفترة',
        firstDay: first.day,
        lastDay: last.day,
        debit: t.debit,
        credit: t.credit,
        count: t.count,
        balance: closingBalance(t),
        source: null,
      },
    ];
  }
  interface Group {
    key: number;
    firstDay: number;
    lastDay: number;
    debit: number;
    credit: number;
    count: number;
  }
  const groups: Group[] = [];
  for (const l of lines) {
    const key = groupKey(mode, l.day);
    let group = groups[groups.length - 1];
    if (group?.key !== key) {
      group = { key, firstDay: l.day, lastDay: l.day, debit: 0, credit: 0, count: 0 };
      groups.push(group);
    }
    if (l.amount > 0) group.debit += l.amount;
    else group.credit -= l.amount;
    group.count += 1;
    group.lastDay = l.day;
  }
  return groups.map((g) => {
    balance += g.debit - g.credit;
    return {
      label: groupLabel(mode, g.key),
      firstDay: g.firstDay,
      lastDay: g.lastDay,
      debit: g.debit,
      credit: g.credit,
      count: g.count,
      balance,
      source: null,
    };
  });
}

export function statementRows(statement: Statement, mode: StKind): StatementRow[] {
  return groupStatementLines(statement.lines, mode, statement.previousBalance);
}

/** The local calendar day of a time. */
export function dayOfTime(ms: number): number {
  return toDayNumber(new Date(ms));
}

export interface Balanced<M> {
  readonly move: M;
  readonly balance: number;
}

/**
 * An account's own moves in statement order, each with the balance of the
 * whole account after it. With a cut (a reconciliation's time) only the
 * moves after it are listed, the earlier ones carried into the balance, as a
 * statement from that reconciliation carries them.
 */
export function balancedMoves<M>(
  moves: readonly M[],
  timeOf: (m: M) => number,
  amountOf: (m: M) => number,
  cut: number | null = null,
): Balanced<M>[] {
  const lines = moves.map((m, i) => ({ at: timeOf(m), day: 0, amount: amountOf(m), text: '', reference: String(i) }));
  const split = splitAtPeriod(lines, 0, 0, cut);
  let balance = split.previous;
  return split.lines.map((l) => {
    balance += l.amount;
    return { move: moves[Number(l.reference)] as M, balance };
  });
}
