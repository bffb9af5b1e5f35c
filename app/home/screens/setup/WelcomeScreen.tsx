// What a laptop without a set-up shows first: is it the main laptop of a new
// warehouse, or an extra till of a warehouse that runs elsewhere?
import type { ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { AppLogo } from '../../../core/screens/logo';
import { GREY, NetworkIcon, StoreFrontIcon } from './setupPieces';

/**
 * The end of a sentence, not a whole one: it is put after the name of a feature, here for the
 * extra till and in the wizard's first step for the Drive restore.
 */
export const NOT_IN_THIS_VERSION = 'غير متوفر في هذا الإصدار.';

/**
 * Keeps no state of its own; both buttons just report the choice, and the caller swaps the screen.
 */
export function WelcomeScreen({
  onNewWarehouse,
  onJoinTill,
}: {
  onNewWarehouse: () => void;
  /**
   * Leave it out when extra tills cannot be joined. Its absence both disables the second button
   * and shows the note beneath it, so passing an empty function would give a live button that does
   * nothing.
   */
  onJoinTill?: () => void;
}): ReactNode {
  return (
    <Box data-setup-mode="welcome" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <AppLogo size={72} />
      <Typography sx={{ fontSize: 24, fontWeight: 700 }}>أهلاً بك في كورفانيت</Typography>
      <Typography sx={{ color: GREY }}>على هذا اللابتوب:</Typography>
      <Button
        fullWidth
        variant="contained"
        data-action="new-warehouse"
        startIcon={<StoreFrontIcon />}
        sx={{ height: 64, fontSize: 18 }}
        onClick={onNewWarehouse}
      >
        مستودع جديد
      </Button>
      <Box sx={{ width: '100%' }}>
        <Button
          fullWidth
          variant="outlined"
          disabled={!onJoinTill}
          data-action="join-till"
          startIcon={<NetworkIcon />}
          sx={{ height: 64, fontSize: 18 }}
          onClick={onJoinTill}
        >
          كاشير إضافي لمستودع موجود
        </Button>
        {!onJoinTill && (
          <Typography data-note="join-till" sx={{ fontSize: 13, color: GREY, mt: '4px', textAlign: 'center' }}>
            {`ربط كاشير إضافي بمستودع موجود ${NOT_IN_THIS_VERSION}`}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
