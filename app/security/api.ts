// Users, sign-in and approvals. The window picks a user and sends the typed
// PIN, which is checked here; sensitive operations ask the approval gate,
// whose dialog the window draws from the view it is given and drives with the
// user's actions. PINs, salts, hashes and the guard's secret never leave the process.
import {
  type ApiContext,
  defineApi,
  MANAGER,
  on,
  OPEN,
  SIGNED_IN,
  z,
  zAmount,
  zBool,
  zId,
  zText,
} from '../core/process/window/api-kit';
import { chainOnThisMachine, checkAuditChain } from '../core/process/store/auditChain';
import { signIn } from '../core/process/start/appState';
import { InputError } from '../core/shared/errors';
import type { SessionUser } from '../core/shared/sessionUser';
import type { ApprovalDialog, ApprovalDialogView } from './approvals/approvalDialog';
import { type ApprovalAsker, approvalDialogsOf, askOwnerApproval, requestApproval } from './approvals/approvals';
import { chainCheckText, type ChainCheckView } from './audit/chainCheck';
import { approvalOpLabels, type ApprovalRequest } from './approvals/ladder';
import { approvalKey, attemptsOf, logWrongPin, signInKey } from './users/attempts';
import { addApprovalGrant, unsealAmount } from './approvals/grants';
import { forgotPinAdvice, signInChoices } from './users/signIn';
import { userView } from './users/user';

/** What a gate call answers: decided at once, or the dialog the window must show. */
export type ApprovalStart = { readonly approved: boolean } | { readonly dialog: ApprovalDialogView };

/**
 * Starts a gate call whose dialog is driven by the window. The gate shows its
 * dialog before its first wait, so once the call is made it is known whether
 * a dialog opened.
 */
async function startApproval(
  ctx: ApiContext,
  ask: (asker: ApprovalAsker) => Promise<boolean>,
  grant: { op: string; amount: number; forced: boolean },
): Promise<ApprovalStart> {
  // The grant belongs to the user who asked, even if another signs in meanwhile.
  const userId = ctx.state.currentUser?.id ?? '';
  const opened: ApprovalDialog[] = [];
  const asked = ask({
    screenAlive: () => true,
    show: (dialog) => {
      opened.push(dialog);
    },
  });
  const done = asked.then((approved) => {
    if (approved && userId !== '') addApprovalGrant(ctx.state, { ...grant, userId, at: ctx.state.clock() });
    return approved;
  });
  const dialog = opened[0];
  if (!dialog) return { approved: await done };
  dialogOwners.set(dialog, userId);
  // The gate writes its event once the window has finished the dialog.
  done.catch((err: unknown) => {
    process.emit('uncaughtException', err instanceof Error ? err : new Error(String(err)));
  });
  return { dialog: dialog.view() };
}

function checkedRequest(ctx: ApiContext, request: ApprovalRequest): ApprovalRequest {
  let amount = request.amount ?? 0;
  if (typeof request.sealedAmount === 'string') {
    const kept = unsealAmount(ctx.state, request.sealedAmount);
    if (kept === null) throw new InputError('طلب موافقة غير صالح.');
    amount = kept;
  }
  if (typeof request.op !== 'string' || !Number.isSafeInteger(amount)) {
    throw new InputError('طلب موافقة غير صالح.');
  }
  return { op: request.op, force: request.force === true, label: request.label ?? '', amount };
}

/**
 * Only the gate's own operations: a decision only the owner takes ("owner:…")
 * is asked through beginOwnerApproval, whose dialog wants the owner's code
 * whoever is signed in, so a manager passing the gate at once cannot stand in for it.
 */
const zApprovalOp = z.custom<string>(
  (v) => typeof v === 'string' && approvalOpLabels.has(v),
  'هذه العملية لا تُطلب لها موافقة.',
);

const zApprovalRequest = z.strictObject({
  op: zApprovalOp,
  force: zBool.optional(),
  label: z.string().max(500).optional(),
  amount: zAmount.optional(),
  sealedAmount: zId.nullish(),
});

/** Who opened each dialog: only that user drives it, so a change of user cannot finish another's approval. */
const dialogOwners = new WeakMap<ApprovalDialog, string>();

function dialogOf(ctx: ApiContext, id: string): ApprovalDialog | null {
  const dialog = approvalDialogsOf(ctx.state).get(id);
  if (!dialog || dialogOwners.get(dialog) !== ctx.state.currentUser?.id) return null;
  return dialog;
}

