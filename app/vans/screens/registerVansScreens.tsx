// The vans list is the wholesale section's tab «السيارات»; a customer's account
// shows the goods standing at his shop.
import { registerWholesaleTab } from '../../wholesale/screens/wholesaleListTabs';
import { WH_TAB } from '../../wholesale/wholesaleTabs';
import { lazyScreen } from '../../ui/screens/lazyScreen';
import { registerAccountTool } from '../../customers/screens/accountTools';
import { ShelfGoodsButton } from './ShelfGoodsDialog';

const VansPage = lazyScreen(() => import('./VansPage').then((m) => m.VansPage));

export function registerVansScreens(): void {
  registerWholesaleTab(WH_TAB.vans, () => <VansPage />);
  registerAccountTool(ShelfGoodsButton);
}
