// Editing the approval ladder: what makes a ladder unfit to store, the cap
// warnings, its one-line summary, the name a new rank takes, and where a
// request would go. Pure: the approvals page draws with it and the process
// checks a ladder with the same rules before it stores it.
import { formatMoney } from '../../core/shared/money';
import {
  approvalOpLabels,
  ladderIsOn,
  rankMayApprove,
  routeApproval,
  routeText,
  findRank,
  type ApprovalLadder,
  type Rank,
} from './ladder';

export const MAX_RANKS = 6;
const RANK_NAMES = ['مشرف', 'مسؤول', 'رئيس قسم', 'مراقب'];

/** Why the ladder cannot be stored, in rank order; empty when it can. */
export function ladderErrors(ladder: ApprovalLadder): string[] {
  const errors: string[] = [];
  const seen = new Set<string>();
  for (const rank of ladder.ranks) {
    const name = rank.name.trim();
    if (name === '') errors.push('اكتب اسم كل رتبة.');
    else if (seen.has(name)) errors.push(`الاسم «${name}» مكرر.`);
    seen.add(name);
  }
  if (ladder.ranks.length > MAX_RANKS) errors.push('أكثر شيء 6 رتب.');
  return errors;
}

/** A higher rank whose cap is below the one under it: stored anyway, but worth a word. */
export function ladderCapWarnings(ladder: ApprovalLadder): string[] {
  const out: string[] = [];
  ladder.ranks.forEach((rank, j) => {
    const below = ladder.ranks[j - 1];
    if (j < 1 || !below || rank.cap === null) return;
    if (below.cap === null || below.cap > rank.cap) out.push(`سقف «${rank.name}» أقل من سقف «${below.name}» تحته.`);
  });
  return out;
}

export function ladderSummary(ladder: ApprovalLadder, currency: string): string {
  const parts = ladder.ranks.map(
    (r) =>
      `${r.name.trim() === '' ? '؟' : r.name}: ${r.cap === null ? 'بلا سقف' : `حتى ${formatMoney(r.cap, currency)}`}`,
  );
  parts.push('صاحب المستودع: كل شيء');
  return parts.join('  ←  ');
}

/** The first of the usual names no rank has yet; empty when all are taken. */
export function nextRankName(ladder: ApprovalLadder): string {
  return RANK_NAMES.find((n) => !ladder.ranks.some((r) => r.name === n)) ?? '';
}

export function newRank(ladder: ApprovalLadder, id: string, pinOps: ReadonlySet<string>): Rank {
  return { id, name: nextRankName(ladder), cap: null, ops: new Set(pinOps) };
}

/** The two ranks at a position and the next one up (+1) or down (-1) swapped; unchanged at the ends. */
export function moveRank(ladder: ApprovalLadder, position: number, step: -1 | 1): ApprovalLadder {
  const target = position + step;
  if (target < 0 || target >= ladder.ranks.length || position < 0 || position >= ladder.ranks.length) return ladder;
  const ranks = [...ladder.ranks];
  const a = ranks[position];
  const b = ranks[target];
  if (!a || !b) return ladder;
  ranks[position] = b;
  ranks[target] = a;
  return { ...ladder, ranks };
}

/**
 * Whether an edit lets a rank approve more alone than the ladder before it
 * did: a cap raised or taken away. Ranks new to the edit are not counted (a
 * new rank holds nobody yet).
 */
export function capsLifted(before: ApprovalLadder, after: ApprovalLadder): boolean {
  return after.ranks.some((r) => {
    const old = findRank(before, r.id);
    return old !== null && old.cap !== null && (r.cap === null || r.cap > old.cap);
  });
}

/** Whether a stored rank is given an operation it did not approve: its holders may then approve it alone. */
export function opsWidened(before: ApprovalLadder, after: ApprovalLadder): boolean {
  return after.ranks.some((r) => {
    const old = findRank(before, r.id);
    return old !== null && [...r.ops].some((op) => !old.ops.has(op));
  });
}

/**
 * Whether moving a holder from one rank to another lets him approve more: a rank where he had none, a higher cap
 * or none where his had one, or an operation his rank did not approve. Without this, a capped rank could be
 * deleted and its holders put into a new rank without a cap, lifting the cap by another road.
 */
export function rankLifts(ladder: ApprovalLadder, fromRankId: string | null, toRankId: string | null): boolean {
  const to = findRank(ladder, toRankId);
  if (to === null) return false;
  const from = findRank(ladder, fromRankId);
  if (from === null) return true;
  if (from.cap !== null && (to.cap === null || to.cap > from.cap)) return true;
  return [...to.ops].some((op) => !from.ops.has(op));
}

/** A cap as its field shows it: digits and the decimal point only. */
export function capFieldText(cap: number | null, currency: string): string {
  return cap === null ? '' : formatMoney(cap, currency).replace(/[^0-9.]/g, '');
}

export interface TryEmployee {
  readonly id: string;
  readonly rank: string | null;
}

/** Where a request of the chosen employee would go, on the ladder as the page shows it. */
export function tryRouteText(
  ladder: ApprovalLadder,
  pinOps: ReadonlySet<string>,
  employees: readonly TryEmployee[],
  op: string,
  userId: string | null,
  amount: number,
): string {
  const employee = employees.find((e) => e.id === userId);
  if (!employee) return 'اختر الموظف.';
  if (!pinOps.has(op))
    return `«${approvalOpLabels.get(op) ?? op}» لا تحتاج موافقة الآن: فعّلها من «ما يحتاج موافقة» فوق.`;
  if (!ladderIsOn(ladder)) return 'يذهب الطلب لصاحب المستودع.';
  if (rankMayApprove(ladder, employee.rank, op, amount)) {
    return `يمرّ بلا طلب: بصلاحية رتبته (${findRank(ladder, employee.rank)?.name ?? ''}).`;
  }
  const holders = new Map<string, string>();
  for (const e of employees) if (e.rank !== null && e.rank !== '') holders.set(e.id, e.rank);
  return `يذهب الطلب بالترتيب: ${routeText(routeApproval(ladder, amount, holders, op, employee.id, employee.rank))}`;
}
