// Puts the branch step into every cloud sync round, after the pulls before it.
import { addRoundStep } from '../cloud/cloudSync';
import { syncBranches } from './chainSync';

let wired = false;

export function wireBranches(): void {
  if (wired) return;
  wired = true;
  addRoundStep('branches', (sync) => syncBranches(sync));
}
