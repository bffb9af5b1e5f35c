// The plan's schedule with the state of each row, and the money taken on it.
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { formatMoneyRtl } from '../../../core/shared/money';
import { Panel, ToneChip } from '../../../core/screens/pieces';
import { COLORS } from '../../../core/screens/theme';
import { formatDay } from '../../../core/shared/text';
import type { PlanPageView } from '../../api/installments';
import { INST_STATE_LABELS, INST_STATE_TONES } from '../../installments/installments';
import { planNumeric } from '../planPieces';

/**
 * Draws one row for each entry of the computed status, then the payments if there are some. The
 * instalment total comes from the caller and is not counted from the rows, since the rows can
 * include a first payment numbered 0 that is not one of the instalments.
 */
export function PlanSchedule({ v, instCount }: { v: PlanPageView; instCount: number }): ReactNode {
  const { status } = v;
  // For the schedule's amounts only, which are in the plan's currency. A payment carries its own
  // currency and is formatted with that one below.
  const money = (a: number): string => formatMoneyRtl(a, v.plan.currency);
  return (
    <>
      <Panel>
        <Typography sx={{ fontWeight: 700, mb: 1 }}>الجدول</Typography>
        {status.rows.map((r) => {
          // Number 0 marks the first payment and gets its own label; other numbers read as "n of
          // instCount". The React key joins the number with the day.
          const n = r.installment.n;
          // What is still owed on this row: an amount of 100,000 with 40,000 paid leaves 60,000.
          const rest = r.installment.amount - r.paid;
          // Both sides are needed. With 40,000 paid of 100,000 the row shows "60,000 left of
          // 100,000"; with nothing paid, or with all of it paid, it shows the plain 100,000 and
          // leaves the difference to the state chip.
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
    </>
  );
}
