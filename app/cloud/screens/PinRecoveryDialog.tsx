// The owner's forgotten PIN: the ways this laptop offers to prove himself
// (his phone, the changing code, a code on Telegram or from support), then the
// new PIN twice. Every code goes to the process, which alone decides; the
// dialog shows the view it answers with and asks again while a phone decides.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useApi } from '../../core/screens/appStateScope';
import { COLORS } from '../../core/screens/theme';
import { messageOf } from '../../ui/screens/apiContext';
import type { PinRecoveryView } from '../pinRecovery';

/**
 * The actions the dialog can send under one attempt's id. Only "rolling", "once" and "save" carry
 * typed text, and "save" alone uses the second text.
 */
type Action = 'view' | 'askPhone' | 'stopWaiting' | 'askTelegram' | 'rolling' | 'once' | 'cancel' | 'save';

function heading(text: string): ReactNode {
  return <Typography sx={{ fontWeight: 700, mt: 2, mb: 1 }}>{text}</Typography>;
}

/**
 * Opens an attempt for the user when mounted, then draws the latest view the process returned.
 * Once view.proven is set, the new PIN dialog replaces the list of ways.
 */
export function PinRecoveryDialog({ userId, onClose }: { userId: string; onClose: () => void }): ReactNode {
  const api = useApi();
  const [view, setView] = useState<PinRecoveryView | null>(null);
  // Holds errors thrown by a call, while view.error holds a refusal that came within an answer.
  // Where both exist, failure is the one shown.
  const [failure, setFailure] = useState<string | null>(null);
  const [rolling, setRolling] = useState('');
  const [once, setOnce] = useState('');
  const [pin1, setPin1] = useState('');
  const [pin2, setPin2] = useState('');
  // A ref and not state: the timer and the actions read the current id from it, and setting it
  // needs no render of its own.
  const idRef = useRef<string | null>(null);

  useEffect(() => {
    // Cleared on unmount or when the user changes, so a late answer cannot put an old attempt's id
    // and view into the dialog.
    let alive = true;
    api.cloud.service
      .pinRecoveryOpen(userId)
      .then((v) => {
        if (!alive) return;
        idRef.current = v.id;
        setView(v);
      })
      .catch((err: unknown) => {
        // If opening fails there is no view, so the dialog shows its default title, this message
        // and the cancel button.
        if (alive) setFailure(messageOf(err));
      });
    return () => {
      alive = false;
    };
  }, [api, userId]);

  // Reduced to a boolean for the effect below. Each poll stores a new view object, and depending
  // on that would restart the interval every time.
  const waiting = view?.phone?.waiting === true;
  useEffect(() => {
    if (!waiting) return;
    // Reads the view once a second while the phone decides. This only shows progress: the process
    // polls for the approval by itself. A failed read is ignored, as the next tick asks again.
    const t = setInterval(() => {
      const id = idRef.current;
      if (id !== null)
        void api.cloud.service
          .pinRecovery({ id, action: 'view', text: '', again: '' })
          .then(setView)
          .catch(() => undefined);
    }, 1000);
    return () => {
      clearInterval(t);
    };
  }, [api, waiting]);

  // Sends one action and draws the view it returns. Without an id, when opening is not finished or
  // has failed, nothing is sent.
  const act = async (action: Action, text = '', again = ''): Promise<void> => {
    const id = idRef.current;
    if (id === null) return;
    try {
      // Removes the message of the previous attempt before the new call, so an old error does not
      // hide the new answer.
      setFailure(null);
      const v = await api.cloud.service.pinRecovery({ id, action, text, again });
      setView(v);
      // Emptied whether the code was right or wrong, since the changing code on the phone moves on
      // and the next try needs a newly read one.
      if (action === 'rolling') setRolling('');
      // Kept when the answer carries no error, for example when the process was busy and did not
      // check the code; after a refusal the field is emptied.
      if (action === 'once' && v.error !== null) setOnce('');
      // A view comes back closed after a successful save as well as after a cancel, so both end
      // the dialog here.
      if (v.closed) onClose();
    } catch (err) {
      setFailure(messageOf(err));
    }
  };

  // Closes at once without waiting for the process. When the cancel is answered, act may call
  // onClose a second time, so the caller's onClose must bear being called twice. With no attempt
  // open, act sends nothing and the direct call does the closing.
  const close = (): void => {
    void act('cancel');
    onClose();
  };

  // Success in any of the ways leads here, including a phone approval seen by the timer. The
  // waiting flag is false by then, so the polling effect has stopped.
  if (view?.proven) {
    return (
      <Dialog open maxWidth={false} slotProps={{ paper: { sx: { width: 360 } } }} data-dialog="new-pin">
        <DialogTitle>{`رمز جديد لـ${view.userName}`}</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            type="password"
            label="الرمز الجديد (4 إلى 8 أرقام)"
            value={pin1}
            onChange={(e) => {
              setPin1(e.target.value);
            }}
            slotProps={{ htmlInput: { inputMode: 'numeric', 'data-key': 'pin-new' } }}
            sx={{ mt: 1 }}
          />
          <TextField
            fullWidth
            type="password"
            label="اكتبه مرة ثانية"
            value={pin2}
            onChange={(e) => {
              setPin2(e.target.value);
            }}
            onKeyDown={(e) => {
              // Both entries go to the process, which compares them and checks the length. Nothing
              // is tested here, and after a refusal both stay in their fields for correction.
              if (e.key === 'Enter') void act('save', pin1, pin2);
            }}
            error={failure !== null}
            helperText={failure ?? ' '}
            slotProps={{ htmlInput: { inputMode: 'numeric', 'data-key': 'pin-new2' } }}
            sx={{ mt: 2 }}
          />
        </DialogContent>
        <DialogActions>
          <Button variant="contained" data-key="pin-save" onClick={() => void act('save', pin1, pin2)}>
            احفظ وادخل
          </Button>
          <Button onClick={close}>إلغاء</Button>
        </DialogActions>
      </Dialog>
    );
  }

  return (
    <Dialog open maxWidth={false} slotProps={{ paper: { sx: { width: 460 } } }} data-dialog="pin-recovery">
      <DialogTitle>{view?.title ?? 'نسيت الرمز'}</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: COLORS.grey }}>
          كل طلب يُسجَّل في سجل الأحداث، ويصل تنبيهه لموبايل صاحب المستودع وتلغرامه.
        </Typography>
        {view?.phone && (
          <Box>
            {heading(view.phone.heading)}
            {view.phone.waiting ? (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <CircularProgress size={18} />
                <Typography data-key="pin-waiting">وصل الطلب لموبايلك. وافق عليه هناك…</Typography>
                <Button onClick={() => void act('stopWaiting')}>أوقف</Button>
              </Box>
            ) : (
              view.phone.askPhone && (
                <Button
                  variant="outlined"
                  data-key="pin-ask-phone"
                  disabled={view.busy}
                  onClick={() => void act('askPhone')}
                >
                  اطلب من موبايلي
                </Button>
              )
            )}
            {view.phone.rolling && (
              <TextField
                fullWidth
                label="أو الرمز المتغيّر من موبايلك (6 أرقام)"
                value={rolling}
                onChange={(e) => {
                  setRolling(e.target.value);
                }}
                onKeyDown={(e) => {
                  // Does the same as the button below, so the code can be sent from the keyboard.
                  if (e.key === 'Enter') void act('rolling', rolling);
                }}
                slotProps={{ htmlInput: { inputMode: 'numeric', 'data-key': 'pin-rolling' } }}
                sx={{ mt: 1.5 }}
              />
            )}
          </Box>
        )}
        {view?.telegram && (
          <Box>
            {heading(view.telegram.heading)}
            <Button
              variant="outlined"
              data-key="pin-ask-tg"
              disabled={view.busy}
              onClick={() => void act('askTelegram')}
            >
              ابعت رمزاً لتلغرامي
            </Button>
          </Box>
        )}
        {view?.developer && (
          <Box>
            {heading(view.developer.heading)}
            <Typography data-key="pin-dev">{view.developer.line}</Typography>
          </Box>
        )}
        {view?.onceLabel && (
          <Box sx={{ mt: 2 }}>
            {view.note !== null && (
              <Typography data-key="pin-note" sx={{ color: '#3B6D11', mb: 1 }}>
                {view.note}
              </Typography>
            )}
            <TextField
              fullWidth
              label={view.onceLabel}
              value={once}
              onChange={(e) => {
                setOnce(e.target.value);
              }}
              onKeyDown={(e) => {
                // Enter works even while the button is disabled by busy; the process then returns
                // the view without checking the code, and the typed text stays.
                if (e.key === 'Enter') void act('once', once);
              }}
              slotProps={{ htmlInput: { inputMode: 'numeric', 'data-key': 'pin-once' } }}
            />
          </Box>
        )}
        {view?.none && (
          <Typography data-key="pin-none" sx={{ mt: 2 }}>
            {view.none}
          </Typography>
        )}
        {(failure ?? view?.error) && (
          <Typography data-key="pin-err" sx={{ color: 'error.main', mt: 2 }}>
            {failure ?? view?.error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        {view?.phone?.rolling && (
          <Button data-key="pin-use-rolling" onClick={() => void act('rolling', rolling)}>
            بالرمز المتغيّر
          </Button>
        )}
        {view?.onceLabel && (
          <Button data-key="pin-use-once" disabled={view.busy} onClick={() => void act('once', once)}>
            بالرمز لمرة واحدة
          </Button>
        )}
        <Button onClick={close}>إلغاء</Button>
      </DialogActions>
    </Dialog>
  );
}
