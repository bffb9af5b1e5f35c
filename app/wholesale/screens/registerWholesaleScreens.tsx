// Puts a warehouse's wholesale section, with its invoice editor, on the home,
// and the orders and quotes lists on their tabs of the section; opening a
// document from either loads it into the section's editor.
import { registerSectionScreen } from '../../ui/screens/sectionRegistry';
import { registerWholesaleTab, WholesaleSection } from './WholesaleSection';
import { WH_TAB } from '../wholesaleTabs';
import { OrdersScreen } from './OrdersScreen';
import { QuotesScreen } from './QuotesScreen';
import { DayCenterTab } from '../../reports/screens/DayCenterTab';

export function registerWholesaleScreens(): void {
  registerSectionScreen('wholesale', WholesaleSection);
  registerWholesaleTab(WH_TAB.orders, ({ onOpen }) => <OrdersScreen onOpen={onOpen} />);
  registerWholesaleTab(WH_TAB.quotes, ({ onOpen }) => <QuotesScreen onOpen={onOpen} />);
  registerWholesaleTab(WH_TAB.day, () => <DayCenterTab />);
}
