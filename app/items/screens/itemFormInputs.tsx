// The item form's two kinds of input over one text of its state, and what
// each part of the form is handed to read and change that state.
import type { Dispatch, ReactNode, SetStateAction } from 'react';
import { Box, TextField } from '@mui/material';
import { NumberField } from '../../core/screens/NumberField';
import type { ItemFormContext, ItemFormState, UnitRow } from '../itemForm';
import { useFieldController } from './pieces';

/** The form's state as each of its parts reads and changes it. */
export interface FormEditing {
  readonly ctx: ItemFormContext;
  readonly st: ItemFormState;
  readonly set: (patch: Partial<ItemFormState>) => void;
  readonly setSt: Dispatch<SetStateAction<ItemFormState>>;
  readonly setUnit: (i: number, patch: Partial<UnitRow>) => void;
}

export function TextInput({
  value,
  onChange,
  field,
  ltr,
  hint,
  width,
  autoFocus,
  onEnter,
  dataKey,
}: {
  value: string;
  onChange: (v: string) => void;
  field?: string;
  ltr?: boolean;
  hint?: string;
  width?: number | string;
  autoFocus?: boolean;
  onEnter?: () => void;
  dataKey?: string;
}): ReactNode {
  return (
    <TextField
      value={value}
      size="small"
      placeholder={hint}
      autoFocus={autoFocus}
      sx={{ width: width ?? '100%' }}
      onChange={(e) => {
        onChange(e.target.value);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && onEnter && !e.nativeEvent.isComposing) {
          e.preventDefault();
          onEnter();
        }
      }}
      slotProps={{ htmlInput: { 'data-field': field, 'data-key': dataKey, dir: ltr ? 'ltr' : undefined } }}
    />
  );
}

/** A NumberField over one text of the form's state. */
export function FormNumber({
  value,
  onChange,
  field,
  prefix,
  hint,
  fontSize,
  width,
}: {
  value: string;
  onChange: (v: string) => void;
  field: string;
  prefix?: string;
  hint?: string;
  fontSize?: number;
  width?: number | string;
}): ReactNode {
  const controller = useFieldController(value, onChange);
  return (
    <Box data-field={field} sx={{ width: width ?? '100%' }}>
      <NumberField controller={controller} prefix={prefix} hint={hint} fontSize={fontSize} size="small" fullWidth />
    </Box>
  );
}
