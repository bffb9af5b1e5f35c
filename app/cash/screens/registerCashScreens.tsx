// Puts the cash subsystem's screens on the home sections they belong to and
// its pages in the settings hub.
import { registerSectionScreen } from '../../ui/screens/sectionRegistry';
import { registerSettingsPage } from '../../ui/screens/pageParts';
import { lazyScreen } from '../../ui/screens/lazyScreen';
import { DELIVERY_PAGE } from '../couriers/delivery';

const DeliverySettingsPage = lazyScreen(() => import('./DeliverySettingsPage').then((m) => m.DeliverySettingsPage));
const ExpensesScreen = lazyScreen(() => import('./ExpensesScreen').then((m) => m.ExpensesScreen));
const MoneyScreen = lazyScreen(() => import('./MoneyScreen').then((m) => m.MoneyScreen));
const ShiftScreen = lazyScreen(() => import('./ShiftScreen').then((m) => m.ShiftScreen));

export function registerCashScreens(): void {
  registerSettingsPage(DELIVERY_PAGE, DeliverySettingsPage);
  registerSectionScreen('expenses', ExpensesScreen);
  registerSectionScreen('money', MoneyScreen);
  registerSectionScreen('shift', ShiftScreen);
}
