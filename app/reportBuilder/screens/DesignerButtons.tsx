// The foot of the designer's side panel: save, spreadsheet and print; the
// last two wait for a result that did not fail.
import type { ReactNode } from 'react';
import { Box, Button } from '@mui/material';
import type { DesignerActions } from './useDesigner';

export function DesignerButtons({ canOutput, actions }: { canOutput: boolean; actions: DesignerActions }): ReactNode {
  return (
    <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
      <Button
        variant="contained"
        data-key="mr-save"
        onClick={() => {
          actions.openDialog('save');
        }}
      >
        احفظ
      </Button>
      <Button variant="outlined" data-key="mr-xlsx" disabled={!canOutput} onClick={actions.exportSheet}>
        إكسل
      </Button>
      <Button variant="outlined" data-key="mr-print" disabled={!canOutput} onClick={actions.print}>
        اطبع
      </Button>
    </Box>
  );
}
