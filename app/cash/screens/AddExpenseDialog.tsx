// The add-expense dialog: type, currency, amount, note, the place that paid
// and the day. An expense from the drawer may need the owner's approval; the
// process decides whether it does and refuses the save without the grant,
// the dialog only asks the gate when the process says so.
import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { parseMoney } from '../../core/shared/numbers';
import { useApi } from '../../core/screens/appStateScope';
import { useDraftId } from '../../core/screens/draftId';
import { useSnack } from '../../core/screens/snacks';
import { formatMoneyRtl } from '../../core/shared/money';
import { NumberField } from '../../core/screens/NumberField';
import { useTextController } from '../../core/screens/textController';
import { DayField, useDayPicker } from '../../ui/screens/pickDay';
import { useApproval } from '../../security/screens/ApprovalDialog';
import { MoneyPlacePicker, useOverdrawConfirm } from './MoneyPlacePicker';
import { CurrencyChips, refusalText, useShown, GREY, RED } from './cashPieces';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * What the opener must supply. `drawer` only picks the starting place, so the user can still
 * choose another one before saving.
 */
export interface AddExpenseDialogProps {
  /** Opened from the shift screen: the drawer pays. */
  drawer: boolean;
  /** True when an expense was saved. */
  onClose: (saved: boolean) => void;
}

/**
 * Keeps the form in local state and turns it into one `saveExpense` call. `save` runs the
 * questions in a fixed order: type, overdraw, drawer approval, then the write. Any of them can
 * stop it with the fields left as typed.
 */
