// The frame every dialog of the till shares: a modal with its title, its
// content and its buttons. Escape and the backdrop answer the caller's
// "cancelled". The field that opens with a value has it selected, so what
// the cashier types replaces it (F2 then 3 gives 3, not 13).
import type { ReactNode, RefObject } from 'react';
import { Dialog, DialogActions, DialogContent, DialogTitle, type SxProps, type Theme } from '@mui/material';

export interface TillDialogFrameProps {
  /** The dialog's name in the page (data-dialog), or its data-key where tests and screens look for that. */
  readonly name: { readonly dialog: string } | { readonly dataKey: string };
  readonly title: ReactNode;
  /** Paper width in pixels; without it the dialog takes the small MUI width. */
  readonly width?: number;
  readonly onCancel: () => void;
  /** The field that takes the focus with its text selected. */
  readonly focus?: RefObject<HTMLInputElement | null>;
  readonly actions?: ReactNode;
  readonly actionsSx?: SxProps<Theme>;
  readonly contentSx?: SxProps<Theme>;
  /** Wider dialogs (lists) take the width of the window up to this size. */
  readonly maxWidth?: 'sm' | 'md';
  readonly children: ReactNode;
}

export function TillDialogFrame({
  name,
  title,
  width,
  onCancel,
  focus,
  actions,
  actionsSx,
  contentSx,
  maxWidth,
  children,
}: TillDialogFrameProps): ReactNode {
  // The dialog's content is in the page once its opening transition starts.
  const selectField = (): void => {
    const el = focus?.current;
    if (!el) return;
    el.focus();
    el.select();
  };
  const marker = 'dialog' in name ? { 'data-dialog': name.dialog } : { 'data-key': name.dataKey };
  return (
    <Dialog
      open
      onClose={onCancel}
      {...marker}
      maxWidth={maxWidth}
      fullWidth={maxWidth !== undefined}
      slotProps={{ paper: width === undefined ? undefined : { sx: { width } }, transition: { onEnter: selectField } }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={contentSx}>{children}</DialogContent>
      {actions !== undefined && <DialogActions sx={actionsSx}>{actions}</DialogActions>}
    </Dialog>
  );
}
