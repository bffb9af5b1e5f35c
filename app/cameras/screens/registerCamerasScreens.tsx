// Puts the cameras' screens where the user reaches them: the settings page
// «الكاميرا», and the visits block and the event photos of the security report.
import { registerEventPhotos, registerSecurityDayBlock } from '../../reports/screens/securitySlots';
import { registerSettingsPage } from '../../ui/screens/pageParts';
import { CameraVisitsPanel } from './CameraVisitsPanel';
import { CamerasPage, CAMERAS_PAGE } from './CamerasPage';
import { EventPhotosButton } from './ClipViewer';

export function registerCamerasScreens(): void {
  registerSettingsPage(CAMERAS_PAGE, CamerasPage);
  registerSecurityDayBlock(CameraVisitsPanel);
  registerEventPhotos(EventPhotosButton);
}
