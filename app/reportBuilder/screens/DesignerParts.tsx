// Small pieces of the designer page: the tables whose changes run a design
// again, the side panel's heading style and a removable line of a choice.
import type { ReactNode } from 'react';
import { Box, IconButton, Typography } from '@mui/material';

export const HEADING = { fontWeight: 700, color: '#0C447C', fontSize: 14.5, mt: 1 } as const;

export function RemovableLine({
  dataKey,
  mark,
  text,
  sub,
  onRemove,
}: {
  dataKey: string;
  mark: ReactNode;
  text: string;
  sub?: string;
  onRemove: () => void;
}): ReactNode {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: 0.75, bgcolor: '#F3F6FA', borderRadius: 1, px: 1, py: 0.25 }}
    >
      {mark}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13.5 }}>{text}</Typography>
        {sub !== undefined && <Typography sx={{ fontSize: 12.5, color: '#5C6673' }}>{sub}</Typography>}
      </Box>
      <IconButton size="small" data-key={dataKey} aria-label="احذف" onClick={onRemove}>
        ×
      </IconButton>
    </Box>
  );
}
