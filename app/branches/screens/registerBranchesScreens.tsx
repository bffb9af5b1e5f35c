// Puts the branches page in the settings hub, their dashboard in the reports
// and the incoming transfers behind the home's «نقل وارد».
import { registerSettingsPage } from '../../ui/screens/pageParts';
import { registerHomeDialog } from '../../ui/screens/homeDialogs';
import { IncomingTransfersDialog } from './IncomingTransfersDialog';
import { registerBranchesHubScreen } from '../../reports/screens/branchesEntry';
import { BRANCHES_PAGE, BranchesPage } from './BranchesPage';
import { BranchesHubView } from './BranchesHubView';

export function registerBranchesScreens(): void {
  registerSettingsPage(BRANCHES_PAGE, BranchesPage);
  registerBranchesHubScreen(() => <BranchesHubView />);
  registerHomeDialog('transfers', IncomingTransfersDialog);
}
