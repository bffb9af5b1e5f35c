// The instalment plan page's state and what its buttons start. The plan is
// read from the process; the page's own state is one value changed by the
// functions of planPageState; the flows of planFlows are made once for the
// page's life and read the plan, the typed fields, the draft id and the
// printing helpers as they are when they run.
import { useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useApi } from '../../../core/screens/appStateScope';
import { useDraftId } from '../../../core/screens/draftId';
import { useSnack } from '../../../core/screens/snacks';
import { useTextController, type TextController } from '../../../core/screens/textController';
import { useDocumentPrint } from '../../../documents/screens/documentPrint';
import { usePrintPreview } from '../../../documents/screens/PrintPreviewDialog';
import { useSystemPrint } from '../../../documents/screens/SystemPrintDialog';
import { useApproval } from '../../../security/screens/ApprovalDialog';
import type { PlanPageView } from '../../api/installments';
import { newPlanPageState, type PlanPageState } from '../../installments/planPageState';
import { makePlanFlows, type PlanEnv, type PlanFlows } from './planFlows';
import { tablesKey } from '../../../core/screens/queryTables';

export interface PlanPageModel {
  /** Undefined while it loads, null when there is no such plan. */
  readonly view: PlanPageView | null | undefined;
  /**
   * The state as last drawn. The flows read the ref behind it instead, which can already be newer.
   */
  readonly state: PlanPageState;
  readonly flows: PlanFlows;
  /**
   * Takes a function from the current state to the next, so changes made in quick succession build
   * on each other.
   */
  readonly edit: (change: (s: PlanPageState) => PlanPageState) => void;
  readonly amount: TextController;
  readonly countField: TextController;
}

/**
 * The part of the flows' environment that is rebuilt on each render. The three names left out are
 * given once, when the flows are made.
 */
type Latest = Omit<PlanEnv, 'api' | 'ref' | 'commit'>;

/**
 * Ties one plan's query, its page state and its flows together. Each render stores fresh helpers
 * in a ref, and the flows, made on the first render, look them up there on each call.
 */
export function usePlanPage(planId: string): PlanPageModel {
  const api = useApi();
  const queryClient = useQueryClient();
  const draft = useDraftId();
  const amount = useTextController();
  const countField = useTextController();
  const approvals = useApproval();
  const page = useQuery({
    queryKey: tablesKey(
      'planPage',
      ['currencies', 'customer_payments', 'customers', 'installment_plans', 'settings'],
      planId,
    ),
    queryFn: () => api.customers.installments.planPage(planId),
  });
  const latest = useRef<Latest | null>(null);
  // Replaced during render, so a flow that resumes after an await finds the current plan and
  // helpers. The hooks called inside this literal must stay unconditional and in the same order.
  latest.current = {
    view: () => page.data,
    amountText: () => amount.text,
    clearAmount: () => {
      amount.setText('');
    },
    countText: () => countField.text,
    // The pay flow renews the id only after a payment succeeded, so a retry after a failure sends
    // the same one.
    draftId: () => draft.id,
    renewDraft: draft.renew,
    // Without a filter this marks every cached query stale, not just this plan's, and refetches
    // those in use.
    refresh: () => queryClient.invalidateQueries(),
    request: (req) => approvals.request(req),
    showSnack: useSnack(),
    showPrintPreview: usePrintPreview(),
    systemPrint: useSystemPrint(),
    printOnPaper: useDocumentPrint(),
    copy: (text) => navigator.clipboard.writeText(text),
  };
  const [state, setState] = useState(newPlanPageState);
  const ref = useRef(state);

  // The initialiser runs once, which keeps flows and edit the same objects across renders.
  const [made] = useState(() => {
    const now = (): Latest => {
      const l = latest.current;
      if (!l) throw new Error('the plan page is not drawn');
      return l;
    };
    const edit = (change: (s: PlanPageState) => PlanPageState): void => {
      // The ref changes before React is told. A flow that starts right after commit(paying)
      // therefore sees busy as true even though nothing has been redrawn.
      ref.current = change(ref.current);
      setState(ref.current);
    };
    const flows = makePlanFlows({
      api,
      ref,
      commit: edit,
      // This and the entries below call now() at the time of use; passing the helpers directly
      // would freeze those of the first render.
      view: () => now().view(),
      amountText: () => now().amountText(),
      clearAmount: () => {
        now().clearAmount();
      },
      countText: () => now().countText(),
      draftId: () => now().draftId(),
      renewDraft: () => {
        now().renewDraft();
      },
      refresh: () => now().refresh(),
      request: (req) => now().request(req),
      showSnack: (...args) => {
        now().showSnack(...args);
      },
      showPrintPreview: (...args) => now().showPrintPreview(...args),
      systemPrint: (job) => now().systemPrint(job),
      printOnPaper: (...args) => now().printOnPaper(...args),
      copy: (text) => now().copy(text),
    });
    return { flows, edit };
  });

  return { view: page.data, state, flows: made.flows, edit: made.edit, amount, countField };
}