export function AddExpenseDialog({ drawer, onClose }: AddExpenseDialogProps): ReactNode {
  const api = useApi();
  const approvals = useApproval();
  const shown = useShown();
  // Goes along with the save as `draftId` and is renewed only after a save succeeds, so a retry
  // after a refusal carries the same id.
  const draft = useDraftId();
  const info = useQuery({
    queryKey: tablesKey('expense_types', ['currencies', 'expense_types', 'settings'], 'expenseDialog'),
    queryFn: () => api.cash.money.expenseDialog(),
  });
  // Null means no chip is picked; `save` then tries the new-type field before giving up.
  const [typeId, setTypeId] = useState<string | null>(null);
  // Null means untouched. The base currency is known only once the query answers, so the fallback
  // is worked out on each render instead of being stored here.
  const [currency, setCurrency] = useState<string | null>(null);
  // The initial value is read on the first render only; a later change of `drawer` does not move
  // the chosen place.
  const [place, setPlace] = useState(drawer ? 'drawer' : 'outside');
  // Null follows `v.today`; a picked day replaces it.
  const [day, setDay] = useState<number | null>(null);
  const [dayDialog, pickDay] = useDayPicker();
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const amount = useTextController();
  const note = useTextController();
  const newType = useTextController();
  const overdrawOk = useOverdrawConfirm();
  const showSnack = useSnack();
  const v = info.data;
  // Must stay below every hook call: React needs the same hooks in the same order on each render,
  // including those before the data arrives.
  if (!v) return null;
  const cur = currency ?? v.baseCurrency;
  const chosenDay = day ?? v.today;
  // Text that gives no number counts as 0. With 0 from the drawer, `typed > 0` is false, so no
  // approval is asked and the process receives the 0 and decides.
  const typed = parseMoney(amount.text, cur) ?? 0;
  const symbol = v.currencies.find((c) => c.code === cur)?.symbol ?? cur;

  // Adds the typed type and returns its id, or null for a blank name. The id is returned because
  // `setTypeId` does not change the `typeId` a running `save` already holds. Failures are thrown
  // to the caller, which shows them.
  const addType = async (): Promise<string | null> => {
    const name = newType.text.trim();
    if (name === '') return null;
    const t = await api.cash.money.addExpenseType(name);
    newType.setText('');
    setTypeId(t.id);
    // Awaited so that the list of chips is read again, with the new type in it, before the caller
    // goes on.
    await info.refetch();
    return t.id;
  };

  const save = async (): Promise<void> => {
    // The disabled button is not enough: Enter in the amount field calls `save` directly.
    if (busy) return;
    setBusy(true);
    try {
      let type = typeId;
      try {
        // A picked chip wins, and text left in the new-type field is then ignored. A type added
        // here also becomes the picked one, so if a later step stops the save, the next try does
        // not add it twice.
        type ??= await addType();
      } catch (err) {
        setError(refusalText(err));
        return;
      }
      if (type === null) {
        setError('اختر نوع المصروف.');
        return;
      }
      // The user can close the dialog while the question is open, so `shown()` is checked after
      // the wait and nothing is saved from a closed form.
      if (!(await overdrawOk(place, cur, typed)) || !shown()) return;
      if (place === 'drawer' && typed > 0) {
        // Asked with the amount in the chosen currency; the answer brings the base amount and the
        // label that the approval request shows.
        const need = await api.cash.money.drawerExpenseApproval(typed, cur);
        if (need.needed) {
          const ok = await approvals.request({ op: 'drawer_expense', amount: need.baseAmount, label: need.label });
          // A declined approval ends the save without a message; the form stays open as it was.
          if (!ok) return;
        }
        // The approval check and the request both wait, so the dialog may have closed since the
        // last look.
        if (!shown()) return;
      }
      try {
        await api.cash.money.saveExpense({
          typeId: type,
          amount: typed,
          currency: cur,
          day: chosenDay,
          note: note.text,
          place,
          draftId: draft.id,
        });
        // Only reached once the process accepted the expense; renewing earlier would give a retry
        // a different id.
        draft.renew();
      } catch (err) {
        if (shown()) setError(refusalText(err));
        return;
      }
      showSnack(`حُفظ المصروف: ${formatMoneyRtl(typed, cur)}.`);
      onClose(true);
    } finally {
      // Runs after each early return above as well, so the save button comes back after a refusal
      // or a declined question.
      if (shown()) setBusy(false);
    }
  };

  return (
    <Dialog
      open
      data-dialog="expense"
      onClose={() => {
        // Escape and a click outside land here and count as nothing saved.
        onClose(false);
      }}
      maxWidth="sm"
      fullWidth
    >
      <DialogTitle>مصروف</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ color: GREY }}>النوع</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
          {v.types.map((t) => (
            <Chip
              key={t.id}
              data-type={t.name}
              label={t.name}
              color={t.id === typeId ? 'primary' : 'default'}
              variant={t.id === typeId ? 'filled' : 'outlined'}
              onClick={() => {
                setTypeId(t.id);
              }}
            />
          ))}
          <TextField
            size="small"
            placeholder="نوع جديد…"
            value={newType.text}
            inputRef={newType.inputRef}
            slotProps={{ htmlInput: { 'data-field': 'new-type' } }}
            onChange={(e) => {
              newType.setText(e.target.value);
            }}
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return;
              // Enter here adds the type only; the expense itself waits for its own save.
              e.preventDefault();
              // Nothing awaits this call, so its refusal has to be caught here to reach the error
              // line.
              void addType().catch((err: unknown) => {
                if (shown()) setError(refusalText(err));
              });
            }}
            sx={{ width: 160 }}
          />
        </Box>
        {v.currencies.length > 1 && <CurrencyChips list={v.currencies} chosen={cur} onPick={setCurrency} tag="" />}
        <NumberField
          controller={amount}
          label="المبلغ"
          prefix={symbol}
          autoFocus
          fullWidth
          onSubmit={() => void save()}
          sx={{}}
        />
        <TextField
          label="البيان (مثلاً: أمبيرات)"
          value={note.text}
          inputRef={note.inputRef}
          slotProps={{ htmlInput: { 'data-field': 'expense-note' } }}
          onChange={(e) => {
            note.setText(e.target.value);
          }}
        />
        <Typography sx={{ color: GREY }}>من أين</Typography>
        <MoneyPlacePicker
          chosen={place}
          onPick={setPlace}
          allowOutside
          currency={cur}
          amount={typed}
          withVanBoxes={false}
        />
        <Box>
          <DayField
            label={chosenDay === v.today ? 'اليوم' : 'التاريخ'}
            day={chosenDay}
            onChange={setDay}
            pickDay={pickDay}
            dataKey="expense-day"
          />
        </Box>
        {dayDialog}
        {place === 'drawer' && chosenDay !== v.today && (
          <Typography sx={{ color: GREY, fontSize: 13 }}>من الدرج: يخرج من وردية اليوم.</Typography>
        )}
        {error !== null && (
          <Typography data-key="dialog-error" sx={{ color: RED }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="contained" data-key="expense-save" disabled={busy} onClick={() => void save()}>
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
