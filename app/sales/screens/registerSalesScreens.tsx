// Puts the sales subsystem's screens on the home sections they belong to:
// the exchange rates, the offers among the item tools, and a warehouse's
// wholesale section with its invoice editor and lists.
import { registerSectionScreen } from '../../home/screens/sectionRegistry';
import { registerItemsTool } from '../../items/screens/itemsTools';
import { ExchangeRateScreen } from './ExchangeRateScreen';
import { OffersScreen } from './OffersScreen';
import { WholesaleSection } from './wholesale/WholesaleSection';

export function registerSalesScreens(): void {
  registerSectionScreen('exchange', ExchangeRateScreen);
  registerItemsTool('offers', { render: ({ onDone }) => <OffersScreen onClose={() => { onDone(); }} /> });
  registerSectionScreen('wholesale', WholesaleSection);
}
