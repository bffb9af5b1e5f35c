// The approvals page's state: the ladder as the page has it (read once when
// the page opens, then the page's own is the truth), the ladder last sent to
// be stored, whether a lifted cap waits for the owner, the rank fields as
// typed, the ladder's errors and the try-it row. Each edit is one function
// here that gives the next state and, when the edit is fit to be stored
// now, the ladder to store. Pure.
import { newId } from '../../core/shared/ids';
import { parseMoney } from '../../core/shared/numbers';
import { findRank, parseApprovalLadder, type ApprovalLadder, type Rank } from '../../security/approvals/ladder';
import { capFieldText, capsLifted, ladderErrors, MAX_RANKS, newRank } from '../../security/approvals/ladderEditing';

export interface ApprovalsState {
  /** Null until the page's view first arrives. */
  readonly ladder: ApprovalLadder | null;
  /** The ladder as last sent to be stored: a lifted cap is measured against it, whether or not its answer came yet. */
  readonly saved: ApprovalLadder | null;
  readonly liftWaiting: boolean;
  readonly capTexts: Readonly<Record<string, string>>;
  readonly nameTexts: Readonly<Record<string, string>>;
  readonly errors: readonly string[];
  readonly tryOp: string;
  readonly tryUser: string;
  readonly tryAmount: string;
}

/** The next state, and the ladder to store now (null: nothing to store yet). */
export interface ApprovalsStep {
  readonly state: ApprovalsState;
  readonly store: ApprovalLadder | null;
}

export function newApprovalsState(): ApprovalsState {
  return {
    ladder: null,
    saved: null,
    liftWaiting: false,
    capTexts: {},
    nameTexts: {},
    errors: [],
    tryOp: 'refund',
    tryUser: '',
    tryAmount: '',
  };
}

function capTextsOf(ladder: ApprovalLadder, currency: string): Record<string, string> {
  return Object.fromEntries(ladder.ranks.map((r) => [r.id, capFieldText(r.cap, currency)]));
}

/** The stored ladder, taken the first time only. */
export function ladderRead(s: ApprovalsState, stored: string, currency: string): ApprovalsState {
  if (s.ladder) return s;
  const ladder = parseApprovalLadder(stored);
  return { ...s, ladder, saved: ladder, capTexts: capTextsOf(ladder, currency) };
}

/** The ladder about to be stored becomes the one lifts are measured against. */
export function sent(s: ApprovalsState, ladder: ApprovalLadder): ApprovalsState {
  return { ...s, saved: ladder };
}

/**
 * An edit of the ladder: an unfit one stays on the page with its errors; a
 * cap raised or taken away waits until its field is left, so each typed
 * digit does not ask the owner; any other fit edit is stored at once.
 */
export function ladderEdited(s: ApprovalsState, next: ApprovalLadder): ApprovalsStep {
  const errors = ladderErrors(next);
  if (errors.length > 0) return { state: { ...s, ladder: next, errors }, store: null };
  const lifted = s.saved !== null && capsLifted(s.saved, next);
  const state = { ...s, ladder: next, errors, liftWaiting: lifted };
  return lifted ? { state, store: null } : { state: sent(state, next), store: next };
}

const unchanged = (s: ApprovalsState): ApprovalsStep => ({ state: s, store: null });

export function rankReplaced(s: ApprovalsState, rank: Rank): ApprovalsStep {
  const l = s.ladder;
  return l ? ladderEdited(s, { ...l, ranks: l.ranks.map((r) => (r.id === rank.id ? rank : r)) }) : unchanged(s);
}

/** By ranks or by the owner alone; ranks chosen on an empty ladder start with one. */
export function modeChosen(
  s: ApprovalsState,
  byRanks: boolean,
  pinOps: ReadonlySet<string>,
  id: string = newId(),
): ApprovalsStep {
  const l = s.ladder;
  if (!l) return unchanged(s);
  if (byRanks && l.ranks.length === 0)
    return ladderEdited(s, { ...l, on: true, ranks: [{ id, name: 'مشرف', cap: null, ops: new Set(pinOps) }] });
  return ladderEdited(s, { ...l, on: byRanks });
}

export function rankAdded(s: ApprovalsState, pinOps: ReadonlySet<string>, id: string = newId()): ApprovalsStep {
  const l = s.ladder;
  if (!l || l.ranks.length >= MAX_RANKS) return unchanged(s);
  return ladderEdited(s, { ...l, ranks: [...l.ranks, newRank(l, id, pinOps)] });
}

export function rankDeleted(s: ApprovalsState, rankId: string): ApprovalsStep {
  const l = s.ladder;
  return l ? ladderEdited(s, { ...l, ranks: l.ranks.filter((r) => r.id !== rankId) }) : unchanged(s);
}

/** A cap as typed: empty is no cap, a fit amount is the cap, anything else only stays in the field. */
export function capTyped(s: ApprovalsState, rank: Rank, text: string, currency: string): ApprovalsStep {
  const typed = { ...s, capTexts: { ...s.capTexts, [rank.id]: text } };
  if (text.trim() === '') return rankReplaced(typed, { ...rank, cap: null });
  const v = parseMoney(text, currency);
  return v !== null && v >= 0 ? rankReplaced(typed, { ...rank, cap: v }) : unchanged(typed);
}

export function nameTyped(s: ApprovalsState, rank: Rank, text: string): ApprovalsStep {
  return rankReplaced({ ...s, nameTexts: { ...s.nameTexts, [rank.id]: text } }, { ...rank, name: text.trim() });
}

/** The owner is asked for the lifted caps now: the page stops saying it waits. */
export function liftAsked(s: ApprovalsState): ApprovalsState {
  return { ...s, liftWaiting: false };
}

/** The owner agreed to the lifted caps: the ladder as it stands is stored. */
export function liftGranted(s: ApprovalsState): ApprovalsStep {
  return s.ladder ? { state: sent(s, s.ladder), store: s.ladder } : unchanged(s);
}

/** The owner said no: every lifted cap goes back to what is stored, and the page shows it so. */
export function liftRefused(s: ApprovalsState, currency: string): ApprovalsStep {
  const before = s.saved;
  const l = s.ladder;
  if (!before || !l) return unchanged(s);
  const ranks = l.ranks.map((r) => {
    const old = findRank(before, r.id);
    return old && capsLifted(before, { ...l, ranks: [r] }) ? { ...r, cap: old.cap } : r;
  });
  const back = { ...l, ranks };
  const state = { ...s, ladder: back, capTexts: capTextsOf(back, currency) };
  return ladderErrors(back).length === 0 ? { state: sent(state, back), store: back } : { state, store: null };
}

export function tryEdited(
  s: ApprovalsState,
  change: Partial<Pick<ApprovalsState, 'tryOp' | 'tryUser' | 'tryAmount'>>,
): ApprovalsState {
  return { ...s, ...change };
}
