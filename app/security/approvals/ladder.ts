// The approval gate's rules: which operations need an approval, the ladder of
// ranks that may give it, the route a request climbs, and the gate's decision
// for one request. Pure: the decision is made from values read by the caller,
// so the same rules serve the service and any screen that shows them.
import { ApprovalStep } from '../../core/shared/enums';
import type { SessionUser } from '../../core/shared/sessionUser';
import { defineSetting } from '../../core/shared/settingDef';

export { ApprovalStep } from '../../core/shared/enums';

/** The operation codes that may need approval, with their labels, in the order the approvals page lists them. */
export const approvalOpLabels: ReadonlyMap<string, string> = new Map([
  ['cancel_sale', 'إلغاء فاتورة منتهية'],
  ['refund', 'المرتجع'],
  ['change_price', 'تغيير السعر عند البيع'],
  ['open_drawer', 'فتح الدرج بلا بيع'],
  ['big_discount', 'الحسم فوق الحد'],
  ['delete_line', 'حذف سطر من فاتورة قبل إنهائها'],
  ['drawer_expense', 'مصروف من الدرج'],
  ['damage', 'تسجيل تالف أو هدر'],
  ['adjust_qty', 'تعديل كمية مادة باليد'],
  ['by_hand', 'إضافة مادة لها باركود بالاسم بدل المسح'],
  ['held_delete', 'حذف فاتورة معلّقة'],
  ['reprint', 'إعادة طباعة إيصال قديم'],
  ['over_credit', 'بيع بالدين فوق حد الزبون'],
  ['big_invoice', 'فاتورة جملة فوق المبلغ المحدد'],
  ['installment', 'خطة تقسيط (إنشاؤها وتعديلها)'],
]);

export const OWNER_NAME = 'صاحب المستودع';

/** One rank of the ladder. */
export interface Rank {
  /** A row id given when the rank is made; never changes. */
  readonly id: string;
  readonly name: string;
  /** Largest amount (minor units of the base currency) a holder approves alone; null for no cap. */
  readonly cap: number | null;
  readonly ops: ReadonlySet<string>;
}

export interface ApprovalLadder {
  /** False: the owner alone approves. */
  readonly on: boolean;
  /** Lowest rank first. */
  readonly ranks: readonly Rank[];
  /** The owner's phone hears of every request, also those sent to a rank. */
  readonly notify: boolean;
}

export const OWNER_ONLY_LADDER: ApprovalLadder = Object.freeze({ on: false, ranks: Object.freeze([]), notify: false });

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A rank from one decoded JSON value, or null when it has no id or no name. */
export function parseRank(value: unknown): Rank | null {
  if (!isRecord(value)) return null;
  const { id, name, cap, ops } = value;
  if (typeof id !== 'string' || id === '' || typeof name !== 'string') return null;
  const opSet = new Set<string>();
  if (Array.isArray(ops)) {
    for (const op of ops as unknown[]) if (typeof op === 'string' && op !== '') opSet.add(op);
  }
  return {
    id,
    name,
    cap: typeof cap === 'number' && Number.isSafeInteger(cap) && cap >= 0 ? cap : null,
    ops: opSet,
  };
}

/** The ladder of the setting "approval_ladder". Never fails: unreadable text is the owner-only ladder. */
export function parseApprovalLadder(text: string): ApprovalLadder {
  if (text.trim() === '') return OWNER_ONLY_LADDER;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    // A damaged setting must never stop an approval: the owner approves alone.
    return OWNER_ONLY_LADDER;
  }
  if (!isRecord(decoded)) return OWNER_ONLY_LADDER;
  const ranks: Rank[] = [];
  const seen = new Set<string>();
  if (Array.isArray(decoded.ranks)) {
    for (const entry of decoded.ranks as unknown[]) {
      const rank = parseRank(entry);
      if (!rank || seen.has(rank.id)) continue;
      seen.add(rank.id);
      ranks.push(rank);
    }
  }
  return { on: decoded.on === true, ranks, notify: decoded.notify === true };
}

