// The page's dialogs, each open while the state names it: the compound
// voucher, and cashing or a part payment of a held paper.
import type { ReactNode } from 'react';
import type { VoucherView } from '../../api';
import type { VoucherState } from '../../vouchers/voucherState';
import { ChequeCashDialog, ChequePartDialog } from '../ChequePartDialog';
import { CompoundVoucherDialog } from '../CompoundVoucherDialog';
import type { VoucherActions } from './useVoucher';

export interface VoucherDialogsProps {
  readonly state: VoucherState;
  readonly view: VoucherView | undefined;
  readonly receipt: boolean;
  readonly actions: VoucherActions;
}

export function VoucherDialogs({ state: s, view: v, receipt, actions }: VoucherDialogsProps): ReactNode {
  if (!v) return null;
  return (
    <>
      {s.compound && (
        <CompoundVoucherDialog
          receipt={receipt}
          view={v}
          onClose={(batchId) => {
            actions.compoundClosed(batchId, receipt);
          }}
        />
      )}
      {s.cashing && <ChequeCashDialog paper={s.cashing} places={v.partPlaces} onClose={actions.cashClosed} />}
      {s.partOf && <ChequePartDialog paper={s.partOf} places={v.partPlaces} onClose={actions.partClosed} />}
    </>
  );
}
