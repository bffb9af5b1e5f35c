// The customers section's screen, registered once at start-up.
import { registerSectionScreen } from '../../home/screens/sectionRegistry';
import { CustomersScreen } from './CustomersScreen';

export function registerCustomersScreens(): void {
  registerSectionScreen('customers', CustomersScreen);
}
