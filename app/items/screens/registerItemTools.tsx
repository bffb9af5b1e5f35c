// The stocktake, the spreadsheet import and the bulk price editor, opened from the items list.
import { useEffect, useRef, type ReactNode } from 'react';
import { lazyScreen } from '../../ui/screens/lazyScreen';
import { useItemImportAction } from './ImportDialog';
import { registerItemsTool, type ItemsToolProps } from './itemsTools';

const StocktakeScreen = lazyScreen(
  () => import('./stocktake/StocktakeScreen').then((m) => m.StocktakeScreen),
  'dialog',
);
const BulkPriceEditor = lazyScreen(() => import('./BulkPriceEditor').then((m) => m.BulkPriceEditor), 'dialog');

// Loaded at start, not on demand: the file picker needs the activation of the
// button press that asked for it, which fetching its code could outlast.
function ImportTool({ onDone }: ItemsToolProps): ReactNode {
  const { start, dialog } = useItemImportAction(() => {
    onDone();
  });
  const started = useRef(false);
  useEffect(() => {
    // Opened by the list's button press, so the file picker may open now.
    if (started.current) return;
    started.current = true;
    void start();
  }, [start]);
  return dialog;
}

export function registerItemTools(): void {
  registerItemsTool('stocktake', {
    render: ({ onDone }) => (
      <StocktakeScreen
        onClose={() => {
          onDone();
        }}
      />
    ),
  });
  registerItemsTool('import', { render: (props) => <ImportTool {...props} /> });
  registerItemsTool('bulkPrices', {
    render: ({ onDone }) => (
      <BulkPriceEditor
        onClose={(opId) => {
          onDone(opId);
        }}
      />
    ),
    undoBulkChange: (api, id) => api.items.bulk.undoBulkPriceChange(id),
  });
}
