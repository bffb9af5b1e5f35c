// The common amount and quantity field. It keeps what the user typed (Arabic
// or Latin digits, separators, a small sum such as 3x12.5 or =1500/4) and the
// screen reads the value itself with parseMoney, parseThousandths or
// parseScaled when it needs it. Latin letters are dropped as they are typed
// or pasted, except the "x" the calculator reads as a multiplication.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { InputAdornment, TextField, type SxProps, type Theme } from '@mui/material';
import { filterNumberFieldText } from '../shared/numbers';
import { COLORS } from './theme';
import type { TextController } from './textController';

export interface NumberFieldProps {
  controller: TextController;
  label?: string;
  /** The input's id, for a caption drawn outside the field that names it. */
  id?: string;
  /** Ids of the words drawn outside the field that name it (aria-labelledby). */
  labelledBy?: string;
  hint?: string;
  /** Grey text before the value, such as a currency code. */
  prefix?: string;
  fontSize?: number;
  /** After every change, with the kept text. */
  onChange?: (text: string) => void;
  /** Enter, with the kept text. */
  onSubmit?: (text: string) => void;
  autoFocus?: boolean;
  disabled?: boolean;
  error?: boolean;
  helperText?: ReactNode;
  fullWidth?: boolean;
  size?: 'small' | 'medium';
  sx?: SxProps<Theme>;
}

/**
 * Grey text at the value's end of a field (a currency sign, a unit), kept apart
 * from the typed value by the adornment's own margin.
 */
export function FieldSuffix({ text }: { text: string }): ReactNode {
  return (
    <InputAdornment position="end" sx={{ '& .MuiTypography-root': { color: COLORS.grey } }}>
      {text}
    </InputAdornment>
  );
}

export function NumberField({
  controller,
  label,
  id,
  labelledBy,
  hint,
  prefix,
  fontSize = 16,
  onChange,
  onSubmit,
  autoFocus,
  disabled,
  error,
  helperText,
  fullWidth,
  size,
  sx,
}: NumberFieldProps): ReactNode {
  // Where the cursor belongs after letters were taken out of the typed text.
  const caret = useRef<number | null>(null);
  const { inputRef, text } = controller;
  useLayoutEffect(() => {
    const el = inputRef.current;
    if (caret.current === null || !el) return;
    el.setSelectionRange(caret.current, caret.current);
    caret.current = null;
  }, [text, inputRef]);

  return (
    <TextField
      value={controller.text}
      onChange={(ev) => {
        const typed = ev.target.value;
        const kept = filterNumberFieldText(typed);
        if (kept !== typed) {
          const at = filterNumberFieldText(typed.slice(0, ev.target.selectionStart ?? typed.length)).length;
          if (kept === controller.text) {
            // Nothing changes, so nothing renders: put the cursor back once the field has its text again.
            const el = ev.target;
            queueMicrotask(() => {
              el.setSelectionRange(at, at);
            });
          } else {
            caret.current = at;
          }
        }
        controller.setText(kept);
        onChange?.(kept);
      }}
      onKeyDown={(ev) => {
        if (ev.key !== 'Enter' || ev.nativeEvent.isComposing) return;
        ev.preventDefault();
        onSubmit?.(controller.text);
      }}
      inputRef={inputRef}
      id={id}
      label={label}
      placeholder={hint}
      autoFocus={autoFocus}
      disabled={disabled}
      error={error}
      helperText={helperText}
      fullWidth={fullWidth}
      size={size}
      variant="outlined"
      sx={sx}
      slotProps={{
        // With a prefix the label stands above the field: inside it, a long label would run into the prefix.
        inputLabel: prefix === undefined || label === undefined ? undefined : { shrink: true },
        input: {
          // The field runs right to left with the page; the prefix sits at its left end, before the left-to-right value.
          endAdornment: prefix === undefined ? undefined : <FieldSuffix text={prefix} />,
        },
        htmlInput: {
          dir: 'ltr',
          inputMode: 'decimal',
          'aria-labelledby': labelledBy,
          autoComplete: 'off',
          spellCheck: false,
          // Inline so the page's right-to-left style rewriting leaves the alignment alone.
          style: { textAlign: 'left', fontSize, fontVariantNumeric: 'tabular-nums' },
        },
      }}
    />
  );
}
