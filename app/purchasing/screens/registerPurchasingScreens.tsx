// The suppliers section's screen and the home's dialogs that purchasing
// provides (the dues of the day, the ready orders of the reps' app chip, a
// supplier's payment), registered once at start-up.
import { registerHomeDialog, registerSupplierPaymentDialog } from '../../ui/screens/homeDialogs';
import { registerSectionScreen } from '../../ui/screens/sectionRegistry';
import { lazyScreen } from '../../ui/screens/lazyScreen';

const SuppliersScreen = lazyScreen(() => import('./SuppliersScreen').then((m) => m.SuppliersScreen));
const DuesTodayDialog = lazyScreen(() => import('./DuesTodayDialog').then((m) => m.DuesTodayDialog), 'dialog');
const SupplierPaymentById = lazyScreen(() => import('./DuesTodayDialog').then((m) => m.SupplierPaymentById), 'dialog');
const RepOrdersDialog = lazyScreen(() => import('./market/RepOrdersDialog').then((m) => m.RepOrdersDialog), 'dialog');

export function registerPurchasingScreens(): void {
  registerSectionScreen('drivers', SuppliersScreen);
  registerHomeDialog('dues', DuesTodayDialog);
  registerHomeDialog('repOrders', RepOrdersDialog);
  registerSupplierPaymentDialog(SupplierPaymentById);
}
