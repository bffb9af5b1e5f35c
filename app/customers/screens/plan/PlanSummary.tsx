// The plan's figures: its customer and state, the amounts, the
// instalments, the guarantor, the note and the reason of a cancel.
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { formatMoneyRtl } from '../../../core/shared/money';
import { Panel, ToneChip } from '../../../core/screens/pieces';
import { COLORS } from '../../../core/screens/theme';
import { isolateLtr } from '../../../core/shared/text';
import type { PlanPageView } from '../../api/installments';
import { planLateText, planStatusLabel } from '../../installments/installments';
import type { PlanFigures } from '../../installments/planPageState';
import { planNumeric } from '../planPieces';

/**
 * One labelled line of the summary. The label column has a fixed width that may not shrink, which
 * keeps the values of all rows lined up, and k becomes the data-plan-row attribute that identifies
 * the row in the page.
 */
function LabelRow({ label, children, k }: { label: string; children: ReactNode; k: string }): ReactNode {
  return (
    <Box data-plan-row={k} sx={{ display: 'flex', gap: 1.5, py: 0.25 }}>
      <Typography sx={{ color: COLORS.grey, width: 90, flex: 'none' }}>{label}</Typography>
      <Box sx={{ flex: 1, ...planNumeric }}>{children}</Box>
    </Box>
  );
}

/**
 * Lays out the plan's stored terms beside its computed standing: paid and overdue come from
 * status, the remainder and the instalment text from figures. Markup, overdue, guarantor and note
 * rows are left out when they are zero or empty, and the reason row appears only for a cancelled
 * plan.
 */
export function PlanSummary({ v, figures }: { v: PlanPageView; figures: PlanFigures }): ReactNode {
  // Two different things are called status here: this one is the computed standing with its
  // amounts, while plan.status is the plan's own state, compared with 'cancelled' further down.
  const { plan, status } = v;
  // Every amount in this panel is in the plan's currency. The total is added up here: 1,000,000
  // with a markup of 200,000 shows 1,200,000, and with no markup it equals the original amount.
  const money = (a: number): string => formatMoneyRtl(a, plan.currency);
  // The label needs both the plan and its computed status, and comes back as a pair: the text,
  // then the tone of its chip.
  const [label, tone] = planStatusLabel(plan, status);
  // A remainder of 1 or more is drawn in the error colour; at zero it keeps the default colour.
  const { remaining, everyText } = figures;
  return (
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
  );
}
