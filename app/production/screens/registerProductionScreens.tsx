// The production screen is the items list's tool «التصنيع».
import { registerItemsTool } from '../../items/screens/itemsTools';
import { ProductionScreen } from './ProductionScreen';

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
