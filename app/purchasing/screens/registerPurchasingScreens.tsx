// The suppliers section's screen and the home's dialogs that purchasing
// provides (the dues of the day, the ready orders of the reps' app chip, a
// supplier's payment), registered once at start-up.
import { registerHomeDialog, registerSupplierPaymentDialog } from '../../ui/screens/homeDialogs';
import { registerSectionScreen } from '../../ui/screens/sectionRegistry';
import { DuesTodayDialog, SupplierPaymentById } from './DuesTodayDialog';
import { SuppliersScreen } from './SuppliersScreen';
import { RepOrdersDialog } from './market/RepOrdersDialog';

export function registerPurchasingScreens(): void {
  registerSectionScreen('drivers', SuppliersScreen);
  registerHomeDialog('dues', DuesTodayDialog);
  registerHomeDialog('repOrders', RepOrdersDialog);
  registerSupplierPaymentDialog(SupplierPaymentById);
}
