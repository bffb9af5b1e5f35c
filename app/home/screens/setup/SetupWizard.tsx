// The first-run page: the welcome screen, then the six steps that set up a
// new warehouse. Each step is checked before the next one opens; the finish
// sends everything to the process in one call, which writes it in one
// transaction and signs the owner in, so the page choice moves on to the home.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { InputError } from '../../../core/shared/errors';
import { currencyInfo } from '../../../core/shared/money';
import { Panel } from '../../../core/screens/pieces';
import { useSnack } from '../../../core/screens/snacks';
import { useTextController } from '../../../core/screens/textController';
import { COLORS } from '../../../core/screens/theme';
import {
  formatRate4,
  oldLiraCorrection,
  parseMarginBp,
  parseRate4,
  setupLocations,
  setupStepError,
  TRANSFER_MESSAGES,
  type SetupData,
} from '../../setup/setupShared';
import { CheckIcon, ForwardIcon } from './setupPieces';
import type { SetupClient } from './setupClient';
import { TransferDialog, TransferFileInput, type SendTransferFile } from './TransferDialog';
import { WelcomeScreen } from './WelcomeScreen';
import { lotOrderOf, STEP_TITLES, StepBody, strongerAndWeaker, WIZARD_START, type WizardFields } from './wizardSteps';
import { tablesKey } from '../../../core/screens/queryTables';

/**
 * Wider than what the wizard itself calls: it uses setupChoices and completeSetup, while the two
 * upload calls are there because the same object is handed on to TransferDialog.
 */
export type SetupWizardApi = Pick<
  SetupClient,
  'setupChoices' | 'completeSetup' | 'openTransferUpload' | 'dropTransferUpload'
>;

/**
 * Steps count from 0, so six titles make this 5. It decides between the next button and the
 * finish, so a title added without a body in the same place would open the wrong step.
 */
const LAST_STEP = STEP_TITLES.length - 1;

/** The question about a rate typed in old Syrian lira. */
interface RateQuestion {
  /**
   * Code of the currency that stands on the "1 … =" side of the question.
   */
  stronger: string;
  /**
   * Both rates are in the number form that parseRate4 gives and formatRate4 prints, not the text
   * in the field.
   */
  typed: number;
  corrected: number;
  /**
   * Settles the promise that main is waiting on; null means the dialog was closed without a
   * choice.
   */
  answer: (rate4: number | null) => void;
}

