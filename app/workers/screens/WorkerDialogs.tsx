// The three dialogs of a worker's card: an advance (amount, note, from the
// drawer or not), a settlement up to a chosen day with its figures worked out
// by the process, and an hourly worker's hours of one day. The money
// documents carry their draft id, so a second press saves nothing twice.
import { useState, type ReactNode } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { DRAWER } from '../../cash/money/placeKeys';
import { useOverdrawConfirm } from '../../cash/screens/MoneyPlacePicker';
import { InputError } from '../../core/shared/errors';
import { formatMoneyRtl } from '../../core/shared/money';
import { parseMoney, parseThousandths } from '../../core/shared/numbers';
import { useApi } from '../../core/screens/appStateScope';
import { useDraftId } from '../../core/screens/draftId';
import { NumberField } from '../../core/screens/NumberField';
import { ChoiceButton } from '../../core/screens/pieces';
import { useSnack } from '../../core/screens/snacks';
import { useTextController } from '../../core/screens/textController';
import { formatDay, formatThousandths } from '../../core/shared/text';
import { Icon } from '../../ui/screens/icons';
import { useDayPicker } from '../../ui/screens/pickDay';
import type { DayCell, WorkerCard } from '../workersView';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * Holds no state of its own: each dialog keeps the boolean and passes it down. The second button
 * is selected on the negation of the same value, so exactly one of the two is marked.
 */
function DrawerChoice({ fromDrawer, onPick }: { fromDrawer: boolean; onPick: (v: boolean) => void }): ReactNode {
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <ChoiceButton
        icon={<Icon name="pos" />}
        label="من الدرج"
        selected={fromDrawer}
        onPress={() => {
          onPick(true);
        }}
      />
      <ChoiceButton
        icon={<Icon name="wallet" />}
        label="من برّا الدرج"
        selected={!fromDrawer}
        onPress={() => {
          onPick(false);
        }}
      />
    </Box>
  );
}

/**
 * Turns a failure into text for the snack. Only an InputError carries a message meant for the
 * user; anything else is thrown again out of the caller's catch block, so it is not shown as if it
 * were a refusal of the input.
 */
function refused(err: unknown): string {
  if (err instanceof InputError) return err.message;
  throw err;
}

/**
 * Answers true through onClose only after giveAdvance has succeeded, and false when the dialog is
 * dismissed. A refusal does not close it, so the typed amount and note stay for another try.
 */
