// The approvals page of the settings: which operations need approval, whether
// the owner alone or a ladder of ranks approves, the ranks and their holders.
// A ladder is stored only when it is fit (every rank named, no name twice, at
// most six ranks): the same rules the page shows its errors with. Taking an
// operation off those that need approval, and raising or lifting a rank's
// cap, weaken the approvals: they wait for the owner's approval, as the guard
// page's weakening changes do.
import { defineApi, MANAGER, on, z, zBool, zId, zText } from '../../core/process/window/api-kit';
import { InputError } from '../../core/shared/errors';
import { currencyInfo } from '../../core/shared/money';

import { requireSettingsPage } from '../../ui/partLocks';
import { settingsWrite } from './settingsWrite';
import { saveApprovalLadder } from '../../security/approvals/approvals';
import { approvalOpLabels, findRank, parseApprovalLadder, APPROVAL_LADDER } from '../../security/approvals/ladder';
import { GUARD_APPROVALS, untickApprovalLabel } from '../../security/approvals/guardLabels';
import { capsLifted, ladderErrors, opsWidened, rankLifts } from '../../security/approvals/ladderEditing';
import { requireOwnerApproval } from './ownerApproval';
import { PIN_OPS } from '../../core/shared/shopSettings';

const PAGE = 'الموافقات';

export interface ApprovalsPageView {
  /** The setting "pin_ops", comma-joined as it is written back. */
  readonly pinOps: string;
  /** The setting "approval_ladder" as it is written back (an unreadable one as the owner-only ladder). */
  readonly ladder: string;
  /** Active employees, in the users' order, with the rank each holds ("" for none). */
  readonly employees: readonly { readonly id: string; readonly name: string; readonly rank: string }[];
  readonly currency: string;
  readonly symbol: string;
}

const zOp = z.custom<string>((v) => typeof v === 'string' && approvalOpLabels.has(v), 'عملية غير معروفة.');

export const approvalsApi = defineApi({
  approvalsPage: on(MANAGER, [], (ctx): ApprovalsPageView => {
    requireSettingsPage(ctx.state, PAGE);
    const base = ctx.store.baseCurrency();
    return {
      pinOps: PIN_OPS.write(ctx.store.setting(PIN_OPS)),
      ladder: APPROVAL_LADDER.write(ctx.store.setting(APPROVAL_LADDER)),
      employees: ctx.store
        .service('users')
        .activeUsers()
        .filter((u) => u.role !== 'owner' && u.role !== 'manager')
        .map((u) => ({ id: u.id, name: u.name, rank: u.rank ?? '' })),
      currency: base,
      symbol: currencyInfo(base).symbol,
    };
  }),

  /** Ticks or unticks one operation of "ما يحتاج موافقة". */
  setApprovalOp: on(MANAGER, [zOp, zBool], (ctx, op: string, needed: boolean) => {
    settingsWrite(ctx, PAGE, () => {
      const ops = ctx.store.setting(PIN_OPS);
      if (!needed && ops.has(op)) requireOwnerApproval(ctx, untickApprovalLabel(op));
      if (needed) ops.add(op);
      else ops.delete(op);
      ctx.store.putSetting(PIN_OPS, ops);
    });
  }),

  /** Stores an edited ladder; an unfit one is refused with its first error and nothing changes. */
  saveApprovalLadder: on(MANAGER, [zText], (ctx, text: string) => {
    settingsWrite(ctx, PAGE, () => {
      const ladder = parseApprovalLadder(text);
      const errors = ladderErrors(ladder);
      if (errors.length > 0) throw new InputError(errors[0] ?? '');
      const before = ctx.store.setting(APPROVAL_LADDER);
      if (capsLifted(before, ladder)) requireOwnerApproval(ctx, GUARD_APPROVALS.liftCap);
      if (opsWidened(before, ladder)) requireOwnerApproval(ctx, GUARD_APPROVALS.widenRank);
      // A new rank whose id employees still hold (left from a rank taken away) gives them its power at once.
      const held = new Set(
        ctx.store
          .service('users')
          .activeUsers()
          .map((u) => u.rank ?? ''),
      );
      if (ladder.ranks.some((r) => findRank(before, r.id) === null && held.has(r.id)))
        requireOwnerApproval(ctx, GUARD_APPROVALS.raiseHolder);
      saveApprovalLadder(ctx.store, ladder);
    });
  }),

  /** Gives an employee a rank (one at a time, so this moves him) or takes it away (null). */
  setUserRank: on(MANAGER, [zId, zId.nullable()], (ctx, userId: string, rankId: string | null) => {
    settingsWrite(ctx, PAGE, () => {
      const users = ctx.store.service('users');
      const to = rankId === '' ? null : rankId;
      const from = users.userById(userId)?.rank ?? null;
      const ladder = ctx.store.setting(APPROVAL_LADDER);
      // A rank not on the ladder yet would take its power, unasked, when a rank of that id is saved later.
      if (to !== null && findRank(ladder, to) === null) throw new InputError('هذه الرتبة غير موجودة.');
      if (rankLifts(ladder, from === '' ? null : from, to)) requireOwnerApproval(ctx, GUARD_APPROVALS.raiseHolder);
      users.setUserRank(userId, to);
    });
  }),
});
