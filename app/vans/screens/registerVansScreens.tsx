// The vans list is the wholesale section's tab «السيارات».
import { registerWholesaleTab } from '../../wholesale/screens/WholesaleSection';
import { WH_TAB } from '../../wholesale/wholesaleTabs';
import { VansPage } from './VansPage';

export function registerVansScreens(): void {
  registerWholesaleTab(WH_TAB.vans, () => <VansPage />);
}
