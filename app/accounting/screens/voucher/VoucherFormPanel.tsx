// The voucher form, top to bottom: the party, the amount, the method and its
// paper, a cash voucher's fee and discount, the note, the place, the refusal
// if any, and the button that saves and prints.
import type { ReactNode } from 'react';
import { Button, Typography } from '@mui/material';
import { Panel } from '../../../core/screens/pieces';
import { VoucherAmountFields } from './VoucherAmountFields';
import { VoucherExtrasFields } from './VoucherExtrasFields';
import { VoucherMethodFields } from './VoucherMethodFields';
import { VoucherPartyFields } from './VoucherPartyFields';
import { VoucherPlaceChips } from './VoucherPlaceChips';
import { VoucherTextField } from './VoucherTextField';
import { VOUCHER_RED } from './voucherColours';
import type { Voucher } from './useVoucher';

/**
 * Assembles the voucher form from its parts and passes each one only the props it needs. What the
 * user typed or chose is read from the state, while values such as the direction, the debts, the
 * allowed currencies and the places are read from the figures. No part changes anything directly:
 * all of them call the same actions, and the form redraws from the new state. Saving takes no
 * arguments from here.
 */
export function VoucherFormPanel({ state: s, view, figures: f, actions }: Voucher): ReactNode {
  // Decides two separate blocks, the extras and the place chips. A cheque or a bill shows neither,
  // and VoucherMethodFields shows the paper's own fields instead.
  const cash = s.method === 'cash';
  // While the view is still undefined, the strict test on isTill gives false, so the form is drawn
  // as for a page that is not a till. The save button is disabled while saving, so a second press
  // cannot start another save.
  return (
    <Panel sx={{ width: 430, flexShrink: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1.2 }}>
      <VoucherPartyFields
        isTill={view?.isTill === true}
        receipt={f.receipt}
        customer={s.customer}
        supplier={s.supplier}
        debts={f.debts}
        actions={actions}
      />
      <VoucherAmountFields
        texts={s.texts}
        currency={f.currency}
        currencies={f.currencies}
        receipt={f.receipt}
        debts={f.debts}
        debtCurrency={s.debtCurrency}
        actions={actions}
      />
      <VoucherMethodFields method={s.method} texts={s.texts} dueDay={s.dueDay} actions={actions} />
      {cash && (
        <VoucherExtrasFields
          receipt={f.receipt}
          extras={s.extras}
          texts={s.texts}
          summary={f.summary}
          actions={actions}
        />
      )}
      <VoucherTextField field="note" label="البيان (اختياري)" texts={s.texts} actions={actions} />
      {cash && (
        <VoucherPlaceChips
          receipt={f.receipt}
          places={f.places}
          place={f.place}
          toCourier={f.toCourier}
          actions={actions}
        />
      )}
      {s.error !== null && (
        <Typography data-key="col-error" sx={{ color: VOUCHER_RED, fontSize: 14 }}>
          {s.error}
        </Typography>
      )}
      <Button
        variant="contained"
        data-key="col-save"
        disabled={s.saving}
        sx={{ height: 48, flexShrink: 0 }}
        onClick={actions.save}
      >
        {f.receipt ? 'احفظ واطبع سند القبض' : 'احفظ واطبع سند الصرف'}
      </Button>
    </Panel>
  );
}
