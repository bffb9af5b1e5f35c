// Puts the tills page (main laptop) and the till's status page (a till) in
// the settings hub.
import { registerSettingsPage } from '../../ui/screens/pageParts';
import { TILL_STATUS_PAGE, TillStatusPage } from './TillStatusPage';
import { TILLS_PAGE, TillsPage } from './TillsPage';

export function registerLanScreens(): void {
  registerSettingsPage(TILLS_PAGE, TillsPage);
  registerSettingsPage(TILL_STATUS_PAGE, TillStatusPage);
}
