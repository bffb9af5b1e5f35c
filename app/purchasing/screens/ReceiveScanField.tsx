// The field a scanner or the keyboard types into on the receive-goods page;
// Enter hands its text over as a code or a name.
import type { ReactNode, RefObject } from 'react';
import { TextField } from '@mui/material';
import { Icon } from '../../ui/screens/icons';

export function ReceiveScanField({
  inputRef,
  value,
  accent,
  onChange,
  onSubmit,
}: {
  readonly inputRef: RefObject<HTMLInputElement | null>;
  readonly value: string;
  readonly accent: string;
  readonly onChange: (text: string) => void;
  readonly onSubmit: () => void;
}): ReactNode {
  return (
    <TextField
      inputRef={inputRef}
      autoFocus
      value={value}
      placeholder="امسح الباركود أو اكتب اسم المادة…"
      slotProps={{
        htmlInput: { 'data-field': 'scan' },
        input: { startAdornment: <Icon name="tag" color={accent} sx={{ ml: 1 }} /> },
      }}
      sx={{ bgcolor: '#fff' }}
      onChange={(e) => {
        onChange(e.target.value);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          onSubmit();
        }
      }}
    />
  );
}
