// Puts the branches page in the settings hub and their dashboard in the reports.
import { registerSettingsPage } from '../../ui/screens/pageParts';
import { registerBranchesHubScreen } from '../../reports/screens/branchesEntry';
import { BRANCHES_PAGE, BranchesPage } from './BranchesPage';
import { BranchesHubView } from './BranchesHubView';

export function registerBranchesScreens(): void {
  registerSettingsPage(BRANCHES_PAGE, BranchesPage);
  registerBranchesHubScreen(() => <BranchesHubView />);
}
