// The Google Drive pieces of the window: the card on the backups page (link,
// last copy and its error, copy now, the copies, unlink), the copies dialog
// with its restore, the row shown while the browser is open, and the
// first-run sign-in dialog. Every state shown comes from the process, read
// again whenever the off-site state changes.
import { useEffect, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useApi, watchAppState } from '../../core/screens/appStateScope';
import { useConfirm } from '../../core/screens/confirm';
import { Panel } from '../../core/screens/pieces';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { agoText } from '../../core/shared/text';
import { messageOf, useAlive } from '../../ui/screens/apiContext';
import { Icon } from '../../ui/screens/icons';
import type { DriveCopyRow, DriveView } from '../api';
import { DriveError } from '../driveErrors';
import { fileSizeText, OFFSITE_TABLE } from '../driveRules';
import { tablesKey } from '../../core/screens/queryTables';

/** How the window hands an address to the user's browser; set by the program. */
export type OpenUrl = (address: string) => boolean;
/**
 * Until an opener is set, opening reports false, and linking then takes the no-browser path in
 * linkThroughBrowser instead of waiting on a page nobody sees.
 */
let openUrl: OpenUrl = () => false;
/**
 * The opener is module state shared by every screen that imports this module; a later call
 * replaces the earlier opener.
 */
export function setOffsiteUrlOpener(open: OpenUrl): void {
  openUrl = open;
}
/**
 * Reads the variable at call time, so it uses whichever opener is set then. The Telegram link
 * dialog opens its address through here too.
 */
export function openOffsiteUrl(address: string): boolean {
  return openUrl(address);
}

const OFFSITE = 'offsite';

/** The calls of one place the pieces are shown: the backups page, or the first run of a new laptop. */
export interface DriveCalls {
  /**
   * Part of the status query key as well, so the two places never share a cached status.
   */
  readonly firstRun: boolean;
  status(): Promise<DriveView>;
  /**
   * Gives the consent address only; the caller has to open it and then call waitLink.
   */
  link(): Promise<{ url: string }>;
  /**
   * Resolves when the link is made. A rejection whose DriveError kind is 'aborted' is read as a
   * cancelled link, any other as a failure to show.
   */
  waitLink(): Promise<void>;
  /**
   * True says that the address could not be opened; false is what the cancel buttons send.
   */
  cancelLink(noBrowser: boolean): Promise<void>;
  copies(): Promise<DriveCopyRow[]>;
  restore(id: string): Promise<void>;
}

/**
 * Picks between two parallel sets of calls so that the dialogs need not know where they are shown.
 * It builds a new object on each render, so the result does not belong in an effect's dependency
 * list, where it would run the effect every time.
 */
export function useDriveCalls(firstRun: boolean): DriveCalls {
  const o = useApi().offsite.drive;
  return firstRun
    ? {
        firstRun,
        status: () => o.firstRunDriveStatus(),
        link: () => o.firstRunDriveLink(),
        waitLink: () => o.firstRunDriveWaitLink(),
        cancelLink: (b) => o.firstRunDriveCancelLink(b),
        copies: () => o.firstRunDriveCopies(),
        restore: (id) => o.firstRunDriveRestore(id),
      }
    : {
        firstRun,
        status: () => o.driveStatus(),
        link: () => o.driveLink(),
        waitLink: () => o.driveWaitLink(),
        cancelLink: (b) => o.driveCancelLink(b),
        copies: () => o.driveCopies(),
        restore: (id) => o.driveRestore(id),
      };
}

/**
 * Components with the same firstRun value share one cached status under this key, such as the card
 * and the copies dialog it opens. The result is undefined until the first answer, hence the
 * optional chaining in the callers.
 */
function useDriveStatus(calls: DriveCalls): DriveView | undefined {
  return useQuery({
    queryKey: tablesKey(OFFSITE, ['settings', OFFSITE_TABLE], 'drive', calls.firstRun),
    queryFn: () => calls.status(),
  }).data;
}

