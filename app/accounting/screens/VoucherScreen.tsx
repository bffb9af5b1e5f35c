// Receipt and payment vouchers: money from a customer or to a supplier, in
// cash into or out of a money place, or by a cheque or a promissory bill,
// printed at once; beside the form, the papers still held with their three
// actions and the ages of the customers' debts. Everything is written by the
// process; a refusal the user can act on stays on the form, what was typed stays.
// The state and its changes are in voucherState, the waits in voucher/voucherFlows;
// this page only lays out the parts.
import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import type { VoucherView } from '../api';
import { DebtAgesTable } from './voucher/DebtAgesTable';
import { HeldPapersList } from './voucher/HeldPapersList';
import { VoucherDialogs } from './voucher/VoucherDialogs';
import { VoucherFormPanel } from './voucher/VoucherFormPanel';
import { useVoucher } from './voucher/useVoucher';

// Kept the same while the view loads, so the memoised parts do not redraw for nothing.
const NO_PAPERS: VoucherView['cheques'] = [];
const NO_AGES: VoucherView['ages'] = [];

export function VoucherScreen(): ReactNode {
  const voucher = useVoucher();
  const { state, view: v, figures, actions } = voucher;
  return (
    <Box data-page="vouchers" sx={{ display: 'flex', gap: 2, p: 2, height: '100%', minHeight: 0 }}>
      {voucher.dayPicker}
      <VoucherFormPanel {...voucher} />
      <Box sx={{ flex: 1, minWidth: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
        <HeldPapersList papers={v?.cheques ?? NO_PAPERS} today={v?.today ?? 0} actions={actions} />
        <DebtAgesTable ages={v?.ages ?? NO_AGES} />
      </Box>
      <VoucherDialogs state={state} view={v} receipt={figures.receipt} actions={actions} />
    </Box>
  );
}