/** A rank as stored: "cap" only when there is one, the operations sorted by character code. */
export function encodeRank(rank: Rank): Record<string, unknown> {
  const out: Record<string, unknown> = { id: rank.id, name: rank.name };
  if (rank.cap !== null) out.cap = rank.cap;
  out.ops = [...rank.ops].sort();
  return out;
}

export function encodeApprovalLadder(ladder: ApprovalLadder): string {
  return JSON.stringify({ on: ladder.on, notify: ladder.notify, ranks: ladder.ranks.map(encodeRank) });
}

/** The ladder, declared once: unreadable text reads as the owner-only ladder. */
export const APPROVAL_LADDER = defineSetting<ApprovalLadder>({
  key: 'approval_ladder',
  parse: parseApprovalLadder,
  default: OWNER_ONLY_LADDER,
  serialize: encodeApprovalLadder,
});

/** Switched on with at least one rank; a ladder on without ranks is owner only everywhere. */
export function ladderIsOn(ladder: ApprovalLadder): boolean {
  return ladder.on && ladder.ranks.length > 0;
}

export function rankCount(ladder: ApprovalLadder): number {
  return ladder.ranks.length;
}

export function findRank(ladder: ApprovalLadder, rankId: string | null): Rank | null {
  if (rankId === null) return null;
  return ladder.ranks.find((r) => r.id === rankId) ?? null;
}

export function rankIndex(ladder: ApprovalLadder, rankId: string | null): number {
  if (rankId === null) return -1;
  return ladder.ranks.findIndex((r) => r.id === rankId);
}

export function rankCovers(rank: Rank, op: string, amount: number): boolean {
  return rank.ops.has(op) && (rank.cap === null || rank.cap >= amount);
}

export function rankMayApprove(ladder: ApprovalLadder, rankId: string | null, op: string, amount: number): boolean {
  if (!ladderIsOn(ladder)) return false;
  const rank = findRank(ladder, rankId);
  return rank !== null && rankCovers(rank, op, amount);
}

export function ownerStep(ladder: ApprovalLadder): ApprovalStep {
  return new ApprovalStep(null, rankCount(ladder));
}

/**
 * The steps a request climbs, lowest first: every rank above the requester's
 * that lists the operation and is held by someone else, up to the first whose
 * cap reaches the amount; when none reaches it, the owner last.
 */
export function routeApproval(
  ladder: ApprovalLadder,
  amount: number,
  holders: ReadonlyMap<string, string>,
  op: string,
  requesterId: string,
  requesterRankId: string | null,
): ApprovalStep[] {
  if (!ladderIsOn(ladder)) return [ownerStep(ladder)];
  const start = rankIndex(ladder, requesterRankId) + 1;
  const held = new Set<string>();
  for (const [userId, rankId] of holders) if (userId !== requesterId) held.add(rankId);
  const route: ApprovalStep[] = [];
  for (let i = start; i < ladder.ranks.length; i++) {
    const rank = ladder.ranks[i];
    if (!rank || !rank.ops.has(op) || !held.has(rank.id)) continue;
    route.push(new ApprovalStep(rank, i));
    if (rankCovers(rank, op, amount)) return route;
  }
  route.push(ownerStep(ladder));
  return route;
}

export function stepName(step: ApprovalStep): string {
  return step.rank ? step.rank.name : OWNER_NAME;
}

export function routeText(route: readonly ApprovalStep[]): string {
  return route.map(stepName).join(' ← ');
}

export function needsApproval(role: string, codes: ReadonlySet<string>, op: string): boolean {
  if (role === 'owner' || role === 'manager') return false;
  return codes.has(op);
}

/** The label of an operation, "" when it has none. */
export function opLabel(op: string): string {
  return approvalOpLabels.get(op) ?? '';
}

