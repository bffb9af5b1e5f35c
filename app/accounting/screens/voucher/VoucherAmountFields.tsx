// The amount, its currency, and, for a customer who owes in more than one
// currency, which balance the receipt pays off.
import type { ReactNode } from 'react';
import { Box, MenuItem, TextField } from '@mui/material';
import { currencyInfo } from '../../../core/shared/money';
import type { VoucherTexts } from '../../vouchers/voucherState';
import type { VoucherActions } from './useVoucher';
import { VoucherTextField } from './VoucherTextField';

/**
 * Lets the user type the amount, choose its currency and, when it matters, choose the debt it
 * counts against. The fields hold nothing themselves: texts and the chosen currencies come in as
 * props, and each change goes out through actions and returns as new props. Debts are pairs of
 * currency code and amount.
 */
export interface VoucherAmountFieldsProps {
  readonly texts: VoucherTexts;
  readonly currency: string;
  readonly currencies: readonly string[];
  readonly receipt: boolean;
  readonly debts: readonly (readonly [string, number])[];
  readonly debtCurrency: string | null;
  readonly actions: VoucherActions;
}

export function VoucherAmountFields(props: VoucherAmountFieldsProps): ReactNode {
  const { actions, debts } = props;
  // The second select needs a receipt and at least two debts. With debts in USD and EUR it offers
  // both; with USD alone there is nothing to choose, and it stays hidden. The currency paid and
  // the currency of the debt are separate choices, so one may differ from the other.
  return (
    <>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <VoucherTextField
          field="amount"
          label="المبلغ"
          dataKey="col-amount"
          input={{ inputMode: 'decimal' }}
          texts={props.texts}
          actions={actions}
        />
        <TextField
          select
          size="small"
          label="العملة"
          value={props.currency}
          sx={{ width: 110, flexShrink: 0 }}
          onChange={(e) => {
            actions.chooseCurrency(e.target.value);
          }}
        >
          {props.currencies.map((c) => (
            <MenuItem key={c} value={c} data-key={`cur-${c}`}>
              {currencyInfo(c).symbol}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      {props.receipt && debts.length > 1 && (
        <TextField
          select
          size="small"
          label="عن رصيده بـ"
          value={props.debtCurrency ?? ''}
          onChange={(e) => {
            // Until a debt currency is chosen the value is null, shown as an empty string, which
            // keeps the select controlled from its first render.
            actions.chooseDebtCurrency(e.target.value);
          }}
        >
          {debts.map(([c]) => (
            <MenuItem key={c} value={c} data-key={`against-${c}`}>
              {currencyInfo(c).name}
            </MenuItem>
          ))}
        </TextField>
      )}
    </>
  );
}
