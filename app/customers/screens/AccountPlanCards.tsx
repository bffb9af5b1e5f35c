// The customer's running instalment plans, each a card that opens its page:
// red while an instalment is late.
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { COLORS } from '../../core/screens/theme';
import { planCardTexts } from '../accounts/accountPane';
import type { CustomerPlanCard } from '../api/installments';
import { planIcons } from './planPieces';
import type { AccountPaneActions } from './useAccountPane';

/**
 * Maps each running plan to a clickable card, with its texts taken from `planCardTexts`. It holds
 * no state, and an empty list draws nothing. The background turns on `overdue`: 0 gives the blue
 * card, 1 or more the red one.
 */
export function AccountPlanCards({
  running,
  actions,
}: {
  running: readonly CustomerPlanCard[];
  actions: AccountPaneActions;
}): ReactNode {
  // The array is returned without a wrapper, so the cards become direct children of the parent's
  // layout, which sets their spacing.
  return running.map((p) => {
    const texts = planCardTexts(p);
    return (
      <Box
        key={p.plan.id}
        data-key={`cust-plan-${p.plan.id}`}
        onClick={() => {
          // Passes the plan's id alone; `AccountPaneDialogs` hands it to the plan's page.
          actions.openDialog({ kind: 'plan', planId: p.plan.id });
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
          <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{texts.title}</Typography>
          <Typography sx={{ fontSize: 12, color: COLORS.grey }}>{texts.sub}</Typography>
        </Box>
        {planIcons.chevron()}
      </Box>
    );
  });
}
