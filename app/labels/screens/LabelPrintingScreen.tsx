// The label printing screen, opened from the items list: the items to print
// with a number of labels each (scanned, searched or taken from a source),
// how the labels look, the paper, the price shown and the first free label
// of a partly used sheet; then the labels document, previewed and printed.
// Its state is labelPrintingState; what waits is printing/labelPrintingFlows.
import type { ReactNode } from 'react';
import { Box, Dialog, IconButton, Typography } from '@mui/material';
import { COLORS } from '../../core/screens/theme';
import { Icon } from '../../ui/screens/icons';
import { LabelTemplatesScreen } from './LabelTemplatesScreen';
import { LabelChoiceDialog } from './printing/LabelChoiceDialog';
import { LabelItemsPane } from './printing/LabelItemsPane';
import { LabelPrintingSide } from './printing/LabelPrintingSide';
import { useLabelPrinting } from './printing/useLabelPrinting';

export function LabelPrintingScreen({ onClose }: { onClose: () => void }): ReactNode {
  const screen = useLabelPrinting();
  const { state, actions } = screen;
  return (
    <Dialog open fullScreen onClose={onClose} data-page="labels">
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, borderBottom: `1px solid ${COLORS.grey}33` }}
      >
        <Typography sx={{ fontWeight: 700, fontSize: 20, flex: 1 }}>الملصقات</Typography>
        <IconButton data-action="labels-close" aria-label="إغلاق" onClick={onClose}>
          <Icon name="cross" />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', gap: 2, p: 2, flex: 1, minHeight: 0, boxSizing: 'border-box' }}>
        <LabelPrintingSide screen={screen} />
        <LabelItemsPane screen={screen} />
      </Box>
      <LabelChoiceDialog choice={state.choice} onAnswer={actions.answer} />
      {state.designing && <LabelTemplatesScreen onClose={actions.closeDesigner} />}
      {screen.dayDialog}
    </Dialog>
  );
}
