// The approvals page's state and what its controls start. The view is read
// from the process and the ladder taken from it once; from then on the
// page's own state is the truth, changed by the functions of approvalsState.
// The flows of approvalsFlows are made once for the page's life and read
// the view, the questions and the snacks as they are when they run.
import { useEffect, useRef, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useApi } from '../../../../core/screens/appStateScope';
import { useConfirm } from '../../../../core/screens/confirm';
import { useSnack } from '../../../../core/screens/snacks';
import { useApproval } from '../../../../security/screens/ApprovalDialog';
import type { ApprovalsPageView } from '../../../api/approvals';
import { ladderRead, newApprovalsState, type ApprovalsState } from '../../../settings/approvalsState';
import { makeApprovalsFlows, type ApprovalsEnv, type ApprovalsFlows } from './approvalsFlows';
import { tablesKey } from '../../../../core/screens/queryTables';

export interface ApprovalsPage {
  readonly view: ApprovalsPageView | undefined;
  readonly state: ApprovalsState;
  readonly flows: ApprovalsFlows;
  readonly edit: (change: (s: ApprovalsState) => ApprovalsState) => void;
}

type Latest = Pick<ApprovalsEnv, 'view' | 'refetch' | 'ownerApproves' | 'askConfirm' | 'showSnack'>;

export function useApprovalsPage(): ApprovalsPage {
  const api = useApi();
  const query = useQuery({
    queryKey: tablesKey('home', ['settings', 'users'], 'approvals'),
    queryFn: () => api.home.approvals.approvalsPage(),
  });
  const data = query.data;
  const approvals = useApproval();
  const latest = useRef<Latest | null>(null);
  latest.current = {
    view: () => data,
    refetch: () => query.refetch(),
    ownerApproves: (label) => approvals.owner(label),
    askConfirm: useConfirm(),
    showSnack: useSnack(),
  };
  const [state, setState] = useState(newApprovalsState);
  const ref = useRef(state);

  const [made] = useState(() => {
    const now = (): Latest => {
      const l = latest.current;
      if (!l) throw new Error('the approvals page is not drawn');
      return l;
    };
    const edit = (change: (s: ApprovalsState) => ApprovalsState): void => {
      ref.current = change(ref.current);
      setState(ref.current);
    };
    const flows = makeApprovalsFlows({
      api,
      ref,
      commit: edit,
      view: () => now().view(),
      refetch: () => now().refetch(),
      ownerApproves: (label) => now().ownerApproves(label),
      askConfirm: (...args) => now().askConfirm(...args),
      showSnack: (...args) => {
        now().showSnack(...args);
      },
    });
    return { flows, edit };
  });

  // The ladder is read once, when the page opens; from then on the page's own is the truth.
  useEffect(() => {
    if (data) made.edit((s) => ladderRead(s, data.ladder, data.currency));
  }, [data, made]);

  return { view: data, state, flows: made.flows, edit: made.edit };
}
