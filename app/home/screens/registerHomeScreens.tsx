// The home's own section and settings pages, registered once at start-up. The
// pages of other subsystems register themselves under the names the hub lists.
import { registerSectionScreen } from '../../ui/screens/sectionRegistry';
import { registerSettingsPage } from '../../ui/screens/pageParts';
import { lazyScreen } from '../../ui/screens/lazyScreen';

/**
 * The dynamic import sits inside a function, so the screen's module is loaded when that function
 * is called and not when this module is. The then step picks the named export. These constants are
 * made once at module level because React compares component types by identity: one made anew on
 * each render would remount its page and lose its state.
 */
const SettingsHub = lazyScreen(() => import('./settings/SettingsHub').then((m) => m.SettingsHub));
const ShopReceiptSettingsPage = lazyScreen(() =>
  import('./settings/ShopReceiptSettingsPage').then((m) => m.ShopReceiptSettingsPage),
);
const PricesSettingsPage = lazyScreen(() => import('./settings/PricesSettingsPage').then((m) => m.PricesSettingsPage));
const CurrenciesSettingsPage = lazyScreen(() =>
  import('./settings/CurrenciesSettingsPage').then((m) => m.CurrenciesSettingsPage),
);
const WalletsSettingsPage = lazyScreen(() =>
  import('./settings/WalletsSettingsPage').then((m) => m.WalletsSettingsPage),
);
const UsersSettingsPage = lazyScreen(() => import('./settings/UsersSettingsPage').then((m) => m.UsersSettingsPage));
const ApprovalsSettingsPage = lazyScreen(() =>
  import('./settings/ApprovalsSettingsPage').then((m) => m.ApprovalsSettingsPage),
);
const SectionLocksPage = lazyScreen(() => import('./settings/SectionLocksPage').then((m) => m.SectionLocksPage));
const VisibleSectionsPage = lazyScreen(() =>
  import('./settings/VisibleSectionsPage').then((m) => m.VisibleSectionsPage),
);
const AntiTheftSettingsPage = lazyScreen(() =>
  import('./settings/AntiTheftSettingsPage').then((m) => m.AntiTheftSettingsPage),
);
const GuardSettingsPage = lazyScreen(() => import('./settings/GuardSettingsPage').then((m) => m.GuardSettingsPage));
const WarehouseSettingsPage = lazyScreen(() =>
  import('./settings/WarehouseSettingsPage').then((m) => m.WarehouseSettingsPage),
);
const AboutScreen = lazyScreen(() => import('./settings/AboutScreen').then((m) => m.AboutScreen));

/**
 * Calling this only ties names to components; it renders nothing itself.
 */
export function registerHomeScreens(): void {
  // The hub is registered as a section, under a plain key, while the rest are settings pages under
  // their Arabic titles. A title is therefore a lookup key as well as text, and changing one here
  // means changing it wherever the page is asked for.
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
  // A different page from the first one registered, whose title begins with the same word; the
  // full title tells them apart.
  registerSettingsPage('المستودع', WarehouseSettingsPage);
  registerSettingsPage('حول البرنامج', AboutScreen);
}
