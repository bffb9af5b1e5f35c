// The items section's screen, registered once at start-up.
import { registerSectionScreen } from '../../ui/screens/sectionRegistry';
import { lazyScreen } from '../../ui/screens/lazyScreen';

const ItemsScreen = lazyScreen(() => import('./ItemsScreen').then((m) => m.ItemsScreen));

export function registerItemsScreens(): void {
  registerSectionScreen('items', ItemsScreen);
}
