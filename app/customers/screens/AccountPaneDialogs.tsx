// The account pane's open dialog: a new instalment plan (whose saved plan's
// page opens next), a plan's page, or the balance confirmation.
import type { ReactNode } from 'react';
import type { PaneDialog } from '../accounts/accountPane';
import type { AccountView } from '../accounts/accountView';
import { ConfirmBalanceDialog } from './ConfirmBalanceDialog';
import { NewPlanDialog } from './NewPlanDialog';
import { PlanPage } from './PlanPage';
import type { AccountPaneActions } from './useAccountPane';

/**
 * Turns the pane's dialog state into at most one mounted dialog, feeding it from the account view
 * and routing its closing back into `actions`. A new kind of dialog needs its own case here.
 */
export function AccountPaneDialogs({
  dialog,
  view: v,
  actions,
}: {
  dialog: PaneDialog | null;
  view: AccountView;
  actions: AccountPaneActions;
}): ReactNode {
  const c = v.customer;
  switch (dialog?.kind) {
    case 'newPlan':
      // Uses its own closing action, because what follows a saved plan differs from a plain close.
      return <NewPlanDialog customerId={c.id} onClose={actions.newPlanClosed} />;
    case 'plan':
      return <PlanPage planId={dialog.planId} onClose={actions.closeDialog} />;
    case 'confirm':
      return (
        <ConfirmBalanceDialog
          customerId={c.id}
          name={c.name}
          balances={v.confirmBalances}
          last={v.lastConfirmation}
          onClose={actions.closeDialog}
        />
      );
    // A null `dialog` lands here, since `dialog?.kind` is then undefined.
    case undefined:
      return null;
  }
}
