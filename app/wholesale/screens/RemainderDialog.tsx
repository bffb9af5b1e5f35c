// The question when an order is issued in part: keep the rest as an order, or close it.
import type { ReactNode } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { RemainderChoice, RemainderQuestion } from '../issueTypes';

/**
 * Three outcomes leave through onAnswer: 'keep', 'drop', or null for going back without a choice.
 * The title and text come ready in q, and the caller shows the dialog by mounting it.
 */
export function RemainderDialog({
  q,
  onAnswer,
}: {
  q: RemainderQuestion;
  onAnswer: (c: RemainderChoice | null) => void;
}): ReactNode {
  return (
    <Dialog
      open
      onClose={() => {
        // Escape and a click outside count as going back; neither may be taken for 'drop', which
        // closes the order.
        onAnswer(null);
      }}
      data-dialog="wh-remainder"
    >
      <DialogTitle>{q.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{q.text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            onAnswer(null);
          }}
        >
          رجوع
        </Button>
        <Button
          data-key="wh-rest-drop"
          onClick={() => {
            // Closing the order takes this explicit press, and the filled button is the one that
            // keeps the rest.
            onAnswer('drop');
          }}
        >
          لا، أغلق الطلبية
        </Button>
        <Button
          variant="contained"
          data-key="wh-rest-keep"
          onClick={() => {
            onAnswer('keep');
          }}
        >
          أبقِ الباقي طلبية
        </Button>
      </DialogActions>
    </Dialog>
  );
}