/** Opens the consent page and waits for the browser to come back; false when the link was cancelled. */
async function linkThroughBrowser(calls: DriveCalls): Promise<boolean> {
  // The address must come first: it is what the opener needs, and asking for it starts the attempt
  // that is then cancelled or waited for.
  const { url } = await calls.link();
  // A failed opening does not return here. The attempt is cancelled with the no-browser mark and
  // waitLink still decides the outcome, so its error can reach the user like any other.
  if (!openUrl(url)) await calls.cancelLink(true);
  try {
    await calls.waitLink();
    return true;
  } catch (err) {
    // Cancelling is the user's own choice, so it becomes a plain false and the callers show no
    // error. All other failures go on to the caller's catch.
    if (err instanceof DriveError && err.kind === 'aborted') return false;
    throw err;
  }
}

/**
 * Shown wherever the status says signingIn. It keeps no state of its own: the row goes away when a
 * newly read status no longer has signingIn set, not when the button is pressed.
 */
export function DriveSignInWaiting({ calls }: { calls: DriveCalls }): ReactNode {
  const showSnack = useSnack();
  return (
    <Box data-drive="waiting" sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 1 }}>
      <CircularProgress size={18} />
      <Typography sx={{ flex: 1, fontSize: 14 }}>
        أكمل في المتصفح: اختر حسابك واسمح لكورفانيت، ثم ارجع إلى هنا.
      </Typography>
      <Button
        size="small"
        onClick={() => {
          // Only asks for the cancel. The pending waitLink in linkThroughBrowser is what ends the
          // attempt for the screen that started it; here just a failure of the cancel call itself
          // is reported.
          calls.cancelLink(false).catch((err: unknown) => {
            showSnack(messageOf(err), true);
          });
        }}
      >
        إلغاء
      </Button>
    </Box>
  );
}

/**
 * A null fraction means the amount is unknown and gives the moving bar. Otherwise the fraction
 * runs from 0 to 1 and is turned into whole percent, so 0.5 becomes 50.
 */
function ProgressLine({ text, fraction }: { text: string; fraction: number | null }): ReactNode {
  return (
    <Box data-drive="progress" sx={{ my: 1 }}>
      <Typography sx={{ fontSize: 13, mb: 0.5 }}>{text}</Typography>
      {fraction === null ? (
        <LinearProgress />
      ) : (
        <LinearProgress variant="determinate" value={Math.round(fraction * 100)} />
      )}
    </Box>
  );
}

