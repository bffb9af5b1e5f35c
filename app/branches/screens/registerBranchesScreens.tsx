// Puts the branches page in the settings hub.
import { registerSettingsPage } from '../../ui/screens/pageParts';
import { BRANCHES_PAGE, BranchesPage } from './BranchesPage';

export function registerBranchesScreens(): void {
  registerSettingsPage(BRANCHES_PAGE, BranchesPage);
}