export const securityApi = defineApi({
  /** The sign-in page: the shop's name and the users to pick from. */
  signInChoices: on(OPEN, [], (ctx) => signInChoices(ctx.store)),

  /** Signs the picked user in when the PIN is his; a wrong PIN throws the page's message. */
  signIn: on(OPEN, [zId, zText], (ctx, userId: string, pin: string) => {
    const key = signInKey(userId);
    const now = ctx.store.db.clock();
    const attempts = attemptsOf(ctx.store.db);
    attempts.check(key, now);
    let user;
    const users = ctx.store.service('users');
    try {
      user = users.checkSignIn(userId, pin);
    } catch (err) {
      attempts.fail(key, now);
      const tried = users.userById(userId);
      if (tried) logWrongPin(ctx.store.db, tried.id, `رمز دخول خاطئ لـ${tried.name}`);
      throw err;
    }
    attempts.succeed(key);
    const session: SessionUser = { id: user.id, name: user.name, role: user.role, perms: user.perms };
    signIn(ctx.state, session);
    return userView(user);
  }),

  /** What "نسيت الرمز؟" leads to for the picked user. */
  forgotPin: on(OPEN, [zId], (ctx, userId: string) => forgotPinAdvice(ctx.store, userId)),

  /** The approval gate for a sensitive operation of the signed-in user. */
  beginApproval: on(SIGNED_IN, [zApprovalRequest], (ctx, request: ApprovalRequest) => {
    const r = checkedRequest(ctx, request);
    return startApproval(ctx, (asker) => requestApproval(ctx.state, asker, r), {
      op: r.op,
      amount: r.amount ?? 0,
      forced: r.force === true,
    });
  }),

  /** The owner's approval of a decision only he takes. */
  beginOwnerApproval: on(SIGNED_IN, [z.string().min(1).max(200)], (ctx, label: string) =>
    startApproval(ctx, (asker) => askOwnerApproval(ctx.state, asker, label), {
      op: `owner:${label}`,
      amount: 0,
      forced: true,
    }),
  ),

  /** The dialog as it stands now; null once it has closed. */
  approvalView: on(SIGNED_IN, [zId], (ctx, id: string) => dialogOf(ctx, id)?.view() ?? null),

  /** A code typed in the dialog (Enter or "موافق"); the window empties its field afterwards. */
  approvalSubmitCode: on(SIGNED_IN, [zId, zText], (ctx, id: string, code: string) => {
    const dialog = dialogOf(ctx, id);
    if (!dialog) return null;
    const now = ctx.store.db.clock();
    const attempts = attemptsOf(ctx.store.db);
    const key = approvalKey(ctx.state.currentUser?.id ?? '');
    attempts.check(key, now);
    const before = dialog.view().approvals.length;
    const view = dialog.submitCode(code);
    if (!view.finished && view.approvals.length === before && view.error !== null) {
      attempts.fail(key, now);
      const user = ctx.state.currentUser;
      if (user) {
        const what = dialog.input.detail === '' ? dialog.input.label : `${dialog.input.label}: ${dialog.input.detail}`;
        logWrongPin(ctx.store.db, user.id, `رمز موافقة خاطئ على «${what}» (على جلسة ${user.name})`);
      }
    } else attempts.succeed(key);
    return view;
  }),

  /** A phone request to the current rank (toRank) or to the owner. */
  approvalAskPhone: on(SIGNED_IN, [zId, zBool], async (ctx, id: string, toRank: boolean) => {
    const dialog = dialogOf(ctx, id);
    return dialog ? dialog.askPhone(toRank) : null;
  }),

  /** "أوقف": stops waiting for the phone. */
  approvalStopWaiting: on(SIGNED_IN, [zId], (ctx, id: string) => dialogOf(ctx, id)?.stopWaiting() ?? null),

  /**
   * The full walk of the audit chain ("افحص السجل"): it stops at the first link
   * whose row was deleted or changed. The chain is kept on the main laptop only.
   */
  checkAuditChain: on(MANAGER, [], (ctx): ChainCheckView => {
    if (!chainOnThisMachine(ctx.store)) throw new InputError('السجل يُفحص على الجهاز الأساسي.');
    const check = checkAuditChain(ctx.store);
    return { ok: check.ok, text: chainCheckText(check) };
  }),

  /** "إلغاء" or a tap outside. */
  approvalCancel: on(SIGNED_IN, [zId], (ctx, id: string) => dialogOf(ctx, id)?.cancel() ?? null),
});
