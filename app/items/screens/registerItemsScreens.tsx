// The items section's screen, registered once at start-up.
import { registerSectionScreen } from '../../ui/screens/sectionRegistry';
import { ItemsScreen } from './ItemsScreen';

export function registerItemsScreens(): void {
  registerSectionScreen('items', ItemsScreen);
}
