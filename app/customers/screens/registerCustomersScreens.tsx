// The customers section's screen, registered once at start-up.
import { registerSectionScreen } from '../../ui/screens/sectionRegistry';
import { lazyScreen } from '../../ui/screens/lazyScreen';

const CustomersScreen = lazyScreen(() => import('./CustomersScreen').then((m) => m.CustomersScreen));

export function registerCustomersScreens(): void {
  registerSectionScreen('customers', CustomersScreen);
}