/** The operation's label, then the caller's label in parentheses. */
export function withLabel(text: string, label: string): string {
  return label === '' ? text : `${text} (${label})`;
}

export interface ApprovalRequest {
  readonly op: string;
  /** Ask even when the operation is not in "pin_ops" (owners and managers still pass). */
  readonly force?: boolean;
  /** What exactly is approved: a name, an amount, an invoice. */
  readonly label?: string;
  /** Minor units of the base currency, compared with the ranks' caps. */
  readonly amount?: number;
  /** Instead of the amount: the reference of an amount the process keeps from this user. */
  readonly sealedAmount?: string | null;
}

/** What the gate reads for one request; the rank and the holders are read only when the ladder is on. */
export interface GateFacts {
  readonly user: SessionUser | null;
  readonly storeOpen: boolean;
  readonly pinOps: ReadonlySet<string>;
  readonly ladder: ApprovalLadder;
  /** The requester's rank id as stored now; null when the row is gone or holds none. */
  readonly requesterRank: () => string | null;
  /** Active rank holders other than owners and managers: user id to rank id. */
  readonly holders: () => ReadonlyMap<string, string>;
}

export type GateDecision =
  /** Nobody signed in or no store: the operation stops. */
  | { readonly kind: 'refuse' }
  /** Goes on with no dialog and no event. */
  | { readonly kind: 'pass' }
  /** The requester's own rank covers it: goes on, and the approval is logged. */
  | { readonly kind: 'ownRank'; readonly text: string; readonly how: string }
  /** The approval dialog along the route; `text` is what the event will say was approved. */
  | {
      readonly kind: 'ladder';
      readonly label: string;
      readonly detail: string;
      readonly route: readonly ApprovalStep[];
      readonly amount: number;
      readonly text: string;
    }
  /** The owner's approval dialog; `text` is what the owner-code event will say was approved. */
  | { readonly kind: 'owner'; readonly label: string; readonly detail: string; readonly text: string };

/** The gate's decision for one request. */
export function decideApproval(facts: GateFacts, request: ApprovalRequest): GateDecision {
  const { user } = facts;
  const { op } = request;
  const force = request.force ?? false;
  const label = request.label ?? '';
  const amount = request.amount ?? 0;
  if (!user || !facts.storeOpen) return { kind: 'refuse' };
  if (user.role === 'owner' || user.role === 'manager') return { kind: 'pass' };
  if (!force && !needsApproval(user.role, facts.pinOps, op)) return { kind: 'pass' };
  const label0 = opLabel(op);
  const { ladder } = facts;
  if (ladderIsOn(ladder)) {
    const rankId = facts.requesterRank();
    const text = withLabel(label0, label);
    if (rankMayApprove(ladder, rankId, op, amount)) {
      const rank = findRank(ladder, rankId);
      return { kind: 'ownRank', text, how: `بصلاحية رتبته (${rank?.name ?? ''})` };
    }
    const route = routeApproval(ladder, amount, facts.holders(), op, user.id, rankId);
    if (route.some((s) => s.rank !== null)) {
      return { kind: 'ladder', label: label0, detail: label, route, amount, text };
    }
  }
  return { kind: 'owner', label: label0, detail: label, text: withLabel(approvalOpLabels.get(op) ?? op, label) };
}

/** The way the dialog answers when an owner's or a manager's fixed PIN approved on the owner path. */
export const BY_OWNER_PIN = 'برمز صاحب المستودع';

/** Text of the "approval" event: what was approved, who asked, how it was approved. */
export function approvalEventText(text: string, who: string, how: string): string {
  return `${text} من ${who}: ${how}`;
}

/** Text of the "owner_pin" event of an approval on the owner path. */
export function ownerCodeEventText(text: string, who: string, how: string): string {
  if (how === BY_OWNER_PIN) return `كُتب رمزك: ${text} (على جلسة ${who})`;
  return `موافقة ${how}: ${text} (على جلسة ${who})`;
}
