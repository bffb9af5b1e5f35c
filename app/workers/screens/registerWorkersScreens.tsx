// Puts the workers section on the home screen.
import { registerSectionScreen } from '../../ui/screens/sectionRegistry';
import { lazyScreen } from '../../ui/screens/lazyScreen';

const WorkersScreen = lazyScreen(() => import('./WorkersScreen').then((m) => m.WorkersScreen));

export function registerWorkersScreens(): void {
  registerSectionScreen('workers', WorkersScreen);
}
