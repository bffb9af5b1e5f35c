// One instalment plan: its figures, the schedule with the state of each row,
// the money taken on it, and where a payment is taken, its voucher and the
// contract printed, a reminder copied, and the plan rescheduled or cancelled
// after the owner's approval. Every figure is read from the process again
// after each action.
import { useState, type ReactNode } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { currencyInfo, currencyShortName, formatMoneyRtl } from '../../core/shared/money';
import { parseMoney } from '../../core/shared/numbers';
import { useApi } from '../../core/screens/appStateScope';
import { useDraftId } from '../../core/screens/draftId';
import { NumberField } from '../../core/screens/NumberField';
import { Panel, ToneChip } from '../../core/screens/pieces';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { useTextController } from '../../core/screens/textController';
import { formatDay, isolateLtr } from '../../core/shared/text';
import { addMonthsKeepDay } from '../installments/installments';
import { useDocumentPrint } from '../../documents/screens/documentPrint';
import { usePrintPreview } from '../../documents/screens/PrintPreviewDialog';
import { a4Job, useSystemPrint } from '../../documents/screens/SystemPrintDialog';
import { useApproval } from '../../security/screens/ApprovalDialog';
import {
  firstOpenInstallment,
  INST_STATE_LABELS,
  INST_STATE_TONES,
  instalmentCount,
  installmentCountPhrase,
  InstallmentError,
  planEveryText,
  planLateText,
  planStatusLabel,
} from '../installments/installments';
import { CustomerError } from '../errors';
import { accountIcons } from './accountIcons';
import { DayButton, PLAN_TABLES, PlanOverlay, planIcons, planNumeric } from './planPieces';

function errorText(err: unknown): string | null {
  return err instanceof InstallmentError || err instanceof CustomerError ? err.message : null;
}

function LabelRow({ label, children, k }: { label: string; children: ReactNode; k: string }): ReactNode {
  return (
    <Box data-plan-row={k} sx={{ display: 'flex', gap: 1.5, py: 0.25 }}>
      <Typography sx={{ color: COLORS.grey, width: 90, flex: 'none' }}>{label}</Typography>
      <Box sx={{ flex: 1, ...planNumeric }}>{children}</Box>
    </Box>
  );
}

