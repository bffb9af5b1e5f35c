// The readable-copy card on the backups page: on or off, its time, which files
// go to Google Drive, the last copy and its failures, a copy at once, the
// folder, and the Telegram row with its feeds and the link dialog's QR code.
// Every change is one call; the card shows what the process reads back.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Checkbox,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  MenuItem,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useApi } from '../../core/screens/appStateScope';
import { useConfirm } from '../../core/screens/confirm';
import { Panel } from '../../core/screens/pieces';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { agoText } from '../../core/shared/text';
import { messageOf, useAlive } from '../../ui/screens/apiContext';
import { Icon } from '../../ui/screens/icons';
import type { ReadableView } from '../api';
import { TELEGRAM_FEED_LIST, timeOfDayShort } from '../readableWords';
import { OFFSITE_TABLE } from '../driveRules';
import { openOffsiteUrl } from './driveScreens';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * Minutes since midnight in half-hour steps, from 0 to 47 * 30 = 1410. These are the choices of
 * the time field, so its value has to be one of them to be shown as selected.
 */
const HALF_HOURS = Array.from({ length: 48 }, (_x, i) => i * 30);
/**
 * The pause between two checks for a finished Telegram link, in milliseconds; the first check also
 * comes only after this time.
 */
const POLL_MS = 3000;

/**
 * Tells where the files stand with Google Drive and offers the two boxes. It keeps no state: the
 * ticks show the view passed in, and a click is only reported upwards.
 */
function DriveLine({
  v,
  onBox,
}: {
  v: ReadableView;
  /**
   * The key names are passed on unchanged as setting keys by the card, so they must match what
   * readableSet accepts.
   */
  onBox: (key: 'drivePdf' | 'driveXlsx', on: boolean) => void;
}): ReactNode {
  // 'none' leaves the whole line out, which is different from 'unlinked', where the user is told
  // how to get it.
  if (v.drive === 'none') return null;
  // Without a link there is nothing to choose, so this branch has the hint and no boxes.
  if (v.drive === 'unlinked') {
    return (
      <Box data-key="readable-drive" sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <Icon name="cloudOff" color={COLORS.grey} />
        <Typography sx={{ fontSize: 14 }}>Google Drive: غير مربوط (اربطه فوق، فتصل إليه مع النسخة الكاملة).</Typography>
      </Box>
    );
  }
  // The order decides which text wins. An error comes first even when boxes are ticked: with
  // drivePdf true and a driveError set, the failure is shown, not the line saying where the files
  // are. Without an error, one ticked box is enough for that line, and with none ticked the text
  // invites a choice.
  const [icon, text, color] =
    v.driveError !== ''
      ? ['cloud', `Google Drive: لم تصل آخر مرة: ${v.driveError}`, COLORS.error]
      : v.drivePdf || v.driveXlsx
        ? ['cloudDone', 'Google Drive: في مجلد «نسخ كورفانيت» مع النسخة الكاملة.', COLORS.text]
        : ['cloud', 'Google Drive: لا يُرفع منها شيء (تأخذ من مساحة حسابك). اختر إن أردت:', COLORS.text];
  // The boxes are drawn under all three texts, so the choice can still be changed after a failed
  // upload.
  return (
    <Box>
      <Box data-key="readable-drive" sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <Icon name={icon} color={v.driveError !== '' ? COLORS.error : COLORS.primary} />
        <Typography sx={{ fontSize: 14, color }}>{text}</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 2 }}>
        <FormControlLabel
          label="PDF"
          control={
            <Checkbox
              data-key="readable-drive-pdf"
              checked={v.drivePdf}
              onChange={(e) => {
                // Nothing is ticked locally. The box is bound to v.drivePdf, so it changes for
                // good only when the view read back has the new value.
                onBox('drivePdf', e.target.checked);
              }}
            />
          }
        />
        <FormControlLabel
          label="إكسل"
          control={
            <Checkbox
              data-key="readable-drive-xlsx"
              checked={v.driveXlsx}
              onChange={(e) => {
                onBox('driveXlsx', e.target.checked);
              }}
            />
          }
        />
      </Box>
    </Box>
  );
}

/**
 * Shows the QR code and asks at intervals whether the link has been made. The parent owns its
 * life: it is mounted while a link is held and goes when onClose makes the parent drop it.
 */
