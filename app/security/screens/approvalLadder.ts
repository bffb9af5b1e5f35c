// The shop's approval ladder as the screens read it, kept up to date.
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { useApi } from '../../core/screens/appStateScope';
import type { WindowApi as Api } from '../../core/shared/windowContract';
import { APPROVAL_LADDER, type ApprovalLadder } from '../approvals/ladder';
import { tablesKey } from '../../core/screens/queryTables';

/** The ladder of the shop setting "approval_ladder"; an empty or damaged setting is the owner-only ladder. */
export async function approvalLadder(api: {
  core: { window: Pick<Api['core']['window'], 'getSetting'> };
}): Promise<ApprovalLadder> {
  return APPROVAL_LADDER.read(await api.core.window.getSetting(APPROVAL_LADDER.key));
}

export function useApprovalLadder(): UseQueryResult<ApprovalLadder> {
  const api = useApi();
  return useQuery({
    queryKey: tablesKey('settings', ['settings'], 'approval_ladder'),
    queryFn: () => approvalLadder(api),
  });
}
