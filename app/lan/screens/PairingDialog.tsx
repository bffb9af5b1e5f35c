// The pairing dialog: the QR of the hub's address and a new code, the code
// to type, and a poll every two seconds that closes the dialog as soon as a
// new till has paired.
import { useEffect, type ReactNode } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { spacedCode } from '../../core/shared/text';
import { useApi, watchAppState } from '../../core/screens/appStateScope';
import { COLORS } from '../../core/screens/theme';
import type { PairingView } from '../api';

/**
 * Shows one pairing offer and watches the hub's till count until it passes the count the offer
 * came with. The watch is a chain of timeouts, not an interval: the next wait starts after the
 * last answer, so a slow call never overlaps another. Each way out goes through onClose, with true
 * when the count rose and false when the user closed the dialog. The parent owns the pairing and
 * must unmount the dialog, since it is drawn open for as long as it is mounted.
 */
const POLL_MS = 2000;

export function PairingDialog({
  pairing,
  onClose,
}: {
  pairing: PairingView;
  onClose: (paired: boolean) => void;
}): ReactNode {
  const api = useApi();
  // An app state not there yet counts as not Windows, which gives the general firewall hint.
  const onWindows = watchAppState()?.onWindows === true;
  // A new onClose restarts this effect and its two-second wait. TillsPage passes a new function on
  // each render, so a parent rendering more often than that would keep putting the question off.
  useEffect(() => {
    // clearTimeout cannot call back a request already sent; this flag makes its late answer do
    // nothing.
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const poll = (): void => {
      timer = setTimeout(() => {
        void api.lan.tills.tillCount().then(
          (n) => {
            if (stopped) return;
            // With pairing.tillCount at 2, an answer of 2 waits again and 3 closes the dialog. No
            // timer is set after closing, so onClose(true) is called once per run of the effect.
            if (n > pairing.tillCount) onClose(true);
            else poll();
          },
          () => {
            // A failed count is no reason to give up: the chain goes on and asks again after the
            // same wait.
            if (!stopped) poll();
          },
        );
      }, POLL_MS);
    };
    poll();
    return () => {
      // Both steps are needed: the flag covers a call under way, the clearing covers a wait not
      // yet over.
      stopped = true;
      if (timer !== null) clearTimeout(timer);
    };
  }, [api, pairing, onClose]);

  return (
    <Dialog
      open
      maxWidth="sm"
      fullWidth
      data-dialog="pairing"
      onClose={() => {
        onClose(false);
      }}
    >
      <DialogTitle>إضافة كاشير</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>
          على اللابتوب الجديد: افتح كورفانيت ← «كاشير إضافي لمستودع موجود»، ثم امسح الرمز أو اكتبه.
        </Typography>
        <Box sx={{ display: 'flex', gap: 3, alignItems: 'center' }}>
          {pairing.qrSvg !== null && (
            <Box sx={{ background: '#FFFFFF', borderRadius: '12px', border: '1px solid #D9DEE5', p: 1.5 }}>
              <img
                data-pairing-qr
                alt=""
                width={190}
                height={190}
                src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(pairing.qrSvg)}`}
              />
            </Box>
          )}
          <Box>
            <Typography sx={{ color: COLORS.grey }}>أو اكتب الرمز</Typography>
            <Typography
              data-pairing-code
              dir="ltr"
              sx={{ fontSize: 34, fontWeight: 700, letterSpacing: 2, fontFamily: 'monospace' }}
            >
              {spacedCode(pairing.code)}
            </Typography>
            <Typography sx={{ color: COLORS.grey }}>صالح 10 دقائق، لمرة واحدة</Typography>
            {pairing.address !== null && (
              <Typography data-pairing-address sx={{ mt: 1 }}>
                {'عنوان الأساسي: '}
                <bdi>{pairing.address}</bdi>
              </Typography>
            )}
          </Box>
        </Box>
        <Typography sx={{ mt: 2, fontSize: 13, color: COLORS.grey }}>
          {onWindows
            ? 'إن سأل ويندوز عن السماح لكورفانيت بالشبكة، اختر «السماح».'
            : 'إن كان على هذا الجهاز جدار حماية، اسمح لكورفانيت بالشبكة المحلية.'}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            onClose(false);
          }}
        >
          إغلاق
        </Button>
      </DialogActions>
    </Dialog>
  );
}