export function PlanPage({ planId, onClose }: { planId: string; onClose: () => void }): ReactNode {
  const api = useApi();
  const inst = api.customers.installments;
  const draft = useDraftId();
  const queryClient = useQueryClient();
  const showSnack = useSnack();
  const approvals = useApproval();
  const showPrintPreview = usePrintPreview();
  const systemPrint = useSystemPrint();
  const printOnPaper = useDocumentPrint();
  const amount = useTextController();
  const countField = useTextController();
  const [reason, setReason] = useState('');
  const [payCurrency, setPayCurrency] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [lastReceipt, setLastReceipt] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [asking, setAsking] = useState<'cancel' | 'resched' | null>(null);
  const [reschedEvery, setReschedEvery] = useState<'month' | 'week'>('month');
  const [reschedFirst, setReschedFirst] = useState(0);

  const page = useQuery({ queryKey: [...PLAN_TABLES, 'planPage', planId], queryFn: () => inst.planPage(planId) });
  const refresh = async (): Promise<void> => {
    await queryClient.invalidateQueries();
  };
  const v = page.data;
  if (v === undefined)
    return (
      <PlanOverlay open title="" onClose={onClose} page="plan">
        {null}
      </PlanOverlay>
    );
  if (v === null) {
    return (
      <PlanOverlay open title="" onClose={onClose} page="plan">
        <Typography data-plan-missing sx={{ textAlign: 'center', mt: 8 }}>
          الخطة غير موجودة.
        </Typography>
      </PlanOverlay>
    );
  }
  const { plan, status } = v;
  const cur = plan.currency;
  const money = (a: number): string => formatMoneyRtl(a, cur);
  const active = plan.status === 'active';
  const payCur = payCurrency ?? cur;
  const typed = parseMoney(amount.text, payCur) ?? 0;
  const [label, tone] = planStatusLabel(plan, status);
  const remaining = Math.max(status.total - status.paid, 0);
  const instCount = instalmentCount(plan.schedule);

  const pay = async (): Promise<void> => {
    if (busy) return;
    setBusy(true);
    try {
      const r = await inst.receivePlanPayment(plan.id, Math.max(typed, 0), payCur, null, draft.id);
      draft.renew();
      setLastReceipt(r.receiptId);
      amount.setText('');
      setMessage(null);
      showSnack(`قُبض ${formatMoneyRtl(typed, payCur)}: ${r.text}`);
      await refresh();
    } catch (err) {
      const m = errorText(err);
      if (m === null) throw err;
      setMessage(m);
    } finally {
      setBusy(false);
    }
  };

  const report = (job: Promise<void>): void => {
    job.catch((err: unknown) => {
      showSnack(err instanceof Error ? err.message : String(err), true);
    });
  };

  const printContract = async (): Promise<void> => {
    const c = await inst.planContract(plan.id);
    if (!(await showPrintPreview('عقد تقسيط', c.pdf, !c.roll))) return;
    await systemPrint(
      c.roll ? { name: 'عقد تقسيط', wide: false, layout: () => Promise.resolve(c.pdf) } : a4Job('عقد تقسيط', c.pdf),
    );
  };

  // On the shop's paper for documents: A4, or the receipt roll at this machine's width.
  const printVoucher = async (): Promise<void> => {
    if (lastReceipt === null) return;
    const id = lastReceipt;
    await printOnPaper(
      'سند قبض',
      () => inst.planVoucher(id, null),
      (width) => inst.planVoucher(id, width === 58 ? 58 : 80),
    );
  };

  const copyReminder = async (): Promise<void> => {
    const text = await inst.planReminderText(plan.id);
    await navigator.clipboard.writeText(text);
    showSnack(`نُسخ التذكير. الصقه برسالة${v.customerPhone !== '' ? ` إلى ${isolateLtr(v.customerPhone)}` : ''}.`);
  };

  const openResched = (): void => {
    countField.setText(String(plan.count));
    setReschedEvery(plan.every === 'week' ? 'week' : 'month');
    const open = firstOpenInstallment(status);
    if (open && open.installment.day >= v.today) setReschedFirst(open.installment.day);
    else {
      const next = addMonthsKeepDay(Math.floor(v.today / 100) * 100 + 1, 1);
      setReschedFirst(Math.floor(next / 100) * 100 + Math.min(v.today % 100, 28));
    }
    setAsking('resched');
  };

  const change = async (what: 'cancel' | 'resched'): Promise<void> => {
    const why = reason.trim();
    const n = /^\d+$/.test(countField.text.trim()) ? Number(countField.text.trim()) : 0;
    setAsking(null);
    if (what === 'cancel' && why === '') return;
    const weight = await inst.planApprovalAmount(plan.id);
    const ok = await approvals.request({
      op: 'installment',
      label: what === 'cancel' ? 'إلغاء خطة تقسيط' : 'إعادة جدولة خطة',
      amount: weight,
    });
    if (!ok) return;
    try {
      if (what === 'cancel') await inst.cancelPlan(plan.id, why);
      else await inst.reschedulePlan(plan.id, n, reschedEvery, reschedFirst);
      setMessage(null);
      await refresh();
    } catch (err) {
      const m = errorText(err);
      if (m === null) throw err;
      setMessage(m);
    }
  };

  const dueLabel = status.due >= 1 ? `المبلغ (حان ${money(status.due)})` : 'المبلغ';
  const everyText = `${installmentCountPhrase(instCount)} ${planEveryText(plan.every, plan.everyN)}، من ${formatDay(plan.firstDay)}`;

  return (
    <PlanOverlay open title={`تقسيط ${v.customerName}`} onClose={onClose} page="plan">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          <Panel sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{v.customerName}</Typography>
              <Box data-plan-state>
                <ToneChip tone={tone}>{label}</ToneChip>
              </Box>
            </Box>
            {v.customerPhone !== '' && (
              <Typography sx={{ color: COLORS.grey, mb: 1 }}>{isolateLtr(v.customerPhone)}</Typography>
            )}
            <LabelRow label="الأصل" k="amount">
              {money(plan.amount)}
            </LabelRow>
            {plan.markup > 0 && (
              <LabelRow label="الزيادة" k="markup">
                {money(plan.markup)}
              </LabelRow>
            )}
            <LabelRow label="المجموع" k="total">
              {money(plan.amount + plan.markup)}
            </LabelRow>
            <LabelRow label="المدفوع" k="paid">
              <Typography sx={{ color: '#3B6D11' }}>{money(status.paid)}</Typography>
            </LabelRow>
            <LabelRow label="الباقي" k="left">
              <Typography sx={{ color: remaining >= 1 ? COLORS.error : undefined }}>{money(remaining)}</Typography>
            </LabelRow>
            {status.overdue > 0 && (
              <LabelRow label="المتأخر" k="late">
                <Typography
                  sx={{ color: COLORS.error }}
                >{`${money(status.overdue)} (${planLateText(status.daysLate)})`}</Typography>
              </LabelRow>
            )}
            <LabelRow label="الأقساط" k="count">
              {everyText}
            </LabelRow>
            {plan.guarantor !== '' && (
              <LabelRow label="الكفيل" k="guarantor">
                {plan.guarantor}
                {plan.guarantorPhone !== '' ? ` · ${isolateLtr(plan.guarantorPhone)}` : ''}
              </LabelRow>
            )}
            {plan.note !== '' && (
              <LabelRow label="ملاحظة" k="note">
                {plan.note}
              </LabelRow>
            )}
            {plan.status === 'cancelled' && (
              <LabelRow label="سبب الإلغاء" k="reason">
                {plan.closeReason}
              </LabelRow>
            )}
          </Panel>
          <Panel sx={{ width: 380, flex: 'none' }}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {active && (
                <>
                  <Typography sx={{ fontWeight: 700 }}>قبض عن التقسيط</Typography>
                  {v.currencies.length >= 2 && (
                    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
                      {v.currencies.map((code) => (
                        <Chip
                          key={code}
                          data-chip={`plan-cur-${code}`}
                          size="small"
                          label={currencyShortName(code)}
                          color={code === payCur ? 'primary' : 'default'}
                          variant={code === payCur ? 'filled' : 'outlined'}
                          onClick={() => {
                            setPayCurrency(code);
                          }}
                        />
                      ))}
                    </Box>
                  )}
                  <Box data-field="plan-amount">
                    <NumberField
                      controller={amount}
                      label={dueLabel}
                      prefix={currencyInfo(payCur).symbol}
                      size="small"
                      fullWidth
                      onSubmit={() => {
                        report(pay());
                      }}
                    />
                  </Box>
                  <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>
                    ما زاد على باقي الخطة يُقبض على حسابه العادي.
                  </Typography>
                  <Button
                    variant="contained"
                    startIcon={accountIcons.check()}
                    disabled={typed < 1 || busy}
                    data-action="plan-pay"
                    onClick={() => {
                      report(pay());
                    }}
                  >
                    اقبض
                  </Button>
                  {lastReceipt !== null && (
                    <Button
                      variant="outlined"
                      startIcon={planIcons.receipt()}
                      data-action="plan-voucher"
                      onClick={() => {
                        report(printVoucher());
                      }}
                    >
                      اطبع السند
                    </Button>
                  )}
                </>
              )}
              {message !== null && (
                <Typography data-plan-message sx={{ color: COLORS.error }}>
                  {message}
                </Typography>
              )}
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                {active && (
                  <Button
                    variant="outlined"
                    size="small"
                    startIcon={accountIcons.copy()}
                    data-action="plan-remind"
                    onClick={() => {
                      report(copyReminder());
                    }}
                  >
                    انسخ التذكير
                  </Button>
                )}
                <Button
                  variant="outlined"
                  size="small"
                  startIcon={accountIcons.print()}
                  data-action="plan-print"
                  onClick={() => {
                    report(printContract());
                  }}
                >
                  اطبع العقد
                </Button>
                {active && (
                  <Button
                    variant="outlined"
                    size="small"
                    startIcon={planIcons.repeat()}
                    data-action="plan-resched"
                    onClick={openResched}
                  >
                    أعد الجدولة
                  </Button>
                )}
                {active && (
                  <Button
                    variant="outlined"
                    size="small"
                    color="error"
                    startIcon={planIcons.cancel()}
                    data-action="plan-cancel"
                    onClick={() => {
                      setReason('');
                      setAsking('cancel');
                    }}
                  >
                    ألغِ التقسيط
                  </Button>
                )}
              </Box>
            </Box>
          </Panel>
        </Box>
        <Panel>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>الجدول</Typography>
          {status.rows.map((r) => {
            const n = r.installment.n;
            const rest = r.installment.amount - r.paid;
            const partly = r.paid >= 1 && rest >= 1;
            return (
              <Box
                key={`${String(n)}-${String(r.installment.day)}`}
                data-plan-row-n={n}
                data-key={`plan-row-${String(n)}`}
                sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75, borderBottom: '1px solid #EEF1F5' }}
              >
                <Box sx={{ flex: 1 }}>
                  <Typography>{n === 0 ? 'الدفعة الأولى' : `القسط ${String(n)} من ${String(instCount)}`}</Typography>
                  <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>{formatDay(r.installment.day)}</Typography>
                </Box>
                <Typography sx={planNumeric}>
                  {partly ? `بقي ${money(rest)} من ${money(r.installment.amount)}` : money(r.installment.amount)}
                </Typography>
                <Box sx={{ width: 90, display: 'flex', justifyContent: 'center' }} data-row-state={r.state}>
                  <ToneChip tone={INST_STATE_TONES[r.state]}>{INST_STATE_LABELS[r.state]}</ToneChip>
                </Box>
              </Box>
            );
          })}
        </Panel>
        {v.payments.length > 0 && (
          <Panel>
            <Typography sx={{ fontWeight: 700, mb: 1 }}>ما قُبض</Typography>
            {v.payments.map((p) => (
              <Box
                key={p.id}
                data-plan-payment={p.id}
                sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75, borderBottom: '1px solid #EEF1F5' }}
              >
                <Box sx={{ flex: 1 }}>
                  <Typography>{p.note}</Typography>
                  <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>{p.when}</Typography>
                </Box>
                <Typography sx={planNumeric}>{formatMoneyRtl(p.amount, p.currency)}</Typography>
              </Box>
            ))}
          </Panel>
        )}
      </Box>

      <Dialog
        open={asking === 'cancel'}
        onClose={() => {
          setAsking(null);
        }}
      >
        <DialogTitle>ألغِ التقسيط</DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 380 }}>
          <Typography>الباقي يرجع ديناً عادياً على الزبون، وتُلغى الزيادة إلا ما دُفع منها.</Typography>
          <TextField
            label="السبب"
            size="small"
            value={reason}
            data-field="plan-cancel-reason"
            onChange={(e) => {
              setReason(e.target.value);
            }}
          />
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              setAsking(null);
            }}
          >
            تراجع
          </Button>
          <Button
            variant="contained"
            color="error"
            data-action="plan-cancel-ok"
            onClick={() => {
              report(change('cancel'));
            }}
          >
            ألغِ التقسيط
          </Button>
        </DialogActions>
      </Dialog>

      <Dialog
        open={asking === 'resched'}
        onClose={() => {
          setAsking(null);
        }}
      >
        <DialogTitle>أعد الجدولة</DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 380 }}>
          <Typography sx={{ color: COLORS.grey }}>ما دُفع يبقى كما هو، والباقي يُقسم من جديد.</Typography>
          <Box data-field="resched-count" sx={{ pt: 1 }}>
            <NumberField controller={countField} label="عدد الأقساط الباقية" size="small" fullWidth />
          </Box>
          <ToggleButtonGroup
            exclusive
            size="small"
            value={reschedEvery}
            onChange={(_e, val: 'month' | 'week' | null) => {
              if (val !== null) setReschedEvery(val);
            }}
          >
            <ToggleButton value="month">كل شهر</ToggleButton>
            <ToggleButton value="week">كل أسبوع</ToggleButton>
          </ToggleButtonGroup>
          <DayButton label="أول قسط " day={reschedFirst} onPick={setReschedFirst} dataKey="resched-first" />
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              setAsking(null);
            }}
          >
            إلغاء
          </Button>
          <Button
            variant="contained"
            data-action="resched-ok"
            onClick={() => {
              report(change('resched'));
            }}
          >
            أعد الجدولة
          </Button>
        </DialogActions>
      </Dialog>
    </PlanOverlay>
  );
}
