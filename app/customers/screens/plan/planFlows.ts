// What the instalment plan page does that waits: a payment taken with its
// draft id, the contract and the voucher printed, the reminder copied, and
// the plan cancelled or rescheduled after the owner's approval. Each flow
// awaits, then changes the page in one step; the plan's figures are read
// from the process again after each change. A refusal of the plan's rules is
// shown on the page; any other fault is passed on to the caller.
import type { ApprovalRequest } from '../../../security/approvals/ladder';
import type { ShowSnack } from '../../../core/screens/snacks';
import { formatMoneyRtl } from '../../../core/shared/money';
import { isolateLtr } from '../../../core/shared/text';
import type { WindowApi } from '../../../core/shared/windowContract';
import type { DocumentPrint } from '../../../documents/screens/documentPrint';
import type { ShowPrintPreview } from '../../../documents/screens/PrintPreviewDialog';
import { a4Job, type SystemPrint } from '../../../documents/screens/SystemPrintDialog';
import type { PlanPageView } from '../../api/installments';
import { CustomerError } from '../../errors';
import { InstallmentError } from '../../installments/installments';
import {
  askClosed,
  paid,
  payEnded,
  paying,
  planFigures,
  reschedCount,
  refused,
  type PlanAsk,
  type PlanPageState,
} from '../../installments/planPageState';

export type PlanClient = Pick<WindowApi, 'customers'>;

export interface PlanEnv {
  readonly api: PlanClient;
  readonly ref: { readonly current: PlanPageState };
  readonly commit: (change: (s: PlanPageState) => PlanPageState) => void;
  /** The plan's page as last read. */
  readonly view: () => PlanPageView | null | undefined;
  readonly amountText: () => string;
  readonly clearAmount: () => void;
  readonly countText: () => string;
  readonly draftId: () => string;
  readonly renewDraft: () => void;
  readonly refresh: () => Promise<void>;
  readonly request: (req: ApprovalRequest) => Promise<boolean>;
  readonly showSnack: ShowSnack;
  readonly showPrintPreview: ShowPrintPreview;
  readonly systemPrint: SystemPrint;
  readonly printOnPaper: DocumentPrint;
  readonly copy: (text: string) => Promise<void>;
}

export interface PlanFlows {
  readonly pay: () => Promise<void>;
  readonly printContract: () => Promise<void>;
  readonly printVoucher: () => Promise<void>;
  readonly copyReminder: () => Promise<void>;
  readonly change: (what: PlanAsk) => Promise<void>;
}

function errorText(err: unknown): string | null {
  return err instanceof InstallmentError || err instanceof CustomerError ? err.message : null;
}

export function makePlanFlows(env: PlanEnv): PlanFlows {
  const { ref, commit } = env;
  const inst = env.api.customers.installments;

  /** A refusal of the plan's rules is shown on the page; any other fault goes on. */
  const shown = (err: unknown): void => {
    const m = errorText(err);
    if (m === null) throw err;
    commit((s) => refused(s, m));
  };

  return {
    async pay() {
      const v = env.view();
      if (!v || ref.current.busy) return;
      const { typed, payCurrency } = planFigures(v, ref.current, env.amountText());
      commit(paying);
      try {
        const r = await inst.receivePlanPayment({
          id: v.plan.id,
          amount: Math.max(typed, 0),
          currency: payCurrency,
          walletId: null,
          draftId: env.draftId(),
        });
        env.renewDraft();
        commit((s) => paid(s, r.receiptId));
        env.clearAmount();
        env.showSnack(`قُبض ${formatMoneyRtl(typed, payCurrency)}: ${r.text}`);
        await env.refresh();
      } catch (err) {
        shown(err);
      } finally {
        commit(payEnded);
      }
    },

    async printContract() {
      const v = env.view();
      if (!v) return;
      const c = await inst.planContract(v.plan.id);
      if (!(await env.showPrintPreview('عقد تقسيط', c.pdf, !c.roll))) return;
      await env.systemPrint(
        c.roll ? { name: 'عقد تقسيط', wide: false, layout: () => Promise.resolve(c.pdf) } : a4Job('عقد تقسيط', c.pdf),
      );
    },

    // On the shop's paper for documents: A4, or the receipt roll at this machine's width.
    async printVoucher() {
      const id = ref.current.lastReceipt;
      if (id === null) return;
      await env.printOnPaper(
        'سند قبض',
        () => inst.planVoucher(id, null),
        (width) => inst.planVoucher(id, width === 58 ? 58 : 80),
      );
    },

    async copyReminder() {
      const v = env.view();
      if (!v) return;
      const text = await inst.planReminderText(v.plan.id);
      await env.copy(text);
      env.showSnack(`نُسخ التذكير. الصقه برسالة${v.customerPhone !== '' ? ` إلى ${isolateLtr(v.customerPhone)}` : ''}.`);
    },

    async change(what) {
      const v = env.view();
      if (!v) return;
      const { reason, reschedEvery, reschedFirst } = ref.current;
      const why = reason.trim();
      const n = reschedCount(env.countText());
      commit(askClosed);
      if (what === 'cancel' && why === '') return;
      const weight = await inst.planApprovalAmount(v.plan.id);
      const ok = await env.request({
        op: 'installment',
        label: what === 'cancel' ? 'إلغاء خطة تقسيط' : 'إعادة جدولة خطة',
        amount: weight,
      });
      if (!ok) return;
      try {
        if (what === 'cancel') await inst.cancelPlan(v.plan.id, why);
        else await inst.reschedulePlan({ id: v.plan.id, count: n, every: reschedEvery, firstDay: reschedFirst });
        commit((s) => refused(s, null));
        await env.refresh();
      } catch (err) {
        shown(err);
      }
    },
  };
}
