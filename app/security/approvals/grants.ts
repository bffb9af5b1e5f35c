// An approval given through the window is kept as a single-use grant, so the
// operation that asked for it can check in the process that it really was
// approved, instead of trusting the window to have shown the dialog. A grant
// belongs to the user who asked and to the operation, covers the amount it was
// asked for, and says whether the gate was made to ask (forced): an operation
// that must always ask is not satisfied by a request that let it pass untold.
export interface ApprovalGrant {
  /** The signed-in user who asked. */
  userId: string;
  op: string;
  amount: number;
  forced: boolean;
  at: number;
}

/** What holds the grants: the application state, whose signed-in user spends them. */
export interface GrantHolder {
  readonly currentUser: { readonly id: string } | null;
}

export interface TakeOptions {
  /** The operation needs the gate to have asked even where "pin_ops" would let it pass. */
  readonly forced?: boolean;
}

const GRANT_LIFE_MS = 5 * 60000;
const grants = new WeakMap<object, ApprovalGrant[]>();

function listOf(owner: object): ApprovalGrant[] {
  let l = grants.get(owner);
  if (!l) {
    l = [];
    grants.set(owner, l);
  }
  return l;
}

export function addApprovalGrant(owner: GrantHolder, grant: ApprovalGrant): void {
  listOf(owner).push(grant);
}

/**
 * Takes a fresh grant of the signed-in user for the operation that covers the
 * amount (and was forced when that is needed); false when there is none.
 */
export function takeApprovalGrant(
  owner: GrantHolder,
  op: string,
  amount: number,
  now: number,
  opts: TakeOptions = {},
): boolean {
  const l = listOf(owner);
  const user = owner.currentUser;
  for (let i = l.length - 1; i >= 0; i--) {
    const g = l[i];
    if (!g) continue;
    if (now - g.at > GRANT_LIFE_MS) {
      l.splice(i, 1);
      continue;
    }
    if (user === null || g.userId !== user.id) continue;
    if (g.op === op && g.amount >= amount && (opts.forced !== true || g.forced)) {
      l.splice(i, 1);
      return true;
    }
  }
  return false;
}

/** What an operation answers when the approval it needed was not given. */
export const APPROVAL_REFUSED = 'هذه العملية تحتاج موافقة، ولم تُعطَ.';

/** The kind of error an operation refuses with; its message is the refusal. */
export type RefusalError = new (message: string) => Error;

/**
 * Takes the grant as takeApprovalGrant does, or refuses the operation with
 * APPROVAL_REFUSED as an error of the operation's own kind.
 */
export function requireApprovalGrant(
  owner: GrantHolder,
  op: string,
  amount: number,
  now: number,
  refusal: RefusalError,
  opts: TakeOptions = {},
): void {
  if (!takeApprovalGrant(owner, op, amount, now, opts)) throw new refusal(APPROVAL_REFUSED);
}

// Amounts a user may not see (the value of a blind counter's differences) are
// kept here; his window asks the gate with the reference instead.
const SEALED_KEPT = 50;
const sealed = new WeakMap<object, Map<string, { userId: string; amount: number }>>();

export function sealAmount(owner: GrantHolder, amount: number, ref: string): string {
  let m = sealed.get(owner);
  if (!m) {
    m = new Map();
    sealed.set(owner, m);
  }
  m.set(ref, { userId: owner.currentUser?.id ?? '', amount });
  while (m.size > SEALED_KEPT) {
    const oldest = m.keys().next().value;
    if (oldest === undefined) break;
    m.delete(oldest);
  }
  return ref;
}

/** The amount behind a reference given to the signed-in user; null when there is none. */
export function unsealAmount(owner: GrantHolder, ref: string): number | null {
  const e = sealed.get(owner)?.get(ref);
  if (!e || owner.currentUser === null || e.userId !== owner.currentUser.id) return null;
  return e.amount;
}
