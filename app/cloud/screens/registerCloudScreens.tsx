// Puts the cloud subsystem's page in the settings hub.
import { registerSettingsPage } from '../../ui/screens/pageParts';
import { lazyScreen } from '../../ui/screens/lazyScreen';
import { CLOUD_PAGE } from '../cloudPage';

const CloudLinkPage = lazyScreen(() => import('./CloudLinkPage').then((m) => m.CloudLinkPage));

export function registerCloudScreens(): void {
  registerSettingsPage(CLOUD_PAGE, CloudLinkPage);
}
