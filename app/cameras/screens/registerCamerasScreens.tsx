// Puts the cameras' screens where the user reaches them: the settings page
// «الكاميرا», and the visits block and the event photos of the security report.
import { registerEventPhotos, registerSecurityDayBlock } from '../../reports/screens/securitySlots';
import { registerSettingsPage } from '../../ui/screens/pageParts';
import { lazyScreen } from '../../ui/screens/lazyScreen';
import { CAMERAS_PAGE } from '../camerasPage';
import { CameraVisitsPanel } from './CameraVisitsPanel';
import { EventPhotosButton } from './ClipViewer';

const CamerasPage = lazyScreen(() => import('./CamerasPage').then((m) => m.CamerasPage));

export function registerCamerasScreens(): void {
  registerSettingsPage(CAMERAS_PAGE, CamerasPage);
  registerSecurityDayBlock(CameraVisitsPanel);
  registerEventPhotos(EventPhotosButton);
}
