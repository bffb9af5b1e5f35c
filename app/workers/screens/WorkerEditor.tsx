// The worker editor: name and phone, the pay type and wage in its currency,
// the first and last days, the usual hours of hourly pay, the commission with
// up to five bands, and notes. The process reads the typed form and refuses
// it with the first failing check, whose message stays under the notes; the
// dialog keeps what was typed.
import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import {
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useApi } from '../../core/screens/appStateScope';
import { ChoiceButton } from '../../core/screens/pieces';
import { formatDay } from '../../core/shared/text';
import { Icon } from '../../ui/screens/icons';
import { PAY_TYPE_LABELS, PAY_TYPES, type Worker } from '../wages';
import { MAX_TIERS, WAGE_LABELS, wageHint } from '../workerEditorState';
import type { WorkerEditorView } from '../workersView';
import { useWorkerEditor } from './editor/useWorkerEditor';
import { tablesKey } from '../../core/screens/queryTables';

const RED = '#A32D2D';
const GREY = '#5C6673';
/**
 * Puts the data-field attribute on the input element itself rather than on the wrapper that
 * TextField draws around it.
 */
function field(key: string): { htmlInput: Record<string, string> } {
  return { htmlInput: { 'data-field': key } };
}

/**
 * Draws the form and passes each change on; the values live in useWorkerEditor. It is mounted only
 * once init has loaded, so the hook has the worker's data from its first render.
 */
