// The waiting page (until start-up ends) and the start-up error page.
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { AppLogo } from './logo';
import { COLORS } from './theme';
import { APP_VERSION } from '../shared/version';

/**
 * Spacing comes from the flex gap of 8 px plus an empty 24 px box: with a gap on each side of that
 * box, 40 px separate the slogan from the version, against 8 px between the other lines.
 */
export function WaitingPage(): ReactNode {
  return (
    <Box
      data-page="waiting"
      sx={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
      }}
    >
      <AppLogo size={110} />
      <Typography sx={{ fontWeight: 700, fontSize: 36, color: COLORS.primary }}>كورفانيت</Typography>
      <Typography sx={{ fontSize: 18, color: COLORS.grey }}>مستودعك في جيبك</Typography>
      <Box sx={{ height: 24 }} />
      <Typography sx={{ color: COLORS.grey }}>{`الإصدار ${APP_VERSION}`}</Typography>
    </Box>
  );
}

/**
 * The caller supplies the whole message, shown as it is; with an empty text the icon stands alone.
 */
export function StartupErrorPage({ text }: { text: string }): ReactNode {
  // The icon is drawn on a 24-unit grid shown at 56 px, about 2.33 px a unit, so the disc of
  // radius 11 is about 51 px across.
  return (
    <Box
      data-page="startup-error"
      sx={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 4,
      }}
    >
      <svg width={56} height={56} viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="11" fill={COLORS.error} />
        <rect x="11" y="6" width="2" height="8" rx="1" fill="#fff" />
        <circle cx="12" cy="17.5" r="1.3" fill="#fff" />
      </svg>
      <Typography sx={{ fontSize: 17, textAlign: 'center', mt: 2 }}>{text}</Typography>
    </Box>
  );
}
