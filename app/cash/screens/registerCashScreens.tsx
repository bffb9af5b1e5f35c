// Puts the cash subsystem's screens on the home sections they belong to and
// its pages in the settings hub.
import { registerSectionScreen } from '../../ui/screens/sectionRegistry';
import { registerSettingsPage } from '../../ui/screens/pageParts';
import { DELIVERY_PAGE } from '../delivery';
import { DeliverySettingsPage } from './DeliverySettingsPage';
import { ExpensesScreen } from './ExpensesScreen';
import { MoneyScreen } from './MoneyScreen';
import { ShiftScreen } from './ShiftScreen';

export function registerCashScreens(): void {
  registerSettingsPage(DELIVERY_PAGE, DeliverySettingsPage);
  registerSectionScreen('expenses', ExpensesScreen);
  registerSectionScreen('money', MoneyScreen);
  registerSectionScreen('shift', ShiftScreen);
}
