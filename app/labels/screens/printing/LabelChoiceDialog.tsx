// The printing screen's question: a list to pick one entry of (a receipt, a
// category); closing it answers none.
import type { ReactNode } from 'react';
import { Dialog, DialogContent, DialogTitle, List, ListItemButton, ListItemText } from '@mui/material';
import type { LabelChoice } from '../../labelPrintingState';

/**
 * Keeps no state of its own: a choice opens it and null removes it. Neither answering nor closing
 * hides it here, so the owner has to clear the choice in onAnswer.
 */
export function LabelChoiceDialog({
  choice,
  onAnswer,
}: {
  choice: LabelChoice | null;
  onAnswer: (key: string | null) => void;
}): ReactNode {
  if (!choice) return null;
  return (
    <Dialog
      open
      onClose={() => {
        // Reached by Escape or a click outside the dialog. Null is kept for this alone, since an
        // entry's key may be an empty string and still be a real answer.
        onAnswer(null);
      }}
      data-dialog="label-choice"
    >
      <DialogTitle>{choice.title}</DialogTitle>
      <DialogContent sx={{ minWidth: 360, p: 0 }}>
        <List>
          {choice.entries.map((e) => (
            <ListItemButton
              key={e.key}
              data-choice={e.key}
              onClick={() => {
                onAnswer(e.key);
              }}
            >
              <ListItemText primary={e.text} />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
    </Dialog>
  );
}
