// The label printing screen, opened from the items list's "ملصقات".
import { registerItemsTool } from '../../items/screens/itemsTools';
import { lazyScreen } from '../../ui/screens/lazyScreen';

const LabelPrintingScreen = lazyScreen(
  () => import('./LabelPrintingScreen').then((m) => m.LabelPrintingScreen),
  'dialog',
);

export function registerLabelsScreens(): void {
  registerItemsTool('labels', {
    render: ({ onDone }) => (
      <LabelPrintingScreen
        onClose={() => {
          onDone();
        }}
      />
    ),
  });
}
