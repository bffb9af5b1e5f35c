// After an invoice is issued: print it, its dispatch note, both, or later.
import type { ReactNode } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';

/**
 * Asks what to print for an invoice that has just been issued and hands the answer to onAnswer. It
 * prints nothing itself, and it stays open until its parent stops rendering it.
 */
export function PrintAfterIssueDialog({
  numberText,
  onAnswer,
}: {
  numberText: string;
  /**
   * null means later: the invoice is issued already, so putting off the printing doesn't undo it.
   * 'both' is a single answer, so the caller prints two papers from one call.
   */
  onAnswer: (v: 'invoice' | 'dispatch' | 'both' | null) => void;
}): ReactNode {
  return (
    <Dialog
      open
      onClose={() => {
        // Pressing Escape or clicking outside the dialog counts as choosing later.
        onAnswer(null);
      }}
      data-dialog="wh-print-after"
    >
      <DialogTitle>{`صدرت الفاتورة ${numberText}`}</DialogTitle>
      <DialogContent>
        <Typography>تطبع الآن؟</Typography>
      </DialogContent>
      <DialogActions>
        <Button
          data-key="print-later"
          onClick={() => {
            onAnswer(null);
          }}
        >
          لاحقاً
        </Button>
        <Button
          data-key="print-only"
          onClick={() => {
            onAnswer('invoice');
          }}
        >
          الفاتورة
        </Button>
        <Button
          data-key="print-dispatch"
          onClick={() => {
            onAnswer('dispatch');
          }}
        >
          إذن الإخراج
        </Button>
        <Button
          variant="contained"
          data-key="print-invoice"
          onClick={() => {
            onAnswer('both');
          }}
        >
          الفاتورة وإذن الإخراج
        </Button>
      </DialogActions>
    </Dialog>
  );
}
