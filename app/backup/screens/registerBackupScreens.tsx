// Puts the backups page into the settings hub under its name.
import { registerSettingsPage } from '../../ui/screens/pageParts';
import { lazyScreen } from '../../ui/screens/lazyScreen';

const BackupsPage = lazyScreen(() => import('./BackupsPage').then((m) => m.BackupsPage));

export function registerBackupScreens(): void {
  registerSettingsPage('النسخ الاحتياطية', BackupsPage);
}
