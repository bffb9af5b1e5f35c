// Spreading a customer's debt over instalments: the amount taken from all of
// his ordinary debt or from one invoice, the count and frequency, an optional
// down payment and markup, a guarantor and a note. The schedule that would be
// made is shown as the user types, by the same arithmetic and checks as the
// process, which saves it after the owner's approval.
import { useEffect, useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { currencyInfo, currencyShortName, formatMoneyPlain, formatMoneyRtl } from '../../core/shared/money';
import { evalAmountExpression, parseMoney } from '../../core/shared/numbers';
import { useApi } from '../../core/screens/appStateScope';
import { useDraftId } from '../../core/screens/draftId';
import { NumberField } from '../../core/screens/NumberField';
import { COLORS } from '../../core/screens/theme';
import { useTextController } from '../../core/screens/textController';
import { formatDay } from '../../core/shared/text';
import { useApproval } from '../../security/screens/ApprovalDialog';
import { CustomerError } from '../errors';
import {
  buildSchedule,
  defaultFirstDay,
  installmentCountPhrase,
  InstallmentError,
  planInputProblem,
  planMarkupWith,
  type PlanEvery,
} from '../installments/installments';
import { accountIcons } from './accountIcons';
import { DayButton, planNumeric } from './planPieces';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * Accepts plain digits only, with spaces around them allowed. "12" gives 12, while "1.5", "-3" and
 * an empty field give 0. The 0 is not reported here; it goes on to planInputProblem with the other
 * figures.
 */
function wholeNumber(text: string): number {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number(t) : 0;
}

/**
 * Turns a typed percentage into hundredths of a percent, so the markup is carried as a whole
 * number: "7.5" gives 750. The field may hold an arithmetic expression. The result is held between
 * 0 and 100000, so "-2" gives 0 and "1500" is cut from 150000 to 100000, which is 1000%.
 */
function percentBp(text: string): number {
  const v = evalAmountExpression(text);
  // An empty field, an unreadable expression or an endless result such as a division by zero
  // counts as no percentage.
  if (v === null || !Number.isFinite(v)) return 0;
  const bp = Math.sign(v) * Math.round(Math.abs(v) * 100);
  return Math.min(Math.max(bp, 0), 100000);
}

/**
 * With a saleId the dialog opens with that invoice chosen as the source; without one it starts
 * from the whole debt.
 */
export interface NewPlanDialogProps {
  readonly customerId: string;
  readonly saleId?: string | null;
  /** With the new plan's id, or null when closed without saving. */
  readonly onClose: (planId: string | null) => void;
}

/**
 * The typed texts are the only state kept for the figures. Amounts, markup, problem and schedule
 * are worked out afresh on each render, so the preview and the values sent by save come from the
 * same numbers. The setup query supplies the debt, the invoices to choose from, the rounding step
 * and the current day.
 */
export function NewPlanDialog({ customerId, saleId = null, onClose }: NewPlanDialogProps): ReactNode {
  const api = useApi();
  const approvals = useApproval();
  // Null until the user picks a currency. The setup answer then names the one in use, and the rest
  // of the dialog reads that answer and not this state.
  const [currency, setCurrency] = useState<string | null>(null);
  // The invoice being spread, or null for all of the ordinary debt.
  const [chosen, setChosen] = useState<string | null>(saleId);
  const [every, setEvery] = useState<PlanEvery>('month');
  // 0 means no day has been set yet; the effect below replaces it once the current day is known.
  const [firstDay, setFirstDay] = useState(0);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The dialog makes one plan and closes.
  const planDraft = useDraftId();
  const amount = useTextController();
  const down = useTextController();
  const count = useTextController('6');
  const each = useTextController('10');
  const pct = useTextController();
  const fixed = useTextController();
  const [guarantor, setGuarantor] = useState('');
  const [phone, setPhone] = useState('');
  const [note, setNote] = useState('');

  // The currency is part of the key, so choosing another one starts a separate read. No earlier
  // answer is kept in its place, and the amounts of the old currency are never shown under the new
  // one.
  const setup = useQuery({
    queryKey: tablesKey(
      'newPlanSetup',
      ['currencies', 'customer_payments', 'customers', 'installment_plans', 'sale_payments', 'sales', 'settings'],
      customerId,
      currency,
    ),
    queryFn: () => api.customers.installments.newPlanSetup(customerId, null, currency),
  });
  const s = setup.data;

  // Writes the full debt, or what remains on the given invoice, into the amount field. The user
  // may then edit it. An invoice that is not among the choices counts as 0, and a 0 leaves the
  // field empty instead of showing a zero to be erased.
  const fillAmount = (sale: string | null): void => {
    if (!s) return;
    const total = sale === null ? s.total : (s.choices.find((c) => c.saleId === sale)?.remaining ?? 0);
    amount.setText(total === 0 ? '' : formatMoneyPlain(total, s.currency));
  };

  // Opening, and a currency chosen: the amount and the first day follow what the process read.
  const setupKey = s ? `${s.currency}:${String(s.total)}` : '';
  // The effect depends on the currency and total as text, for example "SYP:50000", and not on the
  // answer object. A repeated read with the same figures therefore leaves a hand-typed amount
  // alone, while a new currency or a changed total fills the field again.
  useEffect(() => {
    if (!s) return;
    fillAmount(chosen);
    // Only an unset day is filled, so a day the user has already picked survives a change of
    // currency.
    if (firstDay === 0) setFirstDay(defaultFirstDay(s.today, every, each.text));
  }, [setupKey]);

  // Draws nothing until the setup is read. The hooks all stand above this line, because React
  // needs the same hooks in the same order on every render. The typed texts are kept meanwhile,
  // since the component itself stays mounted.
  if (!s) return null;
  const cur = s.currency;
  // An amount that cannot be read becomes 0 and goes to the check below like any other figure.
  const typedAmount = parseMoney(amount.text, cur) ?? 0;
  // The down payment is optional, so an empty field means none.
  const typedDown = down.text.trim() === '' ? 0 : (parseMoney(down.text, cur) ?? 0);
  const n = wholeNumber(count.text);
  // The number of days matters only for the "days" choice. A monthly or weekly plan steps by 1,
  // whatever the hidden field still holds.
  const everyN = every === 'days' ? wholeNumber(each.text) : 1;
  const bp = percentBp(pct.text);
  const fixedAmount = fixed.text.trim() === '' ? 0 : (parseMoney(fixed.text, cur) ?? 0);
  // The percentage and the fixed sum are handed over together with the price step. The result
  // feeds the check, the preview and the total, whereas save sends the percentage and the fixed
  // sum themselves.
  const markup = planMarkupWith(typedAmount, bp, fixedAmount, s.priceStep);
  // Null means the input can be made into a plan. Otherwise this is the text shown in place of the
  // schedule.
  const problem = planInputProblem({
    amount: typedAmount,
    markup,
    down: typedDown,
    count: n,
    everyN,
    firstDay,
    today: s.today,
  });
  // The schedule is built only from input that passed the check, and it spreads the amount plus
  // the markup. A null here also disables the save button. The row numbered 0 is the down payment,
  // which the summary leaves out when it counts the instalments.
  const preview =
    problem === null
      ? buildSchedule(n, typedDown, everyN, every, firstDay, s.priceStep, s.today, typedAmount + markup)
      : null;
  // The last save error spoke of the earlier input, so it goes away once a figure is changed.
  const edited = (): void => {
    setSaveError(null);
  };
  // The select must be given a value that is in its list. A chosen invoice missing from the
  // current choices is therefore shown as the empty value, which is also the one that stands for
  // the whole debt.
  const shownChoice = s.choices.some((c) => c.saleId === chosen) ? chosen : null;

  // The order matters: the approval weight is fetched first, the approval is asked with it, and
  // the plan is created only after a yes. The dialog closes with the new id only when creation
  // succeeds.
  const save = async (): Promise<void> => {
    // Stops a second save while one is running, and a save without a valid schedule.
    if (busy || preview === null) return;
    setBusy(true);
    try {
      const ok = await approvals.request({
        op: 'installment',
        label: `${s.customerName}: ${formatMoneyRtl(typedAmount, cur)}`,
        amount: await api.customers.installments.planApprovalWeight(typedAmount, cur),
      });
      // When approval is not given nothing is created, and the dialog stays open with the input
      // intact. The finally block still runs and frees the button.
      if (!ok) return;
      const id = await api.customers.installments.createInstallmentPlan({
        amount: typedAmount,
        count: n,
        currency: cur,
        customerId,
        down: typedDown,
        everyN,
        every,
        firstDay,
        guarantor,
        guarantorPhone: phone,
        markupBp: bp,
        markupFixed: fixedAmount,
        note,
        saleId: chosen,
        draftId: planDraft.id,
      });
      onClose(id);
    } catch (err) {
      // The two known error kinds carry a message for the user and appear under the schedule.
      // Anything else is thrown on and not shown as if it were an input problem.
      if (err instanceof InstallmentError || err instanceof CustomerError) setSaveError(err.message);
      else throw err;
    } finally {
      setBusy(false);
    }
  };

  const symbol = currencyInfo(cur).symbol;
  return (
    <Dialog
      open
      maxWidth="md"
      fullWidth
      onClose={() => {
        onClose(null);
      }}
    >
      <DialogTitle>{`قسّط دين ${s.customerName}`}</DialogTitle>
      <DialogContent data-dialog="new-plan" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center', pt: 1 }}>
          {s.currencies.length >= 2 && (
            <ToggleButtonGroup
              exclusive
              size="small"
              value={cur}
              onChange={(_e, v: string | null) => {
                // Pressing the currency already in use reports null, which changes nothing.
                if (v === null) return;
                setCurrency(v);
                // The invoices offered are read per currency, so the choice falls back to the
                // whole debt. The amount is not set here; the effect fills it when the new setup
                // arrives.
                setChosen(null);
              }}
            >
              {s.currencies.map((c) => (
                <ToggleButton key={c} value={c}>
                  {currencyShortName(c)}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
          )}
          <TextField
            select
            size="small"
            label="من"
            data-key="inst-from"
            value={shownChoice ?? ''}
            sx={{ minWidth: 260 }}
            onChange={(e) => {
              // A select item cannot hold null, so the whole debt travels as an empty string and
              // is turned back here.
              const v = e.target.value === '' ? null : e.target.value;
              setChosen(v);
              // The new choice is passed directly, because the state set on the line above is not
              // visible until the next render.
              fillAmount(v);
              edited();
            }}
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
          >
            {s.choices.map((c) => (
              <MenuItem key={c.saleId ?? ''} value={c.saleId ?? ''}>
                {c.saleId === null
                  ? `دينه كله (${formatMoneyRtl(s.total, cur)})`
                  : `${c.label} · ${formatMoneyRtl(c.remaining, cur)}`}
              </MenuItem>
            ))}
          </TextField>
          <Box data-key="inst-amount" sx={{ width: 190 }}>
            <NumberField controller={amount} label="المبلغ المقسَّط" prefix={symbol} size="small" onChange={edited} />
          </Box>
          <Box data-key="inst-down" sx={{ width: 190 }}>
            <NumberField
              controller={down}
              label="دفعة أولى (اختيارية)"
              prefix={symbol}
              size="small"
              onChange={edited}
            />
          </Box>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
          <Box data-key="inst-count" sx={{ width: 120 }}>
            <NumberField controller={count} label="عدد الأقساط" size="small" onChange={edited} />
          </Box>
          <ToggleButtonGroup
            exclusive
            size="small"
            value={every}
            data-key="inst-every"
            onChange={(_e, v: PlanEvery | null) => {
              if (v === null) return;
              setEvery(v);
              // A new frequency moves the first day to its default, replacing a day picked
              // earlier. The new value is passed because the state still holds the old frequency
              // in this render.
              setFirstDay(defaultFirstDay(s.today, v, each.text));
              edited();
            }}
          >
            <ToggleButton value="month">كل شهر</ToggleButton>
            <ToggleButton value="week">كل أسبوع</ToggleButton>
            <ToggleButton value="days">كل عدد أيام</ToggleButton>
          </ToggleButtonGroup>
          {every === 'days' && (
            <Box data-key="inst-each" sx={{ width: 120 }}>
              <NumberField controller={each} label="كل كم يوماً" size="small" onChange={edited} />
            </Box>
          )}
          <DayButton label="أول قسط " day={firstDay} onPick={setFirstDay} dataKey="inst-first" />
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
          <Typography>زيادة (اختيارية):</Typography>
          <Box data-key="inst-pct" sx={{ width: 120 }}>
            <NumberField controller={pct} label="نسبة" prefix="%" size="small" onChange={edited} />
          </Box>
          <Box data-key="inst-fixed" sx={{ width: 170 }}>
            <NumberField controller={fixed} label="أو مبلغ" prefix={symbol} size="small" onChange={edited} />
          </Box>
          {markup > 0 && (
            <Typography data-key="inst-markup" sx={{ fontWeight: 700 }}>
              {`= ${formatMoneyRtl(markup, cur)}`}
            </Typography>
          )}
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <TextField
            size="small"
            label="الكفيل (اختياري)"
            data-key="inst-guarantor"
            value={guarantor}
            sx={{ flex: 1 }}
            onChange={(e) => {
              setGuarantor(e.target.value);
            }}
          />
          <TextField
            size="small"
            label="هاتف الكفيل"
            value={phone}
            sx={{ width: 170 }}
            slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'tel' } }}
            onChange={(e) => {
              setPhone(e.target.value);
            }}
          />
          <TextField
            size="small"
            label="ملاحظة"
            value={note}
            sx={{ flex: 1 }}
            onChange={(e) => {
              setNote(e.target.value);
            }}
          />
        </Box>
        {preview === null ? (
          <Typography data-key="inst-error" sx={{ color: COLORS.error }}>
            {problem}
          </Typography>
        ) : (
          <Box>
            <Typography data-key="inst-summary" sx={{ fontWeight: 700, mb: 0.5 }}>
              {`الجدول: ${installmentCountPhrase(preview.filter((r) => r.n > 0).length)}، المجموع ${formatMoneyRtl(typedAmount + markup, cur)}`}
            </Typography>
            <Box sx={{ maxHeight: 190, overflow: 'auto', border: '1px solid #E3E7EE', borderRadius: 1 }}>
              {preview.map((r) => (
                <Box
                  key={r.n}
                  data-preview-row={r.n}
                  sx={{ display: 'flex', gap: 2, px: 1.5, py: 0.5, borderBottom: '1px solid #EEF1F5' }}
                >
                  <Typography sx={{ flex: 1 }}>
                    {r.n === 0 ? 'الدفعة الأولى (الآن)' : `القسط ${String(r.n)}`}
                  </Typography>
                  <Typography sx={{ width: 110, ...planNumeric }}>{formatDay(r.day)}</Typography>
                  <Typography sx={{ width: 150, textAlign: 'end', ...planNumeric }}>
                    {formatMoneyRtl(r.amount, cur)}
                  </Typography>
                </Box>
              ))}
            </Box>
          </Box>
        )}
        {saveError !== null && (
          <Typography data-key="inst-save-error" sx={{ color: COLORS.error }}>
            {saveError}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            onClose(null);
          }}
        >
          إلغاء
        </Button>
        <Button
          variant="contained"
          startIcon={accountIcons.check()}
          data-action="inst-save"
          disabled={preview === null || busy}
          onClick={() => {
            void save();
          }}
        >
          احفظ الخطة
        </Button>
      </DialogActions>
    </Dialog>
  );
}
