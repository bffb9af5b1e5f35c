// The worker editor: name and phone, the pay type and wage in its currency,
// the first and last days, the usual hours of hourly pay, the commission with
// up to five bands, and notes. The process reads the typed form and refuses
// it with the first failing check, whose message stays under the notes; the
// dialog keeps what was typed.
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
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
import { InputError } from '../../core/shared/errors';
import { formatMoneyRtl } from '../../core/shared/money';
import { parseMoney, parseThousandths } from '../../core/shared/numbers';
import { useApi } from '../../core/screens/appStateScope';
import { ChoiceButton } from '../../core/screens/pieces';
import { formatDay } from '../../core/shared/text';
import { Icon } from '../../ui/screens/icons';
import { useDayPicker } from '../../ui/screens/pickDay';
import { dayRateOf, PAY_TYPE_LABELS, PAY_TYPES, type PayType, type TierRowText, type Worker } from '../wages';
import type { WorkerEditorView } from '../workersView';

const RED = '#A32D2D';
const GREY = '#5C6673';
const MAX_TIERS = 5;

const WAGE_LABELS: Readonly<Record<PayType, string>> = {
  day: 'أجر اليوم',
  week: 'أجر الأسبوع',
  month: 'أجر الشهر',
  hour: 'أجر الساعة',
};

function wageHint(payType: PayType, wage: number, dayHours: number, currency: string): string | null {
  if (payType === 'day' || wage <= 0) return null;
  if (payType === 'hour') {
    return `أجر اليوم المعتاد: ${formatMoneyRtl(dayRateOf('hour', wage, dayHours), currency)}، وكل يوم تكتب ساعاته يُحسب بها`;
  }
  return `أجر اليوم: ${formatMoneyRtl(dayRateOf(payType, wage), currency)} (${payType === 'week' ? 'الأسبوع ÷ 7' : 'الشهر ÷ 30'})`;
}

function field(key: string): { htmlInput: Record<string, string> } {
  return { htmlInput: { 'data-field': key } };
}

function EditorBody({
  init,
  workerId,
  onClose,
}: {
  init: WorkerEditorView;
  workerId: string | null;
  onClose: (w: Worker | null) => void;
}): ReactNode {
  const api = useApi();
  const [name, setName] = useState(init.name);
  const [phone, setPhone] = useState(init.phone);
  const [payType, setPayType] = useState<PayType>(init.payType);
  const [wage, setWage] = useState(init.wage);
  const [currency, setCurrency] = useState(init.currency);
  const [dayHours, setDayHours] = useState(init.dayHours);
  const [startDay, setStartDay] = useState(init.startDay);
  const [endDay, setEndDay] = useState<number | null>(init.endDay);
  const [commission, setCommission] = useState(init.commission);
  const [basis, setBasis] = useState(init.basis);
  const [perCarton, setPerCarton] = useState(init.perCarton);
  const [tiers, setTiers] = useState<TierRowText[]>([...init.tiers]);
  const [notes, setNotes] = useState(init.notes);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [pickerDialog, pickDay] = useDayPicker();
  // The refusal stands under the notes, at the foot of a dialog that scrolls: brought into view when it changes.
  const errorRef = useRef<HTMLElement>(null);
  useEffect(() => {
    errorRef.current?.scrollIntoView({ block: 'nearest' });
  }, [error]);
  const symbol = init.currencies.find((c) => c.code === currency)?.symbol ?? currency;
  const hint = wageHint(payType, parseMoney(wage, currency) ?? 0, parseThousandths(dayHours) ?? 8000, currency);

  const setTier = (i: number, change: Partial<TierRowText>): void => {
    setTiers((rows) => rows.map((r, j) => (j === i ? { ...r, ...change } : r)));
  };

  const save = async (): Promise<void> => {
    if (busy) return;
    setBusy(true);
    try {
      const saved = await api.workers.staff.saveWorker(workerId, {
        name,
        phone,
        payType,
        wage,
        currency,
        dayHours,
        startDay,
        endDay,
        notes,
        commission,
        basis,
        perCarton,
        tiers,
      });
      onClose(saved);
    } catch (err) {
      if (!(err instanceof InputError)) throw err;
      setError(err.message);
      setBusy(false);
    }
  };

  const remove = async (): Promise<void> => {
    if (workerId === null) return;
    try {
      await api.workers.staff.deactivateWorker(workerId);
      onClose(null);
    } catch (err) {
      if (!(err instanceof InputError)) throw err;
      setError(err.message);
    }
  };

  // Enter in a one-line field saves, as in the other dialogs; the notes take it as a new line.
  const enter = (ev: KeyboardEvent): void => {
    if (ev.key !== 'Enter' || ev.nativeEvent.isComposing) return;
    ev.preventDefault();
    void save();
  };

  const pickStart = async (): Promise<void> => {
    const d = await pickDay(startDay);
    if (d !== null) setStartDay(d);
  };
  const pickEnd = async (): Promise<void> => {
    const d = await pickDay(endDay ?? startDay);
    if (d !== null) setEndDay(d);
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
            setName(e.target.value);
          }}
        />
        <TextField
          onKeyDown={enter}
          label="الهاتف"
          value={phone}
          slotProps={{ htmlInput: { 'data-field': 'worker-phone', dir: 'ltr' } }}
          onChange={(e) => {
            setPhone(e.target.value);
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
                setPayType(p);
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
              setWage(e.target.value);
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
                setCurrency(c.code);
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
              setDayHours(e.target.value);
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
                  setEndDay(null);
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
              setCommission(e.target.value);
            }}
            sx={{ width: 130 }}
          />
          <ChoiceButton
            icon={<Icon name="chart" />}
            label="من المبيعات"
            selected={basis === 'sales'}
            onPress={() => {
              setBasis('sales');
            }}
          />
          <ChoiceButton
            icon={<Icon name="dollar" />}
            label="من الربح"
            selected={basis === 'profit'}
            onPress={() => {
              setBasis('profit');
            }}
          />
          {init.isWarehouse && (
            <TextField
              onKeyDown={enter}
              label={`و${init.baseSymbol} على كل كرتونة`}
              value={perCarton}
              slotProps={{ htmlInput: { 'data-key': 'worker-commission-unit', inputMode: 'decimal' } }}
              onChange={(e) => {
                setPerCarton(e.target.value);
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
                setTier(i, { above: e.target.value });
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
                setTier(i, { bp: e.target.value });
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
                  setTiers((rows) => rows.filter((_r, j) => j !== i));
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
                setTiers((rows) => [...rows, { above: '', bp: '' }]);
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
            setNotes(e.target.value);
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
    queryKey: ['workerEditor', workerId],
    queryFn: () => api.workers.staff.workerEditor(workerId),
    staleTime: Infinity,
    gcTime: 0,
  });
  const v = init.data;
  return (
    <Dialog
      open
      data-dialog="worker-editor"
      onClose={() => {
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
