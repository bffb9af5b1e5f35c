// The home's «نقل وارد» dialog: the goods other branches sent here, each
// received from its card, read again as the chain changes.
import type { ReactNode } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { COLORS } from '../../core/screens/theme';
import type { HomeDialogProps } from '../../ui/screens/homeDialogs';
import { messageOf } from '../../ui/screens/apiContext';
import { IncomingTransfers } from './IncomingTransfers';
import { useBranchesView } from './useBranchesView';

/**
 * The body is empty until the first read answers. An error takes the place of the cards even when
 * earlier data is still held, and they come back once a read succeeds.
 */
export function IncomingTransfersDialog({ onClose }: HomeDialogProps): ReactNode {
  // The hook polls while the dialog is mounted, and the refetch in onDone shows the result of a
  // receipt without waiting for the next round. When the last transfer is gone the dialog stays
  // open with its empty text.
  const view = useBranchesView();
  return (
    <Dialog
      open
      onClose={onClose}
      maxWidth={false}
      slotProps={{ paper: { sx: { width: 840 } } }}
      data-dialog="incoming-transfers"
    >
      <DialogTitle>بضاعة في الطريق إليك</DialogTitle>
      <DialogContent>
        {view.error ? (
          <Typography sx={{ color: COLORS.error }}>{messageOf(view.error)}</Typography>
        ) : (
          view.data && (
            <IncomingTransfers
              incoming={view.data.incoming}
              titled={false}
              emptyText="لا نقل وارد الآن."
              onDone={() => void view.refetch()}
            />
          )
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} data-action="close-incoming">
          إغلاق
        </Button>
      </DialogActions>
    </Dialog>
  );
}
