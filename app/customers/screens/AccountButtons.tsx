// The account's actions under the collection: the statement printed, with
// its items, or as a spreadsheet; the balance confirmation, rebates, the
// buttons other subsystems add, a new instalment plan and the debt reminder.
import type { ReactNode } from 'react';
import { Box, Button } from '@mui/material';
import type { AccountView } from '../accounts/accountView';
import type { CustomerPlans } from '../api/installments';
import { RebatesButton } from '../../sales/screens/RebatesDialogs';
import { accountIcons } from './accountIcons';
import { accountTools } from './accountTools';
import { planIcons } from './planPieces';
import type { AccountPaneActions } from './useAccountPane';

/**
 * Lays out the account's actions in two rows: three equal-width buttons for the statement, then a
 * wrapping row whose content depends on the customer. It keeps no state of its own. Presses go to
 * the pane's `actions`, except those of the rebates button and the added tools, which get the
 * customer's id and handle themselves.
 */
export function AccountButtons({
  view: v,
  plans: cp,
  isTill,
  actions,
}: {
  view: AccountView;
  /**
   * While this is undefined the new-plan button stays hidden, since `cp?.enabled === true` fails.
   * The button also needs a screen that is not the till and a `coverable` above zero.
   */
  plans: CustomerPlans | undefined;
  isTill: boolean;
  actions: AccountPaneActions;
}): ReactNode {
  // Both balance tests below read this customer: at a balance of 0 or below the reminder button is
  // not drawn, at 1 it is.
  const c = v.customer;
  return (
    <>
      <Box sx={{ display: 'flex', gap: 1, '& .MuiButton-root': { flex: 1, whiteSpace: 'nowrap', px: 1 } }}>
        <Button
          variant="outlined"
          startIcon={accountIcons.print()}
          data-action="cust-print"
          onClick={() => {
            actions.printStatement(false);
          }}
        >
          طباعة الكشف
        </Button>
        <Button
          variant="outlined"
          startIcon={accountIcons.list()}
          data-action="cust-print-items"
          onClick={() => {
            // Same action as the plain print button; the flag alone asks for the items to be
            // included.
            actions.printStatement(true);
          }}
        >
          مع المواد
        </Button>
        <Button
          variant="outlined"
          startIcon={accountIcons.sheet()}
          data-action="cust-export"
          onClick={actions.exportStatement}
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
            // Opens nothing by itself: the kind set here is what `AccountPaneDialogs` switches on
            // to draw the dialog.
            actions.openDialog({ kind: 'confirm' });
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
              // Closing this dialog goes through `newPlanClosed` rather than the plain
              // `closeDialog`, as `AccountPaneDialogs` wires it.
              actions.openDialog({ kind: 'newPlan' });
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
            onClick={actions.copyReminder}
          >
            انسخ تذكير الدين
          </Button>
        )}
      </Box>
    </>
  );
}
