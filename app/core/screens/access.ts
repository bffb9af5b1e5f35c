// Two checks screens make before they show something: whether the signed-in
// user may see costs and profits, and the shop's approval ladder.
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import type { Api } from '../api';
import { userCan } from '../sessionUser';
import type { StateSnapshot } from '../snapshot';
import { parseApprovalLadder, type ApprovalLadder } from '../../security/ladder';
import { useApi, watchAppState } from './appStateScope';

/** Owners and managers always; other users with the permission "see_profit". Needs a signed-in user. */
export function canSeeProfit(state: StateSnapshot | null): boolean {
  const user = state?.user;
  if (!user) throw new Error('canSeeProfit needs a signed-in user');
  return userCan({ ...user, perms: new Set(user.perms) }, 'see_profit');
}

/** canSeeProfit of the current state, kept up to date as the state changes. */
export function useCanSeeProfit(): boolean {
  return canSeeProfit(watchAppState());
}

/** The ladder of the shop setting "approval_ladder"; an empty or damaged setting is the owner-only ladder. */
export async function approvalLadder(api: { core: Pick<Api['core'], 'getSetting'> }): Promise<ApprovalLadder> {
  return parseApprovalLadder(await api.core.getSetting('approval_ladder'));
}

export function useApprovalLadder(): UseQueryResult<ApprovalLadder> {
  const api = useApi();
  return useQuery({ queryKey: ['settings', 'approval_ladder'], queryFn: () => approvalLadder(api) });
}
