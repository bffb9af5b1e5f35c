// Puts the backups page into the settings hub under its name.
import { registerSettingsPage } from '../../ui/screens/pageParts';
import { BackupsPage } from './BackupsPage';

export function registerBackupScreens(): void {
  registerSettingsPage('النسخ الاحتياطية', BackupsPage);
}
