// Puts the workers section on the home screen.
import { registerSectionScreen } from '../../ui/screens/sectionRegistry';
import { WorkersScreen } from './WorkersScreen';

export function registerWorkersScreens(): void {
  registerSectionScreen('workers', WorkersScreen);
}
