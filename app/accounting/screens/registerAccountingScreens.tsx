// Puts the accounting screen in the home's accounting section.
import { registerSectionScreen } from '../../home/screens/sectionRegistry';
import { AccountingScreen } from './AccountingScreen';

export function registerAccountingScreens(): void {
  registerSectionScreen('accounting', AccountingScreen);
}
