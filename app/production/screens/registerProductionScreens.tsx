// The production screen is the items list's tool «التصنيع».
import { registerItemsTool } from '../../items/screens/itemsTools';
import { lazyScreen } from '../../ui/screens/lazyScreen';

/**
 * Registration hands the items tools a render function under 'production'; the screen's module
 * comes through a dynamic import, and closing it calls the tool's onDone.
 */
const ProductionScreen = lazyScreen(() => import('./ProductionScreen').then((m) => m.ProductionScreen), 'dialog');

export function registerProductionScreens(): void {
  registerItemsTool('production', {
    render: ({ onDone }) => (
      <ProductionScreen
        onClose={() => {
          onDone();
        }}
      />
    ),
  });
}
