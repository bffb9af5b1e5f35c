// Puts the branches page in the settings hub, their dashboard in the reports
// and the incoming transfers behind the home's «نقل وارد».
import { registerSettingsPage } from '../../ui/screens/pageParts';
import { registerHomeDialog } from '../../ui/screens/homeDialogs';
import { lazyScreen } from '../../ui/screens/lazyScreen';
import { registerBranchesHubScreen } from '../../reports/screens/branchesEntry';
import { BRANCHES_PAGE } from '../branchesPage';

const BranchesPage = lazyScreen(() => import('./BranchesPage').then((m) => m.BranchesPage));
const BranchesHubView = lazyScreen(() => import('./BranchesHubView').then((m) => m.BranchesHubView));
const IncomingTransfersDialog = lazyScreen(
  () => import('./IncomingTransfersDialog').then((m) => m.IncomingTransfersDialog),
  'dialog',
);

export function registerBranchesScreens(): void {
  registerSettingsPage(BRANCHES_PAGE, BranchesPage);
  registerBranchesHubScreen(() => <BranchesHubView />);
  registerHomeDialog('transfers', IncomingTransfersDialog);
}
