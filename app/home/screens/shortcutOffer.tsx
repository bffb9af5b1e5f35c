// The one-time offer, after the home first shows, to put the program's
// shortcut on the desktop. The process decides whether to offer (once per
// run, never after a refusal on this machine); the dialog can be answered
// only by its two buttons.
import { useEffect, useState, type ReactNode } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, Typography } from '@mui/material';
import { useApi } from '../../core/screens/appStateScope';
import { AppLogo } from '../../core/screens/logo';
import { useSnack } from '../../core/screens/snacks';
import { messageOf, useAlive } from '../../ui/screens/apiContext';

export function DesktopShortcutOffer(): ReactNode {
  const shop = useApi().home.shopSettings;
  const showSnack = useSnack();
  const alive = useAlive();
  const [open, setOpen] = useState(false);

  useEffect(() => {
    // After the first frame of the home, as the question must not hold up the screen.
    const timer = setTimeout(() => {
      shop.shortcutOffer().then(
        (offer) => {
          if (offer && alive.current) setOpen(true);
        },
        (err: unknown) => {
          showSnack(messageOf(err), true);
        },
      );
    }, 0);
    return () => {
      clearTimeout(timer);
    };
  }, [shop, showSnack, alive]);

  const answer = async (yes: boolean): Promise<void> => {
    setOpen(false);
    try {
      const made = await shop.answerShortcutOffer(yes);
      if (!yes || !alive.current) return;
      if (made) showSnack('وُضع اختصار «كورفانيت» على سطح المكتب.');
      else showSnack('تعذّر إنشاء الاختصار.', true);
    } catch (err) {
      showSnack(messageOf(err), true);
    }
  };

  return (
    <Dialog open={open} data-dialog="shortcut-offer">
      <DialogContent>
        <Box
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center', pt: 1 }}
        >
          <AppLogo size={64} />
          <Typography sx={{ fontWeight: 700, fontSize: 18 }}>اختصار على سطح المكتب</Typography>
          <Typography>تضع اختصار «كورفانيت» على سطح المكتب لتفتح البرنامج منه مباشرة؟</Typography>
        </Box>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', pb: 2 }}>
        <Button variant="contained" data-action="shortcut-yes" onClick={() => void answer(true)}>
          نعم، ضعه
        </Button>
        <Button data-action="shortcut-no" onClick={() => void answer(false)}>
          لا، شكراً
        </Button>
      </DialogActions>
    </Dialog>
  );
}