export function AdvanceDialog({ card, onClose }: { card: WorkerCard; onClose: (saved: boolean) => void }): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const draft = useDraftId();
  const amount = useTextController();
  const note = useTextController();
  const [fromDrawer, setFromDrawer] = useState(true);
  const [busy, setBusy] = useState(false);
  const overdrawOk = useOverdrawConfirm();
  const save = async (): Promise<void> => {
    // Enter in the amount field calls save directly and does not pass through the disabled button,
    // so the busy state has to be tested here as well.
    if (busy) return;
    setBusy(true);
    try {
      // The text is read in the worker's own currency. Text that parses to nothing becomes 0, and
      // the dialog does not stop there: the 0 goes on to the drawer question and to giveAdvance.
      const typed = parseMoney(amount.text, card.currency) ?? 0;
      // Paid out of the drawer, the advance asks first when the drawer holds less, as every payment does.
      if (fromDrawer && !(await overdrawOk(DRAWER, card.currency, typed))) {
        // When the question is declined nothing has been sent. The save button must be freed here,
        // because this return skips both the closing and the catch block that would otherwise free
        // it.
        setBusy(false);
        return;
      }
      // Awaited before the draft is renewed: a failed call jumps to the catch block with the draft
      // id unchanged, so the next press sends the same document again under the same id.
      await api.workers.staff.giveAdvance({
        workerId: card.id,
        amount: typed,
        fromDrawer,
        note: note.text,
        draftId: draft.id,
      });
      // Renewed only once the advance is stored. Renewing earlier would give a retry a new id, and
      // the process could no longer recognise it as the same document.
      draft.renew();
      onClose(true);
    } catch (err) {
      showSnack(refused(err), true);
      setBusy(false);
    }
  };
  return (
    <Dialog
      open
      data-dialog="worker-advance"
      onClose={() => {
        // Escape and a click on the backdrop arrive here and count as a cancel.
        onClose(false);
      }}
      maxWidth="xs"
      fullWidth
    >
      <DialogTitle>{`سلفة لـ${card.name}`}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}>
        <NumberField
          controller={amount}
          label="المبلغ"
          prefix={card.symbol}
          autoFocus
          fullWidth
          onSubmit={() => void save()}
        />
        <TextField
          label="ملاحظة"
          value={note.text}
          inputRef={note.inputRef}
          slotProps={{ htmlInput: { 'data-field': 'advance-note' } }}
          onChange={(e) => {
            note.setText(e.target.value);
          }}
        />
        <DrawerChoice fromDrawer={fromDrawer} onPick={setFromDrawer} />
      </DialogContent>
      <DialogActions>
        <Button variant="contained" data-key="advance-save" disabled={busy} onClick={() => void save()}>
          حفظ
        </Button>
        <Button
          onClick={() => {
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
 * Two calls share the chosen day: settleView supplies the lines on display for lastDay, and
 * settleWorker closes the account up to that same lastDay. Until the figures have arrived the body
 * is hidden and the settle button stays disabled.
 */
export function SettleDialog({ card, onClose }: { card: WorkerCard; onClose: (saved: boolean) => void }): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const draft = useDraftId();
  // The card's day is only the starting value. If the card is reloaded while the dialog is open,
  // the day chosen here does not move.
  const [lastDay, setLastDay] = useState(card.dueToDay);
  const [fromDrawer, setFromDrawer] = useState(true);
  const [busy, setBusy] = useState(false);
  const [pickerDialog, pickDay] = useDayPicker();
  // The worker and the day are part of the key, so setting another day asks for new figures by
  // itself and keeps each day's figures under its own entry.
  const view = useQuery({
    queryKey: tablesKey(
      'workers',
      ['settings', 'worker_absences', 'worker_hours', 'worker_payments', 'workers'],
      'settleView',
      card.id,
      lastDay,
    ),
    queryFn: () => api.workers.staff.settleView(card.id, lastDay),
  });
  const v = view.data;
  const change = async (): Promise<void> => {
    const picked = await pickDay(lastDay);
    // A null means no day was picked. A day before the start of the open period is dropped and the
    // old day stays; the first day of the period itself is accepted, which gives a settlement of
    // one day.
    if (picked !== null && v && picked >= v.fromDay) setLastDay(picked);
  };
  const settle = async (): Promise<void> => {
    // Without the figures it is not known whether the drawer choice is on display, and that
    // decides what is sent as fromDrawer below.
    if (busy || !v) return;
    setBusy(true);
    try {
      // With nothing to pay the choice is not shown, and the drawer's shift is taken as when it is chosen.
      const due = await api.workers.staff.settleWorker({
        workerId: card.id,
        fromDrawer: v.showDrawerChoice ? fromDrawer : true,
        lastDay,
        draftId: draft.id,
      });
      // Reached only when the settlement went through; after a refusal the draft id stays, so a
      // repeat is still the same document.
      draft.renew();
      // The sum comes from the answer of settleWorker, not from the lines shown before the press.
      // With 500 earned and 120 in advances it reports 380; with 100 earned and 150 in advances it
      // reports -50.
      showSnack(
        `سُكّر حساب ${card.name} إلى ${formatDay(due.toDay)}: ${formatMoneyRtl(due.earned - due.advances, card.currency)}.`,
      );
      onClose(true);
    } catch (err) {
      // The dialog stays open with the chosen day and drawer choice, and the button is freed for
      // another try.
      showSnack(refused(err), true);
      setBusy(false);
    }
  };
  return (
    <Dialog
      open
      data-dialog="worker-settle"
      onClose={() => {
        onClose(false);
      }}
      maxWidth="sm"
      fullWidth
    >
      <DialogTitle>{`تسكير حساب ${card.name}`}</DialogTitle>
      {v && (
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography data-key="settle-day">{`إلى يوم: ${v.dayText}`}</Typography>
            <Button data-key="settle-change-day" onClick={() => void change()}>
              تغيير
            </Button>
          </Box>
          <Typography data-key="settle-formula">{v.formulaLine}</Typography>
          {v.advancesLine !== null && <Typography data-key="settle-advances">{v.advancesLine}</Typography>}
          <Typography data-key="settle-net" sx={{ fontWeight: 800 }}>
            {v.netLine}
          </Typography>
          {v.showDrawerChoice && <DrawerChoice fromDrawer={fromDrawer} onPick={setFromDrawer} />}
        </DialogContent>
      )}
      {pickerDialog}
      <DialogActions>
        <Button variant="contained" data-key="settle-save" disabled={busy || !v} onClick={() => void settle()}>
          تسكير
        </Button>
        <Button
          onClick={() => {
            onClose(false);
          }}
        >
          إلغاء
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The answer that clears the day back to its usual hours. */
const USUAL = -1;

/**
 * Three answers go through one function: the typed hours, 0 for an absence, and USUAL for the
 * day's usual hours. Its onClose carries no result, so the caller cannot tell a save from a
 * cancel.
 */
export function HoursDialog({
  card,
  cell,
  onClose,
}: {
  card: WorkerCard;
  cell: DayCell;
  onClose: () => void;
}): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  // The field starts with the hours proposed for this day, so pressing save at once confirms them.
  // Commas in the formatted text are taken out before it becomes editable.
  const hours = useTextController(formatThousandths(cell.proposedHours).replace(/,/g, ''));
  const answer = async (value: number | null): Promise<void> => {
    // Null here means the typed text gave no number: nothing is sent and the dialog stays open. It
    // is not the null sent below, which clears the day.
    if (value === null) return;
    try {
      // USUAL is -1, so it passes the test and is sent as null. An absence is 0, fails the test
      // and is sent as 0, which keeps a day of no hours apart from a day with no entry of its own.
      await api.workers.staff.setWorkerHours(card.id, cell.day, value < 0 ? null : value);
      onClose();
    } catch (err) {
      // A refusal leaves the dialog open with the typed hours, since onClose stands after the
      // awaited call.
      showSnack(refused(err), true);
    }
  };
  // A function rather than a value, so the text is parsed when Enter or the save button asks for
  // it, and both read it the same way.
  const typed = (): number | null => parseThousandths(hours.text);
  return (
    <Dialog open data-dialog="worker-hours" onClose={onClose} maxWidth="xs" fullWidth>
      <DialogTitle>{`ساعات ${card.name} يوم ${formatDay(cell.day)}`}</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <NumberField controller={hours} label="الساعات" autoFocus fullWidth onSubmit={() => void answer(typed())} />
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button variant="contained" data-key="worker-hours-save" onClick={() => void answer(typed())}>
          حفظ
        </Button>
        <Button data-key="worker-hours-absent" onClick={() => void answer(0)}>
          غياب
        </Button>
        <Button data-key="worker-hours-usual" onClick={() => void answer(USUAL)}>
          {`المعتاد (${card.dayHoursText} ساعات)`}
        </Button>
        <Button onClick={onClose}>إلغاء</Button>
      </DialogActions>
    </Dialog>
  );
}
