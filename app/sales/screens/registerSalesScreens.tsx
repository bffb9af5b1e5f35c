// Puts the sales subsystem's screens on the home sections they belong to:
// the exchange rates and the offers among the item tools.
import { registerSectionScreen } from '../../ui/screens/sectionRegistry';
import { registerItemsTool } from '../../items/screens/itemsTools';
import { ExchangeRateScreen } from './ExchangeRateScreen';
import { OffersScreen } from './OffersScreen';

export function registerSalesScreens(): void {
  registerSectionScreen('exchange', ExchangeRateScreen);
  registerItemsTool('offers', {
    render: ({ onDone }) => (
      <OffersScreen
        onClose={() => {
          onDone();
        }}
      />
    ),
  });
}
