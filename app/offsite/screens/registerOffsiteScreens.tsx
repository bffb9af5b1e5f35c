// Puts the off-site cards on the backups page and hands the screens the
// program's way of opening an address in the user's browser.
import { registerBackupsCard } from '../../backup/screens/backupCards';
import { DriveBackupCard, setOffsiteUrlOpener, type OpenUrl } from './driveScreens';
import { ReadableCopyCard } from './readableScreens';

export function registerOffsiteScreens(openUrl: OpenUrl): void {
  setOffsiteUrlOpener(openUrl);
  registerBackupsCard(DriveBackupCard);
  registerBackupsCard(ReadableCopyCard);
}
