// Puts the reports hub in the home's reports section.
import { registerSectionScreen } from '../../ui/screens/sectionRegistry';
import { lazyScreen } from '../../ui/screens/lazyScreen';

const ReportsHub = lazyScreen(() => import('./ReportsHub').then((m) => m.ReportsHub));

export function registerReportsScreens(): void {
  registerSectionScreen('reports', ReportsHub);
}
