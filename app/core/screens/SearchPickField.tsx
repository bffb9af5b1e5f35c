// The search-and-pick field: the user types part of a name or a code and
// presses Enter to search; once a customer or an item is picked the field
// shows its label, and editing that text forgets the pick.
import type { KeyboardEvent, ReactNode } from 'react';
import { InputAdornment, TextField, type SxProps, type Theme } from '@mui/material';
import type { TextController } from './textController';

export interface FieldDecoration {
  label?: string;
  hint?: string;
  helperText?: ReactNode;
  error?: boolean;
  /** Shown before the text (an icon or a short word). */
  prefix?: ReactNode;
  /** Shown after the text (a clear or search button). */
  suffix?: ReactNode;
}

export interface SearchPickFieldProps {
  controller: TextController;
  /** Enter on a non-blank text while nothing is picked; read the text from the controller. */
  onSubmit: () => void;
  /** The label of the picked entity; null while nothing is picked. */
  pickedLabel: string | null;
  /** The text no longer matches the pick: forget the picked entity. */
  onCleared: () => void;
  /** Gets the typed text first on Enter; true when it handled it (a scanned barcode), so no search runs. */
  onEnter?: (text: string) => boolean;
  decoration?: FieldDecoration;
  autoFocus?: boolean;
  disabled?: boolean;
  fullWidth?: boolean;
  size?: 'small' | 'medium';
  sx?: SxProps<Theme>;
}

export function SearchPickField({
  controller,
  onSubmit,
  pickedLabel,
  onCleared,
  onEnter,
  decoration = {},
  autoFocus,
  disabled,
  fullWidth = true,
  size,
  sx,
}: SearchPickFieldProps): ReactNode {
  const onKeyDown = (ev: KeyboardEvent): void => {
    if (ev.key !== 'Enter' || ev.nativeEvent.isComposing) return;
    ev.preventDefault();
    const text = controller.text;
    if (text.trim() === '' || pickedLabel !== null) return;
    if (onEnter?.(text)) return;
    onSubmit();
  };

  return (
    <TextField
      value={controller.text}
      onChange={(ev) => {
        const text = ev.target.value;
        controller.setText(text);
        if (pickedLabel !== null && text.trim() !== pickedLabel.trim()) onCleared();
      }}
      inputRef={controller.inputRef}
      onKeyDown={onKeyDown}
      label={decoration.label}
      placeholder={decoration.hint}
      helperText={decoration.helperText}
      error={decoration.error}
      autoFocus={autoFocus}
      disabled={disabled}
      fullWidth={fullWidth}
      size={size}
      sx={sx}
      slotProps={{
        input: {
          startAdornment:
            decoration.prefix === undefined ? undefined : (
              <InputAdornment position="start">{decoration.prefix}</InputAdornment>
            ),
          endAdornment:
            decoration.suffix === undefined ? undefined : (
              <InputAdornment position="end">{decoration.suffix}</InputAdornment>
            ),
        },
      }}
    />
  );
}
