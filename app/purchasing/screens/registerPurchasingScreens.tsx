// The suppliers section's screen, registered once at start-up.
import { registerSectionScreen } from '../../home/screens/sectionRegistry';
import { SuppliersScreen } from './SuppliersScreen';

export function registerPurchasingScreens(): void {
  registerSectionScreen('drivers', SuppliersScreen);
}
