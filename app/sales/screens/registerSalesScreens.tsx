// Puts the sales subsystem's screens on the home sections they belong to.
import { registerSectionScreen } from '../../home/screens/sectionRegistry';
import { ExchangeRateScreen } from './ExchangeRateScreen';

export function registerSalesScreens(): void {
  registerSectionScreen('exchange', ExchangeRateScreen);
}
