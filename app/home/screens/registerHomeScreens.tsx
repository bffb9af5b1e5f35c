// The home's own section and settings pages, registered once at start-up. The
// pages of other subsystems register themselves under the names the hub lists.
import { registerSectionScreen } from './sectionRegistry';
import { AboutScreen } from './settings/AboutScreen';
import { CurrenciesSettingsPage } from './settings/CurrenciesSettingsPage';
import { registerSettingsPage } from './settings/pageParts';
import { PricesSettingsPage } from './settings/PricesSettingsPage';
import { SectionLocksPage } from './settings/SectionLocksPage';
import { SettingsHub } from './settings/SettingsHub';
import { UsersSettingsPage } from './settings/UsersSettingsPage';
import { VisibleSectionsPage } from './settings/VisibleSectionsPage';
import { WalletsSettingsPage } from './settings/WalletsSettingsPage';

export function registerHomeScreens(): void {
  registerSectionScreen('settings', SettingsHub);
  registerSettingsPage('الأسعار والتقريب', PricesSettingsPage);
  registerSettingsPage('العملات', CurrenciesSettingsPage);
  registerSettingsPage('المحافظ', WalletsSettingsPage);
  registerSettingsPage('المستخدمون', UsersSettingsPage);
  registerSettingsPage('قفل الأقسام', SectionLocksPage);
  registerSettingsPage('الأقسام الظاهرة', VisibleSectionsPage);
  registerSettingsPage('حول البرنامج', AboutScreen);
}
