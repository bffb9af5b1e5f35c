// The label printing screen, opened from the items list's "ملصقات".
import { registerItemsTool } from '../../items/screens/itemsTools';
import { LabelPrintingScreen } from './LabelPrintingScreen';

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