function TelegramLinkDialog({
  link,
  onClose,
}: {
  /**
   * The SVG text is percent-encoded into a data address for an img element. Without the encoding,
   * a # in the drawing, as in a colour, would end the address early.
   */
  link: { url: string; qrSvg: string };
  onClose: (linked: boolean) => void;
}): ReactNode {
  const api = useApi();
  // A ref, not state: changing it draws nothing anew, the interval callback sees the present
  // value, and it keeps that value when the effect below is run again.
  const checking = useRef(false);
  useEffect(() => {
    const t = setInterval(() => {
      // A poll still waiting for the service is not doubled.
      if (checking.current) return;
      // Set before the call and cleared in finally. If a check takes 7 seconds, the ticks at 3 and
      // 6 seconds after it started return early, and the next tick after the answer asks again.
      checking.current = true;
      api.offsite.drive
        .telegramCheck()
        .then((linked) => {
          // An answer of not linked yet does nothing, and the interval simply goes on. On true the
          // parent drops the link, which unmounts this dialog and stops the polling through the
          // cleanup.
          if (linked) onClose(true);
        })
        .catch(() => undefined)
        .finally(() => {
          // Must run after a failed check as well. The error itself is swallowed as one missed
          // try, but a flag left at true would make every later tick return early and the dialog
          // would never notice the link.
          checking.current = false;
        });
    }, POLL_MS);
    // Clears the timer on unmount and before each new run of the effect. TelegramRow passes a new
    // onClose on every render, so a redraw of the row starts the pause from zero.
    return () => {
      clearInterval(t);
    };
  }, [api, onClose]);
  return (
    <Dialog open onClose={() => undefined} data-dialog="telegram-link">
      <DialogTitle>اربط تلغرام</DialogTitle>
      <DialogContent sx={{ width: 380, textAlign: 'center' }}>
        <Typography>
          امسح الرمز بكاميرا موبايلك، فيفتح تلغرام على بوت كورفانيت. اكبس «Start» (أو «ابدأ») وارجع إلى هنا.
        </Typography>
        <Box
          component="img"
          data-key="tg-qr"
          alt=""
          src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(link.qrSvg)}`}
          sx={{ width: 220, height: 220, background: '#fff', my: 2 }}
        />
        <Box sx={{ display: 'flex', gap: 1, justifyContent: 'center', alignItems: 'center' }}>
          <CircularProgress size={16} />
          <Typography sx={{ fontSize: 13 }}>ينتظر الربط... (الرمز صالح 30 دقيقة)</Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            // The address came from the cloud: only an https one is opened.
            if (/^https:\/\//i.test(link.url)) openOffsiteUrl(link.url);
          }}
        >
          افتح الرابط على هذا اللابتوب
        </Button>
        <Button
          data-key="tg-cancel"
          onClick={() => {
            // Closes the dialog and so ends the polling; no call is made to the process from here.
            onClose(false);
          }}
        >
          إلغاء
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Draws one of three rows, tested in this order: the program has no cloud link, Telegram is
 * linked, or Telegram can be linked. The hooks stand before the first return because all three
 * share them.
 */
function TelegramRow({ v }: { v: ReadableView }): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const askConfirm = useConfirm();
  const alive = useAlive();
  const shown = (): boolean => alive.current;
  // Holds the address and the QR drawing while the link dialog is open; null means that it is
  // closed.
  const [link, setLink] = useState<{ url: string; qrSvg: string } | null>(null);
  // Every button of the row goes through here, so a rejected call ends as an error snack instead
  // of an unhandled rejection. That is why the click handlers can drop the promise with void.
  const run = async (job: () => Promise<void>, done?: string): Promise<void> => {
    try {
      await job();
      if (done !== undefined && shown()) showSnack(done);
    } catch (err) {
      if (shown()) showSnack(messageOf(err), true);
    }
  };
  // Comes before the Telegram state because the link needs the cloud connection: without it the
  // row shows the hint and offers no button, whatever tgLinked says.
  if (!v.cloudLinked) {
    return (
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <Icon name="send" color={COLORS.grey} />
        <Typography data-key="readable-tg" sx={{ fontSize: 14 }}>
          تلغرام: يحتاج البرنامج مربوطاً بالإنترنت أولاً («الإعدادات ← الموبايل والإنترنت»).
        </Typography>
      </Box>
    );
  }
  // A linked row stays linked after a failed delivery: tgError changes just the text beside the
  // name, and the feeds and the stop button remain.
  if (v.tgLinked) {
    return (
      <Box>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <Icon name="send" color={COLORS.primary} />
          <Typography data-key="readable-tg" sx={{ fontSize: 14 }}>
            {`تلغرام${v.tgName === '' ? '' : ` (${v.tgName})`}`}
            {v.tgError !== '' ? (
              <span style={{ color: COLORS.error }}>{`: لم تصل آخر مرة: ${v.tgError}`}</span>
            ) : (
              ': تصل إليه كل يوم.'
            )}
          </Typography>
          <Button
            size="small"
            data-key="tg-unlink"
            onClick={() =>
              void run(async () => {
                // The question is asked inside the job, so an error from it would be caught as
                // well. Answering no lets the job finish with neither a call nor a message.
                const yes = await askConfirm(
                  'إيقاف تلغرام',
                  'لن يصل تلغرام شيء بعد الآن (ما يجري والنسخة المقروءة). النسخة تبقى على اللابتوب وGoogle Drive.',
                  {
                    yesText: 'أوقف',
                  },
                );
                if (yes) await api.offsite.drive.telegramUnlink();
                // Reached only when the unlink call has succeeded; its failure jumps to the catch
                // in run.
                if (yes && shown()) showSnack('أُوقف إرسالها إلى تلغرام.');
              })
            }
          >
            أوقف
          </Button>
        </Box>
        <Typography sx={{ fontSize: 12, color: COLORS.grey }}>ويصله لحظتها:</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
          {TELEGRAM_FEED_LIST.map((f) => {
            // The view lists the feeds that are switched off, so a feed missing from that list
            // counts as on. A chip click sends the opposite of the state drawn: with the key in
            // feedsOff, on is false and true is sent.
            const on = !v.feedsOff.includes(f.key);
            return (
              <Chip
                key={f.key}
                data-key={`tg-feed-${f.key}`}
                label={f.label}
                color={on ? 'primary' : 'default'}
                variant={on ? 'filled' : 'outlined'}
                onClick={() => void run(() => api.offsite.drive.telegramFeed(f.key, !on))}
              />
            );
          })}
        </Box>
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
      <Icon name="send" color={COLORS.grey} />
      <Typography data-key="readable-tg" sx={{ fontSize: 14 }}>
        {v.tgError !== '' ? `تلغرام: ${v.tgError}` : 'تلغرام (اختياري): تصلك على موبايلك كل يوم، أريح للقراءة.'}
      </Typography>
      <Button
        size="small"
        data-key="tg-link"
        onClick={() =>
          void run(async () => {
            // The link is asked for on the click, not ahead of time, so the code shown belongs to
            // this opening of the dialog.
            const l = await api.offsite.drive.telegramLink();
            // Storing the link is what opens the dialog. If the row has gone in the meantime, the
            // answer is dropped.
            if (shown()) setLink(l);
          })
        }
      >
        اربط تلغرام
      </Button>
      {link !== null && (
        <TelegramLinkDialog
          link={link}
          onClose={(linked) => {
            // Comes first for both outcomes, since the dialog cannot remove itself; only a
            // finished link also gets a message.
            setLink(null);
            if (linked)
              showSnack(
                `رُبط تلغرام${v.tgName === '' ? '' : ` (${v.tgName})`}: يصلك عليه ما يجري في المستودع، والنسخة المقروءة كل يوم.`,
              );
          }}
        />
      )}
    </Box>
  );
}

/**
 * Puts together the switch, the time, the state lines and the buttons from one status query.
 * Changes go out through set or a call of their own, and none is kept locally.
 */
export function ReadableCopyCard(): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const alive = useAlive();
  const shown = (): boolean => alive.current;
  // The last part of the key sets this status apart from the Drive status, which is keyed on the
  // same two tables but holds a different shape of data.
  const v = useQuery({
    queryKey: tablesKey('offsite', ['settings', OFFSITE_TABLE], 'readable'),
    queryFn: () => api.offsite.drive.readableStatus(),
  }).data;
  // Nothing is drawn before the first answer or when the card is not allowed. It has to follow the
  // hooks, whose order must not change between renders.
  if (!v?.allowed) return null;
  // Takes exactly the argument of readableSet, so a setting added there can be sent from here
  // without a second type. A failed change needs no rollback: the controls are bound to the view,
  // which still has the old value, and only the message is shown.
  const set = (s: Parameters<typeof api.offsite.drive.readableSet>[0]): void => {
    api.offsite.drive.readableSet(s).catch((err: unknown) => {
      if (shown()) showSnack(messageOf(err), true);
    });
  };
  const makeNow = async (): Promise<void> => {
    try {
      // The answer carries a text for both outcomes, so the same field is shown either way and ok
      // only decides whether the snack is marked as an error. A rejected call goes through the
      // catch instead.
      const r = await api.offsite.drive.readableNow();
      if (shown()) showSnack(r.text, !r.ok);
    } catch (err) {
      if (shown()) showSnack(messageOf(err), true);
    }
  };
  return (
    <Panel sx={{ mb: 2 }}>
      <Box data-card="readable">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Icon name="document" color={COLORS.primary} />
          <Typography sx={{ fontWeight: 700, flex: 1 }}>النسخة المقروءة (PDF وإكسل)</Typography>
          <Switch
            checked={v.on}
            slotProps={{ input: { 'data-key': 'readable-on' } as object }}
            onChange={(e) => {
              // Switching off also hides the time field, once the view comes back with on false;
              // the button for a copy at once is drawn regardless of the switch.
              set({ key: 'on', on: e.target.checked });
            }}
          />
        </Box>
        <Typography sx={{ fontSize: 14, mb: 1 }}>
          كل يوم في وقتها: ملف يُقرأ بلا البرنامج على أي موبايل، فيه إلنا وعلينا بالأسماء لكل عملة، وكل سيارة وزبائنها
          وديونهم، والصناديق، والمواد بكمياتها وأسعارها. إن احترق اللابتوب يبقى معك من له ومن عليه.
        </Typography>
        {v.on && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <Typography>الوقت: </Typography>
            <TextField
              select
              size="small"
              value={v.atChoice}
              sx={{ minWidth: 160 }}
              slotProps={{ htmlInput: { 'data-key': 'readable-at' } }}
              onChange={(e) => {
                // The change event types its value as a string while the setting is a number of
                // minutes, hence the conversion. Choosing half past eight in the morning sends 17
                // * 30 = 510.
                set({ key: 'at', minute: Number(e.target.value) });
              }}
            >
              {HALF_HOURS.map((m) => (
                <MenuItem key={m} value={m}>
                  {timeOfDayShort(m)}
                </MenuItem>
              ))}
            </TextField>
            <Typography sx={{ fontSize: 12, color: COLORS.grey }}>وإن كان اللابتوب مطفأ وقتها: عند فتحه.</Typography>
          </Box>
        )}
        {v.busy ? (
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', my: 1 }}>
            <CircularProgress size={16} />
            <Typography sx={{ fontSize: 14 }}>{v.progressText ?? 'يجهّز...'}</Typography>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            <Typography data-key="readable-last" sx={{ fontSize: 13, color: COLORS.grey }}>
              {v.lastOk === null ? 'لم تُعمل نسخة مقروءة بعد.' : `آخر نسخة: ${agoText(v.lastOk)}`}
            </Typography>
            {v.error !== '' && (
              <Typography data-key="readable-error" sx={{ fontSize: 14, color: COLORS.error }}>
                {`لم تُعمل آخر مرة: ${v.error}`}
              </Typography>
            )}
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
              <Icon name="laptop" color={COLORS.grey} />
              <Typography sx={{ fontSize: 14 }}>على هذا اللابتوب: آخر 14 يوماً في مجلد «نسخ مقروءة».</Typography>
            </Box>
            <DriveLine
              v={v}
              onBox={(key, on) => {
                // The key arrives as either drivePdf or driveXlsx, and each box is sent as its own
                // change, leaving the other one out of the call.
                set({ key, on });
              }}
            />
            <TelegramRow v={v} />
          </Box>
        )}
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          <Button variant="contained" data-key="readable-now" disabled={v.busy} onClick={() => void makeNow()}>
            اعمل نسخة الآن
          </Button>
          <Button
            variant="outlined"
            startIcon={<Icon name="folder" />}
            onClick={() => {
              // Only a failure gets a message here; when the call succeeds the card says nothing.
              api.offsite.drive.readableOpenFolder().catch((err: unknown) => {
                showSnack(messageOf(err), true);
              });
            }}
          >
            افتح المجلد
          </Button>
        </Box>
      </Box>
    </Panel>
  );
}
