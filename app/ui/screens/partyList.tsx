// The pieces the lists of a shop's parties share (customers, suppliers): the
// search field at the head of the list, and the list itself filling the
// room left, a row per party, tapped to open it.
import type { ReactNode } from 'react';
import { Box, InputAdornment, TextField } from '@mui/material';
import type { ReportColumn } from '../tableColumns';
import { TablePanel } from './TablePanel';

export function PartySearchField({
  value,
  placeholder,
  field,
  icon,
  onChange,
}: {
  value: string;
  placeholder: string;
  /** The field's data-field. */
  field: string;
  icon: ReactNode;
  onChange: (text: string) => void;
}): ReactNode {
  return (
    <TextField
      size="small"
      placeholder={placeholder}
      value={value}
      data-field={field}
      onChange={(e) => {
        onChange(e.target.value);
      }}
      slotProps={{ input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> } }}
      sx={{ width: 260 }}
    />
  );
}

export function PartyTable<R>({
  columns,
  rows,
  emptyText,
  selected = null,
  onTap,
  cells,
}: {
  columns: readonly ReportColumn[];
  rows: readonly R[];
  emptyText: string;
  selected?: number | null;
  onTap: (row: R) => void;
  cells: (row: R) => readonly ReactNode[];
}): ReactNode {
  return (
    <Box sx={{ flex: 1, minHeight: 0 }}>
      <TablePanel
        columns={columns}
        rowCount={rows.length}
        emptyText={emptyText}
        selected={selected}
        onTap={(i) => {
          const r = rows[i];
          if (r !== undefined) onTap(r);
        }}
        cells={(i) => {
          const r = rows[i];
          return r === undefined ? [] : cells(r);
        }}
      />
    </Box>
  );
}
