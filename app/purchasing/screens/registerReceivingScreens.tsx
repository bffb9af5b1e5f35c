// Puts the receive-goods road on the suppliers section when no fuller
// suppliers screen has taken the section.
import { hasSectionScreen, registerSectionScreen } from '../../home/screens/sectionRegistry';
import { ReceivingSection } from './ReceivingSection';

export function registerReceivingScreens(): void {
  if (!hasSectionScreen('drivers')) registerSectionScreen('drivers', ReceivingSection);
}
