// The account pane of the customers screen: what the selected customer owes,
// money collected from him in any currency or wallet, the account's actions
// (statement print and export, balance confirmation, debt reminder), his
// unpaid invoices and the account lines with their details. It keeps nothing
// of its own but its open dialog: the screen's state holds what the user
// chose, and every figure is read from the process again whenever a table it
// comes from changes. The reads and flows live in useAccountPane, the texts
// in accountPane.ts, each part of the pane in its own file.
import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { Panel } from '../../core/screens/pieces';
import { runningPlans, type PaneState } from '../accounts/accountPane';
import type { Customer } from '../accounts/customer';
import { AccountButtons } from './AccountButtons';
import { AccountCollect } from './AccountCollect';
import { AccountPaneDialogs } from './AccountPaneDialogs';
import { AccountPlanCards } from './AccountPlanCards';
import { AccountStatement } from './AccountStatement';
import { UnpaidInvoices } from './UnpaidInvoices';
import { useAccountPane } from './useAccountPane';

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

export function CustomerAccountPane({
  customerId,
  state,
  change,
  isTill,
  canCancel,
  onEdit,
  hint,
}: CustomerAccountPaneProps): ReactNode {
  const pane = useAccountPane(customerId, state, change, isTill);
  const { view: v, actions } = pane;
  if (v === undefined) return <Panel sx={{ flex: 1 }}>{null}</Panel>;
  if (v === null) return hint;
  const running = runningPlans(pane.plans);
  return (
    <Box
      data-pane="customer-account"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1, height: '100%', minHeight: 0 }}
    >
      <Panel color={v.overLimit ? '#FCEBEB' : '#FFFFFF'}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <AccountCollect view={v} state={state} running={running} pane={pane} isTill={isTill} onEdit={onEdit} />
          <AccountButtons view={v} plans={pane.plans} isTill={isTill} actions={actions} />
        </Box>
      </Panel>
      <Panel sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <AccountPlanCards running={running} actions={actions} />
          <UnpaidInvoices unpaid={v.unpaid} currency={v.customer.debtCurrency} />
          <AccountStatement view={v} state={state} canCancel={canCancel} actions={actions} />
        </Box>
      </Panel>
      <AccountPaneDialogs dialog={pane.dialog} view={v} actions={actions} />
    </Box>
  );
}
