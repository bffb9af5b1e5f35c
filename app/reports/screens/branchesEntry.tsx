// The hub's «الفروع» entry shows the branches' dashboard, which the branches
// register here from above.
import type { ReactNode } from 'react';

let screen: (() => ReactNode) | null = null;

export function registerBranchesHubScreen(render: () => ReactNode): void {
  screen = render;
}

export function branchesHubScreen(): ReactNode | null {
  return screen ? screen() : null;
}
