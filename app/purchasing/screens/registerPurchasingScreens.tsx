// The suppliers section's screen and the home's dialogs that purchasing
// provides (the dues of the day, a supplier's payment), registered once at
// start-up.
import { registerHomeDialog, registerSupplierPaymentDialog } from '../../ui/screens/homeDialogs';
import { registerSectionScreen } from '../../ui/screens/sectionRegistry';
import { DuesTodayDialog, SupplierPaymentById } from './DuesTodayDialog';
import { SuppliersScreen } from './SuppliersScreen';

export function registerPurchasingScreens(): void {
  registerSectionScreen('drivers', SuppliersScreen);
  registerHomeDialog('dues', DuesTodayDialog);
  registerSupplierPaymentDialog(SupplierPaymentById);
}
