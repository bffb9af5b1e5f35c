// A choice of the account pane (a currency, cash or a wallet, a plan or the
// account): filled when chosen, named for the browser roads by data-chip.
import type { ReactNode } from 'react';
import { Chip } from '@mui/material';

export function PaneChip({
  chip,
  label,
  selected,
  onClick,
}: {
  chip: string;
  label: string;
  selected: boolean;
  onClick: () => void;
}): ReactNode {
  return (
    <Chip
      data-chip={chip}
      label={label}
      size="small"
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      onClick={onClick}
    />
  );
}
