// The head of the voucher form: which way the money goes (a till's page only
// receives), the compound voucher for many parties, the party, and what a
// customer owes.
import type { ReactNode } from 'react';
import { Button, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { formatMoneyRtl } from '../../../core/shared/money';
import type { VoucherParty } from '../../api';
import { PartyPicker } from '../PartyPicker';
import type { VoucherActions } from './useVoucher';

/**
 * Draws the top of the form, where the receipt flag steers nearly everything: the selected
 * direction, the wording of the compound button and which party is picked. Customer and supplier
 * arrive as separate values with separate actions, so a pick in one direction is never reported as
 * the other. The debts line follows its own list.
 */
export interface VoucherPartyFieldsProps {
  readonly isTill: boolean;
  readonly receipt: boolean;
  readonly customer: VoucherParty | null;
  readonly supplier: VoucherParty | null;
  readonly debts: readonly (readonly [string, number])[];
  readonly actions: VoucherActions;
}

/**
 * Debts are pairs of currency and amount, joined into one line: two debts give two formatted sums
 * with a single «و» between them. An empty list leaves the line out, and the direction is not
 * tested for it here.
 */
export function VoucherPartyFields({
  isTill,
  receipt,
  customer,
  supplier,
  debts,
  actions,
}: VoucherPartyFieldsProps): ReactNode {
  // Both branches put a PartyPicker in the same position, so React keeps the mounted picker when
  // the direction changes and only gives it new props.
  return (
    <>
      {!isTill && (
        <ToggleButtonGroup
          exclusive
          size="small"
          fullWidth
          value={receipt ? 'in' : 'out'}
          onChange={(_e, d: string | null) => {
            // Pressing the selected direction again yields null, which is dropped so that the
            // voucher keeps its direction. Otherwise 'in' becomes true, a receipt, and 'out'
            // becomes false, a payment.
            if (d !== null) actions.chooseDirection(d === 'in');
          }}
        >
          <ToggleButton value="in" data-key="dir-in">
            سند قبض من زبون
          </ToggleButton>
          <ToggleButton value="out" data-key="dir-out">
            سند صرف لمورد
          </ToggleButton>
        </ToggleButtonGroup>
      )}
      <Button variant="outlined" data-key="col-compound" onClick={actions.openCompound}>
        {receipt ? 'سند مركّب: عدة زبائن بسند واحد' : 'سند مركّب: عدة موردين بسند واحد'}
      </Button>
      {receipt ? (
        <PartyPicker receipt value={customer} onChange={actions.pickCustomer} dataKey="col-customer" label="الزبون" />
      ) : (
        <PartyPicker
          receipt={false}
          value={supplier}
          onChange={actions.pickSupplier}
          dataKey="col-supplier"
          label="المورد"
        />
      )}
      {debts.length > 0 && (
        <Typography data-key="col-debts" sx={{ color: 'text.secondary', fontSize: 14 }}>
          {`عليه: ${debts.map(([c, a]) => formatMoneyRtl(a, c)).join(' و ')}`}
        </Typography>
      )}
    </>
  );
}
