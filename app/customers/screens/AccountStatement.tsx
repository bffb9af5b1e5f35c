// The account lines: the heading with the chip that keeps only what came
// after the last confirmation (and what the customer agreed to then), and
// each line with its details when opened; a collection's line cancels on a
// long press for those allowed to.
import type { ReactNode } from 'react';
import { Box, Chip, Typography } from '@mui/material';
import { COLORS } from '../../core/screens/theme';
import { formatDay } from '../../core/shared/text';
import { amountsMap } from '../../core/shared/currencyAmounts';
import { shownLines, sinceConfirmation, type PaneState } from '../accounts/accountPane';
import type { AccountView } from '../accounts/accountView';
import { balanceWords } from '../accounts/balanceWords';
import { AccountLine, MoveDetailPanel } from './AccountLines';
import type { AccountPaneActions } from './useAccountPane';

export function AccountStatement({
  view: v,
  state,
  canCancel,
  actions,
}: {
  view: AccountView;
  state: PaneState;
  canCancel: boolean;
  actions: AccountPaneActions;
}): ReactNode {
  const c = v.customer;
  const last = v.lastConfirmation;
  const lines = shownLines(v, state);
  return (
    <>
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
              actions.change({ sinceLastConfirmation: !state.sinceLastConfirmation });
            }}
          />
        )}
      </Box>
      {last !== null && sinceConfirmation(v, state) && (
        <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>
          {`وافق في ${formatDay(last.day)} على: ${balanceWords(amountsMap(last.balances), true)}`}
        </Typography>
      )}
      {lines.map((l) => (
        <Box key={l.move.refId}>
          <AccountLine
            line={l}
            currency={v.shownCurrency}
            open={state.expandedMoveIds.has(l.move.refId)}
            onToggle={() => {
              actions.toggleMove(l.move.refId);
            }}
            onLongPress={
              canCancel && l.move.kind === 'payment'
                ? () => {
                    actions.cancelCollection(l.move.refId);
                  }
                : null
            }
          />
          {state.expandedMoveIds.has(l.move.refId) && (
            <MoveDetailPanel customerId={c.id} refId={l.move.refId} currency={v.shownCurrency} />
          )}
        </Box>
      ))}
      {lines.length === 0 && <Typography sx={{ color: COLORS.grey }}>لا حركات.</Typography>}
    </>
  );
}
