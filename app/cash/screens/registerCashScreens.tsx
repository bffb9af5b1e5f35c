// Puts the cash subsystem's pages in the settings hub.
import { registerSettingsPage } from '../../home/screens/settings/pageParts';
import { DELIVERY_PAGE } from '../delivery';
import { DeliverySettingsPage } from './DeliverySettingsPage';

export function registerCashScreens(): void {
  registerSettingsPage(DELIVERY_PAGE, DeliverySettingsPage);
}
