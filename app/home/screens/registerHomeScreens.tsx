// The home's own section and settings pages, registered once at start-up. The
// pages of other subsystems register themselves under the names the hub lists.
import { registerSectionScreen } from '../../ui/screens/sectionRegistry';
import { AboutScreen } from './settings/AboutScreen';
import { AntiTheftSettingsPage } from './settings/AntiTheftSettingsPage';
import { ApprovalsSettingsPage } from './settings/ApprovalsSettingsPage';
import { CurrenciesSettingsPage } from './settings/CurrenciesSettingsPage';
import { GuardSettingsPage } from './settings/GuardSettingsPage';
import { registerSettingsPage } from '../../ui/screens/pageParts';
import { PricesSettingsPage } from './settings/PricesSettingsPage';
import { SectionLocksPage } from './settings/SectionLocksPage';
import { SettingsHub } from './settings/SettingsHub';
import { ShopReceiptSettingsPage } from './settings/ShopReceiptSettingsPage';
import { UsersSettingsPage } from './settings/UsersSettingsPage';
import { VisibleSectionsPage } from './settings/VisibleSectionsPage';
import { WalletsSettingsPage } from './settings/WalletsSettingsPage';
import { WarehouseSettingsPage } from './settings/WarehouseSettingsPage';

export function registerHomeScreens(): void {
  registerSectionScreen('settings', SettingsHub);
  registerSettingsPage('المستودع والإيصال', ShopReceiptSettingsPage);
  registerSettingsPage('الأسعار والتقريب', PricesSettingsPage);
  registerSettingsPage('العملات', CurrenciesSettingsPage);
  registerSettingsPage('المحافظ', WalletsSettingsPage);
  registerSettingsPage('المستخدمون', UsersSettingsPage);
  registerSettingsPage('الموافقات', ApprovalsSettingsPage);
  registerSettingsPage('قفل الأقسام', SectionLocksPage);
  registerSettingsPage('الأقسام الظاهرة', VisibleSectionsPage);
  registerSettingsPage('منع السرقة', AntiTheftSettingsPage);
  registerSettingsPage('الحارس', GuardSettingsPage);
  registerSettingsPage('المستودع', WarehouseSettingsPage);
  registerSettingsPage('حول البرنامج', AboutScreen);
}