function StepChips({ step }: { step: number }): ReactNode {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2 }}>
      {STEP_TITLES.map((title, i) => {
        // At step 2, chips 0 and 1 are done, chip 2 is current and chips 3 to 5 are later. The
        // chips take no clicks, so moving between steps goes through the buttons and their checks.
        const state = i < step ? 'done' : i === step ? 'current' : 'later';
        const colors =
          state === 'done'
            ? { background: '#EAF3DE', color: '#3B6D11' }
            : state === 'current'
              ? { background: COLORS.primary, color: '#FFFFFF' }
              : { background: '#F5F7FA', color: '#5C6673' };
        return (
          <Box
            key={title}
            data-step-chip={i}
            data-state={state}
            sx={{
              ...colors,
              borderRadius: '12px',
              px: 1.25,
              py: 0.25,
              fontSize: 13,
              fontWeight: state === 'current' ? 700 : 400,
            }}
          >
            {`${String(i + 1)} ${title}${state === 'done' ? ' ✓' : ''}`}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Each way out of the dialog calls q.answer, because main stays suspended until it does. A new
 * button here has to call it as well.
 */
function OldLiraDialog({ q }: { q: RateQuestion }): ReactNode {
  const corrected = formatRate4(q.corrected);
  return (
    <Dialog
      open
      onClose={() => {
        // Closing by Escape or a click outside is no answer: null makes main stop, and the wizard
        // stays on the currency step with the typed rate untouched.
        q.answer(null);
      }}
      data-dialog="old-lira"
    >
      <DialogTitle>سعر بالليرة القديمة؟</DialogTitle>
      <DialogContent>
        <Typography>
          {`1 ${currencyInfo(q.stronger).name} = ${formatRate4(q.typed)} ليرة؟ الليرة الجديدة حُذف منها صفران، فالسعر بها ${corrected}.`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          data-action="rate-correct"
          onClick={() => {
            q.answer(q.corrected);
          }}
        >
          {`صحّحه إلى ${corrected}`}
        </Button>
        <Button
          data-action="rate-keep"
          onClick={() => {
            // The typed number comes back unchanged, which main takes as a sign to leave the text
            // of the field alone.
            q.answer(q.typed);
          }}
        >
          هو صحيح
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function SetupWizard({
  api,
  sendTransferFile,
  joinScreen,
  driveRestore,
}: {
  api: SetupWizardApi;
  /** The restore from a Drive copy: its dialogs, which call done when they close (true: a shop was opened). */
  driveRestore?: (done: (restored: boolean) => void) => ReactNode;
  /** How a transfer file is sent (a test gives its own). */
  sendTransferFile?: SendTransferFile;
  /** The join screen of an extra till, when the local-network tills are built. */
  joinScreen?: (back: () => void) => ReactNode;
}): ReactNode {
  const showSnack = useSnack();
  // Asked for as soon as the page mounts, so the answer may already be there when the user leaves
  // the welcome screen. With an infinite stale time it does not go stale while the user fills in
  // the steps.
  const choices = useQuery({
    queryKey: tablesKey('setupChoices', []),
    queryFn: () => api.setupChoices(),
    staleTime: Infinity,
  });
  // 'none' is the welcome screen, 'new' the six steps and 'join' the extra till. Going back to
  // 'none' leaves the fields as they are, so a user who returns to the wizard finds what was
  // typed.
  const [mode, setMode] = useState<'none' | 'new' | 'join'>('none');
  const [step, setStep] = useState(0);
  const [error, setError] = useState<string | null>(null);
  // Held here and not in the step bodies, because changing step unmounts the old body and would
  // lose its state.
  const [fields, setFields] = useState<WizardFields>(WIZARD_START);
  const [busy, setBusy] = useState(false);
  const [question, setQuestion] = useState<RateQuestion | null>(null);
  const [transferFile, setTransferFile] = useState<File | null>(null);
  const [restoringFromDrive, setRestoringFromDrive] = useState(false);
  // The rate and the margin live in text controllers outside the fields, so the step check and
  // setupData must read them separately.
  const rate = useTextController('');
  const margin = useTextController('15');
  // Lets the button in the first step open the file dialog of the hidden input, which is rendered
  // at the bottom of the wizard.
  const fileInput = useRef<HTMLInputElement | null>(null);
  // Read after an await, when the page may already have been replaced by the home.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each mount, not just in useRef: React's strict mode runs the cleanup and then
    // the effect once more, which would otherwise leave it false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const set = (patch: Partial<WizardFields>): void => {
    // Merging into the latest state lets two patches made before the next render both survive.
    setFields((f) => ({ ...f, ...patch }));
  };

  // Turns the dialog into something main can await. When oldLiraCorrection has nothing to propose
  // the typed rate comes back at once and no dialog opens; otherwise the promise waits until one
  // of the dialog's exits calls answer.
  const askOldLira = (weaker: string, stronger: string, typed: number): Promise<number | null> => {
    const corrected = oldLiraCorrection(weaker, stronger, typed);
    if (corrected === null) return Promise.resolve(typed);
    return new Promise((resolve) => {
      setQuestion({
        stronger,
        typed,
        corrected,
        answer: (r) => {
          setQuestion(null);
          resolve(r);
        },
      });
    });
  };

  // Gathers the fields and the two controller texts into what completeSetup takes. The repeated
  // PIN is left out, since it serves the step check alone, and the expiry switch goes out as a lot
  // order.
  const setupData = (): SetupData => {
    const f = fields;
    // Parsed anew from the text. A rate corrected in the old-lira dialog gets here because main
    // wrote it back into the controller.
    const rate4 = parseRate4(rate.text);
    return {
      shopName: f.shopName,
      shopPhone: f.shopPhone,
      baseCurrency: f.baseCurrency,
      rates:
        f.extraCurrency !== null && rate4 !== null
          ? [{ code: f.extraCurrency, rate4, baseStronger: f.baseStronger }]
          : [],
      marginBp: parseMarginBp(margin.text) ?? 0,
      priceStep: f.priceStep,
      roundMode: f.roundMode,
      ownerName: f.ownerName,
      ownerPin: f.pin,
      walletNames: f.walletNames,
      receiptPrinter: f.receiptPrinter,
      kind: 'warehouse',
      lotOrder: lotOrderOf(f),
      locations: setupLocations(f.otherStores, f.vansText),
      chequesOn: f.cheques,
    };
  };

  // Success needs no code here, as the page is replaced from outside. An InputError has a message
  // for the user and goes under the step; other errors are rethrown. The buttons come back either
  // way, so the user can correct and try again.
  const finish = async (): Promise<void> => {
    setBusy(true);
    try {
      // On success the owner is signed in and the home page replaces this one.
      await api.completeSetup(setupData());
    } catch (err) {
      if (!(err instanceof InputError)) throw err;
      if (alive.current) setError(err.message);
    } finally {
      setBusy(false);
    }
  };

  const main = async (): Promise<void> => {
    // Enter in some fields comes here too, past the button's disabled state. A second run while
    // the question is open would replace it and leave the first promise unanswered.
    if (busy || question !== null) return;
    const f = fields;
    // Checks the current step by its index, so that index must mean the same here as in the list
    // of titles and the list of bodies. All typed values are passed whatever the step.
    const failed = setupStepError(step, {
      shopName: f.shopName,
      extraCurrency: f.extraCurrency,
      rateText: rate.text,
      marginText: margin.text,
      ownerName: f.ownerName,
      pin: f.pin,
      pinRepeat: f.pinRepeat,
    });
    if (failed !== null) {
      setError(failed);
      return;
    }
    // Asked after the step check has passed, and just on the currency step, when there is a second
    // currency to have a rate for.
    if (step === 1 && f.extraCurrency !== null) {
      const typed = parseRate4(rate.text) ?? 0;
      const { stronger, weaker } = strongerAndWeaker(f);
      const answer = await askOldLira(weaker, stronger, typed);
      // Either the dialog was closed without a choice or the page went away during the wait; in
      // both cases the step must not advance.
      if (answer === null || !alive.current) return;
      // Rewritten only when the rate changed, so a rate the user kept stays exactly as typed.
      if (answer !== typed) rate.setText(formatRate4(answer));
    }
    setError(null);
    // From step 4 this opens step 5; at step 5, the last, it sends the set-up.
    if (step < LAST_STEP) setStep(step + 1);
    else await finish();
  };

  const back = (): void => {
    // The message belongs to the step being left and would be misleading under another one.
    setError(null);
    if (step === 0) setMode('none');
    else setStep(step - 1);
  };

  let body: ReactNode;
  if (mode === 'none') {
    body = (
      <WelcomeScreen
        onNewWarehouse={() => {
          setMode('new');
        }}
        {...(joinScreen
          ? {
              // The handler is left out altogether when there is no join screen, because
              // WelcomeScreen reads its absence as "not available" and disables the button.
              onJoinTill: () => {
                setMode('join');
              },
            }
          : {})}
      />
    );
  } else if (mode === 'join' && joinScreen) {
    body = joinScreen(() => {
      setMode('none');
    });
  } else if (!choices.data) {
    body = <LinearProgress />;
  } else {
    // Event handlers expect no promise, so the async main is wrapped for both the button and the
    // Enter key.
    const onMain = (): void => {
      void main();
    };
    body = (
      <Box data-setup-mode="new">
        <StepChips step={step} />
        <Box data-step={step} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <StepBody
            step={step}
            f={fields}
            set={set}
            rate={rate}
            margin={margin}
            priceSteps={choices.data.priceSteps}
            onMain={onMain}
            onTransfer={() => fileInput.current?.click()}
            {...(driveRestore
              ? {
                  onDrive: () => {
                    setRestoringFromDrive(true);
                  },
                }
              : {})}
          />
        </Box>
        {error !== null && (
          <Typography data-setup-error sx={{ color: COLORS.error, mt: 2 }}>
            {error}
          </Typography>
        )}
        <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
          <Button
            variant="contained"
            disabled={busy}
            data-action={step < LAST_STEP ? 'next' : 'finish'}
            endIcon={step < LAST_STEP ? <ForwardIcon /> : <CheckIcon />}
            onClick={onMain}
          >
            {step < LAST_STEP ? 'التالي' : 'ابدأ العمل'}
          </Button>
          <Button disabled={busy} data-action="back" onClick={back}>
            رجوع
          </Button>
        </Box>
        {step === LAST_STEP && (
          <Typography sx={{ fontSize: 13, color: '#5C6673', mt: 1 }}>
            بالمتابعة أنت توافق على اتفاقية الاستخدام
          </Typography>
        )}
        <TransferFileInput inputRef={fileInput} onFile={setTransferFile} />
      </Box>
    );
  }

  return (
    <Box
      data-page="setup"
      sx={{
        minHeight: '100vh',
        overflowY: 'auto',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'flex-start',
        p: 3,
      }}
    >
      <Panel inset={24} sx={{ width: mode === 'new' ? 720 : 560, maxWidth: '100%', my: 'auto' }}>
        {body}
      </Panel>
      {question !== null && <OldLiraDialog q={question} />}
      {restoringFromDrive &&
        driveRestore?.((restored) => {
          // Closed first whatever the outcome; the message appears only if a shop was really
          // opened.
          setRestoringFromDrive(false);
          if (restored) showSnack('فُتح مستودعك من Google Drive على هذا الجهاز.');
        })}
      {transferFile !== null && (
        <TransferDialog
          api={api}
          sendFile={sendTransferFile}
          file={transferFile}
          onClose={(moved) => {
            // Dropping the file unmounts the dialog, so choosing a file again starts with an empty
            // code and a new upload.
            setTransferFile(null);
            if (moved) showSnack(TRANSFER_MESSAGES.done);
          }}
        />
      )}
    </Box>
  );
}
