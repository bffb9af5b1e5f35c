// What the instalment screens share: a full page laid over the current
// screen, the tables their figures are read from, a day field and the
// approval for a change of a plan.
import type { ReactNode } from 'react';
import { Box, Button, Dialog, SvgIcon, Typography } from '@mui/material';
import { COLORS } from '../../core/screens/theme';
import { formatDay } from '../../core/shared/text';
import { useDayPicker } from '../../ui/screens/pickDay';

function Svg({ d }: { d: string }): ReactNode {
  return (
    <SvgIcon sx={{ fontSize: 20 }}>
      <path d={d} />
    </SvgIcon>
  );
}

export const planIcons = {
  calendar: (): ReactNode => (
    <Svg d="M19 4h-1V2h-2v2H8V2H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 16H5V10h14v10zm0-12H5V6h14v2z" />
  ),
  receipt: (): ReactNode => (
    <Svg d="M18 17H6v-2h12v2zm0-4H6v-2h12v2zm0-4H6V7h12v2zM3 22l1.5-1.5L6 22l1.5-1.5L9 22l1.5-1.5L12 22l1.5-1.5L15 22l1.5-1.5L18 22l1.5-1.5L21 22V2l-1.5 1.5L18 2l-1.5 1.5L15 2l-1.5 1.5L12 2l-1.5 1.5L9 2 7.5 3.5 6 2 4.5 3.5 3 2v20z" />
  ),
  repeat: (): ReactNode => <Svg d="M7 7h10v3l4-4-4-4v3H5v6h2V7zm10 10H7v-3l-4 4 4 4v-3h12v-6h-2v4z" />,
  cancel: (): ReactNode => (
    <Svg d="M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z" />
  ),
  chevron: (): ReactNode => <Svg d="M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z" />,
};

/** A full page over the current screen, with its title and a way back. */
export function PlanOverlay({
  open,
  title,
  onClose,
  page,
  children,
}: {
  open: boolean;
  title: string;
  onClose: () => void;
  page: string;
  children: ReactNode;
}): ReactNode {
  return (
    <Dialog open={open} fullScreen onClose={onClose} slotProps={{ paper: { sx: { backgroundColor: '#F4F6F9' } } }}>
      <Box data-page={page} sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 2,
            py: 1,
            backgroundColor: '#FFFFFF',
            borderBottom: '1px solid #E3E7EE',
          }}
        >
          <Typography data-page-title sx={{ fontWeight: 700, fontSize: 18, flex: 1 }}>
            {title}
          </Typography>
          <Button data-action="page-back" onClick={onClose}>
            رجوع
          </Button>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', p: 1.5 }}>{children}</Box>
      </Box>
    </Dialog>
  );
}

/** A button with the day that opens the shared day picker; a picked day replaces it, a dismissed one changes nothing. */
export function DayButton({
  label,
  day,
  onPick,
  dataKey,
}: {
  label: string;
  day: number;
  onPick: (day: number) => void;
  dataKey: string;
}): ReactNode {
  const [dialog, pickDay] = useDayPicker();
  return (
    <>
      <Button
        variant="outlined"
        startIcon={planIcons.calendar()}
        data-action={dataKey}
        sx={{ whiteSpace: 'nowrap' }}
        onClick={() => {
          void pickDay(day).then((d) => {
            if (d !== null) onPick(d);
          });
        }}
      >
        {`${label}${formatDay(day)}`}
      </Button>
      {dialog}
    </>
  );
}

export const planNumeric = { fontVariantNumeric: 'tabular-nums' } as const;
export const planGrey = { color: COLORS.grey } as const;
