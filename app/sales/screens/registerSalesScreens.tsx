// Puts the sales subsystem's screens on the home sections they belong to:
// the exchange rates and the offers among the item tools.
import { registerSectionScreen } from '../../ui/screens/sectionRegistry';
import { registerItemsTool } from '../../items/screens/itemsTools';
import { lazyScreen } from '../../ui/screens/lazyScreen';

const ExchangeRateScreen = lazyScreen(() => import('./ExchangeRateScreen').then((m) => m.ExchangeRateScreen));
const OffersScreen = lazyScreen(() => import('./OffersScreen').then((m) => m.OffersScreen), 'dialog');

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
