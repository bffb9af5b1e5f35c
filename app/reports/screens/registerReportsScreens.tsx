// Puts the reports section's screen in the home's reports section.
import { registerSectionScreen } from '../../ui/screens/sectionRegistry';
import { ReportsSection } from './ReportsSection';

export function registerReportsScreens(): void {
  registerSectionScreen('reports', ReportsSection);
}
