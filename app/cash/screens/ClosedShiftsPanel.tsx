// The shifts closed today on every till, for the owner and managers: who
// closed, the hours, and each drawer key's difference: none in grey, a
// shortage or a surplus in red as the shift card and its closing show them
// (a surplus is money the drawer should not hold either), a shortage bold.
import type { ReactNode } from 'react';
import { Box, Divider, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useApi } from '../../core/screens/appStateScope';
import { Panel } from '../../core/screens/pieces';
import { GREY, RED } from './cashPieces';
import { tablesKey } from '../../core/screens/queryTables';

const TONE = { same: GREY, short: RED, over: RED } as const;

export function ClosedShiftsPanel(): ReactNode {
  const api = useApi();
  const view = useQuery({
    queryKey: tablesKey('closedShiftsToday', ['settings', 'shift_counts', 'shifts', 'tills', 'users', 'wallets']),
    queryFn: () => api.cash.money.closedShiftsToday(),
  });
  const rows = view.data ?? [];
  if (rows.length === 0) return null;
  return (
    <Panel sx={{ mb: 1.5 }}>
      <Box data-panel="closed-shifts">
        <Typography sx={{ fontWeight: 700, mb: 1 }}>ورديات أُغلقت اليوم</Typography>
        <Divider />
        {rows.map((r) => (
          <Box
            key={r.id}
            data-closed-shift={r.id}
            sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 2, py: 0.75 }}
          >
            <Typography sx={{ fontWeight: 700 }}>{r.till}</Typography>
            <Typography>{r.user}</Typography>
            <Typography sx={{ color: GREY }}>{r.hours}</Typography>
            <Box sx={{ flex: 1 }} />
            {r.lines.map((l) => (
              <Typography
                key={l.key}
                data-closing-key={l.key}
                data-state={l.state}
                sx={{ color: TONE[l.state], fontWeight: l.state === 'short' ? 700 : undefined }}
              >
                {`${l.label}: ${l.text}`}
              </Typography>
            ))}
          </Box>
        ))}
      </Box>
    </Panel>
  );
}
