// A drop-down field of the wholesale editor: a small select whose shown value
// carries the data-key the browser roads find it by.
import type { ReactNode } from 'react';
import { MenuItem, TextField, type SxProps, type Theme } from '@mui/material';

export interface EditorOption<V extends string | number> {
  readonly value: V;
  readonly label: string;
  /** data-* attributes of the option. */
  readonly data?: Readonly<Record<`data-${string}`, string | number>>;
}

export function EditorSelect<V extends string | number>({
  label,
  value,
  options,
  dataKey,
  onChange,
  sx,
}: {
  label: string;
  value: V;
  options: readonly EditorOption<V>[];
  dataKey: string;
  onChange: (value: V) => void;
  sx?: SxProps<Theme>;
}): ReactNode {
  const chosen = options.some((o) => String(o.value) === String(value));
  return (
    <TextField
      select
      size="small"
      label={label}
      value={value}
      onChange={(e) => {
        // The option itself, so a number stays a number: the event may carry either.
        const raw: unknown = e.target.value;
        const picked = options.find((o) => String(o.value) === String(raw));
        if (picked) onChange(picked.value);
      }}
      sx={sx}
      slotProps={{
        // An option whose value is the empty text (the main warehouse, cash) is a choice like any other: shown, not
        // taken for nothing chosen.
        select: { displayEmpty: chosen, SelectDisplayProps: { 'data-key': dataKey } as object },
        inputLabel: chosen ? { shrink: true } : undefined,
      }}
    >
      {options.map((o) => (
        <MenuItem key={String(o.value)} value={o.value} {...o.data}>
          {o.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
