// Puts the tills page (main laptop) and the till's status page (a till) in
// the settings hub.
import { registerSettingsPage } from '../../ui/screens/pageParts';
import { lazyScreen } from '../../ui/screens/lazyScreen';
import { TILL_STATUS_PAGE, TILLS_PAGE } from '../tillPages';

const TillsPage = lazyScreen(() => import('./TillsPage').then((m) => m.TillsPage));
const TillStatusPage = lazyScreen(() => import('./TillStatusPage').then((m) => m.TillStatusPage));

export function registerLanScreens(): void {
  registerSettingsPage(TILLS_PAGE, TillsPage);
  registerSettingsPage(TILL_STATUS_PAGE, TillStatusPage);
}
