// What the approvals page does that waits: storing the ladder, asking the
// owner for a lifted cap once its field is left or for a rank given one more
// operation, removing a rank with its holders, ticking what needs approval
// and giving an employee a rank. Each flow awaits, then changes the page in
// one step on the state as the last change left it; the page's view is read
// again after every stored change.
import type { AskConfirm } from '../../../../core/screens/confirm';
import type { ShowSnack } from '../../../../core/screens/snacks';
import type { WindowApi } from '../../../../core/shared/windowContract';
import { messageOf } from '../../../../ui/screens/apiContext';
import type { ApprovalsPageView } from '../../../api/approvals';
import { encodeApprovalLadder, type Rank } from '../../../../security/approvals/ladder';
import { opsWidened, rankLifts } from '../../../../security/approvals/ladderEditing';
import { GUARD_APPROVALS, untickApprovalLabel } from '../../../../security/approvals/guardLabels';
import {
  liftAsked,
  liftGranted,
  liftRefused,
  rankDeleted,
  rankReplaced,
  type ApprovalsState,
  type ApprovalsStep,
} from '../../../settings/approvalsState';

export type ApprovalsClient = Pick<WindowApi, 'home'>;

export interface ApprovalsEnv {
  readonly api: ApprovalsClient;
  readonly ref: { readonly current: ApprovalsState };
  readonly commit: (change: (s: ApprovalsState) => ApprovalsState) => void;
  /** The page's view as last read. */
  readonly view: () => ApprovalsPageView | undefined;
  readonly refetch: () => Promise<unknown>;
  readonly ownerApproves: (label: string) => Promise<boolean>;
  readonly askConfirm: AskConfirm;
  readonly showSnack: ShowSnack;
}

export interface ApprovalsFlows {
  /** An edit of the page's state, its fit ladder stored. */
  readonly step: (edit: (s: ApprovalsState) => ApprovalsStep) => void;
  readonly askLift: () => Promise<void>;
  readonly toggleRankOp: (rank: Rank, op: string) => Promise<void>;
  readonly deleteRank: (rank: Rank) => Promise<void>;
  readonly setOp: (op: string, needed: boolean) => Promise<void>;
  readonly giveRank: (userId: string, fromRank: string | null, toRank: string) => Promise<void>;
  readonly takeRank: (userId: string) => Promise<void>;
  readonly openUsers: () => Promise<void>;
}

export function makeApprovalsFlows(env: ApprovalsEnv): ApprovalsFlows {
  const { api, ref, commit } = env;
  const calls = api.home.approvals;

  const call = async (fn: () => Promise<unknown>): Promise<void> => {
    try {
      await fn();
      await env.refetch();
    } catch (err) {
      env.showSnack(messageOf(err), true);
    }
  };

  const step = (edit: (s: ApprovalsState) => ApprovalsStep): Promise<void> => {
    const next = edit(ref.current);
    commit(() => next.state);
    const store = next.store;
    return store ? call(() => calls.saveApprovalLadder(encodeApprovalLadder(store))) : Promise.resolve();
  };

  const employees = (): readonly { readonly id: string; readonly name: string; readonly rank: string }[] =>
    env.view()?.employees ?? [];

  return {
    step: (edit) => void step(edit),

    async askLift() {
      const s = ref.current;
      if (!s.liftWaiting || !s.saved) return;
      commit(liftAsked);
      const currency = env.view()?.currency ?? '';
      if (await env.ownerApproves(GUARD_APPROVALS.liftCap)) await step(liftGranted);
      else await step((x) => liftRefused(x, currency));
    },

    async toggleRankOp(rank, op) {
      const ops = new Set(rank.ops);
      if (ops.has(op)) ops.delete(op);
      else ops.add(op);
      const next = { ...rank, ops };
      const { saved, ladder } = ref.current;
      // A stored rank given one more operation lets its holders approve it: the owner says so first.
      if (saved && ladder && opsWidened(saved, { ...ladder, ranks: [next] })) {
        if (await env.ownerApproves(GUARD_APPROVALS.widenRank)) await step((s) => rankReplaced(s, next));
        return;
      }
      await step((s) => rankReplaced(s, next));
    },

    async deleteRank(rank) {
      const holders = employees().filter((e) => e.rank === rank.id);
      const text =
        holders.length > 0
          ? `تُحذف الرتبة، و${holders.map((h) => h.name).join('، ')} يصير بلا رتبة. أكيد؟`
          : 'تُحذف الرتبة. أكيد؟';
      if (!(await env.askConfirm(`حذف رتبة «${rank.name}»`, text, { yesText: 'حذف', danger: true }))) return;
      for (const h of holders) await call(() => calls.setUserRank(h.id, null));
      await step((s) => rankDeleted(s, rank.id));
    },

    setOp: (op, needed) =>
      call(async () => {
        if (!needed && !(await env.ownerApproves(untickApprovalLabel(op)))) return;
        await calls.setApprovalOp(op, needed);
      }),

    async giveRank(userId, fromRank, toRank) {
      const ladder = ref.current.ladder;
      // A rank that lets him approve more than he does now waits for the owner, as a lifted cap does.
      if (ladder && rankLifts(ladder, fromRank, toRank) && !(await env.ownerApproves(GUARD_APPROVALS.raiseHolder)))
        return;
      await call(() => calls.setUserRank(userId, toRank));
    },

    takeRank: (userId) => call(() => calls.setUserRank(userId, null)),

    openUsers: () => call(() => api.home.shell.openSettingsPage('المستخدمون')),
  };
}
