// The stocktake, the spreadsheet import and the bulk price editor, opened from the items list.
import { useEffect, useRef, type ReactNode } from 'react';
import { BulkPriceEditor } from './BulkPriceEditor';
import { useItemImportAction } from './ImportDialog';
import { registerItemsTool, type ItemsToolProps } from './itemsTools';
import { StocktakeScreen } from './stocktake/StocktakeScreen';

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
    undoBulkChange: (api, id) => api.items.importAndBulkPrices.undoBulkPriceChange(id),
  });
}
