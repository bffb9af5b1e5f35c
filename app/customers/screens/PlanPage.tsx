// One instalment plan: its figures, the schedule with the state of each row,
// the money taken on it, and where a payment is taken, its voucher and the
// contract printed, a reminder copied, and the plan rescheduled or cancelled
// after the owner's approval. Every figure is read from the process again
// after each action.
// Its state and flows are in plan/usePlanPage; this file lays out the parts.
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { useSnack } from '../../core/screens/snacks';
import { planFigures } from '../installments/planPageState';
import { PlanOverlay } from './planPieces';
import { PlanDialogs } from './plan/PlanDialogs';
import { PlanPayPanel } from './plan/PlanPayPanel';
import { PlanSchedule } from './plan/PlanSchedule';
import { PlanSummary } from './plan/PlanSummary';
import { usePlanPage } from './plan/usePlanPage';

export function PlanPage({ planId, onClose }: { planId: string; onClose: () => void }): ReactNode {
  const model = usePlanPage(planId);
  const showSnack = useSnack();
  const v = model.view;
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
  const figures = planFigures(v, model.state, model.amount.text);
  const report = (job: Promise<void>): void => {
    job.catch((err: unknown) => {
      showSnack(err instanceof Error ? err.message : String(err), true);
    });
  };
  return (
    <PlanOverlay open title={`تقسيط ${v.customerName}`} onClose={onClose} page="plan">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          <PlanSummary v={v} figures={figures} />
          <PlanPayPanel model={model} v={v} figures={figures} report={report} />
        </Box>
        <PlanSchedule v={v} instCount={figures.instCount} />
      </Box>
      <PlanDialogs model={model} report={report} />
    </PlanOverlay>
  );
}
