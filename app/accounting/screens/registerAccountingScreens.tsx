// Puts the accounting screen in the home's accounting section and behind the
// settings page «للمحاسب», with the vouchers beside the journal's tabs.
import { registerSectionScreen } from '../../ui/screens/sectionRegistry';
import { registerSettingsPage } from '../../ui/screens/pageParts';
import { ACCOUNTANT_PAGE } from '../accountantPage';
import { AccountantPage } from './AccountantPage';
import { registerAccountingExtraTab } from './accountingExtraTabs';
import { AccountingSection } from './AccountingScreen';
import { VoucherScreen } from './VoucherScreen';

export function registerAccountingScreens(): void {
  registerSectionScreen('accounting', AccountingSection);
  registerSettingsPage(ACCOUNTANT_PAGE, AccountantPage);
  registerAccountingExtraTab({ key: 'vouchers', label: 'القبض والشيكات', render: () => <VoucherScreen /> });
}
