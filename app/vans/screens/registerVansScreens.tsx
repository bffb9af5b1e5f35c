// The vans list is the wholesale section's tab «السيارات»; a customer's account
// shows the goods standing at his shop.
import { registerWholesaleTab } from '../../wholesale/screens/WholesaleSection';
import { WH_TAB } from '../../wholesale/wholesaleTabs';
import { VansPage } from './VansPage';
import { registerAccountTool } from '../../customers/screens/accountTools';
import { ShelfGoodsButton } from './ShelfGoodsDialog';

export function registerVansScreens(): void {
  registerWholesaleTab(WH_TAB.vans, () => <VansPage />);
  registerAccountTool(ShelfGoodsButton);
}