export function DriveBackupCard(): ReactNode {
  const api = useApi();
  // Affects just the wording of the unlinked text; a state not yet known counts as not Windows and
  // gets the general wording.
  const onWindows = watchAppState()?.onWindows === true;
  const calls = useDriveCalls(false);
  const view = useDriveStatus(calls);
  const showSnack = useSnack();
  const askConfirm = useConfirm();
  const alive = useAlive();
  // A function, not a stored boolean, because the ref must be read after each await: the user may
  // have left the page while a call was running.
  const shown = (): boolean => alive.current;
  const [copiesOpen, setCopiesOpen] = useState(false);
  // Draws nothing both while the status is still loading and when the card is not allowed. The
  // hooks all stand above this return, since React needs them called in the same order on every
  // render.
  if (!view?.allowed) return null;

  // Three outcomes: linked gives the success message, cancelled gives none because
  // linkThroughBrowser returned false, and a failure gives the error text.
  const link = async (): Promise<void> => {
    try {
      if ((await linkThroughBrowser(calls)) && shown()) showSnack('رُبط Google Drive. تُرفع الآن أول نسخة.');
    } catch (err) {
      if (shown()) showSnack(messageOf(err), true);
    }
  };
  const copyNow = async (): Promise<void> => {
    try {
      // A failed copy can arrive in two ways, as a result with ok false and its error text, or as
      // a rejected call. Both end in an error snack.
      const r = await api.offsite.drive.driveCopyNow();
      // The second argument marks the snack as an error, so it is the negated ok.
      if (shown()) showSnack(r.ok ? 'رُفعت نسخة إلى Google Drive.' : r.error, !r.ok);
    } catch (err) {
      if (shown()) showSnack(messageOf(err), true);
    }
  };
  const unlink = async (): Promise<void> => {
    // The account's address can be empty even when linked; the service name then takes its place
    // in the question.
    const to = view.email === '' ? 'Google Drive' : view.email;
    const yes = await askConfirm(
      'فصل Google Drive',
      `تتوقف النسخ اليومية إلى ${to}. النسخ الموجودة على Drive تبقى كما هي.`,
      {
        yesText: 'افصل',
        danger: true,
      },
    );
    // The question can stay open for long, so besides the answer it is checked that the card still
    // exists before anything is unlinked.
    if (!yes || !shown()) return;
    try {
      await api.offsite.drive.driveUnlink();
      if (shown()) showSnack('فُصل Google Drive.');
    } catch (err) {
      if (shown()) showSnack(messageOf(err), true);
    }
  };
  // Serves both the first link and linking again after a refusal. While signingIn is set the
  // waiting row replaces the button, so a second attempt cannot be started from here. As the flag
  // comes from the status, a card opened in the middle of a sign-in shows the waiting row too.
  const linkButton = (text: string): ReactNode =>
    view.signingIn ? (
      <DriveSignInWaiting calls={calls} />
    ) : (
      <Button
        variant="contained"
        startIcon={<Icon name="link" />}
        data-action="drive-link"
        onClick={() => void link()}
        sx={{ mt: 1 }}
      >
        {text}
      </Button>
    );

  return (
    <Panel sx={{ mb: 2 }}>
      <Box data-card="drive">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <Icon name="cloud" color={COLORS.primary} />
          <Typography sx={{ fontWeight: 700 }}>Google Drive</Typography>
        </Box>
        {!view.linked ? (
          <>
            <Typography sx={{ fontSize: 14 }}>
              {onWindows
                ? 'نسخة يومية مشفّرة من بيانات المستودع إلى حسابك أنت على Google Drive. إن تعطّل الجهاز أو سُرق أو أُعيد تثبيت ويندوز، ترجع بياناتك كما هي على أي جهاز.'
                : 'نسخة يومية مشفّرة من بيانات المستودع إلى حسابك أنت على Google Drive. إن تعطّل الجهاز أو سُرق أو أُعيد تثبيت النظام، ترجع بياناتك كما هي على أي جهاز.'}
            </Typography>
            {linkButton('اربط Google Drive')}
          </>
        ) : (
          <>
            <Typography data-drive="account">{`مربوط بـ ${view.email === '' ? 'حساب Google' : view.email}`}</Typography>
            <Typography data-drive="last" sx={{ color: COLORS.grey, fontSize: 13 }}>
              {view.lastOk === null
                ? 'لم تُرفع نسخة بعد.'
                : `آخر نسخة: ${agoText(view.lastOk)}${view.lastSize >= 1 ? ` (${fileSizeText(view.lastSize)})` : ''}`}
            </Typography>
            {view.relink ? (
              <>
                <Typography sx={{ color: COLORS.error, fontSize: 14, mt: 1 }}>
                  انتهى ربط Google Drive (أُلغي الإذن أو تغيّرت كلمة السر)، فتوقفت النسخ. اربطه من جديد.
                </Typography>
                {linkButton('اربط من جديد')}
              </>
            ) : (
              view.error !== '' &&
              !view.busy && (
                <Typography data-drive="error" sx={{ color: COLORS.error, fontSize: 14, mt: 1 }}>
                  {`لم تُرفع آخر مرة: ${view.error} تُعاد المحاولة وحدها.`}
                </Typography>
              )
            )}
            {view.busy && <ProgressLine text={view.progressText ?? ''} fraction={view.progressFraction} />}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: 1 }}>
              <Button
                variant="contained"
                startIcon={<Icon name="upload" />}
                data-action="drive-now"
                disabled={view.busy || view.relink}
                onClick={() => void copyNow()}
              >
                نسخة الآن
              </Button>
              <Button
                variant="outlined"
                startIcon={<Icon name="download" />}
                data-action="drive-copies"
                disabled={view.busy || view.relink}
                onClick={() => {
                  // Mounting the dialog is what loads the list, so it exists only while this flag
                  // is true.
                  setCopiesOpen(true);
                }}
              >
                النسخ على Drive
              </Button>
              <Button
                variant="outlined"
                startIcon={<Icon name="linkOff" />}
                data-action="drive-unlink"
                disabled={view.busy}
                onClick={() => void unlink()}
              >
                افصل
              </Button>
            </Box>
          </>
        )}
      </Box>
      {copiesOpen && (
        <DriveCopiesDialog
          calls={calls}
          onClose={(restored) => {
            // Taking the dialog away drops its list and error, so the next opening starts with a
            // fresh load.
            setCopiesOpen(false);
            // The card announces the restore because the dialog that ran it is being removed.
            // Closing without a restore passes false and stays silent.
            if (restored) showSnack('استُرجعت النسخة من Google Drive.');
          }}
        />
      )}
    </Panel>
  );
}

