// What a locked section or settings page shows until the owner's code is
// given: the lock, the part's name and the button that asks for the code.
import { useState, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { COLORS } from '../../core/screens/theme';
import { useSnack } from '../../core/screens/snacks';
import { useApproval } from '../../security/screens/ApprovalDialog';
import { unlockLabel } from '../../ui/parts';
import { messageOf } from '../../ui/screens/apiContext';
import { Icon } from '../../ui/screens/icons';

export interface LockedSectionScreenProps {
  label: string;
  /**
   * Runs once the owner approved: records the opening in the process (which
   * checks the approval itself) and redraws.
   */
  onUnlock: () => Promise<unknown>;
}

export function LockedSectionScreen({ label, onUnlock }: LockedSectionScreenProps): ReactNode {
  const approvals = useApproval();
  const showSnack = useSnack();
  const [busy, setBusy] = useState(false);
  const open = async (): Promise<void> => {
    setBusy(true);
    try {
      // A refused or cancelled approval leaves the lock as it is and says nothing.
      if (await approvals.owner(unlockLabel(label))) await onUnlock();
    } catch (err) {
      showSnack(messageOf(err), true);
    } finally {
      setBusy(false);
    }
  };
  return (
    <Box
      data-locked-screen={label}
      sx={{
        height: '100%',
        minHeight: 320,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 3,
      }}
    >
      <Icon name="lock" size={72} color={COLORS.grey} />
      <Typography sx={{ fontWeight: 700, fontSize: 20 }}>{`«${label}» مقفل`}</Typography>
      <Typography sx={{ color: COLORS.grey }}>لا يُفتح إلا برمز صاحب المستودع.</Typography>
      <Button
        variant="contained"
        disabled={busy}
        startIcon={<Icon name="lockOpen" />}
        onClick={() => void open()}
        data-action="unlock"
      >
        افتح برمز صاحب المستودع
      </Button>
    </Box>
  );
}
