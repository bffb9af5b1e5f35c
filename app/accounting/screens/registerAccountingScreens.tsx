// Puts the accounting screen in the home's accounting section and behind the
// settings page «للمحاسب», with the vouchers beside the journal's tabs.
import { registerSectionScreen } from '../../ui/screens/sectionRegistry';
import { registerSettingsPage } from '../../ui/screens/pageParts';
import { lazyScreen } from '../../ui/screens/lazyScreen';
import { ACCOUNTANT_PAGE } from '../books/accountantPage';
import { registerAccountingExtraTab } from './accountingExtraTabs';

const AccountingSection = lazyScreen(() => import('./AccountingScreen').then((m) => m.AccountingSection));
const AccountantPage = lazyScreen(() => import('./AccountantPage').then((m) => m.AccountantPage));
const VoucherScreen = lazyScreen(() => import('./VoucherScreen').then((m) => m.VoucherScreen));

export function registerAccountingScreens(): void {
  registerSectionScreen('accounting', AccountingSection);
  registerSettingsPage(ACCOUNTANT_PAGE, AccountantPage);
  registerAccountingExtraTab({ key: 'vouchers', label: 'القبض والشيكات', render: () => <VoucherScreen /> });
}
