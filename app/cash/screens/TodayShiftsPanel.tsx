// Every till's running shift at a glance for the owner at the main laptop:
// who opened it and when, invoices still waiting to reach this laptop, what
// it sold and what each drawer should hold.
import type { ReactNode } from 'react';
import { Box, Divider, Typography } from '@mui/material';
import { Panel, statusChip } from '../../core/screens/pieces';
import type { TodayShiftsView } from '../shifts/shiftViews';
import { AMBER, GREEN } from './cashPieces';

function Row({ cells, keys, bold = false }: { cells: readonly ReactNode[]; keys: number; bold?: boolean }): ReactNode {
  const ratios = [3, 2, 2, 2, 2, ...Array.from({ length: keys }, () => 2)];
  return (
    <Box sx={{ display: 'flex', py: 0.75, fontWeight: bold ? 700 : undefined }}>
      {cells.map((c, i) => (
        // Flex ends, not text alignment: the money columns stand at the left edge of a right-to-left line.
        <Box
          key={i}
          sx={{
            flex: `${String(ratios[i] ?? 2)} 1 0`,
            minWidth: 0,
            display: 'flex',
            justifyContent: i >= 4 ? 'flex-end' : 'flex-start',
            pl: 1,
          }}
        >
          {c}
        </Box>
      ))}
    </Box>
  );
}

export function TodayShiftsPanel({ view }: { view: TodayShiftsView | null }): ReactNode {
  if (!view) return null;
  const keys = view.totals.length;
  return (
    <Panel sx={{ mb: 1.5 }}>
      <Box data-panel="today-shifts">
        <Typography sx={{ fontWeight: 700, mb: 1 }}>ورديات اليوم — كل الكاشيرات</Typography>
        <Divider />
        <Row cells={view.heads} keys={keys} />
        {view.rows.map((r, i) => (
          <Row
            key={i}
            keys={keys}
            cells={[
              <b key="t">{r.till}</b>,
              r.user,
              r.from,
              r.status.waiting
                ? statusChip(r.status.text, AMBER, '#FAEEDA')
                : statusChip(r.status.text, GREEN, '#EAF3DE'),
              r.salesText,
              ...r.expected,
            ]}
          />
        ))}
        <Box sx={{ backgroundColor: '#F1F4F8', borderRadius: 1, px: 0.5 }}>
          <Row bold keys={keys} cells={['المجموع', '', '', '', view.totalSales, ...view.totals]} />
        </Box>
      </Box>
    </Panel>
  );
}
