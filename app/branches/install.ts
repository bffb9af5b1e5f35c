// Puts the branch step into every cloud sync round, after the pulls before it,
// and tells the reports hub whether this shop is in a chain.
import { addRoundStep, cloudSyncOf } from '../cloud/cloudSync';
import { registerHubBranchChain } from '../reports/hub/hubBranches';
import { chainOf, syncBranches } from './chainSync';

let wired = false;

export function wireBranches(): void {
  if (wired) return;
  wired = true;
  addRoundStep('branches', (sync) => syncBranches(sync));
  registerHubBranchChain((state) => chainOf(cloudSyncOf(state)).chainId !== null);
}
