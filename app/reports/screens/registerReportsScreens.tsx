// Puts the reports hub in the home's reports section.
import { registerSectionScreen } from '../../ui/screens/sectionRegistry';
import { ReportsHub } from './ReportsHub';

export function registerReportsScreens(): void {
  registerSectionScreen('reports', ReportsHub);
}