function EditorBody({
  init,
  workerId,
  onClose,
}: {
  init: WorkerEditorView;
  workerId: string | null;
  onClose: (w: Worker | null) => void;
}): ReactNode {
  // The hook receives onClose too, because closing with a saved worker is its part. This component
  // itself calls onClose only for the cancel button, with null.
  const { state, actions, pickerDialog } = useWorkerEditor(init, workerId, onClose);
  // The number fields are kept as the text that was typed, so a half-written number can stand in
  // its field while the user is still editing.
  const { form, error, busy } = state;
  const {
    name,
    phone,
    payType,
    wage,
    currency,
    dayHours,
    startDay,
    endDay,
    commission,
    basis,
    perCarton,
    tiers,
    notes,
  } = form;
  // The refusal stands under the notes, at the foot of a dialog that scrolls: brought into view when it changes.
  const errorRef = useRef<HTMLElement>(null);
  // Runs after the message has been drawn, when the ref points at it. With no error the element is
  // not there and the optional call does nothing. The setting 'nearest' scrolls just far enough,
  // and not at all if the message is already in view.
  useEffect(() => {
    errorRef.current?.scrollIntoView({ block: 'nearest' });
  }, [error]);
  // A currency code that is not in the loaded list is shown as the code itself, so the wage field
  // never stands without a unit.
  const symbol = init.currencies.find((c) => c.code === currency)?.symbol ?? currency;
  // Worked out again on each render from the text as typed, so it follows the wage, pay type and
  // hours while they are edited. Null removes the line.
  const hint = wageHint(form);
  const { save, remove, pickStart, pickEnd } = actions;

  // Enter in a one-line field saves, as in the other dialogs; the notes take it as a new line.
  const enter = (ev: KeyboardEvent): void => {
    // While an input method is composing a word, Enter only confirms that word. Without the
    // isComposing test, choosing a suggestion in the name field would save the worker.
    if (ev.key !== 'Enter' || ev.nativeEvent.isComposing) return;
    ev.preventDefault();
    // The same save as the button's, so the keyboard and the mouse go through the same checks.
    void save();
  };

  return (
    <>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}>
        <TextField
          label="الاسم"
          onKeyDown={enter}
          autoFocus
          value={name}
          slotProps={field('worker-name')}
          onChange={(e) => {
            // Each field sends only its own key as a partial change, so fields do not need to know
            // the rest of the form.
            actions.edit({ name: e.target.value });
          }}
        />
        <TextField
          onKeyDown={enter}
          label="الهاتف"
          value={phone}
          slotProps={{ htmlInput: { 'data-field': 'worker-phone', dir: 'ltr' } }}
          onChange={(e) => {
            // The phone field is laid out left to right, because digits and a leading plus sign
            // would otherwise be reordered in the right-to-left page.
            actions.edit({ phone: e.target.value });
          }}
        />
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          {PAY_TYPES.map((p) => (
            <Chip
              key={p}
              data-pay-type={p}
              label={PAY_TYPE_LABELS[p]}
              color={p === payType ? 'primary' : 'default'}
              variant={p === payType ? 'filled' : 'outlined'}
              onClick={() => {
                actions.edit({ payType: p });
              }}
            />
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
          <TextField
            onKeyDown={enter}
            label={WAGE_LABELS[payType]}
            value={wage}
            slotProps={{
              htmlInput: { 'data-field': 'worker-wage', inputMode: 'decimal' },
              input: { endAdornment: <Typography sx={{ color: GREY, ms: 1 }}>{symbol}</Typography> },
            }}
            onChange={(e) => {
              // The inputMode setting only suggests a numeric keyboard; letters can still be
              // typed, so the text cannot be taken for a number here.
              actions.edit({ wage: e.target.value });
            }}
            sx={{ width: 220 }}
          />
          {init.currencies.map((c) => (
            <Chip
              key={c.code}
              data-currency={c.code}
              label={c.label}
              color={c.code === currency ? 'primary' : 'default'}
              variant={c.code === currency ? 'filled' : 'outlined'}
              onClick={() => {
                // Sends the code alone. The number in the wage field is not converted: 300 typed
                // under one currency reads as 300 under the next, with the new symbol beside it.
                actions.edit({ currency: c.code });
              }}
            />
          ))}
        </Box>
        {payType === 'hour' && (
          <TextField
            onKeyDown={enter}
            label="ساعات اليوم المعتادة"
            value={dayHours}
            slotProps={{
              htmlInput: { 'data-key': 'worker-day-hours', inputMode: 'decimal' },
              input: { endAdornment: <Typography sx={{ color: GREY, ms: 1 }}>ساعة</Typography> },
            }}
            onChange={(e) => {
              // This field exists only for hourly pay, but its text lives in the form. Hiding the
              // field by choosing another pay type therefore does not in itself discard the text.
              actions.edit({ dayHours: e.target.value });
            }}
            sx={{ width: 220 }}
          />
        )}
        {hint !== null && (
          <Typography data-key="worker-wage-hint" sx={{ color: GREY, fontSize: 13 }}>
            {hint}
          </Typography>
        )}
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
          <Typography>أول يوم دوام: </Typography>
          <Button variant="outlined" data-key="worker-start" onClick={() => void pickStart()}>
            {formatDay(startDay)}
          </Button>
          <Typography>آخر يوم: </Typography>
          <Button variant="outlined" data-key="worker-end" onClick={() => void pickEnd()}>
            {endDay === null ? 'ما زال يعمل' : formatDay(endDay)}
          </Button>
          {endDay !== null && (
            <Tooltip title="ما زال يعمل">
              <IconButton
                data-key="worker-end-clear"
                onClick={() => {
                  // Null is how the form says that the worker is still employed, and the button
                  // above then shows that wording instead of a date. The cross is drawn only while
                  // there is a day to clear.
                  actions.edit({ endDay: null });
                }}
              >
                <Icon name="cross" />
              </IconButton>
            </Tooltip>
          )}
        </Box>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
          <TextField
            onKeyDown={enter}
            label="العمولة %"
            value={commission}
            slotProps={{ htmlInput: { 'data-key': 'worker-commission', inputMode: 'decimal' } }}
            onChange={(e) => {
              // Typed as a percentage and kept as text; the two buttons that follow say what the
              // percentage is taken from.
              actions.edit({ commission: e.target.value });
            }}
            sx={{ width: 130 }}
          />
          <ChoiceButton
            icon={<Icon name="chart" />}
            label="من المبيعات"
            selected={basis === 'sales'}
            onPress={() => {
              // The two basis buttons write the same form field, so choosing one deselects the
              // other without further code.
              actions.edit({ basis: 'sales' });
            }}
          />
          <ChoiceButton
            icon={<Icon name="dollar" />}
            label="من الربح"
            selected={basis === 'profit'}
            onPress={() => {
              actions.edit({ basis: 'profit' });
            }}
          />
          {init.isWarehouse && (
            <TextField
              onKeyDown={enter}
              label={`و${init.baseSymbol} على كل كرتونة`}
              value={perCarton}
              slotProps={{ htmlInput: { 'data-key': 'worker-commission-unit', inputMode: 'decimal' } }}
              onChange={(e) => {
                // Only a warehouse shows this amount per carton, labelled in the base currency and
                // not in the currency of the wage. The form carries the perCarton field even where
                // the input is hidden.
                actions.edit({ perCarton: e.target.value });
              }}
              sx={{ width: 200 }}
            />
          )}
        </Box>
        {tiers.map((row, i) => (
          <Box key={String(i)} data-tier={i} sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
            <Typography>{i === 0 ? 'شريحة أعلى: فوق' : 'وفوق'}</Typography>
            <TextField
              onKeyDown={enter}
              size="small"
              label={`مبيع الشهر (${init.baseSymbol})`}
              value={row.above}
              slotProps={{
                htmlInput: {
                  'data-key': i === 0 ? 'worker-tier-above' : `worker-tier-above-${String(i)}`,
                  inputMode: 'decimal',
                },
              }}
              onChange={(e) => {
                // A band has no id and is addressed by its position, which is also the React key.
                // That works because the inputs take their text from the form: after a removal the
                // rows are redrawn with the values that moved up.
                actions.editTier(i, { above: e.target.value });
              }}
              sx={{ width: 170 }}
            />
            <Typography>تصير</Typography>
            <TextField
              onKeyDown={enter}
              size="small"
              label="العمولة %"
              value={row.bp}
              slotProps={{
                htmlInput: {
                  'data-key': i === 0 ? 'worker-tier-bp' : `worker-tier-bp-${String(i)}`,
                  inputMode: 'decimal',
                },
              }}
              onChange={(e) => {
                // Only the changed half of the band is sent, so the limit and the percentage can
                // be filled in either order.
                actions.editTier(i, { bp: e.target.value });
              }}
              sx={{ width: 110 }}
            />
            {i === 0 && (
              <Typography sx={{ color: GREY, fontSize: 13 }}>على ما زاد (اتركها فارغة إن لا شرائح)</Typography>
            )}
            <Tooltip title="احذف الشريحة">
              <IconButton
                data-key={`worker-tier-del-${String(i)}`}
                onClick={() => {
                  // The wording and the data keys of the first row depend on index 0 and not on a
                  // particular band, so whichever band stands first after a removal takes them
                  // over.
                  actions.removeTier(i);
                }}
              >
                <Icon name="cross" size={16} />
              </IconButton>
            </Tooltip>
          </Box>
        ))}
        {tiers.length < MAX_TIERS && (
          <Box>
            <Button
              data-key="worker-tier-add"
              startIcon={<Icon name="plus" />}
              onClick={() => {
                // The button is drawn only while there are fewer than MAX_TIERS rows. It
                // disappears as the last allowed row is added and returns when one is removed.
                actions.addTier();
              }}
            >
              شريحة أخرى
            </Button>
          </Box>
        )}
        <TextField
          label="ملاحظات"
          multiline
          minRows={2}
          value={notes}
          slotProps={field('worker-notes')}
          onChange={(e) => {
            actions.edit({ notes: e.target.value });
          }}
        />
        {error !== null && (
          <Typography ref={errorRef} data-key="worker-error" sx={{ color: RED }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      {pickerDialog}
      <DialogActions>
        {!init.isNew && (
          <Button color="error" data-key="worker-remove" onClick={() => void remove()}>
            إزالة
          </Button>
        )}
        <Box sx={{ flex: 1 }} />
        <Button variant="contained" data-key="worker-save" disabled={busy} onClick={() => void save()}>
          حفظ
        </Button>
        <Button
          onClick={() => {
            // Cancelling gives null, the same answer as a removal, so the caller must not read
            // null as "nothing changed".
            onClose(null);
          }}
        >
          إلغاء
        </Button>
      </DialogActions>
    </>
  );
}

/** The editor of a worker, or of a new one (no id); closes with the saved worker, or none when cancelled or removed. */
export function WorkerEditorDialog({
  workerId,
  onClose,
}: {
  workerId: string | null;
  onClose: (saved: Worker | null) => void;
}): ReactNode {
  const api = useApi();
  // Read once as the dialog opens: later changes elsewhere do not overwrite what is being typed.
  const init = useQuery({
    queryKey: tablesKey('workerEditor', ['currencies', 'settings', 'workers'], workerId),
    // An infinite staleTime keeps a return to the window from fetching again. A gcTime of 0 drops
    // the result once the dialog is gone, so the next opening reads the worker afresh instead of
    // starting from the values of the last visit.
    queryFn: () => api.workers.staff.workerEditor(workerId),
    staleTime: Infinity,
    gcTime: 0,
  });
  // Undefined until the first answer. The dialog frame opens at once with an empty title, and the
  // body waits, because a form built before the data arrived would have nothing to start from.
  const v = init.data;
  return (
    <Dialog
      open
      data-dialog="worker-editor"
      onClose={() => {
        // Escape and a click on the backdrop give up the typed text in the same way as the cancel
        // button.
        onClose(null);
      }}
      maxWidth="md"
      fullWidth
      scroll="paper"
    >
      <DialogTitle>{v?.title ?? ''}</DialogTitle>
      {v && <EditorBody init={v} workerId={workerId} onClose={onClose} />}
    </Dialog>
  );
}
