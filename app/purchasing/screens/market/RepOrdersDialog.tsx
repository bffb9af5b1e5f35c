// The ready orders opened from the home's reps' app chip: goods received
// against a card open the suppliers section on them.
import type { ReactNode } from 'react';
import { useApi } from '../../../core/screens/appStateScope';
import { useSnack } from '../../../core/screens/snacks';
import { messageOf } from '../../../ui/screens/apiContext';
import type { HomeDialogProps } from '../../../ui/screens/homeDialogs';
import { PurchaseOrdersScreen } from '../PurchaseOrdersScreen';

export function RepOrdersDialog({ onClose }: HomeDialogProps): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  return (
    <PurchaseOrdersScreen
      supplierId={null}
      onClose={(picked) => {
        onClose();
        if (!picked) return;
        api.purchasing.market
          .handOverOrderReceipt(picked.supplierId, picked.orderId)
          .then(() => api.home.shell.openSection('drivers'))
          .catch((err: unknown) => {
            showSnack(messageOf(err), true);
          });
      }}
    />
  );
}
