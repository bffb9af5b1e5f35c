// The top of the account pane: whom the money is collected from (with the
// edit button), what he owes, the currency and wallet chips, the amount, the
// plan the collection pays, the preview in the debt currency, a refusal in
// red, and the collect button.
import type { ReactNode } from 'react';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import { currencyInfo, currencyShortName } from '../../core/shared/money';
import { NumberField } from '../../core/screens/NumberField';
import { COLORS } from '../../core/screens/theme';
import { balanceLine, collectionPreview, planChipLabel, typedAmount, type PaneState } from '../accounts/accountPane';
import type { AccountView } from '../accounts/accountView';
import type { CustomerPlanCard } from '../api/installments';
import type { Customer } from '../accounts/customer';
import { accountIcons } from './accountIcons';
import { PaneChip } from './PaneChip';
import type { AccountPane } from './useAccountPane';

/**
 * Draws the collection form from the account view and the pane's state, and sends each choice back
 * as a small patch through `actions.change`. The chips hold no selection themselves: each compares
 * its own value with the state, so the marked chip follows the state and not the press. The typed
 * amount lives in the pane's controller, which the number field edits directly. Submitting the
 * field and pressing the button both run `actions.collect`, and the preview and the refusal appear
 * only when they are not null.
 */
export function AccountCollect({
  view: v,
  state,
  running,
  pane,
  isTill,
  onEdit,
}: {
  /**
   * Supplies the customer, the currencies and wallets to offer, and the over-limit flag that turns
   * the balance line red.
   */
  view: AccountView;
  state: PaneState;
  /**
   * An empty list hides the whole row of targets, the plain account chip included, because there
   * is then nothing to choose between. Its length is also passed to each chip's label.
   */
  running: readonly CustomerPlanCard[];
  pane: AccountPane;
  /**
   * At the till the edit button and the choice of plan are both left out; currency, wallet, amount
   * and collecting stay.
   */
  isTill: boolean;
  onEdit: (customer: Customer) => void;
}): ReactNode {
  // `target` is the resolved choice that the plan chips and the account chip compare against, so
  // read it here rather than `state.payPlanId` when deciding which one is marked.
  const { actions, target } = pane;
  const c = v.customer;
  // Gates the collect button: below 1 it is disabled, and from 1 up it is enabled unless the pane
  // is busy.
  const typed = typedAmount(state);
  // Worked out again on each render from the view and the state, so it has no copy that could go
  // stale. Null means there is nothing to show.
  const preview = collectionPreview(v, state);
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography data-pane-title sx={{ fontWeight: 700, fontSize: 17, flex: 1 }}>{`قبض من ${c.name}`}</Typography>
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
        {balanceLine(v)}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        {v.currencies.map((code) => (
          <PaneChip
            key={`pay-cur-${code}`}
            chip={`pay-cur-${code}`}
            label={currencyShortName(code)}
            selected={code === state.payCurrency}
            onClick={() => {
              // Names the currency alone; wallet and plan are not part of this patch.
              actions.change({ payCurrency: code });
            }}
          />
        ))}
        {v.wallets.length > 0 && (
          <>
            <PaneChip
              chip="pay-cash"
              label="نقداً"
              selected={state.payWalletId === null}
              onClick={() => {
                // Null stands for cash, which is why this chip is marked when no wallet id is set.
                // It is drawn only when there are wallets, as cash needs no chip when it is the
                // sole way to pay.
                actions.change({ payWalletId: null });
              }}
            />
            {v.wallets.map((w) => (
              <PaneChip
                key={`pay-wallet-${w.id}`}
                chip={`pay-wallet-${w.id}`}
                label={w.name}
                selected={state.payWalletId === w.id}
                onClick={() => {
                  // Cash and wallets share this one field, so picking a wallet unmarks cash and
                  // any other wallet.
                  actions.change({ payWalletId: w.id });
                }}
              />
            ))}
          </>
        )}
      </Box>
      <NumberField
        controller={pane.amount}
        label="المبلغ"
        prefix={currencyInfo(state.payCurrency).symbol}
        size="small"
        fullWidth
        onSubmit={actions.collect}
      />
      {!isTill && running.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          {running.map((p) => (
            <PaneChip
              key={`cust-pay-plan-${p.plan.id}`}
              chip={`cust-pay-plan-${p.plan.id}`}
              label={planChipLabel(p, running.length)}
              selected={target === p.plan.id}
              onClick={() => {
                // The customer's id is stored together with the plan's, so the choice carries whom
                // it was made for. Keep the two in one patch.
                actions.change({ payTargetCustomerId: c.id, payPlanId: p.plan.id });
              }}
            />
          ))}
          <PaneChip
            chip="cust-pay-account"
            label="عن الحساب"
            selected={target === ''}
            onClick={() => {
              // Writes the same pair of fields as a plan chip, so choosing the account replaces a
              // chosen plan.
              actions.change({ payTargetCustomerId: c.id, payPlanId: '' });
            }}
          />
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
        disabled={typed < 1 || pane.busy}
        data-action="cust-collect"
        onClick={actions.collect}
      >
        قبض
      </Button>
    </>
  );
}
