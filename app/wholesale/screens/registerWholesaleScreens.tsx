// Puts the orders and quotes lists on their tabs of the wholesale section;
// opening a document from either loads it into the section's editor.
import { registerWholesaleTab } from '../../sales/screens/wholesale/WholesaleSection';
import { WH_TAB } from '../../sales/wholesaleTabs';
import { OrdersScreen } from './OrdersScreen';
import { QuotesScreen } from './QuotesScreen';

export function registerWholesaleScreens(): void {
  registerWholesaleTab(WH_TAB.orders, ({ onOpen }) => <OrdersScreen onOpen={onOpen} />);
  registerWholesaleTab(WH_TAB.quotes, ({ onOpen }) => <QuotesScreen onOpen={onOpen} />);
}
