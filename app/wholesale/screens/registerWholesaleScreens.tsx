// Puts a warehouse's wholesale section, with its invoice editor, on the home,
// and the orders and quotes lists on their tabs of the section; opening a
// document from either loads it into the section's editor.
import { registerSectionScreen } from '../../ui/screens/sectionRegistry';
import { lazyScreen } from '../../ui/screens/lazyScreen';
import { registerWholesaleTab } from './wholesaleListTabs';
import { WH_TAB } from '../wholesaleTabs';

const WholesaleSection = lazyScreen(() => import('./WholesaleSection').then((m) => m.WholesaleSection));
const OrdersScreen = lazyScreen(() => import('./OrdersScreen').then((m) => m.OrdersScreen));
const QuotesScreen = lazyScreen(() => import('./QuotesScreen').then((m) => m.QuotesScreen));
const DayCenterTab = lazyScreen(() => import('../../reports/screens/DayCenterTab').then((m) => m.DayCenterTab));

export function registerWholesaleScreens(): void {
  registerSectionScreen('wholesale', WholesaleSection);
  registerWholesaleTab(WH_TAB.orders, ({ onOpen }) => <OrdersScreen onOpen={onOpen} />);
  registerWholesaleTab(WH_TAB.quotes, ({ onOpen }) => <QuotesScreen onOpen={onOpen} />);
  registerWholesaleTab(WH_TAB.day, () => <DayCenterTab />);
}
