// Puts the cloud subsystem's page in the settings hub.
import { registerSettingsPage } from '../../ui/screens/pageParts';
import { CLOUD_PAGE, CloudLinkPage } from './CloudLinkPage';

export function registerCloudScreens(): void {
  registerSettingsPage(CLOUD_PAGE, CloudLinkPage);
}
