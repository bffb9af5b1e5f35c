// A one-line text field of a form, small and as wide as its row, that names
// its input by data-key so a browser road can find it. The value is the text
// as typed; the form reads it when it saves.
import type { ReactNode } from 'react';
import { TextField } from '@mui/material';

export interface KeyedFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** The input's data-key; none when no road needs the field. */
  readonly dataKey?: string;
  readonly helperText?: string;
  /** More attributes of the input itself (inputMode, dir). */
  readonly input?: Readonly<Record<string, string>>;
}

export function KeyedField({ label, value, onChange, dataKey, helperText, input }: KeyedFieldProps): ReactNode {
  return (
    <TextField
      size="small"
      fullWidth
      label={label}
      helperText={helperText}
      value={value}
      onChange={(e) => {
        onChange(e.target.value);
      }}
      slotProps={{ htmlInput: { 'data-key': dataKey, ...input } }}
    />
  );
}
