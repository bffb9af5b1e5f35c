// Puts the receive-goods road on the suppliers section when no fuller
// suppliers screen has taken the section, and opens a purchase from an
// item's moves.
import { hasSectionScreen, registerSectionScreen } from '../../ui/screens/sectionRegistry';
import { registerMoveOpener } from '../../items/screens/moveOpeners';
import { lazyScreen } from '../../ui/screens/lazyScreen';

const PurchaseDialog = lazyScreen(() => import('./PurchaseDialog').then((m) => m.PurchaseDialog), 'dialog');
const ReceivingSection = lazyScreen(() => import('./ReceivingSection').then((m) => m.ReceivingSection));

export function registerReceivingScreens(): void {
  if (!hasSectionScreen('drivers')) registerSectionScreen('drivers', ReceivingSection);
  registerMoveOpener('purchases', (id, onClose) => <PurchaseDialog purchaseId={id} onClose={onClose} />);
}
