// The account pane of the customers screen: what the selected customer owes,
// money collected from him in any currency or wallet, the account's actions
// (statement print and export, balance confirmation, debt reminder), his
// unpaid invoices and the account lines with their details. It keeps nothing
// of its own: the screen's state holds what the user chose, and every figure
// is read from the process again whenever a table it comes from changes.
import { useRef, useState, type ReactNode } from 'react';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { Box, Button, Chip, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import { convertAmount, currencyInfo, currencyShortName, formatMoneyRtl, rateFor } from '../../core/money';
import { parseMoney } from '../../core/numbers';
import { NumberField } from '../../core/screens/NumberField';
import { Panel } from '../../core/screens/pieces';
import { useApi } from '../../core/screens/appStateScope';
import { useDraftId } from '../../core/screens/draftId';
import { useConfirm } from '../../core/screens/confirm';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { formatDay, formatTime12, isolateLtr, isolateName } from '../../core/text';
import { toDayNumber } from '../../core/ids';
import { usePrintPreview } from '../../documents/screens/PrintPreviewDialog';
import { a4Job, useSystemPrint } from '../../documents/screens/SystemPrintDialog';
import { addXlsxHeaderRow, encodeXlsx, newXlsxSheet, xlsxSuggestedName } from '../../documents/xlsxWriter';
import { downloadBytes } from '../../items/screens/pieces';
import type { AccountView } from '../accountView';
import { balanceWords } from '../balanceWords';
import { amountsMap } from '../../core/currencyAmounts';
import type { Customer } from '../customer';
import { CustomerError } from '../errors';
import { accountIcons } from './accountIcons';
import { ConfirmBalanceDialog } from './ConfirmBalanceDialog';
import { InstallmentError } from '../installments';
import { NewPlanDialog } from './NewPlanDialog';
import { PlanPage } from './PlanPage';
import { PLAN_TABLES, planIcons } from './planPieces';
import { RebatesButton } from '../../sales/screens/RebatesDialogs';
import { accountTools } from './accountTools';
import { AccountLine, ACCOUNT_VIEW_TABLES as VIEW_TABLES, MoveDetailPanel } from './AccountLines';

/** What the customers screen keeps for the pane, and how the pane changes it. */
export interface PaneState {
  readonly payCurrency: string;
  readonly payWalletId: string | null;
  readonly amountText: string;
  readonly payError: string | null;
  readonly expandedMoveIds: ReadonlySet<string>;
  readonly sinceLastConfirmation: boolean;
  /** The customer the stored plan target was chosen for. */
  readonly payTargetCustomerId: string;
  /** The plan a collection pays, "" for the ordinary account; worked out afresh unless chosen for this customer. */
  readonly payPlanId: string;
}

export interface CustomerAccountPaneProps {
  readonly customerId: string;
  readonly state: PaneState;
  readonly change: (patch: Partial<PaneState>) => void;
  readonly isTill: boolean;
  readonly canCancel: boolean;
  readonly onEdit: (customer: Customer) => void;
  /** Shown when the customer is missing or cancelled. */
  readonly hint: ReactNode;
}

const numeric = { fontVariantNumeric: 'tabular-nums' } as const;

export function CustomerAccountPane({
  customerId,
  state,
  change,
  isTill,
  canCancel,
  onEdit,
  hint,
}: CustomerAccountPaneProps): ReactNode {
  const api = useApi();
  const customers = api.customers;
  const draft = useDraftId();
  const showSnack = useSnack();
  const askConfirm = useConfirm();
  const showPrintPreview = usePrintPreview();
  const systemPrint = useSystemPrint();
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  const amountInput = useRef<HTMLInputElement | null>(null);
  const amount = {
    text: state.amountText,
    setText: (text: string) => {
      change({ amountText: text });
    },
    inputRef: amountInput,
  };
  const view = useQuery({
    queryKey: [...VIEW_TABLES, 'currencies', 'customerAccount', customerId, state.payCurrency],
    queryFn: () => customers.customerAccount(customerId, state.payCurrency),
    // A currency chosen for the collection reads the account again; the pane stays as it was meanwhile.
    placeholderData: keepPreviousData,
  });
  const plansRead = useQuery({
    queryKey: [...PLAN_TABLES, 'customerPlans', customerId, view.data?.shownCurrency ?? null],
    queryFn: () => api.installments.customerPlans(customerId, view.data?.shownCurrency ?? null),
    placeholderData: keepPreviousData,
  });
  const [newPlan, setNewPlan] = useState(false);
  const [openPlan, setOpenPlan] = useState<string | null>(null);
  const v: AccountView | null | undefined = view.data;
  if (v === undefined) return <Panel sx={{ flex: 1 }}>{null}</Panel>;
  if (v === null) return hint;

  const c = v.customer;
  const dc = c.debtCurrency;
  const base = v.currencies[0] ?? dc;
  const lookup = (code: string) => rateFor({ rates: v.rates }, code);
  const typed = parseMoney(state.amountText, state.payCurrency) ?? 0;
  const inDebt = typed === 0 ? null : convertAmount(typed, state.payCurrency, dc, base, lookup);
  const shown = v.shownCurrency;
  const last = v.lastConfirmation;
  const since = state.sinceLastConfirmation && last !== null;
  const lines = since ? v.lines.filter((l) => l.move.time > last.time) : v.lines;

  const cp = plansRead.data;
  const running = cp?.enabled === true ? cp.plans : [];
  // The plan a collection pays: the stored choice for this customer, else the first running plan due now.
  let target = '';
  if (!isTill && running.length > 0) {
    const stored =
      state.payTargetCustomerId === c.id &&
      (state.payPlanId === '' || running.some((p) => p.plan.id === state.payPlanId));
    target = stored ? state.payPlanId : (running.find((p) => p.dueNow)?.plan.id ?? '');
  }

  const balanceLine = (): string => {
    if (v.perCurrency) {
      const entries = Object.entries(v.debts);
      if (entries.length === 0) return 'لا رصيد';
      return `عليه: ${entries.map(([k, a]) => formatMoneyRtl(a, k)).join(' و ')}`;
    }
    let s = `${c.balance < 0 ? 'له' : 'عليه'} ${formatMoneyRtl(Math.abs(c.balance), dc)}`;
    if (c.balance !== 0 && v.balanceToday !== null)
      s += ` (${formatMoneyRtl(Math.abs(v.balanceToday), base)} بسعر اليوم)`;
    if (c.debtLimit !== null && c.debtLimit !== 0) s += ` · الحد ${formatMoneyRtl(c.debtLimit, dc)}`;
    return s;
  };

  const collect = async (): Promise<void> => {
    if (typed < 1 || busy) return;
    setBusy(true);
    try {
      if (target !== '') {
        const r = await api.installments.receivePlanPayment(
          target,
          typed,
          state.payCurrency,
          state.payWalletId,
          draft.id,
        );
        draft.renew();
        showSnack(`قُبض ${formatMoneyRtl(typed, state.payCurrency)} من ${c.name}: ${r.text}`);
        change({ amountText: '', payError: null });
        return;
      }
      const r = await customers.receiveCustomerPayment({
        customerId: c.id,
        amount: typed,
        currency: state.payCurrency,
        method: state.payWalletId === null ? 'cash' : 'wallet',
        walletId: state.payWalletId,
        draftId: draft.id,
      });
      draft.renew();
      const paid = formatMoneyRtl(typed, state.payCurrency);
      showSnack(
        v.perCurrency
          ? `قُبض ${paid} من ${c.name}.`
          : `قُبض ${paid} من ${c.name} (${formatMoneyRtl(r.debtAmount, dc)} من دينه).`,
      );
      change({ amountText: '', payError: null });
    } catch (err) {
      if (err instanceof CustomerError || err instanceof InstallmentError) change({ payError: err.message });
      else showSnack(err instanceof Error ? err.message : String(err), true);
    } finally {
      setBusy(false);
    }
  };

  const statementTable = (withItems: boolean) =>
    customers.customerStatementTable(c.id, state.payCurrency, since, withItems);

  const printStatement = async (withItems: boolean): Promise<void> => {
    const t = await statementTable(withItems);
    const pdf = await api.documents.buildTablePdf(t.title, t.headers, t.rows, false, [t.subtitle]);
    if (await showPrintPreview(t.title, pdf, true)) await systemPrint(a4Job(t.title, pdf));
  };

  const exportStatement = async (): Promise<void> => {
    const t = await statementTable(true);
    const sheet = newXlsxSheet('كشف الحساب');
    addXlsxHeaderRow(sheet, t.headers);
    for (const r of t.rows) sheet.rows.push([...r]);
    const name = xlsxSuggestedName(t.title);
    downloadBytes(encodeXlsx([sheet]), name, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    showSnack(`حُفظ الملف: ${isolateName(name)}`);
  };

  const copyReminder = async (): Promise<void> => {
    const text = await customers.debtReminderText(c.id);
    await navigator.clipboard.writeText(text);
    showSnack(`نُسخ التذكير مع كشفه. الصقه برسالة${c.phone !== '' ? ` إلى ${isolateLtr(c.phone)}` : ''}.`);
  };

  /** A failed print, export or copy is told to the user, never dropped. */
  const reportFailure = (job: Promise<void>): void => {
    job.catch((err: unknown) => {
      showSnack(err instanceof Error ? err.message : String(err), true);
    });
  };

  const cancelCollection = async (refId: string): Promise<void> => {
    const yes = await askConfirm('إلغاء القبض', 'يُلغى هذا القبض ويخرج من الدرج.', {
      yesText: 'إلغاء القبض',
      danger: true,
    });
    if (!yes) return;
    try {
      await customers.cancelCollection(c.id, refId);
    } catch (err) {
      showSnack(err instanceof Error ? err.message : String(err), true);
    }
  };

  const toggle = (refId: string): void => {
    const next = new Set(state.expandedMoveIds);
    if (next.has(refId)) next.delete(refId);
    else next.add(refId);
    change({ expandedMoveIds: next });
  };

  const chip = (key: string, label: string, selected: boolean, onClick: () => void): ReactNode => (
    <Chip
      key={key}
      data-chip={key}
      label={label}
      size="small"
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      onClick={onClick}
    />
  );

  let preview: string | null = null;
  if (!v.perCurrency && typed > 0 && inDebt !== null) {
    const rest = c.balance - inDebt;
    preview =
      (state.payCurrency !== dc ? `${currencyShortName(state.payCurrency)} = ${formatMoneyRtl(inDebt, dc)} · ` : '') +
      `${rest < 0 ? 'يصير له' : 'يبقى عليه'} ${formatMoneyRtl(Math.abs(rest), dc)}`;
  }

  return (
    <Box
      data-pane="customer-account"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1, height: '100%', minHeight: 0 }}
    >
      <Panel color={v.overLimit ? '#FCEBEB' : '#FFFFFF'}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography
              data-pane-title
              sx={{ fontWeight: 700, fontSize: 17, flex: 1 }}
            >{`قبض من ${c.name}`}</Typography>
            {!isTill && (
              <Tooltip title="تعديل">
                <IconButton
                  size="small"
                  data-action="cust-edit"
                  onClick={() => {
                    onEdit(c);
                  }}
                >
                  {accountIcons.edit()}
                </IconButton>
              </Tooltip>
            )}
          </Box>
          <Typography
            data-key={v.perCurrency ? 'cust-bals' : undefined}
            data-pane-balance
            sx={{ color: v.overLimit ? COLORS.error : COLORS.grey, fontSize: 14 }}
          >
            {balanceLine()}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
            {v.currencies.map((code) =>
              chip(`pay-cur-${code}`, currencyShortName(code), code === state.payCurrency, () => {
                change({ payCurrency: code });
              }),
            )}
            {v.wallets.length > 0 && (
              <>
                {chip('pay-cash', 'نقداً', state.payWalletId === null, () => {
                  change({ payWalletId: null });
                })}
                {v.wallets.map((w) =>
                  chip(`pay-wallet-${w.id}`, w.name, state.payWalletId === w.id, () => {
                    change({ payWalletId: w.id });
                  }),
                )}
              </>
            )}
          </Box>
          <NumberField
            controller={amount}
            label="المبلغ"
            prefix={currencyInfo(state.payCurrency).symbol}
            size="small"
            fullWidth
            onSubmit={() => void collect()}
          />
          {!isTill && running.length > 0 && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
              {running.map((p) =>
                chip(
                  `cust-pay-plan-${p.plan.id}`,
                  running.length === 1
                    ? 'عن القسط'
                    : `عن القسط (الباقي ${formatMoneyRtl(p.remaining, p.plan.currency)})`,
                  target === p.plan.id,
                  () => {
                    change({ payTargetCustomerId: c.id, payPlanId: p.plan.id });
                  },
                ),
              )}
              {chip('cust-pay-account', 'عن الحساب', target === '', () => {
                change({ payTargetCustomerId: c.id, payPlanId: '' });
              })}
            </Box>
          )}
          {preview !== null && (
            <Typography data-pay-preview sx={{ fontWeight: 600, fontSize: 14 }}>
              {preview}
            </Typography>
          )}
          {state.payError !== null && (
            <Typography data-pay-error sx={{ color: COLORS.error, fontSize: 14 }}>
              {state.payError}
            </Typography>
          )}
          <Button
            variant="contained"
            startIcon={accountIcons.check()}
            disabled={typed < 1 || busy}
            data-action="cust-collect"
            onClick={() => void collect()}
          >
            قبض
          </Button>
          <Box sx={{ display: 'flex', gap: 1, '& .MuiButton-root': { flex: 1, whiteSpace: 'nowrap', px: 1 } }}>
            <Button
              variant="outlined"
              startIcon={accountIcons.print()}
              data-action="cust-print"
              onClick={() => {
                reportFailure(printStatement(false));
              }}
            >
              طباعة الكشف
            </Button>
            <Button
              variant="outlined"
              startIcon={accountIcons.list()}
              data-action="cust-print-items"
              onClick={() => {
                reportFailure(printStatement(true));
              }}
            >
              مع المواد
            </Button>
            <Button
              variant="outlined"
              startIcon={accountIcons.sheet()}
              data-action="cust-export"
              onClick={() => {
                reportFailure(exportStatement());
              }}
            >
              تصدير إكسل
            </Button>
          </Box>
          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              gap: 1,
              '& .MuiButton-root': { flex: '1 1 auto', whiteSpace: 'nowrap' },
            }}
          >
            <Button
              variant="outlined"
              startIcon={accountIcons.handshake()}
              data-action="cust-confirm"
              onClick={() => {
                setConfirming(true);
              }}
            >
              مطابقة الرصيد
            </Button>
            <RebatesButton customerId={c.id} customerName={c.name} />
            {accountTools().map((Tool, i) => (
              <Tool key={i} customerId={c.id} />
            ))}
            {cp?.enabled === true && !isTill && cp.coverable > 0 && (
              <Button
                variant="outlined"
                startIcon={planIcons.calendar()}
                data-action="cust-install"
                onClick={() => {
                  setNewPlan(true);
                }}
              >
                قسّط
              </Button>
            )}
            {c.balance > 0 && (
              <Button
                variant="text"
                startIcon={accountIcons.copy()}
                data-action="cust-reminder"
                onClick={() => {
                  reportFailure(copyReminder());
                }}
              >
                انسخ تذكير الدين
              </Button>
            )}
          </Box>
        </Box>
      </Panel>
      <Panel sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          {running.map((p) => (
            <Box
              key={p.plan.id}
              data-key={`cust-plan-${p.plan.id}`}
              onClick={() => {
                setOpenPlan(p.plan.id);
              }}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                p: 1,
                borderRadius: 1,
                cursor: 'pointer',
                backgroundColor: p.overdue >= 1 ? '#FCEBEB' : '#E6F1FB',
              }}
            >
              {planIcons.calendar()}
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 600, fontSize: 14 }}>
                  {`تقسيط: الباقي ${formatMoneyRtl(p.remaining, p.plan.currency)}`}
                </Typography>
                <Typography sx={{ fontSize: 12, color: COLORS.grey }}>
                  {p.overdue >= 1
                    ? `متأخر ${formatMoneyRtl(p.overdue, p.plan.currency)}`
                    : p.next
                      ? `القادم ${formatMoneyRtl(p.next.amount, p.plan.currency)} يوم ${formatDay(p.next.day)}`
                      : ''}
                </Typography>
              </Box>
              {planIcons.chevron()}
            </Box>
          ))}
          {v.unpaid.length > 0 && (
            <>
              <Typography sx={{ fontWeight: 700 }}>فواتير لم تُسدَّد (الأقدم أولاً)</Typography>
              {v.unpaid.map((u) => (
                <Box
                  key={u.saleId === '' ? 'opening' : u.saleId}
                  data-unpaid={u.number}
                  sx={{ display: 'flex', alignItems: 'center', py: 0.5 }}
                >
                  <Box sx={{ flex: 1 }}>
                    <Typography sx={{ fontSize: 14 }}>
                      {u.number === 0 ? 'دين سابق' : `فاتورة ${String(u.number)}`}
                    </Typography>
                    {u.at !== 0 && (
                      <Typography sx={{ fontSize: 12, color: COLORS.grey }}>
                        {`${formatDay(toDayNumber(new Date(u.at)))} ${formatTime12(u.at)}`}
                      </Typography>
                    )}
                  </Box>
                  <Typography sx={{ fontSize: 14, ...numeric }}>
                    {u.remaining === u.amount
                      ? formatMoneyRtl(u.remaining, dc)
                      : `بقي ${formatMoneyRtl(u.remaining, dc)} من ${formatMoneyRtl(u.amount, dc)}`}
                  </Typography>
                </Box>
              ))}
              <Divider sx={{ my: 0.5 }} />
            </>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ fontWeight: 700, flex: 1 }}>كشف الحساب</Typography>
            {last !== null && (
              <Chip
                data-key="cust-from-recon"
                size="small"
                label={`من آخر مطابقة (${formatDay(last.day)})`}
                color={state.sinceLastConfirmation ? 'primary' : 'default'}
                variant={state.sinceLastConfirmation ? 'filled' : 'outlined'}
                onClick={() => {
                  change({ sinceLastConfirmation: !state.sinceLastConfirmation });
                }}
              />
            )}
          </Box>
          {since && (
            <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>
              {`وافق في ${formatDay(last.day)} على: ${balanceWords(amountsMap(last.balances), true)}`}
            </Typography>
          )}
          {lines.map((l) => (
            <Box key={l.move.refId}>
              <AccountLine
                line={l}
                currency={shown}
                open={state.expandedMoveIds.has(l.move.refId)}
                onToggle={() => {
                  toggle(l.move.refId);
                }}
                onLongPress={
                  canCancel && l.move.kind === 'payment'
                    ? () => {
                        void cancelCollection(l.move.refId);
                      }
                    : null
                }
              />
              {state.expandedMoveIds.has(l.move.refId) && (
                <MoveDetailPanel customerId={c.id} refId={l.move.refId} currency={shown} />
              )}
            </Box>
          ))}
          {lines.length === 0 && <Typography sx={{ color: COLORS.grey }}>لا حركات.</Typography>}
        </Box>
      </Panel>
      {newPlan && (
        <NewPlanDialog
          customerId={c.id}
          onClose={(id) => {
            setNewPlan(false);
            if (id !== null) setOpenPlan(id);
          }}
        />
      )}
      {openPlan !== null && (
        <PlanPage
          planId={openPlan}
          onClose={() => {
            setOpenPlan(null);
          }}
        />
      )}
      {confirming && (
        <ConfirmBalanceDialog
          customerId={c.id}
          name={c.name}
          balances={v.confirmBalances}
          last={last}
          onClose={() => {
            setConfirming(false);
          }}
        />
      )}
    </Box>
  );
}
