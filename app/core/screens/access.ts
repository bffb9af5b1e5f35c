// A check screens make before they show something: whether the signed-in
// user may see costs and profits.
import { userCan } from '../shared/sessionUser';
import type { StateSnapshot } from '../shared/snapshot';
import { watchAppState } from './appStateScope';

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
