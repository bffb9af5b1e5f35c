// The hub's «الفروع» entry belongs to the branches, which stand above the
// reports: they tell the hub whether this shop is in a chain.
import type { AppState } from '../../core/process/start/appState';

let chainKnown: (state: AppState) => boolean = () => false;

export function registerHubBranchChain(known: (state: AppState) => boolean): void {
  chainKnown = known;
}

export function hubBranchChainKnown(state: AppState): boolean {
  return chainKnown(state);
}