/** The copies on the account, each with its restore; closes with true after a restore. */
export function DriveCopiesDialog({
  calls,
  onClose,
}: {
  calls: DriveCalls;
  /**
   * Called with true after a finished restore and with false from the close button; the parent
   * must then remove the dialog, which does not hide itself.
   */
  onClose: (restored: boolean) => void;
}): ReactNode {
  // Gives the account's address and the running progress; the list of copies is fetched separately
  // by load.
  const view = useDriveStatus(calls);
  const askConfirm = useConfirm();
  const alive = useAlive();
  const shown = (): boolean => alive.current;
  // Null means not loaded, which is different from an empty list. Null without an error shows the
  // spinner, null with an error offers the retry, and an empty list shows the text that there are
  // no copies yet.
  const [list, setList] = useState<DriveCopyRow[] | null>(null);
  // Shared by loading and restoring. After a failed restore the list is still there, so the
  // message appears above it and no retry button is offered.
  const [error, setError] = useState<string | null>(null);
  // Covers only a restore started in this dialog, from the confirmed question until the call
  // settles.
  const [busy, setBusy] = useState(false);
  const load = async (): Promise<void> => {
    // Clearing both values brings the spinner back and hides the retry button, so a second load
    // cannot be started from it while this one runs.
    setList(null);
    setError(null);
    try {
      const rows = await calls.copies();
      if (shown()) setList(rows);
    } catch (err) {
      if (shown()) setError(messageOf(err));
    }
  };
  // The empty dependency list matters: load is a new function on each render, and depending on it
  // would fetch the copies again after every state change.
  useEffect(() => {
    void load();
    // Loaded once on opening; "أعد المحاولة" loads again.
  }, []);
  const first = calls.firstRun;
  // Outside the first run the question is marked as dangerous, because the present data gives way
  // to the copy. On the first run it only names the shop and the time of the copy to be opened.
  const restore = async (row: DriveCopyRow): Promise<void> => {
    const yes = first
      ? await askConfirm(
          'فتح المستودع من Google Drive',
          `يُفتح مستودع «${row.shop}» على هذا الجهاز كما كان في ${row.when}.`,
          { yesText: 'افتح المستودع' },
        )
      : await askConfirm(
          'استرجاع نسخة من Google Drive',
          `ترجع بيانات المستودع كما كانت في ${row.when}. تُؤخذ نسخة من الحالي قبل الاسترجاع.`,
          {
            yesText: 'استرجاع',
            danger: true,
          },
        );
    // A refused question leaves everything as it was, since busy is set only after this check.
    if (!yes || !shown()) return;
    setBusy(true);
    setError(null);
    try {
      await calls.restore(row.id);
      // Success is handed to the parent, which removes the dialog and decides what comes next: a
      // message on the card, or the end of the first-run flow.
      if (shown()) onClose(true);
    } catch (err) {
      if (shown()) setError(messageOf(err));
    } finally {
      // Runs after failure too. Without it a failed restore would leave the row buttons and the
      // close button disabled for good.
      if (shown()) setBusy(false);
    }
  };
  // Either this dialog's own restore or work reported by the status blocks the restore buttons and
  // shows the progress line. The close button looks at busy alone, so an upload running elsewhere
  // does not hold the dialog open.
  const working = busy || (view?.busy ?? false);
  return (
    <Dialog open onClose={() => undefined} data-dialog="drive-copies" maxWidth={false}>
      <DialogTitle>{first ? 'نسخ المستودع على Google Drive' : 'نسخك على Google Drive'}</DialogTitle>
      <DialogContent sx={{ width: 520, height: 380 }}>
        {view && view.email !== '' && (
          <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>{`الحساب: ${view.email}`}</Typography>
        )}
        {error !== null && (
          <Typography data-drive="copies-error" sx={{ color: COLORS.error, fontSize: 14, my: 1 }}>
            {error}
          </Typography>
        )}
        {working && <ProgressLine text={view?.progressText ?? 'يسترجع...'} fraction={view?.progressFraction ?? null} />}
        {list === null && error === null && (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 4 }}>
            <CircularProgress />
          </Box>
        )}
        {list?.length === 0 && <Typography sx={{ mt: 2 }}>لا نسخ لكورفانيت على هذا الحساب بعد.</Typography>}
        {list && list.length > 0 && (
          <List dense>
            {list.map((row) => (
              <ListItem
                key={row.id}
                data-drive-copy={row.id}
                divider
                secondaryAction={
                  <Button size="small" disabled={working} onClick={() => void restore(row)}>
                    {first ? 'افتح منها' : 'استرجاع'}
                  </Button>
                }
              >
                <ListItemIcon sx={{ minWidth: 36 }}>
                  <Icon name="cloudDone" color={COLORS.primary} />
                </ListItemIcon>
                <ListItemText primary={row.title} secondary={row.subtitle} />
              </ListItem>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        {error !== null && list === null && <Button onClick={() => void load()}>أعد المحاولة</Button>}
        <Button
          disabled={busy}
          onClick={() => {
            // The Dialog's own onClose does nothing, so Escape and a click outside have no effect;
            // this button is the way out without a restore.
            onClose(false);
          }}
        >
          إغلاق
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The first-run link of a new laptop, before its copies are listed; closes with true once linked. */
export function DriveSignInDialog({ onClose }: { onClose: (linked: boolean) => void }): ReactNode {
  // The first-run calls are fixed here, so the status shares its cache entry with
  // DriveFirstRunFlow, which shows this dialog.
  const calls = useDriveCalls(true);
  const view = useDriveStatus(calls);
  const alive = useAlive();
  const shown = (): boolean => alive.current;
  const [error, setError] = useState<string | null>(null);
  // A cancelled attempt closes nothing: the dialog stays with its button so that the user can try
  // again. Clearing the error first keeps an old message from standing beside a new attempt.
  const open = async (): Promise<void> => {
    setError(null);
    try {
      if ((await linkThroughBrowser(calls)) && shown()) onClose(true);
    } catch (err) {
      if (shown()) setError(messageOf(err));
    }
  };
  return (
    <Dialog open onClose={() => undefined} data-dialog="drive-sign-in" maxWidth={false}>
      <DialogTitle>رجّع مستودعك من Google Drive</DialogTitle>
      <DialogContent sx={{ width: 460 }}>
        <Typography>
          سجّل الدخول بحساب Google الذي كانت تُرفع إليه نسخ مستودعك، واسمح لكورفانيت. تُفتح صفحة Google في المتصفح.
        </Typography>
        {error !== null && <Typography sx={{ color: COLORS.error, mt: 1 }}>{error}</Typography>}
        {view?.signingIn && <DriveSignInWaiting calls={calls} />}
      </DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          data-action="drive-open-google"
          disabled={view?.signingIn ?? false}
          onClick={() => void open()}
        >
          افتح Google
        </Button>
        <Button
          onClick={() => {
            // The sign-in is asked to end before the dialog goes; the parent gets its false only
            // once that call has settled.
            void calls.cancelLink(false).finally(() => {
              onClose(false);
            });
          }}
        >
          إلغاء
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The welcome path of a new laptop: link first unless a sign-in is saved,
 * then the copies of the account; true once a shop was opened from one.
 */
export function DriveFirstRunFlow({ onDone }: { onDone: (restored: boolean) => void }): ReactNode {
  const calls = useDriveCalls(true);
  const view = useDriveStatus(calls);
  // Null until the first status is read, and nothing is drawn in that time.
  const [step, setStep] = useState<'sign-in' | 'copies' | null>(null);
  useEffect(() => {
    // The status picks the first step once; after that, step is no longer null and later reads
    // cannot move it. A link made in the sign-in dialog therefore advances through its onClose,
    // not by the status changing under it. A saved link that needs renewing, linked and relink
    // both true, starts at sign-in.
    if (view && step === null) setStep(view.linked && !view.relink ? 'copies' : 'sign-in');
  }, [view, step]);
  if (step === 'sign-in')
    return (
      <DriveSignInDialog
        onClose={(linked) => {
          // A finished link goes on to the copies without another look at the status, while giving
          // up ends the whole flow with false.
          if (linked) setStep('copies');
          else onDone(false);
        }}
      />
    );
  // onDone is passed straight on, so a restored copy reports true and closing the list reports
  // false.
  if (step === 'copies') return <DriveCopiesDialog calls={calls} onClose={onDone} />;
  return null;
}
