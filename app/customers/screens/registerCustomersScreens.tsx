// The customers section's screen, registered once at start-up.
import { registerSectionScreen } from '../../ui/screens/sectionRegistry';
import { CustomersScreen } from './CustomersScreen';

export function registerCustomersScreens(): void {
  registerSectionScreen('customers', CustomersScreen);
}
