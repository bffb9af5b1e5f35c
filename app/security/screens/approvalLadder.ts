// The shop's approval ladder as the screens read it, kept up to date.
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { useApi } from '../../core/screens/appStateScope';
import type { WindowApi as Api } from '../../core/shared/windowContract';
import { parseApprovalLadder, type ApprovalLadder } from '../ladder';

/** The ladder of the shop setting "approval_ladder"; an empty or damaged setting is the owner-only ladder. */
export async function approvalLadder(api: {
  core: { window: Pick<Api['core']['window'], 'getSetting'> };
}): Promise<ApprovalLadder> {
  return parseApprovalLadder(await api.core.window.getSetting('approval_ladder'));
}

export function useApprovalLadder(): UseQueryResult<ApprovalLadder> {
  const api = useApi();
  return useQuery({ queryKey: ['settings', 'approval_ladder'], queryFn: () => approvalLadder(api) });
}
